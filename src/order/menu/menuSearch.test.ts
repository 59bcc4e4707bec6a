/*
 * Searches one small menu, indexed once for most of the tests, and compares the results as compact
 * strings or as lists of dishes. The menu mixes number, text and empty ids, markup, entities,
 * accents and a category without items, so the index has to cope with all of these before any
 * query runs. The later tests check the text helpers by themselves: stripping markup, folding,
 * splitting a query into words and wording the count.
 */
import { describe, expect, it } from 'vitest'
import {
  foldText,
  indexMenu,
  matchCountText,
  plainText,
  queryWords,
  searchMenu,
} from './menuSearch'
import type { Category, MenuItem } from '../model/records'

/**
 * The category comes from the id's hundreds: 201 gives 2, and an empty id gives 0. Option ids
 * extend the dish id, so 401 has 4011, 4012 and 4013. Without `options`, a dish gets a single
 * nameless option and `has_options` is false.
 */
function dish(
  id: number | string,
  name: string,
  description = '',
  options: string[] = [''],
): MenuItem {
  return {
    id,
    category_id: Math.floor(Number(id) / 100),
    name,
    description,
    has_options: options.length > 1,
    options: options.map((o, i) => ({ id: Number(id) * 10 + i + 1, name: o, price: 1 })),
  }
}

const bhaji = dish(201, 'Onion Bhaji', 'Crisp <b>onion</b> fritters')
/**
 * The bhaji under Popular Dishes is a clone, so the two entries share an id but not an object;
 * dropping the second has to go by id. The two curries with an empty id must both stay, as there
 * is nothing to tell them apart by.
 */
const menu: Category[] = [
  { id: 1, name: 'Popular Dishes', items: [structuredClone(bhaji)] },
  {
    id: 2,
    name: 'Starters',
    items: [
      bhaji,
      dish('202', 'Vegetable Samosa', 'Pastry with spiced potato &amp; peas'),
      dish(203, 'Prawn Puri <small>(Goa)</small>', 'On puffed bread'),
    ],
  },
  {
    id: 4,
    name: 'Curries',
    items: [
      dish(401, 'Korma', 'Mild and creamy', ['Chicken', 'Lamb', 'King Prawn']),
      dish(402, 'Jálfrezi', 'Hot, with green chillies', ['Chicken', 'Paneer']),
      dish(403, 'Chicken Tikka Masala', 'Grilled in the tandoor'),
      dish('', 'Chef’s curry', ''),
      dish('', 'Chef&rsquo;s curry', 'a second dish without an id'),
    ],
  },
  { id: 5, name: 'Sides', items: [dish(501, 'Aloo Tikki', 'Potato cakes')] },
  // A category without items, as a careless setup may send.
  { id: 9, name: 'Empty' } as unknown as Category,
]

const index = indexMenu(menu)

/** "Category: dish, dish | Category: dish" for a compact expectation. */
function shown(query: string, limit = 100): string {
  // A "~" marks a group of close matches. Tags turn into spaces in `plainText`, so runs of spaces
  // are collapsed to let "Prawn Puri (Goa)" read normally. The limit of 100 is far above the
  // menu's nine dishes, so nothing is cut off here.
  return searchMenu(index, query, limit)
    .groups.map(
      (g) =>
        `${g.close ? '~' : ''}${g.category.name}: ${g.items.map((i) => plainText(i.name).replace(/\s+/g, ' ').trim()).join(', ')}`,
    )
    .join(' | ')
}

