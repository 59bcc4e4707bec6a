import { isRecord, textOf } from '../core/records'
import type { Unsubscribe } from '../platform/ports'
import { AlertBanner } from './alert/alertBanner'
import * as cart from './cart/cart'
import * as requests from './cart/cartRequests'
import * as changes from './cart/cartChanges'
import * as website from './checkout/checkout'
import { ChooserDialog } from './chooser/chooserDialog'
import { CompletionCheck } from './checkout/completionCheck'
import * as newOrder from './cart/newOrder'
import * as offers from './offers/offers'
import type { OrderPageDeps } from './orderDeps'
import { OrderState } from './orderState'
import {
  checkOrderDates,
  loadOrder,
  newOnlineOrder,
  onOrderNotKept,
  saveOrder,
} from './model/orderStore'
import { checkoutReason } from './checkout/checkoutReason'
import * as texts from './orderTexts'
import { disableCheckout } from './pricing/pricing'
import { fieldCheck, repriceOrder } from './pricing/repricing'
import {
  visibleOffers,
  type CartSubOptionSet,
  type MenuItem,
  type MenuOption,
  type Offer,
  type PostcodeInfo,
} from './model/records'
import { applySetup, listOf } from './setup/setup'
import { SUBOPTIONS_CHOSEN } from './chooser/SubOptionsPage'
import { takeSetup } from './setup/setupPrefetch'

export { ALERT_MS } from './alert/alertBanner'
export * from './orderTexts'
export type { OrderKvService, OrderPageDeps } from './orderDeps'

/**
 * The page "Order Takeaway": it holds the setup and the customer's order (its
 * fields are `OrderState`'s), and ties each action of the menu and cart screens
 * to the module beside it that works it out, then re-prices and saves. Made by
 * its view with `usePageLogic`; `params.offer` is an offer to apply once the
 * setup has arrived.
 */
export class OrderPage extends OrderState {
  readonly restService: OrderPageDeps['restService']
  private readonly deps: OrderPageDeps
  private readonly completion: CompletionCheck
  private started = false
  private destroyed = false
  // The chooser's answers and the store's failed writes, heard until the page goes.
  private listeners: Unsubscribe[] = []
  private readonly chooser: ChooserDialog
  private readonly send = requests.sendWhile(
    () => !this.destroyed,
    (e) => this.report('a reply could not be applied: ' + String(e)),
  )
  private readonly banner = new AlertBanner()
  // The setup's times, for its first kind and day: a new order starts from them.
  private setupTimes: string[] = []

