import type { KvService } from '../core/KvService'
import type { RestService } from '../core/RestService'
import type { UserService } from '../core/UserService'
import { isRecord, sameId, textOf, type JsonRecord, type Member } from '../core/records'
import type { FileShare } from '../platform/fileShare'
import { StorageKeys, type Analytics, type KeyValueStore } from '../platform/ports'
import {
  CLOSED,
  MAX_PEOPLE,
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
import { bookingCalendarFile } from './calendarEvent'

export const CONNECTION_ISSUE =
  'Sorry but we cannot connect to the booking system right now, please try again later.'
export const NO_TIME_CHOSEN = 'Please select a booking time'
export const CLOSED_DAY = 'You cannot make a booking on this day as we are closed'
export const NO_TIMES_YET = 'You cannot make a booking right now, please call us.'
export const CALENDAR_FAILED =
  'Sorry, we could not add the booking to your calendar, please try again.'

/** Value of a completed booking per guest, for the analytics event. */
const VALUE_PER_PERSON = 25

export interface BookingDeps {
  kvService: Pick<
    KvService,
    'getBookingTimes' | 'getBookingOffers' | 'submitBooking' | 'getGoldclub'
  >
  userService: Pick<UserService, 'loggedIn' | 'user'>
  restService: Pick<RestService, 'rest'>
  store: KeyValueStore
  analytics: Pick<Analytics, 'trackEvent'>
  files: FileShare
}

/** The page's three requests; each one's failure holds the banner until that request succeeds. */
export type BookingRequest = 'times' | 'offers' | 'submit'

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
  /** Counts messages that answer the customer's own tap, so a repeat is shown again. */
  alertRaised = 0
  /** True while "Add to Calendar" hands its file over. */
  sharing = false
  /** Shown under "Add to Calendar" when the hand-over failed. */
  calendarError = ''

  readonly kvService: BookingDeps['kvService']
  private readonly deps: Omit<BookingDeps, 'kvService'>
  private readonly failing = new Set<BookingRequest>()
  private memberOfferAsked = false
  private destroyed = false

  constructor(deps: BookingDeps, params: Record<string, unknown> = {}) {
    this.kvService = deps.kvService
    this.deps = deps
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
    const stored = parseStoredBooking(this.deps.store.get(StorageKeys.booking))
    if (stored) {
      this.booking = stored
      // A message saved on the last visit is old news: the banner starts clear.
      this.connectionOk()
      // A booking left unfinished on a day now past cannot be made: it starts again today.
      if (Number(stored.step) !== 3 && stored.date < startOfToday()) {
        this.booking.date = new Date()
        this.booking.step = 1
      }
    }
    this.getUser()
    if (hasOffer(this.selected_offer_id)) {
      if (Number(this.booking.step) === 3) this.anotherBooking()
      this.booking.offer_id = this.selected_offer_id as Booking['offer_id']
    }
  }

  getUser(): void {
    if (!this.deps.userService.loggedIn) return
    this.user = this.deps.userService.user ?? {}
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
          this.connectionIssue('times')
          return
        }
        this.connectionOk('times')
        // A time with no text cannot be shown or sent back.
        const list = payload.map((t) => textOf(t)).filter((t) => t.trim() !== '')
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
        this.connectionIssue('times')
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
        this.connectionOk('offers')
        this.offers = Array.isArray(payload) ? payload.filter(isRecord) : []
        this.findMemberOffer()
      },
      () => {
        if (this.destroyed) return
        this.connectionIssue('offers')
        this.findMemberOffer()
      },
    )
  }

  /**
   * A member's offer chosen in the Dede Rovo is not among the restaurant's
   * booking offers: it is looked up in the member's club, once, so the booking
   * can show it as chosen and name it.
   */
  private findMemberOffer(): void {
    const id = this.booking.offer_id
    if (!hasOffer(id) || this.offers.some((o) => sameId(o.offer_id, id))) return
    if (!this.deps.userService.loggedIn || this.memberOfferAsked) return
    this.memberOfferAsked = true
    this.kvService.getGoldclub().then(
      (payload) => {
        if (this.destroyed) return
        const club = payload.goldclub
        const list = isRecord(club) && Array.isArray(club.offers) ? club.offers : []
        const offer = list.find((o) => isRecord(o) && sameId(o.offer_id, this.booking.offer_id))
        if (isRecord(offer) && !this.offers.some((o) => sameId(o.offer_id, offer.offer_id))) {
          this.offers = [...this.offers, offer as BookingOffer]
        }
      },
      () => {
        // Only the offer's card and name are missing; the booking itself goes on.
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

  /** The first day the calendar offers: today, in the same local time as the booking's days. */
  get calendarMin(): string | undefined {
    return calendarValue(new Date())
  }

  dateClick(event: CalendarChange): void {
    const date = calendarDay(event.value)
    // A past day cannot be booked; the calendar does not offer one, and none is taken.
    if (date && date >= startOfToday()) this.changeDate(date)
  }

  changeDate(date: Date): void {
    this.booking.date = new Date(date.getTime())
    this.saveBooking()
    this.setTime()
    // Offers that could not be fetched are asked for again with the new day's times.
    if (this.failing.has('offers')) this.setOffers()
  }

  submitBooking(): void {
    if (this.loading) return
    this.booking.source = 'app'
    const refusal = timeRefusal(textOf(this.booking.time))
    if (refusal) {
      this.booking.errors = refusal
      this.alertRaised++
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
        this.connectionOk('submit')
        this.booking = returned
        // The returned record carries its own message; another request's failure still stands.
        if (this.booking.errors === '' && this.failing.size > 0) this.connectionIssue()
        if (this.booking.errors !== '') this.alertRaised++
        // Saved even when the page has been left meanwhile, so a completed booking is never lost.
        this.saveBooking()
        this.loading = false
        if (Number(returned.step) === 3) {
          this.deps.analytics.trackEvent(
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
    try {
      this.deps.store.set(StorageKeys.booking, bookingText(this.booking))
    } catch {
      // The booking still works from memory; only a restart would lose it.
    }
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

  /** A request failed: the banner says so until that same request succeeds. */
  connectionIssue(request?: BookingRequest): void {
    if (request) this.failing.add(request)
    this.booking.errors = CONNECTION_ISSUE
  }

  /**
   * A request succeeded: its own failure is over, and the banner clears unless
   * another request is still failing. With no request named (page start),
   * everything starts clear.
   */
  connectionOk(request?: BookingRequest): void {
    if (request) this.failing.delete(request)
    else this.failing.clear()
    this.booking.errors = this.failing.size > 0 ? CONNECTION_ISSUE : ''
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

  /** The chosen offer's name for the "Offer:" rows; "" when there is none or it is unknown. */
  get chosenOfferName(): string {
    return textOf(this.chosenOffers[0]?.name)
  }

  /** Step 3's "Add to Calendar": the booking as an .ics event, downloaded or shared. */
  addToCalendar(): void {
    if (this.sharing) return
    this.calendarError = ''
    const file = bookingCalendarFile({
      booking: this.booking,
      restaurant: this.deps.restService.rest,
      offerName: this.chosenOfferName,
      now: new Date(),
    })
    this.sharing = true
    this.deps.files.share(file).then(
      () => {
        this.sharing = false
      },
      () => {
        this.sharing = false
        this.calendarError = CALENDAR_FAILED
      },
    )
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
    this.connectionIssue('submit')
    this.alertRaised++
    this.loading = false
  }
}

function startOfToday(): Date {
  const now = new Date()
  return new Date(now.getFullYear(), now.getMonth(), now.getDate())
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
