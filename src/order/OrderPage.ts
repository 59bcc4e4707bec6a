import { type JsonRecord, isRecord, sameId } from '../core/records'
import type { RequestOptions } from '../core/request'
import { StorageKeys, type Unsubscribe } from '../platform/ports'
import { AlertBanner } from './alert/alertBanner'
import { getTime } from './cart/cart'
import { CartChanges } from './cart/cartChanges'
import { Schedule } from './cart/schedule'
import { Checkout, closeWebsite } from './checkout/checkout'
import { CompletionCheck } from './checkout/completionCheck'
import { ChooserDialog } from './chooser/chooserDialog'
import { SUBOPTIONS_CHOSEN } from './chooser/SubOptionsPage'
import { CurrentOrder } from './model/currentOrder'
import { onOrderNotKept } from './model/orderStore'
import type { MenuItem, MenuOption, Offer, OnlineOrder } from './model/records'
import { OfferChoice } from './offers/offers'
import type { OrderPageDeps } from './orderDeps'
import { CHANGED_ELSEWHERE, MEMBERS_OFFER_GONE, ORDER_TOAST_MS, STORAGE_FULL } from './orderTexts'
import { PostcodeCheck } from './postcode/postcodeCheck'
import { fillPostcode } from './postcode/postcodeRules'
import { OrderSetup } from './setup/orderSetup'
import { continuedOrder } from './setup/setup'
import { Upsell } from './upsell/upsell'

export { ALERT_MS } from './alert/alertBanner'
export * from './orderTexts'
export type { OrderKvService, OrderPageDeps } from './orderDeps'

/** The units the page is made of, one per concern; each view is given the ones it shows. */
export interface OrderUnits {
  setup: OrderSetup
  order: CurrentOrder
  postcode: PostcodeCheck
  schedule: Schedule
  upsell: Upsell
  chooser: ChooserDialog
  cart: CartChanges
  completion: CompletionCheck
  checkout: Checkout
  offers: OfferChoice
  alert: AlertBanner
}

/** The page's fields, by the unit that holds each; the page reads and writes them there. */
const FIELDS = {
  setup: [
    'page_loading',
    'page_error',
    'from_kept',
    'categories',
    'cat_id',
    'coldel_type',
    'dayslot',
    'timeslot',
    'delivery',
    'check_postcode',
    'carrier_bag_charge',
    'on_hold',
    'show_repeat',
    'notes',
    'delivery_notes',
    'menu_info',
    'url',
    'offers',
    'shown_offers',
  ],
  order: [
    'onlineorder',
    'delivery_active',
    'delivery_error',
    'delivery_not_included',
    'cart_loading',
  ],
  postcode: ['postcode_loading', 'postcode_info', 'checked_postcode'],
  upsell: ['upsell', 'upsell_count'],
  chooser: ['sub_options', 'sub_option_item', 'sub_option_option'],
  cart: ['repeat_login'],
  completion: ['complete', 'order_complete', 'complete_unreachable'],
  checkout: ['redirect', 'sending_order', 'waiting_fresh'],
  offers: ['selected_offer'],
  alert: ['alert'],
} as const satisfies { [U in keyof OrderUnits]?: readonly (keyof OrderUnits[U])[] }

type Holder = keyof typeof FIELDS
type Held<U extends Holder> = Pick<
  OrderUnits[U],
  Extract<(typeof FIELDS)[U][number], keyof OrderUnits[U]>
>

// The page's fields are accessors installed from FIELDS at the end of this file; this
// interface gives them their units' types.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see above
export interface OrderPage
  extends
    Held<'setup'>,
    Held<'order'>,
    Held<'postcode'>,
    Held<'upsell'>,
    Held<'chooser'>,
    Held<'cart'>,
    Held<'completion'>,
    Held<'checkout'>,
    Held<'offers'>,
    Held<'alert'> {}

