import type { AppServices } from '../core/AppServices'
import { isFlag, isRecord, textOf, type JsonRecord, type Member } from '../core/records'
import type { UserService } from '../core/UserService'
import type { Offer } from '../order/model/records'
import { StorageKeys } from '../platform/ports'
import { FILL_REQUIRED, MemberFeedback, offersOf, openOffer, writeField } from './common'
import { allFilled, DETAILS_FIELDS, EMAIL_FIELDS, PASSWORD_FIELDS } from './memberFields'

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

export type GoldClubPageDeps = Pick<
  AppServices,
  'kvService' | 'userService' | 'overlays' | 'nav' | 'store'
>

/** The three account forms, for their tried state and their one request at a time. */
export type AccountForm = 'details' | 'email' | 'password'

/**
 * The Dede Rovo page: welcome, loyalty info with the member's own offers,
 * the restaurant's offers, and the account details forms. Built by its view
 * through `usePageLogic`; `start()` loads its two lists.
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
  readonly userService: UserService

  /** The waiting overlay, toasts, tried forms and one request at a time around this page's requests. */
  readonly feedback: MemberFeedback

  constructor(private readonly deps: GoldClubPageDeps) {
    this.feedback = new MemberFeedback(deps.overlays)
    this.userService = deps.userService
  }
  /** The overlay must never outlive the page. */
  destroy(): void {
    this.feedback.destroy()
  }

  hasTried(form: AccountForm): boolean {
    return this.feedback.hasTried(form)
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
        if (Array.isArray(payload.offers)) this.offers = offersOf(payload.offers)
      },
      () => {
        // The section shows its heading alone.
      },
    )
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

  // ---- account details ---------------------------------------------------------

  /** A field of the details form changes the member's record as they type. */
  setDetail(key: string, value: unknown): void {
    if (this.user) writeField(this.user, key, value)
  }

  /** A field of the email or password form: the page's own entries. */
  setEntry(key: string, value: unknown): void {
    writeField(this, key, value)
  }

  get canChangeDetails(): boolean {
    return this.user !== null && allFilled(DETAILS_FIELDS, this.user)
  }

  get canChangeEmail(): boolean {
    return allFilled(EMAIL_FIELDS, this.entries)
  }

  get canChangePassword(): boolean {
    return allFilled(PASSWORD_FIELDS, this.entries)
  }

  changeDetails(): Promise<void> {
    const user = this.user ?? {}
    return this.change(
      'details',
      this.canChangeDetails,
      () => this.deps.kvService.updateDetails(user),
      DETAILS_UPDATED,
    )
  }

  changeEmail(): Promise<void> {
    return this.change(
      'email',
      this.canChangeEmail,
      () => this.deps.kvService.updateEmail(this.currentpassword, this.newemail),
      EMAIL_UPDATED,
    )
  }

  changePassword(): Promise<void> {
    return this.change(
      'password',
      this.canChangePassword,
      () => this.deps.kvService.updatePassword(this.currentpassword, this.newpassword),
      PASSWORD_UPDATED,
    )
  }

  /** The texts typed into the email and password forms, by field. */
  private get entries(): Record<string, string> {
    return {
      newemail: this.newemail,
      currentpassword: this.currentpassword,
      newpassword: this.newpassword,
    }
  }

  /**
   * One request at a time for the three forms: the overlay covers the page, but a
   * double activation lands before it does.
   */
  private change(
    form: AccountForm,
    ready: boolean,
    send: () => Promise<JsonRecord>,
    confirmation: string,
  ): Promise<void> {
    this.feedback.markTried(form)
    if (!ready) {
      // Only Enter in a field gets here: the button waits for the required fields.
      this.feedback.presentToast(FILL_REQUIRED)
      return Promise.resolve()
    }
    return this.feedback.request({
      key: 'account',
      send,
      reply: (result) => {
        const refusal = textOf(result.error)
        if (refusal !== '') {
          this.feedback.presentToast(refusal)
          return
        }
        if (!isRecord(result.user)) {
          this.feedback.presentToast(CHANGE_FAILED)
          return
        }
        this.replaceUser(result.user as Member)
        this.feedback.presentToast(confirmation)
        // Only the details keep what was typed: a sent email or password change empties all three.
        if (form !== 'details') {
          this.newpassword = ''
          this.currentpassword = ''
          this.newemail = ''
          this.feedback.forgetTried('email', 'password')
        }
      },
    })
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
}

/** Redeem requests are told apart by offer: 12 and "12" are one offer. */
function redeemKey(offer: Offer): string {
  return `redeem:${textOf(offer.offer_id)}`
}
