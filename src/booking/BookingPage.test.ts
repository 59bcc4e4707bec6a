/*
 * Drives a BookingPage through its whole life against fakes for the web service, the store,
 * analytics, file sharing and the busy state. A test builds a page with makePage, calls start,
 * answers the waiting requests in the order it wants, lets the promise callbacks run with flush,
 * and then compares the page's fields with what reached the store. Memory and storage are checked
 * apart, because many changes must stay in memory until a save point. The clock stands at NOW and
 * the zone is London unless a test changes them.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonRecord, Member } from '../core/records'
import { FakeAnalytics, MemoryStore } from '../platform/fakes'
import { FakeFileShare } from '../platform/fileShareFake'
import { BusyTasks } from '../shell/busy'
import { StorageKeys } from '../platform/ports'
import { CLOSED, NO_TIMES } from './Booking'
import {
  BookingPage,
  CALENDAR_FAILED,
  CLOSED_DAY,
  CONNECTION_ISSUE,
  NO_TIMES_YET,
  NO_TIME_CHOSEN,
  type BookingDeps,
} from './BookingPage'

// Before any date below is made: London's summer time puts local and UTC midnight on different days.
vi.stubEnv('TZ', 'Europe/London')
afterAll(() => {
  vi.unstubAllEnvs()
})

/**
 * The two ends of a promise that is still open. Holding them lets a test decide when a request
 * ends and whether it succeeds.
 */
interface Pending<T> {
  resolve(value: T): void
  reject(error: Error): void
}

/** A KvService whose replies the test hands out one by one, in any order. */
class FakeKv {
  times: Array<Pending<unknown> & { day: string }> = []
  offers: Array<Pending<unknown>> = []
  submits: Array<Pending<JsonRecord> & { booking: JsonRecord }> = []
  clubs: Array<Pending<JsonRecord>> = []

  /**
   * The function given to a Promise runs at once, so the request is in the list as soon as the
   * page has made the call, with no flush needed. The day is kept beside the handlers, so a test
   * can check what was asked and answer that very request.
   */
  getBookingTimes(day: string): Promise<unknown> {
    return new Promise((resolve, reject) => this.times.push({ day, resolve, reject }))
  }
  getBookingOffers(): Promise<unknown> {
    return new Promise((resolve, reject) => this.offers.push({ resolve, reject }))
  }
  /**
   * The record is kept as passed, without a copy, so a later change to that object would show up
   * in the checks on what was sent.
   */
  submitBooking(booking: JsonRecord): Promise<JsonRecord> {
    return new Promise((resolve, reject) => this.submits.push({ booking, resolve, reject }))
  }
  getGoldclub(): Promise<JsonRecord> {
    return new Promise((resolve, reject) => this.clubs.push({ resolve, reject }))
  }
  /**
   * The newest request, which is the one for the day now chosen. Before the first request this is
   * undefined, so a test has to call start before using it.
   */
  get lastTimes(): Pending<unknown> & { day: string } {
    return this.times[this.times.length - 1]
  }
  get lastSubmit(): Pending<JsonRecord> & { booking: JsonRecord } {
    return this.submits[this.submits.length - 1]
  }
}

/**
 * In early March London is on UTC, so this moment is 09:30 in both. Tests about the summer hour
 * use dates in June instead.
 */
const NOW = new Date(2017, 2, 3, 9, 30) // Fri Mar 03 2017, 09:30 local
const TIMES = ['18:00', '18:30', '19:00']
/**
 * One id is a number and the other a text on purpose: choosing offer 12 has to find the id '12',
 * so ids must be compared by value and not by type.
 */
const OFFERS = [
  { offer_id: 7, name: 'Wine for two', description: 'A bottle', small_print: 'Fri only' },
  { offer_id: '12', name: 'Free starter', description: 'Any starter', small_print: 'Sun' },
]
/**
 * The unique field is the member's token. With it empty the page must not fill in the other
 * details, which a case below checks.
 */
const MEMBER: Member = {
  unique: 'TOKEN123',
  firstname: 'Asha',
  lastname: 'Patel',
  email: 'asha@example.com',
  phone: '07700 900123',
  city: 'Harrogate',
}

const RESTAURANT = {
  rest_id: 4242,
  name: 'The Saffron House',
  phone1: '01423 555 012',
  address: '14 Parliament Street, Harrogate, HG1 2QU',
}

/**
 * Promise callbacks run as microtasks, and each await here lets one more round of them through.
 * Five rounds cover the steps the page chains onto a reply; a longer chain would need more. No
 * timer is involved, so this works while the clock is faked.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/**
 * A stored text goes into the store exactly as given, which is how damaged entries get in; a
 * record is written as JSON first. Leaving it out gives an empty store.
 */
interface Setup {
  stored?: JsonRecord | string
  member?: Member | null
  params?: Record<string, unknown>
}

/**
 * Builds a page but does not start it, so a test can still set up the store or the file share
 * before the first request goes out. A member counts as logged in whenever a record is given, even
 * one with an empty token.
 */
function makePage({ stored, member = null, params = {} }: Setup = {}) {
  const store = new MemoryStore(
    stored === undefined
      ? {}
      : { [StorageKeys.booking]: typeof stored === 'string' ? stored : JSON.stringify(stored) },
  )
  const kv = new FakeKv()
  const analytics = new FakeAnalytics()
  const userService = { loggedIn: member !== null, user: member }
  const files = new FakeFileShare()
  const busy = new BusyTasks()
  const restService = { rest: RESTAURANT }
  const deps: BookingDeps = {
    kvService: kv,
    userService,
    restService,
    store,
    analytics,
    files,
    config: { timeZone: 'Europe/London' },
    busy,
  }
  const page = new BookingPage(deps, params)
  // Each call reads the store again, so the result is what is saved at that moment and not a
  // snapshot taken when the page was built.
  const stored_ = (): JsonRecord => store.json(StorageKeys.booking) as JsonRecord
  // Counts only writes of the booking entry, so a write under another key would not disturb the
  // tests that expect no save.
  const writes = (): number => store.writes.filter((w) => w.key === StorageKeys.booking).length
  return { page, kv, store, analytics, files, busy, stored: stored_, writes }
}

