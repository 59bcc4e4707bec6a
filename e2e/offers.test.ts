/*
 * Drives the Special Offers page at phone size against the sandbox, as a visitor, as a member and
 * with failing fetches. Tests of a working page enter through openOffers, which returns once a
 * card is drawn. Failure tests take its steps apart instead, because sandbox.fail has to be set
 * between opening the app and going to the page that fetches. The sandbox's request log shows how
 * often the offers were asked for and which page a button led to, so some tests empty it just
 * before the click they examine.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, goTo, openApp, sandbox, test } from './helpers'
import { doubleActivate, field, PHONE } from './memberHelpers'
import { expectOrdering } from './orderHelpers'

test.use({ viewport: PHONE })

const TITLE = 'Offers for The Saffron House'
/** The demo offers: "All User" ones and members' ones. */
const FOR_EVERYONE = '15% Off Your Takeaway'
const MEMBERS_TAKEAWAY = 'Members: 10% Off Food'
/**
 * Cards are looked up by a name that matches as a case-insensitive substring, so none of these
 * titles may occur inside another offer's title, or the lookup would find two cards.
 */
const FOR_EVERYONE_TABLE = 'Sunday Lunch: Two Courses £16.95'

/** An offer's card, found by its title. */
const card = (page: Page, name: string) => page.getByRole('article', { name })

async function openOffers(page: Page, member = false): Promise<void> {
  await openApp(page, { member })
  await goTo(page, 'Special Offers')
  await expect(page.getByRole('heading', { level: 1, name: TITLE })).toBeVisible()
  await expect(page.getByRole('article').first()).toBeVisible()
}

