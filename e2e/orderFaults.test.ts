/*
 * Puts the order page into a faulty state and then checks that ordering goes on. The tests share
 * one path: choose the sandbox state, plant the damage or the failure, open the page, and add a
 * Korma as proof that the cart still works. A failure meant for the page's start is registered
 * before the page opens, one meant for a later step after that. Where the completion check
 * matters, the page clock is moved by POLL_MS, so that no test sits through a real interval.
 */
import { expectAccessible, expect, openApp, sandbox, settled, test } from './helpers'
import {
  addDish,
  cartLines,
  cartPanel,
  checkoutButton,
  expectOrdering,
  kindSelect,
  openCategory,
  openOrderPage,
} from './orderHelpers'
import { POLL_MS } from './timers'
import type { Page } from '@playwright/test'

/**
 * The order page under damaged storage, wrong-shaped or failing replies, full
 * storage, double taps and a network blip while the order waits on the website.
 */

const SETUP_FAILED = 'There has been a problem loading the menu, please refresh the page.'
const STORAGE_FULL = "Your phone's storage is full: this order will not be kept if the app closes."
const UNREACHABLE = 'We cannot reach the restaurant, still trying...'
/**
 * Builds the JSON as text, so nothing here has to create or walk the nesting: deep(2, 'cart')
 * gives {"popular":[],"cart":[[]]}. With 'popular' as the member the key stands in the text twice,
 * and JSON.parse keeps the later value, which is the nested one.
 */
const deep = (levels: number, member = 'x') =>
  `{"popular":[],"${member}":` + '['.repeat(levels) + ']'.repeat(levels) + '}'

/** Ordering works: a dish added shows in the cart. */
async function addsKorma(page: Page): Promise<void> {
  await openCategory(page, 'Curry House Classics')
  await addDish(page, 'Add Korma (Chicken)')
  // The pattern is anchored and asks for a quantity of 1. An add that counted twice would read 2x
  // and fail, so this helper works once per cart.
  await expect(cartLines(page).filter({ hasText: /^\s*1x Korma \(Chicken\)/ })).toHaveCount(1)
  await expect(cartPanel(page).getByRole('button', { name: 'Clear Cart' })).toBeEnabled()
}

/** Runs the completion check, one poll at a time, until `check` passes after one. */
async function checksUntil(page: Page, check: () => Promise<void>): Promise<void> {
  // toPass runs the whole block again when check throws, so each attempt moves the clock on by one
  // more poll. The check needs a short timeout of its own, since a long one could use up the 10
  // seconds in the first attempt.
  await expect(async () => {
    await page.clock.runFor(POLL_MS)
    await check()
  }).toPass({ timeout: 10_000 })
}

/** A sent order, with the popup window of the website closed again. */
async function checkOut(page: Page): Promise<string> {
  // The wait begins before the click, because a popup that opened earlier than the listener would
  // be missed.
  const website = page.waitForEvent('popup')
  await checkoutButton(page).click()
  const popup = await website
  // The id is read from the address while the window is still open; callers pass it to
  // sandbox.complete and look for it in the completion heading.
  const orderId = new URL(popup.url()).searchParams.get('app_order_id') ?? ''
  await popup.close()
  return orderId
}

test.describe('a damaged stored order', () => {
  // Each pair holds the middle of a test name and the raw text for the kvtakeaway key. Raw text
  // can also express what an object literal cannot, such as a document that breaks off after a
  // colon.
  const cases: Array<[string, string]> = [
    ['popular that is a number', '{"popular":5}'],
    ['a cart that is a text', '{"cart":"abc"}'],
    ['a cart that is a text beside popular', '{"popular":[],"cart":"abc"}'],
    ['lines that are not records', '{"popular":[],"cart":[null,7,"x",[]]}'],
    ['a line without an option id', '{"popular":[],"cart":[{"qty":1,"price":2}]}'],
    [
      'a line whose price is not a number',
      '{"popular":[],"cart":[{"option_id":3011,"price":"x","qty":1}]}',
    ],
    [
      'sets that are not a list',
      '{"popular":[],"cart":[{"option_id":3011,"price":4,"qty":1,"suboptions":"x"}]}',
    ],
    ['amounts and an offer of the wrong kind', '{"popular":[],"total":"lots","offer":"half"}'],
    ['text that is not JSON', '{"popular":'],
    ['an order nested 20,000 levels deep', deep(20_000)],
    ['a cart nested 20,000 levels deep', deep(20_000, 'cart')],
    ['popular nested 20,000 levels deep', deep(20_000, 'popular')],
  ]
  for (const [name, stored] of cases) {
    test(`with ${name} starts the page and takes an add`, async ({ page }) => {
      await sandbox.reset('collection-only')
      await openOrderPage(page, { storage: { kvtakeaway: stored } })
      await addsKorma(page)
      // What is saved back is a sound order.
      const sound = await page.evaluate(() => {
        // A missing key becomes the text 'null', which parses to null; saved?.cart is then
        // undefined and the result is false rather than a TypeError.
        const saved = JSON.parse(localStorage.getItem('kvtakeaway') ?? 'null')
        const lines: Array<{ item_name?: unknown; suboptions?: unknown }> = saved?.cart
        // Array.isArray comes first so that some and every are not called on a value without them.
        // The some check is needed as well, because every is true for an empty cart.
        return (
          Array.isArray(lines) &&
          lines.some((line) => line.item_name === 'Korma') &&
          lines.every((line) => Array.isArray(line.suboptions)) &&
          Array.isArray(saved.popular)
        )
      })
      expect(sound).toBe(true)
    })
  }
})

