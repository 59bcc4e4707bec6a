/*
 * Keeps the address after "#" and the page on screen in step. Each row of PAGES pairs a name and
 * an address with a locator that proves the page is showing, and the loop makes one test per row.
 * Later tests reuse the first row through PAGES[0][2] to recognise home, so home must stay first
 * in the list.
 */
import type { Page } from '@playwright/test'
import { expect, goTo, mainMenu, openApp, openMenu, test } from './helpers'
import { PHONE } from './memberHelpers'

test.use({ viewport: PHONE })

/** Each page's address, and what shows that the page is on screen. */
const PAGES: Array<[string, string, (page: Page) => ReturnType<Page['getByRole']>]> = [
  ['home', '#/', (page) => page.getByRole('heading', { level: 1, name: /Your Best Choice/ })],
  ['order', '#/order', (page) => page.getByRole('heading', { name: 'Your Cart' })],
  ['booking', '#/booking', (page) => page.getByRole('button', { name: 'Continue' })],
  [
    'contact',
    '#/contact',
    (page) => page.getByRole('heading', { level: 1, name: 'Contact The Saffron House' }),
  ],
  [
    'offers',
    '#/offers',
    (page) => page.getByRole('heading', { level: 1, name: 'Offers for The Saffron House' }),
  ],
  ['Dede Rovo', '#/club', (page) => page.getByRole('heading', { level: 1, name: /^Welcome / })],
]

/** The menu entry of the page on show. */
function marked(page: Page) {
  return mainMenu(page).locator('[aria-current="page"]')
}

test.describe('every page has its own address', () => {
  for (const [name, address, shown] of PAGES) {
    test(`the ${name} page: a link, a reload and an address typed into the open tab open it`, async ({
      page,
    }) => {
      // A member is needed for the '#/club' row: without one that address leads home, as a later
      // test checks.
      await openApp(page, { member: true })
      // Typed into the open tab, on another page.
      await goTo(page, address === '#/contact' ? 'Special Offers' : 'Contact Us')
      // When only the part after "#" changes, the browser keeps the running document, so this
      // tests how the open app reacts. The reload below tests a fresh start on the same address.
      await page.goto('./' + address)
      await expect(shown(page)).toBeVisible()
      // The "$" ties the match to the end: for home the pattern is "#\/$", which "#/order" does
      // not match.
      await expect(page).toHaveURL(new RegExp(`${address.replace('/', '\\/')}$`))

      await page.reload()
      await expect(shown(page)).toBeVisible()
      await expect(page).toHaveURL(new RegExp(`${address.replace('/', '\\/')}$`))

      // A link from elsewhere opens a new tab on it, with home beneath.
      const tab = await page.context().newPage()
      await tab.goto('./' + address)
      await expect(shown(tab)).toBeVisible()
      // Home is left out because it has no other page of the app beneath it to go back to.
      if (address !== '#/') {
        // Back waits while "Please wait..." is up (the offers loading).
        await expect(tab.getByText('Please wait...')).toHaveCount(0)
        await tab.goBack({ waitUntil: 'commit' })
        await expect(PAGES[0][2](tab)).toBeVisible()
      }
      await tab.close()
    })
  }

  test('the address follows the customer, and the menu marks the page on show', async ({
    page,
  }) => {
    await openApp(page)
    await openMenu(page)
    await expect(marked(page)).toHaveText('The Saffron House')
    await mainMenu(page).getByRole('link', { name: 'Book a Table' }).click()
    await expect(page).toHaveURL(/#\/booking$/)
    await openMenu(page)
    await expect(marked(page)).toHaveText('Book a Table')
    await expect(marked(page)).toHaveCSS('font-weight', '650')
    await expect(mainMenu(page).getByRole('link', { name: 'Contact Us' })).toHaveAttribute(
      'href',
      '#/contact',
    )
    await mainMenu(page).getByRole('link', { name: 'Contact Us' }).click()
    await expect(page).toHaveURL(/#\/contact$/)
    await openMenu(page)
    await expect(marked(page)).toHaveText('Contact Us')
    // Exactly one entry is marked, so the mark has left the pages opened before.
    await expect(marked(page)).toHaveCount(1)
  })

  test('the Dede Rovo page sends a visitor home', async ({ page }) => {
    await page.goto('./#/club')
    await expect(PAGES[0][2](page)).toBeVisible()
    await expect(page).toHaveURL(/#\/$/)
  })

  test('an address that names no page opens home', async ({ page }) => {
    await openApp(page)
    await goTo(page, 'Contact Us')
    // Starts from Contact Us, so that seeing home proves a move and not just that nothing
    // happened.
    await page.goto('./#/no-such-page')
    await expect(PAGES[0][2](page)).toBeVisible()
    await expect(page).toHaveURL(/#\/$/)
  })
})
