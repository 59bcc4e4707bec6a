import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/** Nothing has focus: keyboard and screen reader users have lost their place. */
export function focusLost(): boolean {
  const active = document.activeElement
  return active === null || active === document.body
}

/**
 * Focuses `target()` as soon as it can take focus: Ionic's components are
 * hidden until they have started, so a step built just now may need a frame or
 * two. Gives up after about a second, or once focus has moved elsewhere.
 */
export function focusWhenReady(target: () => HTMLElement | null | undefined, frames = 60): void {
  const from = document.activeElement
  const attempt = (left: number): void => {
    const element = target()
    element?.focus()
    const active = document.activeElement
    if (element && active === element) return
    if (left > 0 && (active === from || focusLost())) requestAnimationFrame(() => attempt(left - 1))
  }
  attempt(frames)
}

function usable(element: HTMLElement): boolean {
  if (!element.isConnected) return false
  if (element.matches(':disabled') || element.hasAttribute('disabled')) return false
  return element.checkVisibility ? element.checkVisibility() : element.getClientRects().length > 0
}

/**
 * Keeps keyboard focus in a region whose controls come and go (a line's
 * minus button that removes the line, a button hidden by the next step, a
 * button disabled while a request runs or once its form is emptied). When the
 * focused control goes, focus moves to `fallback(control)` (a heading or an
 * intro with tabindex="-1") instead of falling to the document. A control that
 * was only disabled gets focus back once it is enabled again, if focus has not
 * moved on since. The "Please wait..." overlay borrows focus and gives it back
 * to the control, which may have gone meanwhile.
 */
export function useFocusKeeper(
  region: Ref<HTMLElement | null>,
  fallback: (control: HTMLElement) => HTMLElement | null | undefined,
): void {
  let last: HTMLElement | null = null
  let waiting: HTMLElement | null = null
  let parked: HTMLElement | null = null
  let observer: MutationObserver | null = null
  let frame = 0

  const onFocusIn = (event: FocusEvent): void => {
    if (event.target instanceof HTMLElement && event.target !== parked) {
      last = event.target
      waiting = null
      parked = null
    }
  }
  const onFocusOut = (event: FocusEvent): void => {
    const next = event.relatedTarget
    if (!(next instanceof Element) || region.value?.contains(next)) return
    if (!next.closest('ion-loading')) last = waiting = parked = null
  }

  const check = (): void => {
    const active = document.activeElement
    if (waiting && parked && active === parked && usable(waiting)) {
      const control = waiting
      waiting = parked = null
      control.focus()
      return
    }
    // The overlay came up while focus was parked, and did not give it back.
    if (parked?.isConnected && focusLost()) {
      parked.focus()
      return
    }
    if (!last || usable(last) || (!focusLost() && active !== last)) return
    const target = fallback(last)
    if (!target || target === last) return
    waiting = last.isConnected && last.checkVisibility?.() !== false ? last : null
    last = null
    parked = target
    target.focus()
  }
  // After Ionic has given focus back from the overlay.
  const afterLoading = (): void => {
    cancelAnimationFrame(frame)
    frame = requestAnimationFrame(check)
  }

  onMounted(() => {
    const element = region.value
    if (!element) return
    element.addEventListener('focusin', onFocusIn)
    element.addEventListener('focusout', onFocusOut)
    document.addEventListener('ionLoadingDidDismiss', afterLoading)
    observer = new MutationObserver(check)
    observer.observe(element, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['disabled', 'style', 'class', 'hidden'],
    })
  })
  onBeforeUnmount(() => {
    observer?.disconnect()
    cancelAnimationFrame(frame)
    document.removeEventListener('ionLoadingDidDismiss', afterLoading)
    region.value?.removeEventListener('focusin', onFocusIn)
    region.value?.removeEventListener('focusout', onFocusOut)
  })
}