/** A booking as the app stores it, at the given step. */
function storedBooking(fields: JsonRecord = {}): JsonRecord {
  // The given fields are spread last, so they replace the defaults, and unknown ones land at the
  // end of the record. The default day is a week after NOW, because an unfinished booking on a
  // past day would be started again instead of restored.
  return {
    booking_id: 0,
    step: 1,
    complete: false,
    firstname: 'Ravi',
    lastname: 'Shah',
    email: 'ravi@example.com',
    phone: '01423 000000',
    date: new Date(2017, 2, 10, 0, 0).toISOString(),
    time: '18:30',
    people: 4,
    offer_id: 0,
    notes: 'Window seat',
    errors: '',
    ...fields,
  }
}

// The page takes "now" from the clock, so a frozen clock makes a fresh booking's date and the
// calendar's first day predictable. A test that needs another moment sets it again before it
// builds its page.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('page start', () => {
  it('starts a visitor on a fresh booking and fills in the first time as the reply arrives', async () => {
    const { page, kv, stored } = makePage()
    page.start()

    expect(page.booking).toEqual({
      booking_id: 0,
      step: 1,
      complete: false,
      firstname: '',
      lastname: '',
      email: '',
      phone: '',
      date: NOW,
      time: NO_TIMES,
      people: 2,
      offer_id: 0,
      notes: '',
      errors: '',
    })
    expect(page.people).toEqual(Array.from({ length: 29 }, (_, i) => i + 1))
    expect(page.times).toEqual([NO_TIMES])
    expect(page.calendarReady).toBe(true)
    expect(page.calendarDate).toBe('2017-03-03')
    // Both requests are out together.
    expect(kv.times.map((t) => t.day)).toEqual(['Fri Mar 03 2017'])
    expect(kv.offers).toHaveLength(1)

    kv.lastTimes.resolve(TIMES)
    kv.offers[0].resolve(OFFERS)
    await flush()
    expect(page.times).toEqual(TIMES)
    expect(page.booking.time).toBe('18:00')
    expect(page.offers).toEqual(OFFERS)
    expect(stored()).toMatchObject({ time: '18:00', date: NOW.toISOString(), step: 1 })
  })

  // table_pref is a field the page does not know. It must survive, since a booking is taken whole
  // and only fields with unusable values are put right; the old message is the one thing start
  // takes away.
  it('restores a stored booking whole, at its step, and clears a stored message', async () => {
    const record = storedBooking({ step: 2, errors: 'Old message', table_pref: 'booth' })
    const { page, kv } = makePage({ stored: record })
    page.start()

    expect(page.booking).toEqual({ ...record, errors: '', date: new Date(2017, 2, 10) })
    expect(page.booking.date).toBeInstanceOf(Date)
    expect(kv.lastTimes.day).toBe('Fri Mar 10 2017')
  })

  // Each text makes parseStoredBooking return null. JSON.stringify leaves out a key whose value is
  // undefined, so the third record has no date at all.
  it.each([
    ['text that is not JSON', '{"booking_id":'],
    ['a date that does not parse', JSON.stringify(storedBooking({ date: 'sometime' }))],
    ['no date', JSON.stringify({ ...storedBooking(), date: undefined })],
    ['a list', '[]'],
  ])('starts from a fresh booking when the stored one has %s', (_name, text) => {
    const { page, kv } = makePage({ stored: text })
    page.start()
    expect(page.booking.step).toBe(1)
    expect(page.booking.firstname).toBe('')
    expect(page.booking.date).toEqual(NOW)
    expect(kv.lastTimes.day).toBe('Fri Mar 03 2017')
  })

  // Details are filled field by field and only where the booking has an empty text: in the second
  // case Ravi and 0111 stay while the last name and the email come from the member. In the third
  // case the user still counts as logged in, so it is the empty token alone that stops the
  // filling.
  it.each([
    {
      name: 'a member on a fresh booking gets all four details',
      stored: undefined,
      member: MEMBER,
      expected: ['Asha', 'Patel', 'asha@example.com', '07700 900123'],
    },
    {
      name: 'a member keeps the details already in the stored booking',
      stored: storedBooking({ firstname: 'Ravi', lastname: '', email: '', phone: '0111' }),
      member: MEMBER,
      expected: ['Ravi', 'Patel', 'asha@example.com', '0111'],
    },
    {
      name: 'a member record without a token fills nothing',
      stored: undefined,
      member: { ...MEMBER, unique: '' },
      expected: ['', '', '', ''],
    },
    {
      name: 'a visitor fills nothing',
      stored: undefined,
      member: null,
      expected: ['', '', '', ''],
    },
  ])('$name', ({ stored, member, expected }) => {
    const { page } = makePage({ stored, member })
    page.start()
    const b = page.booking
    expect([b.firstname, b.lastname, b.email, b.phone]).toEqual(expected)
  })

  // Opening the page is not a save point. The member's details reach storage only because the
  // times reply saves the whole booking.
  it('fills the member in memory only: storage sees it at the times reply', async () => {
    const { page, kv, writes, stored } = makePage({ member: MEMBER })
    page.start()
    expect(page.user).toBe(MEMBER)
    expect(writes()).toBe(0)
    kv.lastTimes.resolve(TIMES)
    await flush()
    expect(stored()).toMatchObject({ firstname: 'Asha', email: 'asha@example.com' })
  })

  it('opening from an offer at step 3 starts another booking with that offer', async () => {
    const record = storedBooking({ step: 3, booking_id: 345, complete: true, offer_id: 7 })
    const { page, kv, stored, writes } = makePage({ stored: record, params: { offer_id: '12' } })
    page.start()

    expect(page.booking).toMatchObject({
      step: 1,
      booking_id: 0,
      complete: false,
      offer_id: '12',
      firstname: 'Ravi',
      notes: 'Window seat',
      time: '18:30',
    })
    // anotherBooking() saved before the offer was set; the offer waits for the next save point.
    expect(writes()).toBe(1)
    expect(stored()).toMatchObject({ step: 1, offer_id: 0 })
    kv.lastTimes.resolve(TIMES)
    await flush()
    expect(stored()).toMatchObject({ step: 1, offer_id: '12' })
  })

  // An offer id of 0, an empty one and a missing one all mean that no offer was passed, so a
  // finished booking stays at step 3 with its own offer 7. At steps 1 and 2 a real offer replaces
  // the old one without moving the step; at step 3 it would start another booking.
  it.each([
    [2, { offer_id: 12 }, 2, 12],
    [1, { offer_id: 12 }, 1, 12],
    [3, { offer_id: 0 }, 3, 7],
    [3, { offer_id: '' }, 3, 7],
    [3, {}, 3, 7],
  ])('stored at step %i with params %j: step %i, offer %j', (step, params, toStep, toOffer) => {
    const { page } = makePage({ stored: storedBooking({ step, offer_id: 7 }), params })
    page.start()
    expect(page.booking.step).toBe(toStep)
    expect(page.booking.offer_id).toBe(toOffer)
  })
})

