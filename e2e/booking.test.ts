import type { Page } from '@playwright/test'
import { demoMemberRecord, expect, expectAccessible, goTo, openApp, sandbox, test } from './helpers'

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
]

const expectBookingAccessible = (page: Page) => expectAccessible(page)

/** The sandbox takes no bookings two days from today. */
const CLOSED_DAY_OFFSET = 2

/** A calendar day counted from today in London, the zone the browser runs in. */
function londonDay(offset: number): { year: number; month: number; day: number; weekday: number } {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/London',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(new Date())
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value)
  const date = new Date(Date.UTC(part('year'), part('month') - 1, part('day') + offset))
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth(),
    day: date.getUTCDate(),
    weekday: date.getUTCDay(),
  }
}

/** A moment as London's calendar and clock show it. */
function londonTime(iso: string) {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/London',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    weekday: 'long',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(new Date(iso))
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  return {
    year: Number(part('year')),
    month: Number(part('month')) - 1,
    day: Number(part('day')),
    weekday: WEEKDAYS.indexOf(part('weekday')),
    hour: Number(part('hour')),
    minute: Number(part('minute')),
  }
}

/** "Friday 3 March 2017", as the review and confirmation tables show a day. */
function longDate(offset: number): string {
  const d = londonDay(offset)
  return `${WEEKDAYS[d.weekday]} ${d.day} ${MONTHS[d.month]} ${d.year}`
}

/** Taps a day in the step-1 calendar, moving on a month when the day is in the next one. */
async function pickDay(page: Page, offset: number): Promise<void> {
  const today = londonDay(0)
  const target = londonDay(offset)
  const calendar = page.getByRole('group', { name: 'Booking date' })
  if (target.month !== today.month) {
    await calendar.getByRole('button', { name: 'Next month' }).click()
    await expect(
      calendar.getByRole('button', { name: new RegExp(MONTHS[target.month]) }).first(),
    ).toBeVisible()
  }
  const name = new RegExp(
    `^(Today, )?${WEEKDAYS[target.weekday]} ${target.day} ${MONTHS[target.month]}$`,
  )
  await calendar.getByRole('button', { name }).click()
  await expect(calendar.getByRole('button', { name, pressed: true })).toBeVisible()
}

/** Opens one of the step-1 selects and picks an entry. */
async function choose(page: Page, select: 'Time' | 'People', entry: string): Promise<void> {
  // The select's outline sits over its button, as it does for a finger.
  await page.getByRole('button', { name: new RegExp(`^${select},`) }).click({ force: true })
  await page.getByRole('radio', { name: entry, exact: true }).click()
  await expect(page.getByRole('button', { name: `${select}, ${entry}` })).toBeVisible()
}

async function fillDetails(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'First Name' }).fill('Priya')
  await page.getByRole('textbox', { name: 'Last Name' }).fill('Sharma')
  await page.getByRole('textbox', { name: 'Email' }).fill('priya@example.com')
  await page.getByRole('textbox', { name: 'Phone' }).fill('07700 900456')
}

async function openBooking(page: Page): Promise<void> {
  await goTo(page, 'Book a Table')
  await expect(page.getByRole('button', { name: /^Time, / })).toBeVisible()
}

function storedBooking(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('kvbooking')
    return text ? (JSON.parse(text) as Record<string, unknown>) : null
  })
}

/** The booking records the app sent, in order. */
async function sentBookings(): Promise<Array<Record<string, unknown>>> {
  const requests = await sandbox.requests('bookings/process')
  return requests.map((r) => {
    const body = r.body as { Booking: string; FromApp: string }
    expect(body.FromApp).toBe('1')
    expect(typeof body.Booking).toBe('string')
    return JSON.parse(body.Booking) as Record<string, unknown>
  })
}

