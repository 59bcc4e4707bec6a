import { decodeEntities } from '../../core/entities'
import { textOf } from '../../core/records'
import type { Category, MenuItem } from '../model/records'

/**
 * Finding dishes by what the customer types. The menu is turned once into a
 * list of plain, folded texts (name, description and option names of each
 * dish), so that a keystroke only runs substring tests over that list.
 */

/** Dishes shown at once in the results; more come with "Show More Dishes". */
export const RESULT_PAGE = 20
/** Dishes drawn in the keystroke's own frame, about a phone screen's worth. */
export const FIRST_DRAW = 4

export interface IndexedDish {
  category: Category
  item: MenuItem
  /** Name, description and option names, as plain folded text. */
  text: string
}

export interface ResultGroup {
  category: Category
  items: MenuItem[]
}

export interface SearchResult {
  /** Every matching dish. */
  count: number
  /** The first `limit` matches, in menu order, under their categories. */
  groups: ResultGroup[]
  /** The folded query and all its matches, for a longer query to search only these. */
  query: string
  matches: IndexedDish[]
}

/** No search: nothing found, nothing to narrow. */
export const NO_RESULT: SearchResult = { count: 0, groups: [], query: '', matches: [] }

/**
 * The words of web service markup, without a parser: tags go, common
 * entities are decoded. Only ever searched, never shown.
 */
export function plainText(html: unknown): string {
  return decodeEntities(textOf(html).replace(/<[^>]*>/g, ' '))
}

/**
 * Lower case, accents and apostrophes dropped, runs of white space as one
 * space: "jalfrezi" finds "Jálfrezi", "chefs" and "chef's" find "Chef’s".
 */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f'’‘`]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim()
}

/**
 * The menu's dishes in menu order. A dish listed in two categories (a
 * popular dish is also in its own) is kept once, where it first appears.
 */
export function indexMenu(categories: readonly Category[]): IndexedDish[] {
  const seen = new Set<string>()
  const dishes: IndexedDish[] = []
  for (const category of Array.isArray(categories) ? categories : []) {
    const items: MenuItem[] = Array.isArray(category.items) ? category.items : []
    for (const item of items) {
      const id = textOf(item.id)
      if (id !== '') {
        if (seen.has(id)) continue
        seen.add(id)
      }
      const options = Array.isArray(item.options) ? item.options : []
      const parts = [item.name, item.description, ...options.map((o) => o.name)]
      dishes.push({ category, item, text: foldText(parts.map(plainText).join(' ')) })
    }
  }
  return dishes
}

/** The query's words, folded; none for a query of only spaces. */
export function queryWords(query: string): string[] {
  const folded = foldText(query)
  return folded === '' ? [] : folded.split(' ')
}

/**
 * Which of the first `limit` matches to draw at once: the first `first` of
 * them, and any that are drawn already (they cost nothing to keep).
 */
export interface FirstDraw {
  first: number
  drawn: ReadonlySet<MenuItem>
}

/**
 * The dishes holding every word of the query, anywhere in their texts: all
 * counted, the first `limit` listed (or, with `draw`, those of them it picks).
 * With the `last` result of the same menu, a longer query searches only its matches.
 */
export function searchMenu(
  dishes: readonly IndexedDish[],
  query: string,
  limit: number,
  draw?: FirstDraw,
  last?: SearchResult,
): SearchResult {
  const words = queryWords(query)
  const groups: ResultGroup[] = []
  const matches: IndexedDish[] = []
  let count = 0
  const folded = words.join(' ')
  if (words.length === 0) return NO_RESULT
  // A query that only goes on from the last one ("chi" after "ch") matches a
  // subset of its matches: every word is one of its words, or longer, or new.
  const pool = last && last.query !== '' && folded.startsWith(last.query) ? last.matches : dishes
  for (const dish of pool) {
    if (!words.every((word) => dish.text.includes(word))) continue
    matches.push(dish)
    count++
    if (count > limit) continue
    if (draw && count > draw.first && !draw.drawn.has(dish.item)) continue
    const group = groups[groups.length - 1]
    if (group && group.category === dish.category) group.items.push(dish.item)
    else groups.push({ category: dish.category, items: [dish.item] })
  }
  return { count, groups, query: folded, matches }
}

/** The results count as read out: "No dishes match", "1 dish matches", "12 dishes match". */
export function matchCountText(count: number): string {
  if (count === 0) return 'No dishes match'
  return count === 1 ? '1 dish matches' : `${count} dishes match`
}

/** A category's key on the screen: its id, or its place for a category without one. */
export function categoryKey(category: Category, index: number): string {
  return textOf(category.id) || String(index)
}
