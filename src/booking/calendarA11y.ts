/**
 * Ionic's calendar marks the chosen day with aria-selected, which a button
 * cannot carry, so screen readers never hear which day is chosen; and its
 * month toggle is named "Show year picker" without the month it shows. This
 * keeps both right as the calendar redraws: the chosen day is a pressed
 * button, and the toggle's name starts with the month it shows.
 */
export function fixCalendarA11y(host: HTMLElement): () => void {
  let observer: MutationObserver | null = null
  let frame = 0
  let tries = 0

  const fix = (root: ShadowRoot): void => {
    for (const day of root.querySelectorAll<HTMLElement>('.calendar-day')) {
      if (day.hasAttribute('aria-selected')) day.removeAttribute('aria-selected')
      const pressed = day.classList.contains('calendar-day-active') ? 'true' : 'false'
      if (day.getAttribute('aria-pressed') !== pressed) day.setAttribute('aria-pressed', pressed)
    }
    const toggle = root.querySelector<HTMLElement>('.calendar-month-year-toggle')
    if (toggle) {
      const shown = (toggle.textContent ?? '').trim()
      const action = (toggle.getAttribute('aria-label') ?? '').split(', ').pop() ?? ''
      const label = shown && action ? `${shown}, ${action}` : shown || action
      if (label && toggle.getAttribute('aria-label') !== label) {
        toggle.setAttribute('aria-label', label)
      }
    }
  }

  const attach = (): void => {
    const root = host.shadowRoot
    if (!root) {
      // Not drawn yet: try again on the next frames, for a little while.
      if (tries++ < 60) frame = requestAnimationFrame(attach)
      return
    }
    fix(root)
    observer = new MutationObserver(() => fix(root))
    observer.observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['class', 'aria-selected', 'aria-label'],
    })
  }

  attach()
  return () => {
    cancelAnimationFrame(frame)
    observer?.disconnect()
  }
}
