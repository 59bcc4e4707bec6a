import type { AppServices } from '../core/AppServices'
import type { KvService } from '../core/KvService'
import type { RestService } from '../core/RestService'
import { isFlag, isRecord, sameId } from '../core/records'
import type { Unsubscribe } from '../platform/ports'
import * as cart from './cart'
import * as requests from './cartRequests'
import { CHECKOUT_FAILED, CHECKOUT_WAIT, checkout, handOver } from './checkout'
import { ChooserDialog } from './chooserDialog'
import { CompletionCheck } from './completionCheck'
import { checkOrderDates, loadOrder, newOnlineOrder, saveOrder } from './orderStore'
import { applyTotals, disableCheckout, updateTotal } from './pricing'
import {
  defaultPostcodeInfo,
  visibleOffers,
  type CartItem,
  type CartSubOptionSet,
  type Category,
  type DeliverySettings,
  type MenuItem,
  type MenuOption,
  type Offer,
  type OnlineOrder,
  type OrderCompletion,
  type OrderRecordId,
  type PostcodeInfo,
  type SubOptionGroup,
} from './records'
import { applySetup, OFFER_REPLACED, SETUP_FAILED } from './setup'
import { SUBOPTIONS_CHOSEN } from './SubOptionsPage'
import { takeSetup } from './setupPrefetch'

export const ALERT_MS = 8000
export const ORDER_TOAST_MS = 1000

export { CHECKOUT_FAILED, CHECKOUT_WAIT, OFFER_REPLACED, SETUP_FAILED }
export const ITEM_ADDED = 'Item added to cart'
export const ITEM_REMOVED = 'Item removed from cart'

/** The web service operations the order page uses. */
export type OrderKvService = Pick<
  KvService,
  | 'getSetup'
  | 'getTimes'
  | 'getSuboptions'
  | 'getUpsell'
  | 'getPostcode'
  | 'getRepeatOrder'
  | 'sendOrder'
  | 'isComplete'
>

export type OrderPageDeps = Pick<
  AppServices,
  'store' | 'overlays' | 'events' | 'browserTab' | 'inAppBrowser' | 'log'
> & {
  kvService: OrderKvService
  /** The completion panel shows the restaurant's `name` and `phone1`. */
  restService: Pick<RestService, 'rest'>
}

/**
 * The page "Order Takeaway": it holds the setup and the customer's order, and
 * ties each action of the menu and cart screens to the module that works it out
 * (cart, setup, cart requests, chooser, checkout, completion check), then
 * re-prices and saves. Made by its view with `usePageLogic`; `params.offer` is
 * an offer to apply once the setup has arrived.
 */
export class OrderPage {
  page_loading = true
  page_error = false
  cart_loading = false
  postcode_loading = false
  complete = false
  order_complete: OrderCompletion = {}
  onlineorder: OnlineOrder | null = null
  categories: Category[] = []
  cat_id: OrderRecordId | null = null
  coldel_type: string[] = []
  dayslot: string[] = []
  timeslot: string[] = []
  delivery: DeliverySettings = {}
  delivery_active = false
  delivery_error = ''
  delivery_not_included = false
  check_postcode = false
  postcode_info: PostcodeInfo = defaultPostcodeInfo()
  carrier_bag_charge: number | string = 0
  on_hold = false
  show_repeat = false
  notes = ''
  delivery_notes = ''
  menu_info = ''
  url = ''
  offers: Offer[] = []
  shown_offers: Offer[] = []
  selected_offer: Offer | null
  upsell: MenuItem | null = null
  upsell_count = 0
  sub_options: SubOptionGroup[] = []
  sub_option_item: MenuItem | null = null
  sub_option_option: MenuOption | null = null
  alert = ''
  redirect = ''

  readonly restService: OrderPageDeps['restService']
  private readonly deps: OrderPageDeps
  private readonly completion: CompletionCheck
  private started = false
  private destroyed = false
  private unsubscribe: Unsubscribe | null = null
  private readonly chooser: ChooserDialog
  private readonly send = requests.sendWhile(() => !this.destroyed)
  // Timer handles live in closures: a reactive proxy must not wrap Node's timer objects.
  private alertCancels = new Set<() => void>()

  constructor(deps: OrderPageDeps, params: Record<string, unknown> = {}) {
    this.deps = deps
    this.restService = deps.restService
    this.completion = new CompletionCheck(deps.kvService)
    this.chooser = new ChooserDialog(deps.overlays)
    this.selected_offer = isRecord(params.offer) ? (params.offer as Offer) : null
  }

  /** The page start: listen for the chooser's answer, then load the setup. Once per page. */
  doSetup(): void {
    if (this.started || this.destroyed) return
    this.started = true
    this.unsubscribe = this.deps.events.subscribe(SUBOPTIONS_CHOSEN, (groups) =>
      this.onSuboptionsChosen(groups),
    )
    this.updateSetup()
  }

  start(): void {
    this.doSetup()
  }

  /** The page has been replaced: it must not act on anything meant for its successor. */
  destroy(): void {
    this.destroyed = true
    this.unsubscribe?.()
    this.unsubscribe = null
    this.completion.destroy()
    for (const cancel of this.alertCancels) cancel()
    this.alertCancels.clear()
    this.chooser.close()
  }

  updateSetup(): void {
    this.send(
      takeSetup(this.deps.kvService),
      (reply) => applySetup(this, reply),
      () => {
        this.page_error = true
        this.page_loading = true
      },
    )
  }

  initOnlineorder(): void {
    this.onlineorder = newOnlineOrder(this.coldel_type, this.dayslot, this.timeslot)
  }

  saveOrderCookie(): void {
    if (this.onlineorder) saveOrder(this.deps.store, this.onlineorder)
  }

