/*
 * Pins down how a times reply becomes a list to choose from, which time stays chosen, and which
 * calendar days can still be booked. The day tests depend on two pieces of shared state, the
 * process time zone and the faked clock, so each group puts back what it changed.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CLOSED, NO_TIMES } from './Booking'
import { bookableDay, keptTime, startOfToday, timesFrom } from './times'

// Expected days are built with `new Date(y, m, d)`, which uses the process zone; they are London
// midnights only while this stub holds.
vi.stubEnv('TZ', 'Europe/London')
afterAll(() => {
  vi.unstubAllEnvs()
})

describe('the times reply', () => {
  it.each<[unknown, string[] | null]>([
    [
      ['18:00', 1900, '  ', '', null, { t: 1 }],
      ['18:00', '1900'],
    ],
    [[], [CLOSED]],
    [['', ' '], [CLOSED]],
    [{ times: ['18:00'] }, null],
    ['18:00', null],
    [null, null],
  ])('%j gives %j', (payload, times) => {
    expect(timesFrom(payload)).toEqual(times)
  })

  it.each<[string, string]>([
    ['18:30', '18:30'],
    ['', '18:00'],
    [NO_TIMES, '18:00'],
    ['21:00', '18:00'],
  ])('the time %j becomes %j', (time, kept) => {
    expect(keptTime(time, ['18:00', '18:30'])).toBe(kept)
  })
})

describe('bookable days', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // That day has 23 hours. At 23:30 summer time, going back 23.5 hours would land at 23:00 on
    // the 25th, so midnight has to come from the calendar day.
    vi.setSystemTime(new Date(2017, 2, 26, 23, 30)) // the evening summer time begins
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('today starts at local midnight', () => {
    expect(startOfToday('Europe/London')).toEqual(new Date(2017, 2, 26))
  })

  it.each<[unknown, Date | null]>([
    ['2017-03-26', new Date(2017, 2, 26)],
    ['2017-03-27T00:00:00', new Date(2017, 2, 27)],
    ['2017-03-25', null],
    ['2017-02-30', null],
    [undefined, null],
  ])('%j gives %j', (value, day) => {
    expect(bookableDay({ value }, 'Europe/London')).toEqual(day)
  })
})

describe("bookable days are the restaurant's", () => {
  afterEach(() => {
    vi.useRealTimers()
    // Stubbing London again, rather than unstubbing, keeps the zone set at the top of the file for
    // whatever runs next.
    vi.stubEnv('TZ', 'Europe/London')
  })

  it.each<[string, string, string, Array<[string, boolean]>]>([
    // 20:00 on the 24th in Honolulu is already the 25th in London.
    [
      'Pacific/Honolulu',
      '2026-12-25T06:00:00Z',
      '2026-12-25T00:00:00.000Z',
      [
        ['2026-12-24', false],
        ['2026-12-25', true],
      ],
    ],
    // 08:00 on the 25th in Tokyo is still the 24th in London.
    [
      'Asia/Tokyo',
      '2026-12-24T23:00:00Z',
      '2026-12-24T00:00:00.000Z',
      [
        ['2026-12-24', true],
        ['2026-12-23', false],
      ],
    ],
    // 19:30 on 30 October in New York is after midnight of the 31st in London, in summer time.
    [
      'America/New_York',
      '2027-10-30T23:30:00Z',
      '2027-10-30T23:00:00.000Z',
      [
        ['2027-10-30', false],
        ['2027-10-31', true],
      ],
    ],
  ])('a phone in %s at %s: today began at %s', (phone, now, midnight, days) => {
    vi.stubEnv('TZ', phone)
    vi.useFakeTimers()
    vi.setSystemTime(new Date(now))
    // ISO text is in UTC, so the comparison does not shift with the phone's zone.
    expect(startOfToday('Europe/London').toISOString()).toBe(midnight)
    for (const [value, bookable] of days) {
      // The second argument of `expect` names the failing day.
      expect(bookableDay({ value }, 'Europe/London') !== null, value).toBe(bookable)
    }
  })
})
