import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { JsonRecord } from '../../core/records'
import {
  FakeBrowserTab,
  FakeEventBus,
  FakeInAppBrowser,
  FakeLog,
  FakeOverlays,
  MemoryStore,
} from '../../platform/fakes'
import { OrderPage, type OrderKvService } from '../OrderPage'
import { EARLY_SETUP_MS, sendSetupEarly, takeSetup } from './setupPrefetch'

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
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/** An order page as its view makes it (behind a reactive proxy), started. */
function openPage(kv: OrderKvService) {
  const page = reactive(
    new OrderPage({
      kvService: kv,
      restService: { rest: { name: 'The Saffron House' } },
      userService: { loggedIn: false },
      store: new MemoryStore(),
      overlays: new FakeOverlays(),
      events: new FakeEventBus(),
      browserTab: new FakeBrowserTab(),
      inAppBrowser: new FakeInAppBrowser(),
      log: new FakeLog(),
    }),
  ) as OrderPage
  page.doSetup()
  return page
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2025-03-01T18:00:00Z'))
  // Nothing held over from the test before.
  void takeSetup(fakeKv())
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the setup sent at the tap', () => {
  it('is the one request of the opening: finger down, click, then the page', async () => {
    const kv = fakeKv('member-token')
    sendSetupEarly(kv)
    sendSetupEarly(kv)
    const page = openPage(kv)
    expect(kv.sent.map((s) => [s.args, s.unique])).toEqual([[[], 'member-token']])

    kv.sent[0].resolve({ categories: [{ id: 3, name: 'Curries', items: [] }], cat_id: 3 })
    await flush()
    expect(page.page_loading).toBe(false)
    expect(page.categories).toHaveLength(1)
  })

  it('is taken once: the next opening sends its own', () => {
    const kv = fakeKv()
    sendSetupEarly(kv)
    openPage(kv)
    openPage(kv)
    expect(kv.sent).toHaveLength(2)
  })

  it.each([
    ['just before it goes stale', EARLY_SETUP_MS - 1, 1],
    ['once stale', EARLY_SETUP_MS, 2],
  ])('is reused %s', (_when, waited, requests) => {
    const kv = fakeKv()
    sendSetupEarly(kv)
    vi.advanceTimersByTime(waited)
    openPage(kv)
    expect(kv.sent).toHaveLength(requests)
  })

  it('a stale one is replaced at the next tap', () => {
    const kv = fakeKv()
    sendSetupEarly(kv)
    vi.advanceTimersByTime(EARLY_SETUP_MS)
    sendSetupEarly(kv)
    openPage(kv)
    expect(kv.sent).toHaveLength(2)
  })

  it('is the page failure when it fails, with no second request', async () => {
    const kv = fakeKv()
    sendSetupEarly(kv)
    kv.sent[0].reject(new Error('500 - Internal Server Error'))
    await flush()
    const page = openPage(kv)
    await flush()
    expect([page.page_loading, page.page_error]).toEqual([true, true])
    expect(kv.sent).toHaveLength(1)
  })

  it('is not reused once the member token has changed (login or logout in between)', () => {
    const kv = fakeKv('')
    sendSetupEarly(kv)
    kv.unique = 'member-token'
    sendSetupEarly(kv)
    kv.unique = ''
    openPage(kv)
    expect(kv.sent.map((s) => s.unique)).toEqual(['', 'member-token', ''])
  })
})
