import type { BackLayers, LayerHandle } from './backLayers'

/** Ionic's own pop-ups (a select's popover or action sheet, an alert), by their event prefix. */
const POPUPS = ['ionPopover', 'ionActionSheet', 'ionAlert'] as const

interface Dismissable extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>
}

/**
 * Puts each of Ionic's pop-ups on the Back layers while it shows: they are made by Ionic
 * itself (a select opens its own), so they are heard from the document. Back dismisses
 * one as a tap beside it would: nothing chosen.
 */
export function watchPopups(
  layers: Pick<BackLayers, 'add'>,
  doc: Pick<Document, 'addEventListener'> = document,
): void {
  const open = new Map<EventTarget, LayerHandle>()
  for (const prefix of POPUPS) {
    doc.addEventListener(`${prefix}WillPresent`, (event) => {
      const popup = event.target as Dismissable | null
      if (!popup || open.has(popup)) return
      open.set(
        popup,
        layers.add('popover', () => void popup.dismiss(undefined, 'backdrop')),
      )
    })
    doc.addEventListener(`${prefix}WillDismiss`, (event) => {
      const target = event.target
      if (!target) return
      open.get(target)?.remove()
      open.delete(target)
    })
  }
}
