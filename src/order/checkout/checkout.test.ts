/*
 * Tests the two halves of a checkout against fakes: building and opening the website's completion
 * address, and sending an order to get its id. The browser and overlay fakes record what was
 * opened, logged or shown, and the tests read those records afterwards. Opening goes on after the
 * hand-over has returned, so its tests flush the microtask queue before they look.
 */
import { describe, expect, it } from 'vitest'
import type { JsonRecord } from '../../core/records'
import { FakeBrowserTab, FakeInAppBrowser, FakeLog, FakeOverlays } from '../../platform/fakes'
import { CHECKOUT_WAIT, completionAddress, handOver, sendOrder } from './checkout'
import { newOnlineOrder } from '../model/orderStore'

const URL_BASE = 'https://www.saffron-house.test'

/** Microtasks only: the browser tab's availability answer and what follows it. */
async function flush(): Promise<void> {
  // handOver returns a boolean, so there is no promise to await. Each turn lets queued promise
  // callbacks run: the availability answer, then the open, then the catch that logs.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

function browsers(available = true, failOpen = false) {
  const browserTab = new FakeBrowserTab(available)
  // Replaced on this instance only: the tab still reports itself available and then rejects, which
  // leads to the catch inside handOver.
  if (failOpen) browserTab.open = () => Promise.reject(new Error('no tab today'))
  return { browserTab, inAppBrowser: new FakeInAppBrowser(), log: new FakeLog() }
}

describe('the completion address', () => {
  // Only http and https get an address. 'javascript:' and 'ftp:' parse as URLs but fail the
  // protocol test; a bare host name and '' make the URL constructor throw, which counts as no web
  // address.
  it.each([
    [URL_BASE, 512, URL_BASE + '/orderonline?app_order_id=512'],
    ['http://shop.test/takeaway', '88', 'http://shop.test/takeaway/orderonline?app_order_id=88'],
    ['javascript:alert(1)', 512, ''],
    ['saffron-house.test', 512, ''],
    ['', 512, ''],
    ['ftp://saffron-house.test', 512, ''],
  ])('from %j and order %j is %j', (url, id, address) => {
    expect(completionAddress(url, id)).toBe(address)
  })
})

describe('the hand-over', () => {
  it('opens a browser tab when one is available', async () => {
    const b = browsers()
    // True comes back before the tab is opened: it means the address was accepted.
    expect(handOver(b, URL_BASE + '/orderonline?app_order_id=512')).toBe(true)
    await flush()
    expect(b.browserTab.opened).toEqual([URL_BASE + '/orderonline?app_order_id=512'])
    expect(b.inAppBrowser.opened).toEqual([])
  })

  it('uses the in-app browser when no browser tab is available', async () => {
    const h = browsers(false)
    handOver(h, completionAddress(URL_BASE, '88'))
    await flush()
    expect(h.browserTab.opened).toEqual([])
    expect(h.inAppBrowser.opened).toEqual([URL_BASE + '/orderonline?app_order_id=88'])
  })

  it('percent-encodes the order id into the address', async () => {
    const h = browsers()
    handOver(h, completionAddress(URL_BASE, '5&next=https://evil.test'))
    await flush()
    expect(h.browserTab.opened).toEqual([
      URL_BASE + '/orderonline?app_order_id=5%26next%3Dhttps%3A%2F%2Fevil.test',
    ])
  })

  it('writes a browser tab that fails to open to the log', async () => {
    const b = browsers(true, true)
    handOver(b, URL_BASE + '/orderonline?app_order_id=1')
    await flush()
    expect(b.log.errors).toEqual(['Could not open a browser tab: Error: no tab today'])
  })

  it.each(['', 'javascript:alert(1)'])('opens nothing for %j', async (address) => {
    const b = browsers()
    // The refusal comes before availability is asked; the flush is there to catch an opening that
    // came late.
    expect(handOver(b, address)).toBe(false)
    await flush()
    expect([...b.browserTab.opened, ...b.inAppBrowser.opened]).toEqual([])
  })
})

describe('sending the order', () => {
  // The id keeps its type, 512 as a number and '88' as text. A rejected send resolves to null, so
  // the caller needs no catch.
  it.each([
    ['an order id', () => Promise.resolve<JsonRecord>({ order_id: 512 }), 512],
    ['an order id as text', () => Promise.resolve<JsonRecord>({ order_id: '88' }), '88'],
    ['an empty order id', () => Promise.resolve<JsonRecord>({ order_id: '' }), null],
    ['no order id', () => Promise.resolve<JsonRecord>({}), null],
    ['a failure', () => Promise.reject<JsonRecord>(new Error('Ordering is closed')), null],
  ])('with %s gives %j and closes its overlay', async (_n, reply, id) => {
    const overlays = new FakeOverlays()
    const kvService = { sendOrder: reply }
    const sent = sendOrder({ kvService, overlays }, newOnlineOrder(['Collection'], [], []))
    // Read before the await: the overlay must be up as soon as the order is sent.
    expect(overlays.loadings).toEqual([{ text: CHECKOUT_WAIT, open: true }])
    expect(await sent).toBe(id)
    expect(overlays.openLoadings).toBe(0)
  })
})
