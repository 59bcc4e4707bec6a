import type { UserService } from '../core/UserService'
import type { Analytics, EventBus, Overlays } from '../platform/ports'
import { MemberDialog, messageOf } from './common'

export const LOGGED_IN = 'You are now logged in'

/**
 * The login dialog. Built by its view with the dialog's own `close`; it
 * starts nothing, so it has no start or destroy operation.
 */
export class LoginPage extends MemberDialog {
  email = ''
  password = ''

  constructor(
    private readonly userService: UserService,
    overlays: Overlays,
    private readonly events: EventBus,
    private readonly analytics: Analytics,
    close: () => void,
  ) {
    super(overlays, close)
  }

  /** Empty fields are sent as they are: the web service says what is wrong. */
  login(): Promise<void> {
    this.presentLoading()
    return this.userService.login(this.email, this.password).then(
      () => {
        if (this.userService.loggedIn) {
          // The page beneath is rebuilt before the dialog goes, so it is ready when uncovered.
          this.events.publish('refresh:page')
          this.analytics.trackEvent('Login', 'Complete', this.email, 0)
          this.presentToast(LOGGED_IN)
          this.dismissLoading()
          this.dismiss()
        } else {
          this.presentToast(this.userService.error)
          this.dismissLoading()
        }
      },
      (e: unknown) => {
        this.presentToast(messageOf(e))
        this.dismissLoading()
      },
    )
  }

  /** Opens on top; this dialog stays beneath with its fields as typed. */
  forgottenPassword(): void {
    this.overlays.openDialog('ForgotPasswordPage')
  }
}
