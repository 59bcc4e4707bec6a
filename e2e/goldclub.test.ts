/*
 * Walks a logged-in member through the club page at phone size, from the loyalty info through the
 * offers to the account forms. Each test enters by `openClub`, then acts on one section and checks
 * two ends: what the screen shows, and what the sandbox's request log received. The log is read
 * only after a visible result or a poll, because a count taken straight after a click could miss a
 * request still on its way. Changes made by one test, such as a new first name or email address,
 * rely on the sandbox being reset before the next.
 */
import type { Page } from '@playwright/test'
import {
  DEMO_MEMBER,
  expect,
  expectAccessible,
  goTo,
  mainMenu,
  openApp,
  openMenu,
  sandbox,
  settled,
  test,
} from './helpers'
import { doubleActivate, expectHint, expectRevealable, field, PHONE } from './memberHelpers'
import { expectOrdering } from './orderHelpers'

// Set at the top level, so it also holds for the dark group below, which adds only a colour
// scheme.
test.use({ viewport: PHONE })

const card = (page: Page, name: string) => page.getByRole('article', { name })
/**
 * Scoping by form is needed because the email and password forms both have a "Current Password"
 * field; a lookup on the whole page would match two elements and fail.
 */
const detailsForm = (page: Page) => page.getByRole('form', { name: 'Change Your Details' })
const emailForm = (page: Page) => page.getByRole('form', { name: 'Change Email' })
const passwordForm = (page: Page) => page.getByRole('form', { name: 'Change Password' })

/**
 * Waits for the welcome heading before returning, so callers can click a section at once. Jo
 * Bloggs is the name on the freshly reset record, so call this before a test changes it.
 */
async function openClub(page: Page): Promise<void> {
  await openApp(page, { member: true })
  await goTo(page, 'Your Dede Rovo')
  await expect(page.getByRole('heading', { level: 1, name: 'Welcome Jo Bloggs' })).toBeVisible()
}

