import { BOOKING_DAYS_AHEAD, demoBookingTimes } from './data/bookings.ts'
import {
  CLOSED,
  CLOSED_DAY_OFFSET,
  DELIVERY,
  TAKEAWAY_DAYS,
  demoOpeningHours,
} from './data/setup.ts'

/**
 * Day and time lists, always counted from the day of the request in the
 * sandbox's local time, so that they are fresh whenever the app asks.
 */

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

/** The takeaway day texts: "Today", "Tomorrow", then "Thursday 26 December" … */
export function takeawayDays(now: Date): string[] {
  return Array.from({ length: TAKEAWAY_DAYS }, (_, offset) =>
    dayLabel(addDays(now, offset), offset),
  )
}

/** The takeaway times for a kind and a day text; ["Closed"] when nothing can be ordered. */
export function takeawayTimes(kind: string, day: string, now: Date): string[] {
  const offset = takeawayDays(now).indexOf(day)
  if (offset < 0 || offset === CLOSED_DAY_OFFSET) return [CLOSED]
  const sessions = demoOpeningHours[addDays(now, offset).getDay()] ?? []
  const [lead, cutoff] = kind === DELIVERY ? [45, 30] : [15, 15]
  const slots = sessions.flatMap(([open, close]) =>
    slotsBetween(minutes(open) + lead, minutes(close) - cutoff),
  )
  if (slots.length === 0) return [CLOSED]
  // Today is never out of times: "ASAP" stands for the next free slot.
  return offset === 0 ? ['ASAP', ...slots] : slots
}

/** Bookable times of a day given as the app sends it; empty for a closed day. */
export function bookingTimes(date: CalendarDate, now: Date): string[] {
  const offset = daysBetween(today(now), date)
  if (offset < 0 || offset > BOOKING_DAYS_AHEAD || offset === CLOSED_DAY_OFFSET) return []
  return [...(demoBookingTimes[toDate(date).getDay()] ?? [])]
}

export interface CalendarDate {
  year: number
  month: number
  day: number
}

const SHORT_MONTHS = [
  'jan',
  'feb',
  'mar',
  'apr',
  'may',
  'jun',
  'jul',
  'aug',
  'sep',
  'oct',
  'nov',
  'dec',
]

/**
 * Reads a day as the booking page sends it ("Fri Mar 03 2017"), or as an ISO
 * date ("2017-03-03"); null when it is neither or names no real day.
 */
export function parseDay(text: string): CalendarDate | null {
  const trimmed = text.trim()
  let year: number
  let month: number
  let day: number
  const english = /^(?:[A-Za-z]{3},? )?([A-Za-z]{3}) (\d{1,2}),? (\d{4})$/.exec(trimmed)
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(trimmed)
  if (english) {
    month = SHORT_MONTHS.indexOf(english[1].toLowerCase()) + 1
    day = Number(english[2])
    year = Number(english[3])
  } else if (iso) {
    year = Number(iso[1])
    month = Number(iso[2])
    day = Number(iso[3])
  } else {
    return null
  }
  const date = new Date(year, month - 1, day)
  const real = month >= 1 && date.getMonth() === month - 1 && date.getDate() === day
  return real ? { year, month, day } : null
}

/** "Sunday 14 December", for texts shown to the customer. */
export function longDate(date: Date): string {
  return `${WEEKDAYS[date.getDay()]} ${date.getDate()} ${MONTHS[date.getMonth()]}`
}

export function addDays(date: Date, days: number): Date {
  const next = new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, 12)
  return next
}

function dayLabel(date: Date, offset: number): string {
  if (offset === 0) return 'Today'
  if (offset === 1) return 'Tomorrow'
  return longDate(date)
}

function today(now: Date): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
}

function toDate(d: CalendarDate): Date {
  return new Date(d.year, d.month - 1, d.day, 12)
}

function daysBetween(from: CalendarDate, to: CalendarDate): number {
  // Noon on both days keeps a daylight-saving change from shifting the count.
  return Math.round((toDate(to).getTime() - toDate(from).getTime()) / 86_400_000)
}

function minutes(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number)
  return h * 60 + m
}

function slotsBetween(first: number, last: number): string[] {
  const out: string[] = []
  for (let t = Math.ceil(first / 15) * 15; t <= last; t += 15) {
    out.push(`${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`)
  }
  return out
}
