import { Capacitor } from '@capacitor/core'
import { SplashScreen as CapSplash } from '@capacitor/splash-screen'
import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar'
import type { Log, PlatformReady, SplashScreen, StatusBar } from './ports'

/** The status bar plugin has no web implementation: on the web this does nothing. */
export class DeviceStatusBar implements StatusBar {
  constructor(
    private readonly log: Log,
    private readonly native = Capacitor.isNativePlatform(),
  ) {}
  async styleDefault(): Promise<void> {
    if (!this.native) return
    try {
      await CapStatusBar.setStyle({ style: Style.Default })
    } catch (e) {
      this.log.info(`Status bar: ${String(e)}`)
    }
  }
}

export class DeviceSplashScreen implements SplashScreen {
  constructor(private readonly log: Log) {}
  async hide(): Promise<void> {
    try {
      await CapSplash.hide()
    } catch (e) {
      this.log.info(`Splash screen: ${String(e)}`)
    }
  }
}

/** The web view is ready once the document is; Capacitor bridges are ready by then too. */
export class DocumentReady implements PlatformReady {
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve()
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    )
  }
}
