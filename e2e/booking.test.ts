/*
 * Runs the table booking from end to end against the sandbox: details, review, confirmation, and
 * the calendar download. Three things are compared throughout: what the page shows, the
 * 'kvbooking' record in localStorage, and the requests the sandbox received. Continue sends the
 * record as step 1 and Complete Booking sends it as step 2, while the stored step moves on to 2
 * and then 3. Days are offsets from today in London, so the tests do not depend on the date or the
 * time zone of the machine. Replies are held or made to fail before the action that triggers them.
 */
import type { Page } from '@playwright/test'
import {
  demoMemberRecord,
  expect,
  expectAccessible,
  goTo,
  holdNextCall,
  openApp,
  sandbox,
  test,
} from './helpers'
import { bookingRecord, londonDay, MONTHS, WEEKDAYS } from './bookingHelpers'

const expectBookingAccessible = (page: Page) => expectAccessible(page)

/** The sandbox takes no bookings two days from today. */
const CLOSED_DAY_OFFSET = 2

/** A moment as London's calendar and clock show it. */
function londonTime(iso: string) {
  // Formatting in a fixed zone makes the result independent of the machine's own. For example,
  // 2017-07-03T23:00:00.000Z falls in British Summer Time and gives 4 July 2017, hour 0. The h23
  // cycle makes midnight 0 and never 24.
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
  // The month is counted from 0 and the weekday is an index into WEEKDAYS, the form londonDay
  // uses, so the two results can be compared with toEqual.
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
  // Both numbers are indexes: month 2 picks "March" from MONTHS.
  return `${WEEKDAYS[d.weekday]} ${d.day} ${MONTHS[d.month]} ${d.year}`
}

/** Taps a day in the step-1 calendar, moving on a month when the day is in the next one. */
async function pickDay(page: Page, offset: number): Promise<void> {
  const today = londonDay(0)
  const target = londonDay(offset)
  const calendar = page.getByRole('group', { name: 'Booking date' })
  // One step forward is all this does, so the offset may reach into next month but no further.
  if (target.month !== today.month) {
    await calendar.getByRole('button', { name: 'Next month' }).click()
    await expect(
      calendar.getByRole('button', { name: new RegExp(MONTHS[target.month]) }).first(),
    ).toBeVisible()
  }
  // Anchored at both ends, so that "3 March" is not found inside "13 March", and with the weekday
  // and month included. The optional "Today, " covers offset 0, where the button's name has that
  // prefix.
  const name = new RegExp(
    `^(Today, )?${WEEKDAYS[target.weekday]} ${target.day} ${MONTHS[target.month]}$`,
  )
  await calendar.getByRole('button', { name }).click()
  // Waits until the day is marked as pressed, so the caller goes on only once the choice has been
  // taken.
  await expect(calendar.getByRole('button', { name, pressed: true })).toBeVisible()
}

/** Opens one of the step-1 selects and picks an entry. */
async function choose(page: Page, select: 'Time' | 'People', entry: string): Promise<void> {
  // The select's outline sits over its button, as it does for a finger.
  await page.getByRole('button', { name: new RegExp(`^${select},`) }).click({ force: true })
  // Without exact, a name matches as a substring, and "4 People" would also fit "14 People".
  await page.getByRole('radio', { name: entry, exact: true }).click()
  // The button's name repeats the chosen entry, which shows that the value reached the form.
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
  // Any entry after "Time, " will do, even "No times available", so this also returns when the
  // times are held or have failed. Tests that need real times wait for a digit: /^Time, \d/.
  await expect(page.getByRole('button', { name: /^Time, / })).toBeVisible()
}

function storedBooking(page: Page): Promise<Record<string, unknown> | null> {
  // Runs inside the page, where localStorage lives. It gives null when nothing is stored, and
  // throws if the stored text is not JSON.
  return page.evaluate(() => {
    const text = localStorage.getItem('kvbooking')
    return text ? (JSON.parse(text) as Record<string, unknown>) : null
  })
}

