/*
 * Checks what happens to a booking around its submission: a time that stands for no choice is
 * refused, the booking becomes plain JSON data, and a finished one is reported to analytics. The
 * expected values come from the same constants and `bookingText` that the code uses.
 */
import { describe, expect, it } from 'vitest'
import { FakeAnalytics } from '../platform/fakes'
import { CLOSED, NO_TIMES, bookingText, initialBooking } from './Booking'
import {
  CLOSED_DAY,
  NO_TIMES_YET,
  NO_TIME_CHOSEN,
  sentBooking,
  timeRefusal,
  trackCompletion,
} from './submission'

describe('submission', () => {
  it.each<[string, string | null]>([
    ['', NO_TIME_CHOSEN],
    [CLOSED, CLOSED_DAY],
    [NO_TIMES, NO_TIMES_YET],
    ['19:00', null],
  ])('the time %j is refused with %j', (time, refusal) => {
    expect(timeRefusal(time)).toBe(refusal)
  })

  it('sends the saved text read back: the day as its ISO text', () => {
    const booking = initialBooking(new Date(Date.UTC(2017, 2, 10)))
    const sent = sentBooking(booking)
    expect(JSON.stringify(sent)).toBe(bookingText(booking))
    expect(sent.date).toBe('2017-03-10T00:00:00.000Z')
  })

  // The value 100 is 25 per guest times 4 people. `step` goes through `Number`, so the text '3'
  // counts as 3.
  it.each<[number | string, unknown[][]]>([
    [3, [['event', 'Booking', 'Complete', '7001', 100]]],
    ['3', [['event', 'Booking', 'Complete', '7001', 100]]],
    [2, []],
  ])('a reply at step %j tells analytics %j', (step, calls) => {
    const analytics = new FakeAnalytics()
    trackCompletion(analytics, { ...initialBooking(new Date()), step, booking_id: 7001, people: 4 })
    expect(analytics.calls).toEqual(calls)
  })
})
