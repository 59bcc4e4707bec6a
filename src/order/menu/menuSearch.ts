import { decodeEntities } from '../../core/entities'
import { textOf } from '../../core/records'
import type { Category, MenuItem } from '../model/records'
import { foldText, TextIndex, textWords } from './searchMatch'

/**
 * Finding dishes by what the customer types. The menu is turned once (at
 * idle) into a list of plain, folded texts (name, description and option
 * names of each dish) with the distinct words in them, so that a keystroke
 * only runs substring tests over that list, and looks for words a typo away
 * among the distinct words (`searchMatch.ts`).
 */

/** Dishes shown at once in the results; more come with "Show More Dishes". */
export const RESULT_PAGE = 20
/** Dishes drawn in the first frame of the results, about a phone screen's worth. */
export const FIRST_DRAW = 4

export interface IndexedDish {
  category: Category
  item: MenuItem
  /** Name, description and option names, as plain folded text. */
  text: string
}

/** The menu as searched: its dishes in menu order, and their texts' index. */
export interface MenuIndex {
  dishes: readonly IndexedDish[]
  texts: TextIndex
}

export interface ResultGroup {
  category: Category
  items: MenuItem[]
  /** The dishes are close matches (a typo away), listed after every exact one. */
  close: boolean
}

export interface SearchResult {
  /** Every matching dish. */
  count: number
  /** The first `limit` matches under their categories: exact matches first, each part in menu order. */
  groups: ResultGroup[]
  /** The query's folded words, joined by a space: what the result answers. */
  query: string
}

/** No search: nothing found. */
export const NO_RESULT: SearchResult = { count: 0, groups: [], query: '' }

/**
 * The words of web service markup, without a parser: tags go, common
 * entities are decoded. Only ever searched, never shown.
 */
export function plainText(html: unknown): string {
  return decodeEntities(textOf(html).replace(/<[^>]*>/g, ' '))
}

export { foldText }

/**
 * The menu's dishes in menu order. A dish listed in two categories (a
 * popular dish is also in its own) is kept once, where it first appears.
 */
export function indexMenu(categories: readonly Category[]): MenuIndex {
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
  return { dishes, texts: new TextIndex(dishes.map((dish) => dish.text)) }
}

/** The query's words, folded: letters and digits only. None for a query of spaces or signs. */
export function queryWords(query: string): string[] {
  return textWords(foldText(query))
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
 * The dishes holding every word of the query, or a word a typo away: all
 * counted, the first `limit` listed (or, with `draw`, those of them it picks),
 * the exact matches before the close ones.
 */
export function searchMenu(
  index: MenuIndex,
  query: string,
  limit: number,
  draw?: FirstDraw,
): SearchResult {
  const words = queryWords(query)
  if (words.length === 0) return NO_RESULT
  const { positions, exact } = index.texts.search(words)
  const groups: ResultGroup[] = []
  const listed = Math.min(limit, positions.length)
  for (let n = 0; n < listed; n++) {
    const dish = index.dishes[positions[n]]
    if (draw && n >= draw.first && !draw.drawn.has(dish.item)) continue
    const close = n >= exact
    const group = groups[groups.length - 1]
    if (group && group.category === dish.category && group.close === close)
      group.items.push(dish.item)
    else groups.push({ category: dish.category, items: [dish.item], close })
  }
  return { count: positions.length, groups, query: words.join(' ') }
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
