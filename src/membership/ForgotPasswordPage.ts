import type { KvService } from '../core/KvService'
import { textOf } from '../core/records'
import type { LoadingHandle, Overlays } from '../platform/ports'
import { messageOf, PLEASE_WAIT, toast } from './common'

/**
 * The forgotten-password dialog, opened over the login dialog. Built by its
 * view with the dialog's own `close`; it starts nothing.
 */
export class ForgotPasswordPage {
  /** Its own field: what was typed in the login dialog is not taken over. */
  email = ''
  loader: LoadingHandle | null = null

  constructor(
    private readonly kvService: KvService,
    private readonly overlays: Overlays,
    private readonly close: () => void,
  ) {}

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

  dismiss(): void {
    this.close()
  }

  presentLoading(): void {
    this.loader = this.overlays.loading(PLEASE_WAIT)
  }

  presentToast(message: string): void {
    toast(this.overlays, message)
  }

  private dismissLoading(): void {
    this.loader?.dismiss()
    this.loader = null
  }
}
