/*
 * Checks the conversion between wall-clock times in a named zone and instants, in both directions,
 * then the plain day arithmetic and the check of zone names. The expected instants are written in
 * UTC, and each conversion row is repeated with the machine set to several zones, so code that
 * leaned on local time would fail in at least one of them. The rows gather around clock changes
 * and around evenings or midnights that fall on another UTC day.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isTimeZoneName } from '../config/timeZone'
import {
  addDays,
  calendarDay,
  compareDays,
  dayIn,
  startOfDay,
  wallTime,
  weekday,
  zonedInstant,
} from './zonedTime'

/** The arithmetic must not lean on the zone the machine (the phone) runs in. */
const PHONE_ZONES = ['Europe/London', 'Asia/Tokyo', 'Pacific/Honolulu', 'America/New_York']

afterEach(() => {
  // The stubbed `TZ` would otherwise stay set for the cases that follow.
  vi.unstubAllEnvs()
})

describe('the instant a clock in the zone shows a day and time', () => {
  // Columns: zone, day, hour, minute, expected instant, note. For a skipped time take London, 28
  // March, 01:30: the offsets found nearby are 0 and one hour, giving 01:30 and 00:30 UTC, but
  // neither instant has the offset it was computed with. The offset of the day before, 0, then
  // decides: 01:30 UTC, which the clocks show as 02:30.
  it.each([
    // London, 2027: forward at 01:00 UTC on 28 March, back at 01:00 UTC on 31 October.
    ['Europe/London', '2027-03-27', 19, 0, '2027-03-27T19:00:00.000Z', 'winter evening'],
    ['Europe/London', '2027-03-28', 0, 0, '2027-03-28T00:00:00.000Z', 'midnight before the change'],
    ['Europe/London', '2027-03-28', 0, 59, '2027-03-28T00:59:00.000Z', 'last minute of winter'],
    ['Europe/London', '2027-03-28', 1, 30, '2027-03-28T01:30:00.000Z', 'skipped: read as 02:30'],
    ['Europe/London', '2027-03-28', 2, 0, '2027-03-28T01:00:00.000Z', 'first minute of summer'],
    ['Europe/London', '2027-03-28', 19, 0, '2027-03-28T18:00:00.000Z', 'summer evening'],
    ['Europe/London', '2027-06-01', 0, 0, '2027-05-31T23:00:00.000Z', 'summer midnight'],
    ['Europe/London', '2027-10-31', 0, 0, '2027-10-30T23:00:00.000Z', 'midnight before the change'],
    ['Europe/London', '2027-10-31', 1, 30, '2027-10-31T00:30:00.000Z', 'shown twice: the first'],
    ['Europe/London', '2027-10-31', 2, 0, '2027-10-31T02:00:00.000Z', 'after the change'],
    ['Europe/London', '2027-10-31', 19, 0, '2027-10-31T19:00:00.000Z', 'winter again'],
    // West of UTC: New York changes on 14 March and 7 November 2027; Honolulu never does.
    ['America/New_York', '2027-03-14', 0, 0, '2027-03-14T05:00:00.000Z', 'midnight, winter'],
    ['America/New_York', '2027-03-14', 2, 30, '2027-03-14T07:30:00.000Z', 'skipped: read as 03:30'],
    ['America/New_York', '2027-03-14', 19, 0, '2027-03-14T23:00:00.000Z', 'summer evening'],
    ['America/New_York', '2027-11-07', 1, 30, '2027-11-07T05:30:00.000Z', 'shown twice: the first'],
    ['America/New_York', '2027-11-07', 19, 0, '2027-11-08T00:00:00.000Z', 'evening: next UTC day'],
    ['Pacific/Honolulu', '2026-12-24', 20, 0, '2026-12-25T06:00:00.000Z', 'evening: next UTC day'],
    ['Pacific/Honolulu', '2027-06-01', 0, 0, '2027-06-01T10:00:00.000Z', 'midnight'],
    // East of UTC: Tokyo never changes; Sydney goes back on 4 April, forward on 3 October 2027.
    ['Asia/Tokyo', '2026-12-28', 0, 0, '2026-12-27T15:00:00.000Z', 'midnight: previous UTC day'],
    ['Asia/Tokyo', '2026-12-28', 19, 0, '2026-12-28T10:00:00.000Z', 'evening'],
    ['Australia/Sydney', '2027-04-04', 2, 30, '2027-04-03T15:30:00.000Z', 'shown twice: the first'],
    ['Australia/Sydney', '2027-10-03', 2, 30, '2027-10-02T16:30:00.000Z', 'skipped: read as 03:30'],
    ['Australia/Sydney', '2027-10-03', 0, 0, '2027-10-02T14:00:00.000Z', 'midnight'],
    // A zone whose clocks skipped midnight itself (Brazil, 4 November 2018): the day began at 01:00.
    ['America/Sao_Paulo', '2018-11-04', 0, 0, '2018-11-04T03:00:00.000Z', 'skipped midnight'],
    ['UTC', '2027-03-28', 1, 30, '2027-03-28T01:30:00.000Z', 'no changes at all'],
  ])('%s %s %s:%s is %s (%s)', (zone, iso, hour, minute, instant) => {
    const [year, month, day] = iso.split('-').map(Number)
    for (const phone of PHONE_ZONES) {
      vi.stubEnv('TZ', phone)
      // For a time shown twice both candidates fit and the earlier wins: London, 31 October, 01:30
      // matches 00:30 UTC (one hour ahead) and 01:30 UTC (no offset), so 00:30 is expected.
      expect(zonedInstant({ year, month, day }, hour, minute, zone).toISOString()).toBe(instant)
    }
  })

  it('the start of a day is its midnight, or the first minute it has', () => {
    // The clocks go back later that day, so its midnight still has the summer offset and falls at
    // 23:00 UTC on the 30th.
    expect(startOfDay({ year: 2027, month: 10, day: 31 }, 'Europe/London').toISOString()).toBe(
      '2027-10-30T23:00:00.000Z',
    )
    // Midnight does not exist here. The offset from before the change, three hours behind UTC,
    // gives 03:00 UTC, the moment the clocks jump to 01:00 on the same day.
    const skipped = startOfDay({ year: 2018, month: 11, day: 4 }, 'America/Sao_Paulo')
    expect(wallTime(skipped, 'America/Sao_Paulo')).toMatchObject({ day: 4, hour: 1, minute: 0 })
  })
})

