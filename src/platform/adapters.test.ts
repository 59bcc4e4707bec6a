/*
 * Runs the browser, analytics, storage and event adapters without a phone. The two Capacitor
 * plugins are mocked, with their state in `phone` and `browserPlugin`; the web adapters get small
 * storages, stubbed windows or an `EventTarget`. The failed-write and event cases run against the
 * fakes as well as the real adapters, which keeps the fakes true to what they replace. The mock
 * state is shared by the whole file, so a test that switches a failure on there has to switch it
 * off again.
 */
import { describe, expect, it, vi } from 'vitest'
import { HttpAnalytics, SilentAnalytics, createAnalytics } from './analytics'
import {
  CapacitorBrowserTab,
  CapacitorInAppBrowser,
  CapacitorOutsideLinks,
  WebBrowserTab,
  WebInAppBrowser,
  WebOutsideLinks,
  createBrowsers,
} from './browser'
import { createEventBus } from './eventBus'
import { FakeEventBus, MemoryStore } from './fakes'
import { StorageKeys, type KeyValueStore } from './ports'
import { PreferencesStore, WebStore, createStore } from './storage'

/** The phone's storage, which a test can make refuse writes or fail to read a key. */
const phone = vi.hoisted(() => ({
  values: new Map<string, string>([['user', '{"unique":"T"}']]),
  refuseWrites: false,
  unreadable: new Set<string>(),
}))

// Vitest moves `vi.mock` above the imports, so the state its factory refers to comes from
// `vi.hoisted`, which is moved up too.
vi.mock('@capacitor/preferences', () => {
  // A function rather than one shared promise: each rejection is made when it is asked for, so
  // none sits unhandled beforehand.
  const refused = () => Promise.reject(new Error('Preferences: disk full'))
  return {
    Preferences: {
      // Failure is per key, so one read can reject while the others of the same load succeed. A
      // key that was never set resolves to a null value.
      get: ({ key }: { key: string }) =>
        phone.unreadable.has(key)
          ? Promise.reject(new Error('Preferences: unreadable'))
          : Promise.resolve({ value: phone.values.get(key) ?? null }),
      set: ({ key, value }: { key: string; value: string }) => {
        if (phone.refuseWrites) return refused()
        phone.values.set(key, value)
        return Promise.resolve()
      },
      // The same switch refuses removals, since a phone that cannot write cannot record a removal
      // either.
      remove: ({ key }: { key: string }) => {
        if (phone.refuseWrites) return refused()
        phone.values.delete(key)
        return Promise.resolve()
      },
    },
  }
})

/**
 * Nothing empties this list between tests: the first test that reads it relies on no earlier
 * calls, and the next one sets its length to 0.
 */
const browserPlugin = vi.hoisted(() => ({ calls: [] as string[] }))

vi.mock('@capacitor/browser', () => ({
  Browser: {
    open: () => {
      browserPlugin.calls.push('open')
      return Promise.resolve()
    },
    close: () => {
      browserPlugin.calls.push('close')
      return Promise.resolve()
    },
  },
}))

/** A localStorage that holds at most `room` characters, as a full phone does. */
function smallStorage(room: number, initial: Record<string, string> = {}): Storage {
  const items = new Map(Object.entries(initial))
  // Keys count as well as values: 'kvtakeaway' holding 'old' uses 10 + 3 = 13 characters.
  const used = () => [...items].reduce((n, [k, v]) => n + k.length + v.length, 0)
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // Remembered so that a refused write can be undone: a real `setItem` that throws leaves the
      // old value in place.
      const before = items.get(k)
      items.set(k, v)
      // Measured after the write, so a replaced value no longer counts and a shorter text can fit
      // where a longer one did not.
      if (used() > room) {
        if (before === undefined) items.delete(k)
        else items.set(k, before)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      }
    },
    removeItem: (k: string) => items.delete(k),
  } as unknown as Storage
}