/** The booking records the app sent, in order. */
async function sentBookings(): Promise<Array<Record<string, unknown>>> {
  const requests = await sandbox.requests('bookings/process')
  return requests.map((r) => {
    // The record travels as JSON text inside the request body, so it is parsed a second time here.
    // The two checks run for each request, so every test that reads sent bookings also checks this
    // envelope.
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
    // An empty form cannot be sent; the button becomes usable once the details are filled in
    // below.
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
    // Step 1 is stored while it is being filled in, before anything is sent.
    expect(await storedBooking(page)).toMatchObject({ step: 1 })

    await cont.click()
    await expect(
      page.getByText(
        'Your details are below, please enter any notes or select an offer and complete the booking.',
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
      // A row's accessible name is made of its cells, so "People: 4" checks label and value
      // together, and that they stand in the same row.
      await expect(table.getByRole('row', { name: `${label} ${value}` })).toBeVisible()
    }
    await expect(page.getByText('Please select an available booking offer:')).toBeVisible()
    const sunday = page.getByRole('button', {
      name: 'Choose Offer Sunday Lunch: Two Courses £16.95',
    })
    const earlyBird = page.getByRole('button', {
      name: 'Choose Offer Early Bird: 20% Off Food Before 6.30pm',
    })
    // Two offers are chosen in turn on purpose: the second must replace the first, which the count
    // of one Remove button below confirms.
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
        'Your booking is now complete, we have sent an email confirmation to priya@example.com.',
      ),
    ).toBeVisible()
    const confirmation = page.getByRole('table', { name: 'Your booking' })
    // The sandbox's first booking gets 7001. The calendar test expects the same number, so both
    // rely on the numbering starting over for each test.
    await expect(confirmation.getByRole('row', { name: 'Booking ID: 7001' })).toBeVisible()
    await expect(confirmation.getByRole('row', { name: `Date: ${longDate(1)}` })).toBeVisible()
    await expect(
      confirmation.getByRole('row', { name: 'Notes: A high chair, please.' }),
    ).toBeVisible()
    await expect(
      page.getByRole('heading', { name: 'Early Bird: 20% Off Food Before 6.30pm' }),
    ).toBeVisible()
    // The offer that was replaced must not come back on the confirmation.
    await expect(page.getByRole('heading', { name: /Sunday Lunch/ })).toHaveCount(0)
    await expectBookingAccessible(page)

    const sent = await sentBookings()
    // Each request carries the step being submitted, not the one it leads to: 1 from Continue,
    // then 2 from Complete Booking.
    expect(sent.map((b) => [b.step, b.source, b.time, b.people])).toEqual([
      [1, 'app', '19:00', 4],
      [2, 'app', '19:00', 4],
    ])
    // The offer and the notes are entered in the review, so the second request is the one that has
    // to carry them.
    expect(sent[1]).toMatchObject({ offer_id: '9', notes: 'A high chair, please.' })
    // The chosen day travels as that day's local midnight, written in UTC.
    expect(sent[0].date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:00:00\.000Z$/)
    // In summer the text names 23:00 on the day before, and in winter 00:00 on the day itself.
    // Reading it back as London time makes one check hold for both.
    expect(londonTime(sent[0].date as string)).toEqual({ ...londonDay(1), hour: 0, minute: 0 })
    // After the last reply the record holds step 3 and the number the sandbox gave, which is what
    // lets the confirmation show again later.
    expect(await storedBooking(page)).toMatchObject({ step: 3, booking_id: 7001 })

    // The confirmation is still there when the page is opened again.
    await goTo(page, 'The Saffron House')
    await openBookingConfirmation(page)
    await page.getByRole('button', { name: 'Make another Booking' }).click()
    // A further booking starts with the customer's details already there, so Continue is ready at
    // once.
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
    // Leaves the chooser without picking anything; the dialog has to be gone before the same
    // select is opened again.
    await page.keyboard.press('Escape')
    await expect(page.getByRole('dialog', { name: 'People' })).toHaveCount(0)
    // Six differs from the default of two, so the value found after Back cannot be a reset form.
    await choose(page, 'People', '6 People')
    await page.getByRole('button', { name: 'Continue' }).click()
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible()
    await page.getByRole('button', { name: 'Back' }).click()
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('priya@example.com')
    await expect(page.getByRole('button', { name: 'People, 6 People' })).toBeVisible()
    const d = londonDay(1)
    // The pattern has no anchor at its start, so "3 March" would also fit "13 March"; asking for
    // the pressed button narrows it to the chosen day.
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
    // The expected values come from the sandbox's own member record, so the test holds even if the
    // demo details change.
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
    // Continue stays usable on a closed day. The refusal comes as a banner after the click, and
    // nothing is sent, as the empty request list below shows.
    await page.getByRole('button', { name: 'Continue' }).click()
    await expect(page.getByRole('alert')).toHaveText(
      'You cannot make a booking on this day as we are closed',
    )
    // A refusal must not cost the customer what was typed.
    await expect(page.getByRole('textbox', { name: 'First Name' })).toHaveValue('Priya')
    expect(await sandbox.requests('bookings/process')).toEqual([])
    await expectBookingAccessible(page)

    // Another day clears the list and the next good reply clears the banner.
    await pickDay(page, 1)
    // The digit after "Time, " tells a real time from "Closed".
    await expect(page.getByRole('button', { name: /^Time, \d/ })).toBeVisible()
    await expect(page.getByRole('alert')).toHaveCount(0)
  })

  test('until the times arrive no booking can be sent', async ({ page }) => {
    // Set before the booking page opens, because opening it already asks for the times.
    const timesArrive = await holdNextCall(page, 'bookings/times')
    await openApp(page)
    await openBooking(page)
    await expect(page.getByRole('button', { name: 'Time, No times available' })).toBeVisible()
    await fillDetails(page)
    await page.getByRole('button', { name: 'Continue' }).click()
    // With no times to choose from, Continue answers with this banner. The details are complete,
    // so it is the missing times that stop the booking.
    await expect(page.getByRole('alert')).toHaveText(
      'You cannot make a booking right now, please call us.',
    )
    // The late reply brings the first time of the day and a clear banner.
    timesArrive()
    await expect(page.getByRole('button', { name: /^Time, \d/ })).toBeVisible()
    await expect(page.getByRole('alert')).toHaveCount(0)
    // Checked at the end, so it also shows that the refused Continue was not sent later, when the
    // times came in.
    expect(await sandbox.requests('bookings/process')).toEqual([])
  })

  test('a failed submission keeps the details and lets the customer try again', async ({
    page,
  }) => {
    await openApp(page)
    await openBooking(page)
    await fillDetails(page)
    await pickDay(page, 1)
    // Only the first submission fails, so the second Continue goes through with the same details.
    await sandbox.fail({ operation: 'bookings/process', status: 500, times: 1 })
    // Holding the reply as well leaves time to see both buttons disabled; without it that state
    // could pass too quickly to check.
    const answer = await holdNextCall(page, 'bookings/process')
    await page.getByRole('button', { name: 'Continue' }).click()
    await expect(page.getByRole('button', { name: 'Please Wait' })).toBeDisabled()
    await expect(page.getByRole('button', { name: 'Clear Form' })).toBeDisabled()
    answer()
    await expect(page.getByRole('alert')).toHaveText(
      'Sorry but we cannot connect to the booking system right now, please try again later.',
    )
    // After the failure both buttons must be usable again, or the customer could not retry.
    await expect(page.getByRole('button', { name: 'Continue' })).toBeEnabled()
    await expect(page.getByRole('button', { name: 'Clear Form' })).toBeEnabled()
    await expect(page.getByRole('textbox', { name: 'Phone' })).toHaveValue('07700 900456')

    await page.getByRole('button', { name: 'Continue' }).click()
    await expect(page.getByRole('button', { name: 'Complete Booking' })).toBeVisible()
  })

  test('a booking offer chosen after a completed booking starts a new one with that offer', async ({
    page,
  }) => {
    // A finished booking, step 3 with number 7000, is already stored when the app opens, so the
    // offer is chosen on top of an old confirmation.
    const completed = bookingRecord({ booking_id: 7000, step: 3, complete: true })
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
    // booking_id 0 shows that the new request does not reuse 7000. The offer taken on another page
    // is already in the first step, before the review is reached.
    expect(sent[0]).toMatchObject({ step: 1, booking_id: 0, offer_id: '9' })
  })
})

