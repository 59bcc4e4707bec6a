import type { KvService } from '../core/KvService'
import { textOf } from '../core/records'
import type { Overlays } from '../platform/ports'
import { MemberDialog, messageOf } from './common'

/**
 * The forgotten-password dialog, opened over the login dialog. Built by its
 * view with the dialog's own `close`; it starts nothing.
 */
export class ForgotPasswordPage extends MemberDialog {
  /** Its own field: what was typed in the login dialog is not taken over. */
  email = ''

  constructor(
    private readonly kvService: KvService,
    overlays: Overlays,
    close: () => void,
  ) {
    super(overlays, close)
  }

  forgot(): Promise<void> {
    this.presentLoading()
    return this.kvService.forgotPassword(this.email).then(
      (payload) => {
        this.dismissLoading()
        const refusal = payload.error
        if (typeof refusal === 'string' && refusal !== '') {
          this.presentToast(refusal)
          return
        }
        // A reply with neither text still counts as sent.
        this.presentToast(textOf(payload.success))
        this.dismiss()
      },
      (e: unknown) => {
        this.dismissLoading()
        this.presentToast(messageOf(e))
      },
    )
  }
}
