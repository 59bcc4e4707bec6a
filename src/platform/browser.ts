import { Browser } from '@capacitor/browser'
import { Capacitor } from '@capacitor/core'
import type { BrowserTab, InAppBrowser, OutsideLinks } from './ports'

/** A system browser tab on a phone (Custom Tabs / SFSafariViewController). */
export class CapacitorBrowserTab implements BrowserTab {
  isAvailable(): Promise<boolean> {
    return Promise.resolve(true)
  }
  async open(url: string): Promise<void> {
    await Browser.open({ url })
  }
  /** Also closes the in-app browser: on a phone both are this plugin's one view. */
  async close(): Promise<void> {
    await Browser.close()
  }
}

/** On the web a "tab" is a new window; the app keeps running in its own. */
export class WebBrowserTab implements BrowserTab {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}
  isAvailable(): Promise<boolean> {
    return Promise.resolve(true)
  }
  open(url: string): Promise<void> {
    this.win.open(url, '_blank', 'noopener')
    return Promise.resolve()
  }
  /** A window opened without an opener cannot be closed from here; the customer closes it. */
  close(): Promise<void> {
    return Promise.resolve()
  }
}

export class WebInAppBrowser implements InAppBrowser {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}
  open(url: string): void {
    this.win.open(url, '_blank', 'noopener')
  }
}

export class CapacitorInAppBrowser implements InAppBrowser {
  open(url: string): void {
    void Browser.open({ url, presentationStyle: 'fullscreen' })
  }
}

/** A link out of the app opens in a browser tab over it, which the customer closes to come back. */
export class CapacitorOutsideLinks implements OutsideLinks {
  open(url: string): boolean {
    void Browser.open({ url }).catch(() => undefined)
    return true
  }
}

/** In a browser the link itself opens a new tab (it carries `target` and `rel`). */
export class WebOutsideLinks implements OutsideLinks {
  open(): boolean {
    return false
  }
}

export function createBrowsers(native = Capacitor.isNativePlatform()): {
  browserTab: BrowserTab
  inAppBrowser: InAppBrowser
  outsideLinks: OutsideLinks
} {
  return native
    ? {
        browserTab: new CapacitorBrowserTab(),
        inAppBrowser: new CapacitorInAppBrowser(),
        outsideLinks: new CapacitorOutsideLinks(),
      }
    : {
        browserTab: new WebBrowserTab(),
        inAppBrowser: new WebInAppBrowser(),
        outsideLinks: new WebOutsideLinks(),
      }
}