async function openBookingConfirmation(page: Page): Promise<void> {
  await goTo(page, 'Book a Table')
  await expect(page.getByRole('status')).toHaveText(/^Your booking is now complete/)
}

const CONNECTION_ISSUE =
  'Sorry but we cannot connect to the booking system right now, please try again later.'

/** Whether the element lies wholly inside the page's scrolling area, under the title bar. */
async function inView(page: Page, text: string): Promise<boolean> {
  // The callback runs in the page and cannot see the test's variables, so the text is handed over
  // as an argument and arrives as "wanted".
  return page.getByRole('alert').evaluate((el, wanted) => {
    // An alert with other text counts as not in view, so a poll goes on until the expected one is
    // there.
    if (!el.textContent?.includes(wanted)) return false
    const box = el.getBoundingClientRect()
    const header = document.querySelector('ion-header')?.getBoundingClientRect().bottom ?? 0
    // The visible area runs from the lower edge of the title bar to the bottom of the window. One
    // pixel of slack at each end absorbs fractional positions. With a bar ending at 56, a top of
    // 55.5 still passes and 50 does not.
    return box.top >= header - 1 && box.bottom <= window.innerHeight + 1
  }, text)
}

/** Step 1 filled in, on the day the sandbox is closed. */
async function detailsOnClosedDay(page: Page): Promise<void> {
  await openApp(page)
  await openBooking(page)
  await fillDetails(page)
  await pickDay(page, CLOSED_DAY_OFFSET)
  await expect(page.getByRole('button', { name: 'Time, Closed' })).toBeVisible()
}

