/**
 * The order page's red banner: an alert shows for `ALERT_MS`, each with its own
 * timer, so an earlier alert's timer may clear a later one.
 */
export const ALERT_MS = 8000

export class AlertBanner {
  /** The banner's message; "" hides the banner. */
  alert = ''
  // Timer handles live in closures: a reactive proxy must not wrap Node's timer objects.
  private cancels = new Set<() => void>()

  setAlert(text: string): void {
    this.alert = text
    const timer = setTimeout(() => {
      this.cancels.delete(cancel)
      this.closeAlert()
    }, ALERT_MS)
    const cancel = (): void => clearTimeout(timer)
    this.cancels.add(cancel)
  }

  closeAlert(): void {
    this.alert = ''
  }

  /** Stops every timer still running; the text shown stays. */
  cancelTimers(): void {
    for (const cancel of this.cancels) cancel()
    this.cancels.clear()
  }
}
