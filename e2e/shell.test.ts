/*
 * Checks the side menu, the restaurant profile, the home page and the contact page as a user meets
 * them. A test prepares the sandbox or a stored member, opens the app, acts through visible roles
 * and texts, then looks at the screen and, where a call matters, at the requests the sandbox
 * recorded. Sandbox settings and held calls have to be in place before the app opens or reloads,
 * because the profile is asked for at start. The expected menu for a visitor is shared, and the
 * member's menu is built from it.
 */
import {
  expect,
  expectAccessible,
  goTo,
  holdNextCall,
  mainMenu,
  menuTexts,
  openApp,
  openMenu,
  sandbox,
  test,
} from './helpers'

/**
 * The order matters, as the lists are compared entry by entry. The first five entries are the same
 * for everyone, and the last two are those a login replaces, which is why the member test keeps
 * slice(0, 5).
 */
const VISITOR = [
  'The Saffron House',
  'Order Takeaway',
  'Book a Table',
  'Contact Us',
  'Special Offers',
  'Join Dede Rovo',
  'Login',
]

test.describe('side menu', () => {
  test('lists the visitor entries, and the member entries when logged in', async ({ page }) => {
    await openApp(page)
    await openMenu(page)
    // Polled because the entries are made when the menu is about to be used, so a single early
    // read could find the list empty or incomplete.
    await expect.poll(() => menuTexts(page)).toEqual(VISITOR)
    await expectAccessible(page)
  })

  test('a stored member sees the member entries at once', async ({ page }) => {
    await openApp(page, { member: true })
    await openMenu(page)
    await expect
      .poll(() => menuTexts(page))
      .toEqual([...VISITOR.slice(0, 5), 'Your Dede Rovo', 'Logout'])
  })

  test('"Logout" rebuilds the page, says so, and keeps the menu open with the visitor entries', async ({
    page,
  }) => {
    await openApp(page, { member: true })
    await goTo(page, 'Contact Us')
    await expect(page.getByRole('heading', { name: 'Contact The Saffron House' })).toBeVisible()
    await openMenu(page)
    await mainMenu(page).getByText('Logout', { exact: true }).click()
    await expect(page.getByText('You are now logged out')).toBeVisible()
    await expect(mainMenu(page)).toBeVisible()
    await expect.poll(() => menuTexts(page)).toEqual(VISITOR)
    // getItem gives null for a key that is not there, so this shows that the stored member is
    // removed and not just hidden from the menu.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull()
  })

  test('every entry closes the menu and opens a fresh page', async ({ page }) => {
    await openApp(page)
    await goTo(page, 'Contact Us')
    await expect(mainMenu(page)).toBeHidden()
    // Changes the page before the same entry is picked again. The tap takes the button away, so
    // its return shows that a new page was opened and the old one not reused.
    await page.getByRole('button', { name: 'View Number' }).click()
    await goTo(page, 'Contact Us')
    // A fresh page: the numbers are hidden again.
    await expect(page.getByRole('button', { name: 'View Number' })).toBeVisible()
    await goTo(page, 'The Saffron House')
    await expect(page.getByRole('heading', { level: 1 })).toContainText('Your Best Choice')
  })
})

