/*
 * Tests that phone numbers, email addresses and places in the app's text become links with the
 * right targets, and that a link in the service's own markup opens a new tab while the app keeps
 * its page. Text a test depends on is set first, through `sandbox.settings` or seeded storage,
 * before the app is opened. Links are then checked by name, or as a complete ordered list from
 * `links`, where an extra one also fails.
 */
import { expect, goTo, openApp, sandbox, test } from './helpers'
import { SANDBOX_BASE_PORT } from './fixtures'
import { bookingRecord } from './bookingHelpers'
import { PHONE } from './memberHelpers'
import {
  cartPanel,
  checkoutAndComplete,
  kindSelect,
  menuPanel,
  openCategory,
  openOrderPage,
  addDish,
} from './orderHelpers'
import type { Locator } from '@playwright/test'

test.use({ viewport: PHONE })

/** The links inside a part of the screen: their text and where they lead. */
function links(scope: Locator): Promise<Array<[string, string | null]>> {
  // Nothing here waits for a link to appear: a scope without links gives an empty list, so it has
  // to be drawn before the call. The href is read as written, not as the browser resolves it, and
  // runs of white space in the text shrink to one space.
  return scope
    .getByRole('link')
    .evaluateAll((found) =>
      found.map((a) => [(a.textContent ?? '').replace(/\s+/g, ' ').trim(), a.getAttribute('href')]),
    )
}

/**
 * Ends in a slash because the new tab's address is compared whole, and a browser reports a bare
 * host with one.
 */
const WEBSITE = `http://127.0.0.1:${SANDBOX_BASE_PORT}/`

test.describe('numbers and places that can be tapped', () => {
  test('the contact page: each number after "View Number", and the address opens the maps', async ({
    page,
  }) => {
    await openApp(page)
    await goTo(page, 'Contact Us')
    const main = page.locator('#main-content')
    await main.getByRole('button', { name: 'View Number' }).click()
    await expect(main.getByRole('link', { name: '01423 555 012' })).toHaveAttribute(
      'href',
      'tel:01423555012',
    )
    await expect(main.getByRole('link', { name: '01423 555 013' })).toHaveAttribute(
      'href',
      'tel:01423555013',
    )
    const address = main.getByRole('link', { name: /^14 Parliament Street, Harrogate, HG1 2QU/ })
    // In a browser the maps are a web page, in a new tab; on Android the link is a geo: address.
    await expect(address).toHaveAttribute(
      'href',
      'https://www.openstreetmap.org/?mlat=53.9936&mlon=-1.5416#map=17/53.9936/-1.5416',
    )
    await expect(address).toHaveAttribute('target', '_blank')
    await expect(address).toHaveAttribute('rel', 'noopener noreferrer')
    await expect(address).toContainText('Open in Maps')
  })

  test('the restaurant’s notes and allergy text in the cart, an email address too', async ({
    page,
  }) => {
    await sandbox.settings({
      setup: {
        notes:
          '<p>Questions about your order? Call 01423 555 013 or 01423 555 014, or write to ' +
          'orders@saffronhouse.test.</p>',
      },
    })
    await openOrderPage(page)
    expect(await links(page.locator('.menu-info'))).toEqual([['01423 555 012', 'tel:01423555012']])
    // The full stop after the address in the notes stays outside the link, and two numbers in one
    // sentence become two links.
    expect(await links(cartPanel(page).locator('.notes'))).toEqual([
      ['01423 555 013', 'tel:01423555013'],
      ['01423 555 014', 'tel:01423555014'],
      ['orders@saffronhouse.test', 'mailto:orders@saffronhouse.test'],
    ])
  })

  test('the completion panel: "contact ... on" the restaurant’s number', async ({ page }) => {
    // Installed before the page loads, so that timers the app starts run on the test's clock.
    await page.clock.install()
    await openOrderPage(page)
    await kindSelect(page).selectOption('Collection')
    await openCategory(page, 'Curry House Classics')
    await addDish(page, 'Add Korma (Lamb)', menuPanel(page))
    await page.getByRole('button', { name: 'No Thanks' }).click()
    await checkoutAndComplete(page)
    const panel = page.getByRole('region', { name: /is Complete/ })
    expect(await links(panel)).toEqual([['01423 555 012', 'tel:01423555012']])
  })

  test('the booking confirmation: the number the customer gave', async ({ page }) => {
    // A finished booking at step 3 is seeded, so the confirmation shows without a booking being
    // made. The overrides give no phone: the number expected below is the one `bookingRecord`
    // fills in.
    const booking = bookingRecord({ booking_id: 4711, step: 3, complete: true })
    await openApp(page, { storage: { kvbooking: JSON.stringify(booking) } })
    await page.getByRole('button', { name: 'Book a Table' }).first().click()
    const table = page.getByRole('table', { name: 'Your booking' })
    await expect(table).toBeVisible()
    expect(await links(table)).toEqual([['07700 900456', 'tel:07700900456']])
  })
})

test.describe('links in the web service’s markup', () => {
  test('open outside the app, which stays where it was', async ({ page }) => {
    await sandbox.settings({
      restaurant: {
        intro: `<p>Read <a href="${WEBSITE}">our story</a> or call 01423 555 012.</p>`,
      },
    })
    await openApp(page)
    const link = page.getByRole('link', { name: 'our story' })
    await expect(link).toHaveAttribute('target', '_blank')
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer')
    await expect(page.getByRole('link', { name: '01423 555 012' })).toHaveAttribute(
      'href',
      'tel:01423555012',
    )
    // Listening starts before the click; a tab that opened earlier than the wait would be missed.
    const opened = page.context().waitForEvent('page')
    await link.click()
    const tab = await opened
    // Polled, as a new tab can still be at its blank first address when the event arrives.
    await expect.poll(() => tab.url()).toBe(WEBSITE)
    await tab.close()
    await expect(page).toHaveURL(/#\/$/)
    await expect(page.getByRole('heading', { level: 1, name: /Your Best Choice/ })).toBeVisible()
  })
})
