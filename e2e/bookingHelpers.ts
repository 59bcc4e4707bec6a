/**
 * Helpers of the booking browser tests: the day and month names, London's
 * calendar days, and a booking record as the app keeps it.
 */
import { DAY_NAMES, MONTH_NAMES } from '../src/core/calendar'

/** The app's own English names (their texts are pinned by its unit tests). */
export const WEEKDAYS: readonly string[] = DAY_NAMES
export const MONTHS: readonly string[] = MONTH_NAMES

/** A calendar day counted from today in London, the zone the browser runs in. */
export function londonDay(offset: number): {
  year: number
  month: number
  day: number
  weekday: number
} {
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

/** A booking as the app keeps it (`kvbooking`): a visitor's details for tomorrow at 19:00, step 1. */
export function bookingRecord(fields: Record<string, unknown> = {}): Record<string, unknown> {
  const d = londonDay(1)
  return {
    booking_id: 0,
    step: 1,
    complete: false,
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
    ...fields,
  }
}
