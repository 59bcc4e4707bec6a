import { addDays, bookingTimes, parseDay } from '../calendar.ts'
import { withOrigin } from '../catalogue.ts'
import { MAX_PEOPLE } from '../data/bookings.ts'
import type { JsonRecord } from '../data/types.ts'
import { NESTING_LIMIT, nestedTooDeep } from '../http.ts'
import { badRequest, data, refuse, type ApiRoute } from '../router.ts'
import type { SandboxState } from '../state.ts'
import { isBlank, isEmail, isPhone, isRecord, isTakeaway, sameId } from '../values.ts'

/**
 * Table bookings. The service moves a booking on: a step-1 record with good
 * details comes back at step 2 (the review), a step-2 record at step 3 with
 * its `booking_id`; a refused one comes back with an `errors` text.
 */

export const bookingRoutes: ApiRoute[] = [
  {
    method: 'GET',
    path: 'bookings/offers',
    handle: ({ state, origin }) => data(bookingOffers(state).map((o) => withOrigin(o, origin))),
  },
  {
    method: 'GET',
    path: 'bookings/times',
    query: ['date'],
    handle: ({ query, now }) => {
      const day = parseDay(query.get('date') ?? '')
      return day ? data(bookingTimes(day, now)) : refuse('Sorry, we could not read that date.')
    },
  },
  {
    method: 'POST',
    path: 'bookings/process',
    handle: ({ state, body, now, member }) => {
      // The booking travels as text, so the body's nesting limit has not looked inside it.
      if (typeof body.Booking === 'string' && nestedTooDeep(body.Booking)) {
        return badRequest(`The booking is nested deeper than ${NESTING_LIMIT} levels`)
      }
      const booking = bookingOf(body.Booking)
      if (!booking) return badRequest('The body needs "Booking": the booking record as JSON text')
      const reply = (step: number, errors: string, extra: JsonRecord = {}) =>
        data({ Booking: { ...booking, ...extra, step, errors } })
      const step = Number(booking.step)
      if (step === 3) return reply(3, '')
      if (step !== 1 && step !== 2) return reply(1, 'Please start your booking again.')
      const problems = detailProblems(booking, now)
      if (problems) return reply(1, problems)
      if (step === 1) return reply(2, '')
      if (!isBookingOffer(state, booking.offer_id)) {
        return reply(
          2,
          'Sorry, that offer cannot be used for a table booking, please choose another.',
        )
      }
      const booking_id = state.next.booking++
      const done = { ...booking, booking_id, complete: true, step: 3, errors: '' }
      state.bookings.push({
        booking_id,
        booking: done,
        member_id: member?.member_id ?? null,
        created: now.toISOString(),
      })
      return data({ Booking: done })
    },
  },
]

/** Offers for a table: the restaurant's booking offers and the loyalty club's. */
function bookingOffers(state: SandboxState) {
  return state.offers.filter((o) => !isTakeaway(o))
}

function isBookingOffer(state: SandboxState, offerId: unknown): boolean {
  if (offerId === undefined || offerId === null || offerId === '' || Number(offerId) === 0) {
    return true
  }
  return [...bookingOffers(state), ...state.goldclub.offers.filter((o) => !isTakeaway(o))].some(
    (o) => sameId(o.offer_id, offerId),
  )
}

/** The app sends the booking as JSON text; a record is taken as it is. */
function bookingOf(value: unknown): JsonRecord | undefined {
  if (isRecord(value)) return value
  if (typeof value !== 'string') return undefined
  try {
    const parsed: unknown = JSON.parse(value)
    return isRecord(parsed) ? parsed : undefined
  } catch {
    return undefined
  }
}

/** Everything wrong with the customer's details, as one text; "" when nothing is. */
function detailProblems(booking: JsonRecord, now: Date): string {
  const problems: string[] = []
  if (isBlank(booking.firstname)) problems.push('Please enter your first name.')
  if (isBlank(booking.lastname)) problems.push('Please enter your last name.')
  if (!isEmail(booking.email)) problems.push('Please enter a valid email address.')
  if (!isPhone(booking.phone)) problems.push('Please enter a valid phone number.')
  if (typeof booking.time !== 'string' || !/^\d{1,2}[:.]\d{2}/.test(booking.time)) {
    problems.push('Please choose a time for your booking.')
  }
  const people = Number(booking.people)
  if (!Number.isInteger(people) || people < 1 || people > MAX_PEOPLE) {
    problems.push(`Please choose between 1 and ${MAX_PEOPLE} people.`)
  }
  if (!isBookableDate(booking.date, now))
    problems.push('Please choose a day that is not in the past.')
  return problems.join(' ')
}

/**
 * The booking's date is the phone's chosen day as a UTC date-time, which may
 * fall on the day before in the sandbox's clock: a day's grace keeps that in.
 */
function isBookableDate(value: unknown, now: Date): boolean {
  if (typeof value !== 'string') return false
  const day = parseDay(value)
  const date = day ? new Date(day.year, day.month - 1, day.day, 12) : new Date(value)
  if (Number.isNaN(date.getTime())) return false
  return date.getTime() >= addDays(now, -1).getTime() - 12 * 3_600_000
}
