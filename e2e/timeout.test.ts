import { expect, goTo, openApp, openMenu, sandbox, test } from './helpers'
import { addDish, checkoutButton, openCategory, openOrderPage } from './orderHelpers'
import { REQUEST_LIMIT_MS } from './timers'

/**
 * A request the web service never answers. The browser tests' build lowers the
 * request time limit to 6 seconds (scripts/build-e2e.mjs), and the sandbox
 * answers these calls only well after that; the app's clock is moved past the
 * limit rather than waited out.
 */
const LATE_MS = REQUEST_LIMIT_MS + 6000
const NO_RESPONSE = 'No response from the restaurant, please check your connection.'

test.describe('a request that never answers', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install()
  })

  test('the offers page gives up, takes its overlay down and says why', async ({ page }) => {
    await openApp(page)
    await sandbox.fail({ operation: 'offers/offers', delayMs: LATE_MS, times: 1 })
    await goTo(page, 'Special Offers')
    await expect(page.getByText('Please wait...')).toBeVisible()
    await page.clock.runFor(REQUEST_LIMIT_MS)
    const toast = page.locator('ion-toast').getByText(NO_RESPONSE, { exact: false })
    await expect(toast).toBeVisible()
    await expect(page.getByText('Please wait...')).toHaveCount(0)
    // Nothing is left blocking the screen: the side menu opens.
    await openMenu(page)
  })

  test('a checkout the service takes and never answers ends with its overlay closed', async ({
    page,
  }) => {
    await sandbox.reset('collection-only')
    await openOrderPage(page)
    await openCategory(page, 'Curry House Classics')
    await addDish(page, 'Add Korma (Chicken)')
    await expect(checkoutButton(page)).toBeEnabled()
    await sandbox.fail({ operation: 'onlineorders/order', delayMs: LATE_MS, times: 1 })
    await checkoutButton(page).click()
    const wait = page.getByText('Please wait while we process your order', { exact: false })
    await expect(wait).toBeVisible()
    await page.clock.runFor(REQUEST_LIMIT_MS)
    await expect(wait).toBeHidden()
    await expect(
      page.getByText('We could not continue your order, please try again.'),
    ).toBeVisible()
    await openMenu(page)
  })
})
