/**
 * A toast and a loading overlay of plain elements, for when Ionic's cannot be
 * loaded (a new version deployed under the open app, no connection): the same
 * text, for the same time, so a message is never lost and a wait is never
 * silent. Their look is in theme/app.css, which the first screen carries.
 */
import type { LoadingHandle, ToastPosition } from './ports'

export interface PlainHandle {
  dismiss(): void
}

/**
 * Keeps a bottom toast above the page's footer while it shows, as the footer grows
 * or shrinks under it (an add's suggestion sheet rising after its toast): the toast
 * moves by as much as the footer's height differs from `placedOver`, the height it
 * was placed above (0 when placed at the foot of the screen). Its height, not its
 * top: the footer's foot is the screen's, and the toast's place is counted from it.
 * A footer no longer drawn (its page left) measures 0, so the toast goes down to
 * where it sits on a page without one. Gives the way to stop.
 */
export function followFooter(
  toast: HTMLElement,
  footer: HTMLElement,
  placedOver: number,
): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {}
  const observer = new ResizeObserver(() => {
    const rise = footer.getBoundingClientRect().height - placedOver
    toast.style.translate = rise === 0 ? '' : `0 ${-rise}px`
  })
  observer.observe(footer)
  return () => observer.disconnect()
}

export function plainToast(
  text: string,
  duration: number,
  position: ToastPosition,
  footer: HTMLElement | null,
): PlainHandle {
  const toast = document.createElement('div')
  toast.className = `plain-toast plain-toast-${position}`
  // A live region first, its words a frame later, so screen readers say them.
  toast.setAttribute('role', 'status')
  let stopFollowing = (): void => {}
  if (position === 'bottom' && footer) {
    // Above a footer that takes up room; over an empty one, where any toast sits.
    const { height } = footer.getBoundingClientRect()
    if (height > 0) toast.style.bottom = `${height + 8}px`
    stopFollowing = followFooter(toast, footer, height)
  }
  document.body.append(toast)
  requestAnimationFrame(() => (toast.textContent = text))
  const remove = (): void => {
    stopFollowing()
    toast.remove()
  }
  const timer = setTimeout(remove, duration)
  return {
    dismiss: () => {
      clearTimeout(timer)
      remove()
    },
  }
}

/** Modal as Ionic's is: the app behind it can be neither tapped nor reached by keyboard. */
export function plainLoading(text: string): LoadingHandle {
  const app = document.getElementById('app')
  const backdrop = document.createElement('div')
  backdrop.className = 'plain-loading'
  const box = document.createElement('div')
  box.className = 'plain-loading-box'
  box.setAttribute('role', 'alertdialog')
  box.setAttribute('aria-modal', 'true')
  box.setAttribute('aria-busy', 'true')
  box.tabIndex = -1
  const spinner = document.createElement('span')
  spinner.className = 'plain-loading-spinner'
  spinner.setAttribute('aria-hidden', 'true')
  const message = document.createElement('p')
  message.className = 'plain-loading-text'
  message.id = `plain-loading-${Date.now()}`
  message.textContent = text
  box.setAttribute('aria-labelledby', message.id)
  box.append(spinner, message)
  backdrop.append(box)
  const wasInert = app?.hasAttribute('inert') ?? false
  app?.setAttribute('inert', '')
  document.body.append(backdrop)
  box.focus({ preventScroll: true })
  let gone = false
  return {
    dismiss: () => {
      if (gone) return
      gone = true
      backdrop.remove()
      if (!wasInert) app?.removeAttribute('inert')
    },
  }
}
