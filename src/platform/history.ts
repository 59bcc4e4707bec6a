import type { HistoryEntry, SessionHistory, Unsubscribe } from './ports'

/** The key under which the app keeps its part of an entry's state, beside anyone else's. */
const KEY = 'kvPage'

function entryOf(state: unknown): HistoryEntry | null {
  if (typeof state !== 'object' || state === null) return null
  const value = (state as Record<string, unknown>)[KEY]
  if (typeof value !== 'object' || value === null) return null
  const { depth, layer } = value as Record<string, unknown>
  if (typeof depth !== 'number' || !Number.isInteger(depth) || depth < 0) return null
  return layer === true ? { depth, layer: true } : { depth }
}

/** The browser's own history, with addresses after "#" so that any static host serves them. */
export class BrowserSessionHistory implements SessionHistory {
  constructor(private readonly win: Window = window) {}

  address(): string {
    const hash = this.win.location.hash.replace(/^#/, '')
    try {
      return decodeURI(hash)
    } catch {
      return hash
    }
  }

  entry(): HistoryEntry | null {
    return entryOf(this.win.history.state)
  }

  push(address: string, entry: HistoryEntry): void {
    this.win.history.pushState({ [KEY]: entry }, '', '#' + address)
  }

  replace(address: string, entry: HistoryEntry): void {
    this.win.history.replaceState({ [KEY]: entry }, '', '#' + address)
  }

  go(steps: number): void {
    this.win.history.go(steps)
  }

  /**
   * A move fires "popstate", and one to another address "hashchange" after it (a browser
   * that fires no "popstate" for a typed address fires "hashchange" alone): each move is
   * reported once.
   */
  onMove(listener: () => void): Unsubscribe {
    let popped: string | null = null
    const onPop = () => {
      popped = this.win.location.href
      listener()
    }
    const onHash = (event: HashChangeEvent) => {
      const reported = popped === event.newURL
      popped = null
      if (!reported) listener()
    }
    this.win.addEventListener('popstate', onPop)
    this.win.addEventListener('hashchange', onHash)
    return () => {
      this.win.removeEventListener('popstate', onPop)
      this.win.removeEventListener('hashchange', onHash)
    }
  }
}
