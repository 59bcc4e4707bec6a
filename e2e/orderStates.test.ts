/**
 * The cart's states that tell a customer what counts and what is missing, on a
 * phone: a postcode check gone stale, why Checkout is off, a clean new order
 * after a completed one, repeat and members' offers for a visitor.
 */
import type { Page } from '@playwright/test'
import { expectAccessibleLightAndDark, expect, fetchFromSandbox, sandbox, test } from './helpers'
import {
  addDish,
  cartAmount,
  cartLines,
  cartPanel,
  cartRow,
  checkPostcode,
  checkoutAndComplete,
  checkoutButton,
  daySelect,
  kindSelect,
  openCategory,
  openOrderPage,
  upsellSheet,
  waitForToasts,
} from './orderHelpers'

const POSTCODE_PROMPT = 'Please tap Update Postcode to check delivery to this postcode'

test.use({ viewport: { width: 390, height: 844 } })

// Exactly: "Time and date for" is a time's name too.
function timeSelect(page: Page) {
  return cartPanel(page).getByRole('combobox', { name: 'Time', exact: true })
}

/**
 * Gives a locator, which Playwright looks up again at each use, so a test can call this before and
 * after the cart redraws and still reach the current field.
 */
function postcodeField(page: Page) {
  return cartPanel(page).getByRole('textbox', { name: 'Postcode' })
}

/** Two curries: over the £12 the restaurant delivers from. */
async function addTwoCurries(page: Page): Promise<void> {
  // Adding the same dish twice makes one cart line with a count, so the text "2x Korma (Lamb)"
  // shows that both taps have landed. The upsell sheet is closed after that, and its count of 0 is
  // waited for so that it is gone before a test goes on to the cart.
  await openCategory(page, 'Curry House Classics')
  await addDish(page, 'Add Korma (Lamb)')
  await addDish(page, 'Add Korma (Lamb)')
  await expect(cartLines(page).first()).toHaveText(/^2x Korma \(Lamb\)/)
  await upsellSheet(page).getByRole('button', { name: 'No Thanks' }).click()
  await expect(upsellSheet(page)).toHaveCount(0)
}

