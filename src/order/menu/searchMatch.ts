/**
 * Matching what a customer types against the menu's texts, forgiving a slip
 * of the finger. Pure, with no knowledge of dishes: the texts are given in
 * order and the matches come back as their positions.
 *
 * A query word matches a text when the text holds it exactly (anywhere, as
 * a part of a word too: "chi" finds "chicken"), or, for words of five letters
 * or more, when one typo (a letter missing, added, swapped with the next, or
 * wrong) turns it into a word of the text or the start of one ("tika" finds
 * "tikka", "chikcen" finds "chicken", "masal" finds "masala"). Every word of
 * the query must match. Exact matches come first.
 */

/** The shortest word in which one typo is forgiven. */
export const TYPO_WORD_LENGTH = 5

const MARKS = /[\p{M}'’‘`ʼ]/gu
const SPACES = /\s+/g
const WORD_BREAKS = /[^\p{L}\p{N}]+/u

/**
 * Text as it is compared: compatibility forms folded (full-width "ｔｉｋｋａ"
 * is "tikka", the ligature "ﬁ" is "fi"), lower case, accents and apostrophes
 * dropped ("Jálfrezi" is "jalfrezi", "Chef’s" is "chefs"), runs of white
 * space as one space.
 */
export function foldText(text: string): string {
  return text.normalize('NFKD').toLowerCase().replace(MARKS, '').replace(SPACES, ' ').trim()
}

/** The words of a folded text: runs of letters and digits. */
export function textWords(folded: string): string[] {
  return folded.split(WORD_BREAKS).filter((word) => word !== '')
}

/** Whether `a` from `i` to its end equals `b` from `j` to `bEnd`. */
function sameTail(a: string, i: number, b: string, j: number, bEnd: number): boolean {
  if (a.length - i !== bEnd - j) return false
  for (; i < a.length; i++, j++) if (a.charCodeAt(i) !== b.charCodeAt(j)) return false
  return true
}

/**
 * Whether two words are equal or one typo apart: a letter missing or added,
 * one letter wrong, or two neighbours swapped. With `length`, only that many
 * letters of `b` count (its start), so no part of it need be copied.
 */
export function oneTypoApart(a: string, b: string, length = b.length): boolean {
  const la = a.length
  const lb = Math.min(length, b.length)
  if (la - lb > 1 || lb - la > 1) return false
  let i = 0
  while (i < la && i < lb && a.charCodeAt(i) === b.charCodeAt(i)) i++
  if (i === la && i === lb) return true
  if (la > lb) return sameTail(a, i + 1, b, i, lb)
  if (lb > la) return sameTail(a, i, b, i + 1, lb)
  if (sameTail(a, i + 1, b, i + 1, lb)) return true
  return (
    i + 1 < la &&
    a.charCodeAt(i) === b.charCodeAt(i + 1) &&
    a.charCodeAt(i + 1) === b.charCodeAt(i) &&
    sameTail(a, i + 2, b, i + 2, lb)
  )
}

/**
 * Whether a query word is one typo from a word of the text or from its start
 * (the customer may not have finished typing). The typo is forgiven only
 * where the words compared have five letters or more: "tika" finds "tikka",
 * but "rica" does not find "rice".
 */
export function typoMatches(query: string, word: string): boolean {
  const n = query.length
  if (n < TYPO_WORD_LENGTH - 1) return false
  for (let k = n - 1; k <= n + 1 && k <= word.length; k++) {
    if (k < 1 || Math.max(n, k) < TYPO_WORD_LENGTH) continue
    if (oneTypoApart(query, word, k)) return true
  }
  return false
}

/** The positions of the matching texts: exact matches first, then close ones, each in text order. */
export interface Matches {
  positions: number[]
  /** How many of `positions`, from the start, match exactly. */
  exact: number
}

export const NO_MATCHES: Matches = { positions: [], exact: 0 }

/** How many query words' close matches are remembered: the words of the query being typed. */
const REMEMBERED_WORDS = 8

/**
 * The texts to search, folded, with each distinct word of them and the texts
 * that hold it. Built once per menu (at idle); a keystroke then runs one
 * substring test per text and query word, and looks for close words among
 * the distinct words only.
 */
export class TextIndex {
  readonly texts: readonly string[]
  private readonly words = new Map<string, number[]>()
  /** Per query word, which texts hold a word close to it. */
  private readonly close = new Map<string, Uint8Array>()

  /** `texts` must be folded already (`foldText`). */
  constructor(texts: readonly string[]) {
    this.texts = texts
    texts.forEach((text, position) => {
      for (const word of textWords(text)) {
        const holders = this.words.get(word)
        if (!holders) this.words.set(word, [position])
        else if (holders[holders.length - 1] !== position) holders.push(position)
      }
    })
  }

  /** The texts holding a word one typo from the query word; null when no typo is forgiven. */
  private closeTo(query: string): Uint8Array | null {
    if (query.length < TYPO_WORD_LENGTH - 1) return null
    let marks = this.close.get(query)
    if (marks) return marks
    marks = new Uint8Array(this.texts.length)
    for (const [word, holders] of this.words) {
      if (!typoMatches(query, word)) continue
      for (const position of holders) marks[position] = 1
    }
    if (this.close.size >= REMEMBERED_WORDS) {
      this.close.delete(this.close.keys().next().value as string)
    }
    this.close.set(query, marks)
    return marks
  }

  /** The texts matching every one of the (folded) query words. */
  search(queryWords: readonly string[]): Matches {
    if (queryWords.length === 0) return NO_MATCHES
    // Close matches are looked for only when a word is not found exactly.
    const close: Array<Uint8Array | null | undefined> = queryWords.map(() => undefined)
    const exact: number[] = []
    const near: number[] = []
    const { texts } = this
    for (let position = 0; position < texts.length; position++) {
      const text = texts[position]
      let typo = false
      let found = true
      for (let w = 0; w < queryWords.length; w++) {
        const word = queryWords[w]
        if (text.includes(word)) continue
        if (close[w] === undefined) close[w] = this.closeTo(word)
        if (close[w]?.[position] === 1) {
          typo = true
          continue
        }
        found = false
        break
      }
      if (found) (typo ? near : exact).push(position)
    }
    return { positions: exact.length === 0 ? near : exact.concat(near), exact: exact.length }
  }
}