test.describe('wrong-shaped and failing replies', () => {
  const setups: Array<[string, Record<string, unknown>]> = [
    ['an order whose cart is a text', { onlineorder: { cart: 'x' } }],
    ['an order with null among its lines', { onlineorder: { popular: [], cart: [null] } }],
    ['notes and menu text that are records', { notes: { a: 1 }, menu_info: 5, delivery_notes: [] }],
    ['ways of getting the order that are not a list', { coldel_type: 'Collection' }],
  ]
  for (const [name, setup] of setups) {
    test(`a setup with ${name} still orders`, async ({ page }) => {
      await sandbox.settings({ setup })
      await openOrderPage(page)
      await addsKorma(page)
      // This is what JavaScript makes of a plain record put into text, so notes of { a: 1 } would
      // show it if they were drawn unchecked.
      await expect(page.getByText('[object Object]')).toHaveCount(0)
    })
  }

  // Each rule is spread into sandbox.fail and decides the kind of failure: a status alone, a
  // status with an unreadable body, or an error text with no status given.
  const setupFailures: Array<[string, Record<string, unknown>]> = [
    ['a server error', { status: 500 }],
    ['a body that is not JSON', { status: 502, notJson: true }],
    ['a refusal in the envelope', { error: 'Ordering is closed for maintenance' }],
  ]
  for (const [name, rule] of setupFailures) {
    test(`a setup that fails with ${name} offers Try Again, which loads the menu`, async ({
      page,
    }) => {
      await sandbox.reset('collection-only')
      await sandbox.fail({ operation: 'onlineorders/setup', times: 1, ...rule })
      await openApp(page)
      await page.getByRole('button', { name: 'Order Takeaway' }).first().click()
      await expect(page.getByRole('alert')).toHaveText(SETUP_FAILED)
      await expect(page.getByRole('status').getByText('Loading...')).toHaveCount(0)
      await page.getByRole('button', { name: 'Try Again' }).click()
      await expectOrdering(page)
      await expect(page.getByText(SETUP_FAILED)).toHaveCount(0)
      // One call that failed and one from Try Again. A third would mean that the page had also
      // asked by itself.
      expect(await sandbox.requests('onlineorders/setup')).toHaveLength(2)
      await addsKorma(page)
    })
  }

  test('a sub-options request that fails says the choices could not be loaded', async ({
    page,
  }) => {
    await openOrderPage(page)
    // Registered for one call, so the first tap on the dish fails and the second gets its choices.
    await sandbox.fail({ operation: 'onlineorders/suboption', times: 1, status: 500 })
    await addDish(page, 'Add Jalfrezi (Chicken)')
    await expect(
      page
        .locator('ion-toast')
        .getByText('We could not load the choices for this dish, please try again.', {
          exact: false,
        }),
    ).toBeVisible()
    // A dish whose choices did not arrive must not reach the cart without them.
    await expect(cartLines(page)).toHaveCount(0)
    // The next try opens the chooser.
    await addDish(page, 'Add Jalfrezi (Chicken)')
    await expect(page.getByRole('form', { name: 'Choose your options' })).toBeVisible()
  })

  test('a times request that fails keeps the times and the cart usable', async ({ page }) => {
    await openOrderPage(page)
    // Registered before the change to Collection, so that a times request set off by that change
    // meets the failure.
    await sandbox.fail({ operation: 'onlineorders/times', times: 1, notJson: true, status: 502 })
    await kindSelect(page).selectOption('Collection')
    await addsKorma(page)
  })
})