/**
 * The page "Order Takeaway": every field and operation of the page under its
 * own name, each held by the unit of its concern (`units`), and the start
 * sequence and fresh start that span them. Made by its view with
 * `usePageLogic`; `params.offer` is an offer to apply once the setup has arrived.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- its fields' types
export class OrderPage {
  readonly restService: OrderPageDeps['restService']
  readonly units: OrderUnits
  private readonly deps: OrderPageDeps
  private readonly report: (line: string) => void
  private started = false
  private destroyed = false
  // The chooser's answers and the store's failed writes, heard until the page goes.
  private listeners: Unsubscribe[] = []

  constructor(deps: OrderPageDeps, params: Record<string, unknown> = {}) {
    this.deps = deps
    this.restService = deps.restService
    const { kvService: kv, overlays, log } = deps
    const report = (line: string): void => log.error('Order: ' + line)
    this.report = report
    // Replies count only while the page lives; one that cannot be applied is a failure.
    const options: RequestOptions = {
      alive: () => !this.destroyed,
      fault: (e) => report('a reply could not be applied: ' + String(e)),
    }
    const toast = (text: string): void => this.presentToast(text)
    const alert = new AlertBanner()
    const setup = new OrderSetup(kv, deps.store, options)
    // Pricing reads the setup's rules and the postcode check of the moment.
    const order: CurrentOrder = new CurrentOrder(deps.store, report, setup, () => ({
      delivery: setup.delivery,
      check_postcode: setup.check_postcode,
      carrier_bag_charge: setup.carrier_bag_charge,
      postcode_info: postcode.priced(),
    }))
    const postcode: PostcodeCheck = new PostcodeCheck(kv, setup, order, options)
    const upsell = new Upsell(kv, options)
    const chooser = new ChooserDialog(kv, overlays, order, toast, options)
    const { userService, events } = deps
    const cart = new CartChanges(
      { ...deps, menu: setup, order, chooser, upsell, alert, toast, report },
      options,
    )
    // The order is done: the website's tab over the app closes to show the completion.
    const completion = new CompletionCheck(kv, order, () => {
      closeWebsite(deps)
      checkout.endCheckout()
    })
    // A sent order's cart is held only until the website has completed it.
    order.completion = completion
    const checkout: Checkout = new Checkout(
      { ...deps, setup, order, postcode, completion, alert },
      options,
    )
    this.units = {
      setup,
      order,
      postcode,
      schedule: new Schedule(kv, setup, order, options),
      upsell,
      chooser,
      cart,
      completion,
      checkout,
      offers: new OfferChoice(
        { userService, events, order, alert, toast, menu: setup, cart },
        isRecord(params.offer) ? (params.offer as Offer) : null,
      ),
      alert,
    }
  }

  /** The page start: listen for the chooser's answer, then load the setup. Once per page. */
  doSetup(): void {
    if (this.started || this.destroyed) return
    this.started = true
    this.listeners.push(
      this.deps.events.subscribe(SUBOPTIONS_CHOSEN, (groups) => {
        if (!this.destroyed) this.units.cart.addChosen(groups)
      }),
      onOrderNotKept(
        this.deps.store,
        () => !this.destroyed,
        () => this.setAlert(STORAGE_FULL),
      ),
      // Back in the app while the order waits on the website: ask at once whether it is done.
      this.deps.lifecycle.onResume(() => this.units.completion.checkNow()),
      // The connection is back: a menu that could not be loaded is asked for again, once.
      this.deps.lifecycle.onOnline(() => this.units.setup.backOnline()),
      this.deps.store.onChangedElsewhere((key) => {
        if (key === StorageKeys.order && !this.destroyed) this.followElsewhere()
      }),
    )
    this.updateSetup()
  }

  start(): void {
    this.doSetup()
  }

  /** The page has been replaced: it must not act on anything meant for its successor. */
  destroy(): void {
    this.destroyed = true
    for (const stop of this.listeners.splice(0)) stop()
    this.units.completion.destroy()
    this.units.checkout.endCheckout()
    this.units.alert.cancelTimers()
    this.units.chooser.close()
  }

  updateSetup(): void {
    this.units.setup.load({
      kept: (reply) => this.keptArrived(reply),
      fresh: (reply, afterKept) => this.setupArrived(reply, afterKept),
      freshFailed: () => this.units.checkout.freshFailed(),
    })
  }

  /**
   * The menu drawn from the reply kept from an earlier start, while the fresh
   * one comes: the stored order, priced for the cart to show, and nothing sent
   * or saved on its account. The fresh reply then runs the start sequence.
   */
  private keptArrived(reply: JsonRecord): void {
    const { order, postcode, setup } = this.units
    postcode.takeSetup(reply)
    order.restore(null)
    this.updateTotal()
    setup.shown()
    this.sayOfferDropped()
  }

  /**
   * A members' offer taken off at Logout: the alert says why, the first time the
   * page shows. An order on the website still has it there: the change is to be sent.
   */
  private sayOfferDropped(): void {
    const { order } = this.units
    if (!order.takeDroppedOffer()) return
    this.setAlert(MEMBERS_OFFER_GONE)
    order.changeOrder()
  }

  /**
   * The start sequence once the setup has arrived: the order (continued,
   * restored or new; after a kept menu, the one the customer may have changed
   * since), a first completion check, the re-price, the times and postcode
   * requests, then the offer the page was opened with, and a Checkout tapped
   * while the kept menu showed.
   */
  private setupArrived(reply: JsonRecord, afterKept = false): void {
    const { order, postcode, setup, offers, checkout } = this.units
    postcode.takeSetup(reply)
    const continued = continuedOrder(reply, this.report)
    const record =
      afterKept && !continued && order.onlineorder ? order.onlineorder : order.restore(continued)
    this.isComplete()
    checkout.awaitSent()
    fillPostcode(record, reply)
    this.checkDates()
    this.processChange()
    this.getTimes()
    setup.shown()
    this.updatePostcode()
    offers.applySelected()
    this.sayOfferDropped()
    checkout.freshArrived()
  }

  /** "Try Again" on the failed loading panel: the setup goes again, under the spinner. */
  retrySetup(): void {
    if (!this.destroyed) this.units.setup.retry()
  }

  initOnlineorder(): void {
    this.units.order.initOnlineorder()
  }

  saveOrderCookie(): void {
    this.units.order.saveOrderCookie()
  }

  getOrderCookie(): void {
    this.units.order.getOrderCookie()
  }

  checkDates(): void {
    this.units.order.checkDates()
  }

  processChange(): void {
    this.units.order.processChange()
  }

  updateTotal(): void {
    this.units.order.updateTotal()
  }

  disableCheckout(): boolean {
    return this.units.checkout.disableCheckout()
  }

  checkoutReason(): string {
    return this.units.checkout.checkoutReason()
  }

  postcodeCheck(): ReturnType<PostcodeCheck['postcodeCheck']> {
    return this.units.postcode.postcodeCheck()
  }

  postcodeTyped(): void {
    this.units.postcode.postcodeTyped()
  }

  getShownOffers(offers: Offer[]): Offer[] {
    return this.units.setup.getShownOffers(offers)
  }

  addItem(item: MenuItem, option: MenuOption, fromChooser = false): void {
    this.units.cart.addItem(item, option, fromChooser)
  }

  getUpsell(category_id: unknown, option_id: unknown): void {
    this.units.upsell.getUpsell(category_id, option_id)
  }

  addUpsellItem(upsell: MenuItem, option: MenuOption): void {
    this.units.cart.addUpsellItem(upsell, option)
  }

  noUpsellItem(): void {
    this.units.upsell.noUpsellItem()
  }

  getTime(): number {
    return getTime()
  }

  plusQty(option_id: unknown): void {
    this.units.cart.plusQty(option_id)
  }

  minusQty(option_id: unknown): void {
    this.units.cart.minusQty(option_id)
  }

  plusSubQty(option_id: unknown, id: unknown): void {
    this.units.cart.plusSubQty(option_id, id)
  }

  minusSubQty(option_id: unknown, id: unknown): void {
    this.units.cart.minusSubQty(option_id, id)
  }

  getTimes(): void {
    this.units.schedule.getTimes()
  }

  updatePostcode(): void {
    this.units.postcode.updatePostcode()
  }

  repeatOrder(): void {
    this.units.cart.repeatOrder()
  }

  login(): void {
    this.units.cart.login()
  }

  offerOpen(offer: Offer): boolean {
    return this.units.offers.offerOpen(offer)
  }

  chooseOffer(offer: Offer): void {
    this.units.offers.chooseOffer(offer)
  }

  addOffer(offer: Offer): void {
    this.units.offers.addOffer(offer)
  }

  removeOffer(): void {
    this.units.offers.removeOffer()
  }

  setAlert(text: string): void {
    this.units.alert.setAlert(text)
  }

  closeAlert(): void {
    this.units.alert.closeAlert()
  }

  presentToast(text: string): void {
    this.deps.overlays.toast(text, ORDER_TOAST_MS, 'bottom')
  }

  /** Sends the order; one changed in another window since this page saw it is shown first. */
  checkout(): void {
    if (this.followElsewhere()) return
    this.units.checkout.checkout()
  }

  /**
   * The order stored by another tab or window of the app becomes this page's,
   * with a toast to say so: the cart shown is the one a Checkout sends, with the
   * id the other window's Checkout got, so the web service updates that order
   * rather than taking a second one. Not while this page's own order is being
   * sent; true when the order was changed.
   */
  followElsewhere(): boolean {
    const { order, completion, checkout, setup } = this.units
    if (setup.page_loading || checkout.sending_order) return false
    const before = order.onlineorder?.order_id
    if (!order.followStored()) return false
    const now = (order.onlineorder as OnlineOrder).order_id
    if (!sameId(before, now)) {
      // Another order now, or this one sent there: its completion is what counts.
      completion.reset()
      completion.stop()
      checkout.endCheckout()
      checkout.awaitSent()
    }
    this.presentToast(CHANGED_ELSEWHERE)
    return true
  }

  doRedirect(): void {
    this.units.checkout.doRedirect()
  }

  startCompleteCheck(): void {
    this.units.completion.startCompleteCheck()
  }

  isComplete(): void {
    this.units.completion.isComplete()
  }

  waitingOnWebsite(): boolean {
    return this.units.checkout.waitingOnWebsite()
  }

  openWebsiteAgain(): void {
    this.units.checkout.openWebsiteAgain()
  }

  /** "Change Order": the cart held while the website has the order may change again. */
  changeOrder(): void {
    this.units.checkout.changeOrder()
  }

  /**
   * A new empty order on the setup's first kind, day and time, saved at once,
   * with fresh times. Not while the website has the order: it is held there.
   */
  clearCart(): void {
    const { upsell, completion, cart, schedule, order, checkout } = this.units
    if (order.held) return
    upsell.resetCount()
    completion.reset()
    checkout.endCheckout()
    cart.repeat_login = false
    schedule.resetTimes()
    order.initOnlineorder()
    order.saveOrderCookie()
    schedule.getTimes()
  }

  /** "Make Another Order": a clean start, with nothing left of the order before. */
  makeAnotherOrder(): void {
    const { alert, upsell, postcode } = this.units
    alert.cancelTimers()
    alert.closeAlert()
    upsell.noUpsellItem()
    postcode.forget()
    this.clearCart()
  }
}

for (const [unit, names] of Object.entries(FIELDS)) {
  for (const name of names) {
    Object.defineProperty(OrderPage.prototype, name, {
      get(this: OrderPage) {
        return (this.units[unit as keyof OrderUnits] as unknown as Record<string, unknown>)[name]
      },
      set(this: OrderPage, value: unknown) {
        ;(this.units[unit as keyof OrderUnits] as unknown as Record<string, unknown>)[name] = value
      },
    })
  }
}
