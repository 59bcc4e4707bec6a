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
import { BrowserSessionHistory } from './platform/history'
import { IonicOverlays } from './platform/overlays'
import { createPhoneApp } from './platform/phoneApp'
import { createStore } from './platform/storage'
import { AppShell } from './shell/AppShell'
import { AppUpdate } from './shell/appUpdate'
import { connectBackKey } from './shell/backKey'
import { BackLayers } from './shell/backLayers'
import { BusyTasks } from './shell/busy'
import { browserRecovery, useFileRecovery } from './shell/fileRecovery'
import { afterFirstPaint, takeOverFirstPaint } from './shell/firstPaint'
import { nextTask } from './shell/idle'
import { useIonicWith } from './shell/ionicShell'
import { IonicMenu, RootNavigator } from './shell/navigator'
import { PageHistory } from './shell/pageHistory'
import { sendSetupEarly } from './order/setup/setupPrefetch'
import ShellView from './shell/ShellView.vue'
import { backLayersKey } from './shell/useBackLayer'
import { servicesKey } from './shell/useServices'
import './theme/app.css'
// The brand's colours, after the toolkit's own (which app.css brings in).
import 'virtual:brand-theme.css'

async function main(): Promise<void> {
  await afterFirstPaint()
  // A new version that waited since the last visit takes over before anything starts.
  if (await switchedAtStart()) return
  const config = loadConfig()
  // Adapters are marked raw here, once: pages and services wrapped in `reactive` then
  // reach the real objects, never proxies of them, and no view needs to mark them.
  const log = markRaw(new ConsoleLog())
  // A checkout or a booking being sent holds back a reload of the app and its update.
  const tasks = reactive(new BusyTasks()) as BusyTasks
  useFileRecovery(browserRecovery(() => tasks.busy))
  // A file Vite could not preload fails its import, which the screen waiting for it
  // recovers from (shell/lazyView.ts); what is left here is the note in the log.
  window.addEventListener('vite:preloadError', (event) => {
    log.error(`A file of the app could not be loaded: ${String(event.payload)}`)
  })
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
  // Pages with their own addresses and the browser's history behind them; Back closes
  // what is open on top first (the layers), on the browser's Back and Android's key alike.
  const layers = markRaw(new BackLayers())
  const pageHistory = markRaw(
    new PageHistory({
      root: navigator,
      history: new BrowserSessionHistory(),
      layers,
      loading: () => overlays.loadingOpen,
      // The order page's setup leaves at once, beside its files still to load.
      opening: (kind) => {
        if (kind === 'OrderPage') sendSetupEarly(kvService, store)
      },
    }),
  )
  const menu = markRaw(new IonicMenu(layers))
  const events = markRaw(createEventBus())
  const browsers = createBrowsers()
  const browserTab = markRaw(browsers.browserTab)
  const inAppBrowser = markRaw(browsers.inAppBrowser)
  const analytics = markRaw(createAnalytics(config.analyticsId, config.analyticsUrl))
  const phone = createPhoneApp()

  const services: AppServices = {
    config,
    kvService,
    restService,
    userService,
    store,
    overlays,
    nav: pageHistory,
    events,
    browserTab,
    inAppBrowser,
    analytics,
    mapView: markRaw(new LeafletMapView(config.mapTiles, config.mapsKey)),
    log,
    files: createFileShare(),
    busy: tasks,
    outsideLinks: markRaw(browsers.outsideLinks),
    lifecycle: markRaw(phone.lifecycle),
  }

  const shell = reactive(
    new AppShell({
      restService,
      userService,
      kvService,
      store,
      nav: pageHistory,
      menu,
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
  // The services are made and their requests are out; the first screen mounts in a task of
  // its own. The address is read after that wait, in the task that mounts the app and takes
  // over the first paint.
  await nextTask()
  // The address may name a first page (#/order, #/contact ...); the home page otherwise.
  pageHistory.start()
  connectBackKey(markRaw(phone.backButton), pageHistory)

  const update = reactive(new AppUpdate(tasks)) as AppUpdate
  const app = createApp(ShellView, { shell, navigator, overlays, menuControl: menu, update })
  // The Ionic shell loads after the first screen (shell/ionicShell.ts) and sets Ionic up on this app.
  useIonicWith(app)
  app.provide(servicesKey, services)
  app.provide(backLayersKey, layers)
  app.mount('#app')
  takeOverFirstPaint()
  registerServiceWorker(update)
}

/** The web build keeps its versions with a service worker; a phone build ships its files. */
const workerKept = (): boolean =>
  import.meta.env.PROD && !Capacitor.isNativePlatform() && 'serviceWorker' in navigator

const serviceWorkerVersions = () =>
  import('./platform/serviceWorker').then(
    (m) => new m.ServiceWorkerVersions(navigator.serviceWorker),
  )

/**
 * Only a page a worker controls can have a version waiting; its files (this one's
 * too) then come from the worker's cache, so asking costs the start nothing.
 */
async function switchedAtStart(): Promise<boolean> {
  if (!workerKept() || !navigator.serviceWorker.controller) return false
  try {
    return await (await serviceWorkerVersions()).switchAtStart()
  } catch {
    return false
  }
}

/** Offline start for the web build, and word of a new version once it waits. */
function registerServiceWorker(update: AppUpdate): void {
  if (!workerKept()) return
  const register = () =>
    serviceWorkerVersions().then(
      (versions) => {
        versions.register('./sw.js')
        update.follow(versions)
      },
      () => {
        // Not fetched (offline on a first visit): no offline start this time.
      },
    )
  // The script may arrive after the page has loaded (it waits for the first paint).
  if (document.readyState === 'complete') void register()
  else window.addEventListener('load', () => void register())
}

void main()
