/*
 * Drives the login, password reminder and registration dialogs on a phone-sized screen, from the
 * side menu to the request that reaches the sandbox. A typical test opens a dialog with `goTo`,
 * fills it through `field`, submits, waits for the message on the page and then checks what the
 * dialog kept and what `sandbox.requests` logged. The exact request counts depend on that log
 * being empty when a test begins. Failures are arranged with `sandbox.fail` just before the
 * submission they are meant for, and a successful login or registration is confirmed by the last
 * two entries of the side menu.
 */
import type { Page } from '@playwright/test'
import {
  DEMO_MEMBER,
  expect,
  expectAccessible,
  goTo,
  mainMenu,
  menuTexts,
  openApp,
  openMenu,
  sandbox,
  settled,
  test,
} from './helpers'
import { doubleActivate, expectHint, expectRevealable, field, PHONE } from './memberHelpers'

test.use({ viewport: PHONE })

/**
 * Compared with the last two menu entries in this order, so moving either entry in the menu breaks
 * the tests.
 */
const MEMBER_ENTRIES = ['Your Dede Rovo', 'Logout']
const VISITOR_ENTRIES = ['Join Dede Rovo', 'Login']

/**
 * These locators look the form up again on each use, so one kept in a variable still works after
 * its dialog has been closed and opened anew.
 */
const loginForm = (page: Page) => page.getByRole('form', { name: 'Login' })
const forgotForm = (page: Page) => page.getByRole('form', { name: 'Forgotten Password' })
const registerForm = (page: Page) => page.getByRole('form', { name: 'Register to the Dede Rovo' })
const expectDialogAccessible = (page: Page) => expectAccessible(page)

/** The "Close" of the dialog on top. */
const closeTop = (page: Page) => page.getByRole('button', { name: 'Close' }).last().click()

/**
 * Polls because the menu may still be changing after a login. It leaves the menu open, and the
 * login test relies on that to press "Logout" straight afterwards.
 */
async function memberEntriesShown(page: Page, shown: boolean): Promise<void> {
  await openMenu(page)
  await expect
    .poll(async () => (await menuTexts(page)).slice(-2))
    .toEqual(shown ? MEMBER_ENTRIES : VISITOR_ENTRIES)
}

