/**
 * The first screen needs none of the toolkit: home is drawn, and works, with
 * the Ionic shell still on its way; the side menu's entries are made only
 * when the menu is about to be used.
 */
import type { Page } from '@playwright/test'
import { expect, holdFiles, mainMenu, menuTexts, settled, test } from './helpers'

const IONIC = '**/assets/ionic-*.js'
const isIonic = (url: string) => /\/assets\/ionic-[^/]*\.js$/.test(url)

/** Holds the Ionic shell's file until `release()`. */
const holdIonic = (page: Page) => holdFiles(page, IONIC)

const menuButton = (page: Page) => page.getByRole('button', { name: 'Open the main menu' })
const menuEntries = (page: Page) => page.locator('ion-menu li')

test.describe('start-up', () => {
  test('home is drawn and taken over with the Ionic shell still loading', async ({ page }) => {
    const release = await holdIonic(page)
    await page.goto('./')
    // The first paint has handed over to the app's own home screen.
    await expect(page.locator('#first-paint')).toHaveCount(0)
    await expect(page.getByRole('heading', { level: 1 })).toContainText('Your Best Choice')
    await expect(page.getByRole('button', { name: 'Order Takeaway' })).toBeVisible()
    await expect(page.getByRole('region', { name: 'Pictures of the restaurant' })).toBeVisible()
    // Not one toolkit element is defined yet.
    expect(await page.evaluate(() => customElements.get('ion-app') === undefined)).toBe(true)

    // The menu button, used this early, opens the menu once the shell is in.
    await menuButton(page).click()
    release()
    await expect(mainMenu(page)).toBeVisible()
    expect(await menuTexts(page)).toContain('Contact Us')
  })

  test('a page other than home waits for the shell, then draws', async ({ page }) => {
    const release = await holdIonic(page)
    await page.goto('./')
    await page.getByRole('button', { name: 'Order Takeaway' }).click()
    // All the tap asked for is in (the page's files, its setup) but the shell.
    await settled(page, { except: isIonic })
    await expect(page.getByRole('button', { name: /^Add / })).toHaveCount(0)
    release()
    await expect(page.getByRole('button', { name: /^Add / }).first()).toBeVisible()
  })

  test("the menu's entries are made when its button is reached, not before", async ({ page }) => {
    await page.goto('./')
    await expect(page.locator('#first-paint')).toHaveCount(0)
    // The menu itself comes at idle, so a swipe can open it; its entries do not.
    await expect(page.locator('ion-menu')).toHaveCount(1)
    // What the app does at idle is done.
    await settled(page)
    await expect(menuEntries(page)).toHaveCount(0)
    await page.keyboard.press('Tab')
    await expect(menuButton(page)).toBeFocused()
    await expect(menuEntries(page).first()).toBeAttached()
    await page.keyboard.press('Enter')
    await expect(mainMenu(page)).toBeVisible()
    expect(await menuTexts(page)).toEqual([
      'The Saffron House',
      'Order Takeaway',
      'Book a Table',
      'Contact Us',
      'Special Offers',
      'Join Dede Rovo',
      'Login',
    ])
  })
})
