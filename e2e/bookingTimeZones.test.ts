/**
 * A phone set to another time zone than the restaurant's (London) books the
 * restaurant's days: the calendar's today, the day the times request names,
 * the `date` sent, and the calendar file's start are all London's.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, sandbox, test } from './helpers'
import { PHONE } from './memberHelpers'
import { MONTHS, WEEKDAYS } from './bookingHelpers'

const RESTAURANT_ZONE = 'Europe/London'

interface Day {
  year: number
  month: number
  day: number
}

/** What a clock in the zone shows at the instant. */
function wallTime(instant: Date, zone: string) {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(instant)
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value)
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
  }
}

function addDays(day: Day, count: number): Day {
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day + count))
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() }
}

/** The instant London's clocks show the day at the hour (found by stepping, not by the app's code). */
function londonInstant(day: Day, hour: number): Date {
  for (const offset of [0, -1, 1]) {
    const instant = new Date(Date.UTC(day.year, day.month - 1, day.day, hour - offset))
    const shown = wallTime(instant, RESTAURANT_ZONE)
    if (shown.day === day.day && shown.hour === hour) return instant
  }
  throw new Error(`no ${hour}:00 in London on ${JSON.stringify(day)}`)
}

/** "Mon Dec 28 2026", as the times request names a day. */
function dayText(day: Day): string {
  const weekday = new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay()
  return `${WEEKDAYS[weekday].slice(0, 3)} ${MONTHS[day.month - 1].slice(0, 3)} ${String(day.day).padStart(2, '0')} ${day.year}`
}

function dayLabel(day: Day): RegExp {
  const weekday = new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay()
  return new RegExp(`^(Today, )?${WEEKDAYS[weekday]} ${day.day} ${MONTHS[day.month - 1]}$`)
}

async function timesAsked(): Promise<string[]> {
  return (await sandbox.requests('bookings/times')).map((r) => r.query.date)
}

/** Taps a day in the step-1 calendar, moving on a month when the day is in the next one. */
async function pickDay(page: Page, today: Day, day: Day): Promise<void> {
  const calendar = page.getByRole('group', { name: 'Booking date' })
  if (day.month !== today.month) {
    await calendar.getByRole('button', { name: 'Next month' }).click()
  }
  await calendar.getByRole('button', { name: dayLabel(day) }).click()
  await expect(calendar.getByRole('button', { name: dayLabel(day), pressed: true })).toBeVisible()
}

/**
 * Each phone's clock is set to a moment of London's today at which the phone's
 * own calendar shows another day (or another hour of it): Honolulu and New
 * York are still on London's yesterday, Tokyo already on London's tomorrow.
 */
const PHONES: Array<{ zone: string; londonHour: number; phoneDay: number }> = [
  { zone: 'Pacific/Honolulu', londonHour: 6, phoneDay: -1 },
  { zone: 'America/New_York', londonHour: 2, phoneDay: -1 },
  { zone: 'Asia/Tokyo', londonHour: 20, phoneDay: 1 },
]

for (const { zone, londonHour, phoneDay } of PHONES) {
  test.describe(`a phone in ${zone}`, () => {
    test.use({ timezoneId: zone, viewport: PHONE })

    test("books London's day, and the calendar file has the booking at London's hour", async ({
      page,
    }) => {
      const londonToday = wallTime(new Date(), RESTAURANT_ZONE)
      const today: Day = { year: londonToday.year, month: londonToday.month, day: londonToday.day }
      const now = londonInstant(today, londonHour)
      await page.clock.install({ time: now })
      await sandbox.settings({ restaurant: { booking: true } })
      await openApp(page)
      // The phone's own calendar is on another day than London's.
      const phoneNow = await page.evaluate(() => {
        const d = new Date()
        return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() }
      })
      expect(phoneNow).toEqual(addDays(today, phoneDay))

      await page.getByRole('button', { name: 'Book a Table' }).first().click()
      await expect(page.getByRole('button', { name: /^Time, / })).toBeVisible()
      await expect.poll(timesAsked).toEqual([dayText(today)])
      // London's yesterday cannot be picked, its today can.
      const calendar = page.getByRole('group', { name: 'Booking date' })
      if (addDays(today, -1).month === today.month) {
        await expect(
          calendar.getByRole('button', { name: dayLabel(addDays(today, -1)) }),
        ).toBeDisabled()
      }
      await expect(calendar.getByRole('button', { name: dayLabel(today) })).toBeEnabled()

      // The third day from today: the sandbox takes bookings on it (the second is closed).
      const chosen = addDays(today, 3)
      await pickDay(page, today, chosen)
      await expect.poll(timesAsked).toEqual([dayText(today), dayText(chosen)])
      const timeButton = page.getByRole('button', { name: /^Time, \d/ })
      await expect(timeButton).toBeVisible()
      const time = /^Time, (\d{2}):(\d{2})/.exec(
        (await timeButton.getAttribute('aria-label')) ?? '',
      )
      expect(time).not.toBeNull()
      const [hour, minute] = [Number(time?.[1]), Number(time?.[2])]

      await page.getByRole('textbox', { name: 'First Name' }).fill('Ken')
      await page.getByRole('textbox', { name: 'Last Name' }).fill('Sato')
      await page.getByRole('textbox', { name: 'Email' }).fill('ken@example.com')
      await page.getByRole('textbox', { name: 'Phone' }).fill('07700 900001')
      await page.getByRole('button', { name: 'Continue' }).click()
      await page.getByRole('button', { name: 'Complete Booking' }).click()
      const add = page.getByRole('button', { name: 'Add to Calendar' })
      await expect(add).toBeVisible()

      // Both submissions sent London's midnight of the chosen day.
      const sent = (await sandbox.requests('bookings/process')).map(
        (r) => JSON.parse((r.body as { Booking: string }).Booking) as { date: string },
      )
      expect(sent).toHaveLength(2)
      for (const booking of sent) {
        expect(booking.date).toBe(londonInstant(chosen, 0).toISOString())
      }
      const weekday = new Date(Date.UTC(chosen.year, chosen.month - 1, chosen.day)).getUTCDay()
      await expect(
        page.getByRole('row', {
          name: `Date: ${WEEKDAYS[weekday]} ${chosen.day} ${MONTHS[chosen.month - 1]} ${chosen.year}`,
        }),
      ).toBeVisible()

      const [download] = await Promise.all([page.waitForEvent('download'), add.click()])
      const chunks: Buffer[] = []
      for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer)
      const lines = Buffer.concat(chunks).toString('utf8').replace(/\r\n /g, '').split('\r\n')
      const start = lines.find((l) => l.startsWith('DTSTART'))
      expect(start).toMatch(/^DTSTART:\d{8}T\d{6}Z$/)
      const v = (start ?? '').slice('DTSTART:'.length)
      const instant = new Date(
        `${v.slice(0, 4)}-${v.slice(4, 6)}-${v.slice(6, 11)}:${v.slice(11, 13)}:${v.slice(13, 15)}Z`,
      )
      expect(wallTime(instant, RESTAURANT_ZONE)).toEqual({ ...chosen, hour, minute })
    })
  })
}