test.describe('full storage', () => {
  test('the page works from memory, says so once, and completes the order', async ({ page }) => {
    // The clock goes in before the page opens: timers the app had set earlier would stay on real
    // time, and runFor would not move them.
    await page.clock.install()
    // With collection as the only way to get the order there is no postcode to check, so one dish
    // is enough to enable Checkout.
    await sandbox.reset('collection-only')
    // An init script runs before the page's own scripts, so even the app's first write meets the
    // replaced setItem. Added after openOrderPage, it would come too late.
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'kvtakeaway')
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
        // Other keys still go through the original method, called with the storage object it was
        // meant for; only the order itself is refused.
        return setItem.call(this, key, value)
      }
    })
    await openOrderPage(page)
    const full = cartPanel(page).getByRole('alert').filter({ hasText: STORAGE_FULL })
    await expect(full).toBeVisible()
    // Closed here so that the count of 0 after checkout can show that later refused writes do not
    // bring the message back.
    await full.getByRole('button', { name: 'Close alert' }).click()
    await addsKorma(page)
    const orderId = await checkOut(page)
    await expect(page.getByText(STORAGE_FULL)).toHaveCount(0)
    // Null confirms that no write under this key got through, so the order sent above came from
    // memory.
    expect(await page.evaluate(() => localStorage.getItem('kvtakeaway'))).toBeNull()
    await sandbox.complete(orderId)
    await page.clock.runFor(POLL_MS)
    await expect(
      page.getByRole('heading', { name: `Your Order ${orderId} is Complete` }),
    ).toBeVisible()
  })
})

test.describe('double taps', () => {
  test('two activations of Checkout 0 ms apart send one order and open one window', async ({
    page,
    context,
  }) => {
    await sandbox.reset('collection-only')
    await openOrderPage(page)
    await addsKorma(page)
    await sandbox.clearRequests()
    const windows: Page[] = []
    // Collects windows from the whole context, since waiting for a single popup event would end at
    // the first and overlook a second.
    context.on('page', (opened) => windows.push(opened))
    // Both events are dispatched in one synchronous callback, so no reply or timer of the page can
    // run between them. Two separate Playwright clicks would leave time for the button to be
    // disabled.
    await checkoutButton(page).evaluate((button) => {
      button.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      button.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    })
    await expect.poll(() => windows.length).toBe(1)
    // A second order would be in flight, or answered and its window open, by then.
    await settled(page)
    expect(await sandbox.requests('onlineorders/order')).toHaveLength(1)
    expect(windows).toHaveLength(1)
  })
})

test.describe('waiting on the website', () => {
  test('a network blip during the completion check keeps the order waiting, then completes', async ({
    page,
  }) => {
    await page.clock.install()
    await sandbox.reset('collection-only')
    await openOrderPage(page)
    await addsKorma(page)
    // Registered before checkout, so that the first completion check already fails. At one check
    // per poll the fourth is the first to be answered; checksUntil moves on until then without
    // relying on that count.
    await sandbox.fail({ operation: 'onlineorders/complete', times: 3, status: 503 })
    const orderId = await checkOut(page)
    const cart = cartPanel(page)
    await expect(cart.getByText('Finish your order on our website')).toBeVisible()
    await page.clock.runFor(POLL_MS)
    await expect(cart.getByText(UNREACHABLE)).toBeVisible()
    await expect(page.getByText(SETUP_FAILED)).toHaveCount(0)
    // A failed check is not taken for a completed order: the line stays in the cart.
    await expect(cartLines(page)).toHaveCount(1)
    // The failures run out; the next check answers and the message goes.
    await checksUntil(page, () => expect(cart.getByText(UNREACHABLE)).toBeHidden({ timeout: 1000 }))
    await expect(cart.getByText('Finish your order on our website')).toBeVisible()

    // "Open the Website Again" opens the same completion page.
    const again = page.waitForEvent('popup')
    await cart.getByRole('button', { name: 'Open the Website Again' }).click()
    const popup = await again
    expect(new URL(popup.url()).searchParams.get('app_order_id')).toBe(orderId)
    await popup.close()

    // The order is completed before the clock moves, so that the next check finds it done.
    await sandbox.complete(orderId)
    await page.clock.runFor(POLL_MS)
    await expect(
      page.getByRole('heading', { name: `Your Order ${orderId} is Complete` }),
    ).toBeVisible()
  })
})

// The loop registers one group per scheme, and test.use applies within its group, so the page
// starts in that scheme instead of changing to it halfway.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in ${colorScheme} mode`, () => {
    test.use({ colorScheme })

    test('the failed setup with its button and the waiting panel pass accessibility scans', async ({
      page,
    }) => {
      await page.clock.install()
      await sandbox.reset('collection-only')
      await sandbox.fail({ operation: 'onlineorders/setup', times: 1, status: 500 })
      await openApp(page)
      await page.getByRole('button', { name: 'Order Takeaway' }).first().click()
      await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible()
      await expectAccessible(page)
      await page.getByRole('button', { name: 'Try Again' }).click()
      await expectOrdering(page)
      await addsKorma(page)
      // Far more failures than this test makes checks, so the message cannot give way to an answer
      // while the scan runs.
      await sandbox.fail({ operation: 'onlineorders/complete', times: 50, status: 503 })
      await checkOut(page)
      await page.clock.runFor(POLL_MS)
      await expect(cartPanel(page).getByText(UNREACHABLE)).toBeVisible()
      await expectAccessible(page)
    })
  })
}
