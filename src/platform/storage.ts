import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { StorageKeys, type KeyValueStore, type Unsubscribe } from './ports'

/** Listeners of a key's news (a failed write, a change elsewhere), shared by the adapters. */
class KeyListeners {
  private readonly listeners = new Set<(key: string) => void>()

  listen(listener: (key: string) => void): Unsubscribe {
    // Wrapped, so the same function listening twice is told twice and unsubscribes once.
    const entry = (key: string): void => listener(key)
    this.listeners.add(entry)
    return () => this.listeners.delete(entry)
  }

  report(key: string): void {
    for (const listener of [...this.listeners]) listener(key)
  }
}

const APP_KEYS: ReadonlySet<string> = new Set(Object.values(StorageKeys))

/**
 * `localStorage`. A write it refuses (full, private mode) is kept in memory for the
 * rest of the run and reported; reads see the newest text either way. Another tab of
 * the app writing one of its keys is heard through the window's `storage` event.
 */
export class WebStore implements KeyValueStore {
  private readonly unsaved = new Map<string, string | null>()
  private readonly failures = new KeyListeners()
  private readonly changes = new KeyListeners()

  constructor(
    private readonly storage: Storage,
    events: Partial<Pick<Window, 'addEventListener'>> | null = globalThis.window ?? null,
  ) {
    events?.addEventListener?.('storage', (event) => this.changedElsewhere(event))
  }

  get(key: string): string | null {
    if (this.unsaved.has(key)) return this.unsaved.get(key) ?? null
    try {
      return this.storage.getItem(key)
    } catch {
      return null
    }
  }

  set(key: string, text: string): boolean {
    try {
      this.storage.setItem(key, text)
      this.unsaved.delete(key)
      return true
    } catch {
      this.unsaved.set(key, text)
      this.failures.report(key)
      return false
    }
  }

  remove(key: string): void {
    try {
      this.storage.removeItem(key)
      this.unsaved.delete(key)
    } catch {
      // Remembered as gone, so this run does not bring the old text back.
      this.unsaved.set(key, null)
      this.failures.report(key)
    }
  }

  onWriteFailed(listener: (key: string) => void): Unsubscribe {
    return this.failures.listen(listener)
  }

  onChangedElsewhere(listener: (key: string) => void): Unsubscribe {
    return this.changes.listen(listener)
  }

  private changedElsewhere(event: StorageEvent): void {
    if (event.storageArea !== null && event.storageArea !== this.storage) return
    // A cleared storage (key null) changed every key.
    const keys = event.key === null ? [...APP_KEYS] : [event.key]
    for (const key of keys.filter((k) => APP_KEYS.has(k))) {
      // What the other window stored is newer than a text this one could not keep.
      this.unsaved.delete(key)
      this.changes.report(key)
    }
  }
}

/**
 * Phone storage: Preferences is asynchronous, so the app's keys are loaded once
 * before start-up and served from memory; writes go through in the background,
 * and one that fails is reported once it has.
 */
export class PreferencesStore implements KeyValueStore {
  private readonly cache = new Map<string, string>()
  private readonly failures = new KeyListeners()

  /** A key that cannot be read starts missing, so the app uses its default for it. */
  static async load(keys: readonly string[]): Promise<PreferencesStore> {
    const store = new PreferencesStore()
    for (const key of keys) {
      try {
        const { value } = await Preferences.get({ key })
        if (typeof value === 'string') store.cache.set(key, value)
      } catch {
        // Unreadable: treated as never stored.
      }
    }
    return store
  }

  get(key: string): string | null {
    return this.cache.get(key) ?? null
  }

  /** True: the text is kept in memory at once; a failure to store it is reported later. */
  set(key: string, text: string): boolean {
    this.cache.set(key, text)
    this.background(key, () => Preferences.set({ key, value: text }))
    return true
  }

  remove(key: string): void {
    this.cache.delete(key)
    this.background(key, () => Preferences.remove({ key }))
  }

  onWriteFailed(listener: (key: string) => void): Unsubscribe {
    return this.failures.listen(listener)
  }

  /** One window on a phone: nothing else writes the app's keys. */
  onChangedElsewhere(): Unsubscribe {
    return () => {}
  }

  private background(key: string, write: () => Promise<void>): void {
    let pending: Promise<void>
    try {
      pending = write()
    } catch {
      pending = Promise.reject(new Error('storage write refused'))
    }
    pending.catch(() => this.failures.report(key))
  }
}

export async function createStore(native = Capacitor.isNativePlatform()): Promise<KeyValueStore> {
  return native
    ? PreferencesStore.load(Object.values(StorageKeys))
    : new WebStore(window.localStorage)
}
