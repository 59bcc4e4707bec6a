/*
 * Checks the functions that judge and change a booking's details in place. Each case starts from a
 * complete booking, spoils or sets a few fields, and then looks both at what changed and at what
 * had to stay.
 */
import { describe, expect, it } from 'vitest'
import { initialBooking, type Booking } from './Booking'
import { clearDetails, detailsComplete, fillFromMember, startAnother } from './form'

const DAY = new Date(2017, 2, 10)

function filled(fields: Partial<Booking> = {}): Booking {
  return {
    ...initialBooking(DAY),
    firstname: 'Ann',
    lastname: 'Lee',
    email: 'ann@example.com',
    phone: '0123',
    time: '19:00',
    ...fields,
  }
}

describe('the details', () => {
  // An empty party needs its own check, since Number('') is 0 and would pass as a number; "four"
  // becomes NaN and is refused.
  it.each<[string, Partial<Booking>, boolean]>([
    ['all filled', {}, true],
    ['no first name', { firstname: '' }, false],
    ['no time', { time: '' }, false],
    ['party as text', { people: '4' }, true],
    ['no party', { people: '' }, false],
    ['party not a number', { people: 'four' }, false],
  ])('%s: complete %s', (_, fields, complete) => {
    expect(detailsComplete(filled(fields))).toBe(complete)
  })

  it('a member fills only the empty fields, and the message clears', () => {
    const booking = filled({ firstname: '', phone: '', errors: 'old' })
    // Last name is already "Lee", so the member's "Roe" is ignored.
    fillFromMember(booking, { unique: 'abc', firstname: 'Max', lastname: 'Roe', phone: '0777' })
    expect(booking).toMatchObject({ firstname: 'Max', lastname: 'Lee', phone: '0777', errors: '' })
  })

  it('a user without a session token fills nothing', () => {
    const booking = filled({ firstname: '' })
    // Without a `unique` value the copying is skipped, although the message would still be
    // cleared.
    fillFromMember(booking, { firstname: 'Max' })
    expect(booking.firstname).toBe('')
  })

  it('clearing keeps day, time, step and message', () => {
    const booking = filled({ people: 6, offer_id: 7, notes: 'window', step: 2, errors: 'x' })
    // Party goes back to 2 rather than to empty, so it still counts as filled in.
    clearDetails(booking)
    expect(booking).toMatchObject({ firstname: '', email: '', people: 2, offer_id: 0, notes: '' })
    expect(booking).toMatchObject({ date: DAY, time: '19:00', step: 2, errors: 'x' })
  })

  it('another booking keeps the customer and drops the finished one', () => {
    const booking = filled({ step: 3, booking_id: 55, complete: true, offer_id: 7 })
    // Only the step, booking id, completed flag and offer are reset, so the remaining details
    // carry over.
    startAnother(booking)
    expect(booking).toMatchObject({ step: 1, booking_id: 0, complete: false, offer_id: 0 })
    expect(booking).toMatchObject({ firstname: 'Ann', date: DAY, time: '19:00' })
  })
})
