/**
 * The account forms of the Dede Rovo page: the member's details, a new email,
 * a new password. What the forms show and send, and the one change at a time
 * the three share.
 */
import type { AppServices } from '../core/AppServices'
import { isRecord, textOf, type JsonRecord, type Member } from '../core/records'
import { StorageKeys } from '../platform/ports'
import { FILL_REQUIRED, writeField, type MemberFeedback } from './common'
import { allFilled, DETAILS_FIELDS, EMAIL_FIELDS, PASSWORD_FIELDS } from './memberFields'

export const DETAILS_UPDATED = 'Your details have been updated'
export const EMAIL_UPDATED = 'Your email has been updated'
export const PASSWORD_UPDATED = 'Your password has been updated'
/** A change reply that carries neither a reason nor the member record. */
export const CHANGE_FAILED = 'We could not update your account, please try again.'

/** The three account forms, for their tried state and their one request at a time. */
export type AccountForm = 'details' | 'email' | 'password'

export type AccountDetailsDeps = Pick<AppServices, 'kvService' | 'userService' | 'store'>

export class AccountDetails {
  /** The session's own record, not a copy: edits show wherever the member is shown. */
  user: Member | null = null
  newemail = ''
  currentpassword = ''
  newpassword = ''

  /** `feedback` is the page's: its overlay, toasts and tried forms. */
  constructor(
    private readonly deps: AccountDetailsDeps,
    private readonly feedback: MemberFeedback,
  ) {}

  hasTried(form: AccountForm): boolean {
    return this.feedback.hasTried(form)
  }

  /** A field of the details form changes the member's record as they type. */
  setDetail(key: string, value: unknown): void {
    if (this.user) writeField(this.user, key, value)
  }

  /** A field of the email or password form: the forms' own entries. */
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
   * The returned record becomes the forms' and the session's. It is stored as
   * a login stores it, so the change is still there after a restart; the
   * session token in use stays as it is.
   */
  private replaceUser(user: Member): void {
    const { userService, store } = this.deps
    const previous = userService.user
    this.user = user
    userService.user = user
    const stored =
      user.unique === undefined && previous ? { ...user, unique: previous.unique } : user
    store.set(StorageKeys.user, JSON.stringify(stored))
  }
}
