/*
 * Checks the menu search from the bottom up: folding text, splitting it into words, comparing two
 * words for one typo, and the index that puts these together. Almost all cases are table rows of
 * input and expected result, where a last text column serves only the test's title. The search
 * cases share one index, so close words remembered during one case are still held in the next, and
 * no expected result may depend on that.
 */
import { describe, expect, it } from 'vitest'
import { foldText, oneTypoApart, TextIndex, textWords, typoMatches } from './searchMatch'

describe('foldText', () => {
  it.each([
    ['ｔｉｋｋａ', 'tikka'],
    ['Tikka', 'tikka'],
    ['Jálfrezi', 'jalfrezi'],
    ['  CRÈME\n  brûlée ', 'creme brulee'],
    ['Chef’s `mum’s` curry', 'chefs mums curry'],
    ['ﬁsh', 'fish'],
    ['１２ pieces', '12 pieces'],
    ['chicken\u3000tikka', 'chicken tikka'],
    ['İskender', 'iskender'],
    ['Crème brûlée'.normalize('NFD'), 'creme brulee'],
  ])('%j is %j', (text, folded) => {
    expect(foldText(text)).toBe(folded)
  })

  // Splitting leaves an empty string after the closing bracket of "(hot)", and a single one for
  // empty text; both must be filtered out, or a query would carry a word that every text contains.
  it.each([
    ['lamb & spinach (hot)', ['lamb', 'spinach', 'hot']],
    ['2-for-1 naan', ['2', 'for', '1', 'naan']],
    ['', []],
  ])('the words of %j are %j', (text, words) => {
    expect(textWords(text)).toEqual(words)
  })
})

describe('oneTypoApart', () => {
  // For "tkika" the first difference is at index 1. The tails after it, "ika" and "kka", differ,
  // so it is no wrong letter; the crossed pair k-i and i-k then matches, and "ka" equals "ka".
  // "tkiak" fails on that last tail.
  it.each([
    ['tikka', 'tikka', true, 'the same word'],
    ['tika', 'tikka', true, 'a letter missing'],
    ['tikkka', 'tikka', true, 'a letter added'],
    ['tkika', 'tikka', true, 'two neighbours swapped'],
    ['tikla', 'tikka', true, 'a letter wrong'],
    ['xikka', 'tikka', true, 'the first letter wrong'],
    ['ikka', 'tikka', true, 'the first letter missing'],
    ['tikk', 'tikka', true, 'the last letter missing'],
    ['tikak', 'tikka', true, 'the last two swapped'],
    ['tkiak', 'tikka', false, 'two swaps'],
    ['akkit', 'tikka', false, 'letters swapped that are not neighbours'],
    ['tka', 'tikka', false, 'two letters missing'],
    ['tixxa', 'tikka', false, 'two letters wrong'],
    ['', 'a', true, 'one letter against none'],
    ['', 'ab', false, 'two letters against none'],
  ])('%j and %j: %s (%s)', (a, b, apart) => {
    expect(oneTypoApart(a, b)).toBe(apart)
    // Turned round, a missing letter is an added one, so rows of unequal length go through both
    // tail branches.
    expect(oneTypoApart(b, a)).toBe(apart)
  })

  it('compares with the start of the second word only, when given a length', () => {
    // Only "chick" is compared here, so the swapped k and c are the one typo.
    expect(oneTypoApart('chikc', 'chicken', 5)).toBe(true)
    // Five letters against seven is refused on length alone.
    expect(oneTypoApart('chikc', 'chicken')).toBe(false)
    // A length beyond the word is cut to its seven letters, so the answer is that of the whole
    // word.
    expect(oneTypoApart('chick', 'chicken', 99)).toBe(false)
  })
})

describe('typoMatches', () => {
  // The query is tried against starts of the word one letter shorter, equal and one longer,
  // skipping pairs where both sides are under five letters. "tika" therefore meets only "tikka" at
  // five, while "rice" offers "rica" nothing long enough.
  it.each([
    ['tika', 'tikka', true, 'a word of five letters, one missing'],
    ['chikcen', 'chicken', true, 'a swap in a long word'],
    ['chikc', 'chicken', true, 'a swap while the word is still being typed'],
    ['masla', 'masala', true, 'a letter missing from the start of a word'],
    ['kroma', 'korma', true, 'a swap in five letters'],
    ['korma', 'karma', true, 'a wrong letter in five letters'],
    ['naans', 'naan', true, 'a letter added to four, making five'],
    ['rica', 'rice', false, 'four letters: no typo forgiven'],
    ['dahl', 'dhal', false, 'four letters swapped: no typo forgiven'],
    ['tik', 'tikka', false, 'three letters'],
    ['lamx', 'lambs', false, 'four letters, the fourth wrong'],
    ['tikkamasala', 'tikka', false, 'much longer than the word'],
    ['tixxa', 'tikka', false, 'two typos'],
  ])('%j finds %j: %s (%s)', (query, word, found) => {
    expect(typoMatches(query, word)).toBe(found)
  })
})

