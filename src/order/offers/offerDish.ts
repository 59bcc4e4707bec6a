/**
 * The dish an offer waits for. An offer that lowers the price of listed dishes
 * only (a set price, or a percentage of the listed options) takes nothing off
 * until one of them is in the cart: the cart names the first one the menu has,
 * so the customer can add it there (a redeemed free dish, say).
 */
import { isFlag, isRecord, sameId } from '../../core/records'
import { dishName } from '../model/dishName'
import type { Category, MenuItem, MenuOption, OnlineOrder } from '../model/records'

export interface OfferDish {
  item: MenuItem
  option: MenuOption
  /** As the customer reads it: "Onion Bhaji", "Korma (Lamb)". */
  name: string
}

/** Dishes of the popular category (id 1) are copies of dishes in their own category. */
const POPULAR = 1

function listedOnly(offer: Record<string, unknown>): boolean {
  return (
    offer.discount === 'setprice' || (offer.discount === 'percent' && sameId(offer.all_items, 1))
  )
}

/** The options the menu lets a customer add: each one, or a dish without options by its first. */
function orderable(item: MenuItem): MenuOption[] {
  const options = Array.isArray(item.options) ? item.options : []
  return isFlag(item.has_options) ? options : options.slice(0, 1)
}

/**
 * The option to add for the order's offer to count, or null: when the offer
 * lowers listed dishes only and the cart holds none of them. Listed as pricing
 * reads it (12 is not "12"); a dish's own category before its popular copy.
 */
export function offerDish(order: OnlineOrder | null, categories: Category[]): OfferDish | null {
  const offer = order?.offer
  if (!order || !isRecord(offer) || !listedOnly(offer) || !Array.isArray(offer.items)) return null
  const listed = new Set<unknown>(offer.items)
  if (listed.size === 0) return null
  const cart = Array.isArray(order.cart) ? order.cart : []
  if (cart.some((line) => listed.has(line.option_id))) return null
  const found = new Map<unknown, { item: MenuItem; option: MenuOption }>()
  const ordered = [
    ...categories.filter((c) => !sameId(c.id, POPULAR)),
    ...categories.filter((c) => sameId(c.id, POPULAR)),
  ]
  for (const category of ordered) {
    for (const item of Array.isArray(category.items) ? category.items : []) {
      for (const option of orderable(item)) {
        if (listed.has(option.id) && !found.has(option.id)) found.set(option.id, { item, option })
      }
    }
  }
  for (const id of offer.items) {
    const hit = found.get(id)
    if (hit) return { ...hit, name: dishName(hit.item, hit.option) }
  }
  return null
}

/** The offer row's button: "Add Onion Bhaji to use this offer". */
export function offerDishText(dish: OfferDish): string {
  return `Add ${dish.name} to use this offer`
}