test.describe('booking: what the customer sees', () => {
  test('a refused Continue brings its banner into view and focuses it, every time', async ({
    page,
  }) => {
    await detailsOnClosedDay(page)
    const cont = page.getByRole('button', { name: 'Continue' })
    // The second round starts with the banner already showing the same text. Scrolling to Continue
    // and clicking it takes the view and the focus away again, so both must be brought back
    // although the message has not changed.
    for (let round = 0; round < 2; round++) {
      await cont.scrollIntoViewIfNeeded()
      await cont.click()
      const alert = page.getByRole('alert')
      await expect(alert).toHaveText('You cannot make a booking on this day as we are closed')
      await expect(alert).toBeFocused()
      // Polled, because scrolling to the banner may take a moment.
      await expect.poll(() => inView(page, 'closed')).toBe(true)
    }
    await expectBookingAccessible(page)
  })

  test('days before today cannot be chosen', async ({ page }) => {
    await openApp(page)
    await openBooking(page)
    const calendar = page.getByRole('group', { name: 'Booking date' })
    const today = londonDay(0)
    const yesterday = londonDay(-1)
    await expect(
      calendar.getByRole('button', {
        name: new RegExp(`^Today, ${WEEKDAYS[today.weekday]} ${today.day} ${MONTHS[today.month]}$`),
      }),
    ).toBeEnabled()
    if (yesterday.month === today.month) {
      const past = calendar.getByRole('button', {
        name: new RegExp(
          `^${WEEKDAYS[yesterday.weekday]} ${yesterday.day} ${MONTHS[yesterday.month]}$`,
        ),
      })
      await expect(past).toBeDisabled()
      await sandbox.clearRequests()
      // Playwright would wait for a disabled button to become enabled; force skips that check, so
      // the click is really attempted and the day must still stay unpressed.
      await past.click({ force: true })
      await expect(past).toHaveAttribute('aria-pressed', 'false')
    }
    // Nor can an earlier month be reached.
    await expect(calendar.getByRole('button', { name: 'Previous month' })).toBeDisabled()
    expect(await sandbox.requests('bookings/times')).toEqual([])
  })

  test('a failed times request stays in the banner while the offers arrive', async ({ page }) => {
    await sandbox.fail({ operation: 'bookings/times', status: 500, times: 1 })
    // Keeps the offers back, so the banner is first seen for the failed times alone and the offers
    // are sure to arrive after it.
    const offersArrive = await holdNextCall(page, 'bookings/offers')
    await openApp(page)
    await goTo(page, 'Book a Table')
    await expect(page.getByRole('alert')).toHaveText(CONNECTION_ISSUE)
    offersArrive()
    await expect(
      page.getByRole('heading', { name: 'Early Bird: 20% Off Food Before 6.30pm' }),
    ).toBeVisible()
    // The same check as before the release: a good reply to one request must not wipe out the
    // error of another.
    await expect(page.getByRole('alert')).toHaveText(CONNECTION_ISSUE)
    await expect(page.getByRole('button', { name: 'Time, No times available' })).toBeVisible()

    // The times of a new day end it.
    await pickDay(page, 1)
    await expect(page.getByRole('button', { name: /^Time, \d/ })).toBeVisible()
    await expect(page.getByRole('alert')).toHaveCount(0)
  })

  test("a member's offer chosen in the Dede Rovo is shown as chosen and named at every step", async ({
    page,
  }) => {
    const name = 'Midweek Table: 25% Off Your Bill'
    await openApp(page, { member: true })
    await goTo(page, 'Your Dede Rovo')
    await page
      .getByRole('article', { name })
      .getByRole('button', { name: 'Book With This Offer' })
      .click()
    await expect(page.getByRole('button', { name: /^Time, \d/ })).toBeVisible()
    await expect(page.getByRole('button', { name: `Remove ${name}` })).toBeVisible()
    // Only the offer picked on the club page may be marked as chosen.
    await expect(page.getByRole('button', { name: /^Remove / })).toHaveCount(1)
    await expectBookingAccessible(page)

    await page.getByRole('button', { name: 'Continue' }).click()
    const table = page.getByRole('table', { name: 'Your booking' })
    await expect(table.getByRole('row', { name: `Offer: ${name}` })).toBeVisible()
    await expect(page.getByRole('button', { name: `Remove ${name}` })).toBeVisible()
    // The chosen offer shows Remove, and the other three can still be chosen.
    await expect(page.getByRole('button', { name: /^Choose Offer / })).toHaveCount(3)

    await page.getByRole('button', { name: 'Complete Booking' }).click()
    await expect(
      page.getByRole('status').filter({ hasText: 'Your booking is now complete' }),
    ).toBeVisible()
    // The same table locator now finds the confirmation, since both steps use the name "Your
    // booking" for their table.
    await expect(table.getByRole('row', { name: `Offer: ${name}` })).toBeVisible()
    await expect(page.getByRole('heading', { name })).toBeVisible()
    const sent = await sentBookings()
    // Both requests carry the offer. toEqual also compares types: this id is the number 102, while
    // the Early Bird id in the tests above is the text '9'.
    expect(sent.map((b) => b.offer_id)).toEqual([102, 102])
  })

  test('the review table breaks long values only between words', async ({ page }) => {
    // A long address without spaces, together with the double first name below, pushes the table
    // to wrap.
    const email = 'priya.sharma-longname@saffronhouse.test'
    await openApp(page, {
      storage: {
        kvbooking: JSON.stringify(
          bookingRecord({ step: 2, email, firstname: 'Anastasia-Marguerite' }),
        ),
      },
    })
    await goTo(page, 'Book a Table')
    const table = page.getByRole('table', { name: 'Your booking' })
    await expect(table.getByRole('row', { name: /^Email:/ })).toBeVisible()
    // Where each cell's lines break: a break must follow a space, or fall where the
    // table marks a break (after "@", before a dot of the domain).
    const breaks = await table.evaluate((el) => {
      const found: string[] = []
      for (const cell of el.querySelectorAll('td, th')) {
        // Visits the cell's text nodes in order and measures each character with a Range. A
        // character that sits more than 2 px lower than the last visible one starts a new line.
        // lastTop and prev begin afresh for each cell, so a new row is not taken for a break.
        const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT)
        let lastTop: number | null = null
        let prev = ''
        let node: Node | null
        while ((node = walker.nextNode())) {
          const text = node.textContent ?? ''
          for (let i = 0; i < text.length; i++) {
            const range = document.createRange()
            range.setStart(node, i)
            range.setEnd(node, i + 1)
            const rect = range.getClientRects()[0]
            // Spaces and characters without a box are not measured, but they are remembered in
            // prev, so a line that starts after a space is recognised as a proper break.
            if (!rect || text[i] === ' ') {
              prev = text[i]
              continue
            }
            if (lastTop !== null && rect.top > lastTop + 2) {
              // The first character of a text node follows some markup in the cell, which is where
              // the table's own break marks sit.
              const atMark = i === 0
              // A hyphen is accepted as well as a space, so "Anastasia-" may end a line. A break
              // inside "sharma" after "sh" would have prev "h" and be reported, with "|" showing
              // where the line ended.
              if (!atMark && prev !== ' ' && prev !== '-')
                found.push(`${cell.textContent}: ${text.slice(0, i)}|`)
            }
            lastTop = rect.top
            prev = text[i]
          }
        }
      }
      return found
    })
    expect(breaks).toEqual([])
    const box = await table.boundingBox()
    expect(box?.width ?? 0).toBeLessThanOrEqual(390)
  })

  test('"Add to Calendar" downloads the booking as an event', async ({ page }) => {
    await openApp(page)
    await openBooking(page)
    await fillDetails(page)
    await pickDay(page, 1)
    await choose(page, 'Time', '19:00')
    await choose(page, 'People', '4 People')
    await page.getByRole('button', { name: 'Continue' }).click()
    await page.getByRole('button', { name: 'Complete Booking' }).click()
    const add = page.getByRole('button', { name: 'Add to Calendar' })
    await expect(add).toBeVisible()
    await expectBookingAccessible(page)

    // The wait for the download has to be in place before the click, so both are started together.
    const [download] = await Promise.all([page.waitForEvent('download'), add.click()])
    expect(download.suggestedFilename()).toBe('booking-7001.ics')
    const stream = await download.createReadStream()
    const chunks: Buffer[] = []
    for await (const chunk of stream) chunks.push(chunk as Buffer)
    // The chunks are joined before decoding, so a character of several bytes that is split between
    // two chunks still comes out whole.
    const text = Buffer.concat(chunks).toString('utf8')

    expect(text.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true)
    // Long iCalendar lines are folded as a line break plus one space. Undoing that first gives
    // whole lines to search; the filter then drops the empty piece after the last line break.
    const lines = text.replace(/\r\n /g, '').split('\r\n').filter(Boolean)
    // Returns the text after "NAME:" on the first line that starts so, or '' when there is none.
    // The values are still escaped, so text fields also pass through unescape.
    const field = (name: string) =>
      lines.find((l) => l.startsWith(`${name}:`))?.slice(name.length + 1) ?? ''
    const unescape = (value: string) => value.replace(/\\n/g, '\n').replace(/\\([,;\\])/g, '$1')
    const start = field('DTSTART')
    const end = field('DTEND')
    // Turns the compact form into one that Date can read: 20170704T180000Z is cut into 2017, 07,
    // 04T18, 00 and 00, giving 2017-07-04T18:00:00Z.
    const iso = (v: string) =>
      `${v.slice(0, 4)}-${v.slice(4, 6)}-${v.slice(6, 11)}:${v.slice(11, 13)}:${v.slice(13, 15)}Z`
    // Read back in London, the start must be the chosen 19:00 whether or not summer time applies
    // on that day.
    expect(londonTime(iso(start))).toEqual({ ...londonDay(1), hour: 19, minute: 0 })
    // The event lasts two hours, or 7,200,000 ms, measured between moments rather than clock
    // readings.
    expect(new Date(iso(end)).getTime() - new Date(iso(start)).getTime()).toBe(2 * 3600_000)
    expect(unescape(field('SUMMARY'))).toBe('Table for 4 at The Saffron House')
    expect(unescape(field('LOCATION'))).toBe(
      'The Saffron House, 14 Parliament Street, Harrogate, HG1 2QU',
    )
    const description = unescape(field('DESCRIPTION')).split('\n')
    // Only these lines have to be present; their order and any further lines are left open.
    expect(description).toEqual(
      expect.arrayContaining(['Booking ID: 7001', 'People: 4', 'Phone: 01423 555 012']),
    )
    expect(field('UID')).toContain('7001')
  })
})

