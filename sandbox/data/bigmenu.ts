/*
 * Builds a large menu from the demo one, working on copies so that the demo data stays unchanged.
 * Generated categories are added until both totals are met, their dishes taken in turn from the
 * demo dishes. Each copied option gets a new id, and its sub-option groups are registered again
 * under that id.
 */
import { CATEGORY, demoCategories, demoOptionGroups, demoUpsells } from './menu.ts'
import type { Category, MenuItem } from './types.ts'

export const BIG_MENU_CATEGORIES = 60
export const BIG_MENU_DISHES = 1500

const REGIONS = [
  'Punjab Kitchen',
  'Kerala Coast',
  'Bengal Table',
  'Goan Shack',
  'Hyderabad Nights',
  'Mumbai Street Food',
  'Rajasthan Royal',
  'Kashmir Valley',
  'Gujarat Thali House',
  'Lucknow Dum',
]

/**
 * A menu of 60 categories and 1,500 dishes for size and scrolling checks: the
 * demo menu followed by generated categories of its dishes, with the same id
 * rule (dish C×100 + n, options dish×10 + 1 …), sub-options and upsells.
 */
export function bigMenu(): {
  categories: Category[]
  optionGroups: Record<string, number[]>
  upsells: Record<string, number>
} {
  const categories = structuredClone(demoCategories)
  const optionGroups = { ...demoOptionGroups }
  const upsells = { ...demoUpsells }
  // Popular dishes are repeats, so using them as sources would copy those dishes twice per round.
  const sources = demoCategories.filter((c) => c.id !== CATEGORY.popular).flatMap((c) => c.items)
  const existing = categories.reduce((n, c) => n + c.items.length, 0)
  const extra = BIG_MENU_CATEGORIES - categories.length
  const remaining = BIG_MENU_DISHES - existing
  let next = 0
  for (let k = 0; k < extra; k++) {
    const id = CATEGORY.drinks + 1 + k
    const region = `${REGIONS[k % REGIONS.length]} ${Math.floor(k / REGIONS.length) + 1}`
    // Spreads the remainder over the first categories: 10 dishes over 4 categories would give 3,
    // 3, 2 and 2.
    const count = Math.floor(remaining / extra) + (k < remaining % extra ? 1 : 0)
    const items: MenuItem[] = []
    for (let n = 1; n <= count; n++) {
      // `next` runs on across categories and wraps at the end of the sources.
      const source = sources[next++ % sources.length]
      const itemId = id * 100 + n
      items.push({
        ...structuredClone(source),
        id: itemId,
        category_id: id,
        name: `${source.name} <small>(${region})</small>`,
        options: source.options.map((option, i) => {
          const optionId = itemId * 10 + i + 1
          const groups = demoOptionGroups[String(option.id)]
          if (groups) optionGroups[String(optionId)] = groups
          return { ...option, id: optionId }
        }),
      })
    }
    categories.push({ id, name: region, items })
    upsells[String(id)] = 801
  }
  return { categories, optionGroups, upsells }
}