describe('times', () => {
  // The rule for a reply: a chosen time that is in the new list stays, as 18:30 does; any other
  // value gives way to the first time, so 21:00, an empty text and the placeholder all become
  // 18:00. An empty list turns into the single entry CLOSED, which also becomes the booking's
  // time. CLOSED itself is replaced once a day has times again.
  it.each([
    { chosen: NO_TIMES, reply: TIMES, times: TIMES, time: '18:00' },
    { chosen: '18:30', reply: TIMES, times: TIMES, time: '18:30' },
    { chosen: '21:00', reply: TIMES, times: TIMES, time: '18:00' },
    { chosen: '', reply: TIMES, times: TIMES, time: '18:00' },
    { chosen: '18:30', reply: [], times: [CLOSED], time: CLOSED },
    { chosen: CLOSED, reply: ['19:00'], times: ['19:00'], time: '19:00' },
  ])('chosen $chosen, reply $reply: time $time', async ({ chosen, reply, times, time }) => {
    const { page, kv, stored } = makePage({ stored: storedBooking({ time: chosen }) })
    page.start()
    kv.lastTimes.resolve(reply)
    await flush()
    expect(page.times).toEqual(times)
    expect(page.booking.time).toBe(time)
    expect(stored().time).toBe(time)
  })

  it('applies the rule at step 3 too: a time no longer offered is replaced', async () => {
    const { page, kv } = makePage({ stored: storedBooking({ step: 3, time: '21:00' }) })
    page.start()
    kv.lastTimes.resolve([])
    await flush()
    expect(page.booking).toMatchObject({ step: 3, time: CLOSED })
  })

  // The stored 18:30 must outlive a lost connection even though the list shows only the
  // placeholder. Nothing is saved, so the message does not reach storage either.
  it('a failed times request keeps the list and the time, shows the message and saves nothing', async () => {
    const { page, kv, writes } = makePage({ stored: storedBooking({ time: '18:30' }) })
    page.start()
    kv.lastTimes.reject(new Error('0 - no response'))
    await flush()
    expect(page.times).toEqual([NO_TIMES])
    expect(page.booking.time).toBe('18:30')
    expect(page.booking.errors).toBe(CONNECTION_ISSUE)
    expect(writes()).toBe(0)
  })

  // An empty list means the restaurant is closed, so a reply of the wrong shape must not be read
  // as one. Otherwise a broken answer would replace the customer's 18:30 with CLOSED and save it.
  it('takes a times reply that is not a list as a failure, not as a closed day', async () => {
    const { page, kv, writes } = makePage({ stored: storedBooking({ time: '18:30' }) })
    page.start()
    kv.lastTimes.resolve({})
    await flush()
    expect(page.times).toEqual([NO_TIMES])
    expect(page.booking).toMatchObject({ time: '18:30', errors: CONNECTION_ISSUE })
    expect(writes()).toBe(0)
  })

  it('applies only the reply for the day now chosen, whatever order replies come in', async () => {
    const { page, kv } = makePage()
    page.start()
    page.dateClick({ value: '2017-03-10' })
    page.dateClick({ value: '2017-03-11' })
    expect(kv.times.map((t) => t.day)).toEqual([
      'Fri Mar 03 2017',
      'Fri Mar 10 2017',
      'Sat Mar 11 2017',
    ])

    // The newest request is answered first, then the two older ones, one with times and one with a
    // failure. Neither may touch the list, the chosen time or the banner, because they belong to
    // days that are no longer chosen.
    kv.times[2].resolve(['12:00', '12:30'])
    await flush()
    kv.times[1].resolve(['20:00'])
    kv.times[0].reject(new Error('late failure'))
    await flush()
    expect(page.times).toEqual(['12:00', '12:30'])
    expect(page.booking.time).toBe('12:00')
    expect(page.booking.errors).toBe('')
  })

  // The day is in storage before the times are answered, so it is not lost if the reply never
  // comes. Midnight on 2 June is 23:00 UTC the day before, because London is an hour ahead in
  // summer.
  it('a chosen day is saved at once as local midnight, then its times are asked for', () => {
    const { page, kv, stored } = makePage()
    page.start()
    page.dateClick({ value: '2017-06-02' })
    expect(page.booking.date).toEqual(new Date(2017, 5, 2))
    expect(stored().date).toBe('2017-06-01T23:00:00.000Z')
    expect(kv.lastTimes.day).toBe('Fri Jun 02 2017')
    expect(page.calendarDate).toBe('2017-06-02')
  })

  // calendarDay gives null for both values. The one request counted is the one start made, so
  // neither event asked for times or saved.
  it('ignores a calendar event that names no day', () => {
    const { page, kv, writes } = makePage()
    page.start()
    page.dateClick({ value: null })
    page.dateClick({ value: ['2017-06-02'] })
    expect(kv.times).toHaveLength(1)
    expect(writes()).toBe(0)
  })

  it('copies the date it is given', () => {
    const { page } = makePage()
    page.start()
    const date = new Date(2017, 4, 5)
    page.changeDate(date)
    // setDate changes the Date object in place. If the page held this same object, its booking
    // would move to the 20th without a save or a new times request.
    date.setDate(20)
    expect(page.booking.date).toEqual(new Date(2017, 4, 5))
  })
})

