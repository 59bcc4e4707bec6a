import type { BrowserContext, Page } from '@playwright/test'
import { requestsInFlight } from './fixtures'
import { expect, goTo, openApp, sandbox, settled, test } from './helpers'
import { PHONE } from './memberHelpers'
import {
  addDish,
  checkoutButton,
  expectOrdering,
  kindSelect,
  menuPanel,
  openCategory,
  openOrderPage,
  upsellSheet,
} from './orderHelpers'

test.use({ viewport: PHONE })

const OFFERS_FAILED = 'We could not load the offers, please try again.'
const SETUP_FAILED = 'There has been a problem loading the menu, please refresh the page.'
const COMPLETE = 'onlineorders/complete'

/** The browser saying the tab is hidden or shown again (as switching apps or tabs does). */
async function tabIs(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => shown })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => shown === 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

const checks = async () => (await sandbox.requests(COMPLETE)).length

/**
 * The connection drops and comes back (the "online" event), once the page has fetched
 * what it was fetching: a file cut off on its way would be another test.
 */
async function connectionBack(page: Page, context: BrowserContext): Promise<void> {
  await settled(page)
  await context.setOffline(true)
  await context.setOffline(false)
}

test.describe('coming back to the app', () => {
  test('while the order waits on the website, the check goes at once, once', async ({
    page,
    context,
  }) => {
    await page.clock.install()
    await openOrderPage(page)
    await kindSelect(page).selectOption('Collection')
    await openCategory(page, 'Curry House Classics')
    await addDish(page, 'Add Korma (Lamb)', menuPanel(page))
    await upsellSheet(page).getByRole('button', { name: 'No Thanks' }).click()
    const website = page.waitForEvent('popup')
    await checkoutButton(page).click()
    const popup = await website
    const orderId = new URL(popup.url()).searchParams.get('app_order_id')
    await expect(page.getByText('Finish your order on our website')).toBeVisible()
    // The poll's clock stands still: only coming back can ask now. The pause is a second
    // ahead, so a busy machine cannot pass it before the call lands; a tick on the way
    // there has answered before `before` counts it (not `settled`: its idle callbacks
    // stand still with the clock).
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
    const asking = () => [...requestsInFlight(context)].filter((r) => r.url().includes(COMPLETE))
    await expect.poll(() => asking().length).toBe(0)
    const before = await checks()
    await sandbox.complete(orderId)
    await popup.close()
    await tabIs(page, 'hidden')
    await tabIs(page, 'visible')
    await expect(
      page.getByRole('heading', { name: `Your Order ${orderId} is Complete` }),
    ).toBeVisible()
    // One question: none on leaving, one on coming back.
    expect(await checks()).toBe(before + 1)
  })

  test('with no order waiting, coming back asks nothing', async ({ page }) => {
    await openOrderPage(page)
    await settled(page)
    const before = await checks()
    await tabIs(page, 'hidden')
    await tabIs(page, 'visible')
    await settled(page)
    expect(await checks()).toBe(before)
  })
})

test.describe('when the connection comes back', () => {
  test('a menu that could not be loaded is asked for again by itself, once', async ({
    page,
    context,
  }) => {
    await sandbox.fail({ operation: 'onlineorders/setup', times: 2, status: 500 })
    await page.goto('./#/order')
    await expect(page.getByRole('alert')).toHaveText(SETUP_FAILED)
    await connectionBack(page, context)
    // Sent again, and failed again: "Try Again" is the way on, and the next return sends nothing.
    await expect.poll(async () => (await sandbox.requests('onlineorders/setup')).length).toBe(2)
    await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible()
    await connectionBack(page, context)
    await settled(page)
    expect(await sandbox.requests('onlineorders/setup')).toHaveLength(2)
    // A failed "Try Again", then the connection back: the menu comes by itself.
    await sandbox.fail({ operation: 'onlineorders/setup', times: 1, status: 500 })
    await page.getByRole('button', { name: 'Try Again' }).click()
    await expect.poll(async () => (await sandbox.requests('onlineorders/setup')).length).toBe(3)
    await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible()
    await connectionBack(page, context)
    await expectOrdering(page)
    await settled(page)
    expect(await sandbox.requests('onlineorders/setup')).toHaveLength(4)
  })

  test('failed offers are asked for again by themselves, once', async ({ page, context }) => {
    await sandbox.fail({ operation: 'offers/offers', times: 2 })
    await openApp(page)
    await goTo(page, 'Special Offers')
    await expect(page.getByText(OFFERS_FAILED)).toBeVisible()
    await expect(page.getByText('Please wait...')).toHaveCount(0)

    // Back online: sent again at once; it fails too, and "Try Again" is the way on.
    await connectionBack(page, context)
    await expect.poll(async () => (await sandbox.requests('offers/offers')).length).toBe(2)
    await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible()
    await connectionBack(page, context)
    await settled(page)
    expect(await sandbox.requests('offers/offers')).toHaveLength(2)

    // A failed "Try Again" is sent again once the connection returns, and then the offers come.
    await sandbox.fail({ operation: 'offers/offers', times: 1 })
    await page.getByRole('button', { name: 'Try Again' }).click()
    await expect.poll(async () => (await sandbox.requests('offers/offers')).length).toBe(3)
    await expect(page.getByText('Please wait...')).toHaveCount(0)
    await connectionBack(page, context)
    await expect(page.getByRole('article').first()).toBeVisible()
    await expect(page.getByText(OFFERS_FAILED)).toHaveCount(0)
    await settled(page)
    expect(await sandbox.requests('offers/offers')).toHaveLength(4)
  })
})
