import type { KvService } from '../core/KvService'
import { isFlag, isRecord, textOf, type JsonRecord, type Member } from '../core/records'
import type { UserService } from '../core/UserService'
import type { Offer } from '../order/records'
import {
  StorageKeys,
  type KeyValueStore,
  type LoadingHandle,
  type Navigator,
  type Overlays,
} from '../platform/ports'
import { filled, messageOf, openOffer, PLEASE_WAIT, toast } from './common'

/** The member's loyalty record, held whole. */
export interface GoldClub {
  /** The club's introduction, markup written on the restaurant's side. */
  intro?: string
  /** The member's own offers, each with `available` and `submit`. */
  offers?: Offer[]
  [key: string]: unknown
}

export const DETAILS_UPDATED = 'Your details have been updated'
export const EMAIL_UPDATED = 'Your email has been updated'
export const PASSWORD_UPDATED = 'Your password has been updated'
/** A change reply that carries neither a reason nor the member record. */
export const CHANGE_FAILED = 'We could not update your account, please try again.'

export interface GoldClubPageDeps {
  kvService: KvService
  userService: UserService
  overlays: Overlays
  nav: Navigator
  store: KeyValueStore
}

/**
 * The Dede Rovo page: welcome, loyalty info with the member's own offers,
 * the restaurant's offers, and the account details forms. Built by its view
 * as `reactive(new GoldClubPage(deps))`, then `start()` loads its two lists.
 */
export class GoldClubPage {
  goldclub: GoldClub | null = null
  offers: Offer[] = []
  show_loyalty = true
  show_offers = false
  show_details = false
  /** The session's own record, not a copy: edits show wherever the member is shown. */
  user: Member | null = null
  newemail = ''
  currentpassword = ''
  newpassword = ''
  loader: LoadingHandle | null = null
  readonly userService: UserService

  constructor(private readonly deps: GoldClubPageDeps) {
    this.userService = deps.userService
  }

  start(): void {
    if (!this.userService.loggedIn) {
      // Nothing here for a visitor; the lists would be refused without a member anyway.
      this.deps.nav.setRoot('HomePage')
      return
    }
    void this.getOffers()
    void this.getGoldclub()
    this.user = this.userService.user
  }

  /** The welcome lines read the session's record each time they draw. */
  get member(): Member | null {
    return this.userService.user
  }

  getGoldclub(): Promise<void> {
    return this.deps.kvService.getGoldclub().then(
      (payload) => {
        if (isRecord(payload.goldclub)) this.goldclub = payload.goldclub as GoldClub
      },
      () => {
        // The panel stays empty; the client has logged the failure.
      },
    )
  }

  getOffers(): Promise<void> {
    return this.deps.kvService.getOffers().then(
      (payload) => {
        if (Array.isArray(payload.offers)) this.offers = payload.offers as Offer[]
      },
      () => {
        // The section shows its heading alone.
      },
    )
  }

  get memberOffers(): Offer[] {
    const offers = this.goldclub?.offers
    return Array.isArray(offers) ? offers : []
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

  /** No overlay: the member may go on using the page while it runs. */
  redeemOffer(offer: Offer): Promise<void> {
    return this.deps.kvService.redeemOffer(offer.offer_id).then(
      (result) => {
        const message = textOf(result.message)
        if (message !== '') {
          this.presentToast(message)
          openOffer(this.deps.nav, offer)
          return
        }
        const refusal = textOf(result.error)
        if (refusal !== '') this.presentToast(refusal)
      },
      (e: unknown) => this.presentToast(messageOf(e)),
    )
  }

  /** Every listed offer is open to a member: no check of its type. */
  chooseOffer(offer: Offer): void {
    openOffer(this.deps.nav, offer)
  }

  presentToast(message: string): void {
    toast(this.deps.overlays, message)
  }

  presentLoading(): void {
    this.loader = this.deps.overlays.loading(PLEASE_WAIT)
  }

  // ---- account details ---------------------------------------------------------

  get canChangeDetails(): boolean {
    const user = this.user
    return (
      user !== null &&
      filled(user.firstname) &&
      filled(user.lastname) &&
      filled(user.phone) &&
      filled(user.postcode)
    )
  }

  get canChangeEmail(): boolean {
    return filled(this.newemail) && filled(this.currentpassword)
  }

  get canChangePassword(): boolean {
    return filled(this.currentpassword) && filled(this.newpassword)
  }

  changeDetails(): Promise<void> {
    const user = this.user ?? {}
    return this.change(() => this.deps.kvService.updateDetails(user), DETAILS_UPDATED, false)
  }

  changeEmail(): Promise<void> {
    return this.change(
      () => this.deps.kvService.updateEmail(this.currentpassword, this.newemail),
      EMAIL_UPDATED,
      true,
    )
  }

  changePassword(): Promise<void> {
    return this.change(
      () => this.deps.kvService.updatePassword(this.currentpassword, this.newpassword),
      PASSWORD_UPDATED,
      true,
    )
  }

  destroy(): void {
    this.loader?.dismiss()
    this.loader = null
  }

  private change(
    send: () => Promise<JsonRecord>,
    confirmation: string,
    clearEntries: boolean,
  ): Promise<void> {
    this.presentLoading()
    return send().then(
      (result) => {
        this.dismissLoading()
        const refusal = textOf(result.error)
        if (refusal !== '') {
          this.presentToast(refusal)
          return
        }
        if (!isRecord(result.user)) {
          this.presentToast(CHANGE_FAILED)
          return
        }
        this.replaceUser(result.user as Member)
        this.presentToast(confirmation)
        if (clearEntries) {
          this.newpassword = ''
          this.currentpassword = ''
          this.newemail = ''
        }
      },
      (e: unknown) => {
        this.dismissLoading()
        this.presentToast(messageOf(e))
      },
    )
  }

  /**
   * The returned record becomes the page's and the session's. It is stored as
   * a login stores it, so the change is still there after a restart; the
   * session token in use stays as it is.
   */
  private replaceUser(user: Member): void {
    const previous = this.userService.user
    this.user = user
    this.userService.user = user
    const stored =
      user.unique === undefined && previous ? { ...user, unique: previous.unique } : user
    this.deps.store.set(StorageKeys.user, JSON.stringify(stored))
  }

  private dismissLoading(): void {
    this.loader?.dismiss()
    this.loader = null
  }
}
