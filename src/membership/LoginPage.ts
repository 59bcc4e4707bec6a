import type { AppServices } from '../core/AppServices'
import { textOf } from '../core/records'
import { MemberFeedback, writeField } from './common'

export const LOGGED_IN = 'You are now logged in'

export type LoginDeps = Pick<AppServices, 'userService' | 'overlays' | 'events' | 'analytics'>

/**
 * The login dialog. Built by its view with the dialog's own `close`; it
 * starts nothing.
 */
export class LoginPage {
  email = ''
  password = ''

  /** The waiting overlay, toasts and tried state around this dialog's request. */
  readonly feedback: MemberFeedback

  constructor(
    private readonly deps: LoginDeps,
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
    writeField(this, key, value)
  }

  /** Empty fields are sent as they are: the web service says what is wrong. */
  login(): Promise<void> {
    this.feedback.markTried()
    const { userService, events, analytics } = this.deps
    return this.feedback.request({
      send: () => userService.login(this.email, this.password),
      closeOverlay: 'last',
      reply: () => {
        if (userService.loggedIn) {
          // The page beneath is rebuilt before the dialog goes, so it is ready when uncovered.
          events.publish('refresh:page')
          analytics.trackEvent('Login', 'Complete', this.email, 0)
          this.feedback.presentToast(LOGGED_IN)
          this.feedback.dismissLoading()
          this.dismiss()
        } else {
          this.feedback.presentToast(textOf(userService.error))
        }
      },
    })
  }

  /** Opens on top; this dialog stays beneath with its fields as typed. */
  forgottenPassword(): void {
    this.deps.overlays.openDialog('ForgotPasswordPage')
  }
}
