/*
 * Checks the shell's side menu, its answers to app events, its handling of a session changed in
 * another window, and what it does once the platform is ready. `shell` builds and starts an
 * AppShell over fakes, with the contact page on show. A test then acts through a menu entry, a
 * published event, a store change or the `ready` call, and reads the outcome from what the fakes
 * recorded. `withSession` puts a real UserService under the shell instead, on the same store, so
 * that a change of the stored user reaches both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { KvService } from '../core/KvService'
import type { RestService } from '../core/RestService'
import { UserService } from '../core/UserService'
import {
  FakeAnalytics,
  FakeEventBus,
  FakeLog,
  FakeMenu,
  FakeNavigator,
  FakeOverlays,
  MemoryStore,
} from '../platform/fakes'
import { AppShell } from './AppShell'

/**
 * A given `member` takes the place of the fake user service, and `loggedIn` then has no effect.
 * Pass the member's own store along with it, or the two would work on different data.
 */
function shell(
  rest: Record<string, unknown>,
  loggedIn = false,
  analytics = new FakeAnalytics(),
  member: UserService | null = null,
  store = new MemoryStore(),
) {
  const restService = { rest } as unknown as RestService
  const userService =
    member ??
    ({
      loggedIn,
      logout: vi.fn(function (this: { loggedIn: boolean }) {
        // A plain function and not an arrow, so `this` is the object `logout` is called on and its
        // own flag changes.
        this.loggedIn = false
      }),
    } as unknown as UserService)
  // The order entry sends the setup at the tap; it never answers here.
  const kvService = { unique: '', getSetup: vi.fn(() => new Promise(() => undefined)) }
  // The page on show at the start; the tests that expect a rebuilt 'ContactPage' rely on it.
  const nav = new FakeNavigator('ContactPage')
  const menu = new FakeMenu()
  const overlays = new FakeOverlays()
  const events = new FakeEventBus()
  const splashScreen = { hide: vi.fn(() => Promise.resolve()) }
  const statusBar = { styleDefault: vi.fn(() => Promise.resolve()) }
  // Does nothing until the shell asks `platform.ready()`, which puts the promise's resolver here.
  // The platform therefore stays unready until a test says otherwise.
  let ready: () => void = () => undefined
  const platform = { ready: () => new Promise<void>((resolve) => (ready = resolve)) }
  const app = new AppShell({
    restService,
    userService,
    kvService: kvService as unknown as KvService,
    nav,
    menu,
    overlays,
    events,
    platform,
    statusBar,
    splashScreen,
    analytics,
    log: new FakeLog(),
    store,
    analyticsId: 'UA-1',
    appVersion: '1.2',
  })
  app.start()
  return {
    app,
    nav,
    menu,
    overlays,
    events,
    splashScreen,
    statusBar,
    analytics,
    // Looks the variable up at the call, so it finds the resolver even if that was set after this
    // object was made.
    ready: () => ready(),
    userService,
    kvService,
  }
}

