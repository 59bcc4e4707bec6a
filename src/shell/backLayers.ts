import type { Unsubscribe } from '../platform/ports'
import type { LayerKind, OpenLayer } from './backOrder'

export interface LayerHandle {
  /** The layer has gone (or is on its way out): Back no longer closes it. */
  remove(): void
}

interface Entry extends OpenLayer {
  close: () => void
}

/**
 * The things open on top of the page, each with what Back does to it: whoever opens a
 * layer adds it with its own way out ("Cancel", "No Thanks", the menu's close) and
 * removes it as it goes, however it went.
 */
export class BackLayers {
  private entries: Entry[] = []
  private seq = 0
  private readonly listeners = new Set<() => void>()

  add(kind: LayerKind, close: () => void): LayerHandle {
    const entry: Entry = { kind, seq: ++this.seq, close }
    this.entries.push(entry)
    this.changed()
    let removed = false
    return {
      remove: () => {
        if (removed) return
        removed = true
        this.entries = this.entries.filter((e) => e !== entry)
        this.changed()
      },
    }
  }

  get open(): readonly OpenLayer[] {
    return this.entries.map(({ kind, seq }) => ({ kind, seq }))
  }

  /** Asks the layer to close as Back would; its owner removes it once it goes. */
  close(layer: OpenLayer): void {
    this.entries.find((e) => e.seq === layer.seq)?.close()
  }

  /** Every layer, at once: a typed address replaces the screen under them all. */
  closeAll(): void {
    for (const entry of [...this.entries].reverse()) entry.close()
  }

  onChange(listener: () => void): Unsubscribe {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private changed(): void {
    this.listeners.forEach((listener) => listener())
  }
}
