import type { AppServices } from '../core/AppServices'
import type { RestService } from '../core/RestService'
import { textOf } from '../core/records'
import { offerOpen, type Offer } from '../order/model/records'
import { offerButtonText } from '../order/offers/offers'
import { MemberFeedback, offersOf, openOffer } from './common'

/** Shown in place of the cards when the offers could not be fetched. */
export const OFFERS_FAILED = 'We could not load the offers, please try again.'

export type OffersPageDeps = Pick<
  AppServices,
  'kvService' | 'userService' | 'restService' | 'overlays' | 'nav' | 'events'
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

  /** The waiting overlay, toasts, tried forms and one request at a time around this page's requests. */
  readonly feedback: MemberFeedback

  constructor(private readonly deps: OffersPageDeps) {
    this.feedback = new MemberFeedback(deps.overlays)
    this.restService = deps.restService
  }
  /** The overlay must never outlive the page. */
  destroy(): void {
    this.feedback.destroy()
  }

  start(): void {
    void this.getOffers()
  }

  get title(): string {
    return 'Offers for ' + textOf(this.restService.rest.name)
  }

  /** Also the "Try Again" of a failed fetch. */
  getOffers(): Promise<void> {
    return this.feedback.request({
      send: () => this.deps.kvService.getOffers(),
      reply: (payload) => {
        this.failed = false
        this.offers = offersOf(payload.offers)
      },
      failed: (message) => {
        this.failed = true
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
