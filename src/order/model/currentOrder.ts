/**
 * The customer's one order: made from the setup, restored from storage,
 * re-priced and saved after every change, with the pricing results the cart
 * shows and the flag of the cart requests under way.
 */
import { StorageKeys, type KeyValueStore } from '../../platform/ports'
import { applyTotals, disableCheckout, updateTotal, type PricingSettings } from '../pricing/pricing'
import type { Report } from './orderRepair'
import { takeDroppedMark } from './membersOffer'
import { checkOrderDates, loadOrder, newOnlineOrder, saveOrder } from './orderStore'
import { hasId, type OnlineOrder } from './records'

/** The setup's lists a new or restored order is fitted to. */
export interface OrderLists {
  readonly coldel_type: readonly string[]
  readonly dayslot: readonly string[]
  readonly timeslot: readonly string[]
}

export class CurrentOrder {
  onlineorder: OnlineOrder | null = null
  delivery_active = false
  delivery_error = ''
  delivery_not_included = false
  /** A cart request (times, sub-options, repeat order, checkout) is under way. */
  cart_loading = false
  /** "Change Order" was tapped: the sent order may change until Checkout sends it again. */
  changing = false
  /**
   * Whether the website has completed the sent order. The page hands its
   * completion check over once both are made (the check is built on the order).
   */
  completion: { readonly complete: boolean } | null = null
  /** The stored order's members' offer came off at Logout: the page says so, once. */
  private offerDropped = false
  // The stored text this page last wrote or read: any other was written by another window.
  private known: string | null = null

  /**
   * `settings` reads what pricing needs at the moment of each re-price: the
   * setup's rules and the postcode check that counts for the order's postcode.
   */
  constructor(
    private readonly store: KeyValueStore,
    private readonly report: Report,
    private readonly lists: OrderLists,
    private readonly settings: (order: OnlineOrder) => PricingSettings,
  ) {}

  /**
   * The order waits on the restaurant's website, which shows it as it was sent:
   * its cart is held (no change the website would not see) until "Change Order".
   */
  get held(): boolean {
    return hasId(this.onlineorder?.order_id) && !this.changing && !this.completion?.complete
  }

  /** The order, when the customer may change it: null without one, and while it is held. */
  get changeable(): OnlineOrder | null {
    return this.held ? null : this.onlineorder
  }

  /** "Change Order": the held cart may change, to be sent again by the next Checkout. */
  changeOrder(): void {
    if (this.held) this.changing = true
  }

  /** The changes went with the order: it is held again while the website has it. */
  sent(): void {
    this.changing = false
  }

  initOnlineorder(): void {
    const { coldel_type, dayslot, timeslot } = this.lists
    this.changing = false
    this.onlineorder = newOnlineOrder(coldel_type, dayslot, timeslot)
  }

  /** A refused write is heard through the store's write-failure report. */
  saveOrderCookie(): void {
    if (this.onlineorder && !saveOrder(this.store, this.onlineorder)) {
      this.report('the order could not be saved')
    }
    this.known = this.stored()
  }

  getOrderCookie(): void {
    const stored = loadOrder(this.store, this.report)
    this.known = this.stored()
    if (stored) this.onlineorder = this.unmarked(stored)
  }

  /** True once after a stored order whose members' offer came off at Logout was restored. */
  takeDroppedOffer(): boolean {
    const dropped = this.offerDropped
    this.offerDropped = false
    return dropped
  }

  /** The mark left at Logout is the page's to read, never the web service's. */
  private unmarked(order: OnlineOrder): OnlineOrder {
    if (takeDroppedMark(order)) this.offerDropped = true
    return order
  }

  /**
   * Another tab or window of the app stored a changed order: it becomes this
   * page's, fitted to this setup's lists and re-priced, but not saved again
   * (it is what is stored). False when nothing new is stored, or nothing usable.
   */
  followStored(): boolean {
    const text = this.stored()
    if (!this.onlineorder || text === null || text === this.known) return false
    this.known = text
    const stored = loadOrder(this.store, this.report)
    if (!stored) return false
    this.onlineorder = this.unmarked(stored)
    this.checkDates()
    this.updateTotal()
    return true
  }

  private stored(): string | null {
    return this.store.get(StorageKeys.order)
  }

  /** The order the setup continues, else a new one replaced by a usable stored one. */
  restore(continued: OnlineOrder | null): OnlineOrder {
    this.onlineorder = continued
    if (!this.onlineorder) {
      this.initOnlineorder()
      this.getOrderCookie()
    }
    return this.onlineorder as OnlineOrder
  }

  checkDates(): void {
    if (this.onlineorder) checkOrderDates(this.onlineorder, this.lists.dayslot, this.lists.timeslot)
  }

  processChange(): void {
    this.updateTotal()
    this.saveOrderCookie()
  }

  /** Re-prices with the settings of this moment, and shows the delivery verdict. */
  updateTotal(): void {
    const order = this.onlineorder
    if (!order) return
    const result = applyTotals(order, updateTotal(order, this.settings(order)))
    this.delivery_active = result.delivery_active
    this.delivery_error = result.delivery_error
    this.delivery_not_included = result.delivery_not_included
  }

  disableCheckout(on_hold: unknown): boolean {
    return disableCheckout(this.onlineorder, on_hold, this.delivery_active)
  }
}