describe('offers and the banner', () => {
  it('keeps a failure until that request succeeds, whatever other replies arrive', async () => {
    const { page, kv } = makePage()
    page.start()
    kv.lastTimes.reject(new Error('down'))
    await flush()
    expect(page.booking.errors).toBe(CONNECTION_ISSUE)
    // The offers reply landing just after does not hide the times failure.
    kv.offers[0].resolve(OFFERS)
    await flush()
    expect(page.booking.errors).toBe(CONNECTION_ISSUE)
    // A new day's times clear it.
    page.dateClick({ value: '2017-03-10' })
    // This request replaces the failed one, so its success is what takes the message away. The
    // offers have already arrived and play no part in it.
    kv.lastTimes.resolve(TIMES)
    await flush()
    expect(page.booking.errors).toBe('')

    // The opposite order on a page of its own: the times arrive first and the offers fail
    // afterwards. An earlier success must not hide a later failure.
    const second = makePage()
    second.page.start()
    second.kv.lastTimes.resolve(TIMES)
    await flush()
    second.kv.offers[0].reject(new Error('down'))
    await flush()
    expect(second.page.booking.errors).toBe(CONNECTION_ISSUE)
    expect(second.page.offers).toEqual([])
  })

  // A booking holds one offer at a time, so choosing 7 takes the mark off 12, and removing sets
  // the id back to 0. The number 12 has to match the offer whose id is the text '12'.
  it('chooses, moves and removes an offer by value, without saving', async () => {
    const { page, kv, writes } = makePage({ stored: storedBooking({ step: 2 }) })
    page.start()
    kv.offers[0].resolve(OFFERS)
    await flush()
    page.addOffer(12)
    expect(OFFERS.map((o) => page.isChosen(o))).toEqual([false, true])
    page.addOffer(7)
    expect(OFFERS.map((o) => page.isChosen(o))).toEqual([true, false])
    page.removeOffer()
    expect(page.booking.offer_id).toBe(0)
    expect(OFFERS.map((o) => page.isChosen(o))).toEqual([false, false])
    expect(writes()).toBe(0)
  })

  // An id of 0 stands for no offer, and 99 matches nothing in the list. Both give an empty
  // confirmation list and not an error.
  it.each([
    [0, []],
    ['12', ['Free starter']],
    [99, []],
  ])('at step 3 with offer %j the confirmation shows %j', async (offer_id, names) => {
    const { page, kv } = makePage({ stored: storedBooking({ step: 3, offer_id }) })
    page.start()
    kv.offers[0].resolve(OFFERS)
    await flush()
    expect(page.chosenOffers.map((o) => o.name)).toEqual(names)
  })
})

describe('submission', () => {
  // Each of these values sits in the time field without being a time, and each has its own
  // message. The check comes before the save and the sending, so there are no writes and no
  // request, though the source is already set. The times request is left unanswered, since a reply
  // would replace the value under test.
  it.each([
    ['', NO_TIME_CHOSEN],
    [CLOSED, CLOSED_DAY],
    [NO_TIMES, NO_TIMES_YET],
  ])('refuses the time %j with its message and sends nothing', (time, message) => {
    const { page, kv, writes } = makePage({ stored: storedBooking({ time }) })
    page.start()
    page.submitBooking()
    expect(page.booking.errors).toBe(message)
    expect(page.booking.source).toBe('app')
    expect(page.loading).toBe(false)
    expect(kv.submits).toHaveLength(0)
    expect(writes()).toBe(0)
  })

  // The busy state has to end on both paths. If a failure did not release it, the app would stay
  // busy after the request was over.
  it.each([
    [
      'a reply',
      (p: Pending<JsonRecord> & { booking: JsonRecord }) => p.resolve({ ...p.booking, step: 2 }),
    ],
    ['a failure', (p: Pending<JsonRecord>) => p.reject(new Error('offline'))],
  ])('the app is busy while the booking is being sent, until %s', async (_, answer) => {
    const { page, kv, busy } = makePage({ stored: storedBooking() })
    page.start()
    expect(busy.busy).toBe(false)
    page.submitBooking()
    expect(busy.busy).toBe(true)
    answer(kv.lastSubmit)
    await flush()
    expect(busy.busy).toBe(false)
  })

  it('saves, sends the saved text, and takes the returned record whole', async () => {
    const { page, kv, store, stored, analytics } = makePage({ stored: storedBooking() })
    page.start()
    // Changed in memory only, as typing does. It can be in the sent record only if submitting
    // takes the current booking and not the last saved one.
    page.booking.notes = 'Typed, not yet saved'
    page.submitBooking()

    expect(page.loading).toBe(true)
    expect(page.canContinue).toBe(false)
    const sentText = JSON.stringify(kv.lastSubmit.booking)
    // Comparing the texts and not the objects also checks the order of the fields: what is sent is
    // exactly what was saved.
    expect(sentText).toBe(store.get(StorageKeys.booking))
    expect(kv.lastSubmit.booking).toMatchObject({ source: 'app', notes: 'Typed, not yet saved' })
    // A field that was not in the record before is added at its end, so the source follows the
    // stored fields.
    expect(Object.keys(kv.lastSubmit.booking).at(-1)).toBe('source')

    // The reply differs from the sent record in its step and party size and carries an extra
    // field. All of this must show up in memory and in storage, because the service's record
    // replaces the page's own instead of being merged into it.
    const reply = {
      ...kv.lastSubmit.booking,
      step: 2,
      people: 5,
      date: '2017-03-10T00:00:00.000Z',
      server_ref: 'abc',
    }
    kv.lastSubmit.resolve(reply)
    await flush()
    expect(page.booking).toEqual({ ...reply, date: new Date('2017-03-10T00:00:00.000Z') })
    expect(stored()).toEqual(reply)
    expect(page.loading).toBe(false)
    // This reply is at step 2, so the booking is not finished and no event is sent.
    expect(analytics.calls).toEqual([])
  })

  // The event depends on the step of the returned record, not on the step the page was at when it
  // sent. The booking id travels as a text, '345', although the reply holds a number.
  it('sends the analytics event when the reply is at step 3', async () => {
    const { page, kv, analytics } = makePage({ stored: storedBooking({ step: 2 }) })
    page.start()
    page.submitBooking()
    kv.lastSubmit.resolve({ ...kv.lastSubmit.booking, step: 3, booking_id: 345, people: 4 })
    await flush()
    expect(analytics.calls).toEqual([['event', 'Booking', 'Complete', '345', 100]])
    expect(page.booking.step).toBe(3)
  })

  // The request itself succeeds here; the refusal is a text inside the record. The page has to
  // show that text as it came and follow the returned step instead of putting up the connection
  // message.
  it('shows a refusal that comes back in the record, on the returned step', async () => {
    const { page, kv } = makePage({ stored: storedBooking() })
    page.start()
    page.submitBooking()
    kv.lastSubmit.resolve({
      ...kv.lastSubmit.booking,
      step: 1,
      errors: 'Please enter a valid email',
    })
    await flush()
    expect(page.booking).toMatchObject({ step: 1, errors: 'Please enter a valid email' })
    expect(page.loading).toBe(false)
  })

  // The last two replies arrive, but toBooking gives null for a record without a usable date, so
  // they must end just as a failed request does.
  it.each([
    ['the request fails', (p: Pending<JsonRecord>) => p.reject(new Error('500 - oops'))],
    ['the reply has no booking', (p: Pending<JsonRecord>) => p.resolve({})],
    ['the reply has no usable date', (p: Pending<JsonRecord>) => p.resolve({ step: 2, date: 'x' })],
  ])('when %s, keeps the booking as sent and lets the customer try again', async (_n, answer) => {
    const { page, kv, stored, analytics } = makePage({ stored: storedBooking({ step: 2 }) })
    page.start()
    page.submitBooking()
    const sent = kv.lastSubmit.booking
    answer(kv.lastSubmit)
    await flush()

    expect(page.booking.errors).toBe(CONNECTION_ISSUE)
    expect(page.loading).toBe(false)
    // The message exists in memory only, so it is blanked, and the date is turned back into its
    // stored form, before the booking is compared with what was sent. Everything else has to be
    // unchanged.
    expect({ ...page.booking, errors: '', date: page.booking.date.toISOString() }).toEqual(sent)
    expect(stored()).toEqual(sent)
    expect(analytics.calls).toEqual([])

    // A second request can go out only if the failure ended the loading state, which otherwise
    // blocks submitting.
    page.submitBooking()
    expect(kv.submits).toHaveLength(2)
  })

  // The first request is never answered, so the second call comes while the page is still loading.
  // Sending it too would place the booking twice.
  it('sends nothing more while a submission is in flight', () => {
    const { page, kv } = makePage({ stored: storedBooking() })
    page.start()
    page.submitBooking()
    page.submitBooking()
    expect(kv.submits).toHaveLength(1)
  })
})

