/*
 * Exercises the browser's Back against everything the app can put on screen: pages, the side menu,
 * dialogs, popovers, sheets and loading overlays. The tests open layers, press Back once for each,
 * and check that just the top one went. Many end with one more Back, which shows that the closed
 * layer left no extra step in the history. Calls and files are held where Back has to arrive while
 * something is still under way, and are released afterwards.
 */
import type { Page } from '@playwright/test'
import { SANDBOX_BASE_PORT } from './fixtures'
import {
  animationsDone,
  DEMO_MEMBER,
  expect,
  goTo,
  holdFiles,
  holdNextCall,
  mainMenu,
  openApp,
  openMenu,
  sandbox,
  settled,
  test,
} from './helpers'
import { bookingRecord } from './bookingHelpers'
import { PHONE, field } from './memberHelpers'
import {
  addDish,
  cartLines,
  cartLineTexts,
  cartPanel,
  checkoutButton,
  chooser,
  kindSelect,
  menuPanel,
  openCategory,
  openOrderPage,
  upsellSheet,
} from './orderHelpers'

test.use({ viewport: PHONE })

/** The browser's Back, which may stay in the page (a layer closes) or leave it. */
async function back(page: Page): Promise<void> {
  // Waits only until the navigation is committed. A Back that merely closes a layer loads no
  // document, so callers must check the outcome themselves with an expect that retries.
  await page.goBack({ waitUntil: 'commit' })
}

function heading(page: Page, name: string | RegExp) {
  return page.getByRole('heading', { level: 1, name })
}

const HOME = /Your Best Choice/

/** Opens the app in a tab that was on another site before. */
async function openFromElsewhere(page: Page): Promise<void> {
  // Puts a known entry under the app in the history, so a test can tell "left the site" from
  // "stayed at home" by the address about:blank.
  await page.goto('about:blank')
  await openApp(page)
}

