/**
 * The Ionic shell, loaded after the first screen. The home screen is drawn
 * with plain elements, so the toolkit (its runtime, the app frame, the side
 * menu) need not hold up the first paint or sit in the first screen's script:
 * it loads when the first screen is up and idle, or at once when something
 * needs it (the menu button, another page, a dialog). Every user of Ionic
 * outside the first screen waits for `ionic()` before it draws, so the
 * toolkit's settings are in force before any of its components is made.
 */
import type { App } from 'vue'
import { nextTask } from './idle'

type IonicModule = typeof import('./ionic')

let app: App | undefined
let loading: Promise<IonicModule> | undefined

/** Called once by main.ts, before the app is mounted. */
export function useIonicWith(target: App): void {
  app = target
}

export function ionic(): Promise<IonicModule> {
  loading ??= import('./ionic').then(
    async (module) => {
      if (!app) throw new Error('the Ionic shell needs the app first')
      // Its files are evaluated; setting it up is a task of its own, so neither is long.
      await nextTask()
      module.startIonic(app)
      return module
    },
    (error: unknown) => {
      // Not fetched (offline, a new version deployed): the next need asks again.
      loading = undefined
      throw error
    },
  )
  return loading
}

/** A loader that waits for the Ionic shell beside its own file, for lazily loaded views. */
export function withIonic<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([load(), ionic()]).then(([loaded]) => loaded)
}