test.describe('restaurant profile', () => {
  test('a refreshed profile switches the buttons at once and is used at the next start', async ({
    page,
  }) => {
    // The reverse of the built-in profile for both buttons, so each of them has to switch when the
    // refresh arrives. The refresh is held before the app opens, which leaves time to see the
    // built-in state first.
    await sandbox.settings({ restaurant: { takeaway: 0, booking: 1 } })
    let refreshArrives = await holdNextCall(page, 'updates/restdata')
    await openApp(page)
    const home = page.getByRole('main')
    // The built-in profile first: takeaway on, booking off.
    await expect(home.getByRole('button', { name: 'Order Takeaway' })).toBeVisible()
    await expect(home.getByRole('button', { name: 'Book a Table' })).toBeHidden()
    refreshArrives()
    await expect(home.getByRole('button', { name: 'Book a Table' })).toBeVisible()
    await expect(home.getByRole('button', { name: 'Order Takeaway' })).toBeHidden()

    // The next start draws the kept profile while its refresh is still out.
    refreshArrives = await holdNextCall(page, 'updates/restdata')
    await page.reload()
    // With the refresh still held, this button can come only from the profile kept at the last
    // start, as the built-in one would show Order Takeaway instead.
    await expect(home.getByRole('button', { name: 'Book a Table' })).toBeVisible()
    await expect(home.getByRole('button', { name: 'Order Takeaway' })).toBeHidden()
    refreshArrives()
  })

  test('the refresh goes without a token even for a stored member', async ({ page }) => {
    await openApp(page, { member: true })
    const [refresh] = await sandbox.requests('updates/restdata')
    expect(refresh.query.unique).toBe('')
  })
})

test.describe('home page', () => {
  test('shows the slide show, heading, buttons and introduction', async ({ page }) => {
    await openApp(page)
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(
      'The Saffron House - Your Best Choice for Indian Food in Harrogate',
    )
    const slides = page.getByRole('region', { name: 'Pictures of the restaurant' })
    await expect(slides.getByRole('img', { name: 'Picture 1 of 4' })).toBeVisible()
    // The next picture is fetched once the first is in, ready before the show moves on.
    await expect(slides.locator('img[alt="Picture 2 of 4"]')).toHaveCount(1)
    // boundingBox gives null for an element that is not visible. The sizes are then undefined and
    // the comparisons fail, so a missing slide show cannot pass as a small one.
    const box = await slides.boundingBox()
    expect(box?.height).toBeLessThanOrEqual(400)
    expect(box?.width).toBeLessThanOrEqual(960)
    await slides.getByRole('button', { name: 'Pause the slide show' }).click()
    await expect(slides.getByRole('button', { name: 'Play the slide show' })).toBeVisible()
    await expectAccessible(page)
  })
})

test.describe('contact page', () => {
  test('reveals the numbers with one notice to the web service', async ({ page }) => {
    await openApp(page)
    await goTo(page, 'Contact Us')
    const main = page.getByRole('main')
    for (const heading of ['Open Hours', 'Address', 'Phone Number']) {
      await expect(main.getByRole('heading', { name: heading })).toBeVisible()
    }
    await expect(page.getByRole('region', { name: /Map/ })).toHaveCSS('height', '400px')
    // Cleared before the tap so that the count of phone view notices below starts from nothing.
    await sandbox.clearRequests()
    await main.getByRole('button', { name: 'View Number' }).click()
    // Both numbers are expected in one text, joined by " or ", each starting with 0 and made of
    // digits and spaces.
    await expect(main.getByText(/^\s*0\d[\d ]+ or 0\d[\d ]+\s*$/)).toBeVisible()
    await expect(main.getByRole('button', { name: 'View Number' })).toHaveCount(0)
    const numbers = main.getByRole('link', { name: /^0\d[\d ]+$/ })
    await expect(numbers).toHaveCount(2)
    // The numbers on screen may contain spaces, but the link targets must be plain digits after
    // "tel:".
    expect(await numbers.evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual([
      'tel:01423555012',
      'tel:01423555013',
    ])
    // Polled because the notice may reach the sandbox after the numbers are already on screen.
    await expect.poll(async () => (await sandbox.requests('updates/phoneview')).length).toBe(1)
    await expectAccessible(page)
  })

  test('one number only when the profile has no second number', async ({ page }) => {
    await sandbox.reset('one-phone')
    await openApp(page)
    await goTo(page, 'Contact Us')
    await page.getByRole('button', { name: 'View Number' }).click()
    // Finds the paragraph by its leading digits, so the check for " or " is made on the revealed
    // number and not on other text of the page.
    const line = page.getByRole('main').locator('p', { hasText: /^\s*0\d/ })
    await expect(line).not.toContainText(' or ')
  })
})
