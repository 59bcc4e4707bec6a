/**
 * The table booking record, its stored and wire form, and the date texts the
 * booking screens and the times request need. Days are the restaurant's
 * calendar days, in its time zone, whatever the phone's zone; the stored and
 * wire form of a day is the instant of the restaurant's midnight, ISO 8601 in UTC.
 */
import { MAX_DEPTH, isRecord, textOf, tooDeep, type Id } from '../core/records'
import { DAY_NAMES, MONTH_NAMES } from '../core/calendar'
import {
  calendarDay as realDay,
  dayIn,
  startOfDay,
  weekday,
  type CalendarDay,
} from '../core/zonedTime'

export const NO_TIMES = 'No times available'
export const CLOSED = 'Closed'
/** The party sizes the page offers: 1 to 29. */
export const MAX_PEOPLE = 29

export interface Booking {
  booking_id: Id
  step: number | string
  complete: unknown
  firstname: string
  lastname: string
  email: string
  phone: string
  date: Date
  time: string
  people: number | string
  offer_id: Id
  notes: string
  errors: string
  source?: string
  [key: string]: unknown
}

/** A booking offer as the web service sends it; other fields travel on. */
export interface BookingOffer {
  offer_id?: Id
  name?: string
  description?: string
  small_print?: string
  img?: string
  [key: string]: unknown
}

/** A fresh booking; the field order here is the order of its JSON text. */
export function initialBooking(now: Date): Booking {
  return {
    booking_id: 0,
    step: 1,
    complete: false,
    firstname: '',
    lastname: '',
    email: '',
    phone: '',
    date: new Date(now.getTime()),
    time: NO_TIMES,
    people: 2,
    offer_id: 0,
    notes: '',
    errors: '',
  }
}

/** A date text from storage or the web service; null when it names no moment. */
export function parseDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime())
  if (typeof value !== 'string' || value.trim() === '') return null
  const date = new Date(value)
  return Number.isNaN(date.getTime()) ? null : date
}

/**
 * A booking record from storage or a submission reply, taken whole with its
 * date turned back into a Date. Null when it is not a record or its date is
 * unusable: a booking without a day cannot be shown or sent.
 */
export function toBooking(value: unknown): Booking | null {
  if (!isRecord(value)) return null
  const date = parseDate(value.date)
  if (!date) return null
  return repairFields(value, date)
}

const TEXT_FIELDS = ['firstname', 'lastname', 'email', 'phone', 'time', 'notes', 'errors'] as const

/**
 * Storage and the web service are loosely typed: a field the screens read that
 * holds the wrong kind of value is put back to its default, so a damaged
 * entry never blanks the page, and a value nested deeper than any booking
 * (a member record thousands of levels deep) is dropped before it breaks the
 * next save or the submission.
 */
function repairFields(value: Record<string, unknown>, date: Date): Booking {
  const fresh = initialBooking(date)
  const booking: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(value)) {
    // Saving and sending go through the view's proxies, which take more stack per level
    // than a plain write: a field nested this deep is dropped, as the order page does.
    if (!tooDeep(field, MAX_DEPTH - 1)) booking[key] = field
  }
  for (const key of TEXT_FIELDS) {
    booking[key] = key in value ? textOf(value[key]) : fresh[key]
  }
  booking.date = date
  booking.booking_id = isId(value.booking_id) ? value.booking_id : fresh.booking_id
  booking.offer_id = isId(value.offer_id) ? value.offer_id : fresh.offer_id
  booking.step = [1, 2, 3].includes(Number(value.step)) && isId(value.step) ? value.step : 1
  booking.people = isPartySize(value.people) ? value.people : fresh.people
  if ('source' in value) booking.source = textOf(value.source)
  return booking as Booking
}

function isId(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string'
}

function isPartySize(value: unknown): value is number | string {
  const n = Number(value)
  return isId(value) && Number.isInteger(n) && n >= 1 && n <= MAX_PEOPLE
}

/** The stored "kvbooking" text, or null when there is none or it is damaged. */
export function parseStoredBooking(text: string | null): Booking | null {
  if (text === null || text === '') return null
  try {
    return toBooking(JSON.parse(text))
  } catch {
    return null
  }
}

/** JSON.stringify writes a Date as ISO 8601 UTC with milliseconds. */
export function bookingText(booking: Booking): string {
  return JSON.stringify(booking)
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0')
}

/** The restaurant's day of a booking date; null when the value names no moment. */
export function bookingDay(value: unknown, zone: string): CalendarDay | null {
  const date = parseDate(value)
  return date ? dayIn(date, zone) : null
}

/** The times request's day, as in "Fri Mar 03 2017", the restaurant's day. */
export function dayText(date: Date, zone: string): string {
  const day = dayIn(date, zone)
  return [
    DAY_NAMES[weekday(day)].slice(0, 3),
    MONTH_NAMES[day.month - 1].slice(0, 3),
    pad(day.day, 2),
    pad(day.year, 4),
  ].join(' ')
}

/** The screens' date, as in "Friday 3 March 2017", the restaurant's day. */
export function longDate(value: unknown, zone: string): string {
  const day = bookingDay(value, zone)
  if (!day) return ''
  return `${DAY_NAMES[weekday(day)]} ${day.day} ${MONTH_NAMES[day.month - 1]} ${day.year}`
}

/** A day as the calendar speaks it: an ISO text without a zone ("2017-03-03"). */
export function isoDay(day: CalendarDay): string {
  return `${pad(day.year, 4)}-${pad(day.month, 2)}-${pad(day.day, 2)}`
}

/** The calendar's value for a booking date: the restaurant's day of it. */
export function calendarValue(value: unknown, zone: string): string | undefined {
  const day = bookingDay(value, zone)
  return day ? isoDay(day) : undefined
}

/**
 * The booking date of the day a calendar value names: the restaurant's
 * midnight of that day, which is what the web service expects whatever the
 * phone's zone. Null for anything that names no real day.
 */
export function calendarDay(value: unknown, zone: string): Date | null {
  if (typeof value !== 'string') return null
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value)
  if (!match) return null
  const day = realDay(Number(match[1]), Number(match[2]), Number(match[3]))
  return day ? startOfDay(day, zone) : null
}

/**
 * The rows of the booking's details, as the review and the confirmation list
 * them; the chosen offer's name closes them when the booking has one.
 */
export function detailRows(b: Booking, zone: string, offerName = ''): Array<[string, string]> {
  const rows: Array<[string, string]> = [
    ['First Name:', textOf(b.firstname)],
    ['Last Name:', textOf(b.lastname)],
    ['Email:', textOf(b.email)],
    ['Phone:', textOf(b.phone)],
    ['Date:', longDate(b.date, zone)],
    ['Time:', textOf(b.time)],
    ['People:', textOf(b.people)],
  ]
  if (offerName !== '') rows.push(['Offer:', offerName])
  return rows
}

/**
 * A shown value cut where a line may break besides its spaces: after the "@"
 * of an email address and before the dots of its domain, so an address wraps
 * as a person would write it, never mid-word.
 */
export function breakPieces(value: string): string[] {
  return value.split(/(?<=\S@)(?=\S)|(?<=@\S*)(?=\.\S)/)
}
