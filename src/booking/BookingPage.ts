import type { KvService } from '../core/KvService'
import type { UserService } from '../core/UserService'
import { isRecord, sameId, textOf, type JsonRecord, type Member } from '../core/records'
import { StorageKeys, type Analytics, type KeyValueStore } from '../platform/ports'
import {
  CLOSED,
  NO_TIMES,
  bookingText,
  calendarDay,
  calendarValue,
  dayText,
  initialBooking,
  parseStoredBooking,
  toBooking,
  type Booking,
  type BookingOffer,
} from './Booking'

export const CONNECTION_ISSUE =
  'Sorry but we cannot connect to the booking system right now, please try again later.'
export const NO_TIME_CHOSEN = 'Please select a booking time'
export const CLOSED_DAY = 'You cannot make a booking on this day as we are closed'
export const NO_TIMES_YET = 'You cannot make a booking right now, please call us.'

/** Value of a completed booking per guest, for the analytics event. */
const VALUE_PER_PERSON = 25
const MAX_PEOPLE = 29

export interface BookingDeps {
  kvService: Pick<KvService, 'getBookingTimes' | 'getBookingOffers' | 'submitBooking'>
  userService: Pick<UserService, 'loggedIn' | 'user'>
  store: KeyValueStore
  analytics: Pick<Analytics, 'trackEvent'>
}

/** What the calendar's change event carries: the chosen day as a zone-less ISO text. */
export interface CalendarChange {
  value?: unknown
}

/** The booking page: one booking walked through details, review and confirmation. */
export class BookingPage {
  booking: Booking
  user: Member = {}
  people: number[] = []
  times: string[] = [NO_TIMES]
  offers: BookingOffer[] = []
  loading = false
  selected_offer_id: unknown
  /** Set by setupCalendar(); the step-1 view shows its calendar from then on. */
  calendarReady = false

  readonly kvService: BookingDeps['kvService']
  private readonly userService: BookingDeps['userService']
  private readonly store: KeyValueStore
  private readonly analytics: BookingDeps['analytics']
  private destroyed = false

  constructor(deps: BookingDeps, params: Record<string, unknown> = {}) {
    this.kvService = deps.kvService
    this.userService = deps.userService
    this.store = deps.store
    this.analytics = deps.analytics
    this.booking = initialBooking(new Date())
    this.selected_offer_id = params.offer_id
  }

  /** Page start. The times and offers requests run side by side. */
  start(): void {
    this.initBooking()
    this.connectionOk()
    this.setupBooking()
    this.setTime()
    this.setPeople()
    this.setOffers()
    this.setupCalendar()
  }

  initBooking(): void {
    this.booking = initialBooking(new Date())
  }

  setupBooking(): void {
    // A damaged entry falls back to the fresh record; the next save replaces it.
    const stored = parseStoredBooking(this.store.get(StorageKeys.booking))
    if (stored) {
      this.booking = stored
      // A message saved on the last visit is old news: the banner starts clear.
      this.connectionOk()
    }
    this.getUser()
    if (hasOffer(this.selected_offer_id)) {
      if (Number(this.booking.step) === 3) this.anotherBooking()
      this.booking.offer_id = this.selected_offer_id as Booking['offer_id']
    }
  }

  getUser(): void {
    if (!this.userService.loggedIn) return
    this.user = this.userService.user ?? {}
    this.processUser()
  }

  processUser(): void {
    if (textOf(this.user.unique) !== '') {
      for (const field of ['email', 'firstname', 'lastname', 'phone'] as const) {
        if (textOf(this.booking[field]) === '') this.booking[field] = textOf(this.user[field])
      }
    }
    this.booking.errors = ''
  }

  setTime(): void {
    const day = dayText(this.booking.date)
    this.kvService.getBookingTimes(day).then(
      (payload) => {
        // A reply for a day the customer has since moved away from is stale.
        if (!this.isCurrent(day)) return
        // Anything but a list is no answer at all, not a closed day.
        if (!Array.isArray(payload)) {
          this.connectionIssue()
          return
        }
        this.connectionOk()
        const list = payload.map((t) => textOf(t))
        this.times = list.length > 0 ? list : [CLOSED]
        const time = textOf(this.booking.time)
        if (time === '' || time === NO_TIMES || !this.times.includes(time)) {
          this.booking.time = this.times[0]
        }
        this.saveBooking()
        this.setupCalendar()
      },
      () => {
        if (!this.isCurrent(day)) return
        this.connectionIssue()
      },
    )
  }