  constructor(deps: OrderPageDeps, params: Record<string, unknown> = {}) {
    super()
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
    this.listeners.push(
      this.deps.events.subscribe(SUBOPTIONS_CHOSEN, (groups) => this.onSuboptionsChosen(groups)),
      onOrderNotKept(
        this.deps.store,
        () => !this.destroyed,
        () => this.setAlert(texts.STORAGE_FULL),
      ),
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
    this.completion.destroy()
    this.banner.cancelTimers()
    this.chooser.close()
  }

  updateSetup(): void {
    this.send(
      takeSetup(this.deps.kvService, this.deps.store),
      (reply) => {
        this.setupTimes = listOf<string>(reply.timeslot)
        // The setup's postcode result answers for the setup's postcode.
        this.checked_postcode = isRecord(reply.postcode_info) ? textOf(reply.postcode) : null
        applySetup(this, reply, (line) => this.report(line))
      },
      () => {
        this.page_error = true
        this.page_loading = true
      },
    )
  }

  /** "Try Again" on the failed loading panel: the setup goes again, under the spinner. */
  retrySetup(): void {
    if (this.destroyed || !this.page_error) return
    this.page_error = false
    this.page_loading = true
    this.updateSetup()
  }

  private report(line: string): void {
    this.deps.log.error('Order: ' + line)
  }

  initOnlineorder(): void {
    this.onlineorder = newOnlineOrder(this.coldel_type, this.dayslot, this.timeslot)
  }

  /** A refused write is heard through the store's write-failure report. */
  saveOrderCookie(): void {
    if (this.onlineorder && !saveOrder(this.deps.store, this.onlineorder)) {
      this.report('the order could not be saved')
    }
  }

  getOrderCookie(): void {
    const stored = loadOrder(this.deps.store, (line) => this.report(line))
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
    repriceOrder(this)
  }

  disableCheckout(): boolean {
    return disableCheckout(this.onlineorder, this.on_hold, this.delivery_active)
  }

  /** One line on why Checkout is disabled; "" while it is not. */
  checkoutReason(): string {
    return checkoutReason(this.onlineorder, this.on_hold, this.delivery_active, this.delivery_error)
  }

  /** The postcode check that counts for the postcode in the field, or null. */
  postcodeCheck(): PostcodeInfo | null {
    return fieldCheck(this)
  }

  /** Typing re-prices at once, so an earlier check no longer shows; nothing is saved. */
  postcodeTyped(): void {
    this.updateTotal()
  }

  getShownOffers(offers: Offer[]): Offer[] {
    return visibleOffers(offers)
  }

  addItem(item: MenuItem, option: MenuOption, fromChooser = false): void {
    const ask = (): void => this.chooser.ask(this, this.deps.kvService, this.send, item, option)
    changes.addItem(this, ask, item, option, fromChooser)
  }

  /** Only the open chooser's first answer adds: a second tap must not add twice. */
  private onSuboptionsChosen(groups: unknown): void {
    if (!this.destroyed && this.chooser.take()) changes.addChosen(this, groups)
  }

  getUpsell(category_id: unknown, option_id: unknown): void {
    requests.getUpsell(this, this.deps.kvService, this.send, category_id, option_id)
  }

  addUpsellItem(upsell: MenuItem, option: MenuOption): void {
    changes.addUpsellItem(this, upsell, option)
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

  plusQty(option_id: unknown): void {
    changes.plusQty(this, option_id)
  }

  minusQty(option_id: unknown): void {
    changes.minusQty(this, option_id)
  }

  plusSubQty(option_id: unknown, id: unknown): void {
    changes.plusSubQty(this, option_id, id)
  }

  minusSubQty(option_id: unknown, id: unknown): void {
    changes.minusSubQty(this, option_id, id)
  }

  getTimes(): void {
    requests.getTimes(this, this.deps.kvService, this.send)
  }

  updatePostcode(): void {
    requests.updatePostcode(this, this.deps.kvService, this.send)
  }

  /** A visitor is asked to log in first. */
  repeatOrder(): void {
    const { kvService, userService } = this.deps
    requests.repeatForMember(this, userService, kvService, this.send, (line) => this.report(line))
  }

  /** Opens the login dialog; after a login the app rebuilds this page for the member. */
  login(): void {
    this.deps.overlays.openDialog('LoginPage')
  }

  /** A members' offer is open to a visitor only by joining. */
  offerOpen(offer: Offer): boolean {
    return offers.offerOpen(this.deps.userService, offer)
  }

  /** "Choose Offer", or for a visitor on a members' offer "Join Dede Rovo". */
  chooseOffer(offer: Offer): void {
    offers.chooseOffer(this, this.deps.events, offer)
  }

  /** A new offer replaces the order's offer, with an alert. */
  addOffer(offer: Offer): void {
    offers.addOffer(this, offer)
  }

  removeOffer(): void {
    offers.removeOffer(this)
  }

  /** Every alert has its own timer; an earlier one may clear a later alert. */
  setAlert(text: string): void {
    this.banner.show(this, text)
  }

  closeAlert(): void {
    this.alert = ''
  }

  presentToast(text: string): void {
    this.deps.overlays.toast(text, texts.ORDER_TOAST_MS, 'bottom')
  }

  /** A delivery's postcode must have been checked: only a checked one goes out. */
  checkout(): void {
    if (website.pinCheckedPostcode(this)) website.checkout(this, this.deps, this.send)
  }

  /** Opens the website's completion page; the page does not wait for the browser. */
  doRedirect(): void {
    if (!website.handOver(this.deps, this.redirect)) this.setAlert(texts.CHECKOUT_FAILED)
  }

  startCompleteCheck(): void {
    this.completion.start(() => this.isComplete())
  }

  isComplete(): void {
    this.completion.ask(this, () => this.onComplete())
  }

  /** The sent order waits on the website until the completion check says it is done. */
  waitingOnWebsite(): boolean {
    return website.waitingOnWebsite(this)
  }

  /** "Open the Website Again": the same completion page, and the check runs on. */
  openWebsiteAgain(): void {
    website.openWebsiteAgain(this)
  }

  /** The order is done: the website's tab over the app closes to show the completion. */
  private onComplete(): void {
    this.complete_unreachable = false
    website.closeWebsite(this.deps)
  }

  /** A new empty order, saved at once, with fresh times for its day. */
  clearCart(): void {
    newOrder.clearCart(this, this.setupTimes)
  }

  /** "Make Another Order": a clean start, with nothing left of the order before. */
  makeAnotherOrder(): void {
    this.banner.cancelTimers()
    newOrder.forgetLastOrder(this)
    this.clearCart()
  }
}
