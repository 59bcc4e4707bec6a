import { textOf, type JsonRecord } from '../core/records'
import type { Analytics } from '../platform/ports'
import { CLOSED, NO_TIMES, bookingText, type Booking } from './Booking'

export const NO_TIME_CHOSEN = 'Please select a booking time'
export const CLOSED_DAY = 'You cannot make a booking on this day as we are closed'
export const NO_TIMES_YET = 'You cannot make a booking right now, please call us.'

/** Value of a completed booking per guest, for the analytics event. */
const VALUE_PER_PERSON = 25

/** Why the chosen time cannot be sent, or null when it can. */
export function timeRefusal(time: string): string | null {
  if (time === '') return NO_TIME_CHOSEN
  if (time === CLOSED) return CLOSED_DAY
  if (time === NO_TIMES) return NO_TIMES_YET
  return null
}

/** What is sent: the very text that is saved, read back. */
export function sentBooking(booking: Booking): JsonRecord {
  return JSON.parse(bookingText(booking)) as JsonRecord
}

/** A booking that came back at step 3 is complete: analytics hear of it with its value. */
export function trackCompletion(analytics: Pick<Analytics, 'trackEvent'>, returned: Booking): void {
  if (Number(returned.step) !== 3) return
  analytics.trackEvent(
    'Booking',
    'Complete',
    textOf(returned.booking_id),
    VALUE_PER_PERSON * Number(returned.people),
  )
}