/**
 * The timer fires after the promise callbacks already queued, so a write that was rejected in the
 * background has been reported by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('adapter choice', () => {
  it('uses Capacitor Browser on a phone and new windows on the web', () => {
    const phone = createBrowsers(true)
    expect(phone.browserTab).toBeInstanceOf(CapacitorBrowserTab)
    expect(phone.inAppBrowser).toBeInstanceOf(CapacitorInAppBrowser)
    // The web adapters take `window` as a default argument when they are constructed, so the stub
    // must be in place before `createBrowsers(false)`.
    vi.stubGlobal('window', { open: vi.fn() })
    const web = createBrowsers(false)
    expect(web.browserTab).toBeInstanceOf(WebBrowserTab)
    expect(web.inAppBrowser).toBeInstanceOf(WebInAppBrowser)
    vi.unstubAllGlobals()
  })

  it('closes the phone browser through the plugin; the web tab has nothing to close', async () => {
    // Two separate instances on purpose: the plugin has one view, so closing does not depend on
    // which object opened it.
    await new CapacitorBrowserTab().open('https://shop.test/')
    await new CapacitorBrowserTab().close()
    const open = vi.fn()
    await new WebBrowserTab({ open }).close()
    expect(browserPlugin.calls).toEqual(['open', 'close'])
    expect(open).not.toHaveBeenCalled()
  })

  it('opens links out of the app in the phone browser; in a browser the link opens its own tab', () => {
    browserPlugin.calls.length = 0
    expect(new CapacitorOutsideLinks().open('https://saffron.test/')).toBe(true)
    // False means the call opened nothing and the link's own target does the work.
    expect(new WebOutsideLinks().open()).toBe(false)
    expect(browserPlugin.calls).toEqual(['open'])
    expect(createBrowsers(true).outsideLinks).toBeInstanceOf(CapacitorOutsideLinks)
  })

  it('uses Preferences, preloaded, on a phone and localStorage on the web', async () => {
    // The stored values are read before the promise resolves, which is what lets `get` answer
    // without waiting. The local `phone` hides the shared mock state within this test.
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
    // The text arrives at once and under the same key, with no prefix.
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
    // `push` returns the new length, so `> 0` makes the beacon below report true, as for an
    // accepted hit.
    const sent: string[] = []
    const analytics = new HttpAnalytics(
      'https://stats.example/collect',
      (_url, body) => sent.push(body) > 0,
      'client-1',
    )
    analytics.addCustomDimension(1, 'Spice')
    // The second value replaces the first, so both hits carry '42' and neither carries 'Spice'.
    analytics.addCustomDimension(1, '42')
    analytics.setAppVersion('1.2')
    analytics.trackEvent('Booking', 'Complete', 'B7', 50)
    // The event is waiting in the queue; starting sends it, which puts it ahead of the later view.
    expect(sent).toEqual([])
    await analytics.startTrackerWithId('UA-1')
    analytics.trackView('Home')
    // Parsed back from the form body, where every value is text: the 50 passed in arrives as '50'.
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

describe('storage that cannot keep a write', () => {
  /** Each store, full: the write of the new order fails. */
  const fullStores: Array<[string, () => Promise<KeyValueStore>]> = [
    ['the web store', () => Promise.resolve(new WebStore(smallStorage(30, { kvtakeaway: 'old' })))],
    [
      'the phone store',
      async () => {
        // Put straight into the mock's map, with refusals starting after the load, so just the
        // writes made by the test fail.
        phone.values.set('kvtakeaway', 'old')
        const store = await PreferencesStore.load(['kvtakeaway'])
        phone.refuseWrites = true
        return store
      },
    ],
    [
      'the fake store',
      () => {
        // The constructor fills `data` directly, so 'old' is stored without being recorded as a
        // write.
        const store = new MemoryStore({ kvtakeaway: 'old' })
        store.failWrites = true
        return Promise.resolve(store)
      },
    ],
  ]

  it.each(fullStores)(
    '%s reports the failed write, keeps the text for this run and does not throw',
    async (_name, open) => {
      const store = await open()
      const failed: string[] = []
      const off = store.onWriteFailed((key) => failed.push(key))
      // The 40 x's alone exceed the web store's room of 30.
      const kept = store.set('kvtakeaway', JSON.stringify({ order_id: 41, cart: ['x'.repeat(40)] }))
      // The phone store hears of the refusal later; without this wait its `failed` would still be
      // empty.
      await flush()
      expect(failed).toEqual(['kvtakeaway'])
      // The web store knows at once; the phone store learns in the background.
      if (store instanceof PreferencesStore) expect(kept).toBe(true)
      else expect(kept).toBe(false)
      // Storage still holds 'old', but the running app must see its newest text.
      expect(store.get('kvtakeaway')).toContain('"order_id":41')
      // After a removal `get` must give null even where the removal was refused, and not bring
      // 'old' back.
      store.remove('kvtakeaway')
      await flush()
      expect(store.get('kvtakeaway')).toBeNull()
      // Counted here instead of assuming 1: the fake store reports the refused removal too, which
      // makes 2.
      const heard = failed.length
      off()
      store.set('kvtakeaway', 'x'.repeat(40))
      await flush()
      expect(failed).toHaveLength(heard)
      phone.refuseWrites = false
    },
  )

  it('the web store reports success and stores the text when there is room', () => {
    const storage = smallStorage(1000)
    const store = new WebStore(storage)
    const failed: string[] = []
    store.onWriteFailed((key) => failed.push(key))
    expect(store.set('kvbooking', '{"step":1}')).toBe(true)
    expect(storage.getItem('kvbooking')).toBe('{"step":1}')
    expect(failed).toEqual([])
  })

  it('the web store writes through again once there is room', () => {
    const storage = smallStorage(20)
    const store = new WebStore(storage)
    // The key and text need 4 + 30 = 34 characters, over the room of 20; 'short' needs 4 + 5 = 9.
    // Once it is saved, the text kept from the refused write has to go, or it would hide the new
    // one.
    expect(store.set('user', 'x'.repeat(30))).toBe(false)
    expect(store.set('user', 'short')).toBe(true)
    expect(storage.getItem('user')).toBe('short')
    expect(store.get('user')).toBe('short')
  })

  it('the fake store keeps a refused write out of what survives a restart', () => {
    const store = new MemoryStore({ user: 'old' })
    store.failWrites = true
    expect(store.set('user', 'new')).toBe(false)
    expect(store.get('user')).toBe('new')
    // `data` is what a restart would read, so it must not follow `get` here.
    expect(store.data.get('user')).toBe('old')
    expect(store.failedWrites).toEqual(['user'])
    expect(store.writes).toEqual([])
  })
})

