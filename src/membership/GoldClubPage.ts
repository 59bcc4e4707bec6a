import type { AppServices } from '../core/AppServices'
import { isFlag, isRecord, textOf, type JsonRecord, type Member } from '../core/records'
import { Request } from '../core/request'
import type { UserService } from '../core/UserService'
import type { Offer } from '../order/model/records'
import { AccountDetails } from './accountDetails'
import { MemberFeedback, offersOf, openOffer } from './common'

/** The member's loyalty record, held whole. */
export interface GoldClub {
  /** The club's introduction, markup written on the restaurant's side. */
  intro?: string
  /** The member's own offers, each with `available` and `submit`. */
  offers?: Offer[]
  [key: string]: unknown
}

export type GoldClubPageDeps = Pick<
  AppServices,
  'kvService' | 'userService' | 'overlays' | 'nav' | 'store'
>

/**
 * The Dede Rovo page: welcome, loyalty info with the member's own offers,
 * the restaurant's offers, and the account details forms (`account`, their
 * unit, which the details panel is given). Built by its view through
 * `usePageLogic`; `start()` loads its two lists.
 */
export class GoldClubPage {
  goldclub: GoldClub | null = null
  offers: Offer[] = []
  show_loyalty = true
  show_offers = false
  show_details = false
  readonly userService: UserService

  /** The waiting overlay, toasts, tried forms and one request at a time around this page's requests. */
  readonly feedback: MemberFeedback
  /** The three account forms; the details panel is given them. */
  readonly account: AccountDetails
  private readonly clubRequest = new Request<JsonRecord>()
  private readonly offersRequest = new Request<JsonRecord>()

  constructor(private readonly deps: GoldClubPageDeps) {
    this.feedback = new MemberFeedback(deps.overlays)
    this.userService = deps.userService
    this.account = new AccountDetails(deps, this.feedback)
  }
  /** The overlay must never outlive the page. */
  destroy(): void {
    this.feedback.destroy()
  }

  start(): void {
    if (!this.userService.loggedIn) {
      // Nothing here for a visitor; the lists would be refused without a member anyway.
      this.deps.nav.setRoot('HomePage')
      return
    }
    void this.getOffers()
    void this.getGoldclub()
    this.account.user = this.userService.user
  }

  /** The welcome lines read the session's record each time they draw. */
  get member(): Member | null {
    return this.userService.user
  }

  /** A failure leaves the panel empty; the client has logged it. */
  getGoldclub(): Promise<void> {
    const sent = this.clubRequest.send(() => this.deps.kvService.getGoldclub(), {
      reply: (payload) => {
        if (isRecord(payload.goldclub)) this.goldclub = payload.goldclub as GoldClub
      },
    })
    return sent ?? Promise.resolve()
  }

  /** A failure leaves the section with its heading alone. */
  getOffers(): Promise<void> {
    const sent = this.offersRequest.send(() => this.deps.kvService.getOffers(), {
      reply: (payload) => {
        if (Array.isArray(payload.offers)) this.offers = offersOf(payload.offers)
      },
    })
    return sent ?? Promise.resolve()
  }

  get memberOffers(): Offer[] {
    return offersOf(this.goldclub?.offers)
  }

  isAvailable(offer: Offer): boolean {
    return isFlag(offer.available)
  }

  showLoyalty(): void {
    this.show_loyalty = true
    this.show_offers = false
    this.show_details = false
  }

  showOffers(): void {
    this.show_loyalty = false
    this.show_offers = true
    this.show_details = false
  }

  showDetails(): void {
    this.show_loyalty = false
    this.show_offers = false
    this.show_details = true
  }

  /**
   * No overlay: the member may go on using the page while it runs. A second
   * tap on the same offer's button is ignored until its answer is in.
   */
  redeemOffer(offer: Offer): Promise<void> {
    return this.feedback.request({
      key: redeemKey(offer),
      overlay: false,
      send: () => this.deps.kvService.redeemOffer(offer.offer_id),
      reply: (result) => {
        const message = textOf(result.message)
        if (message !== '') {
          this.feedback.presentToast(message)
          openOffer(this.deps.nav, offer)
          return
        }
        const refusal = textOf(result.error)
        if (refusal !== '') this.feedback.presentToast(refusal)
      },
    })
  }

  isRedeeming(offer: Offer): boolean {
    return this.feedback.isPending(redeemKey(offer))
  }

  /** Every listed offer is open to a member: no check of its type. */
  chooseOffer(offer: Offer): void {
    openOffer(this.deps.nav, offer)
  }
}

/** Redeem requests are told apart by offer: 12 and "12" are one offer. */
function redeemKey(offer: Offer): string {
  return `redeem:${textOf(offer.offer_id)}`
}
