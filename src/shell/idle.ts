/**
 * Runs `task` when the browser is next idle (at the latest after `timeout` ms),
 * or a moment later where idle callbacks are missing (older iOS web views).
 * Returns a cancel function.
 */
export function whenIdle(task: () => void, timeout: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout })
    return () => cancelIdleCallback(id)
  }
  const id = setTimeout(task, Math.min(timeout, 500))
  return () => clearTimeout(id)
}

/** Resolves in a task of its own, so long start-up work can be cut into short tasks. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}