test.describe('Your Dede Rovo', () => {
  test('greets the member and opens on the loyalty info with the member’s offers', async ({
    page,
  }) => {
    await openClub(page)
    await expect(
      page.getByText(
        `Hi Jo, welcome to your Dede Rovo - registered to your email address ${DEMO_MEMBER.email}.`,
      ),
    ).toBeVisible()
    // The sentence above matches on its whole text, markup included; this checks separately that
    // the address within it is emphasised.
    await expect(page.locator('strong', { hasText: DEMO_MEMBER.email })).toBeVisible()
    for (const name of ['Loyalty Info', 'Your Offers', 'Update Your Details']) {
      await expect(page.getByRole('button', { name })).toBeVisible()
    }
    // The club's introduction, with its markup.
    await expect(
      page.getByRole('heading', { name: 'Hello Jo, welcome to the Dede Rovo' }),
    ).toBeVisible()
    // The balance decides which offers below can be used: 180 points are short of the 500 that the
    // £10 reward asks for, so its button is disabled and names the threshold, while the welcome
    // gift's is enabled.
    await expect(page.getByText('180 points')).toBeVisible()
    await expect(page.getByRole('heading', { level: 2, name: 'Redeemable Offers' })).toBeVisible()
    await expect(
      page.getByText(
        'These offers are available now, you can redeem them and use for the orders or bookings.',
      ),
    ).toBeVisible()
    await expect(page.getByRole('article')).toHaveCount(4)
    await expect(card(page, 'Welcome Gift: Free Onion Bhaji').getByRole('button')).toBeEnabled()
    const locked = card(page, 'Reward: £10 Off a Takeaway').getByRole('button', {
      name: 'Unlocks at 500 points',
    })
    await expect(locked).toBeDisabled()
    await expectAccessible(page)
  })

  test('"Your Offers" lists the restaurant’s offers; choosing one needs no request', async ({
    page,
  }) => {
    await openClub(page)
    await page.getByRole('button', { name: 'Your Offers' }).click()
    await expect(page.getByRole('heading', { name: 'Your Available Offers' })).toBeVisible()
    // The sections replace each other: the loyalty heading must go, not just the offers heading
    // appear.
    await expect(page.getByRole('heading', { name: 'Redeemable Offers' })).toBeHidden()
    await expect(page.getByRole('button', { name: 'Choose Offer' })).toHaveCount(9)
    await expectAccessible(page)

    // Emptied just before the choice, so the counts below cover only what choosing sets off.
    await sandbox.clearRequests()
    await card(page, 'Members: Free Prosecco for Tables of Four')
      .getByRole('button', { name: 'Choose Offer' })
      .click()
    await expect(page.getByRole('heading', { name: 'Your Available Offers' })).toBeHidden()
    // Waiting for the offers request of the page that follows gives a redeem request time to show
    // up too, so the empty redeem list on the next line means something.
    await expect.poll(async () => (await sandbox.requests('bookings/offers')).length).toBe(1)
    expect(await sandbox.requests('updates/redeem')).toEqual([])
  })

  test('redeeming a takeaway offer says so and opens the order page', async ({ page }) => {
    await openClub(page)
    await sandbox.clearRequests()
    await card(page, 'Welcome Gift: Free Onion Bhaji')
      .getByRole('button', { name: 'Redeem Now' })
      .click()
    await expect(
      page.getByText(
        'You have redeemed "Welcome Gift: Free Onion Bhaji". It is waiting in your takeaway order.',
      ),
    ).toBeVisible()
    await expect(page.getByRole('heading', { name: 'Welcome Jo Bloggs' })).toBeHidden()
    // Read once without a poll, which relies on the confirmation and the page change awaited
    // above. With an empty log `redeem` would be undefined and the next line would throw.
    const [redeem] = await sandbox.requests('updates/redeem')
    expect(redeem.body).toEqual({ offer_id: 101 })
    // The order page, with the menu fetched at idle on home or sent now.
    await expectOrdering(page)
  })

  test('details typed show at once in the welcome, and survive a restart once sent', async ({
    page,
  }) => {
    await openClub(page)
    await page.getByRole('button', { name: 'Update Your Details' }).click()
    const form = detailsForm(page)
    await expect(field(form, 'First Name')).toHaveValue('Jo')
    await expect(field(form, 'Postcode')).toHaveValue('HG1 1AA')
    await expectAccessible(page)

    await field(form, 'First Name').fill('Joanna')
    // Nothing has been sent yet: the heading follows the field as it is typed in.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Welcome Joanna Bloggs')
    // Address 2 and City/Town are optional, so emptying both leaves the button enabled; emptying
    // the phone alone disables it.
    await field(form, 'Address 2').fill('')
    await field(form, 'City/Town').fill('')
    await expect(form.getByRole('button', { name: 'Update Details' })).toBeEnabled()
    await field(form, 'Phone').fill('')
    await expect(form.getByRole('button', { name: 'Update Details' })).toBeDisabled()
    await field(form, 'Phone').fill('07700 900999')
    await form.getByRole('button', { name: 'Update Details' }).click()
    await expect(page.getByText('Your details have been updated')).toBeVisible()
    // The values are read once the wait notice has gone, when the answer has been dealt with and
    // could have overwritten the fields.
    await expect(page.getByText('Please wait...')).toHaveCount(0)
    // The form shows the record as the web service returned it; nothing is cleared.
    await expect(field(form, 'Phone')).toHaveValue('07700 900999')
    await expect(field(form, 'City/Town')).toHaveValue('')
    const [sent] = await sandbox.requests('updates/details')
    // A partial match: the other fields sent along with these two are not checked.
    expect(sent.body).toMatchObject({ user: { firstname: 'Joanna', phone: '07700 900999' } })

    // The reload drops everything held in the page, so the new name can only come from what was
    // stored, and the member must still be logged in to reach the club from the menu.
    await page.reload()
    await openMenu(page)
    await mainMenu(page).getByText('Your Dede Rovo', { exact: true }).click()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Welcome Joanna Bloggs')
  })

  test('a refused password change keeps both fields; the current password is shared', async ({
    page,
  }) => {
    await openClub(page)
    await page.getByRole('button', { name: 'Update Your Details' }).click()
    const email = emailForm(page)
    const password = passwordForm(page)
    await expect(field(email, 'Current Password')).toHaveAttribute(
      'autocomplete',
      'current-password',
    )
    await expect(field(password, 'New Password')).toHaveAttribute('autocomplete', 'new-password')
    await expect(field(email, 'New Email')).toHaveAttribute('type', 'email')

    await field(email, 'Current Password').fill('wrong-one')
    await expect(field(password, 'Current Password')).toHaveValue('wrong-one')
    // One of the two values is still missing: the shared current password is filled, the new one
    // is empty. Filling it enables the button even though the current password is wrong, which
    // only the web service finds out.
    await expect(password.getByRole('button', { name: 'Change Password' })).toBeDisabled()
    await field(password, 'New Password').fill('new-secret')
    await expect(password.getByRole('button', { name: 'Change Password' })).toBeEnabled()
    await password.getByRole('button', { name: 'Change Password' }).click()
    await expect(page.getByText('The current password you entered is not correct.')).toBeVisible()
    await expect(page.getByText('Please wait...')).toHaveCount(0)
    await expect(field(password, 'Current Password')).toHaveValue('wrong-one')
    await expect(field(password, 'New Password')).toHaveValue('new-secret')
  })

  test('an email change shows the new address and empties the four fields', async ({ page }) => {
    await openClub(page)
    await page.getByRole('button', { name: 'Update Your Details' }).click()
    const email = emailForm(page)
    await field(email, 'New Email').fill('jo.bloggs@example.test')
    await field(email, 'Current Password').fill(DEMO_MEMBER.password)
    // Typed but never sent, to show that a successful email change empties the other form as well.
    await field(passwordForm(page), 'New Password').fill('half-typed')
    await email.getByRole('button', { name: 'Change Email' }).click()
    await expect(page.getByText('Your email has been updated')).toBeVisible()
    await expect(page.locator('strong', { hasText: 'jo.bloggs@example.test' })).toBeVisible()
    await expect(field(email, 'New Email')).toHaveValue('')
    await expect(field(email, 'Current Password')).toHaveValue('')
    await expect(field(passwordForm(page), 'Current Password')).toHaveValue('')
    await expect(field(passwordForm(page), 'New Password')).toHaveValue('')

    // Entries live as long as the page: another section and back keeps them.
    await field(email, 'New Email').fill('kept@example.test')
    await page.getByRole('button', { name: 'Loyalty Info' }).click()
    // Makes sure the form has really gone before coming back, otherwise the kept value would prove
    // nothing.
    await expect(email).toBeHidden()
    await page.getByRole('button', { name: 'Update Your Details' }).click()
    await expect(field(emailForm(page), 'New Email')).toHaveValue('kept@example.test')
  })

  test('logging out here leaves for the home page', async ({ page }) => {
    await openClub(page)
    await openMenu(page)
    await mainMenu(page).getByText('Logout', { exact: true }).click()
    await expect(page.getByText('You are now logged out')).toBeVisible()
    // The menu stays open over the rebuilt page, which gave way to the home page.
    await expect(page.getByText(/Your Best Choice for Indian Food/)).toBeVisible()
    // A count of zero asks for more than hidden: the old heading must be out of the document, not
    // merely covered by the open menu.
    await expect(page.getByText(/^\s*Welcome Jo Bloggs\s*$/)).toHaveCount(0)
  })

  test('every password shows on request; Enter with a field missing says which', async ({
    page,
  }) => {
    await openClub(page)
    await page.getByRole('button', { name: 'Update Your Details' }).click()
    await expectRevealable(emailForm(page), 'Current Password', 'current-password')
    await expectRevealable(passwordForm(page), 'Current Password', 'current-password')
    await expectRevealable(passwordForm(page), 'New Password', 'new-password')

    const form = detailsForm(page)
    await field(form, 'Phone').fill('')
    // Enter is pressed in a filled field, so the hint must follow what is missing (the phone) and
    // not where the cursor is.
    await field(form, 'Postcode').press('Enter')
    await expect(page.getByText('Please fill in every required field.')).toBeVisible()
    await expectHint(form, 'Phone', 'Please enter your phone number')
    await expect(form.getByText('Please enter your postcode')).toHaveCount(0)
    // Only the form that was sent says what it misses.
    await expect(emailForm(page).getByText('Please enter your new email address')).toHaveCount(0)
    await expectAccessible(page)
    expect(await sandbox.requests('updates/details')).toEqual([])

    // Typing alone takes the hint away, without another attempt to send.
    await field(form, 'Phone').fill('07700 900111')
    await expect(form.getByText('Please enter your phone number')).toHaveCount(0)
  })

  test('a double activation of each account button sends one request', async ({ page }) => {
    await openClub(page)
    await page.getByRole('button', { name: 'Update Your Details' }).click()
    await doubleActivate(detailsForm(page).getByRole('button', { name: 'Update Details' }))
    await expect(page.getByText('Your details have been updated')).toBeVisible()
    await expect(page.getByText('Please wait...')).toHaveCount(0)

    await field(emailForm(page), 'New Email').fill('jo.new@example.test')
    // Wrong on purpose: a successful change would empty the shared current password, and the
    // password form below, where only the new one is typed, would stay disabled.
    await field(emailForm(page), 'Current Password').fill('wrong-one')
    await doubleActivate(emailForm(page).getByRole('button', { name: 'Change Email' }))
    await expect(page.getByText('The current password you entered is not correct.')).toBeVisible()
    await expect(page.getByText('Please wait...')).toHaveCount(0)

    await field(passwordForm(page), 'New Password').fill('new-secret')
    await doubleActivate(passwordForm(page).getByRole('button', { name: 'Change Password' }))
    await expect(page.getByText('Please wait...')).toHaveCount(0)
    // The notice's absence can hold before it has ever appeared, so this poll is what waits for
    // the request.
    await expect.poll(async () => (await sandbox.requests('updates/password')).length).toBe(1)
    // Lets requests still under way end, so a second one from a double activation would be counted
    // below.
    await settled(page)
    for (const operation of ['updates/details', 'updates/email', 'updates/password']) {
      expect(await sandbox.requests(operation), operation).toHaveLength(1)
    }
  })

  test('a double tap on "Redeem Now" redeems once', async ({ page }) => {
    await openClub(page)
    await doubleActivate(
      card(page, 'Welcome Gift: Free Onion Bhaji').getByRole('button', { name: 'Redeem Now' }),
    )
    await expect(
      page.getByText(/^You have redeemed "Welcome Gift: Free Onion Bhaji"/),
    ).toBeVisible()
    // The order page's own request marks that the redemption is over; only then is the number of
    // redeem requests final.
    await expect.poll(async () => (await sandbox.requests('onlineorders/setup')).length).toBe(1)
    expect(await sandbox.requests('updates/redeem')).toHaveLength(1)
  })
})

test.describe('Your Dede Rovo in the dark', () => {
  test.use({ colorScheme: 'dark' })

  test('the account forms with their hints and a shown password pass the scan', async ({
    page,
  }) => {
    await openClub(page)
    await page.getByRole('button', { name: 'Update Your Details' }).click()
    // Sent with both fields empty from the first one, yet the hint is checked on the second: each
    // missing field gets its own.
    await field(emailForm(page), 'New Email').press('Enter')
    await expectHint(emailForm(page), 'Current Password', 'Please enter your current password')
    // Reveals the password while the hints are still up, so one scan covers both states in dark
    // colours.
    await emailForm(page).getByRole('button', { name: 'Show Current Password' }).click()
    await expectAccessible(page)
  })
})
