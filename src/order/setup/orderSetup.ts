/**
 * The setup and menu as the order page holds them: the menu, the ways, days
 * and times, the delivery rules, the restaurant's notes and offers, and the
 * setup request with its loading state.
 */
import { listOf, type JsonRecord } from '../../core/records'
import { Request, type RequestOptions } from '../../core/request'
import type { KeyValueStore } from '../../platform/ports'
import {
  visibleOffers,
  type Category,
  type DeliverySettings,
  type Offer,
  type OrderRecordId,
} from '../model/records'
import { markRaw } from 'vue'
import { keptSetup } from './keptSetup'
import { setupFields, type SetupFields } from './setup'
import { setupInHand, takeSetup } from './setupPrefetch'

/** What the page does with a setup reply: the kept one drawn at once, then the fresh one. */
export interface SetupArrivals {
  /** The last reply kept from an earlier start: the menu is drawn from it while the fresh one comes. */
  kept(reply: JsonRecord): void
  /** The fresh reply: it counts, and replaces the kept one in place. */
  fresh(reply: JsonRecord, afterKept: boolean): void
  /** The fresh reply failed while the kept menu shows. */
  freshFailed(): void
}

export class OrderSetup {
  page_loading = true
  page_error = false
  /** The menu shown is the kept reply of an earlier start; the fresh setup is still to come. */
  from_kept = false
  categories: Category[] = []
  cat_id: OrderRecordId | null = null
  coldel_type: string[] = []
  dayslot: string[] = []
  timeslot: string[] = []
  delivery: DeliverySettings = {}
  check_postcode = false
  carrier_bag_charge: number | string = 0
  on_hold = false
  show_repeat = false
  notes = ''
  delivery_notes = ''
  menu_info = ''
  url = ''
  offers: Offer[] = []
  shown_offers: Offer[] = []
  /** The setup's times, for its first kind and day: a new order starts from them. */
  setupTimes: string[] = []
  private readonly request: Request<JsonRecord>
  /** The last failure was the customer's own load: the connection's return sends it again. */
  private retryWhenOnline = false
  private retryingByItself = false

  /** `store` keeps the last setup reply for the next start. */
  constructor(
    private readonly kv: Parameters<typeof takeSetup>[0],
    private readonly store: KeyValueStore,
    options: RequestOptions,
  ) {
    this.request = new Request(options)
  }

  /**
   * Asks for the setup (the one sent ahead, when there is one). Unless it is in
   * hand already, the reply kept from an earlier start (this member's, under a
   * day old) draws the menu at once meanwhile. The fresh reply's fields then
   * replace the kept ones in place. A failure leaves the loading panel up with
   * the problem, or, over a kept menu, says so beside it.
   */
  load(arrivals: SetupArrivals): void {
    const kept = setupInHand(this.kv) ? null : keptSetup(this.store, this.kv.unique)
    if (kept) {
      this.take(kept)
      this.from_kept = true
      arrivals.kept(kept)
    }
    this.request.send(() => takeSetup(this.kv, this.store), {
      reply: (reply) => {
        this.retryingByItself = false
        const afterKept = this.from_kept
        this.take(reply)
        this.from_kept = false
        this.page_error = false
        arrivals.fresh(reply, afterKept)
      },
      failure: () => {
        this.retryWhenOnline = !this.retryingByItself
        this.retryingByItself = false
        this.page_error = true
        if (this.from_kept) arrivals.freshFailed()
        else this.page_loading = true
      },
    })
  }

  /** "Try Again" after a failure: the setup goes again, under the spinner or beside the kept menu. */
  retry(): void {
    if (!this.page_error) return
    this.page_error = false
    if (!this.from_kept) this.page_loading = true
    this.request.retry()
  }

  /**
   * The connection is back after a failed load: it is sent again by itself, once; should
   * that fail too, "Try Again" is the way on.
   */
  backOnline(): void {
    if (!this.page_error || !this.retryWhenOnline) return
    this.retryWhenOnline = false
    this.retryingByItself = true
    this.retry()
  }

  /** The reply's fields; its postcode result is the postcode check's. */
  take(reply: JsonRecord): void {
    const fields: Partial<SetupFields> = setupFields(reply)
    delete fields.postcode_info
    // The menu's records are only ever read: no reactive proxy for each of them.
    if (fields.categories) fields.categories = markRaw(fields.categories)
    Object.assign(this, fields)
    this.setupTimes = listOf<string>(reply.timeslot)
    this.shown_offers = this.getShownOffers(this.offers)
  }

  getShownOffers(offers: Offer[]): Offer[] {
    return visibleOffers(offers)
  }

  /** The menu and cart are shown. */
  shown(): void {
    this.page_loading = false
    this.page_error = false
  }
}