test.describe('Login', () => {
  test('a refusal keeps the entries; a good login rebuilds the page and the menu', async ({
    page,
  }) => {
    await openApp(page)
    await goTo(page, 'Contact Us')
    // Reveals the numbers so that the page differs from a fresh one. The button's return after the
    // login is then the sign that the page was rebuilt.
    await page.getByRole('button', { name: 'View Number' }).click()
    await goTo(page, 'Login')
    const form = loginForm(page)
    await expect(form).toBeVisible()
    await expect(field(form, 'Email:')).toHaveAttribute('type', 'email')
    await expect(field(form, 'Email:')).toHaveAttribute('autocomplete', 'email')
    await expect(field(form, 'Password:')).toHaveAttribute('type', 'password')
    await expect(field(form, 'Password:')).toHaveAttribute('autocomplete', 'current-password')
    await expectDialogAccessible(page)

    await field(form, 'Email:').fill(DEMO_MEMBER.email)
    await field(form, 'Password:').fill('not-the-password')
    await form.getByRole('button', { name: 'Login' }).click()
    await expect(
      page.getByText('The email address or password you entered is not correct.'),
    ).toBeVisible()
    await expect(page.getByText('Please wait...')).toHaveCount(0)
    await expect(field(form, 'Email:')).toHaveValue(DEMO_MEMBER.email)
    await expect(field(form, 'Password:')).toHaveValue('not-the-password')

    // Only the password is typed again: the login succeeds with the email address that stayed in
    // the field after the refusal.
    await field(form, 'Password:').fill(DEMO_MEMBER.password)
    await form.getByRole('button', { name: 'Login' }).click()
    await expect(page.getByText('You are now logged in')).toBeVisible()
    await expect(form).toBeHidden()
    // The contact page beneath was rebuilt: its numbers are hidden again.
    await expect(page.getByRole('button', { name: 'View Number' })).toBeVisible()
    await memberEntriesShown(page, true)
    // With no stored user this gives null, and the match below fails.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'))
    expect(stored).toMatchObject({ email: DEMO_MEMBER.email, firstname: 'Jo' })

    await mainMenu(page).getByText('Logout', { exact: true }).click()
    await expect(page.getByText('You are now logged out')).toBeVisible()
    // The menu is not opened again here; its entries have to change back as a result of the logout
    // itself.
    await expect.poll(async () => (await menuTexts(page)).slice(-2)).toEqual(VISITOR_ENTRIES)
  })

  test('empty fields are sent; a failed request says so and the dialog stays', async ({ page }) => {
    await openApp(page)
    await goTo(page, 'Login')
    await loginForm(page).getByRole('button', { name: 'Login' }).click()
    await expect(page.getByText('Please enter your email address and password.')).toBeVisible()
    const [sent] = await sandbox.requests('users/login')
    // The form does not hold back an empty login: both fields go out as empty strings, and nothing
    // else goes with them.
    expect(sent.body).toEqual({ email: '', password: '' })

    // Set only now, so that the first, empty login above still gets its ordinary answer.
    await sandbox.fail({ operation: 'users/login', status: 500, error: 'down' })
    await loginForm(page).getByRole('button', { name: 'Login' }).click()
    // An exact match takes the whole text of an element, so the message has to stand without the
    // sandbox's error text, "down", added to it.
    await expect(
      page.getByText('We could not log you in, please try again', { exact: true }),
    ).toBeVisible()
    await expect(page.getByText('Please wait...')).toHaveCount(0)
    await expect(loginForm(page)).toBeVisible()
  })
})

test.describe('Login, tried on a phone', () => {
  test('the password shows on request; empty fields say so after a refused login', async ({
    page,
  }) => {
    await openApp(page)
    await goTo(page, 'Login')
    const form = loginForm(page)
    // This ends with the password hidden again and both fields still empty, as the empty login
    // below needs.
    await expectRevealable(form, 'Password:', 'current-password')
    await expect(form.getByText('Please enter your email address')).toHaveCount(0)

    await form.getByRole('button', { name: 'Login' }).click()
    await expect(page.getByText('Please enter your email address and password.')).toBeVisible()
    await expectHint(form, 'Email:', 'Please enter your email address')
    await expectHint(form, 'Password:', 'Please enter your password')
    await expectDialogAccessible(page)

    // A field once filled stops saying so; emptied again, it says so again.
    await field(form, 'Email:').fill(DEMO_MEMBER.email)
    // Without `exact` the text also matches as part of a longer one, such as "Please enter your
    // email address and password." Searching inside the form keeps a message shown elsewhere on
    // the page from counting as the hint.
    await expect(form.getByText('Please enter your email address')).toHaveCount(0)
    await expectHint(form, 'Password:', 'Please enter your password')
  })

  test('a double activation of "Login" sends one request', async ({ page }) => {
    await openApp(page)
    await goTo(page, 'Login')
    const form = loginForm(page)
    await field(form, 'Email:').fill(DEMO_MEMBER.email)
    await field(form, 'Password:').fill('not-the-password')
    // Both clicks happen in one go inside the page, with no pause in which Playwright would wait
    // for the button again. The form itself has to ignore the second.
    await doubleActivate(form.getByRole('button', { name: 'Login' }))
    await expect(
      page.getByText('The email address or password you entered is not correct.'),
    ).toBeVisible()
    // The login has finished once the waiting message is gone, so the count below is taken after
    // the answer.
    await expect(page.getByText('Please wait...')).toHaveCount(0)
    expect(await sandbox.requests('users/login')).toHaveLength(1)
  })
})

