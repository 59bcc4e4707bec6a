import { POPULAR_CATEGORY_ID } from './data/menu.ts'
import type {
  Category,
  MenuItem,
  MenuOption,
  Offer,
  PostcodeArea,
  PostcodeInfo,
  Restaurant,
} from './data/types.ts'
import type { SandboxState } from './state.ts'
import { sameId } from './values.ts'

/** Look-ups over the state's menu, postcodes and offers. */

export interface OptionPlace {
  category: Category
  item: MenuItem
  option: MenuOption
}

/**
 * Where an option lives on the menu. Its own category wins over "Popular
 * Dishes", which only repeats dishes of other categories.
 */
export function findOption(menu: Category[], optionId: unknown): OptionPlace | undefined {
  let popular: OptionPlace | undefined
  for (const category of menu) {
    for (const item of category.items) {
      const option = item.options.find((o) => sameId(o.id, optionId))
      if (!option) continue
      if (!sameId(category.id, POPULAR_CATEGORY_ID)) return { category, item, option }
      popular ??= { category, item, option }
    }
  }
  return popular
}

export function findDish(menu: Category[], itemId: unknown): MenuItem | undefined {
  for (const category of menu) {
    if (sameId(category.id, POPULAR_CATEGORY_ID)) continue
    const item = category.items.find((i) => sameId(i.id, itemId))
    if (item) return item
  }
  return undefined
}

const UK_POSTCODE = /^[A-Z]{1,2}\d[A-Z\d]? \d[A-Z]{2}$/

/** "hg11aa" and " HG1  1aa " both read as "HG1 1AA". */
export function normalisePostcode(text: string): string {
  const compact = text.replace(/\s+/g, '').toUpperCase()
  return compact.length >= 5 ? `${compact.slice(0, -3)} ${compact.slice(-3)}` : compact
}

export function postcodeInfo(areas: PostcodeArea[], typed: string): PostcodeInfo {
  const refused = (error: string, postcode: string, distance = 0): PostcodeInfo => ({
    delivery: 0,
    error,
    postcode,
    distance,
    valid: false,
  })
  if (typed.trim() === '') {
    return refused('Please enter your postcode so we can check that we deliver to you.', '')
  }
  const postcode = normalisePostcode(typed)
  if (!UK_POSTCODE.test(postcode)) {
    return refused('Please enter a full UK postcode, such as HG1 1AA.', typed.trim())
  }
  const district = postcode.split(' ')[0]
  const area =
    areas.find((a) => normalisePostcode(a.postcode) === postcode) ??
    areas.find((a) => a.postcode.toUpperCase() === district)
  if (!area) return refused(`Sorry, we do not deliver to ${postcode}.`, postcode)
  if (area.error) return refused(area.error, postcode, area.distance)
  return { delivery: area.delivery, error: '', postcode, distance: area.distance, valid: true }
}

/** Pictures live on the sandbox: their paths become addresses on the origin asked. */
export function withOrigin<T extends Offer>(offer: T, origin: string): T {
  return typeof offer.img === 'string' && offer.img.startsWith('/')
    ? { ...offer, img: origin + offer.img }
    : offer
}

export function profileFor(state: SandboxState, origin: string): Restaurant {
  return { ...state.restaurant, website: origin }
}