describe('TextIndex.search', () => {
  const texts = [
    'chicken tikka masala',
    'aloo tikki',
    'lamb korma',
    'vegetable samosa',
    'paneer tikka',
    'prawn puri',
    'chickpea curry',
    'pilau rice',
  ].map(foldText)
  const index = new TextIndex(texts)

  /** The texts found, exact ones first, with a | before the close ones. */
  function found(query: string): string {
    // The query takes the same folding and splitting as the texts; without it "TIKKA" would match
    // nothing.
    const { positions, exact } = index.search(textWords(foldText(query)))
    const names = positions.map((p) => texts[p])
    // Two exact matches and one close join as "a, b, |, c", which the replacements turn into "a, b
    // | c"; with no exact match, "|, c" becomes "| c".
    return [...names.slice(0, exact), ...(names.length > exact ? ['|'] : []), ...names.slice(exact)]
      .join(', ')
      .replace(', |,', ' |')
      .replace(/^\|,/, '|')
  }

  // One word matched by typo puts the whole text among the close ones, as "chikcen tikka" shows.
  // "tika" does not reach "tikki": after the added k, "a" is left against "i".
  it.each([
    ['tikka', 'chicken tikka masala, paneer tikka | aloo tikki', 'exact first, then close'],
    ['TIKKA', 'chicken tikka masala, paneer tikka | aloo tikki', 'any case'],
    ['ｔｉｋｋａ', 'chicken tikka masala, paneer tikka | aloo tikki', 'full-width letters'],
    ['tika', '| chicken tikka masala, paneer tikka', 'a letter missing'],
    ['chikcen tikka', '| chicken tikka masala', 'a typo in one word, the other exact'],
    ['chick', 'chicken tikka masala, chickpea curry', 'part of a word, exactly'],
    ['korma lamb', 'lamb korma', 'every word, in any order'],
    ['kroma', '| lamb korma', 'a swap'],
    ['samosa puri', '', 'each word in another text: no match'],
    ['rica', '', 'four letters: no typo forgiven'],
    ['tixxa', '', 'two typos'],
    ['', '', 'no words'],
  ])('%j: %j (%s)', (query, expected) => {
    expect(found(query)).toBe(expected)
  })

  it('finds the same again when a word is asked twice (its close words are remembered)', () => {
    const first = index.search(['tika', 'masala'])
    expect(index.search(['tika', 'masala'])).toEqual(first)
    // Eight words found in no text fill the memory of eight and push out "tika" and "masala", so
    // the last search has to work their marks out afresh.
    for (const word of ['aaaaa', 'bbbbb', 'ccccc', 'ddddd', 'eeeee', 'fffff', 'ggggg', 'hhhhh'])
      index.search([word])
    expect(index.search(['tika', 'masala'])).toEqual(first)
  })

  // The slow cases: every text and every distinct word gone through, nothing to stop early.
  it.each([
    ['a very long word', 'tikka'.repeat(60), ''],
    ['many words, the last in no text', 'chicken tikka masala chicken tikka pizza', ''],
    ['a word close to nothing', 'zzzzzzz', ''],
    [
      'letters outside the basic plane, folded',
      '𝒕𝒊𝒌𝒌𝒂',
      'chicken tikka masala, paneer tikka | aloo tikki',
    ],
    ['a picture with no letters', '🍛', ''],
  ])('%s', (_, query, expected) => {
    // The picture folds to text without any word, so it ends as the empty query does, with no
    // matches.
    expect(found(query)).toBe(expected)
  })

  it('keeps to text order among 1,500 texts, exact and close matches apart', () => {
    // Positions 0, 3, 6 hold the exact word, 1, 4, 7 the close one and the rest neither: 500 of
    // each.
    const many = Array.from({ length: 1500 }, (_, i) =>
      foldText(i % 3 === 0 ? `Chicken Tikka ${i}` : i % 3 === 1 ? `Aloo Tikki ${i}` : `Korma ${i}`),
    )
    const big = new TextIndex(many)
    const { positions, exact } = big.search(['tikka'])
    expect(exact).toBe(500)
    expect(positions).toHaveLength(1000)
    expect(positions.slice(0, 3)).toEqual([0, 3, 6])
    expect(positions.slice(500, 503)).toEqual([1, 4, 7])
    // Only the "tikka" texts are one letter from "tika"; the "tikki" ones are two typos away.
    expect(big.search(['tika']).positions).toHaveLength(500)
  })
})
