import { onBeforeUnmount, reactive } from 'vue'

/** What every page class offers its view: a start operation and an end. */
export interface PageLogic {
  destroy(): void
}

export interface PageLogicOptions<T> {
  /** The page's start operation; `start()` when the page has one. */
  start?: (page: T) => void
}

/**
 * Wires a page's life once: wraps it in `reactive` (so replies and timers that land
 * later redraw the screen), starts it before the first render, and ends it when its
 * view unmounts, so a replaced page never acts on an event meant for its successor.
 */
export function usePageLogic<T extends PageLogic>(
  create: () => T,
  options: PageLogicOptions<T> = {},
): T {
  const page = reactive(create()) as T
  const start = options.start ?? ((p: T) => (p as { start?: () => void }).start?.())
  start(page)
  onBeforeUnmount(() => page.destroy())
  return page
}