test.describe('Forgotten Password', () => {
  test('opens over the login dialog, empty, and a sent reminder uncovers the login', async ({
    page,
  }) => {
    await openApp(page)
    await goTo(page, 'Login')
    // Made-up entries that the reminder dialog never uses, so finding them later shows that the
    // login dialog was only covered, not reset.
    await field(loginForm(page), 'Email:').fill('typed@example.test')
    await field(loginForm(page), 'Password:').fill('typed-password')
    await page.getByRole('button', { name: 'Forgotten Password' }).click()

    const form = forgotForm(page)
    await expect(
      page.getByText('If you have forgotten your password, please enter your email address'),
    ).toBeVisible()
    // The address typed in the login dialog is not carried over.
    await expect(field(form, 'Email:')).toHaveValue('')
    await expect(field(form, 'Email:')).toHaveAttribute('autocomplete', 'email')
    await expectDialogAccessible(page)

    // "Close" goes back to the login dialog as it was.
    await closeTop(page)
    await expect(form).toBeHidden()
    await expect(field(loginForm(page), 'Email:')).toHaveValue('typed@example.test')
    await expect(field(loginForm(page), 'Password:')).toHaveValue('typed-password')

    await page.getByRole('button', { name: 'Forgotten Password' }).click()
    // The dialog is open for the second time, and `form` now finds this new one.
    await field(form, 'Email:').fill('nobody@example.test')
    await form.getByRole('button', { name: 'Find Account' }).click()
    await expect(
      page.getByText('We could not find a Dede Rovo account with that email address.'),
    ).toBeVisible()
    await expect(form).toBeVisible()

    await field(form, 'Email:').fill(DEMO_MEMBER.email)
    await form.getByRole('button', { name: 'Find Account' }).click()
    await expect(
      page.getByText(`We have sent a password reminder to ${DEMO_MEMBER.email}.`, { exact: false }),
    ).toBeVisible()
    await expect(form).toBeHidden()
    await expect(loginForm(page)).toBeVisible()
    // Still the address typed at the start, not the one the reminder was sent to: the two dialogs
    // keep separate entries.
    await expect(field(loginForm(page), 'Email:')).toHaveValue('typed@example.test')
  })

  test('a failed request keeps the dialog and its address', async ({ page }) => {
    await openApp(page)
    await goTo(page, 'Login')
    await page.getByRole('button', { name: 'Forgotten Password' }).click()
    await sandbox.fail({ operation: 'updates/forgotpassword', status: 503 })
    await field(forgotForm(page), 'Email:').fill(DEMO_MEMBER.email)
    await forgotForm(page).getByRole('button', { name: 'Find Account' }).click()
    // The message begins with the status the sandbox was told to give, 503. The wording after the
    // dash is left open.
    await expect(page.getByText(/^503 - /)).toBeVisible()
    await expect(page.getByText('Please wait...')).toHaveCount(0)
    await expect(field(forgotForm(page), 'Email:')).toHaveValue(DEMO_MEMBER.email)
  })
})

test.describe('Forgotten Password, tried on a phone', () => {
  test('a double activation of "Find Account" sends one request; an empty one says so', async ({
    page,
  }) => {
    await openApp(page)
    await goTo(page, 'Login')
    await page.getByRole('button', { name: 'Forgotten Password' }).click()
    const form = forgotForm(page)
    // The field is still empty, so this covers two rules at once: an empty reminder request is
    // sent, and it is sent once.
    await doubleActivate(form.getByRole('button', { name: 'Find Account' }))
    await expect(page.getByText('Please wait...')).toHaveCount(0)
    await expect.poll(async () => (await sandbox.requests('updates/forgotpassword')).length).toBe(1)
    await expectHint(form, 'Email:', 'Please enter your email address')
    await expectDialogAccessible(page)
    await settled(page)
    // Counted again after the page has settled. The poll above stops at the first moment the count
    // is 1 and would not notice a second request arriving later.
    expect(await sandbox.requests('updates/forgotpassword')).toHaveLength(1)
  })
})

