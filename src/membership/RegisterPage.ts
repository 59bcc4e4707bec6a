import { LOGIN_FAILED, type UserService } from '../core/UserService'
import type { Analytics, EventBus, Overlays } from '../platform/ports'
import { filled, MemberDialog, messageOf } from './common'
import { MONTH_NAMES } from '../core/calendar'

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

export const MONTHS = MONTH_NAMES.map((name, i) => ({
  name,
  value: String(i + 1).padStart(2, '0'),
}))

const REQUIRED = ['firstname', 'lastname', 'phone', 'postcode', 'email', 'password'] as const

/**
 * The registration dialog. Built by its view with the dialog's own `close`;
 * it starts nothing, so it has no start or destroy operation.
 */
export class RegisterPage extends MemberDialog {
  user: NewMember = newMember()

  constructor(
    private readonly userService: UserService,
    overlays: Overlays,
    private readonly events: EventBus,
    private readonly analytics: Analytics,
    close: () => void,
  ) {
    super(overlays, close)
  }

  /** The only check the app makes; the web service judges everything else. */
  get canRegister(): boolean {
    return REQUIRED.every((field) => filled(this.user[field]))
  }

  register(): Promise<void> {
    this.presentLoading()
    this.user.source = 'app'
    // A reply with neither a member nor a reason must not show an older login's text.
    this.userService.error = LOGIN_FAILED
    return this.userService.register(this.user).then(
      () => {
        if (this.userService.loggedIn) {
          this.presentToast(REGISTERED)
          this.events.publish('refresh:page')
          this.analytics.trackEvent('Register', 'Complete', this.user.email, 0)
          this.dismissLoading()
          this.dismiss()
        } else {
          this.presentToast(this.userService.error || LOGIN_FAILED)
          this.dismissLoading()
        }
      },
      (e: unknown) => {
        this.presentToast(messageOf(e))
        this.dismissLoading()
      },
    )
  }
}
