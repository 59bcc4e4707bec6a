import type { BackButton, Unsubscribe } from '../platform/ports'

/**
 * Android's Back key, once the app hears it: the app's own Back order (see
 * `PageHistory.back`), and out of the app only when nothing is left to go back to.
 */
export function connectBackKey(
  button: BackButton,
  pages: { back(): 'done' | 'leave' },
): Unsubscribe {
  return button.onBack(() => {
    if (pages.back() === 'leave') button.leaveApp()
  })
}
