import { textOf } from '../core/records'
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

export function startOfToday(): Date {
  const now = new Date()
  return new Date(now.getFullYear(), now.getMonth(), now.getDate())
}

/** The day a calendar change names, while it can still be booked (today or later); else null. */
export function bookableDay(event: CalendarChange): Date | null {
  const date = calendarDay(event.value)
  // A past day cannot be booked; the calendar does not offer one, and none is taken.
  return date && date >= startOfToday() ? date : null
}
