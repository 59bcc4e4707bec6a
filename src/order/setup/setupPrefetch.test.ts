/*
 * Checks the setup request sent ahead of the order page, from the send at idle or at the tap to
 * the page that takes it and the copy kept in storage. A fake web service leaves each request open
 * until the case settles it, so the cases control when answers come. Fake timers drive both the
 * freshness limits and the idle write. The held reply lives in setupPrefetch's module state, which
 * outlasts a case, so it has to be emptied before the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { JsonRecord } from '../../core/records'
import {
  FakeBrowserTab,
  FakeEventBus,
  FakeLifecycle,
  FakeInAppBrowser,
  FakeLog,
  FakeOverlays,
  MemoryStore,
} from '../../platform/fakes'
import { BusyTasks } from '../../shell/busy'
import { OrderPage, type OrderKvService } from '../OrderPage'
import { keepSetup, keptSetup } from './keptSetup'
import {
  EARLY_SETUP_MS,
  IDLE_SETUP_MS,
  sendSetupAtIdle,
  sendSetupEarly,
  takeSetup,
} from './setupPrefetch'

interface Sent {
  args: unknown[]
  unique: string
  resolve(reply: JsonRecord): void
  reject(error: Error): void
}

/** The web service: it records each setup request with the member token it went with. */
function fakeKv(unique = '') {
  const sent: Sent[] = []
  const getSetup = (...args: unknown[]) =>
    new Promise<JsonRecord>((resolve, reject) => {
      // `kv.unique` is read when the request goes out, so a case that changes the token later
      // still sees which one each request carried.
      sent.push({ args, unique: kv.unique, resolve, reject })
    })
  const never = () => new Promise<JsonRecord>(() => undefined)
  const kv = {
    unique,
    sent,
    getSetup,
    getTimes: never,
    getSuboptions: never,
    getUpsell: never,
    getPostcode: never,
    getRepeatOrder: never,
    sendOrder: never,
    isComplete: never,
  }
  return kv
}