describe('side menu entries', () => {
  // The rows vary the form of the service flags as well as their value: true, 1 and '1' bring the
  // entry in, while false, 0 and a missing flag leave it out.
  it.each([
    [
      'visitor, both services',
      { name: 'Spice', takeaway: true, booking: 1 },
      false,
      [
        'Spice',
        'Order Takeaway',
        'Book a Table',
        'Contact Us',
        'Special Offers',
        'Join Dede Rovo',
        'Login',
      ],
    ],
    [
      'member, both services',
      { name: 'Spice', takeaway: '1', booking: true },
      true,
      [
        'Spice',
        'Order Takeaway',
        'Book a Table',
        'Contact Us',
        'Special Offers',
        'Your Dede Rovo',
        'Logout',
      ],
    ],
    [
      'visitor, no services',
      { name: 'Spice', takeaway: false, booking: 0 },
      false,
      ['Spice', 'Contact Us', 'Special Offers', 'Join Dede Rovo', 'Login'],
    ],
    [
      'member, flags missing',
      { name: 'Spice' },
      true,
      ['Spice', 'Contact Us', 'Special Offers', 'Your Dede Rovo', 'Logout'],
    ],
  ])('%s', (_name, rest, loggedIn, texts) => {
    // Compares whole lists, so the order of the entries is fixed too, and an extra entry fails.
    expect(shell(rest, loggedIn).app.menuEntries.map((e) => e.text)).toEqual(texts)
  })

  it.each([
    ['Spice', 'HomePage'],
    ['Order Takeaway', 'OrderPage'],
    ['Book a Table', 'BookingPage'],
    ['Contact Us', 'ContactPage'],
    ['Special Offers', 'OffersPage'],
  ])('"%s" closes the menu and makes a fresh %s the root, without parameters', (text, kind) => {
    const { app, nav, menu, kvService } = shell({ name: 'Spice', takeaway: 1, booking: 1 })
    // If no entry has this text nothing runs, and the count of menu closings below fails.
    app.menuEntries.find((e) => e.text === text)?.action()
    expect(menu.closed).toBe(1)
    expect(nav.roots).toEqual([{ kind, params: undefined }])
    // Only the order page's setup leaves with the tap, as the page itself would send it.
    expect(kvService.getSetup.mock.calls).toEqual(kind === 'OrderPage' ? [[]] : [])
  })

  it.each([
    ['Join Dede Rovo', 'RegisterPage'],
    ['Login', 'LoginPage'],
  ])('"%s" closes the menu and opens the %s dialog', (text, kind) => {
    const { app, menu, overlays } = shell({ name: 'Spice' })
    app.menuEntries.find((e) => e.text === text)?.action()
    expect(menu.closed).toBe(1)
    expect(overlays.openDialogs.map((d) => d.kind)).toEqual([kind])
  })

  it('marks the entry of the page on show, and only that one', () => {
    const { app, nav } = shell({ name: 'Spice', takeaway: 1 }, true)
    // Reads `menuEntries` afresh at each call, so the marks follow the page set just before.
    const marked = () => app.menuEntries.filter((e) => e.current).map((e) => e.text)
    // The shell starts on the contact page here.
    expect(marked()).toEqual(['Contact Us'])
    for (const [kind, text] of [
      ['HomePage', 'Spice'],
      ['OrderPage', 'Order Takeaway'],
      ['GoldClubPage', 'Your Dede Rovo'],
    ] as const) {
      nav.setRoot(kind)
      expect(marked()).toEqual([text])
    }
    // Logout leads to no page of its own: it rebuilds the one on show.
    expect(app.menuEntries.find((e) => e.text === 'Logout')?.page).toBeUndefined()
  })

  it('"Your Dede Rovo" opens the Dede Rovo page', () => {
    const { app, nav } = shell({ name: 'Spice' }, true)
    app.menuEntries.find((e) => e.text === 'Your Dede Rovo')?.action()
    expect(nav.roots).toEqual([{ kind: 'GoldClubPage', params: undefined }])
  })

  it('"Logout" ends the session, rebuilds the page, shows the toast and leaves the menu open', () => {
    const { app, nav, menu, overlays, userService } = shell({ name: 'Spice' }, true)
    app.menuEntries.find((e) => e.text === 'Logout')?.action()
    expect(userService.logout).toHaveBeenCalledOnce()
    // The page that was on show is set again, rather than the home page.
    expect(nav.roots).toEqual([{ kind: 'ContactPage', params: undefined }])
    expect(overlays.toasts).toEqual([
      { text: 'You are now logged out', duration: 2000, position: 'bottom' },
    ])
    expect(menu.closed).toBe(0)
  })
})

describe("a members' offer on the stored order", () => {
  it('comes off at Logout, before the page is rebuilt', () => {
    const store = new MemoryStore({
      kvtakeaway: JSON.stringify({ popular: [], cart: [], offer: { type: 'Member' } }),
    })
    const { app, nav } = shell({ name: 'Spice' }, true, new FakeAnalytics(), null, store)
    let atRebuild: unknown
    // Replaced to read the store at the very moment of the rebuild. A look after the action could
    // not tell whether the offer came off before the page was built or after it.
    nav.setRoot = ((kind: string) => {
      atRebuild = store.json('kvtakeaway')
      // Still recorded, as the fake's own `setRoot` would do.
      nav.roots.push({ kind: kind as never, params: undefined })
    }) as typeof nav.setRoot
    app.menuEntries.find((e) => e.text === 'Logout')?.action()
    expect(atRebuild).toMatchObject({ offer: null, members_offer_dropped: 1 })
  })
})

describe('app events', () => {
  it('"user:register" opens registration; "refresh:page" rebuilds the active page without its parameters', () => {
    const { events, overlays, nav } = shell({ name: 'Spice' })
    // Given parameters on purpose, so that their absence after the refresh shows they were
    // dropped.
    nav.setRoot('OrderPage', { offer: { id: 1 } })
    events.publish('user:register')
    events.publish('refresh:page')
    expect(overlays.openDialogs.map((d) => d.kind)).toEqual(['RegisterPage'])
    // The last root is the rebuild; the test's own `setRoot` was recorded before it.
    expect(nav.roots[nav.roots.length - 1]).toEqual({ kind: 'OrderPage', params: undefined })
  })
})