test.describe('The cart on a phone', () => {
  test('a postcode check no longer counts once the field holds another postcode', async ({
    page,
  }) => {
    // The clock goes in before the page opens, so the app's timers and dates run on Playwright's
    // clock from its first script. Timers started before the install would stay on the real one.
    await page.clock.install()
    await openOrderPage(page)
    // The test never picks Delivery itself. This makes sure the page starts with it, since the
    // postcode and the delivery charge below depend on it.
    await expect(kindSelect(page)).toHaveValue('Delivery')
    await addTwoCurries(page)
    const cart = cartPanel(page)
    // Counted three times below: 1 after the check, 0 once another postcode is typed, and 1 again
    // when the checked one comes back.
    const accepted = cart.getByRole('status').filter({ hasText: 'Postcode accepted' })

    await checkPostcode(page, 'HG1 2QU')
    await expect(accepted).toHaveCount(1)
    await expect(cartAmount(page, 'Delivery Charge:')).toHaveText('Free')
    await expect(checkoutButton(page)).toBeEnabled()

    // Typed, not checked: the tick and the free delivery are the old postcode's.
    await postcodeField(page).fill('LS1 4AP')
    await expect(accepted).toHaveCount(0)
    // The row has to go altogether. A charge left standing, even "Free", would be a promise for a
    // postcode nobody has checked.
    await expect(cartRow(page, 'Delivery Charge:')).toHaveCount(0)
    await expect(checkoutButton(page)).toBeDisabled()
    // The prompt is expected in two places, as the button's accessible description and as a
    // visible alert, so a screen reader user on the button gets the same reason as someone looking
    // at the cart.
    await expect(checkoutButton(page)).toHaveAccessibleDescription(POSTCODE_PROMPT)
    await expect(cart.getByRole('alert').filter({ hasText: POSTCODE_PROMPT })).toBeVisible()
    await waitForToasts(page)
    await postcodeField(page).scrollIntoViewIfNeeded()
    await expectAccessibleLightAndDark(page, 'postcode-stale')

    // The same postcode as checked, written another way, counts again.
    await postcodeField(page).fill('hg12qu')
    // No second check is made here, as the field is just filled. Leaving out case and the space,
    // "hg12qu" and "HG1 2QU" are the same postcode, so the earlier answer applies again.
    await expect(accepted).toHaveCount(1)
    await expect(cartAmount(page, 'Delivery Charge:')).toHaveText('Free')
    // Cleared before the tap so that the first order request read below is the one this Checkout
    // sends. The popup is listened for before the click too, as it could open before a later wait
    // began.
    await sandbox.clearRequests()
    const website = page.waitForEvent('popup')
    await checkoutButton(page).click()
    await (await website).close()
    const [sent] = await sandbox.requests('onlineorders/order')
    // The order carries the postcode as it was checked, "HG1 2QU", not the "hg12qu" now in the
    // field, and the charge of 0 that the cart shows as "Free".
    expect((sent.body as { order: Record<string, unknown> }).order).toMatchObject({
      del_postcode: 'HG1 2QU',
      delivery_charge: 0,
    })
  })

  test('a disabled Checkout says why', async ({ page }) => {
    await page.clock.install()
    await openOrderPage(page)
    const cart = cartPanel(page)
    // Matches an element whose whole text is the reason, so a longer message containing the same
    // words would not count.
    const reason = cart.getByText('Add a dish to start your order', { exact: true })

    // An empty cart: a plain reason, and no red banner for a minimum it cannot meet yet.
    await expect(reason).toBeVisible()
    await expect(checkoutButton(page)).toHaveAccessibleDescription('Add a dish to start your order')
    await expect(cart.getByRole('alert')).toHaveCount(0)
    await expectAccessibleLightAndDark(page, 'reason-empty')

    // One small dish for delivery: the minimum order message, in the banner and by the button.
    await openCategory(page, 'Curry House Classics')
    // One Korma (Lamb) stays under the 12.00 minimum, where the two added by addTwoCurries pass
    // it. The reason for an empty cart must then give way to the minimum order message, not stand
    // beside it.
    await addDish(page, 'Add Korma (Lamb)')
    const minimum = 'Delivery is only available for orders over 12.00'
    await expect(cart.getByRole('alert').filter({ hasText: minimum })).toBeVisible()
    await expect(checkoutButton(page)).toHaveAccessibleDescription(minimum)
    await expect(reason).toHaveCount(0)

    // The day after tomorrow is closed.
    const closedDay = (await daySelect(page).locator('option').nth(2).textContent()) ?? ''
    const times = page.waitForResponse((r) => r.url().includes('onlineorders/times'))
    await daySelect(page).selectOption({ label: closedDay.trim() })
    await times
    await expect(timeSelect(page)).toHaveValue('Closed')
    const closed = 'We are closed on this day, please choose another day'
    // The cart still holds a single curry, below the minimum, so two reasons apply at once. The
    // description is compared as a whole, so the closed day must take the place of the minimum
    // order message.
    await expect(checkoutButton(page)).toHaveAccessibleDescription(closed)
    await expect(cart.getByText(closed, { exact: true })).toBeVisible()
    await waitForToasts(page)
    await checkoutButton(page).scrollIntoViewIfNeeded()
    await expectAccessibleLightAndDark(page, 'reason-closed')
  })

  test('"Make Another Order" starts clean after an order for Tomorrow', async ({ page }) => {
    await page.clock.install()
    await openOrderPage(page)
    const cart = cartPanel(page)
    // The wait for the reply is set up before the day is changed. Set up afterwards, it could miss
    // a quick reply and hang until the timeout.
    const times = page.waitForResponse((r) => r.url().includes('onlineorders/times'))
    await daySelect(page).selectOption({ label: 'Tomorrow' })
    await times
    // ASAP leading the list would mean that today's times are still drawn. Waiting for it to go
    // keeps the next line from choosing out of the old list.
    await expect(timeSelect(page).locator('option').first()).not.toHaveText('ASAP')
    await timeSelect(page).selectOption({ index: 1 })
    await addTwoCurries(page)
    await checkPostcode(page, 'HG1 2QU')
    await expect(checkoutButton(page)).toBeEnabled()

    await checkoutAndComplete(page)

    // Drops the requests made for the completed order, so the times request found below belongs to
    // the new one.
    await sandbox.clearRequests()
    await page.getByRole('button', { name: 'Make Another Order' }).click()
    await expect(daySelect(page)).toHaveValue('Today')
    await expect(timeSelect(page)).toHaveValue('ASAP')
    await expect(timeSelect(page).locator('option').first()).toHaveText('ASAP')
    await expect(cartLines(page)).toHaveCount(0)
    await expect(postcodeField(page)).toHaveValue('')
    await expect(cart.getByRole('status').filter({ hasText: /^Postcode/ })).toHaveCount(0)
    await expect(cart.getByRole('alert')).toHaveCount(0)
    // Polled because the request may be recorded after the fields have already gone back. The
    // whole list is compared, so a request for Tomorrow among them would not match.
    await expect
      .poll(async () => (await sandbox.requests('onlineorders/times')).map((r) => r.query.dayslot))
      .toEqual(['Today'])
    // The stored order has to be reset along with the fields on screen. A missing entry is read as
    // an empty object, which fails the match below.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('kvtakeaway') ?? '{}'))
    expect(stored).toMatchObject({ dayslot: 'Today', timeslot: 'ASAP', order_id: '', cart: [] })
    await expectAccessibleLightAndDark(page, 'another-order')
  })

  test('a visitor is asked to log in to repeat the last order', async ({ page }) => {
    // A web service may offer the repeat to everyone; the sandbox offers it to members only.
    await page.route('**/onlineorders/setup*', async (route) => {
      // The sandbox's own reply is fetched and one field of it changed, so the rest of the setup
      // stays as the page normally gets it. The route is in place before the page opens, ahead of
      // the first setup request.
      const response = await fetchFromSandbox(route)
      const body = (await response.json()) as { result: Record<string, unknown> }
      body.result.show_repeat = 1
      await route.fulfill({ response, json: body })
    })
    await openOrderPage(page)
    const cart = cartPanel(page)
    // With the list emptied just before the tap, an empty list afterwards shows that the tap asked
    // for a login without sending a repeat request.
    await sandbox.clearRequests()
    await cart.getByRole('button', { name: 'Repeat Last Order' }).click()
    await expect(cart.getByRole('alert')).toHaveText(/Please log in to repeat your last order/)
    expect(await sandbox.requests('onlineorders/repeat')).toEqual([])
    await cart.getByRole('button', { name: 'Log In' }).scrollIntoViewIfNeeded()
    await expectAccessibleLightAndDark(page, 'repeat-login')
    await cart.getByRole('button', { name: 'Log In' }).click()
    await expect(page.getByRole('form', { name: 'Login' })).toBeVisible()
  })

  test("a visitor joins for a members' offer; the cart names the replaced offer", async ({
    page,
  }) => {
    await page.clock.install()
    await openOrderPage(page)
    const cart = cartPanel(page)
    await addTwoCurries(page)
    await cart.getByRole('button', { name: 'Available Offers' }).click()
    const members = cart.getByRole('article', { name: 'Members: 10% Off Food' })
    // For a visitor the button depends on the offer: a members' offer invites them to join, while
    // one for everyone can be chosen straight away.
    await expect(members.getByRole('button')).toHaveText('Join Dede Rovo')
    const everyone = cart.getByRole('article', { name: '15% Off Your Takeaway' })
    await expect(everyone.getByRole('button')).toHaveText('Choose Offer')

    // Two offers in turn: the second replaces the first, and says so.
    await everyone.getByRole('button', { name: 'Choose Offer' }).click()
    await cart
      .getByRole('article', { name: 'Curry Night: 20% Off Curries' })
      .getByRole('button', { name: 'Choose Offer' })
      .click()
    await expect(
      cart
        .getByRole('alert')
        .filter({ hasText: 'This offer has replaced the one previously chosen' }),
    ).toBeVisible()
    await expect(cartRow(page, 'Curry Night: 20% Off Curries')).toBeVisible()

    await members.scrollIntoViewIfNeeded()
    await waitForToasts(page)
    await expectAccessibleLightAndDark(page, 'offer-join')
    await members.getByRole('button', { name: 'Join Dede Rovo' }).click()
    await expect(page.getByRole('form', { name: 'Register to the Dede Rovo' })).toBeVisible()
    // Asking to join does not choose the offer, so it gets no row in the cart.
    await expect(cartRow(page, 'Members: 10% Off Food')).toHaveCount(0)
  })

  test("a member chooses a members' offer in the cart", async ({ page }) => {
    await openOrderPage(page, { member: true })
    const cart = cartPanel(page)
    await addTwoCurries(page)
    await cart.getByRole('button', { name: 'Available Offers' }).click()
    // The counterpart of the visitor's test: for a member the same offer has "Choose Offer" in
    // place of the invitation to join, and choosing it puts its row in the cart.
    await expect(cart.getByRole('button', { name: 'Join Dede Rovo' })).toHaveCount(0)
    await cart
      .getByRole('article', { name: 'Members: 10% Off Food' })
      .getByRole('button', { name: 'Choose Offer' })
      .click()
    await expect(cartRow(page, 'Members: 10% Off Food')).toBeVisible()
  })
})
