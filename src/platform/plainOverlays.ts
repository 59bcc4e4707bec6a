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
  if (position === 'bottom' && footer) {
    toast.style.bottom = `${footer.getBoundingClientRect().height + 8}px`
  }
  document.body.append(toast)
  requestAnimationFrame(() => (toast.textContent = text))
  const timer = setTimeout(() => toast.remove(), duration)
  return {
    dismiss: () => {
      clearTimeout(timer)
      toast.remove()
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
