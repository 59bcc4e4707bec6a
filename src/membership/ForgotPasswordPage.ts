import type { AppServices } from '../core/AppServices'
import { textOf } from '../core/records'
import { MemberFeedback, writeField } from './common'

export type ForgotPasswordDeps = Pick<AppServices, 'kvService' | 'overlays'>

/**
 * The forgotten-password dialog, opened over the login dialog. Built by its
 * view with the dialog's own `close`; it starts nothing.
 */
export class ForgotPasswordPage {
  /** Its own field: what was typed in the login dialog is not taken over. */
  email = ''

  /** The waiting overlay, toasts and tried state around this dialog's request. */
  readonly feedback: MemberFeedback

  constructor(
    private readonly deps: ForgotPasswordDeps,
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

  forgot(): Promise<void> {
    this.feedback.markTried()
    return this.feedback.request({
      send: () => this.deps.kvService.forgotPassword(this.email),
      reply: (payload) => {
        const refusal = textOf(payload.error)
        if (refusal !== '') {
          this.feedback.presentToast(refusal)
          return
        }
        // A reply with neither text still counts as sent.
        this.feedback.presentToast(textOf(payload.success))
        this.dismiss()
      },
    })
  }
}