test.describe('Register to the Dede Rovo', () => {
  // Fills the six required fields and leaves the month and the offers box as they are. Filling
  // replaces earlier text, so it can be called on a partly filled form. The labels have no colon
  // here, unlike those of the login form, and `field` matches them exactly.
  async function fill(page: Page, email: string): Promise<void> {
    const form = registerForm(page)
    await field(form, 'First Name').fill('Ann')
    await field(form, 'Last Name').fill('Lee')
    await field(form, 'Phone').fill('07700 900456')
    await field(form, 'Postcode').fill('HG2 0AB')
    await field(form, 'Email').fill(email)
    await field(form, 'Password').fill('curry-night')
  }

  test('opens on its defaults; "Register" waits for the six required fields', async ({ page }) => {
    await openApp(page)
    await goTo(page, 'Join Dede Rovo')
    const form = registerForm(page)
    const register = form.getByRole('button', { name: 'Register' })
    await expect(register).toBeDisabled()
    await expect(form.getByRole('checkbox', { name: 'Receive offers by email' })).not.toBeChecked()
    // The button's name joins the label and the current choice, so this name fits only while no
    // month is chosen. The click further down is forced because the field's outline covers the
    // button, which would otherwise stop Playwright from clicking.
    await expect(form.getByRole('button', { name: 'Birthday Month, Select month' })).toBeVisible()
    await expect(
      page.getByText('Provide your birthday month so we can give you special birthday offers.'),
    ).toBeVisible()
    await expect(field(form, 'Password')).toHaveAttribute('autocomplete', 'new-password')
    await expectDialogAccessible(page)
    // The month chooser opens as a named dialog over this one.
    await form.getByRole('button', { name: 'Birthday Month, Select month' }).click({ force: true })
    await expect(page.getByRole('dialog', { name: 'Birthday Month' })).toBeVisible()
    await expectDialogAccessible(page)
    await page.keyboard.press('Escape')
    // Escape closes the chooser alone; the registration form beneath has to stay open for the
    // entries that follow.
    await expect(page.getByRole('dialog', { name: 'Birthday Month' })).toHaveCount(0)

    await fill(page, 'ann@example.test')
    await expect(register).toBeEnabled()
    await field(form, 'Postcode').fill('')
    await expect(register).toBeDisabled()
    // One space is enough to turn the button on again: the form asks for a character in the field
    // and does not trim it first.
    await field(form, 'Postcode').fill(' ')
    await expect(register).toBeEnabled()

    // "Close" drops the entries: the next opening starts empty.
    await closeTop(page)
    await expect(form).toBeHidden()
    await goTo(page, 'Join Dede Rovo')
    await expect(field(registerForm(page), 'First Name')).toHaveValue('')
    // Although the button was enabled twice, it was never pressed, so closing the dialog must not
    // have sent anything.
    expect(await sandbox.requests('users/register')).toEqual([])
  })

  test('a refusal keeps everything; a registration logs the member in', async ({ page }) => {
    await openApp(page)
    await goTo(page, 'Join Dede Rovo')
    const form = registerForm(page)
    // This address already has an account, which is what brings about the refusal.
    await fill(page, DEMO_MEMBER.email)
    await form.getByRole('button', { name: 'Register' }).click()
    await expect(
      page.getByText('An account with this email address already exists, please log in instead.'),
    ).toBeVisible()
    await expect(field(form, 'Password')).toHaveValue('curry-night')

    // The other five entries are not typed again; the second request below shows that they
    // survived the refusal.
    await field(form, 'Email').fill('ann@example.test')
    await form.getByRole('checkbox', { name: 'Receive offers by email' }).click()
    // The field's outline sits over its button; a keyboard user opens it the same way.
    await form.getByRole('button', { name: /^Birthday Month/ }).press('Enter')
    // The choice is sent as a two-digit text: March becomes '03' in the request below.
    await page.getByRole('radio', { name: 'March' }).click()
    await form.getByRole('button', { name: 'Register' }).click()
    await expect(page.getByText('You are now registered')).toBeVisible()
    await expect(form).toBeHidden()
    await memberEntriesShown(page, true)

    // Consent only when ticked: the first try went unticked, the second ticked.
    const [first, second] = await sandbox.requests('users/register')
    expect(first.body).toMatchObject({ user: { email: DEMO_MEMBER.email, marketing: false } })
    // The whole body is compared, so a field added to or dropped from the request fails here,
    // while the first request is checked for its address and consent only.
    expect(second.body).toEqual({
      user: {
        firstname: 'Ann',
        lastname: 'Lee',
        email: 'ann@example.test',
        phone: '07700 900456',
        // The sandbox's log masks every password; the form's own test checks the text sent.
        password: '***',
        month: '03',
        postcode: 'HG2 0AB',
        marketing: true,
        source: 'app',
      },
    })
  })

  test('Enter with fields missing says which; the password shows; a double tap registers once', async ({
    page,
  }) => {
    await openApp(page)
    await goTo(page, 'Join Dede Rovo')
    const form = registerForm(page)
    await expectRevealable(form, 'Password', 'new-password')
    await field(form, 'First Name').fill('Ann')
    // "Register" is disabled while fields are missing, so Enter is the way to submit an incomplete
    // form and get the hints.
    await field(form, 'First Name').press('Enter')
    await expect(page.getByText('Please fill in every required field.')).toBeVisible()
    // The first name is filled, so it gets no hint; the five fields listed below do.
    await expect(form.getByText('Please enter your first name')).toHaveCount(0)
    const hints: Array<[string, string]> = [
      ['Last Name', 'Please enter your last name'],
      ['Phone', 'Please enter your phone number'],
      ['Postcode', 'Please enter your postcode'],
      ['Email', 'Please enter your email address'],
      ['Password', 'Please choose a password'],
    ]
    for (const [label, hint] of hints) await expectHint(form, label, hint)
    await expectDialogAccessible(page)
    // The incomplete form was stopped in the app, unlike an empty login, which is sent.
    expect(await sandbox.requests('users/register')).toEqual([])

    await fill(page, 'ann@example.test')
    await expect(form.getByText('Please enter your last name')).toHaveCount(0)
    // This also waits for the button to be enabled, which happens once the last required field is
    // filled.
    await doubleActivate(form.getByRole('button', { name: 'Register' }))
    await expect(page.getByText('You are now registered')).toBeVisible()
    await expect(form).toBeHidden()
    expect(await sandbox.requests('users/register')).toHaveLength(1)
  })
})

test.describe('the membership dialogs in the dark', () => {
  // Applies to this group only; the tests above run in the default colour scheme.
  test.use({ colorScheme: 'dark' })

  test('hints and a shown password pass the scan', async ({ page }) => {
    await openApp(page)
    await goTo(page, 'Login')
    const form = loginForm(page)
    // An empty login brings up the hints, so the scan covers them together with the revealed
    // password field.
    await form.getByRole('button', { name: 'Login' }).click()
    await expectHint(form, 'Password:', 'Please enter your password')
    await form.getByRole('button', { name: 'Show Password' }).click()
    await expectAccessible(page)
    // The login dialog is closed first, so that the registration form is scanned without another
    // dialog beneath it.
    await closeTop(page)

    await goTo(page, 'Join Dede Rovo')
    // The form is entirely empty here, and Enter in its first field is enough to bring up the
    // hints of the others.
    await field(registerForm(page), 'First Name').press('Enter')
    await expectHint(registerForm(page), 'Last Name', 'Please enter your last name')
    await expectAccessible(page)
  })
})