test.describe('booking a table', () => {
  test('a visitor books from the details to the confirmation', async ({ page }) => {
    await openApp(page)
    await openBooking(page)

    const cont = page.getByRole('button', { name: 'Continue' })
    await expect(cont).toBeDisabled()
    for (const name of ['First Name', 'Last Name', 'Email', 'Phone']) {
      await expect(page.getByRole('textbox', { name })).toHaveValue('')
    }
    await expect(page.getByRole('button', { name: 'People, 2 People' })).toBeVisible()
    await expect(page.getByRole('heading', { name: 'Booking Offers' })).toBeVisible()
    await expect(
      page.getByText('Here are some offers you may be able to select in the next step.'),
    ).toBeVisible()
    await expect(
      page.getByRole('heading', { name: 'Early Bird: 20% Off Food Before 6.30pm' }),
    ).toBeVisible()
    await expectBookingAccessible(page)

    await fillDetails(page)
    await expect(cont).toBeEnabled()
    await pickDay(page, 1)
    await choose(page, 'Time', '19:00')
    await choose(page, 'People', '4 People')
    expect(await storedBooking(page)).toMatchObject({ step: 1 })

    await cont.click()
    await expect(
      page.getByText(
        'Your details are below, please enter any notes or select an offers and complete the booking.',
      ),
    ).toBeVisible()
    const table = page.getByRole('table', { name: 'Your booking' })
    for (const [label, value] of [
      ['First Name:', 'Priya'],
      ['Last Name:', 'Sharma'],
      ['Email:', 'priya@example.com'],
      ['Phone:', '07700 900456'],
      ['Date:', longDate(1)],
      ['Time:', '19:00'],
      ['People:', '4'],
    ]) {
      await expect(table.getByRole('row', { name: `${label} ${value}` })).toBeVisible()
    }
    await expect(page.getByText('Please select an available booking offer:')).toBeVisible()
    const sunday = page.getByRole('button', {
      name: 'Choose Offer Sunday Lunch: Two Courses £16.95',
    })
    const earlyBird = page.getByRole('button', {
      name: 'Choose Offer Early Bird: 20% Off Food Before 6.30pm',
    })
    await sunday.click()
    await expect(
      page.getByRole('button', { name: 'Remove Sunday Lunch: Two Courses £16.95' }),
    ).toBeVisible()
    await earlyBird.click()
    await expect(page.getByRole('button', { name: /^Remove / })).toHaveCount(1)
    await expect(
      page.getByRole('button', { name: 'Remove Early Bird: 20% Off Food Before 6.30pm' }),
    ).toBeVisible()
    await page.getByRole('textbox', { name: 'Notes' }).fill('A high chair, please.')
    await expectBookingAccessible(page)

    await page.getByRole('button', { name: 'Complete Booking' }).click()
    await expect(
      page.getByText(
        'Your booking is now complete, we have set an email confirmation to priya@example.com.',
      ),
    ).toBeVisible()
    const confirmation = page.getByRole('table', { name: 'Your booking' })
    await expect(confirmation.getByRole('row', { name: 'Booking ID: 7001' })).toBeVisible()
    await expect(confirmation.getByRole('row', { name: `Date: ${longDate(1)}` })).toBeVisible()
    await expect(
      confirmation.getByRole('row', { name: 'Notes: A high chair, please.' }),
    ).toBeVisible()
    await expect(
      page.getByRole('heading', { name: 'Early Bird: 20% Off Food Before 6.30pm' }),
    ).toBeVisible()
    await expect(page.getByRole('heading', { name: /Sunday Lunch/ })).toHaveCount(0)
    await expectBookingAccessible(page)

    const sent = await sentBookings()
    expect(sent.map((b) => [b.step, b.source, b.time, b.people])).toEqual([
      [1, 'app', '19:00', 4],
      [2, 'app', '19:00', 4],
    ])
    expect(sent[1]).toMatchObject({ offer_id: '9', notes: 'A high chair, please.' })
    // The chosen day travels as that day's local midnight, written in UTC.
    expect(sent[0].date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:00:00\.000Z$/)
    expect(londonTime(sent[0].date as string)).toEqual({ ...londonDay(1), hour: 0, minute: 0 })
    expect(await storedBooking(page)).toMatchObject({ step: 3, booking_id: 7001 })

    // The confirmation is still there when the page is opened again.
    await goTo(page, 'The Saffron House')
    await openBookingConfirmation(page)
    await page.getByRole('button', { name: 'Make another Booking' }).click()
    await expect(page.getByRole('textbox', { name: 'First Name' })).toHaveValue('Priya')
    await expect(page.getByRole('button', { name: 'Continue' })).toBeEnabled()
  })

  test('the details step is kept as it was while the review shows', async ({ page }) => {
    await openApp(page)
    await openBooking(page)
    await fillDetails(page)
    await pickDay(page, 1)
    // The choosers open as named dialogs.
    await page.getByRole('button', { name: /^People,/ }).click({ force: true })
    await expect(page.getByRole('dialog', { name: 'People' })).toBeVisible()
    await expectBookingAccessible(page)
    await page.keyboard.press('Escape')
    await expect(page.getByRole('dialog', { name: 'People' })).toHaveCount(0)
    await choose(page, 'People', '6 People')
    await page.getByRole('button', { name: 'Continue' }).click()
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible()
    await page.getByRole('button', { name: 'Back' }).click()
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('priya@example.com')
    await expect(page.getByRole('button', { name: 'People, 6 People' })).toBeVisible()
    const d = londonDay(1)
    await expect(
      page
        .getByRole('group', { name: 'Booking date' })
        .getByRole('button', { name: new RegExp(`${d.day} ${MONTHS[d.month]}$`), pressed: true }),
    ).toBeVisible()

    await page.getByRole('button', { name: 'Clear Form' }).click()
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('')
    await expect(page.getByRole('button', { name: 'People, 2 People' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Continue' })).toBeDisabled()
  })

  test("a member's details are filled in", async ({ page }) => {
    const member = await demoMemberRecord()
    await openApp(page, { member: true })
    await openBooking(page)
    for (const [name, field] of [
      ['First Name', 'firstname'],
      ['Last Name', 'lastname'],
      ['Email', 'email'],
      ['Phone', 'phone'],
    ]) {
      await expect(page.getByRole('textbox', { name })).toHaveValue(String(member[field]))
    }
    await expect(page.getByRole('button', { name: 'Continue' })).toBeEnabled()
  })

  test('a closed day offers only "Closed" and cannot be booked', async ({ page }) => {
    await openApp(page)
    await openBooking(page)
    await fillDetails(page)
    await pickDay(page, CLOSED_DAY_OFFSET)
    await expect(page.getByRole('button', { name: 'Time, Closed' })).toBeVisible()
    await page.getByRole('button', { name: 'Continue' }).click()
    await expect(page.getByRole('alert')).toHaveText(
      'You cannot make a booking on this day as we are closed',
    )
    await expect(page.getByRole('textbox', { name: 'First Name' })).toHaveValue('Priya')
    expect(await sandbox.requests('bookings/process')).toEqual([])
    await expectBookingAccessible(page)

    // Another day clears the list and the next good reply clears the banner.
    await pickDay(page, 1)
    await expect(page.getByRole('button', { name: /^Time, \d/ })).toBeVisible()
    await expect(page.getByRole('alert')).toHaveCount(0)
  })

  test('until the times arrive no booking can be sent', async ({ page }) => {
    await sandbox.fail({ operation: 'bookings/times', delayMs: 2500, times: 1 })
    await openApp(page)
    await openBooking(page)
    await expect(page.getByRole('button', { name: 'Time, No times available' })).toBeVisible()
    await fillDetails(page)
    await page.getByRole('button', { name: 'Continue' }).click()
    await expect(page.getByRole('alert')).toHaveText(
      'You cannot make a booking right now, please call us.',
    )
    // The late reply brings the first time of the day and a clear banner.
    await expect(page.getByRole('button', { name: /^Time, \d/ })).toBeVisible({ timeout: 5000 })
    await expect(page.getByRole('alert')).toHaveCount(0)
    expect(await sandbox.requests('bookings/process')).toEqual([])
  })

  test('a failed submission keeps the details and lets the customer try again', async ({
    page,
  }) => {
    await openApp(page)
    await openBooking(page)
    await fillDetails(page)
    await pickDay(page, 1)
    await sandbox.fail({ operation: 'bookings/process', status: 500, times: 1, delayMs: 800 })
    await page.getByRole('button', { name: 'Continue' }).click()
    await expect(page.getByRole('button', { name: 'Please Wait' })).toBeDisabled()
    await expect(page.getByRole('button', { name: 'Clear Form' })).toBeDisabled()
    await expect(page.getByRole('alert')).toHaveText(
      'Sorry but we cannot connect to the booking system right now, please try again later.',
    )
    await expect(page.getByRole('button', { name: 'Continue' })).toBeEnabled()
    await expect(page.getByRole('button', { name: 'Clear Form' })).toBeEnabled()
    await expect(page.getByRole('textbox', { name: 'Phone' })).toHaveValue('07700 900456')

    await page.getByRole('button', { name: 'Continue' }).click()
    await expect(page.getByRole('button', { name: 'Complete Booking' })).toBeVisible()
  })

  test('a booking offer chosen after a completed booking starts a new one with that offer', async ({
    page,
  }) => {
    const d = londonDay(1)
    const completed = {
      booking_id: 7000,
      step: 3,
      complete: true,
      firstname: 'Priya',
      lastname: 'Sharma',
      email: 'priya@example.com',
      phone: '07700 900456',
      date: new Date(Date.UTC(d.year, d.month, d.day, 12)).toISOString(),
      time: '19:00',
      people: 4,
      offer_id: 0,
      notes: '',
      errors: '',
    }
    await openApp(page, { storage: { kvbooking: JSON.stringify(completed) } })
    await openBookingConfirmation(page)

    await goTo(page, 'Special Offers')
    await page
      .getByRole('article', { name: 'Early Bird: 20% Off Food Before 6.30pm' })
      .getByRole('button', { name: 'Choose Offer' })
      .click()

    await expect(page.getByRole('textbox', { name: 'First Name' })).toHaveValue('Priya')
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible()
    await page.getByRole('button', { name: 'Continue' }).click()
    await expect(
      page.getByRole('button', { name: 'Remove Early Bird: 20% Off Food Before 6.30pm' }),
    ).toBeVisible()
    const sent = await sentBookings()
    expect(sent[0]).toMatchObject({ step: 1, booking_id: 0, offer_id: '9' })
  })
})

async function openBookingConfirmation(page: Page): Promise<void> {
  await goTo(page, 'Book a Table')
  await expect(page.getByRole('status')).toHaveText(/^Your booking is now complete/)
}
