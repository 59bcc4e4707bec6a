/**
 * `interface-options` for an `ion-select` shown as a popover, and the repairs
 * Ionic's select popover needs to be usable without sight or a pointer:
 *
 * - the popover carries `aria-modal` but no role, so it is named as a dialog;
 * - its list holds a radio group, which a list may not hold, so the list is
 *   left out of the accessibility tree and the radio group stands alone;
 * - it takes focus itself, so arrow keys did nothing until Tab reached the
 *   options; focus now starts on the chosen option (or the first one).
 */
export function selectPopover(label: string): { htmlAttributes: Record<string, string> } {
  listenOnce()
  return { htmlAttributes: { role: 'dialog', 'aria-label': label } }
}

let listening = false

function listenOnce(): void {
  if (listening || typeof document === 'undefined') return
  listening = true
  document.addEventListener('ionPopoverDidPresent', (event) => {
    const popover = event.target
    if (!(popover instanceof HTMLElement)) return
    const list = popover.querySelector('ion-select-popover ion-list')
    if (!list) return
    list.setAttribute('role', 'presentation')
    if (document.activeElement !== popover && popover.contains(document.activeElement)) return
    const radio =
      popover.querySelector<HTMLElement>('.item-radio-checked ion-radio') ??
      popover.querySelector<HTMLElement>('ion-radio:not(.radio-disabled)')
    radio?.focus()
  })
}