describe('searchMenu', () => {
  // Each word is looked for separately in a dish's name, description and options: "prawn korma"
  // finds Korma through its King Prawn option, while "korma pizza" finds nothing because one word
  // fails. Length matters for typos: "tika" still reaches "tikka", but "lanb" does not reach
  // "lamb".
  it.each([
    ['a word of a name', 'samosa', 'Starters: Vegetable Samosa'],
    ['any case, spaces around', '  SAMOSA ', 'Starters: Vegetable Samosa'],
    ['a word of a description', 'fritters', 'Popular Dishes: Onion Bhaji'],
    ['a word inside description markup', 'onion fritters', 'Popular Dishes: Onion Bhaji'],
    ['an entity decoded', 'potato & peas', 'Starters: Vegetable Samosa'],
    ['a name in markup', 'goa', 'Starters: Prawn Puri (Goa)'],
    ['an option name', 'lamb', 'Curries: Korma'],
    ['words in any order, each required', 'prawn korma', 'Curries: Korma'],
    ['part of a word, across categories', 'praw', 'Starters: Prawn Puri (Goa) | Curries: Korma'],
    ['accents ignored in the menu', 'jalfrezi', 'Curries: Jálfrezi'],
    ['accents ignored in the query', 'jálfrézi', 'Curries: Jálfrezi'],
    ['dishes without ids are each kept', 'chef', 'Curries: Chef’s curry, Chef’s curry'],
    ['apostrophes left out', "chef's", 'Curries: Chef’s curry, Chef’s curry'],
    ['apostrophes left out, in the menu too', 'chefs curry', 'Curries: Chef’s curry, Chef’s curry'],
    [
      'a dish in two categories once, where it first appears',
      'bhaji',
      'Popular Dishes: Onion Bhaji',
    ],
    ['nothing', 'pizza', ''],
    ['one word matching, one not', 'korma pizza', ''],
    ['markup itself is not searched', 'small', ''],
    ['only spaces', '   ', ''],
    ['only signs', ' & ', ''],
    ['a letter missing', 'tika', '~Curries: Chicken Tikka Masala'],
    ['full-width letters', 'ｔｉｋｋａ', 'Curries: Chicken Tikka Masala | ~Sides: Aloo Tikki'],
    ['a swap in a longer word', 'chikcen tikka', '~Curries: Chicken Tikka Masala'],
    ['a typo in an option name', 'panner', '~Curries: Jálfrezi'],
    ['a typo in a description word', 'friters', '~Popular Dishes: Onion Bhaji'],
    ['four letters: no typo forgiven', 'lanb', ''],
    [
      'exact matches first, the close ones after, each in menu order',
      'tikka',
      'Curries: Chicken Tikka Masala | ~Sides: Aloo Tikki',
    ],
  ])('%s: "%s"', (_, query, expected) => {
    expect(shown(query)).toBe(expected)
  })

  it('counts every match but draws only up to the limit, in menu order', () => {
    // Eight of the nine dishes hold an "i"; the first Chef’s curry, which has no description, does
    // not. The count covers all eight although three are listed, and the ids come back in the type
    // the menu gave them.
    const result = searchMenu(index, 'i', 3)
    expect(result.count).toBe(8)
    expect(result.groups.flatMap((g) => g.items.map((i) => i.id))).toEqual([201, '202', 203])
    expect(result.groups.map((g) => g.category.id)).toEqual([1, 2])
  })

  it('draws at once the first few and those already drawn, counting them all', () => {
    const all = searchMenu(index, 'i', 100).groups.flatMap((g) => g.items)
    // Drawn dishes are looked up by object, so the set needs the very item that an earlier search
    // returned. The dish from outside the menu must change nothing.
    const drawn = new Set([all[4], dish(999, 'Not on the menu')])
    // Matches 0 and 1 fall within `first`, 2 and 3 are skipped, and 4 is kept because it is
    // already drawn.
    const result = searchMenu(index, 'i', 5, { first: 2, drawn })
    expect(result.count).toBe(8)
    // The sixth match is drawn but beyond the limit: not listed.
    expect(result.groups.flatMap((g) => g.items)).toEqual([all[0], all[1], all[4]])
    // With a limit of 4 the loop ends before index 4, so being drawn does not bring `all[4]` back.
    const within = searchMenu(index, 'i', 4, { first: 2, drawn })
    expect(within.groups.flatMap((g) => g.items)).toEqual([all[0], all[1]])
  })

  it('lists a close match after the limit of exact ones, and counts it', () => {
    // Exact matches take the places first: Chicken Tikka Masala uses the single one, and Aloo
    // Tikki, a letter away, shows up in the count alone.
    const result = searchMenu(index, 'tikka', 1)
    expect(result.count).toBe(2)
    expect(result.groups).toMatchObject([{ close: false, items: [{ id: 403 }] }])
  })

  it('finds nothing and counts nothing for an empty query', () => {
    expect(searchMenu(index, '', 10)).toMatchObject({ count: 0, groups: [] })
  })

  it('keeps a dish by value of its id: 202 and "202" are one dish', () => {
    // Ids are compared as text, so the second Samosa counts as seen and its category A entry
    // stands.
    const twice = indexMenu([
      { id: 1, name: 'A', items: [dish(202, 'Samosa')] },
      { id: 2, name: 'B', items: [dish('202', 'Samosa')] },
    ])
    expect(twice.dishes.map((d) => d.category.name)).toEqual(['A'])
  })
})

describe('texts', () => {
  // Each tag becomes one space and nothing is trimmed, hence the spaces around "Two lines";
  // without them, words on either side of a `br` would run together. An entity that cannot be
  // decoded stays as written, and null gives an empty text.
  it.each([
    ['Rice &amp; Breads', 'Rice & Breads'],
    ['Fish&nbsp;Curry', 'Fish Curry'],
    ['Caf&#233; &#x2013; bar', 'Café – bar'],
    ['Chef&rsquo;s cr&egrave;me', 'Chef’s crème'],
    ['&bogus; &#0;', '&bogus; &#0;'],
    ['<p>Two<br>lines</p>', ' Two lines '],
    [null, ''],
    [12, '12'],
  ])('plainText(%j) is %j', (html, text) => {
    expect(plainText(html)).toBe(text)
  })

  // Apostrophes are removed rather than turned into spaces, so "Chef’s" becomes the one word
  // "chefs" and matches however the customer types it. Line breaks and runs of spaces shrink to
  // one space.
  it.each([
    ['  Jálfrezi\n  Masala ', 'jalfrezi masala'],
    ['CRÈME brûlée', 'creme brulee'],
    ["Chef’s `mum's` curry", 'chefs mums curry'],
  ])('foldText(%j) is %j', (text, folded) => {
    expect(foldText(text)).toBe(folded)
  })

  // Other signs split words instead: "tikka-masala" gives two, so either can match by itself. A
  // query of spaces gives no words, which the search answers with no result.
  it.each([
    ['', []],
    ['  ', []],
    ['Lamb  Korma', ['lamb', 'korma']],
    ['tikka-masala, hot!', ['tikka', 'masala', 'hot']],
    ['ｔｉｋｋａ', ['tikka']],
  ])('queryWords(%j) is %j', (query, words) => {
    expect(queryWords(query)).toEqual(words)
  })

  // One dish takes the singular for both noun and verb; zero has its own wording, and large counts
  // get no thousands separator.
  it.each([
    [0, 'No dishes match'],
    [1, '1 dish matches'],
    [2, '2 dishes match'],
    [1500, '1500 dishes match'],
  ])('matchCountText(%i) is "%s"', (count, text) => {
    expect(matchCountText(count)).toBe(text)
  })
})