test.describe('booking: damaged storage and double taps', () => {
  // deep(3) gives "[[[]]]". That is valid JSON, but at 20,000 levels code that walks it by
  // recursion may run out of stack.
  const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels)
  // Each case is a label and the raw text to store. The notes case swaps the record's closing
  // brace for a "notes" entry and a new brace; should the record have notes already, JSON.parse
  // keeps the later one.
  const cases: Array<[string, string]> = [
    ['a list nested 20,000 deep', deep(20_000)],
    [
      'notes nested 20,000 deep',
      JSON.stringify(bookingRecord()).replace(/}$/, `,"notes":${deep(20_000)}}`),
    ],
    ['text that is not JSON', '{"step":'],
    ['null', 'null'],
    ['a first name that is a record', JSON.stringify(bookingRecord({ firstname: { a: 1 } }))],
    ['a step of 9', JSON.stringify(bookingRecord({ step: 9 }))],
    ['a party of "many"', JSON.stringify(bookingRecord({ people: 'many' }))],
    ['a message that is a record', JSON.stringify(bookingRecord({ errors: { e: 1 } }))],
    ['a date that is a number', JSON.stringify(bookingRecord({ date: 5 }))],
  ]
  for (const [name, text] of cases) {
    test(`with ${name} stored, the booking page works and reaches step 2`, async ({ page }) => {
      // The damaged text is in place before the app reads it, so both start-up and the booking
      // page have to cope with it.
      await openApp(page, { storage: { kvbooking: text } })
      await openBooking(page)
      for (const field of ['First Name', 'Last Name', 'Email', 'Phone']) {
        // A record shown as text would read "[object Object]", so this catches a damaged value
        // that slipped through into a field.
        await expect(page.getByRole('textbox', { name: field })).not.toHaveValue('[object Object]')
        await page.getByRole('textbox', { name: field }).fill('')
      }
      await fillDetails(page)
      await pickDay(page, 1)
      await expect(page.getByRole('button', { name: /^Time, \d/ })).toBeVisible()
      await page.getByRole('button', { name: 'Continue' }).click()
      await expect(page.getByRole('button', { name: 'Complete Booking' })).toBeVisible()
      await expect(page.getByRole('alert')).toHaveCount(0)
      // Reading the record back also proves that the damaged text was replaced by valid JSON with
      // the new details.
      expect(await storedBooking(page)).toMatchObject({ step: 2, firstname: 'Priya' })
    })
  }

  test('two activations of Continue, and of Complete Booking, 0 ms apart send one request each', async ({
    page,
  }) => {
    await openApp(page)
    await openBooking(page)
    await fillDetails(page)
    await pickDay(page, 1)
    await expect(page.getByRole('button', { name: /^Time, \d/ })).toBeVisible()
    // Starts the log afresh, so the counts below cover just the double taps.
    await sandbox.clearRequests()
    // No status is given, so the replies are only late, by 800 ms, and the booking still succeeds.
    // The delay keeps the first request open while the second click lands.
    await sandbox.fail({ operation: 'bookings/process', delayMs: 800, times: 2 })
    // Both clicks happen in one go inside the page, with no time to redraw between them. A button
    // that is only disabled at the next redraw would let the second one through.
    const twice = (label: string) =>
      page.evaluate((text) => {
        // Compares the whole trimmed label and requires the button to be visible, because a step
        // that is hidden but still in the document may hold a button with the same text.
        const button = [...document.querySelectorAll<HTMLElement>('ion-button')].find(
          (b) => b.textContent?.trim() === text && b.checkVisibility(),
        )
        if (!button) throw new Error(`no ${text} button`)
        button.click()
        button.click()
      }, label)
    await twice('Continue')
    await expect(page.getByRole('button', { name: 'Complete Booking' })).toBeVisible()
    // The next step is already on screen, so the reply has come; a duplicate from the second click
    // would be counted here.
    expect(await sentBookings()).toHaveLength(1)

    await twice('Complete Booking')
    await expect(page.getByRole('status')).toHaveText(/^Your booking is now complete/)
    const sent = await sentBookings()
    // One request for each step over the whole run, in order.
    expect(sent.map((b) => b.step)).toEqual([1, 2])
  })
})