describe('the day and time a clock in the zone shows', () => {
  // This direction has one answer for each instant, but two instants can share it: 00:30 and 01:30
  // UTC on 31 October both show 01:30 in London. The rows ending in :59 check that seconds and
  // milliseconds are cut off, never rounded up into the next minute or day.
  it.each([
    ['2026-12-27T15:00:00.000Z', 'Asia/Tokyo', '2026-12-28 00:00'],
    ['2026-12-27T15:00:00.000Z', 'Europe/London', '2026-12-27 15:00'],
    ['2026-12-25T06:00:00.000Z', 'Pacific/Honolulu', '2026-12-24 20:00'],
    ['2026-12-25T06:00:00.000Z', 'Europe/London', '2026-12-25 06:00'],
    ['2027-03-28T00:59:59.999Z', 'Europe/London', '2027-03-28 00:59'],
    ['2027-03-28T01:00:00.000Z', 'Europe/London', '2027-03-28 02:00'],
    ['2027-10-31T00:30:00.000Z', 'Europe/London', '2027-10-31 01:30'],
    ['2027-10-31T01:30:00.000Z', 'Europe/London', '2027-10-31 01:30'],
    ['2027-05-31T23:00:00.000Z', 'Europe/London', '2027-06-01 00:00'],
    ['2027-05-31T22:59:59.000Z', 'Europe/London', '2027-05-31 23:59'],
    ['2027-11-08T00:00:00.000Z', 'America/New_York', '2027-11-07 19:00'],
  ])('%s in %s is %s', (instant, zone, shown) => {
    for (const phone of PHONE_ZONES) {
      vi.stubEnv('TZ', phone)
      const t = wallTime(new Date(instant), zone)
      const pad = (n: number) => String(n).padStart(2, '0')
      expect(`${t.year}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}`).toBe(shown)
      // `dayIn` must name the zone's day, not the UTC one: 15:00 UTC on 27 December is already the
      // 28th in Tokyo.
      expect(dayIn(new Date(instant), zone)).toEqual({ year: t.year, month: t.month, day: t.day })
    }
  })
})

describe('calendar days', () => {
  // Days are counted in UTC, where each has 24 hours, so stepping from 27 to 28 March is not
  // disturbed by a clock change. The other rows cross a year end, reach back to a leap day and add
  // nothing.
  it.each([
    [{ year: 2026, month: 12, day: 31 }, 1, { year: 2027, month: 1, day: 1 }],
    [{ year: 2027, month: 3, day: 27 }, 1, { year: 2027, month: 3, day: 28 }],
    [{ year: 2028, month: 3, day: 1 }, -1, { year: 2028, month: 2, day: 29 }],
    [{ year: 2027, month: 10, day: 31 }, 0, { year: 2027, month: 10, day: 31 }],
  ])('%j plus %i days is %j', (day, count, expected) => {
    expect(addDays(day, count)).toEqual(expected)
  })

  it('knows the weekday and the order of days', () => {
    expect(weekday({ year: 2026, month: 12, day: 28 })).toBe(1) // a Monday
    expect(weekday({ year: 2017, month: 3, day: 3 })).toBe(5) // a Friday
    const a = { year: 2026, month: 12, day: 31 }
    // Only the sign matters. The year decides first, so December 2026 comes before January 2027
    // although 12 is greater than 1.
    expect(compareDays(a, { year: 2027, month: 1, day: 1 })).toBeLessThan(0)
    // A copy, so equality has to come from the values and not from being the same object.
    expect(compareDays(a, { ...a })).toBe(0)
    expect(compareDays(a, { year: 2026, month: 11, day: 30 })).toBeGreaterThan(0)
  })

  // An impossible day rolls over when a date is built from it: 29 February 2027 becomes 1 March,
  // and month 13 becomes January 2028. The parts no longer match what was asked, and the result is
  // null. 2027.5 is turned away earlier, by the whole-number check.
  it.each([
    [2028, 2, 29, true],
    [2027, 2, 29, false],
    [2027, 4, 31, false],
    [2027, 13, 1, false],
    [2027, 0, 1, false],
    [2027.5, 1, 1, false],
  ])('%i-%i-%i is a real day: %s', (year, month, day, real) => {
    expect(calendarDay(year, month, day) !== null).toBe(real)
  })
})

describe('zone names', () => {
  // The refused names include near misses: one of the right shape that no zone has, a bare offset,
  // a trailing space, and a path step inside a real name. A name has to match as it stands,
  // without trimming or tidying.
  it.each([
    ['Europe/London', true],
    ['America/Argentina/Buenos_Aires', true],
    ['Etc/GMT+5', true],
    ['UTC', true],
    ['Mars/Olympus_Mons', false],
    ['+01:00', false],
    ['Europe/London ', false],
    ['Europe/../London', false],
    ['', false],
  ])('%j is a zone name: %s', (name, known) => {
    expect(isTimeZoneName(name)).toBe(known)
  })
})