  getOrderCookie(): void {
    const stored = loadOrder(this.deps.store)
    if (stored) this.onlineorder = stored
  }

  checkDates(): void {
    if (this.onlineorder) checkOrderDates(this.onlineorder, this.dayslot, this.timeslot)
  }

  processChange(): void {
    this.updateTotal()
    this.saveOrderCookie()
  }

  updateTotal(): void {
    if (!this.onlineorder) return
    const result = applyTotals(this.onlineorder, updateTotal(this.onlineorder, this))
    this.delivery_active = result.delivery_active
    this.delivery_error = result.delivery_error
    this.delivery_not_included = result.delivery_not_included
  }

  disableCheckout(): boolean {
    return disableCheckout(this.onlineorder, this.on_hold, this.delivery_active)
  }

  getShownOffers(offers: Offer[]): Offer[] {
    return visibleOffers(offers)
  }

  addItem(item: MenuItem, option: MenuOption, fromChooser = false): void {
    const order = this.onlineorder
    if (!order) return
    if (!fromChooser && isFlag(option.has_sub_options)) {
      return this.chooser.ask(this, this.deps.kvService, this.send, item, option)
    }
    if (sameId(this.cat_id, 1)) order.popular.push(option.id)
    const set =
      fromChooser && this.sub_options.length > 0
        ? cart.makeSet(this.sub_options, this.getTime())
        : null
    cart.addLine(order.cart, item, option, set)
    this.presentToast(ITEM_ADDED)
    this.getUpsell(item.category_id, option.id)
    this.processChange()
  }

  /** Only the open chooser's first answer adds: a second tap must not add twice. */
  private onSuboptionsChosen(groups: unknown): void {
    if (this.destroyed || !this.chooser.take()) return
    if (Array.isArray(groups)) this.sub_options = groups as SubOptionGroup[]
    if (this.sub_option_item && this.sub_option_option) {
      this.addItem(this.sub_option_item, this.sub_option_option, true)
    }
  }

  getUpsell(category_id: unknown, option_id: unknown): void {
    requests.getUpsell(this, this.deps.kvService, this.send, category_id, option_id)
  }

  addUpsellItem(upsell: MenuItem, option: MenuOption): void {
    const order = this.onlineorder
    if (!order) return
    this.addItem(upsell, option)
    this.upsell = null
    order.upsells.push(option.id)
    this.processChange()
  }

  noUpsellItem(): void {
    this.upsell = null
  }

  findItemKey(option_id: unknown): number | undefined {
    return cart.findItemKey(this.onlineorder?.cart ?? [], option_id)
  }

  findSubKey(sets: CartSubOptionSet[], id: unknown): number | undefined {
    return cart.findSubKey(sets, id)
  }

  getTime(): number {
    return cart.getTime()
  }

  /** Runs a cart change, then says so and re-prices; nothing without an order. */
  private changeCart(change: (lines: CartItem[]) => void, toast: string): void {
    if (!this.onlineorder) return
    change(this.onlineorder.cart)
    this.presentToast(toast)
    this.processChange()
  }

  plusQty(option_id: unknown): void {
    this.changeCart((lines) => cart.plusLine(lines, option_id), ITEM_ADDED)
  }

  minusQty(option_id: unknown): void {
    this.changeCart((lines) => cart.minusLine(lines, option_id), ITEM_REMOVED)
  }

  plusSubQty(option_id: unknown, id: unknown): void {
    this.changeCart((lines) => cart.plusSet(lines, option_id, id, this.getTime()), ITEM_ADDED)
  }

  minusSubQty(option_id: unknown, id: unknown): void {
    this.changeCart((lines) => cart.minusSet(lines, option_id, id), ITEM_REMOVED)
  }

  getTimes(): void {
    requests.getTimes(this, this.deps.kvService, this.send)
  }

  updatePostcode(): void {
    requests.updatePostcode(this, this.deps.kvService, this.send)
  }

  repeatOrder(): void {
    requests.repeatOrder(this, this.deps.kvService, this.send)
  }

  addOffer(offer: Offer): void {
    const order = this.onlineorder
    if (!order) return
    if (isRecord(order.offer)) this.setAlert(OFFER_REPLACED)
    this.presentToast('Offer added')
    // The order keeps its own copy: it is never refreshed from the setup's list.
    order.offer = { ...offer }
    this.processChange()
  }

  removeOffer(): void {
    const order = this.onlineorder
    if (!order) return
    order.offer = null
    this.presentToast('Offer removed')
    this.processChange()
  }

  /** Every alert has its own timer; an earlier one may clear a later alert. */
  setAlert(text: string): void {
    this.alert = text
    const timer = setTimeout(() => {
      this.alertCancels.delete(cancel)
      this.closeAlert()
    }, ALERT_MS)
    const cancel = (): void => clearTimeout(timer)
    this.alertCancels.add(cancel)
  }

  closeAlert(): void {
    this.alert = ''
  }

  presentToast(text: string): void {
    this.deps.overlays.toast(text, ORDER_TOAST_MS, 'bottom')
  }

  checkout(): void {
    checkout(this, this.deps, this.send)
  }

  /** Opens the website's completion page; the page does not wait for the browser. */
  doRedirect(): void {
    if (!handOver(this.deps, this.redirect)) this.setAlert(CHECKOUT_FAILED)
  }

  startCompleteCheck(): void {
    this.completion.start(() => this.isComplete())
  }

  isComplete(): void {
    this.completion.ask(this)
  }

  /** A new empty order, saved at once; the price shown stays until the next change. */
  clearCart(): void {
    this.upsell_count = 0
    this.complete = false
    this.order_complete = {}
    this.initOnlineorder()
    this.saveOrderCookie()
  }
}