test.describe('booking in the dark colour scheme', () => {
  test.use({ colorScheme: 'dark' })

  test('each step, its banner and the chosen offer pass the accessibility scan', async ({
    page,
  }) => {
    // Starts from a refused Continue, so the first scan covers the banner in dark colours as well
    // as the form.
    await detailsOnClosedDay(page)
    await page.getByRole('button', { name: 'Continue' }).click()
    await expect(page.getByRole('alert')).toBeFocused()
    await expectBookingAccessible(page)
    await pickDay(page, 1)
    await expect(page.getByRole('button', { name: /^Time, \d/ })).toBeVisible()
    await page.getByRole('button', { name: 'Continue' }).click()
    await page
      .getByRole('button', { name: 'Choose Offer Early Bird: 20% Off Food Before 6.30pm' })
      .click()
    await expect(page.getByRole('row', { name: /^Offer: Early Bird/ })).toBeVisible()
    await expectBookingAccessible(page)
    // Going back shows the details step with an offer chosen, a state that the first scan of that
    // step did not have.
    await page.getByRole('button', { name: 'Back' }).click()
    await expect(
      page.getByRole('button', { name: 'Remove Early Bird: 20% Off Food Before 6.30pm' }),
    ).toBeVisible()
    await expectBookingAccessible(page)
    await page.getByRole('button', { name: 'Continue' }).click()
    await page.getByRole('button', { name: 'Complete Booking' }).click()
    await expect(page.getByRole('button', { name: 'Add to Calendar' })).toBeVisible()
    await expectBookingAccessible(page)
  })
})

