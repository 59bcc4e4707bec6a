import { textOf, type Member } from '../core/records'
import type { Booking } from './Booking'

const MEMBER_FIELDS = ['email', 'firstname', 'lastname', 'phone'] as const

/** A signed-in member's details fill the fields the customer has left empty. */
export function fillFromMember(booking: Booking, user: Member): void {
  if (textOf(user.unique) !== '') {
    for (const field of MEMBER_FIELDS) {
      if (textOf(booking[field]) === '') booking[field] = textOf(user[field])
    }
  }
  booking.errors = ''
}

/** Step 1's submit button: every required control holds a value. */
export function detailsComplete(b: Booking): boolean {
  const texts = [b.firstname, b.lastname, b.email, b.phone, b.time]
  return (
    texts.every((t) => textOf(t) !== '') &&
    textOf(b.people) !== '' &&
    !Number.isNaN(Number(b.people))
  )
}

/** Empties the details and resets party and offer; day, time, step and message stay. */
export function clearDetails(booking: Booking): void {
  booking.firstname = ''
  booking.lastname = ''
  booking.email = ''
  booking.phone = ''
  booking.people = 2
  booking.offer_id = 0
  booking.notes = ''
}

/** Drops the finished booking, keeping the customer and the day. */
export function startAnother(booking: Booking): void {
  booking.step = 1
  booking.booking_id = 0
  booking.complete = false
  booking.offer_id = 0
}
