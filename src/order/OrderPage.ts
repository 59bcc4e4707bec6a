import type { KvService } from '../core/KvService'
import type { RestService } from '../core/RestService'
import type { UserService } from '../core/UserService'
import { isFlag, isRecord, sameId, textOf, type JsonRecord } from '../core/records'
import type {
  BrowserTab,
  DialogHandle,
  EventBus,
  InAppBrowser,
  KeyValueStore,
  Log,
  Navigator,
  Overlays,
  Unsubscribe,
} from '../platform/ports'
import { checkOrderDates, loadOrder, newOnlineOrder, saveOrder } from './orderStore'
import {
  amount,
  applyTotals,
  dec2,
  disableCheckout,
  getSubOptionText,
  getSubOptionTotal,
  updateTotal,
} from './pricing'
import {
  defaultPostcodeInfo,
  visibleOffers,
  type CartItem,
  type CartSubOption,
  type CartSubOptionSet,
  type Category,
  type DeliverySettings,
  type Id,
  type MenuItem,
  type MenuOption,
  type Offer,
  type OnlineOrder,
  type OrderCompletion,
  type PostcodeInfo,
  type SubOptionGroup,
} from './records'
import { SUBOPTIONS_CHOSEN, type SubOptionsParams } from './SubOptionsPage'

export const ALERT_MS = 8000
export const TOAST_MS = 1000
export const POLL_MS = 2000
export const UPSELL_LIMIT = 4

export const CHECKOUT_WAIT =
  'Please wait while we process your order. You will then be taken to our website where it can be completed.'
export const CHECKOUT_FAILED = 'We could not continue your order, please try again.'
export const OFFER_REPLACED = 'This offer has replaced on the one previously chosen'
export const SETUP_FAILED = 'There has been a problem loading the menu, please refresh the page.'
export const ITEM_ADDED = 'Item added to cart'
export const ITEM_REMOVED = 'Item removed from cart'
export const REPEAT_DONE = 'Your cart has been updated'
export const REPEAT_FAILED = 'We could not get your last order, please try again'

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

export interface OrderPageDeps {
  kvService: OrderKvService
  /** The completion panel shows the restaurant's `name` and `phone1`. */
  restService: Pick<RestService, 'rest'>
  userService?: Pick<UserService, 'loggedIn'>
  store: KeyValueStore
  overlays: Overlays
  events: EventBus
  nav?: Navigator
  browserTab: BrowserTab
  inAppBrowser: InAppBrowser
  log: Log
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** An id the web service gave: a number, or a text that is not empty. */
function hasId(value: unknown): value is Id {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value !== '')
  )
}

