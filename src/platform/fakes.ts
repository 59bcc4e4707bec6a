/**
 * Test fakes of the ports: they record what the app asked for, so tests can
 * check toasts shown, dialogs opened, pages switched and storage written.
 */
import type {
  AppEvents,
  AppTopic,
  Analytics,
  BrowserTab,
  DialogHandle,
  DialogKind,
  EventArgs,
  EventBus,
  InAppBrowser,
  KeyValueStore,
  LoadingHandle,
  Log,
  MenuControl,
  Navigator,
  Overlays,
  PageKind,
  ToastPosition,
  Unsubscribe,
} from './ports'
import { createEventBus } from './eventBus'

/**
 * Storage in a map. `data` is what would survive a restart. With `failWrites` on, the
 * store behaves as a full phone does: writes are refused (`set` returns false and the
 * write-failure listeners hear it), `data` keeps its old texts, and reads still see
 * the newest text for the rest of the run, as the real adapters give it.
 */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>()
  writes: Array<{ key: string; text: string | null }> = []
  /** Keys whose writes were refused, in order. */
  failedWrites: string[] = []
  failWrites = false
  private readonly unsaved = new Map<string, string | null>()
  private readonly listeners = new Set<(key: string) => void>()
  private readonly elsewhere = new Set<(key: string) => void>()

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v)
  }
  get(key: string): string | null {
    if (this.unsaved.has(key)) return this.unsaved.get(key) ?? null
    return this.data.has(key) ? (this.data.get(key) as string) : null
  }
  set(key: string, text: string): boolean {
    return this.write(key, text)
  }
  remove(key: string): void {
    this.write(key, null)
  }
  onWriteFailed(listener: (key: string) => void): Unsubscribe {
    const entry = (key: string): void => listener(key)
    this.listeners.add(entry)
    return () => this.listeners.delete(entry)
  }
  onChangedElsewhere(listener: (key: string) => void): Unsubscribe {
    const entry = (key: string): void => listener(key)
    this.elsewhere.add(entry)
    return () => this.elsewhere.delete(entry)
  }
  /** Another tab of the app writes the key (null removes it), as the web's storage event tells. */
  changeElsewhere(key: string, text: string | null): void {
    this.unsaved.delete(key)
    if (text === null) this.data.delete(key)
    else this.data.set(key, text)
    this.elsewhere.forEach((listener) => listener(key))
  }
  json(key: string): unknown {
    const text = this.get(key)
    return text === null ? null : JSON.parse(text)
  }
  private write(key: string, text: string | null): boolean {
    if (this.failWrites) {
      this.unsaved.set(key, text)
      this.failedWrites.push(key)
      this.listeners.forEach((listener) => listener(key))
      return false
    }
    this.unsaved.delete(key)
    if (text === null) this.data.delete(key)
    else this.data.set(key, text)
    this.writes.push({ key, text })
    return true
  }
}

export interface FakeDialog {
  kind: DialogKind
  params: Record<string, unknown> | undefined
  open: boolean
  /** Closes it as the user would (Close button, Escape). */
  dismiss(): void
}

export class FakeOverlays implements Overlays {
  toasts: Array<{ text: string; duration: number; position: ToastPosition }> = []
  loadings: Array<{ text: string; open: boolean }> = []
  dialogs: FakeDialog[] = []

  toast(text: string, duration: number, position: ToastPosition): void {
    this.toasts.push({ text, duration, position })
  }
  loading(text: string): LoadingHandle {
    const entry = { text, open: true }
    this.loadings.push(entry)
    return { dismiss: () => (entry.open = false) }
  }
  openDialog(kind: DialogKind, params?: Record<string, unknown>): DialogHandle {
    const callbacks: Array<() => void> = []
    const dialog: FakeDialog = {
      kind,
      params,
      open: true,
      dismiss: () => {
        if (!dialog.open) return
        dialog.open = false
        callbacks.forEach((cb) => cb())
      },
    }
    this.dialogs.push(dialog)
    return { close: () => dialog.dismiss(), onDidDismiss: (cb) => callbacks.push(cb) }
  }
  get openLoadings(): number {
    return this.loadings.filter((l) => l.open).length
  }
  get openDialogs(): FakeDialog[] {
    return this.dialogs.filter((d) => d.open)
  }
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.text
  }
}

export class FakeNavigator implements Navigator {
  roots: Array<{ kind: PageKind; params: Record<string, unknown> | undefined }> = []
  constructor(private active: PageKind = 'HomePage') {}
  setRoot(kind: PageKind, params?: Record<string, unknown>): void {
    this.roots.push({ kind, params })
    this.active = kind
  }
  activePageKind(): PageKind {
    return this.active
  }
}

/** The real bus, recording what was published. */
export class FakeEventBus implements EventBus {
  private readonly bus = createEventBus()
  published: Array<{ topic: AppTopic; arg: unknown }> = []
  publish<K extends AppTopic>(topic: K, ...arg: EventArgs<K>): void {
    this.published.push({ topic, arg: arg[0] })
    this.bus.publish(topic, ...arg)
  }
  subscribe<K extends AppTopic>(topic: K, handler: (arg: AppEvents[K]) => void): Unsubscribe {
    return this.bus.subscribe(topic, handler)
  }
  listenerCount(topic: AppTopic): number {
    return this.bus.listenerCount(topic)
  }
}

export class FakeBrowserTab implements BrowserTab {
  opened: string[] = []
  closed = 0
  constructor(public available = true) {}
  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available)
  }
  open(url: string): Promise<void> {
    this.opened.push(url)
    return Promise.resolve()
  }
  close(): Promise<void> {
    this.closed++
    return Promise.resolve()
  }
}

export class FakeInAppBrowser implements InAppBrowser {
  opened: string[] = []
  open(url: string): void {
    this.opened.push(url)
  }
}

export class FakeAnalytics implements Analytics {
  calls: Array<[string, ...unknown[]]> = []
  constructor(private readonly failStart = false) {}
  startTrackerWithId(id: string): Promise<void> {
    this.calls.push(['start', id])
    return this.failStart ? Promise.reject(new Error('tracker refused')) : Promise.resolve()
  }
  trackView(screen: string): void {
    this.calls.push(['view', screen])
  }
  trackEvent(category: string, action: string, label: string, value: number): void {
    this.calls.push(['event', category, action, label, value])
  }
  addCustomDimension(index: number, value: string): void {
    this.calls.push(['dimension', index, value])
  }
  setAppVersion(version: string): void {
    this.calls.push(['version', version])
  }
}

export class FakeMenu implements MenuControl {
  closed = 0
  close(): void {
    this.closed++
  }
}

export class FakeLog implements Log {
  errors: string[] = []
  infos: string[] = []
  error(message: string): void {
    this.errors.push(message)
  }
  info(message: string): void {
    this.infos.push(message)
  }
}