  setPeople(): void {
    for (let n = 1; n <= MAX_PEOPLE; n++) this.people.push(n)
  }

  setOffers(): void {
    this.kvService.getBookingOffers().then(
      (payload) => {
        if (this.destroyed) return
        this.connectionOk()
        this.offers = Array.isArray(payload) ? payload.filter(isRecord) : []
      },
      () => {
        if (this.destroyed) return
        this.connectionIssue()
      },
    )
  }

  /** The calendar lives in the step-1 view with one change handler; this only switches it on. */
  setupCalendar(): void {
    this.calendarReady = true
  }

  /** The calendar's value: the booking's day, so it shows selected. */
  get calendarDate(): string | undefined {
    return calendarValue(this.booking.date)
  }

  dateClick(event: CalendarChange): void {
    const date = calendarDay(event.value)
    if (date) this.changeDate(date)
  }

  changeDate(date: Date): void {
    this.booking.date = new Date(date.getTime())
    this.saveBooking()
    this.setTime()
  }

  submitBooking(): void {
    if (this.loading) return
    this.booking.source = 'app'
    const refusal = timeRefusal(textOf(this.booking.time))
    if (refusal) {
      this.booking.errors = refusal
      return
    }
    this.loading = true
    this.saveBooking()
    // Sent as the very text just saved.
    const sent = JSON.parse(bookingText(this.booking)) as JsonRecord
    this.kvService.submitBooking(sent).then(
      (payload) => {
        const returned = toBooking(payload)
        // A reply without a usable booking is no better than no reply: keep ours.
        if (!returned) {
          this.submissionFailed()
          return
        }
        this.connectionOk()
        this.booking = returned
        // Saved even when the page has been left meanwhile, so a completed booking is never lost.
        this.saveBooking()
        this.loading = false
        if (Number(returned.step) === 3) {
          this.analytics.trackEvent(
            'Booking',
            'Complete',
            textOf(returned.booking_id),
            VALUE_PER_PERSON * Number(returned.people),
          )
        }
      },
      () => this.submissionFailed(),
    )
  }

  saveBooking(): void {
    this.store.set(StorageKeys.booking, bookingText(this.booking))
  }

  addOffer(offer_id: BookingOffer['offer_id']): void {
    this.booking.offer_id = offer_id
  }

  removeOffer(): void {
    this.booking.offer_id = 0
  }

  goBack(): void {
    this.booking.step = 1
    this.saveBooking()
    this.setupCalendar()
  }

  anotherBooking(): void {
    this.booking.step = 1
    this.booking.booking_id = 0
    this.booking.complete = false
    this.booking.offer_id = 0
    this.saveBooking()
  }

  clearForm(): void {
    this.booking.firstname = ''
    this.booking.lastname = ''
    this.booking.email = ''
    this.booking.phone = ''
    this.booking.people = 2
    this.booking.offer_id = 0
    this.booking.notes = ''
    this.saveBooking()
  }

  connectionIssue(): void {
    this.booking.errors = CONNECTION_ISSUE
  }

  connectionOk(): void {
    this.booking.errors = ''
  }

  /** Step 1's submit button: every required control holds a value and nothing is in flight. */
  get canContinue(): boolean {
    const b = this.booking
    const texts = [b.firstname, b.lastname, b.email, b.phone, b.time]
    return (
      !this.loading &&
      texts.every((t) => textOf(t) !== '') &&
      textOf(b.people) !== '' &&
      !Number.isNaN(Number(b.people))
    )
  }

  /** The offer card of step 3: the chosen offer, when it is in the list. */
  get chosenOffers(): BookingOffer[] {
    if (!(Number(this.booking.offer_id) > 0)) return []
    return this.offers.filter((o) => sameId(o.offer_id, this.booking.offer_id))
  }

  isChosen(offer: BookingOffer): boolean {
    return sameId(offer.offer_id, this.booking.offer_id)
  }

  /** The page has been replaced: late times and offers replies only overwrite newer state. */
  destroy(): void {
    this.destroyed = true
  }

  private isCurrent(day: string): boolean {
    return !this.destroyed && day === dayText(this.booking.date)
  }

  private submissionFailed(): void {
    this.connectionIssue()
    this.loading = false
  }
}

function hasOffer(id: unknown): boolean {
  if (id === undefined || id === null || id === '' || id === false) return false
  return Number(id) !== 0
}

function timeRefusal(time: string): string | null {
  if (time === '') return NO_TIME_CHOSEN
  if (time === CLOSED) return CLOSED_DAY
  if (time === NO_TIMES) return NO_TIMES_YET
  return null
}
