import { onBeforeUnmount, reactive } from 'vue'

/** What every page class offers its view: an end, and a start operation where it has one. */
export interface PageLogic {
  start?(): void
  destroy(): void
}

/**
 * Wires a page's life once: wraps it in `reactive` (so replies and timers that land
 * later redraw the screen), starts it before the first render, and ends it when its
 * view unmounts, so a replaced page never acts on an event meant for its successor.
 */
export function usePageLogic<T extends PageLogic>(create: () => T): T {
  const page = reactive(create()) as T
  page.start?.()
  onBeforeUnmount(() => page.destroy())
  return page
}
