import type { AppServices } from '../core/AppServices'
import { textOf } from '../core/records'
import { MemberDialog } from './common'

export const LOGGED_IN = 'You are now logged in'

export type LoginDeps = Pick<AppServices, 'userService' | 'overlays' | 'events' | 'analytics'>

/**
 * The login dialog. Built by its view with the dialog's own `close`; it
 * starts nothing.
 */
export class LoginPage extends MemberDialog {
  email = ''
  password = ''

  constructor(
    private readonly deps: LoginDeps,
    close: () => void,
  ) {
    super(deps.overlays, close)
  }

  /** Empty fields are sent as they are: the web service says what is wrong. */
  login(): Promise<void> {
    this.markTried()
    const { userService, events, analytics } = this.deps
    return this.request({
      send: () => userService.login(this.email, this.password),
      closeOverlay: 'last',
      reply: () => {
        if (userService.loggedIn) {
          // The page beneath is rebuilt before the dialog goes, so it is ready when uncovered.
          events.publish('refresh:page')
          analytics.trackEvent('Login', 'Complete', this.email, 0)
          this.presentToast(LOGGED_IN)
          this.dismissLoading()
          this.dismiss()
        } else {
          this.presentToast(textOf(userService.error))
        }
      },
    })
  }

  /** Opens on top; this dialog stays beneath with its fields as typed. */
  forgottenPassword(): void {
    this.overlays.openDialog('ForgotPasswordPage')
  }
}
