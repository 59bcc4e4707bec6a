/**
 * The customer's changes to the cart: each is made, said in a toast, then
 * re-priced and saved. An option with sub-options goes through the chooser first.
 */
import { isFlag, sameId } from '../../core/records'
import * as cart from './cart'
import type { OrderPage } from '../OrderPage'
import { ITEM_ADDED, ITEM_REMOVED } from '../orderTexts'
import type { CartItem, MenuItem, MenuOption, SubOptionGroup } from '../model/records'

type ChangingPage = Pick<OrderPage, 'onlineorder' | 'presentToast' | 'processChange'>

/** Runs a cart change, then says so and re-prices; nothing without an order. */
export function changeCart(
  page: ChangingPage,
  change: (lines: CartItem[]) => void,
  toast: string,
): void {
  if (!page.onlineorder) return
  change(page.onlineorder.cart)
  page.presentToast(toast)
  page.processChange()
}

export function plusQty(page: ChangingPage, option_id: unknown): void {
  changeCart(page, (lines) => cart.plusLine(lines, option_id), ITEM_ADDED)
}

export function minusQty(page: ChangingPage, option_id: unknown): void {
  changeCart(page, (lines) => cart.minusLine(lines, option_id), ITEM_REMOVED)
}

/** A set's plus copies it with a new id, made from the page's clock. */
export function plusSubQty(
  page: ChangingPage & Pick<OrderPage, 'getTime'>,
  option_id: unknown,
  id: unknown,
): void {
  changeCart(page, (lines) => cart.plusSet(lines, option_id, id, page.getTime()), ITEM_ADDED)
}

export function minusSubQty(page: ChangingPage, option_id: unknown, id: unknown): void {
  changeCart(page, (lines) => cart.minusSet(lines, option_id, id), ITEM_REMOVED)
}

/**
 * Adds one unit of the option, as a set of the chosen positions when it comes
 * from the chooser; `askChooser` opens the chooser instead for an option with
 * sub-options. An add in the popular category (id 1) is recorded as popular.
 */
export function addItem(
  page: ChangingPage & Pick<OrderPage, 'cat_id' | 'sub_options' | 'getTime' | 'getUpsell'>,
  askChooser: () => void,
  item: MenuItem,
  option: MenuOption,
  fromChooser: boolean,
): void {
  const order = page.onlineorder
  if (!order) return
  if (!fromChooser && isFlag(option.has_sub_options)) return askChooser()
  if (sameId(page.cat_id, 1)) order.popular.push(option.id)
  const set =
    fromChooser && page.sub_options.length > 0
      ? cart.makeSet(page.sub_options, page.getTime())
      : null
  cart.addLine(order.cart, item, option, set)
  page.presentToast(ITEM_ADDED)
  page.getUpsell(item.category_id, option.id)
  page.processChange()
}

/** The chooser's answer: its groups, then the waiting option is added from them. */
export function addChosen(
  page: Pick<OrderPage, 'sub_options' | 'sub_option_item' | 'sub_option_option' | 'addItem'>,
  groups: unknown,
): void {
  if (Array.isArray(groups)) page.sub_options = groups as SubOptionGroup[]
  if (page.sub_option_item && page.sub_option_option) {
    page.addItem(page.sub_option_item, page.sub_option_option, true)
  }
}

/** The upsell's option is added like any other, then recorded as an upsell. */
export function addUpsellItem(
  page: Pick<OrderPage, 'onlineorder' | 'addItem' | 'upsell' | 'processChange'>,
  upsell: MenuItem,
  option: MenuOption,
): void {
  const order = page.onlineorder
  if (!order) return
  page.addItem(upsell, option)
  page.upsell = null
  order.upsells.push(option.id)
  page.processChange()
}
