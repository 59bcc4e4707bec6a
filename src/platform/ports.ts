/**
 * The app's ports to the phone and the browser. Page logic and services
 * depend on these interfaces only; adapters live beside them and fakes for
 * tests in `fakes.ts`.
 */
// Type only: the payload of the chooser's answer is an order record.
import type { SubOptionGroup } from '../order/model/records'

/**
 * Synchronous text store (localStorage on the web, Preferences preloaded on a phone).
 *
 * Writes can fail (a full phone, private browsing). A failed write never throws: the
 * text is still served by `get` for the rest of the run, so the app keeps working from
 * memory, but it will be gone after a restart. Callers learn of it two ways:
 * - `set` returns false when the write failed at once (the web store);
 * - `onWriteFailed` listeners hear of every failed write or removal, including those
 *   that fail later in the background (the phone store writes asynchronously).
 * A value that cannot be read is reported as missing (`null`), so callers use their default.
 */
export interface KeyValueStore {
  get(key: string): string | null
  /** False when the text could not be kept; it stays readable until the app closes. */
  set(key: string, text: string): boolean
  remove(key: string): void
  /** Called with the key of each write or removal that did not reach storage. */
  onWriteFailed(listener: (key: string) => void): Unsubscribe
  /**
   * Called with the key of each of the app's keys that another tab or window of the
   * app changed (on the web, the `storage` event); `get` gives its new text. Never
   * for this run's own writes; a phone has one window, so never there.
   */
  onChangedElsewhere(listener: (key: string) => void): Unsubscribe
}

/** Storage keys, in one place. */
export const StorageKeys = {
  restaurant: 'restaurant',
  user: 'user',
  order: 'kvtakeaway',
  booking: 'kvbooking',
  /** The last order setup reply, so a new start draws the menu at once. */
  setup: 'kvsetup',
} as const

export type ToastPosition = 'top' | 'middle' | 'bottom'

export interface LoadingHandle {
  dismiss(): void
}

export interface DialogHandle {
  close(): void
  /** Runs once the dialog has gone, whether closed by the app or by the user. */
  onDidDismiss(callback: () => void): void
}

/** Modal dialogs the app can open; each kind maps to a view in the shell. */
export type DialogKind = 'LoginPage' | 'RegisterPage' | 'ForgotPasswordPage' | 'SubOptionsPage'

export interface Overlays {
  toast(text: string, duration: number, position: ToastPosition): void
  /** Shows a modal loading overlay at once; dismissing before it shows is safe. */
  loading(text: string): LoadingHandle
  /** Opens a modal dialog over the current page; params become the dialog's parameters. */
  openDialog(kind: DialogKind, params?: Record<string, unknown>): DialogHandle
}

export type PageKind =
  'HomePage' | 'ContactPage' | 'OffersPage' | 'OrderPage' | 'BookingPage' | 'GoldClubPage'

export interface Navigator {
  /** Replaces the root page with a fresh page of the kind. */
  setRoot(kind: PageKind, params?: Record<string, unknown>): void
  activePageKind(): PageKind
}

export type Unsubscribe = () => void

/**
 * What a history entry of the app remembers: how many entries above the app's first one
 * it sits (home is always at the bottom, depth 0), and whether it only stands for open
 * layers (a menu, a dialog), so that the browser's Back has something to close them with.
 */
export interface HistoryEntry {
  depth: number
  layer?: boolean
}

/**
 * The browser's session history for this one page, addressed by the part of the address
 * after "#". A `go` is reported later through `onMove`, as the customer's own moves are;
 * `push` and `replace` are not reported.
 */
export interface SessionHistory {
  /** The current address after "#" ("/order"), "" when there is none. */
  address(): string
  /** What the app wrote into the current entry; null for an entry it has not written. */
  entry(): HistoryEntry | null
  push(address: string, entry: HistoryEntry): void
  replace(address: string, entry: HistoryEntry): void
  /** Moves by `steps` entries (negative is back); the move is reported later. */
  go(steps: number): void
  /** Called after each move between entries: Back, Forward, a typed or tapped address. */
  onMove(listener: () => void): Unsubscribe
}

