import { Capacitor } from '@capacitor/core'
import type { AppLifecycle, BackButton, Unsubscribe } from './ports'

/** The part of the phone's app plugin (`@capacitor/app`) that the app uses. */
export interface AppPluginPort {
  addListener(
    eventName: 'backButton' | 'resume',
    listener: () => void,
  ): Promise<{
    remove(): Promise<void>
  }>
  minimizeApp(): Promise<void>
}

type PluginSource = AppPluginPort | Promise<AppPluginPort>

/** The plugin's code is fetched only on a phone; a browser never needs it. */
function loadPlugin(): Promise<AppPluginPort> {
  return import('@capacitor/app').then(({ App }) => App)
}

/** Adds a plugin listener at once and hands back its removal, which waits for it if need be. */
function listen(source: PluginSource, name: 'backButton' | 'resume', listener: () => void) {
  let removed = false
  const handle = Promise.resolve(source).then((plugin) => plugin.addListener(name, listener))
  handle.catch(() => undefined)
  return (): void => {
    if (removed) return
    removed = true
    void handle.then((h) => h.remove()).catch(() => undefined)
  }
}

/**
 * Android's Back key through the app plugin. While a listener is set the plugin does not
 * go back in the web view nor close the app: the app decides. Leaving the app moves it to
 * the background, as Android's own Back does at an app's first screen, so that coming
 * back finds it as it was.
 */
export class CapacitorBackButton implements BackButton {
  constructor(private readonly plugin: PluginSource = loadPlugin()) {}

  onBack(handler: () => void): Unsubscribe {
    return listen(this.plugin, 'backButton', handler)
  }

  leaveApp(): void {
    void Promise.resolve(this.plugin)
      .then((plugin) => plugin.minimizeApp())
      .catch(() => undefined)
  }
}

/** A browser has no Back key of its own to hear: its Back is the history's (see SessionHistory). */
export class NoBackButton implements BackButton {
  onBack(): Unsubscribe {
    return () => undefined
  }
  leaveApp(): void {}
}

/** On a phone: the plugin's resume, and the web view's online event. */
export class CapacitorLifecycle implements AppLifecycle {
  constructor(
    private readonly plugin: PluginSource = loadPlugin(),
    private readonly win: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  ) {}

  onResume(listener: () => void): Unsubscribe {
    return listen(this.plugin, 'resume', listener)
  }

  onOnline(listener: () => void): Unsubscribe {
    return onlineEvents(this.win, listener)
  }
}

/** In a browser: the tab shown again, and the online event. */
export class WebLifecycle implements AppLifecycle {
  constructor(
    private readonly doc: Pick<
      Document,
      'addEventListener' | 'removeEventListener' | 'visibilityState'
    > = document,
    private readonly win: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  ) {}

  onResume(listener: () => void): Unsubscribe {
    const changed = () => {
      if (this.doc.visibilityState === 'visible') listener()
    }
    this.doc.addEventListener('visibilitychange', changed)
    return () => this.doc.removeEventListener('visibilitychange', changed)
  }

  onOnline(listener: () => void): Unsubscribe {
    return onlineEvents(this.win, listener)
  }
}

function onlineEvents(
  win: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  listener: () => void,
): Unsubscribe {
  const online = () => listener()
  win.addEventListener('online', online)
  return () => win.removeEventListener('online', online)
}

export function createPhoneApp(native = Capacitor.isNativePlatform()): {
  backButton: BackButton
  lifecycle: AppLifecycle
} {
  if (!native) return { backButton: new NoBackButton(), lifecycle: new WebLifecycle() }
  const plugin = loadPlugin()
  return { backButton: new CapacitorBackButton(plugin), lifecycle: new CapacitorLifecycle(plugin) }
}
