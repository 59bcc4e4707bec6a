import { describe, expect, it, vi } from 'vitest'
import { HttpAnalytics, SilentAnalytics, createAnalytics } from './analytics'
import {
  CapacitorBrowserTab,
  CapacitorInAppBrowser,
  WebBrowserTab,
  WebInAppBrowser,
  createBrowsers,
} from './browser'
import { PreferencesStore, WebStore, createStore } from './storage'

vi.mock('@capacitor/preferences', () => {
  const values = new Map<string, string>([['user', '{"unique":"T"}']])
  return {
    Preferences: {
      get: ({ key }: { key: string }) => Promise.resolve({ value: values.get(key) ?? null }),
      set: ({ key, value }: { key: string; value: string }) => {
        values.set(key, value)
        return Promise.resolve()
      },
      remove: ({ key }: { key: string }) => {
        values.delete(key)
        return Promise.resolve()
      },
    },
  }
})

describe('adapter choice', () => {
  it('uses Capacitor Browser on a phone and new windows on the web', () => {
    const phone = createBrowsers(true)
    expect(phone.browserTab).toBeInstanceOf(CapacitorBrowserTab)
    expect(phone.inAppBrowser).toBeInstanceOf(CapacitorInAppBrowser)
    vi.stubGlobal('window', { open: vi.fn() })
    const web = createBrowsers(false)
    expect(web.browserTab).toBeInstanceOf(WebBrowserTab)
    expect(web.inAppBrowser).toBeInstanceOf(WebInAppBrowser)
    vi.unstubAllGlobals()
  })

  it('uses Preferences, preloaded, on a phone and localStorage on the web', async () => {
    const phone = await createStore(true)
    expect(phone).toBeInstanceOf(PreferencesStore)
    expect(phone.get('user')).toBe('{"unique":"T"}')
    const items = new Map<string, string>()
    vi.stubGlobal('window', {
      localStorage: {
        getItem: (k: string) => items.get(k) ?? null,
        setItem: (k: string, v: string) => items.set(k, v),
        removeItem: (k: string) => items.delete(k),
      },
    })
    const web = await createStore(false)
    expect(web).toBeInstanceOf(WebStore)
    web.set('kvbooking', '{}')
    expect(items.get('kvbooking')).toBe('{}')
    vi.unstubAllGlobals()
  })

  it('sends analytics only when a tracker id and an address are configured', () => {
    expect(createAnalytics('', 'https://stats.example/collect')).toBeInstanceOf(SilentAnalytics)
    expect(createAnalytics('UA-1', '')).toBeInstanceOf(SilentAnalytics)
    expect(createAnalytics('UA-1', 'https://stats.example/collect')).toBeInstanceOf(HttpAnalytics)
  })
})

describe('HttpAnalytics', () => {
  it('holds hits until started, then sends them with the dimension and version in force', async () => {
    const sent: string[] = []
    const analytics = new HttpAnalytics(
      'https://stats.example/collect',
      (_url, body) => sent.push(body) > 0,
      'client-1',
    )
    analytics.addCustomDimension(1, 'Spice')
    analytics.addCustomDimension(1, '42')
    analytics.setAppVersion('1.2')
    analytics.trackEvent('Booking', 'Complete', 'B7', 50)
    expect(sent).toEqual([])
    await analytics.startTrackerWithId('UA-1')
    analytics.trackView('Home')
    const hits = sent.map((body) => Object.fromEntries(new URLSearchParams(body)))
    expect(hits).toEqual([
      expect.objectContaining({
        t: 'event',
        ec: 'Booking',
        ea: 'Complete',
        el: 'B7',
        ev: '50',
        cd1: '42',
        av: '1.2',
        tid: 'UA-1',
      }),
      expect.objectContaining({ t: 'screenview', cd: 'Home', cd1: '42' }),
    ])
  })

  it('refuses to start without a tracker id', async () => {
    await expect(
      new HttpAnalytics('https://s.example', () => true, 'c').startTrackerWithId(''),
    ).rejects.toThrow()
  })
})
