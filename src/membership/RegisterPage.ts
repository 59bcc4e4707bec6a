import type { AppServices } from '../core/AppServices'
import { textOf } from '../core/records'
import { LOGIN_FAILED } from '../core/UserService'
import { FILL_REQUIRED, MemberFeedback, writeField } from './common'
import { allFilled, REGISTER_FIELDS } from './memberFields'

export const REGISTERED = 'You are now registered'

/** The registration record; field order is the order written into the request. */
export interface NewMember {
  firstname: string
  lastname: string
  email: string
  phone: string
  password: string
  /** "01" to "12", "00" for none chosen. */
  month: string
  postcode: string
  marketing: boolean
  /** Set to "app" just before sending. */
  source?: string
  [key: string]: unknown
}

export function newMember(): NewMember {
  return {
    firstname: '',
    lastname: '',
    email: '',
    phone: '',
    password: '',
    month: '00',
    postcode: '',
    // Consent is asked, never assumed: the box starts unticked.
    marketing: false,
  }
}

export type RegisterDeps = Pick<AppServices, 'userService' | 'overlays' | 'events' | 'analytics'>

/**
 * The registration dialog. Built by its view with the dialog's own `close`;
 * it starts nothing.
 */
export class RegisterPage {
  user: NewMember = newMember()

  /** The waiting overlay, toasts and tried state around this dialog's request. */
  readonly feedback: MemberFeedback

  constructor(
    private readonly deps: RegisterDeps,
    private readonly close: () => void,
  ) {
    this.feedback = new MemberFeedback(deps.overlays)
  }

  hasTried(): boolean {
    return this.feedback.hasTried()
  }

  dismiss(): void {
    this.close()
  }

  /** The overlay must never outlive the dialog. */
  destroy(): void {
    this.feedback.destroy()
  }

  /** A field of the form changes as the member types. */
  setField(key: string, value: unknown): void {
    writeField(this.user, key, value)
  }

  /** The only check the app makes; the web service judges everything else. */
  get canRegister(): boolean {
    return allFilled(REGISTER_FIELDS, this.user)
  }

  register(): Promise<void> {
    this.feedback.markTried()
    if (!this.canRegister) {
      // Only Enter in a field gets here: the button waits for the required fields.
      this.feedback.presentToast(FILL_REQUIRED)
      return Promise.resolve()
    }
    const { userService, events, analytics } = this.deps
    return this.feedback.request({
      send: () => {
        this.user.source = 'app'
        // A reply with neither a member nor a reason must not show an older login's text.
        userService.error = LOGIN_FAILED
        return userService.register(this.user)
      },
      closeOverlay: 'last',
      reply: () => {
        if (userService.loggedIn) {
          this.feedback.presentToast(REGISTERED)
          events.publish('refresh:page')
          analytics.trackEvent('Register', 'Complete', this.user.email, 0)
          this.feedback.dismissLoading()
          this.dismiss()
        } else {
          this.feedback.presentToast(textOf(userService.error) || LOGIN_FAILED)
        }
      },
    })
  }
}
