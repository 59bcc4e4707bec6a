/**
 * Opening the order page: its setup request leaves while home is shown and
 * idle, or with the tap (home button or side menu), and is the only one of that
 * opening; the menu takes the loading panel's place without moving the page.
 */
import type { Page } from '@playwright/test'
import {
  animationsDone,
  expect,
  goTo,
  holdNextCall,
  openApp,
  sandbox,
  settled,
  test,
} from './helpers'
import { expectOrdering } from './orderHelpers'

const SETUP = 'onlineorders/setup'
/** How long after an input the browser leaves layout shifts out of account (hadRecentInput). */
const INPUT_GRACE_MS = 500

/** The setup requests so far, once the page has nothing more in flight: a late duplicate is in. */
async function setupRequests(page: Page) {
  await settled(page)
  return sandbox.requests(SETUP)
}

test.describe('opening the order page', () => {
  test('sends one setup request per opening, from the home button and from the side menu', async ({
    page,
  }) => {
    await sandbox.clearRequests()
    await openApp(page)

    await page.getByRole('button', { name: 'Order Takeaway' }).first().tap()
    await expectOrdering(page)
    const first = await setupRequests(page)
    // What the page itself sends: no category and no order id, the visitor's empty token.
    expect(first.map((r) => [r.method, r.query])).toEqual([
      ['GET', { 'access-token': '***', unique: '', all_cats: 'true' }],
    ])

    await goTo(page, 'Contact Us')
    await goTo(page, 'Order Takeaway')
    await expectOrdering(page)
    expect(await setupRequests(page)).toHaveLength(2)

    // Home, then the button again: a fresh request, not the one already taken.
    await goTo(page, 'The Saffron House')
    await page.getByRole('button', { name: 'Order Takeaway' }).first().click()
    await expectOrdering(page)
    expect(await setupRequests(page)).toHaveLength(3)
  })

  test('an address naming the order page sends one setup request', async ({ page }) => {
    await sandbox.clearRequests()
    await page.goto('./#/order')
    await expectOrdering(page)
    expect(await setupRequests(page)).toHaveLength(1)
  })

  test('is sent while home is idle, and the tap then sends nothing more', async ({ page }) => {
    await sandbox.clearRequests()
    await openApp(page)
    await expect.poll(() => sandbox.requests(SETUP)).toHaveLength(1)
    await page.getByRole('button', { name: 'Order Takeaway' }).first().tap()
    await expectOrdering(page)
    expect(await setupRequests(page)).toHaveLength(1)
  })

  test('goes with the member token of the moment', async ({ page }) => {
    await sandbox.clearRequests()
    await openApp(page, { member: true })
    await goTo(page, 'Order Takeaway')
    await expectOrdering(page)
    const sent = await setupRequests(page)
    expect(sent.map((r) => r.query.unique)).toEqual(['***'])
  })

  test('a failed setup sent at the tap is the page failure, not sent again', async ({ page }) => {
    await sandbox.clearRequests()
    await sandbox.fail({ operation: SETUP, times: 1, status: 500 })
    await openApp(page)
    await page.getByRole('button', { name: 'Order Takeaway' }).first().tap()
    await expect(page.getByRole('alert')).toHaveText(
      'There has been a problem loading the menu, please refresh the page.',
    )
    expect(await setupRequests(page)).toHaveLength(1)
  })

  test('the menu replaces the loading panel without moving the page', async ({ page }) => {
    // The first setup call, whether home sends it at idle or the tap does.
    const menuArrives = await holdNextCall(page, SETUP)
    await openApp(page)
    await page.evaluate(() => {
      const w = window as unknown as { shift: () => number }
      let sum = 0
      const add = (entries: PerformanceEntry[]) => {
        for (const entry of entries as unknown as Array<{ value: number; hadRecentInput: boolean }>)
          if (!entry.hadRecentInput) sum += entry.value
      }
      const observer = new PerformanceObserver((list) => add(list.getEntries()))
      observer.observe({ type: 'layout-shift' })
      // Shifts not yet handed to the callback are taken too.
      w.shift = () => (add(observer.takeRecords()), sum)
    })
    await page.getByRole('button', { name: 'Order Takeaway' }).first().tap()
    const tapped = Date.now()
    await expect(page.getByText('Please wait while we load up the menu')).toBeVisible()
    // The browser excuses a shift within 500 ms of an input: the menu comes after that,
    // or the check below would prove nothing.
    await page.waitForTimeout(Math.max(0, tapped + INPUT_GRACE_MS + 100 - Date.now()))
    menuArrives()
    await expectOrdering(page)
    // The menu is in and drawn: nothing in flight, nothing moving.
    await settled(page)
    await animationsDone(page)
    const shift = await page.evaluate(() => (window as unknown as { shift: () => number }).shift())
    expect(shift).toBeLessThanOrEqual(0.01)
  })
})
