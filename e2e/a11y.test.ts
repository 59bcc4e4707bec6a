/**
 * Every screen and dialog, in each of its states, scanned with axe-core in the
 * dark colour scheme; any violation fails, the viewport's zoom rule included
 * (see `expectAccessible`). The screens' own tests scan the same
 * states in the light scheme as they go, so the light scheme is not toured
 * again here.
 */
import type { Page } from '@playwright/test'
import {
  expect,
  expectAccessible,
  goTo,
  holdNextCall,
  mainMenu,
  openApp,
  sandbox,
  test,
} from './helpers'
import {
  addDish,
  cartLines,
  cartPanel,
  checkPostcode,
  checkoutAndComplete,
  chooser,
  expectOrdering,
  kindSelect,
  openCategory,
  upsellPrompts,
} from './orderHelpers'

/**
 * Closes the dialog on top with its "Close" button and waits until its form has
 * gone. (Dialogs under the top one are hidden, so only the top "Close" is found.)
 */
async function closeDialog(page: Page, form: string): Promise<void> {
  await page.getByRole('button', { name: 'Close', exact: true }).click()
  await expect(page.getByRole('form', { name: form })).toHaveCount(0)
}

test.describe('the dark colour scheme', () => {
  test.use({ colorScheme: 'dark' })

  test('home, side menu, contact, special offers and the membership dialogs', async ({ page }) => {
    await openApp(page)
    await expectAccessible(page)

    await page.getByRole('button', { name: 'Open the main menu' }).click()
    await expect(mainMenu(page)).toBeVisible()
    await expectAccessible(page)

    await mainMenu(page).getByText('Contact Us', { exact: true }).click()
    await page.getByRole('button', { name: 'View Number' }).click()
    await expect(page.getByText('01423 555 012 or 01423 555 013')).toBeVisible()
    await expectAccessible(page)

    await goTo(page, 'Special Offers')
    await expect(page.getByRole('article')).toHaveCount(9)
    await expect(page.getByText('Please wait...')).toHaveCount(0)
    await expectAccessible(page)

    await goTo(page, 'Login')
    await expect(page.getByRole('form', { name: 'Login' })).toBeVisible()
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Forgotten Password' }).click()
    await expect(page.getByRole('form', { name: 'Forgotten Password' })).toBeVisible()
    await expectAccessible(page)
    await closeDialog(page, 'Forgotten Password')
    await closeDialog(page, 'Login')

    await goTo(page, 'Join Dede Rovo')
    const register = page.getByRole('form', { name: 'Register to the Dede Rovo' })
    await expect(register).toBeVisible()
    await expectAccessible(page)
    // The month chooser, open over the dialog.
    await register.getByRole('button', { name: /^Birthday Month,/ }).click({ force: true })
    await expect(page.getByRole('dialog', { name: 'Birthday Month' })).toBeVisible()
    await expectAccessible(page)
  })

  test('the Dede Rovo page: loyalty info, offers and account details', async ({ page }) => {
    await openApp(page, { member: true })
    await goTo(page, 'Your Dede Rovo')
    await expect(page.getByRole('heading', { name: 'Redeemable Offers' })).toBeVisible()
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Your Offers' }).click()
    await expect(page.getByRole('heading', { name: 'Your Available Offers' })).toBeVisible()
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Update Your Details' }).click()
    await expect(page.getByRole('form', { name: 'Change Your Details' })).toBeVisible()
    await expectAccessible(page)
  })

  test('the order page from a failed setup to the completion panel', async ({ page }) => {
    await page.clock.install()
    await sandbox.fail({ operation: 'onlineorders/setup', times: 1, status: 500 })
    await openApp(page, { member: true })
    await page.getByRole('button', { name: 'Order Takeaway' }).first().click()
    await expect(page.getByRole('alert')).toHaveText(
      'There has been a problem loading the menu, please refresh the page.',
    )
    await expectAccessible(page)

    // Loading, before the menu arrives.
    const menuArrives = await holdNextCall(page, 'onlineorders/setup')
    await goTo(page, 'Order Takeaway')
    await expect(page.getByText('Please wait while we load up the menu')).toBeVisible()
    await expectAccessible(page)

    // The ordering view with an empty cart.
    menuArrives()
    await expectOrdering(page)
    await expectAccessible(page)

    // A full cart: lines with and without sets, the last order's notice, the rice
    // prompts, an offer chosen from the open offers, and a postcode out of range.
    const cart = cartPanel(page)
    await cart.getByRole('button', { name: 'Repeat Last Order' }).click()
    await expect(cartLines(page)).toHaveCount(5)
    await openCategory(page, 'Curry House Classics')
    await addDish(page, 'Add Korma (Lamb)')
    await expect(upsellPrompts(page)).toHaveCount(5)
    await cart.getByRole('button', { name: 'Available Offers' }).click()
    await cart
      .getByRole('article', { name: '15% Off Your Takeaway' })
      .getByRole('button', { name: 'Choose Offer' })
      .click()
    await checkPostcode(page, 'LS1 4AP')
    await expect(cart.getByRole('alert').filter({ hasText: 'LS1 4AP' })).toBeVisible()
    await expect(cart.getByRole('alert').filter({ hasText: 'last order' })).toBeVisible()
    await expectAccessible(page)

    // The chooser, refusing a count out of bounds.
    await openCategory(page, 'Chef’s Specials')
    await addDish(page, 'Add Saffron House Thali')
    await chooser(page).getByRole('button', { name: 'Choose Options' }).click()
    await expect(chooser(page).getByRole('alert')).toHaveText(
      'You must choose 2 item(s) for Choose 2 curries',
    )
    await expectAccessible(page)
    await closeDialog(page, 'Choose your options')

    // Checked out and completed on the website.
    await kindSelect(page).selectOption('Collection')
    await checkoutAndComplete(page)
    await expectAccessible(page)
  })

  test('the booking steps, their danger banner and the time chooser', async ({ page }) => {
    await openApp(page, { member: true })
    await goTo(page, 'Book a Table')
    const time = page.getByRole('button', { name: /^Time, \d/ })
    await expect(time).toBeVisible()
    await expectAccessible(page)

    await time.click({ force: true })
    await expect(page.getByRole('dialog', { name: 'Time' })).toBeVisible()
    await expectAccessible(page)
    await page.keyboard.press('Escape')
    await expect(page.getByRole('dialog', { name: 'Time' })).toHaveCount(0)

    await sandbox.fail({ operation: 'bookings/process', status: 500, times: 1 })
    await page.getByRole('button', { name: 'Continue' }).click()
    await expect(page.getByRole('alert')).toHaveText(
      'Sorry but we cannot connect to the booking system right now, please try again later.',
    )
    await expectAccessible(page)

    await page.getByRole('button', { name: 'Continue' }).click()
    await page
      .getByRole('button', { name: 'Choose Offer Early Bird: 20% Off Food Before 6.30pm' })
      .click()
    await expect(page.getByRole('button', { name: /^Remove / })).toBeVisible()
    await expectAccessible(page)

    await page.getByRole('button', { name: 'Complete Booking' }).click()
    await expect(page.getByRole('status')).toHaveText(/^Your booking is now complete/)
    await expectAccessible(page)
  })
})