/** Android's Back key. */
export interface BackButton {
  /** While a handler is set, the key does only what the handler does. */
  onBack(handler: () => void): Unsubscribe
  /** Leaves the app as the system's Back does at its first screen (to the home screen). */
  leaveApp(): void
}

/** The app coming back into view, and the connection coming back. */
export interface AppLifecycle {
  /** The app is in front again (a phone's resume, a browser tab shown again). */
  onResume(listener: () => void): Unsubscribe
  /** The device is online again. */
  onOnline(listener: () => void): Unsubscribe
}

/** Links out of the app, found in the web service's markup. */
export interface OutsideLinks {
  /**
   * Opens the address in the phone's browser and answers true; false leaves the tap to
   * the link itself (in a browser it opens a new tab).
   */
  open(url: string): boolean
}

/**
 * The app's events: each topic with the payload its publisher sends. A type rather
 * than an interface, so it serves as mitt's event record as it is.
 */
export type AppEvents = {
  /** A member has logged in or registered: the shell rebuilds the active page. */
  'refresh:page': undefined
  /** A visitor chose a members' offer: the shell opens the registration dialog. */
  'user:register': undefined
  /** The sub-options chooser's answer: the groups with their choices. */
  'suboptions:chosen': SubOptionGroup[]
}

export type AppTopic = keyof AppEvents

/** A topic without a payload is published without an argument. */
export type EventArgs<K extends AppTopic> = undefined extends AppEvents[K]
  ? [arg?: AppEvents[K]]
  : [arg: AppEvents[K]]

export interface EventBus {
  publish<K extends AppTopic>(topic: K, ...arg: EventArgs<K>): void
  subscribe<K extends AppTopic>(topic: K, handler: (arg: AppEvents[K]) => void): Unsubscribe
}

export interface BrowserTab {
  isAvailable(): Promise<boolean>
  open(url: string): Promise<void>
  /** Closes the tab the app opened, where the platform can (a phone); else does nothing. */
  close(): Promise<void>
}

export interface InAppBrowser {
  open(url: string): void
}

export interface Analytics {
  /** Resolves once the tracker has started; rejects when it cannot start. */
  startTrackerWithId(id: string): Promise<void>
  trackView(screen: string): void
  trackEvent(category: string, action: string, label: string, value: number): void
  addCustomDimension(index: number, value: string): void
  setAppVersion(version: string): void
}

export interface MapMarker {
  lat: number
  lng: number
  title: string
}

export interface MapOptions {
  lat: number
  lng: number
  zoom: number
  marker: MapMarker
}

export interface MapHandle {
  destroy(): void
}

export interface MapView {
  /** Builds a road map in the element; resolves with null when no map could be built. */
  create(element: HTMLElement, options: MapOptions): Promise<MapHandle | null>
}

/** A place to show in the phone's own maps. */
export interface Place {
  /** Its position, when known; the address is looked up otherwise. */
  lat?: number
  lng?: number
  /** What the marker says (the restaurant's name). */
  label: string
  /** The address as text. */
  address: string
}

export interface PlaceLink {
  href: string
  /** Set where the link opens in a new tab (a browser), with its `rel`. */
  target?: '_blank'
  rel?: string
}

/** The phone's maps app (a maps site in a browser), opened at a place. */
export interface ExternalMaps {
  link(place: Place): PlaceLink
}

export interface StatusBar {
  styleDefault(): Promise<void>
}

export interface SplashScreen {
  hide(): Promise<void>
}

export interface PlatformReady {
  ready(): Promise<void>
}

export interface MenuControl {
  close(): void
}

/**
 * Tasks the customer must not be cut short in: sending an order and waiting for the
 * website to complete it, sending a booking. While one runs, the app neither reloads
 * itself nor offers its update.
 */
export interface Busy {
  /** A task begins; call what it returns, once, when it is over. */
  begin(): () => void
}

export interface Log {
  error(message: string): void
  info(message: string): void
}
