import { textOf } from '../core/records'
import { dayIn, startOfDay } from '../core/zonedTime'
import { CLOSED, NO_TIMES, calendarDay } from './Booking'

/** What the calendar's change event carries: the chosen day as a zone-less ISO text. */
export interface CalendarChange {
  value?: unknown
}

/** The times reply as texts: [CLOSED] when none is usable, null when it is no list at all. */
export function timesFrom(payload: unknown): string[] | null {
  // Anything but a list is no answer at all, not a closed day.
  if (!Array.isArray(payload)) return null
  // A time with no text cannot be shown or sent back.
  const list = payload.map((t) => textOf(t)).filter((t) => t.trim() !== '')
  return list.length > 0 ? list : [CLOSED]
}

/** The time to keep: the chosen one while it is still offered, else the first offered. */
export function keptTime(time: string, times: string[]): string {
  if (time === '' || time === NO_TIMES || !times.includes(time)) return times[0]
  return time
}

/** The restaurant's midnight today: its days are the ones that can be booked. */
export function startOfToday(zone: string): Date {
  return startOfDay(dayIn(new Date(), zone), zone)
}

/**
 * The booking date of the day a calendar change names (the restaurant's
 * midnight of it), while that day can still be booked (the restaurant's today
 * or later); else null.
 */
export function bookableDay(event: CalendarChange, zone: string): Date | null {
  const date = calendarDay(event.value, zone)
  // A past day cannot be booked; the calendar does not offer one, and none is taken.
  return date && date >= startOfToday(zone) ? date : null
}
