import type { AppServices } from '../core/AppServices'
import { textOf } from '../core/records'
import { MemberDialog } from './common'

export type ForgotPasswordDeps = Pick<AppServices, 'kvService' | 'overlays'>

/**
 * The forgotten-password dialog, opened over the login dialog. Built by its
 * view with the dialog's own `close`; it starts nothing.
 */
export class ForgotPasswordPage extends MemberDialog {
  /** Its own field: what was typed in the login dialog is not taken over. */
  email = ''

  constructor(
    private readonly deps: ForgotPasswordDeps,
    close: () => void,
  ) {
    super(deps.overlays, close)
  }

  forgot(): Promise<void> {
    this.markTried()
    return this.request({
      send: () => this.deps.kvService.forgotPassword(this.email),
      reply: (payload) => {
        const refusal = textOf(payload.error)
        if (refusal !== '') {
          this.presentToast(refusal)
          return
        }
        // A reply with neither text still counts as sent.
        this.presentToast(textOf(payload.success))
        this.dismiss()
      },
    })
  }
}