describe('a login or logout in another window', () => {
  const MEMBER = { unique: 'TOK1', firstname: 'Jo', email: 'jo@example.com' }

  // Starts a real UserService on the given stored texts and builds the shell over it. An empty
  // record gives a visitor, a stored 'user' a member.
  function withSession(stored: Record<string, string>) {
    const store = new MemoryStore(stored)
    const kv = { setUnique: vi.fn() } as unknown as KvService
    const http = { send: vi.fn() }
    const member = new UserService(
      { key: 'K' },
      'https://kv.example/api/',
      kv,
      http,
      store,
      new FakeLog(),
    )
    // Started before the shell is built, so that the shell finds the stored member already logged
    // in.
    member.start()
    return { store, ...shell({ name: 'Spice' }, false, new FakeAnalytics(), member, store) }
  }

  it('a logout there: the visitor menu, the page rebuilt, and the toast', () => {
    const { app, store, nav, overlays } = withSession({ user: JSON.stringify(MEMBER) })
    // Makes sure the session was read from the store; otherwise the visitor menu below would prove
    // nothing.
    expect(app.menuEntries.map((e) => e.text)).toContain('Logout')
    store.changeElsewhere('user', null)
    expect(app.menuEntries.map((e) => e.text)).toEqual(
      expect.arrayContaining(['Join Dede Rovo', 'Login']),
    )
    expect(nav.roots).toEqual([{ kind: 'ContactPage', params: undefined }])
    expect(overlays.toasts).toEqual([
      { text: 'You are now logged out', duration: 2000, position: 'bottom' },
    ])
  })

  it('a login there: the member menu and the page rebuilt, without a toast', () => {
    const { app, store, nav, overlays } = withSession({})
    store.changeElsewhere('user', JSON.stringify(MEMBER))
    expect(app.menuEntries.map((e) => e.text)).toEqual(
      expect.arrayContaining(['Your Dede Rovo', 'Logout']),
    )
    // One login must rebuild the page once, not once for each listener that hears of it.
    expect(nav.roots).toHaveLength(1)
    expect(overlays.toasts).toEqual([])
  })

  it('other keys, and the same member again, change nothing', () => {
    const { store, nav } = withSession({ user: JSON.stringify(MEMBER) })
    store.changeElsewhere('kvtakeaway', '{}')
    // The first name differs but `unique` and the email do not, so this is still the same member
    // and the page, with whatever the customer is doing on it, stays.
    store.changeElsewhere('user', JSON.stringify({ ...MEMBER, firstname: 'Jos' }))
    expect(nav.roots).toEqual([])
  })
})

describe('platform ready', () => {
  // Set before `shell` runs, so that the delay before the splash goes is on the fake clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('styles the status bar, hides the splash after 100 ms and starts analytics', async () => {
    const s = shell({ name: 'Spice', rest_id: 42 })
    s.ready()
    // Moves the clock by nothing but lets the promise callbacks behind `ready` run: the status bar
    // is styled by now, while the splash still has its 100 ms to wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.statusBar.styleDefault).toHaveBeenCalledOnce()
    expect(s.splashScreen.hide).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(s.splashScreen.hide).toHaveBeenCalledOnce()
    // The order counts as well: the tracker starts before anything is sent to it, and the view
    // comes last. The numeric `rest_id` 42 arrives as text.
    expect(s.analytics.calls).toEqual([
      ['start', 'UA-1'],
      ['dimension', 1, 'Spice'],
      ['dimension', 1, '42'],
      ['version', '1.2'],
      ['view', 'Home'],
    ])
  })

  it('goes on when the tracker cannot start, with a console line only', async () => {
    // Keeps the expected line out of the test output while counting it.
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const s = shell({ name: 'Spice', rest_id: 42 }, false, new FakeAnalytics(true))
    s.ready()
    // Goes past the splash's 100 ms, so the check below shows that a failed tracker does not keep
    // the splash up.
    await vi.advanceTimersByTimeAsync(200)
    expect(spy).toHaveBeenCalledOnce()
    // The view ends a successful start, so its absence shows that the sequence stopped at the
    // failure.
    expect(s.analytics.calls.some((c) => c[0] === 'view')).toBe(false)
    expect(s.splashScreen.hide).toHaveBeenCalledOnce()
  })
})