async function flush(): Promise<void> {
  // A reply passes through several promise steps before the page has it; twenty turns let them run
  // without moving the faked clock.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/** An order page as its view makes it (behind a reactive proxy), started. */
function openPage(kv: OrderKvService) {
  const page = reactive(
    new OrderPage({
      kvService: kv,
      restService: { rest: { name: 'The Saffron House' } },
      userService: { loggedIn: false },
      busy: new BusyTasks(),
      store,
      overlays: new FakeOverlays(),
      events: new FakeEventBus(),
      lifecycle: new FakeLifecycle(),
      browserTab: new FakeBrowserTab(),
      inAppBrowser: new FakeInAppBrowser(),
      log: new FakeLog(),
    }),
  ) as OrderPage
  page.doSetup()
  return page
}

let store = new MemoryStore()

// takeSetup empties the module's slot. The request it may send goes to a throwaway service that
// never answers, so nothing from it is written to the store.
beforeEach(() => {
  store = new MemoryStore()
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2025-03-01T18:00:00Z'))
  // Nothing held over from the test before.
  void takeSetup(fakeKv(), store)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the setup sent at the tap', () => {
  it('is the one request of the opening: finger down, click, then the page', async () => {
    const kv = fakeKv('member-token')
    sendSetupEarly(kv, store)
    sendSetupEarly(kv, store)
    const page = openPage(kv)
    expect(kv.sent.map((s) => [s.args, s.unique])).toEqual([[[], 'member-token']])

    kv.sent[0].resolve({ categories: [{ id: 3, name: 'Curries', items: [] }], cat_id: 3 })
    await flush()
    expect(page.page_loading).toBe(false)
    expect(page.categories).toHaveLength(1)
  })

  it('is taken once: the next opening sends its own', () => {
    const kv = fakeKv()
    sendSetupEarly(kv, store)
    openPage(kv)
    openPage(kv)
    expect(kv.sent).toHaveLength(2)
  })

  // The tap's entry stands until now + 5000: at 4999 ms the page takes it, at 5000 it counts as
  // stale and the page sends a second request.
  it.each([
    ['just before it goes stale', EARLY_SETUP_MS - 1, 1],
    ['once stale', EARLY_SETUP_MS, 2],
  ])('is reused %s', (_when, waited, requests) => {
    const kv = fakeKv()
    sendSetupEarly(kv, store)
    vi.advanceTimersByTime(waited)
    openPage(kv)
    expect(kv.sent).toHaveLength(requests)
  })

  it('a stale one is replaced at the next tap', () => {
    const kv = fakeKv()
    sendSetupEarly(kv, store)
    vi.advanceTimersByTime(EARLY_SETUP_MS)
    sendSetupEarly(kv, store)
    openPage(kv)
    expect(kv.sent).toHaveLength(2)
  })

  it('is the page failure when it fails, with no second request', async () => {
    const kv = fakeKv()
    sendSetupEarly(kv, store)
    // Failing before the page opens stamps `failedAt`; the page opens at the same faked time,
    // within the 5 seconds a failure stands, and is handed the same rejected promise.
    kv.sent[0].reject(new Error('500 - Internal Server Error'))
    await flush()
    const page = openPage(kv)
    await flush()
    expect([page.page_loading, page.page_error]).toEqual([true, true])
    expect(kv.sent).toHaveLength(1)
  })

  it('is not reused once the member token has changed (login or logout in between)', () => {
    const kv = fakeKv('')
    sendSetupEarly(kv, store)
    kv.unique = 'member-token'
    sendSetupEarly(kv, store)
    kv.unique = ''
    openPage(kv)
    // Each change of token makes the held entry unusable: the tap as a member replaces the
    // visitor's, and the page, a visitor again, sends a third rather than take the member's.
    expect(kv.sent.map((s) => s.unique)).toEqual(['', 'member-token', ''])
  })
})

describe('the setup sent at idle on home', () => {
  it.each([
    ['a moment later', 1000, 1],
    ['just before it goes stale', IDLE_SETUP_MS - 1, 1],
    ['once stale', IDLE_SETUP_MS, 2],
  ])("is the page's own when the page opens %s", async (_when, waited, requests) => {
    const kv = fakeKv()
    sendSetupAtIdle(kv, store)
    kv.sent[0].resolve({ categories: [], cat_id: 1 })
    await flush()
    vi.advanceTimersByTime(waited)
    openPage(kv)
    expect(kv.sent).toHaveLength(requests)
  })

  it('is joined by the tap, and sent once however often idle comes', () => {
    const kv = fakeKv()
    sendSetupAtIdle(kv, store)
    sendSetupAtIdle(kv, store)
    // The idle entry stands until 60,000 ms. The tap at 59,000 extends it to 64,000, so the page
    // opening at 61,000 still joins it.
    vi.advanceTimersByTime(IDLE_SETUP_MS - 1000)
    sendSetupEarly(kv, store)
    // The tap gives its page the usual time to load, past the idle request's minute.
    vi.advanceTimersByTime(2000)
    openPage(kv)
    expect(kv.sent).toHaveLength(1)
  })

  // A failure stands for 5 seconds, not the idle minute: at 100 ms the page takes it, at 5000 it
  // sends a new request, which stays open, so no error shows.
  it.each([
    ["at once, the failure is the page's", 100, 1, true],
    ['later, the page asks again', EARLY_SETUP_MS, 2, false],
  ])('that failed: opened %s', async (_when, waited, requests, failed) => {
    const kv = fakeKv()
    sendSetupAtIdle(kv, store)
    kv.sent[0].reject(new Error('0 -  no response'))
    await flush()
    vi.advanceTimersByTime(waited)
    const page = openPage(kv)
    await flush()
    expect(kv.sent).toHaveLength(requests)
    expect(page.page_error).toBe(failed)
  })

  it.each([
    ['still under way: the kept menu shows meanwhile', 'waiting', true],
    ['answered: the fresh menu shows, not the kept one', 'answered', false],
    ['failed a moment ago: the kept menu shows, the failure beside it', 'failed', true],
  ] as const)('that is %s', async (_when, ending, keptDrawn) => {
    keepSetup(store, { categories: [{ id: 1, name: 'Kept', items: [] }], cat_id: 1 }, '')
    const kv = fakeKv()
    sendSetupAtIdle(kv, store)
    if (ending === 'answered') kv.sent[0].resolve({ categories: [], cat_id: 1 })
    if (ending === 'failed') kv.sent[0].reject(new Error('0 -  no response'))
    await flush()
    const page = openPage(kv)
    // Read before the flush: the kept menu is drawn synchronously in the page's load, and a fresh
    // reply then sets `from_kept` back to false.
    expect(page.from_kept).toBe(keptDrawn)
    await flush()
    expect(kv.sent).toHaveLength(1)
    expect([page.page_loading, page.page_error]).toEqual([false, ending === 'failed'])
  })

  it('is dropped once the member token has changed', () => {
    const kv = fakeKv('')
    sendSetupAtIdle(kv, store)
    kv.unique = 'member-token'
    openPage(kv)
    expect(kv.sent.map((s) => s.unique)).toEqual(['', 'member-token'])
  })
})

describe('every setup reply', () => {
  // Functions, not values: `store` is replaced before each case, and they must read the one in use
  // when the case runs.
  it.each([
    ['sent at idle', (kv: ReturnType<typeof fakeKv>) => sendSetupAtIdle(kv, store)],
    ['sent at the tap', (kv: ReturnType<typeof fakeKv>) => sendSetupEarly(kv, store)],
    ['sent by the page', (kv: ReturnType<typeof fakeKv>) => void takeSetup(kv, store)],
  ])('is kept for the next start, %s, once the page is idle', async (_how, send) => {
    const kv = fakeKv('member-token')
    send(kv)
    const reply = { categories: [{ id: 3, name: 'Curries', items: [] }], cat_id: 3 }
    kv.sent[0].resolve(reply)
    await flush()
    // The write waits for idle, so nothing is kept straight after the answer; 2000 ms is the wait
    // given to whenIdle, and passing it runs the write.
    expect(keptSetup(store, 'member-token')).toBeNull()
    vi.advanceTimersByTime(2000)
    expect(keptSetup(store, 'member-token')).toEqual(reply)
    expect(keptSetup(store, '')).toBeNull()
  })
})