describe('storage that cannot be read', () => {
  it('the web store gives the default for a key it cannot read', () => {
    // Access to storage can be denied altogether, and then even reading throws. The caller gets
    // null, the same answer as for a missing key.
    const store = new WebStore({
      getItem: () => {
        throw new DOMException('denied', 'SecurityError')
      },
    } as unknown as Storage)
    expect(store.get('kvtakeaway')).toBeNull()
  })

  it('the phone store starts with a key it cannot read as missing, and loads the others', async () => {
    // Both keys have a value in the mock, so a null for 'user' can come just from its failed read,
    // and 'kvbooking' shows that one failure does not reject the whole load.
    phone.values.set('kvbooking', '{"step":2}')
    phone.unreadable.add('user')
    const store = await PreferencesStore.load(['user', 'kvbooking'])
    phone.unreadable.clear()
    expect(store.get('user')).toBeNull()
    expect(store.get('kvbooking')).toBe('{"step":2}')
  })
})

describe('app events', () => {
  it.each([
    ['the app bus', () => createEventBus()],
    ['the fake bus', () => new FakeEventBus()],
  ])('%s delivers each topic to its own listeners until they unsubscribe', (_name, make) => {
    const bus = make()
    const heard: unknown[] = []
    const off = bus.subscribe('suboptions:chosen', (groups) => heard.push(groups.length))
    bus.subscribe('refresh:page', () => heard.push('refresh'))
    // The listener records the list's length, so this leaves 0 in `heard`. 'user:register' has no
    // listener and passes unnoticed, and the publish after `off` adds nothing.
    bus.publish('suboptions:chosen', [])
    bus.publish('refresh:page')
    bus.publish('user:register')
    off()
    bus.publish('suboptions:chosen', [])
    expect(heard).toEqual([0, 'refresh'])
    expect(bus.listenerCount('suboptions:chosen')).toBe(0)
  })

  it('checks topic names and payloads where they are published and heard', () => {
    const bus = createEventBus()
    // @ts-expect-error: no such topic
    bus.publish('refresh:pages')
    // @ts-expect-error: the chooser's answer carries its groups
    bus.publish('suboptions:chosen')
    // @ts-expect-error: the groups are a list, not a text
    bus.publish('suboptions:chosen', 'groups')
    // @ts-expect-error: a topic without a payload gives its listeners none to read
    bus.subscribe('user:register', (arg) => arg.length)
    expect(bus.listenerCount('user:register')).toBe(1)
  })
})

