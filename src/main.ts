/**
 * Composition root: builds every shared object in the fixed start order and
 * mounts the shell. The profile service comes first, so its refresh goes out
 * before the member session has restored a token.
 */
import { Capacitor } from '@capacitor/core'
import { createApp, markRaw, reactive } from 'vue'
import { loadConfig } from './config'
import type { AppServices } from './core/AppServices'
import { FetchTransport } from './core/http'
import { KvService } from './core/KvService'
import { RestService } from './core/RestService'
import { UserService } from './core/UserService'
import { createAnalytics } from './platform/analytics'
import { createBrowsers } from './platform/browser'
import { DeviceSplashScreen, DeviceStatusBar, DocumentReady } from './platform/device'
import { createEventBus } from './platform/eventBus'
import { createFileShare } from './platform/fileShare'
import { ConsoleLog } from './platform/log'
import { LeafletMapView } from './platform/map'
import { IonicOverlays } from './platform/overlays'
import type { PageKind } from './platform/ports'
import { createStore } from './platform/storage'
import { AppShell } from './shell/AppShell'
import { afterFirstPaint, takeOverFirstPaint } from './shell/firstPaint'
import { nextTask } from './shell/idle'
import { useIonicWith } from './shell/ionicShell'
import { IonicMenu, RootNavigator } from './shell/navigator'
import { sendSetupEarly } from './order/setup/setupPrefetch'
import ShellView from './shell/ShellView.vue'
import { servicesKey } from './shell/useServices'
import './theme/app.css'
// The brand's colours, after the toolkit's own (which app.css brings in).
import 'virtual:brand-theme.css'

const START_PAGES: Record<string, PageKind | undefined> = {
  '#/order': 'OrderPage',
  '#/booking': 'BookingPage',
  '#/contact': 'ContactPage',
  '#/offers': 'OffersPage',
}

async function main(): Promise<void> {
  await afterFirstPaint()
  const config = loadConfig()
  // Adapters are marked raw here, once: pages and services wrapped in `reactive` then
  // reach the real objects, never proxies of them, and no view needs to mark them.
  const log = markRaw(new ConsoleLog())
  const store = markRaw(await createStore())
  const http = markRaw(new FetchTransport(config.requestTimeoutMs))
  const apiKey = { key: config.kelvaroKey }

  // Restaurant profile first, with the web service client; its refresh leaves at once.
  const kvService = reactive(new KvService(apiKey, config.kelvaroUrl, http, log)) as KvService
  const restService = reactive(
    new RestService(config.builtInRestaurant, kvService, store, log),
  ) as RestService
  restService.start()

  // Then the member session: restores the stored member and hands its token to the client.
  const userService = reactive(
    new UserService(apiKey, config.kelvaroUrl, kvService, http, store, log),
  ) as UserService
  userService.start()

  const navigator = markRaw(new RootNavigator('HomePage'))
  const overlays = markRaw(new IonicOverlays())
  const events = markRaw(createEventBus())
  const browsers = createBrowsers()
  const browserTab = markRaw(browsers.browserTab)
  const inAppBrowser = markRaw(browsers.inAppBrowser)
  const analytics = markRaw(createAnalytics(config.analyticsId, config.analyticsUrl))

  const services: AppServices = {
    config,
    kvService,
    restService,
    userService,
    store,
    overlays,
    nav: navigator,
    events,
    browserTab,
    inAppBrowser,
    analytics,
    mapView: markRaw(new LeafletMapView(config.mapTiles, config.mapsKey)),
    log,
    files: createFileShare(),
  }

  const shell = reactive(
    new AppShell({
      restService,
      userService,
      kvService,
      store,
      nav: navigator,
      menu: markRaw(new IonicMenu()),
      overlays,
      events,
      platform: markRaw(new DocumentReady()),
      statusBar: markRaw(new DeviceStatusBar(log)),
      splashScreen: markRaw(new DeviceSplashScreen(log)),
      analytics,
      log,
      analyticsId: config.analyticsId,
      appVersion: config.appVersion,
    }),
  ) as AppShell
  shell.start()
  // A web address may name a first page (#/order, #/booking); the home page otherwise.
  // The order page's setup leaves at once, beside its files still to load.
  const openStart = (kind: PageKind | undefined) => {
    if (kind === 'OrderPage') sendSetupEarly(kvService, store)
    if (kind) navigator.setRoot(kind)
  }
  // The services are made and their requests are out; the first screen mounts in a task of
  // its own. The address is read after that wait, in the task that mounts and takes over the
  // first paint (which hears a tap on its buttons from then on).
  await nextTask()
  openStart(START_PAGES[window.location.hash])
  const app = createApp(ShellView, { shell, navigator, overlays })
  // The Ionic shell loads after the first screen (shell/ionicShell.ts) and sets Ionic up on this app.
  useIonicWith(app)
  app.provide(servicesKey, services)
  app.mount('#app')
  takeOverFirstPaint((hash) => openStart(START_PAGES[hash]))
  registerServiceWorker()
}

/** Offline start for the web build; the phone build ships its files and needs none. */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator))
    return
  const register = () => navigator.serviceWorker.register('./sw.js').catch(() => undefined)
  // The script may arrive after the page has loaded (it waits for the first paint).
  if (document.readyState === 'complete') void register()
  else window.addEventListener('load', () => void register())
}

void main()