describe('form operations', () => {
  it('clearForm empties the details, resets the party and offer, keeps day, time, step and message', () => {
    const record = storedBooking({ step: 1, offer_id: 7, people: 6, time: '19:00' })
    const { page, stored } = makePage({ stored: record, member: MEMBER })
    page.start()
    // Set after start, because start clears a stored message and the test needs one to be there
    // when the form is emptied.
    page.booking.errors = 'Kept'
    // The member is logged in, yet the details must stay empty: the filling from the member record
    // belongs to start and must not run again here. The emptied form is saved at once.
    page.clearForm()
    const expected = {
      ...record,
      firstname: '',
      lastname: '',
      email: '',
      phone: '',
      people: 2,
      offer_id: 0,
      notes: '',
      errors: 'Kept',
    }
    expect(page.booking).toEqual({ ...expected, date: new Date(2017, 2, 10) })
    expect(stored()).toEqual(expected)
  })

  // Only the step, the id, the complete flag and the offer go back to their starting values. Time,
  // party size and notes stay along with the customer and the day, and the result is saved at
  // once.
  it('anotherBooking keeps the customer and the day and drops the finished booking', () => {
    const record = storedBooking({ step: 3, booking_id: 345, complete: true, offer_id: 7 })
    const { page, stored } = makePage({ stored: record })
    page.start()
    page.anotherBooking()
    const expected = { ...record, step: 1, booking_id: 0, complete: false, offer_id: 0 }
    expect(page.booking).toEqual({ ...expected, date: new Date(2017, 2, 10) })
    expect(stored()).toEqual(expected)
  })

  it('goBack returns to step 1 and saves', () => {
    const { page, stored } = makePage({ stored: storedBooking({ step: 2 }) })
    page.start()
    page.booking.notes = 'Birthday'
    page.goBack()
    expect(page.booking.step).toBe(1)
    expect(stored()).toMatchObject({ step: 1, notes: 'Birthday' })
  })

  // None of these changes may write to the store by itself. Going back is the save point, and it
  // writes all of them together.
  it('typing, choosing a time or party size and notes reach storage only at a save point', () => {
    const { page, writes, stored } = makePage({ stored: storedBooking() })
    page.start()
    page.booking.firstname = 'Mina'
    page.booking.time = '19:00'
    page.booking.people = 8
    page.booking.notes = 'High chair'
    page.addOffer(7)
    page.removeOffer()
    expect(writes()).toBe(0)
    page.goBack()
    expect(stored()).toMatchObject({ firstname: 'Mina', time: '19:00', people: 8 })
  })

  // The button asks only whether each field holds something, so a phone of one space and the time
  // CLOSED both pass. CLOSED is turned down later, when submitBooking checks the time and gives
  // its message.
  it.each([
    ['every field filled', {}, true],
    ['no first name', { firstname: '' }, false],
    ['a phone of one space', { phone: ' ' }, true],
    ['no time', { time: '' }, false],
    ['the time Closed', { time: CLOSED }, true],
    ['no party size', { people: undefined }, false],
  ])('with %s the Continue button is enabled: %s', (_name, fields, enabled) => {
    const { page } = makePage({ stored: storedBooking() })
    page.start()
    // Assigned after start, because loading repairs the record: a missing party size in storage
    // would come back as 2 and the case would prove nothing.
    Object.assign(page.booking, fields)
    expect(page.canContinue).toBe(enabled)
  })
})

describe('leaving the page', () => {
  // Once the page is destroyed, a late times reply must not save. It would write this page's old
  // copy of the booking over whatever has been stored since.
  it('drops times and offers replies that land after the page has gone', async () => {
    const { page, kv, writes } = makePage()
    page.start()
    page.destroy()
    kv.lastTimes.resolve(TIMES)
    kv.offers[0].resolve(OFFERS)
    await flush()
    expect(writes()).toBe(0)
    expect(page.offers).toEqual([])
  })

  // A submission differs from the other requests: the service has already answered for this
  // booking. If its reply were dropped, storage would still hold step 2 without the booking id,
  // and the customer could send the same booking again.
  it('still stores a submission reply that lands after the page has gone', async () => {
    const { page, kv, stored } = makePage({ stored: storedBooking({ step: 2 }) })
    page.start()
    page.submitBooking()
    page.destroy()
    kv.lastSubmit.resolve({ ...kv.lastSubmit.booking, step: 3, booking_id: 9 })
    await flush()
    expect(stored()).toMatchObject({ step: 3, booking_id: 9 })
  })
})

