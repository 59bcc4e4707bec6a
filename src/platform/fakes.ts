/**
 * Test fakes of the ports: they record what the app asked for, so tests can
 * check toasts shown, dialogs opened, pages switched and storage written.
 */
import type {
  AppEvents,
  AppLifecycle,
  AppTopic,
  Analytics,
  BackButton,
  BrowserTab,
  DialogHandle,
  DialogKind,
  EventArgs,
  EventBus,
  HistoryEntry,
  InAppBrowser,
  KeyValueStore,
  LoadingHandle,
  Log,
  MenuControl,
  Navigator,
  OutsideLinks,
  Overlays,
  PageKind,
  SessionHistory,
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

interface FakeHistoryItem {
  address: string
  entry: HistoryEntry | null
}

/**
 * A browser's session history: entries, the current one, and moves that are reported
 * only when `deliver()` runs, as a browser reports them in a later task. A move past
 * either end goes nowhere and is never reported; one below the first entry leaves the
 * site (`left`).
 */
export class FakeSessionHistory implements SessionHistory {
  items: FakeHistoryItem[]
  index = 0
  left = false
  private readonly listeners = new Set<() => void>()
  private readonly moves: number[] = []

  /** Starts as a tab does: one entry, at the address given, that the app has not written. */
  constructor(address = '', below: string[] = []) {
    this.items = [...below.map((a) => ({ address: a, entry: null })), { address, entry: null }]
    this.index = below.length
  }
  address(): string {
    return this.items[this.index].address
  }
  entry(): HistoryEntry | null {
    return this.items[this.index].entry
  }
  push(address: string, entry: HistoryEntry): void {
    this.items = this.items.slice(0, this.index + 1)
    this.items.push({ address, entry: { ...entry } })
    this.index++
  }
  replace(address: string, entry: HistoryEntry): void {
    this.items[this.index] = { address, entry: { ...entry } }
  }
  go(steps: number): void {
    this.moves.push(steps)
  }
  onMove(listener: () => void): Unsubscribe {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** A reload: the entries stay, the page that listened is gone. */
  reload(): void {
    this.listeners.clear()
    this.moves.length = 0
  }
  get pendingMoves(): number {
    return this.moves.length
  }

  /** Carries out the moves asked for so far, reporting each. */
  deliver(): void {
    while (this.moves.length > 0) this.travel(this.moves.shift() as number)
  }
  /** The customer's Back (browser button, swipe). */
  back(): void {
    this.travel(-1)
  }
  forward(): void {
    this.travel(1)
  }
  /** An address typed, or a link to the app tapped elsewhere: a new entry. */
  type(address: string): void {
    this.items = this.items.slice(0, this.index + 1)
    this.items.push({ address, entry: null })
    this.index++
    this.report()
  }
  /** The addresses of the entries, the current one marked with "*", layers' ones with "+". */
  get trail(): string[] {
    return this.items.map(
      (item, i) => (i === this.index ? '*' : '') + item.address + (item.entry?.layer ? '+' : ''),
    )
  }
  private travel(steps: number): void {
    const target = this.index + steps
    if (target < 0) {
      this.left = true
      return
    }
    if (target >= this.items.length || steps === 0) return
    this.index = target
    this.report()
  }
  private report(): void {
    this.listeners.forEach((listener) => listener())
  }
}

export class FakeBackButton implements BackButton {
  private handler: (() => void) | null = null
  left = 0
  onBack(handler: () => void): Unsubscribe {
    this.handler = handler
    return () => {
      if (this.handler === handler) this.handler = null
    }
  }
  leaveApp(): void {
    this.left++
  }
  /** The key pressed: the handler runs, or, with none, the system's Back (not the app's). */
  press(): boolean {
    if (!this.handler) return false
    this.handler()
    return true
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly resumes = new Set<() => void>()
  private readonly onlines = new Set<() => void>()
  onResume(listener: () => void): Unsubscribe {
    this.resumes.add(listener)
    return () => this.resumes.delete(listener)
  }
  onOnline(listener: () => void): Unsubscribe {
    this.onlines.add(listener)
    return () => this.onlines.delete(listener)
  }
  resume(): void {
    this.resumes.forEach((listener) => listener())
  }
  online(): void {
    this.onlines.forEach((listener) => listener())
  }
  get listeners(): number {
    return this.resumes.size + this.onlines.size
  }
}

export class FakeOutsideLinks implements OutsideLinks {
  opened: string[] = []
  constructor(private readonly handles = true) {}
  open(url: string): boolean {
    if (this.handles) this.opened.push(url)
    return this.handles
  }
}
