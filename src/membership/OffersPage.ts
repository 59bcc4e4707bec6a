import type { KvService } from '../core/KvService'
import type { RestService } from '../core/RestService'
import { textOf } from '../core/records'
import type { UserService } from '../core/UserService'
import type { Offer } from '../order/records'
import type { EventBus, LoadingHandle, Navigator, Overlays } from '../platform/ports'
import { messageOf, openOffer, PLEASE_WAIT, toast } from './common'

export const ALL_USER = 'All User'

export interface OffersPageDeps {
  kvService: KvService
  userService: UserService
  restService: RestService
  overlays: Overlays
  nav: Navigator
  events: EventBus
}

/**
 * The special offers page. Built by its view as
 * `reactive(new OffersPage(deps))`, then `start()` fetches the offers.
 */
export class OffersPage {
  offers: Offer[] = []
  loader: LoadingHandle | null = null
  readonly restService: RestService
  private readonly userService: UserService

  constructor(private readonly deps: OffersPageDeps) {
    this.restService = deps.restService
    this.userService = deps.userService
  }

  start(): void {
    this.presentLoading()
    void this.getOffers()
  }

  get title(): string {
    return 'Offers for ' + textOf(this.restService.rest.name)
  }

  presentLoading(): void {
    this.loader = this.deps.overlays.loading(PLEASE_WAIT)
  }

  getOffers(): Promise<void> {
    return this.deps.kvService.getOffers().then(
      (payload) => {
        this.offers = Array.isArray(payload.offers) ? (payload.offers as Offer[]) : []
        this.dismissLoading()
      },
      (e: unknown) => {
        this.dismissLoading()
        toast(this.deps.overlays, messageOf(e))
      },
    )
  }

  /** A members' offer is open to a visitor only by joining. */
  isOpen(offer: Offer): boolean {
    return this.userService.loggedIn || offer.type === ALL_USER
  }

  buttonText(offer: Offer): string {
    return this.isOpen(offer) ? 'Choose Offer' : 'Join Dede Rovo'
  }

  chooseOffer(offer: Offer): void {
    if (this.isOpen(offer)) openOffer(this.deps.nav, offer)
    else this.deps.events.publish('user:register')
  }

  /** The overlay must never outlive the page. */
  destroy(): void {
    this.dismissLoading()
  }

  private dismissLoading(): void {
    this.loader?.dismiss()
    this.loader = null
  }
}
