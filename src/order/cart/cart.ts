/**
 * The cart's own operations: pure changes of a cart list, with no requests,
 * toasts or saving (the order page does those around each call).
 */
import { amount, sameId, textOf } from '../../core/records'
import type {
  CartItem,
  CartSubOptionSet,
  MenuItem,
  MenuOption,
  SubOptionGroup,
} from '../model/records'

/** The current Unix time in whole seconds: the id of a new set. */
export function getTime(now = Date.now()): number {
  return Math.floor(now / 1000)
}

/** The position of the line whose `option_id` equals the given id. */
export function findItemKey(cart: CartItem[], option_id: unknown): number | undefined {
  const at = (cart ?? []).findIndex((line) => sameId(line.option_id, option_id))
  return at >= 0 ? at : undefined
}

/** The position of the first set whose `id` equals the given id. */
export function findSubKey(sets: CartSubOptionSet[], id: unknown): number | undefined {
  const at = (sets ?? []).findIndex((set) => sameId(set.id, id))
  return at >= 0 ? at : undefined
}

/** One set from the groups' choices; a choice is a position in the group's values. */
export function makeSet(groups: SubOptionGroup[], id: number): CartSubOptionSet {
  const set: CartSubOptionSet = { id, suboptions: [], cost: 0 }
  let cost = 0
  for (const group of groups) {
    const values = Array.isArray(group.options) ? group.options : []
    let price = 0
    const names: string[] = []
    for (const c of Array.isArray(group.choice) ? group.choice : []) {
      const value = values[Number(c)]
      if (!value) continue
      price += amount(value.price)
      names.push(textOf(value.name))
    }
    set.suboptions.push({
      id: group.id,
      title: textOf(group.name),
      name: names.join(', '),
      price,
    })
    cost += price
  }
  set.cost = cost
  return set
}

/** One unit of the option: its line rises by one, or a new line of one is appended. */
export function addLine(
  cart: CartItem[],
  item: MenuItem,
  option: MenuOption,
  set: CartSubOptionSet | null,
): void {
  const key = findItemKey(cart, option.id)
  if (key !== undefined) {
    const line = cart[key]
    line.qty = amount(line.qty) + 1
    if (set) {
      if (!Array.isArray(line.suboptions)) line.suboptions = []
      line.suboptions.push(set)
    }
    return
  }
  cart.push({
    option_id: option.id,
    item_id: item.id,
    category_id: item.category_id,
    item_name: item.name,
    option_name: option.name,
    description: item.description,
    price: option.price,
    qty: 1,
    suboptions: set ? [set] : [],
  })
}

/** Plus on a line without sets. */
export function plusLine(cart: CartItem[], option_id: unknown): void {
  const key = findItemKey(cart, option_id)
  if (key !== undefined) cart[key].qty = amount(cart[key].qty) + 1
}

/** Minus on a line without sets: the last unit removes the line. */
export function minusLine(cart: CartItem[], option_id: unknown): void {
  const key = findItemKey(cart, option_id)
  if (key === undefined) return
  const line = cart[key]
  if (amount(line.qty) <= 1) cart.splice(key, 1)
  else line.qty = amount(line.qty) - 1
}

/** Plus on a set: one unit more, with a copy of the set under the new id. */
export function plusSet(cart: CartItem[], option_id: unknown, id: unknown, newId: number): void {
  const key = findItemKey(cart, option_id)
  const line = key !== undefined ? cart[key] : undefined
  const setKey = line ? findSubKey(line.suboptions, id) : undefined
  if (!line || setKey === undefined) return
  const set = line.suboptions[setKey]
  line.qty = amount(line.qty) + 1
  line.suboptions.push({
    ...set,
    id: newId,
    suboptions: (Array.isArray(set.suboptions) ? set.suboptions : []).map((entry) => ({
      ...entry,
    })),
  })
}

/** Minus on a set: the set goes with one unit; a line left with none goes too. */
export function minusSet(cart: CartItem[], option_id: unknown, id: unknown): void {
  const key = findItemKey(cart, option_id)
  const line = key !== undefined ? cart[key] : undefined
  const setKey = line ? findSubKey(line.suboptions, id) : undefined
  if (key === undefined || !line || setKey === undefined) return
  line.suboptions.splice(setKey, 1)
  line.qty = amount(line.qty) - 1
  if (line.qty <= 0) cart.splice(key, 1)
}