test.describe("the browser's Back", () => {
  test('goes through the pages opened, newest first, then leaves the site at home', async ({
    page,
  }) => {
    await openFromElsewhere(page)
    await goTo(page, 'Contact Us')
    await expect(heading(page, 'Contact The Saffron House')).toBeVisible()
    await goTo(page, 'Special Offers')
    await expect(heading(page, 'Offers for The Saffron House')).toBeVisible()
    await expect(page).toHaveURL(/#\/offers$/)

    await back(page)
    await expect(heading(page, 'Contact The Saffron House')).toBeVisible()
    await expect(page).toHaveURL(/#\/contact$/)
    await back(page)
    await expect(heading(page, HOME)).toBeVisible()
    await expect(page).toHaveURL(/#\/$/)
    // Three pages were shown and two Backs have led to home, so the third has nothing of the app
    // left to show.
    await back(page)
    await expect(page).toHaveURL('about:blank')
  })

  test('opening home goes back down to it, so Back at home leaves', async ({ page }) => {
    await openFromElsewhere(page)
    await goTo(page, 'Contact Us')
    await goTo(page, 'Special Offers')
    // Home is reached here through the menu, not by Back. If that added a fourth entry, the single
    // Back below would show the offers instead of leaving.
    await goTo(page, 'The Saffron House')
    await expect(heading(page, HOME)).toBeVisible()
    await back(page)
    await expect(page).toHaveURL('about:blank')
  })

  test('closes the side menu first, at home too', async ({ page }) => {
    await openFromElsewhere(page)
    await openMenu(page)
    await back(page)
    await expect(mainMenu(page)).toBeHidden()
    await expect(heading(page, HOME)).toBeVisible()
    // The menu took one step of its own and gave it back, so this second Back already leaves.
    await back(page)
    await expect(page).toHaveURL('about:blank')
  })

  test('closes the menu over a page, then goes to the page before', async ({ page }) => {
    await openApp(page)
    await goTo(page, 'Contact Us')
    await openMenu(page)
    await back(page)
    await expect(mainMenu(page)).toBeHidden()
    await expect(heading(page, 'Contact The Saffron House')).toBeVisible()
    await back(page)
    await expect(heading(page, HOME)).toBeVisible()
  })

  test('logging out on the club page goes home with the menu open; Back closes it, then leaves', async ({
    page,
  }) => {
    // Another site first (the restaurant's website): the stored member is put in on every page.
    const elsewhere = `http://127.0.0.1:${SANDBOX_BASE_PORT}/`
    await page.goto(elsewhere)
    await openApp(page, { member: true })
    await goTo(page, 'Your Dede Rovo')
    await expect(page.getByRole('heading', { level: 1, name: /^Welcome / })).toBeVisible()
    await openMenu(page)
    await mainMenu(page).getByRole('button', { name: 'Logout' }).click()
    await expect(page.getByText('You are now logged out')).toBeVisible()
    // The address changes to home while the menu stays open over it, so two layers are left for
    // the Backs below: the menu, then home itself.
    await expect(page).toHaveURL(/#\/$/)
    await expect(mainMenu(page)).toBeVisible()
    await back(page)
    await expect(mainMenu(page)).toBeHidden()
    await expect(heading(page, HOME)).toBeVisible()
    // Neither the club page nor the home visit before it may come up again: one Back from home
    // reaches the other site.
    await back(page)
    await expect(page).toHaveURL(elsewhere)
  })

  test('closes the forgotten-password dialog, then the login under it, then the page', async ({
    page,
  }) => {
    await openApp(page)
    await goTo(page, 'Contact Us')
    await goTo(page, 'Login')
    const login = page.getByRole('form', { name: 'Login' })
    await expect(login).toBeVisible()
    // A typed value serves as a marker: if the login were rebuilt when the upper dialog closes,
    // the email would be gone.
    await field(login, 'Email:').fill(DEMO_MEMBER.email)
    await page.getByRole('button', { name: 'Forgotten Password' }).click()
    const forgotten = page.getByRole('form', { name: 'Forgotten Password' })
    await expect(forgotten).toBeVisible()

    await back(page)
    await expect(forgotten).toHaveCount(0)
    // Back closed only the upper dialog, and the login beneath it kept its state.
    await expect(field(login, 'Email:')).toHaveValue(DEMO_MEMBER.email)
    await back(page)
    await expect(login).toHaveCount(0)
    await expect(heading(page, 'Contact The Saffron House')).toBeVisible()
    await back(page)
    await expect(heading(page, HOME)).toBeVisible()
  })

  test('takes back a dialog asked for before its files are in: it never opens', async ({
    page,
  }) => {
    // The first dialog of a visit brings the dialogs' own file; here it is slow to come.
    const release = await holdFiles(page, '**/assets/DialogHost-*.js')
    await openApp(page)
    // A page without a map, whose tiles (from outside) would never settle.
    await goTo(page, 'Special Offers')
    await expect(heading(page, 'Offers for The Saffron House')).toBeVisible()
    await goTo(page, 'Login')
    // The menu has closed and the login has been asked for, but its code is still held, so no
    // dialog is on screen yet.
    await expect(mainMenu(page)).toBeHidden()

    await back(page)
    // Listening starts before the release; otherwise the response could arrive before anyone waits
    // for it.
    const arrived = page.waitForResponse('**/assets/DialogHost-*.js')
    release()
    await arrived
    // The check for no login dialog would pass at once if made too early. Waiting for the app to
    // settle and for animations to end gives a late dialog its chance to show up and fail the
    // test.
    await settled(page)
    await animationsDone(page)
    await expect(page.getByRole('form', { name: 'Login' })).toHaveCount(0)
    await expect(heading(page, 'Offers for The Saffron House')).toBeVisible()
    await expect(page).toHaveURL(/#\/offers$/)
    // One Back reaches home, so the dialog that was taken back has left no step behind.
    await back(page)
    await expect(heading(page, HOME)).toBeVisible()
  })

  test("closes a select's popover and leaves its dialog open", async ({ page }) => {
    await openApp(page)
    await goTo(page, 'Join Dede Rovo')
    const form = page.getByRole('form', { name: 'Register to the Dede Rovo' })
    await expect(form).toBeVisible()
    await form.getByRole('button', { name: /^Birthday Month/ }).click({ force: true })
    const months = page.getByRole('dialog', { name: 'Birthday Month' })
    await expect(months).toBeVisible()
    // The popover lies above the form and counts as a layer of its own, so two Backs are needed to
    // get rid of both.
    await back(page)
    await expect(months).toBeHidden()
    await expect(form).toBeVisible()
    await back(page)
    await expect(form).toHaveCount(0)
  })

  test('is "Cancel" for the sub-options chooser: nothing is added', async ({ page }) => {
    await openOrderPage(page)
    await openCategory(page, 'Chef’s Specials')
    await addDish(page, 'Add Saffron House Thali')
    await expect(chooser(page)).toBeVisible()
    await back(page)
    await expect(chooser(page)).toHaveCount(0)
    await expect(cartLines(page)).toHaveCount(0)
    // The chooser's step was used up by Back, so the order page itself stays.
    await expect(page).toHaveURL(/#\/order$/)
    await expect(cartPanel(page).getByRole('heading', { name: 'Your Cart' })).toBeVisible()
  })

  test('is "No Thanks" for the upsell sheet: the dish stays in the cart', async ({ page }) => {
    await openOrderPage(page)
    await openCategory(page, 'Curry House Classics')
    await addDish(page, 'Add Korma (Lamb)', menuPanel(page))
    await expect(upsellSheet(page)).toBeVisible()
    await back(page)
    await expect(upsellSheet(page)).toHaveCount(0)
    // The dish went into the cart before the sheet appeared, so dismissing the sheet must leave
    // exactly this one line, with quantity and price unchanged.
    expect(await cartLineTexts(page)).toEqual(['1x Korma (Lamb) 11.50'])
    await expect(page).toHaveURL(/#\/order$/)
    await back(page)
    await expect(heading(page, HOME)).toBeVisible()
  })

  test('never closes a loading overlay, and its login goes on', async ({ page }) => {
    await openApp(page)
    // Holding the login call keeps the overlay up for as long as the test needs. It must be set
    // before the Login button sends the call.
    const loggedIn = await holdNextCall(page, 'users/login')
    await goTo(page, 'Login')
    const login = page.getByRole('form', { name: 'Login' })
    await field(login, 'Email:').fill(DEMO_MEMBER.email)
    await field(login, 'Password:').fill(DEMO_MEMBER.password)
    await login.getByRole('button', { name: 'Login' }).click()
    await expect(page.getByText('Please wait...')).toBeVisible()
    await back(page)
    // Back was pressed while the call was pending: the overlay must still stand, and the reply
    // released next must still log the member in.
    await expect(page.getByText('Please wait...')).toBeVisible()
    loggedIn()
    await expect(page.getByText('You are now logged in')).toBeVisible()
    await expect(login).toHaveCount(0)
    await openMenu(page)
    await expect(mainMenu(page).getByText('Your Dede Rovo', { exact: true })).toBeVisible()
  })

  test('during a sent checkout does not cancel it: the website still opens', async ({ page }) => {
    await openOrderPage(page)
    // Set well before the checkout click, so the order is caught while it is still on its way.
    const ordered = await holdNextCall(page, 'onlineorders/order')
    await kindSelect(page).selectOption('Collection')
    await openCategory(page, 'Curry House Classics')
    await addDish(page, 'Add Korma (Lamb)', menuPanel(page))
    await expect(upsellSheet(page)).toBeVisible()
    // The upsell sheet is closed first, so that it does not lie over the checkout button.
    await back(page)
    await expect(upsellSheet(page)).toHaveCount(0)
    // The wait is started before the click and awaited only after the reply is released, so the
    // popup is caught whenever it opens.
    const website = page.waitForEvent('popup')
    await checkoutButton(page).click()
    await expect(page.getByText(/Please wait while we process your order/)).toBeVisible()
    await back(page)
    ordered()
    const popup = await website
    // The new window must carry an order number made of digits only, which shows that the order's
    // reply was used although Back was pressed meanwhile.
    expect(new URL(popup.url()).searchParams.get('app_order_id')).toMatch(/^\d+$/)
    await popup.close()
    await expect(page).toHaveURL(/#\/order$/)
    await expect(page.getByText('Finish your order on our website')).toBeVisible()
  })
})

test.describe('a booking sent before Back', () => {
  test('is still made, and the booking page shows it when opened again', async ({ page }) => {
    // A stored record fills in the details step, so Continue is ready without typing.
    await openApp(page, { storage: { kvbooking: JSON.stringify(bookingRecord()) } })
    const booked = await holdNextCall(page, 'bookings/process')
    await page.getByRole('button', { name: 'Book a Table' }).first().click()
    const cont = page.getByRole('button', { name: 'Continue' })
    await expect(cont).toBeEnabled()
    await cont.click()
    await expect(page.getByRole('button', { name: /Please Wait/ })).toBeVisible()
    // Leaves the booking page while its request is still held; the reply then arrives with home on
    // screen.
    await back(page)
    await expect(heading(page, HOME)).toBeVisible()
    booked()
    // Polled, because the request is recorded outside the page and may show up a little later. The
    // count of 1 also rules out a second sending after Back.
    await expect.poll(async () => (await sandbox.requests('bookings/process')).length).toBe(1)
    // The reply must still move the stored booking from step 1 to step 2. While nothing is stored,
    // '{}' gives an undefined step and the poll simply goes on.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('kvbooking') ?? '{}').step))
      .toBe(2)
    await page.getByRole('button', { name: 'Book a Table' }).first().click()
    await expect(page.getByText('Your details are below, please enter any notes')).toBeVisible()
  })
})
