/**
 * The app's ports to the phone and the browser. Page logic and services
 * depend on these interfaces only; adapters live beside them and fakes for
 * tests in `fakes.ts`.
 */

/** Synchronous text store (localStorage on the web, Preferences preloaded on a phone). */
export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, text: string): void
  remove(key: string): void
}

/** Storage keys, in one place. */
export const StorageKeys = {
  restaurant: 'restaurant',
  user: 'user',
  order: 'kvtakeaway',
  booking: 'kvbooking',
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

export interface EventBus {
  publish(topic: string, arg?: unknown): void
  subscribe(topic: string, handler: (arg: unknown) => void): Unsubscribe
}

export interface BrowserTab {
  isAvailable(): Promise<boolean>
  open(url: string): Promise<void>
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

export interface Log {
  error(message: string): void
  info(message: string): void
}