describe('damaged stored bookings', () => {
  // deep(2) gives [[1]]. Repeating text avoids recursion, so the depth of the result is not
  // limited by the stack.
  const deep = (levels: number, inner = '1') => '['.repeat(levels) + inner + ']'.repeat(levels)
  // Adds the field by editing the text, because JSON.stringify calls itself for each level and can
  // run out of stack at this depth. For notes the record then has the key twice; JSON.parse keeps
  // the last one, so the deep list replaces "Window seat".
  const withField = (field: string, json: string) =>
    JSON.stringify(storedBooking()).replace(/}$/, `,"${field}":${json}}`)
  const withValue = (field: string, value: unknown) =>
    JSON.stringify(storedBooking({ [field]: value }))

  // The first five texts are not a booking at all, so the page starts fresh. In the others only
  // the damaged field changes and the rest of the record stays: a number in a text field becomes
  // its digits, a list or record there becomes an empty text, and a party outside 1 to 29 goes
  // back to 2.
  it.each([
    ['a list nested 20,000 deep', deep(20_000), {}],
    ['a record nested 20,000 deep', '{"a":'.repeat(20_000) + '1' + '}'.repeat(20_000), {}],
    ['null', 'null', {}],
    ['a number', '42', {}],
    ['a text', '"kvbooking"', {}],
    [
      'notes nested 20,000 deep',
      withField('notes', deep(20_000)),
      { notes: '', firstname: 'Ravi' },
    ],
    [
      'an unknown field nested 20,000 deep',
      withField('extra', deep(20_000)),
      { firstname: 'Ravi' },
    ],
    ['a first name that is a record', withValue('firstname', { a: 1 }), { firstname: '' }],
    ['a phone that is a number', withValue('phone', 1423000000), { phone: '1423000000' }],
    ['an email that is a list', withValue('email', ['x@y.z']), { email: '' }],
    ['a time that is a record', withValue('time', { t: '18:30' }), { time: '' }],
    ['a step of 7', withValue('step', 7), { step: 1 }],
    ['a step that is a record', withValue('step', {}), { step: 1 }],
    ['a party of 0', withValue('people', 0), { people: 2 }],
    ['a party of "many"', withValue('people', 'many'), { people: 2 }],
    ['a party of 99', withValue('people', 99), { people: 2 }],
    ['an offer id that is a record', withValue('offer_id', { id: 7 }), { offer_id: 0 }],
    ['a booking id that is a list', withValue('booking_id', [1]), { booking_id: 0 }],
    ['a message that is a record', withValue('errors', { e: 1 }), { errors: '' }],
  ])('with %s, the page starts, saves and reaches step 2', async (_name, text, expected) => {
    const { page, kv, stored } = makePage({ stored: text })
    page.start()
    expect(page.booking).toMatchObject({ step: 1, ...expected })
    kv.lastTimes.resolve(TIMES)
    await flush()
    // Saved back without throwing, and readable again.
    expect(stored()).toMatchObject({ step: 1 })
    // A list 20,000 levels deep takes more than 40,000 characters, so a text this short shows that
    // the deep value was dropped and not saved back.
    expect(JSON.stringify(stored()).length).toBeLessThan(2000)

    // Some cases leave the customer's details empty, so all four are filled before the button is
    // checked. The times reply has already put a real time in place, which the submission needs.
    Object.assign(page.booking, {
      firstname: 'Mina',
      lastname: 'Rao',
      email: 'mina@example.com',
      phone: '0111',
    })
    expect(page.canContinue).toBe(true)
    page.submitBooking()
    kv.lastSubmit.resolve({ ...kv.lastSubmit.booking, step: 2 })
    await flush()
    expect(page.booking.step).toBe(2)
    expect(page.booking.errors).toBe('')
  })

  // The step and the party size are checked as numbers but kept as they came, so '2' and '6' stay
  // texts. An unknown field that is not nested too deeply stays as well.
  it('keeps a stored booking whose fields are sound exactly as it was', () => {
    const record = storedBooking({ step: '2', people: '6', offer_id: '12', extra: { a: [1] } })
    const { page } = makePage({ stored: record })
    page.start()
    expect(page.booking).toEqual({ ...record, date: new Date(2017, 2, 10) })
  })

  it('a store that cannot be written leaves the page working from memory', async () => {
    const { page, kv, store } = makePage()
    // Replaced on this one store, so each save the page tries from here on fails. Neither the
    // times reply nor going back may pass that failure on or undo the change in memory.
    store.set = () => {
      throw new Error('QuotaExceededError')
    }
    page.start()
    kv.lastTimes.resolve(TIMES)
    await flush()
    expect(page.booking.time).toBe('18:00')
    page.booking.firstname = 'Mina'
    page.goBack()
    expect(page.booking.firstname).toBe('Mina')
  })
})

describe('texts from the web service', () => {
  // A time has to be a text with something in it or a number; records, lists, null and blank texts
  // are skipped. The chosen time is the first one left, '1900', and not the first entry of the
  // reply.
  it('shows times as texts: numbers as their digits, anything else skipped', async () => {
    const { page, kv } = makePage()
    page.start()
    kv.lastTimes.resolve([{ time: '18:00' }, 1900, '', '  ', null, '20:00', ['21:00']])
    await flush()
    expect(page.times).toEqual(['1900', '20:00'])
    expect(page.booking.time).toBe('1900')
  })

  // The reply is a list, so it is not a failure, and skipping its unusable entries leaves it
  // empty. From there on it is treated like an empty list.
  it('a reply whose times are all unusable is a closed day', async () => {
    const { page, kv } = makePage()
    page.start()
    kv.lastTimes.resolve([{}, null])
    await flush()
    expect(page.times).toEqual([CLOSED])
  })
})