/** The website address, only when it is a web address we may open. */
function webAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * The page "Order Takeaway": the setup, the customer's order, every action of
 * the menu and cart screens, checkout and the completion check.
 *
 * Built by its view as `reactive(new OrderPage(deps, params))`, then
 * `page.doSetup()` (or `start()`) on the proxy; `destroy()` on unmount.
 * `params.offer` is an offer to apply once the setup has arrived.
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
  cat_id: Id | null = null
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

  readonly restService: Pick<RestService, 'rest'>
  private readonly kvService: OrderKvService
  private readonly store: KeyValueStore
  private readonly overlays: Overlays
  private readonly events: EventBus
  private readonly browserTab: BrowserTab
  private readonly inAppBrowser: InAppBrowser
  private readonly log: Log

  private started = false
  private destroyed = false
  private unsubscribe: Unsubscribe | null = null
  private chooser: DialogHandle | null = null
  private chooserSeq = 0
  private suboptionSeq = 0
  // Timer handles live in closures: a reactive proxy must not wrap Node's timer objects.
  private alertCancels = new Set<() => void>()
  private stopPoll: (() => void) | null = null

  constructor(deps: OrderPageDeps, params: Record<string, unknown> = {}) {
    this.kvService = deps.kvService
    this.restService = deps.restService
    this.store = deps.store
    this.overlays = deps.overlays
    this.events = deps.events
    this.browserTab = deps.browserTab
    this.inAppBrowser = deps.inAppBrowser
    this.log = deps.log
    this.selected_offer = isRecord(params.offer) ? (params.offer as Offer) : null
  }

  // ---- start and end -------------------------------------------------------

  /** The page start: listen for the chooser's answer, then load the setup. Once per page. */
  doSetup(): void {
    if (this.started || this.destroyed) return
    this.started = true
    this.unsubscribe = this.events.subscribe(SUBOPTIONS_CHOSEN, (groups) =>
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
    this.stopCompleteCheck()
    for (const cancel of this.alertCancels) cancel()
    this.alertCancels.clear()
    const chooser = this.chooser
    this.chooser = null
    chooser?.close()
  }

  updateSetup(): void {
    this.kvService.getSetup().then(
      (reply) => {
        if (!this.destroyed) this.applySetup(reply)
      },
      () => {
        if (this.destroyed) return
        this.page_error = true
        this.page_loading = true
      },
    )
  }

  private applySetup(reply: JsonRecord): void {
    // A reply that lacks a list or record gets an empty one.
    this.categories = listOf<Category>(reply.categories)
    for (const category of this.categories) {
      if (!Array.isArray(category.items)) category.items = []
    }
    this.cat_id = (reply.cat_id as Id | undefined) ?? null
    this.coldel_type = listOf<string>(reply.coldel_type)
    this.dayslot = listOf<string>(reply.dayslot)
    this.timeslot = listOf<string>(reply.timeslot)
    this.show_repeat = isFlag(reply.show_repeat)
    this.delivery = isRecord(reply.delivery) ? (reply.delivery as DeliverySettings) : {}
    this.notes = textOf(reply.notes)
    this.delivery_notes = textOf(reply.delivery_notes)
    this.carrier_bag_charge = (reply.carrier_bag_charge as number | string | undefined) ?? 0
    this.url = textOf(reply.url)
    this.offers = listOf<Offer>(reply.offers)
    this.menu_info = textOf(reply.menu_info)
    this.on_hold = isFlag(reply.on_hold)
    this.check_postcode = isFlag(reply.check_postcode)
    this.postcode_info = isRecord(reply.postcode_info)
      ? (reply.postcode_info as PostcodeInfo)
      : defaultPostcodeInfo()
    this.shown_offers = this.getShownOffers(this.offers)

    if (isRecord(reply.onlineorder)) {
      const order = reply.onlineorder as OnlineOrder
      // An order continued from the web service counts as not yet sent.
      delete order.order_id
      this.onlineorder = order
    } else {
      this.initOnlineorder()
      this.getOrderCookie()
    }

    this.isComplete()

    const order = this.onlineorder as OnlineOrder
    if (typeof reply.postcode === 'string' && reply.postcode !== '' && !order.del_postcode) {
      order.del_postcode = reply.postcode
    }
    this.checkDates()
    this.processChange()
    this.getTimes()
    this.page_loading = false
    this.page_error = false
    this.updatePostcode()

    if (this.selected_offer) {
      if (isRecord(order.offer)) this.setAlert(OFFER_REPLACED)
      order.offer = { ...this.selected_offer }
      this.processChange()
    }
  }

  // ---- the order and its storage -------------------------------------------

  initOnlineorder(): void {
    this.onlineorder = newOnlineOrder(this.coldel_type, this.dayslot, this.timeslot)
  }

  saveOrderCookie(): void {
    if (this.onlineorder) saveOrder(this.store, this.onlineorder)
  }

  getOrderCookie(): void {
    const stored = loadOrder(this.store)
    if (stored) this.onlineorder = stored
  }

  checkDates(): void {
    if (this.onlineorder) checkOrderDates(this.onlineorder, this.dayslot, this.timeslot)
  }

  processChange(): void {
    this.updateTotal()
    this.saveOrderCookie()
  }

  // ---- pricing ---------------------------------------------------------------

  updateTotal(): void {
    const order = this.onlineorder
    if (!order) return
    const totals = updateTotal(order, {
      delivery: this.delivery,
      postcode_info: this.postcode_info,
      check_postcode: this.check_postcode,
      carrier_bag_charge: this.carrier_bag_charge,
    })
    const result = applyTotals(order, totals)
    this.delivery_active = result.delivery_active
    this.delivery_error = result.delivery_error
    this.delivery_not_included = result.delivery_not_included
  }

  dec2(value: unknown): string {
    return dec2(value)
  }

  getSubOptionTotal(price: unknown, cost: unknown): number {
    return getSubOptionTotal(price, cost)
  }

  getSubOptionText(entries: CartSubOption[]): string {
    return getSubOptionText(entries)
  }

  disableCheckout(): boolean {
    return disableCheckout(this.onlineorder, this.on_hold, this.delivery_active)
  }

  getShownOffers(offers: Offer[]): Offer[] {
    return visibleOffers(offers)
  }

  // ---- adding ----------------------------------------------------------------

  addItem(item: MenuItem, option: MenuOption, fromChooser = false): void {
    const order = this.onlineorder
    if (!order) return
    if (!fromChooser && isFlag(option.has_sub_options)) {
      this.sub_options = []
      this.sub_option_option = option
      this.sub_option_item = item
      this.cart_loading = true
      // Only the latest add may open the chooser: an older reply would pair
      // its groups with the option that is waiting now.
      const seq = ++this.suboptionSeq
      this.kvService.getSuboptions(option.id).then(
        (reply) => {
          if (this.destroyed) return
          if (seq === this.suboptionSeq && Array.isArray(reply.suboptions)) {
            this.sub_options = reply.suboptions as SubOptionGroup[]
            this.openChooser()
          }
          this.cart_loading = false
        },
        () => {
          if (!this.destroyed) this.cart_loading = false
        },
      )
      return
    }

    if (sameId(this.cat_id, 1)) order.popular.push(option.id)
    const set = fromChooser && this.sub_options.length > 0 ? this.makeSet(this.sub_options) : null
    const key = this.findItemKey(option.id)
    if (key !== undefined) {
      const line = order.cart[key]
      line.qty = amount(line.qty) + 1
      if (set) {
        if (!Array.isArray(line.suboptions)) line.suboptions = []
        line.suboptions.push(set)
      }
    } else {
      order.cart.push({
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
    this.presentToast(ITEM_ADDED)
    this.getUpsell(item.category_id, option.id)
    this.processChange()
  }

  /** One set from the groups' choices; a choice is a position in the group's values. */
  private makeSet(groups: SubOptionGroup[]): CartSubOptionSet {
    const set: CartSubOptionSet = { id: this.getTime(), suboptions: [], cost: 0 }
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

  private openChooser(): void {
    const previous = this.chooser
    this.chooser = null
    previous?.close()
    const params: SubOptionsParams = { sub_options: this.sub_options }
    const handle = this.overlays.openDialog('SubOptionsPage', { ...params })
    const seq = ++this.chooserSeq
    this.chooser = handle
    handle.onDidDismiss(() => {
      if (this.chooserSeq === seq) this.chooser = null
    })
  }

  /** Only the open chooser's first answer adds: a second tap must not add twice. */
  private onSuboptionsChosen(groups: unknown): void {
    if (this.destroyed || !this.chooser) return
    if (Array.isArray(groups)) this.sub_options = groups as SubOptionGroup[]
    const chooser = this.chooser
    this.chooser = null
    chooser.close()
    if (this.sub_option_item && this.sub_option_option) {
      this.addItem(this.sub_option_item, this.sub_option_option, true)
    }
  }

  // ---- upsell ----------------------------------------------------------------

  getUpsell(category_id: unknown, option_id: unknown): void {
    // Tested when sent: replies already under way may still each show one.
    if (this.upsell_count >= UPSELL_LIMIT) return
    this.kvService.getUpsell(category_id, option_id).then(
      (reply) => {
        if (this.destroyed || !isRecord(reply.upsell)) return
        this.upsell = reply.upsell as MenuItem
        this.upsell_count++
      },
      () => undefined,
    )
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

  // ---- quantities ------------------------------------------------------------

  findItemKey(option_id: unknown): number | undefined {
    const cart = this.onlineorder?.cart ?? []
    const at = cart.findIndex((line) => sameId(line.option_id, option_id))
    return at >= 0 ? at : undefined
  }

  findSubKey(sets: CartSubOptionSet[], id: unknown): number | undefined {
    const at = (sets ?? []).findIndex((set) => sameId(set.id, id))
    return at >= 0 ? at : undefined
  }

  getTime(): number {
    return Math.floor(Date.now() / 1000)
  }

  plusQty(option_id: unknown): void {
    const order = this.onlineorder
    if (!order) return
    const key = this.findItemKey(option_id)
    if (key !== undefined) order.cart[key].qty = amount(order.cart[key].qty) + 1
    this.presentToast(ITEM_ADDED)
    this.processChange()
  }

  minusQty(option_id: unknown): void {
    const order = this.onlineorder
    if (!order) return
    const key = this.findItemKey(option_id)
    if (key !== undefined) {
      const line = order.cart[key]
      if (amount(line.qty) <= 1) order.cart.splice(key, 1)
      else line.qty = amount(line.qty) - 1
    }
    this.presentToast(ITEM_REMOVED)
    this.processChange()
  }

  plusSubQty(option_id: unknown, id: unknown): void {
    const order = this.onlineorder
    if (!order) return
    const key = this.findItemKey(option_id)
    const line: CartItem | undefined = key !== undefined ? order.cart[key] : undefined
    const setKey = line ? this.findSubKey(line.suboptions, id) : undefined
    if (line && setKey !== undefined) {
      const set = line.suboptions[setKey]
      line.qty = amount(line.qty) + 1
      line.suboptions.push({
        ...set,
        id: this.getTime(),
        suboptions: listOf<CartSubOption>(set.suboptions).map((entry) => ({ ...entry })),
      })
    }
    this.presentToast(ITEM_ADDED)
    this.processChange()
  }

  minusSubQty(option_id: unknown, id: unknown): void {
    const order = this.onlineorder
    if (!order) return
    const key = this.findItemKey(option_id)
    const line: CartItem | undefined = key !== undefined ? order.cart[key] : undefined
    const setKey = line ? this.findSubKey(line.suboptions, id) : undefined
    if (key !== undefined && line && setKey !== undefined) {
      line.suboptions.splice(setKey, 1)
      line.qty = amount(line.qty) - 1
      if (line.qty <= 0) order.cart.splice(key, 1)
    }
    this.presentToast(ITEM_REMOVED)
    this.processChange()
  }

  // ---- times and postcode ----------------------------------------------------

  getTimes(): void {
    const order = this.onlineorder
    if (!order) return
    this.cart_loading = true
    this.kvService.getTimes(order.del_type, order.dayslot).then(
      (reply) => {
        if (this.destroyed) return
        if (Array.isArray(reply.timeslot)) {
          this.timeslot = reply.timeslot as string[]
          // The order of this moment: the customer may have changed it meanwhile.
          const current = this.onlineorder
          if (current && !this.timeslot.includes(current.timeslot)) {
            current.timeslot = textOf(this.timeslot[0])
          }
        }
        this.cart_loading = false
        this.processChange()
      },
      () => {
        if (!this.destroyed) this.cart_loading = false
      },
    )
  }

  updatePostcode(): void {
    const order = this.onlineorder
    if (!order) return
    this.postcode_loading = true
    this.kvService.getPostcode(textOf(order.del_postcode)).then(
      (reply) => {
        if (this.destroyed) return
        // A reply without a result leaves the last one.
        if (isRecord(reply.postcode_info)) this.postcode_info = reply.postcode_info as PostcodeInfo
        this.postcode_loading = false
        this.processChange()
      },
      () => {
        if (!this.destroyed) this.postcode_loading = false
      },
    )
  }

  // ---- repeat order ------------------------------------------------------------

  repeatOrder(): void {
    const order = this.onlineorder
    if (!order) return
    order.cart = []
    this.cart_loading = true
    this.kvService.getRepeatOrder().then(
      (reply) => {
        if (this.destroyed) return
        if (typeof reply.note === 'string' && reply.note !== '') this.setAlert(reply.note)
        const current = this.onlineorder
        if (current && Array.isArray(reply.cart)) {
          current.cart = reply.cart as CartItem[]
          this.processChange()
          // Set after the save: the stored copy shows it from the next save on.
          current.repeat_order = 1
          this.presentToast(REPEAT_DONE)
        }
        this.cart_loading = false
      },
      () => {
        if (this.destroyed) return
        this.presentToast(REPEAT_FAILED)
        this.cart_loading = false
      },
    )
  }

  // ---- offers ------------------------------------------------------------------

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

  // ---- alert and toasts --------------------------------------------------------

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
    this.overlays.toast(text, TOAST_MS, 'bottom')
  }

  // ---- checkout and completion -------------------------------------------------

  checkout(): void {
    const order = this.onlineorder
    if (!order) return
    this.cart_loading = true
    order.source = 'app'
    const loading = this.overlays.loading(CHECKOUT_WAIT)
    // The overlay closes even for a page replaced meanwhile: none is left up.
    const done = (): void => {
      loading.dismiss()
      if (!this.destroyed) this.cart_loading = false
    }
    this.kvService.sendOrder(order).then(
      (reply) => {
        if (!this.destroyed) this.onOrderSent(order, reply)
        done()
      },
      () => {
        if (!this.destroyed) this.setAlert(CHECKOUT_FAILED)
        done()
      },
    )
  }

  private onOrderSent(order: OnlineOrder, reply: JsonRecord): void {
    if (!hasId(reply.order_id)) {
      this.setAlert(CHECKOUT_FAILED)
      return
    }
    order.order_id = reply.order_id
    // Saved whatever follows, so another try resends this order rather than a new one.
    this.saveOrderCookie()
    if (!webAddress(this.url)) {
      this.log.error('The restaurant website address is not a web address; nothing was opened')
      this.redirect = ''
      this.setAlert(CHECKOUT_FAILED)
      return
    }
    this.redirect =
      this.url + '/orderonline?app_order_id=' + encodeURIComponent(String(order.order_id))
    this.startCompleteCheck()
    this.doRedirect()
  }

  /** Opens the website's completion page; the page does not wait for the browser. */
  doRedirect(): void {
    const address = this.redirect
    if (!address || !webAddress(address)) {
      this.setAlert(CHECKOUT_FAILED)
      return
    }
    const inApp = (): void => this.inAppBrowser.open(address)
    this.browserTab.isAvailable().then((available) => {
      if (!available) return inApp()
      this.browserTab.open(address).catch((e: unknown) => {
        this.log.error('Could not open a browser tab: ' + String(e))
      })
    }, inApp)
  }

  /** At most one poll runs: starting a new one stops the one before. */
  startCompleteCheck(): void {
    this.stopCompleteCheck()
    const timer = setInterval(() => this.isComplete(), POLL_MS)
    this.stopPoll = () => clearInterval(timer)
  }

  private stopCompleteCheck(): void {
    this.stopPoll?.()
    this.stopPoll = null
  }

  isComplete(): void {
    const order = this.onlineorder
    if (!order || !hasId(order.order_id)) return
    const asked = order.order_id
    this.kvService.isComplete(String(asked)).then(
      (reply) => {
        // A reply about an order that has since been cleared away is stale.
        if (this.destroyed || !sameId(this.onlineorder?.order_id, asked)) return
        if (isFlag(reply.complete)) {
          this.complete = true
          this.order_complete = isRecord(reply.order) ? (reply.order as OrderCompletion) : {}
          this.stopCompleteCheck()
        }
      },
      () => {
        if (this.destroyed || !sameId(this.onlineorder?.order_id, asked)) return
        this.page_error = true
        this.page_loading = true
      },
    )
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