test.describe('booking at 200% text size', () => {
  /** Elements of the steps that reach past the right edge of the screen. */
  const overflowing = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('.booking-steps *')]
        .filter((el) => {
          // Elements without width are skipped because they show nothing. One pixel of slack
          // covers rounding.
          const box = el.getBoundingClientRect()
          return box.width > 0 && box.right > window.innerWidth + 1
        })
        .map((el) => `${el.tagName.toLowerCase()} ${el.textContent?.slice(0, 30) ?? ''}`)
        .slice(0, 5),
    )

  test('every step fits the screen, and each field holds its label', async ({ page }) => {
    // The phone's text size: twice the default font size, which rem-based sizes follow.
    const cdp = await page.context().newCDPSession(page)
    // The text size is set through the browser's DevTools protocol, which Playwright offers only
    // for Chromium.
    await cdp.send('Page.enable')
    // Chromium's defaults are 16 and 13 px, so 32 and 26 are twice those. It is set before the app
    // opens, so the first layout already uses the large size.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
    await openApp(page)
    await openBooking(page)
    expect(await overflowing(page)).toEqual([])
    for (const name of ['First Name', 'Last Name', 'Email', 'Phone']) {
      // The label belongs to the ion-input around the textbox, so the field is found through the
      // textbox it contains and then measured as a whole.
      const field = page.locator('ion-input').filter({ has: page.getByRole('textbox', { name }) })
      const label = await field.locator('.label-text-wrapper').boundingBox()
      const box = await field.boundingBox()
      expect(label && box, name).toBeTruthy()
      // The expect above has already failed if a box is missing; this line only tells TypeScript
      // that both exist from here on.
      if (!label || !box) continue
      expect(label.y, name).toBeGreaterThanOrEqual(box.y)
      // The label must lie within the field from top to bottom. If the field starts at 100 and is
      // 80 high, a label ending at 181 just passes and one ending at 182 is cut off.
      expect(label.y + label.height, name).toBeLessThanOrEqual(box.y + box.height + 1)
    }

    await fillDetails(page)
    await pickDay(page, 1)
    await expect(page.getByRole('button', { name: /^Time, \d/ })).toBeVisible()
    await page.getByRole('button', { name: 'Continue' }).click()
    const table = page.getByRole('table', { name: 'Your booking' })
    await expect(table).toBeVisible()
    expect(await overflowing(page)).toEqual([])
    // Too narrow for two columns at this size: each label stands above its value.
    const row = table.getByRole('row', { name: /^Email:/ })
    const th = await row.getByRole('rowheader').boundingBox()
    const td = await row.getByRole('cell').boundingBox()
    // Stacked means that the label's lower edge is no lower than the value's upper edge, give or
    // take a pixel. Side by side, the two would share the same height on screen and this would be
    // false.
    expect(th && td && th.y + th.height <= td.y + 1).toBe(true)

    await page.getByRole('button', { name: 'Complete Booking' }).click()
    await expect(page.getByRole('button', { name: 'Add to Calendar' })).toBeVisible()
    // The confirmation is measured too, as its buttons and table differ from the review.
    expect(await overflowing(page)).toEqual([])
  })
})