test.describe('Special Offers', () => {
  test('a visitor is asked to join for members’ offers only', async ({ page }) => {
    await openOffers(page)
    await expect(page.getByRole('banner').getByText(TITLE)).toBeVisible()
    const cards = page.getByRole('article')
    await expect(cards).toHaveCount(9)
    // No name is given for the button, so this also fails if the card holds a second one: an
    // assertion on a single element rejects a locator that matches several.
    await expect(card(page, FOR_EVERYONE).getByRole('button')).toHaveAccessibleName('Choose Offer')
    await expect(card(page, FOR_EVERYONE_TABLE).getByRole('button')).toHaveAccessibleName(
      'Choose Offer',
    )
    await expect(card(page, MEMBERS_TAKEAWAY).getByRole('button')).toHaveAccessibleName(
      'Join Dede Rovo',
    )
    // Three of the nine cards ask a visitor to join. After registering, the next test expects
    // those three to have changed, giving nine "Choose Offer" and no "Join Dede Rovo".
    await expect(page.getByRole('button', { name: 'Join Dede Rovo' })).toHaveCount(3)
    await expect(card(page, FOR_EVERYONE)).toContainText(
      'Take 15% off every takeaway order placed through our app.',
    )
    await expect(card(page, FOR_EVERYONE)).toContainText('Cannot be combined with other offers.')
    await expect(page.getByText('Please wait...')).toHaveCount(0)
    await expectAccessible(page)
  })

  test('a visitor who joins from a members’ offer then sees "Choose Offer" everywhere', async ({
    page,
  }) => {
    await openOffers(page)
    await card(page, MEMBERS_TAKEAWAY).getByRole('button', { name: 'Join Dede Rovo' }).click()
    const form = page.getByRole('form', { name: 'Register to the Dede Rovo' })
    await expect(form).toBeVisible()
    await field(form, 'First Name').fill('Priya')
    await field(form, 'Last Name').fill('Shah')
    await field(form, 'Phone').fill('07700 900789')
    await field(form, 'Postcode').fill('HG1 2BB')
    await field(form, 'Email').fill('priya@example.test')
    await field(form, 'Password').fill('tandoori')
    await form.getByRole('button', { name: 'Register' }).click()
    await expect(page.getByText('You are now registered')).toBeVisible()
    await expect(form).toBeHidden()

    // The rebuilt page has fetched the offers again, for a member now.
    await expect(page.getByRole('heading', { level: 1, name: TITLE })).toBeVisible()
    await expect(page.getByRole('article')).toHaveCount(9)
    await expect(page.getByRole('button', { name: 'Choose Offer' })).toHaveCount(9)
    await expect(page.getByRole('button', { name: 'Join Dede Rovo' })).toHaveCount(0)
    // One fetch as a visitor and one after registering. The log is read once, without polling,
    // because the waits above have already seen the members' buttons.
    expect((await sandbox.requests('offers/offers')).length).toBe(2)
  })

  test('a member sees "Choose Offer" on every offer', async ({ page }) => {
    await openOffers(page, true)
    await expect(page.getByRole('button', { name: 'Choose Offer' })).toHaveCount(9)
  })

  test('a takeaway offer opens the order page, a table offer the booking page', async ({
    page,
  }) => {
    await openOffers(page)
    await sandbox.clearRequests()
    await card(page, FOR_EVERYONE).getByRole('button', { name: 'Choose Offer' }).click()
    await expect(page.getByRole('heading', { name: TITLE })).toBeHidden()
    // The order page, with the menu fetched at idle on home or sent now.
    await expectOrdering(page)

    await goTo(page, 'Special Offers')
    await expect(card(page, FOR_EVERYONE_TABLE)).toBeVisible()
    // The order page visited above may have asked for its setup, which would break the empty check
    // at the end of this test.
    await sandbox.clearRequests()
    await card(page, FOR_EVERYONE_TABLE).getByRole('button', { name: 'Choose Offer' }).click()
    await expect(page.getByRole('heading', { name: TITLE })).toBeHidden()
    // Polled, as the request may leave after the heading has gone. It also comes before the check
    // for no setup request, which would prove little if read before the booking page had asked for
    // anything.
    await expect.poll(async () => (await sandbox.requests('bookings/offers')).length).toBe(1)
    expect(await sandbox.requests('onlineorders/setup')).toEqual([])
  })

  test('a failed fetch takes the overlay down and says why', async ({ page }) => {
    await openApp(page)
    // Set after the app has opened and before the page is visited, so the page's first fetch meets
    // it.
    await sandbox.fail({ operation: 'offers/offers', status: 500, error: 'Offers are resting' })
    await goTo(page, 'Special Offers')
    await expect(page.getByText('Offers are resting', { exact: false })).toBeVisible()
    await expect(page.getByText('Please wait...')).toHaveCount(0)
    await expect(page.getByRole('heading', { level: 1, name: TITLE })).toBeVisible()
    await expect(page.getByRole('article')).toHaveCount(0)
  })

  test('offers that cannot be fetched say so, and "Try Again" asks again', async ({ page }) => {
    await openApp(page)
    // Two failures cover the opening fetch and the double tap; the third request, sent by Enter,
    // succeeds. If the double tap sent two requests, the second would already bring the offers and
    // the message would not stay.
    await sandbox.fail({ operation: 'offers/offers', times: 2, status: 503 })
    await goTo(page, 'Special Offers')
    const failed = page.getByRole('alert').filter({
      hasText: 'We could not load the offers, please try again.',
    })
    await expect(failed).toBeVisible()
    await expect(page.getByText('Please wait...')).toHaveCount(0)
    await expectAccessible(page)

    // Tapped twice at once, it asks once; still failing, the message stays.
    await doubleActivate(page.getByRole('button', { name: 'Try Again' }))
    // Polling stops as soon as it sees two, so a late extra request could slip past here; the
    // total of three at the end would catch it.
    await expect.poll(async () => (await sandbox.requests('offers/offers')).length).toBe(2)
    await expect(page.getByText('Please wait...')).toHaveCount(0)
    await expect(failed).toBeVisible()

    await page.getByRole('button', { name: 'Try Again' }).focus()
    await page.keyboard.press('Enter')
    await expect(page.getByRole('article')).toHaveCount(9)
    // The button has gone: focus is on the page's heading, not lost.
    await expect(page.getByRole('heading', { level: 1, name: TITLE })).toBeFocused()
    await expect(failed).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Try Again' })).toHaveCount(0)
    expect(await sandbox.requests('offers/offers')).toHaveLength(3)
  })
})

test.describe('Special Offers in the dark', () => {
  test.use({ colorScheme: 'dark' })

  test('the failed state passes the scan', async ({ page }) => {
    await openApp(page)
    await sandbox.fail({ operation: 'offers/offers', status: 500 })
    await goTo(page, 'Special Offers')
    await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible()
    // The scan must see the failed state itself, not the waiting overlay on top of it.
    await expect(page.getByText('Please wait...')).toHaveCount(0)
    await expectAccessible(page)
  })
})