describe('the banner across requests', () => {
  // In both cases the request that did not fail is answered after the failure. Its success says
  // nothing about the other request, so the message must stay.
  it.each([
    {
      name: 'an offers failure outlives a times success',
      fail: 'offers',
      then: async (kv: FakeKv) => kv.lastTimes.resolve(TIMES),
    },
    {
      name: 'a times failure outlives an offers success',
      fail: 'times',
      then: async (kv: FakeKv) => kv.offers[0].resolve(OFFERS),
    },
  ])('$name', async ({ fail, then }) => {
    const { page, kv } = makePage({ stored: storedBooking() })
    page.start()
    if (fail === 'offers') kv.offers[0].reject(new Error('down'))
    else kv.lastTimes.reject(new Error('down'))
    await flush()
    await then(kv)
    await flush()
    expect(page.booking.errors).toBe(CONNECTION_ISSUE)
  })

  // Choosing a day asks again for offers only if the last try failed. The message goes when both
  // kinds of request have succeeded: the new day's times alone are not enough, and the second
  // offers reply clears it.
  it('asks again for offers that failed when a new day is chosen, and clears once both answer', async () => {
    const { page, kv } = makePage({ stored: storedBooking() })
    page.start()
    kv.offers[0].reject(new Error('down'))
    kv.lastTimes.resolve(TIMES)
    await flush()
    expect(page.booking.errors).toBe(CONNECTION_ISSUE)

    page.dateClick({ value: '2017-03-11' })
    expect(kv.offers).toHaveLength(2)
    kv.lastTimes.resolve(TIMES)
    await flush()
    expect(page.booking.errors).toBe(CONNECTION_ISSUE)
    kv.offers[1].resolve(OFFERS)
    await flush()
    expect(page.booking.errors).toBe('')
    expect(page.offers).toEqual(OFFERS)

    // Offers that arrived are not asked for again.
    page.dateClick({ value: '2017-03-12' })
    expect(kv.offers).toHaveLength(2)
  })

  // The new day's times succeed, but the booking still has not been sent, so the message stays
  // until a submission gets through.
  it('a failed submission is not cleared by a times reply, only by a submission that succeeds', async () => {
    const { page, kv } = makePage({ stored: storedBooking() })
    page.start()
    kv.lastTimes.resolve(TIMES)
    kv.offers[0].resolve(OFFERS)
    await flush()
    page.submitBooking()
    kv.lastSubmit.reject(new Error('0 - no response'))
    await flush()
    page.dateClick({ value: '2017-03-11' })
    kv.lastTimes.resolve(TIMES)
    await flush()
    expect(page.booking.errors).toBe(CONNECTION_ISSUE)

    page.submitBooking()
    kv.lastSubmit.resolve({ ...kv.lastSubmit.booking, step: 2, errors: '' })
    await flush()
    expect(page.booking).toMatchObject({ step: 2, errors: '' })
  })

  it('a submission that succeeds while the offers still fail shows the failure on the new step', async () => {
    const { page, kv } = makePage({ stored: storedBooking() })
    page.start()
    kv.offers[0].reject(new Error('down'))
    kv.lastTimes.resolve(TIMES)
    await flush()
    page.submitBooking()
    // The returned record replaces the booking, and its own message is empty. The offers failure
    // still stands, so the page has to put the message back on the new record.
    kv.lastSubmit.resolve({ ...kv.lastSubmit.booking, step: 2, errors: '' })
    await flush()
    expect(page.booking).toMatchObject({ step: 2, errors: CONNECTION_ISSUE })
  })

  // This message comes from the page's own check of the time, not from a failed request. New times
  // replace CLOSED with 18:00, so the reason for the refusal is gone and the message goes with it.
  it('a refusal from the time check is cleared by the next good times reply', async () => {
    const { page, kv } = makePage({ stored: storedBooking({ time: CLOSED }) })
    page.start()
    page.submitBooking()
    expect(page.booking.errors).toBe(CLOSED_DAY)
    kv.lastTimes.resolve(TIMES)
    await flush()
    expect(page.booking.errors).toBe('')
  })
})

describe('days before today', () => {
  // Days are compared, not moments: midnight on 3 March lies before the current 09:30, yet today
  // must be accepted. The past day causes neither a save nor a request, so the second request
  // belongs to the click on today.
  it('the calendar starts at today, and a past day is not taken', () => {
    const { page, kv, writes } = makePage()
    page.start()
    expect(page.calendarMin).toBe('2017-03-03')
    page.dateClick({ value: '2017-03-02' })
    expect(kv.times).toHaveLength(1)
    expect(writes()).toBe(0)
    page.dateClick({ value: '2017-03-03' })
    expect(kv.lastTimes.day).toBe('Fri Mar 03 2017')
    expect(kv.times).toHaveLength(2)
  })

  it('counts today in local time, also late in the evening of summer time', () => {
    vi.setSystemTime(new Date(2017, 5, 2, 23, 30)) // 22:30 UTC, still 2 June in London
    const { page } = makePage()
    page.start()
    expect(page.calendarMin).toBe('2017-06-02')
  })

  // The customer's details are kept, but a day that has gone cannot be booked, so the date becomes
  // the present moment and the booking returns to step 1, even from step 2. The times are then
  // asked for today.
  it.each([
    [1, 1],
    [2, 1],
  ])(
    'an unfinished booking stored at step %i on a past day starts again today, at step %i',
    (step, toStep) => {
      const record = storedBooking({ step, date: new Date(2017, 2, 1).toISOString() })
      const { page, kv } = makePage({ stored: record })
      page.start()
      expect(page.booking).toMatchObject({ step: toStep, firstname: 'Ravi', date: NOW })
      expect(kv.lastTimes.day).toBe('Fri Mar 03 2017')
    },
  )

  // The record's complete flag is still false here, so it cannot be what spares this booking from
  // starting again. At step 3 the past day stays as it was.
  it('a completed booking on a past day still shows its confirmation', () => {
    const record = storedBooking({
      step: 3,
      booking_id: 5,
      date: new Date(2017, 2, 1).toISOString(),
    })
    const { page } = makePage({ stored: record })
    page.start()
    expect(page.booking).toMatchObject({ step: 3, date: new Date(2017, 2, 1) })
  })
})

