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
import { setupFields, type SetupFields } from './setup'
import { takeSetup } from './setupPrefetch'

export class OrderSetup {
  page_loading = true
  page_error = false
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
   * Asks for the setup (the one sent at the tap, when there is one), takes its
   * fields, then hands the reply on. A failure leaves the loading panel up with
   * the problem.
   */
  load(arrived: (reply: JsonRecord) => void): void {
    this.request.send(() => takeSetup(this.kv, this.store), {
      reply: (reply) => {
        this.retryingByItself = false
        this.take(reply)
        arrived(reply)
      },
      failure: () => {
        this.retryWhenOnline = !this.retryingByItself
        this.retryingByItself = false
        this.page_error = true
        this.page_loading = true
      },
    })
  }

  /** "Try Again" on the failed loading panel: the setup goes again, under the spinner. */
  retry(): void {
    if (!this.page_error) return
    this.page_error = false
    this.page_loading = true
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
