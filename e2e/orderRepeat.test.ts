/**
 * Coming back to the order page: the menu is drawn at once from the setup reply
 * kept by the last visit, the fresh reply takes its place without moving the
 * screen, and Checkout waits for the fresh reply.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, sandbox, test } from './helpers'
import { PHONE } from './memberHelpers'
import {
  addDish,
  cartAmount,
  categoryButton,
  checkoutButton,
  expectOrdering,
  menuPanel,
  openCategory,
  openOrderPage,
} from './orderHelpers'

test.use({ viewport: PHONE })

const SETUP = 'onlineorders/setup'
const LOADING = 'Please wait while we load up the menu'

/** A first visit: the order page opened once, and its setup reply kept for the next start. */
async function visitOnce(page: Page): Promise<void> {
  await openOrderPage(page)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kvsetup') !== null)).toBe(true)
}

/** The app started afresh on the order page, its fresh setup late; `fresh` is its reply. */
async function startAfresh(page: Page): Promise<{ fresh: Promise<unknown> }> {
  await sandbox.fail({ operation: SETUP, times: 1, delayMs: 2500 })
  const fresh = page.waitForResponse((r) => r.url().includes(SETUP))
  // Still at the order page's address: a reload is the app started afresh there.
  await expect(page).toHaveURL(/#\/order$/)
  await page.reload()
  return { fresh }
}

/** How far the order page is scrolled. */
function scrolled(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const content = document.querySelector('.order-screen')?.closest('ion-content') as
      (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null
    return content ? (await content.getScrollElement()).scrollTop : NaN
  })
}

test.describe('coming back to the order page', () => {
  test('the kept menu is there at once; the fresh one takes its place, scroll and open categories kept', async ({
    page,
  }) => {
    await visitOnce(page)
    const { fresh } = await startAfresh(page)
    await expectOrdering(page)
    await expect(page.getByText(LOADING)).toHaveCount(0)
    expect(await sandbox.requests(SETUP)).toHaveLength(2)

    // The customer gets on with it while the fresh setup is still on its way.
    await openCategory(page, 'Desserts')
    await categoryButton(page, 'Desserts').scrollIntoViewIfNeeded()
    const before = await scrolled(page)
    expect(before).toBeGreaterThan(0)

    await fresh
    await expect(menuPanel(page).getByRole('button', { name: 'Add Gulab Jamun' })).toBeVisible()
    await expect(categoryButton(page, 'Desserts')).toHaveAttribute('aria-expanded', 'true')
    await expect(categoryButton(page, 'Popular Dishes')).toHaveAttribute('aria-expanded', 'true')
    expect(Math.abs((await scrolled(page)) - before)).toBeLessThanOrEqual(1)
    await expect(page.getByText(LOADING)).toHaveCount(0)
  })

  test('Checkout tapped over the kept menu goes once the fresh reply has priced the order', async ({
    page,
  }) => {
    await sandbox.reset('collection-only')
    await visitOnce(page)
    // The bag charge goes up: only the fresh reply knows.
    await sandbox.settings({ setup: { carrier_bag_charge: 0.5 } })
    await startAfresh(page)
    await expectOrdering(page)
    await addDish(page, 'Add Butter Chicken')
    await page.getByRole('button', { name: 'No Thanks' }).click()
    await expect(cartAmount(page, 'Carrier Bag Charge:')).toHaveText('0.10')

    const popup = page.waitForEvent('popup')
    await checkoutButton(page).click()
    await expect(page.getByRole('status').getByText('Updating your cart')).toBeAttached()
    expect(await sandbox.requests('onlineorders/order')).toHaveLength(0)

    await popup
    const [sent] = await sandbox.requests('onlineorders/order')
    expect(sent.body).toMatchObject({ order: { carrier_bag_charge: 0.5 } })
    await expect(cartAmount(page, 'Carrier Bag Charge:')).toHaveText('0.50')
  })

  test('a visitor does not see the menu kept for a member', async ({ page }) => {
    await openApp(page, { member: true })
    await visitOnce(page)
    await page.evaluate(() => localStorage.removeItem('user'))
    await sandbox.fail({ operation: SETUP, times: 1, delayMs: 1500 })
    await expect(page).toHaveURL(/#\/order$/)
    await page.reload()
    await expect(page.getByText(LOADING)).toBeVisible()
    await expectOrdering(page)
  })
})