describe("a phone in another zone books the restaurant's days", () => {
  // The other tests make their dates in local time and expect London, so the zone has to be put
  // back even when a test here fails.
  afterEach(() => {
    vi.stubEnv('TZ', 'Europe/London')
  })

  it('Tokyo: the calendar, the times request, the sent date and the calendar file agree', async () => {
    vi.stubEnv('TZ', 'Asia/Tokyo')
    // 08:00 on Friday 25 December in Tokyo: still Thursday 24 December in London.
    vi.setSystemTime(new Date('2026-12-24T23:00:00Z'))
    const { page, kv, stored, files } = makePage()
    page.start()
    expect(kv.lastTimes.day).toBe('Thu Dec 24 2026')
    expect(page.calendarMin).toBe('2026-12-24')
    page.dateClick({ value: '2026-12-28' })
    expect(kv.lastTimes.day).toBe('Mon Dec 28 2026')
    expect(page.calendarDate).toBe('2026-12-28')
    // London's midnight in winter is 00:00 UTC. Midnight on the phone in Tokyo would have been
    // stored as 15:00 UTC on the 27th, a day too early for the restaurant.
    expect(stored().date).toBe('2026-12-28T00:00:00.000Z')
    kv.lastTimes.resolve(TIMES)
    await flush()
    Object.assign(page.booking, {
      firstname: 'Ken',
      lastname: 'Sato',
      email: 'ken@example.com',
      phone: '07700 900001',
      time: '19:00',
    })
    page.submitBooking()
    expect(kv.lastSubmit.booking.date).toBe('2026-12-28T00:00:00.000Z')
    kv.lastSubmit.resolve({ ...kv.lastSubmit.booking, step: 3, booking_id: 9 })
    await flush()
    page.addToCalendar()
    await flush()
    // The chosen 19:00 is the restaurant's time, which is 19:00 UTC in December. Taken as Tokyo
    // time it would have come out as 10:00 UTC.
    expect(files.files[0].text).toContain('DTSTART:20261228T190000Z')
  })
})

describe('the chosen offer', () => {
  const CLUB_OFFER = { offer_id: 102, name: 'Midweek Table', description: 'A quarter off' }

  // The offers reply has to come first, because only then is it known that 102 is not among the
  // booking offers. The club is then asked once, and only the matching offer is added at the end
  // of the list; offer 101 is left out. The id passed as the text '102' has to match the number in
  // the club's record.
  it('a member offer that is not a booking offer is looked up in the club, shown and named', async () => {
    const { page, kv } = makePage({ member: MEMBER, params: { offer_id: '102' } })
    page.start()
    kv.offers[0].resolve(OFFERS)
    await flush()
    expect(kv.clubs).toHaveLength(1)
    kv.clubs[0].resolve({ goldclub: { offers: [{ offer_id: 101, name: 'Gift' }, CLUB_OFFER] } })
    await flush()
    expect(page.offers).toEqual([...OFFERS, CLUB_OFFER])
    expect(page.offers.map((o) => page.isChosen(o))).toEqual([false, false, true])
    expect(page.chosenOfferName).toBe('Midweek Table')
  })

  // Each case lacks one of the conditions for asking: there is no member, the offer is already in
  // the list, or no offer was passed.
  it.each([
    ['a visitor', null, { offer_id: '102' }],
    ['a booking offer', MEMBER, { offer_id: '12' }],
    ['no offer', MEMBER, {}],
  ])('does not ask the club for %s', async (_name, member, params) => {
    const { page, kv } = makePage({ member, params })
    page.start()
    kv.offers[0].resolve(OFFERS)
    await flush()
    expect(kv.clubs).toHaveLength(0)
  })

  // The first answer fails and the second holds a text where a list of offers is expected. Neither
  // may raise the connection message, since the customer can still book without the offer's name.
  it('a club that fails or lacks the offer leaves the booking without a name for it', async () => {
    for (const answer of [
      (p: Pending<JsonRecord>) => p.reject(new Error('down')),
      (p: Pending<JsonRecord>) => p.resolve({ goldclub: { offers: 'none' } }),
    ]) {
      const { page, kv } = makePage({ member: MEMBER, params: { offer_id: 102 } })
      page.start()
      kv.offers[0].resolve(OFFERS)
      await flush()
      answer(kv.clubs[0])
      await flush()
      expect(page.offers).toEqual(OFFERS)
      expect(page.chosenOfferName).toBe('')
      expect(page.booking.errors).toBe('')
    }
  })

  it('names the chosen booking offer for the review rows', async () => {
    const { page, kv } = makePage({ stored: storedBooking({ step: 2, offer_id: 12 }) })
    page.start()
    kv.offers[0].resolve(OFFERS)
    await flush()
    expect(page.chosenOfferName).toBe('Free starter')
    page.removeOffer()
    expect(page.chosenOfferName).toBe('')
  })
})

describe('add to calendar', () => {
  // The second call comes before the first has finished, while sharing is true, and must do
  // nothing; otherwise two files would be handed over. The name carries the booking id, and 19:00
  // on 10 March is also 19:00 UTC because summer time has not begun.
  it('hands over the booking as an .ics file, once at a time', async () => {
    const record = storedBooking({ step: 3, booking_id: 7001, time: '19:00', offer_id: 7 })
    const { page, kv, files } = makePage({ stored: record })
    page.start()
    kv.offers[0].resolve(OFFERS)
    await flush()
    page.addToCalendar()
    page.addToCalendar()
    expect(page.sharing).toBe(true)
    await flush()
    expect(page.sharing).toBe(false)
    expect(files.files).toHaveLength(1)
    const [file] = files.files
    expect(file).toMatchObject({ name: 'booking-7001.ics', mimeType: 'text/calendar' })
    expect(file.text).toContain('DTSTART:20170310T190000Z')
    expect(file.text).toContain('SUMMARY:Table for 4 at The Saffron House')
    expect(file.text).toContain('Offer: Wine for two')
    expect(page.calendarError).toBe('')
  })

  it('says so when the file cannot be handed over, and can try again', async () => {
    const { page, files } = makePage({ stored: storedBooking({ step: 3, booking_id: 1 }) })
    page.start()
    files.failWith = new Error('no space')
    page.addToCalendar()
    await flush()
    expect(page.calendarError).toBe(CALENDAR_FAILED)
    // The old message goes as soon as a new try starts, before its outcome is known. The file list
    // counts both tries, the failed first one included, so two files show that the second try was
    // really made.
    page.addToCalendar()
    expect(page.calendarError).toBe('')
    await flush()
    expect(files.files).toHaveLength(2)
  })
})
