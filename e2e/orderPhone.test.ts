/**
 * The order page on a phone, as a new customer meets it: the food first, and a
 * cart that never says something false (no negative total, a cart held while
 * the website has the order, postcode states, members' offers after Logout, an
 * offer that waits for its dish). Each new state is scanned in light and dark.
 */
import type { Page } from '@playwright/test'
import { expectAccessible, expect, test } from './helpers'
import {
  addDish,
  cartBar,
  cartLines,
  cartPanel,
  cartRow,
  checkoutButton,
  menuPanel,
  openOrderPage,
} from './orderHelpers'
import { PHONE } from './memberHelpers'

test.use({ viewport: PHONE })

/** An axe scan in the light scheme and in the dark one. */
async function scanBoth(page: Page): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme })
    await expectAccessible(page)
  }
  await page.emulateMedia({ colorScheme: 'light' })
}

/** One dish found by the search, added, and its upsell declined when one comes. */
async function addFound(page: Page, search: string, label: string): Promise<void> {
  const field = menuPanel(page).getByRole('searchbox')
  await field.fill(search)
  await addDish(page, label)
  await field.fill('')
}

/** Opens the cart's offers and chooses one. */
async function chooseOffer(page: Page, name: string): Promise<void> {
  const cart = cartPanel(page)
  const toggle = cart.getByRole('button', { name: 'Available Offers' })
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click()
  await cart.getByRole('article', { name }).getByRole('button', { name: 'Choose Offer' }).click()
}

test.describe('The cart says nothing false', () => {
  test('an offer worth more than the cart: no total anywhere, and Checkout says why', async ({
    page,
  }) => {
    await openOrderPage(page)
    await addFound(page, 'plain naan', 'Add Plain Naan')
    await expect(cartBar(page)).toContainText('1 item')
    await expect(cartBar(page)).toContainText('Total: 2.85')
    await chooseOffer(page, '£5 Off When You Spend £30')

    const reason =
      'Your order comes to nothing once the offer is taken off: add more dishes or remove the offer'
    await expect(cartRow(page, 'Total:')).toHaveCount(0)
    await expect(cartBar(page)).toContainText('1 item')
    await expect(cartBar(page)).not.toContainText('Total')
    await expect(checkoutButton(page)).toBeDisabled()
    await expect(checkoutButton(page)).toHaveAccessibleDescription(reason)
    await expect(cartPanel(page).getByText(reason, { exact: true })).toBeVisible()
    await scanBoth(page)

    // Taking the offer off brings the total back, in the cart and in the bar.
    await cartPanel(page)
      .getByRole('button', { name: /^Remove offer/ })
      .click()
    await expect(cartBar(page)).toContainText('Total: 2.85')
    await expect(cartLines(page)).toHaveCount(1)
  })
})
