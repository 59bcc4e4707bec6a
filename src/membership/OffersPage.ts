import type { AppServices } from '../core/AppServices'
import type { RestService } from '../core/RestService'
import { textOf } from '../core/records'
import { offerOpen, type Offer } from '../order/model/records'
import { offerButtonText } from '../order/offers/offers'
import type { Unsubscribe } from '../platform/ports'
import { MemberFeedback, offersOf, openOffer } from './common'

/** Shown in place of the cards when the offers could not be fetched. */
export const OFFERS_FAILED = 'We could not load the offers, please try again.'

export type OffersPageDeps = Pick<
  AppServices,
  'kvService' | 'userService' | 'restService' | 'overlays' | 'nav' | 'events' | 'lifecycle'
>

/**
 * The special offers page. Built by its view through `usePageLogic`; `start()`
 * fetches the offers under the waiting overlay.
 */
export class OffersPage {
  offers: Offer[] = []
  /** The last fetch failed: the page says so and offers to ask again. */
  failed = false
  readonly restService: RestService
  /** The last failure was the customer's own fetch: the connection's return sends it again. */
  private retryWhenOnline = false
  private stopListening: Unsubscribe = () => undefined

  /** The waiting overlay, toasts, tried forms and one request at a time around this page's requests. */
  readonly feedback: MemberFeedback

  constructor(private readonly deps: OffersPageDeps) {
    this.feedback = new MemberFeedback(deps.overlays)
    this.restService = deps.restService
  }

  /** The overlay must never outlive the page, nor its wait for the connection. */
  destroy(): void {
    this.feedback.destroy()
    this.stopListening()
  }

  start(): void {
    this.stopListening = this.deps.lifecycle.onOnline(() => this.backOnline())
    void this.getOffers()
  }

  get title(): string {
    return 'Offers for ' + textOf(this.restService.rest.name)
  }

  /** Also the "Try Again" of a failed fetch. */
  getOffers(): Promise<void> {
    return this.fetchOffers(true)
  }

  /**
   * The connection is back after a failed fetch: it is sent again by itself, once; should
   * that fail too, "Try Again" is the way on.
   */
  private backOnline(): void {
    if (!this.failed || !this.retryWhenOnline) return
    this.retryWhenOnline = false
    void this.fetchOffers(false)
  }

  private fetchOffers(retryWhenOnline: boolean): Promise<void> {
    return this.feedback.request({
      send: () => this.deps.kvService.getOffers(),
      reply: (payload) => {
        this.failed = false
        this.offers = offersOf(payload.offers)
      },
      failed: (message) => {
        this.failed = true
        this.retryWhenOnline = retryWhenOnline
        // The toast gives the reason; the page keeps the way on.
        this.feedback.presentToast(message)
      },
    })
  }

  /** A members' offer is open to a visitor only by joining. */
  isOpen(offer: Offer): boolean {
    return offerOpen(this.deps.userService.loggedIn, offer)
  }

  buttonText(offer: Offer): string {
    return offerButtonText(this.isOpen(offer))
  }

  chooseOffer(offer: Offer): void {
    if (this.isOpen(offer)) openOffer(this.deps.nav, offer)
    else this.deps.events.publish('user:register')
  }
}
