/*
 * Checks the booking record's date texts, its stored JSON form and the cutting of shown values
 * into pieces. The tests call the functions of Booking.ts directly and pass the restaurant's zone
 * as an argument, while the TZ variable of the process plays the phone's zone. TZ is stubbed
 * before the first date is made, the zone tests change it case by case and put London back
 * afterwards, and the last hook releases it.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import {
  bookingText,
  breakPieces,
  calendarDay,
  calendarValue,
  dayText,
  initialBooking,
  longDate,
  parseStoredBooking,
} from './Booking'

// Before any date below is made: London's summer time puts local and UTC midnight on different days.
vi.stubEnv('TZ', 'Europe/London')
afterAll(() => {
  vi.unstubAllEnvs()
})

const LONDON = 'Europe/London'

describe('booking dates', () => {
  it.each([
    [new Date(2017, 2, 3, 9, 30), 'Fri Mar 03 2017', 'Friday 3 March 2017', '2017-03-03'],
    [new Date(2017, 5, 2, 0, 0), 'Fri Jun 02 2017', 'Friday 2 June 2017', '2017-06-02'],
    [new Date(2024, 11, 31, 23, 59), 'Tue Dec 31 2024', 'Tuesday 31 December 2024', '2024-12-31'],
  ])('%s is %s, %s and %s in local time', (date, day, long, calendar) => {
    expect(dayText(date, LONDON)).toBe(day)
    expect(longDate(date, LONDON)).toBe(long)
    expect(calendarValue(date, LONDON)).toBe(calendar)
  })

  it('reads a calendar day as that local day, whatever time or zone the text carries', () => {
    // Only the leading ten characters count, so the three texts give the same day. Read as a
    // moment, the last one would be 01:00 in London's summer time, not midnight.
    for (const text of ['2017-06-02', '2017-06-02T23:30:00', '2017-06-02T00:00:00Z']) {
      const day = calendarDay(text, LONDON)
      expect(day).toEqual(new Date(2017, 5, 2))
      expect(calendarValue(day, LONDON)).toBe('2017-06-02')
    }
  })

  // '2017-02-30' has the right shape but is no real day. The list is refused because it is not a
  // string, although the pattern would match it once turned into text.
  it.each([[null], [undefined], [''], ['tomorrow'], ['2017-02-30'], [['2017-06-02']]])(
    'refuses the calendar value %j',
    (value) => {
      expect(calendarDay(value, LONDON)).toBeNull()
    },
  )

  it('shows nothing for a date that does not parse', () => {
    expect(longDate('soon', LONDON)).toBe('')
    expect(calendarValue(undefined, LONDON)).toBeUndefined()
  })
})

describe("the restaurant's days, whatever the phone's zone", () => {
  afterEach(() => {
    vi.stubEnv('TZ', LONDON)
  })

  it.each(['Asia/Tokyo', 'Pacific/Honolulu', 'America/New_York', LONDON])(
    'a phone in %s books the day London names',
    (phone) => {
      vi.stubEnv('TZ', phone)
      // Monday 28 December: London's midnight, the day the times request names.
      const monday = calendarDay('2026-12-28', LONDON)
      expect(monday?.toISOString()).toBe('2026-12-28T00:00:00.000Z')
      expect(dayText(monday as Date, LONDON)).toBe('Mon Dec 28 2026')
      expect(longDate(monday, LONDON)).toBe('Monday 28 December 2026')
      expect(calendarValue(monday, LONDON)).toBe('2026-12-28')
      // In summer London's midnight is the evening before in UTC; the wire form says so.
      const june = calendarDay('2027-06-01', LONDON) as Date
      expect(JSON.parse(bookingText(initialBooking(june))).date).toBe('2027-05-31T23:00:00.000Z')
      expect(dayText(june, LONDON)).toBe('Tue Jun 01 2027')
      expect(longDate('2027-05-31T23:00:00.000Z', LONDON)).toBe('Tuesday 1 June 2027')
    },
  )

  it("a restaurant east or west of the phone counts in the restaurant's days", () => {
    vi.stubEnv('TZ', LONDON)
    // Tokyo is nine hours ahead of UTC, so its midnight on the 28th is 15:00 UTC on the 27th.
    // Honolulu is ten hours behind, which puts its midnight at 10:00 UTC on the same day.
    const tokyo = calendarDay('2026-12-28', 'Asia/Tokyo') as Date
    expect(tokyo.toISOString()).toBe('2026-12-27T15:00:00.000Z')
    expect(dayText(tokyo, 'Asia/Tokyo')).toBe('Mon Dec 28 2026')
    const honolulu = calendarDay('2026-12-24', 'Pacific/Honolulu') as Date
    expect(honolulu.toISOString()).toBe('2026-12-24T10:00:00.000Z')
    expect(longDate(honolulu, 'Pacific/Honolulu')).toBe('Thursday 24 December 2026')
  })
})

describe('stored form', () => {
  it('writes the fields in order with the date as UTC ISO with milliseconds', () => {
    const booking = initialBooking(new Date(2017, 5, 2))
    const text = bookingText(booking)
    // JSON.stringify writes the keys in the order they were added, so moving a field in
    // initialBooking changes the stored text and fails here.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'booking_id',
      'step',
      'complete',
      'firstname',
      'lastname',
      'email',
      'phone',
      'date',
      'time',
      'people',
      'offer_id',
      'notes',
      'errors',
    ])
    expect(JSON.parse(text).date).toBe('2017-06-01T23:00:00.000Z')
    expect(parseStoredBooking(text)).toEqual(booking)
  })

  it('drops a field nested deeper than any booking, and keeps the rest', () => {
    // nested(2) gives {"a":{"a":1}}. The text is joined by hand, so building it needs no
    // recursion.
    const nested = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels)
    const record = bookingText(initialBooking(new Date(2017, 5, 2)))
    // 3,000 levels: a plain write manages it, the view's proxies do not.
    for (const levels of [3000, 20_000]) {
      // The pattern matches only the closing brace of the whole record, so the two extra fields go
      // in just before it.
      const text = record.replace(
        /}$/,
        `,"member":{"firstname":"Jo","x":${nested(levels)}},"near":${nested(60)}}`,
      )
      const booking = parseStoredBooking(text) as Record<string, unknown>
      expect(booking).not.toHaveProperty('member')
      expect(booking.near).toEqual(JSON.parse(nested(60)))
      expect(() => JSON.stringify(reactive(booking))).not.toThrow()
    }
  })

  it.each([
    ['not JSON', '{"step":'],
    ['a list', '[1,2]'],
    ['no date', '{"step":2}'],
    ['a date that does not parse', '{"step":2,"date":"next Friday-ish"}'],
    ['an empty text', ''],
  ])('gives nothing back for %s', (_name, text) => {
    expect(parseStoredBooking(text)).toBeNull()
  })
})

describe('line-break chances in shown values', () => {
  // A dot is a break only after an "@" in the same word and with text behind it: "priya.sharma"
  // and "6.30pm" stay whole, and so does the full stop that ends "co.uk.".
  it.each([
    ['priya.sharma@saffronhouse.test', ['priya.sharma@', 'saffronhouse', '.test']],
    ['Early Bird: Before 6.30pm', ['Early Bird: Before 6.30pm']],
    ['sent to a@b.co.uk.', ['sent to a@', 'b', '.co', '.uk.']],
    ['07700 900456', ['07700 900456']],
    ['', ['']],
  ])('%j is cut into %j', (value, pieces) => {
    expect(breakPieces(value)).toEqual(pieces)
    // The cuts fall between characters, so joining the pieces must give back the exact value.
    expect(breakPieces(value).join('')).toBe(value)
  })
})
