/**
 * The order page's red banner: an alert shows for `ALERT_MS`, each with its own
 * timer, so an earlier alert's timer may clear a later one.
 */
import type { OrderPage } from '../OrderPage'

export const ALERT_MS = 8000

type BannerPage = Pick<OrderPage, 'alert' | 'closeAlert'>

export class AlertBanner {
  // Timer handles live in closures: a reactive proxy must not wrap Node's timer objects.
  private cancels = new Set<() => void>()

  show(page: BannerPage, text: string): void {
    page.alert = text
    const timer = setTimeout(() => {
      this.cancels.delete(cancel)
      page.closeAlert()
    }, ALERT_MS)
    const cancel = (): void => clearTimeout(timer)
    this.cancels.add(cancel)
  }

  /** Stops every timer still running; the text shown stays. */
  cancelTimers(): void {
    for (const cancel of this.cancels) cancel()
    this.cancels.clear()
  }
}