describe('the web store hears another window', () => {
  function withWindow(initial: Record<string, string> = {}) {
    const storage = smallStorage(1000, initial)
    // Browsers send `storage` events to the other windows, not to the one that wrote, so the test
    // dispatches them by hand.
    const target = new EventTarget()
    const store = new WebStore(storage, target as unknown as Window)
    const heard: string[] = []
    store.onChangedElsewhere((key) => heard.push(key))
    const other = (key: string | null, area: Storage | null = storage) => {
      const event = new Event('storage') as StorageEvent
      // Assigned onto a plain `Event`, because on a real `StorageEvent` these two are read-only.
      Object.assign(event, { key, storageArea: area })
      target.dispatchEvent(event)
    }
    return { storage, store, heard, other }
  }

  // A null key is what a browser sends when a storage is cleared; it names no key, so each of the
  // app's keys is reported.
  it.each<[string, string | null, 'own' | 'other' | 'none', string[]]>([
    ['one of its keys', 'user', 'own', ['user']],
    ['a key that is not the app’s', 'theme', 'own', []],
    ['another storage area', 'user', 'other', []],
    ['a cleared storage', null, 'own', Object.values(StorageKeys)],
  ])('%s', (_, key, area, keys) => {
    const { storage, heard, other } = withWindow()
    // Another object, not another content: session storage raises the same event, and its changes
    // must not count as the app's.
    other(key, area === 'own' ? storage : smallStorage(10))
    expect(heard).toEqual(keys)
  })

  it("reads the other window's text, over one it could not keep itself", () => {
    const { storage, store, other } = withWindow()
    // 'filler' takes 6 + 980 = 986 of the 1000 characters. The user text needs 4 + 17 = 21, which
    // makes 1007, so it is refused.
    storage.setItem('filler', 'x'.repeat(980))
    expect(store.set('user', '{"unique":"MINE"}')).toBe(false)
    storage.removeItem('filler')
    storage.setItem('user', '{"unique":"THEIRS"}')
    // The event has to make the store drop the text it kept for this run, or 'MINE' would go on
    // hiding what storage now holds.
    other('user')
    expect(store.get('user')).toBe('{"unique":"THEIRS"}')
  })

  it('the phone store has no other window', () => {
    // The phone store still hands back an unsubscribe, so callers need not ask which store they
    // have.
    const store: KeyValueStore = new PreferencesStore()
    expect(store.onChangedElsewhere(() => undefined)).toBeTypeOf('function')
  })
})
