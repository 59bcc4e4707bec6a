import type {
  Analytics,
  AppLifecycle,
  BrowserTab,
  Busy,
  EventBus,
  InAppBrowser,
  KeyValueStore,
  Log,
  MapView,
  Navigator,
  OutsideLinks,
  Overlays,
} from '../platform/ports'
import type { AppConfig } from '../config'
import type { FileShare } from '../platform/fileShare'
import type { KvService } from './KvService'
import type { RestService } from './RestService'
import type { UserService } from './UserService'

/** Everything a page may ask for; built once in main.ts and provided to every view. */
export interface AppServices {
  config: AppConfig
  kvService: KvService
  restService: RestService
  userService: UserService
  store: KeyValueStore
  overlays: Overlays
  nav: Navigator
  events: EventBus
  browserTab: BrowserTab
  inAppBrowser: InAppBrowser
  analytics: Analytics
  mapView: MapView
  log: Log
  files: FileShare
  /** Tasks the customer must not be cut short in (see `Busy`). */
  busy: Busy
  /** Links out of the app, from the web service's markup. */
  outsideLinks: OutsideLinks
  /** The app back in front, the connection back. */
  lifecycle: AppLifecycle
}
