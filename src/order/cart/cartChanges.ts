/**
 * The customer's changes to the cart: each is made, said in a toast, then
 * re-priced and saved. An option with sub-options goes through the chooser
 * first; each add may bring an upsell. The last order can replace the cart.
 */
import type { KvService } from '../../core/KvService'
import type { UserService } from '../../core/UserService'
import { isFlag, sameId, textOf, type JsonRecord } from '../../core/records'
import { Request, type RequestOptions } from '../../core/request'
import type { Overlays } from '../../platform/ports'
import type { AlertBanner } from '../alert/alertBanner'
import type { ChooserDialog } from '../chooser/chooserDialog'
import type { CurrentOrder } from '../model/currentOrder'
import { repairCart, type Report } from '../model/orderRepair'
import type { CartItem, MenuItem, MenuOption, OrderRecordId } from '../model/records'
import type { Upsell } from '../upsell/upsell'
import * as cart from './cart'

export const ITEM_ADDED = 'Item added to cart'
export const ITEM_REMOVED = 'Item removed from cart'
export const REPEAT_DONE = 'Your cart has been updated'
export const REPEAT_FAILED = 'We could not get your last order, please try again'
export const REPEAT_LOGIN = 'Please log in to repeat your last order'

export interface CartDeps {
  kvService: Pick<KvService, 'getRepeatOrder'>
  userService: Pick<UserService, 'loggedIn'>
  overlays: Pick<Overlays, 'openDialog'>
  /** The setup's current category: an add while it is 1 is recorded as popular. */
  menu: { readonly cat_id: OrderRecordId | null }
  order: CurrentOrder
  chooser: ChooserDialog
  upsell: Upsell
  alert: Pick<AlertBanner, 'setAlert'>
  toast: (text: string) => void
  report: Report
}

export class CartChanges {
  /** A visitor asked to repeat the last order: the cart asks them to log in. */
  repeat_login = false
  private readonly repeat: Request<JsonRecord>

  constructor(
    private readonly deps: CartDeps,
    options: RequestOptions,
  ) {
    this.repeat = new Request(options)
  }

  /** The order is on the website: no add, plus or minus until "Change Order". */
  get held(): boolean {
    return this.deps.order.held
  }

  /** The order's lines; none without an order. */
  get lines(): CartItem[] {
    const lines = this.deps.order.onlineorder?.cart
    return Array.isArray(lines) ? lines : []
  }

  /**
   * Adds one unit of the option, as a set of the chosen positions when it comes
   * from the chooser; an option with sub-options opens the chooser instead.
   */
  addItem(item: MenuItem, option: MenuOption, fromChooser = false): void {
    const { order, chooser, menu } = this.deps
    const record = order.changeable
    if (!record) return
    if (!fromChooser && isFlag(option.has_sub_options)) return chooser.ask(item, option)
    if (sameId(menu.cat_id, 1)) record.popular.push(option.id)
    const groups = chooser.sub_options
    const set = fromChooser && groups.length > 0 ? cart.makeSet(groups, cart.getTime()) : null
    cart.addLine(record.cart, item, option, set)
    this.deps.toast(ITEM_ADDED)
    this.deps.upsell.getUpsell(item.category_id, option.id)
    order.processChange()
  }

  /** The open chooser's answer: its groups, then the waiting option is added from them. */
  addChosen(groups: unknown): void {
    const { chooser } = this.deps
    if (!chooser.take(groups)) return
    if (chooser.sub_option_item && chooser.sub_option_option) {
      this.addItem(chooser.sub_option_item, chooser.sub_option_option, true)
    }
  }

  /** The upsell's option is added like any other, then recorded as an upsell. */
  addUpsellItem(upsell: MenuItem, option: MenuOption): void {
    const record = this.deps.order.changeable
    if (!record) return
    this.addItem(upsell, option)
    this.deps.upsell.noUpsellItem()
    record.upsells.push(option.id)
    this.deps.order.processChange()
  }

  plusQty(option_id: unknown): void {
    this.change((lines) => cart.plusLine(lines, option_id), ITEM_ADDED)
  }

  minusQty(option_id: unknown): void {
    this.change((lines) => cart.minusLine(lines, option_id), ITEM_REMOVED)
  }

  /** A set's plus copies it with a new id. */
  plusSubQty(option_id: unknown, id: unknown): void {
    this.change((lines) => cart.plusSet(lines, option_id, id, cart.getTime()), ITEM_ADDED)
  }

  minusSubQty(option_id: unknown, id: unknown): void {
    this.change((lines) => cart.minusSet(lines, option_id, id), ITEM_REMOVED)
  }

  /** A visitor has no last order the web service could find: they are asked to log in first. */
  repeatOrder(): void {
    const { userService, order } = this.deps
    this.repeat_login = !userService.loggedIn
    const record = order.changeable
    if (!userService.loggedIn || !record) return
    record.cart = []
    this.repeat.send(() => this.deps.kvService.getRepeatOrder(), {
      busy: (on) => (order.cart_loading = on),
      reply: (reply) => this.repeated(reply),
      failure: () => this.deps.toast(REPEAT_FAILED),
    })
  }

  /** Opens the login dialog; after a login the app rebuilds the page for the member. */
  login(): void {
    this.deps.overlays.openDialog('LoginPage')
  }

  /** Runs a cart change, then says so and re-prices; nothing without an order. */
  private change(change: (lines: CartItem[]) => void, toast: string): void {
    const record = this.deps.order.changeable
    if (!record) return
    change(record.cart)
    this.deps.toast(toast)
    this.deps.order.processChange()
  }

  private repeated(reply: JsonRecord): void {
    const { order, alert, report } = this.deps
    const note = textOf(reply.note)
    if (note !== '') alert.setAlert(note)
    const current = order.onlineorder
    if (!current || !Array.isArray(reply.cart)) return
    current.cart = repairCart(reply.cart, (line) => report('last order: ' + line))
    order.processChange()
    // Set after the save: the stored copy shows it from the next save on.
    current.repeat_order = 1
    this.deps.toast(REPEAT_DONE)
  }
}
