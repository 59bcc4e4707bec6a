import type { AppConfig } from '../config'
import type { KvService } from '../core/KvService'
import type { RestService } from '../core/RestService'
import type { UserService } from '../core/UserService'
import { sameId, textOf, type JsonRecord, type Member } from '../core/records'
import { Request } from '../core/request'
import type { FileShare } from '../platform/fileShare'
import type { Analytics, Busy, KeyValueStore } from '../platform/ports'
import {
  MAX_PEOPLE,
  NO_TIMES,
  calendarValue,
  dayText,
  initialBooking,
  toBooking,
  type Booking,
  type BookingOffer,
} from './Booking'
import { RequestFailures, type BookingRequest } from './banner'
import { loadBooking, storeBooking } from './bookingStore'
import { CalendarShare } from './calendarShare'
import { clearDetails, detailsComplete, fillFromMember, startAnother } from './form'
import { chosenOffers, hasOffer, needsClubLookup, offersFrom, withClubOffer } from './offers'
import { sentBooking, timeRefusal, trackCompletion } from './submission'
import { bookableDay, keptTime, timesFrom, type CalendarChange } from './times'

export { CONNECTION_ISSUE, type BookingRequest } from './banner'
export { CLOSED_DAY, NO_TIMES_YET, NO_TIME_CHOSEN } from './submission'
export { CALENDAR_FAILED } from './calendarEvent'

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
  /** The restaurant's time zone: its days are the booking's days. */
  config: Pick<AppConfig, 'timeZone'>
  /** A booking being sent holds back a reload of the app and its update notice. */
  busy: Busy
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

  readonly kvService: BookingDeps['kvService']
  /** The restaurant's time zone, in which the screens show the booking's day. */
  readonly timeZone: string
  /** Step 3's "Add to Calendar"; the confirmation is given it. */
  readonly calendarShare: CalendarShare
  private readonly deps: Omit<BookingDeps, 'kvService'>
  private readonly failures = new RequestFailures()
  private memberOfferAsked = false
  private destroyed = false
  // Replies count only while the page lives; a times reply for a day the customer
  // has since moved away from is overtaken by the newer day's.
  private readonly alive = { alive: () => !this.destroyed }
  private readonly timesRequest = new Request<unknown>({ ...this.alive, overlap: 'latest' })
  private readonly offersRequest = new Request<unknown>(this.alive)
  private readonly clubRequest = new Request<JsonRecord>(this.alive)
  // Kept after the page has gone: a completed booking is saved whenever it lands.
  private readonly submission = new Request<unknown>({ overlap: 'one' })

  constructor(deps: BookingDeps, params: Record<string, unknown> = {}) {
    this.kvService = deps.kvService
    this.timeZone = deps.config.timeZone
    this.deps = deps
    this.booking = initialBooking(new Date())
    this.selected_offer_id = params.offer_id
    this.calendarShare = new CalendarShare(deps.files, () => ({
      booking: this.booking,
      restaurant: this.deps.restService.rest,
      offerName: this.chosenOfferName,
      now: new Date(),
      timeZone: this.timeZone,
    }))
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
    const stored = loadBooking(this.deps.store, this.timeZone)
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
    if (!this.deps.userService.loggedIn) return
    this.user = this.deps.userService.user ?? {}
    this.processUser()
  }

  processUser(): void {
    fillFromMember(this.booking, this.user)
  }

  setTime(): void {
    const day = dayText(this.booking.date, this.timeZone)
    this.timesRequest.send(() => this.kvService.getBookingTimes(day), {
      reply: (payload) => {
        const times = timesFrom(payload)
        if (!times) return this.connectionIssue('times')
        this.connectionOk('times')
        this.times = times
        this.booking.time = keptTime(textOf(this.booking.time), times)
        this.saveBooking()
        this.setupCalendar()
      },
      failure: () => this.connectionIssue('times'),
    })
  }

  setPeople(): void {
    for (let n = 1; n <= MAX_PEOPLE; n++) this.people.push(n)
  }

  setOffers(): void {
    this.offersRequest.send(() => this.kvService.getBookingOffers(), {
      reply: (payload) => {
        this.connectionOk('offers')
        this.offers = offersFrom(payload)
        this.findMemberOffer()
      },
      failure: () => {
        this.connectionIssue('offers')
        this.findMemberOffer()
      },
    })
  }

  /** A member's Dede Rovo offer is no booking offer: it is asked of their club, once, to name it. */
  private findMemberOffer(): void {
    if (!needsClubLookup(this.offers, this.booking.offer_id)) return
    if (!this.deps.userService.loggedIn || this.memberOfferAsked) return
    this.memberOfferAsked = true
    // A failure leaves only the offer's card and name missing; the booking itself goes on.
    this.clubRequest.send(() => this.kvService.getGoldclub(), {
      reply: (payload) => {
        this.offers = withClubOffer(this.offers, payload, this.booking.offer_id)
      },
    })
  }

  /** The calendar lives in the step-1 view with one change handler; this only switches it on. */
  setupCalendar(): void {
    this.calendarReady = true
  }

  /** The calendar's value: the booking's day, so it shows selected. */
  get calendarDate(): string | undefined {
    return calendarValue(this.booking.date, this.timeZone)
  }

  /** The first day the calendar offers: the restaurant's today, whatever the phone's zone. */
  get calendarMin(): string | undefined {
    return calendarValue(new Date(), this.timeZone)
  }

  dateClick(event: CalendarChange): void {
    const date = bookableDay(event, this.timeZone)
    if (date) this.changeDate(date)
  }

  changeDate(date: Date): void {
    this.booking.date = new Date(date.getTime())
    this.saveBooking()
    this.setTime()
    // Offers that could not be fetched are asked for again with the new day's times.
    if (this.failures.has('offers')) this.setOffers()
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
    this.saveBooking()
    const sent = sentBooking(this.booking)
    // The submission is a task the app must not cut short (see Busy).
    let ended = (): void => {}
    this.submission.send(() => this.kvService.submitBooking(sent), {
      busy: (on) => {
        this.loading = on
        if (on) ended = this.deps.busy.begin()
        else ended()
      },
      reply: (payload) => {
        const returned = toBooking(payload)
        // A reply without a usable booking is no better than no reply: keep ours.
        if (!returned) return this.submissionFailed()
        this.connectionOk('submit')
        this.booking = returned
        // The returned record carries its own message; another request's failure still stands.
        if (this.booking.errors === '') this.booking.errors = this.failures.banner
        if (this.booking.errors !== '') this.alertRaised++
        // Saved even when the page has been left meanwhile, so a completed booking is never lost.
        this.saveBooking()
        trackCompletion(this.deps.analytics, returned)
      },
      failure: () => this.submissionFailed(),
    })
  }

  saveBooking(): void {
    storeBooking(this.deps.store, this.booking)
  }

  /** A form control's change of one of the customer's own fields. */
  setDetail<K extends keyof Booking>(field: K, value: Booking[K]): void {
    this.booking[field] = value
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
    startAnother(this.booking)
    this.saveBooking()
  }

  clearForm(): void {
    clearDetails(this.booking)
    this.saveBooking()
  }

  /** A request failed: the banner says so until that same request succeeds. */
  connectionIssue(request?: BookingRequest): void {
    this.booking.errors = this.failures.failed(request)
  }

  /** A request succeeded: the banner clears unless another still fails (none named: all clear). */
  connectionOk(request?: BookingRequest): void {
    this.booking.errors = this.failures.succeeded(request)
  }

  /** Step 1's submit button: every required control holds a value and nothing is in flight. */
  get canContinue(): boolean {
    return !this.loading && detailsComplete(this.booking)
  }

  /** The offer card of step 3: the chosen offer, when it is in the list. */
  get chosenOffers(): BookingOffer[] {
    return chosenOffers(this.offers, this.booking.offer_id)
  }

  /** The chosen offer's name for the "Offer:" rows; "" when there is none or it is unknown. */
  get chosenOfferName(): string {
    return textOf(this.chosenOffers[0]?.name)
  }

  /** True while "Add to Calendar" hands its file over. */
  get sharing(): boolean {
    return this.calendarShare.sharing
  }

  /** Shown under "Add to Calendar" when the hand-over failed. */
  get calendarError(): string {
    return this.calendarShare.calendarError
  }

  /** Step 3's "Add to Calendar": the booking as an .ics event, downloaded or shared. */
  addToCalendar(): void {
    this.calendarShare.addToCalendar()
  }

  isChosen(offer: BookingOffer): boolean {
    return sameId(offer.offer_id, this.booking.offer_id)
  }

  /** The page has been replaced: late times and offers replies only overwrite newer state. */
  destroy(): void {
    this.destroyed = true
  }

  private submissionFailed(): void {
    this.connectionIssue('submit')
    this.alertRaised++
  }
}

/** The offers beside the form: the list, and the booking's choice among them. */
export type BookingOfferChoice = Pick<
  BookingPage,
  'offers' | 'isChosen' | 'addOffer' | 'removeOffer'
>
