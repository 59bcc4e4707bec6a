import { expect, expectAccessible, mainMenu, openApp, test } from './helpers'

test.describe('keyboard and colour schemes', () => {
  test('the side menu works with the keyboard alone', async ({ page }) => {
    await openApp(page)
    const menuButton = page.getByRole('button', { name: 'Open the main menu' })
    await menuButton.focus()
    await page.keyboard.press('Enter')
    await expect(mainMenu(page)).toBeVisible()
    // Tab through the entries to "Contact Us" and choose it.
    const contact = mainMenu(page).getByText('Contact Us', { exact: true })
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Tab')
      if (await contact.evaluate((el) => el.closest('ion-item') === document.activeElement)) break
    }
    await page.keyboard.press('Enter')
    await expect(page.getByRole('heading', { name: 'Contact The Saffron House' })).toBeVisible()
    await expect(mainMenu(page)).toBeHidden()
    await page.getByRole('button', { name: 'View Number' }).focus()
    await page.keyboard.press('Enter')
    await expect(page.getByText('01423 555 012 or 01423 555 013')).toBeVisible()
  })

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`home, menu and contact pass the scan in the ${colorScheme} scheme`, async ({ page }) => {
      await page.emulateMedia({ colorScheme })
      await openApp(page)
      await expectAccessible(page)
      await page.getByRole('button', { name: 'Open the main menu' }).click()
      await expect(mainMenu(page)).toBeVisible()
      await expectAccessible(page)
      await mainMenu(page).getByText('Contact Us', { exact: true }).click()
      await expect(page.getByRole('heading', { name: 'Contact The Saffron House' })).toBeVisible()
      await expectAccessible(page)
    })
  }
})
