import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { StorageKeys, type KeyValueStore } from './ports'

export class WebStore implements KeyValueStore {
  constructor(private readonly storage: Storage) {}
  get(key: string): string | null {
    try {
      return this.storage.getItem(key)
    } catch {
      return null
    }
  }
  set(key: string, text: string): void {
    try {
      this.storage.setItem(key, text)
    } catch {
      // Private mode or a full store: the app still runs, it just forgets.
    }
  }
  remove(key: string): void {
    try {
      this.storage.removeItem(key)
    } catch {
      // see set()
    }
  }
}

/**
 * Phone storage: Preferences is asynchronous, so the app's keys are loaded once
 * before start-up and served from memory; writes go through in the background.
 */
export class PreferencesStore implements KeyValueStore {
  private readonly cache = new Map<string, string>()

  static async load(keys: readonly string[]): Promise<PreferencesStore> {
    const store = new PreferencesStore()
    for (const key of keys) {
      const { value } = await Preferences.get({ key })
      if (value !== null) store.cache.set(key, value)
    }
    return store
  }
  get(key: string): string | null {
    return this.cache.get(key) ?? null
  }
  set(key: string, text: string): void {
    this.cache.set(key, text)
    void Preferences.set({ key, value: text })
  }
  remove(key: string): void {
    this.cache.delete(key)
    void Preferences.remove({ key })
  }
}

export async function createStore(native = Capacitor.isNativePlatform()): Promise<KeyValueStore> {
  return native
    ? PreferencesStore.load(Object.values(StorageKeys))
    : new WebStore(window.localStorage)
}
