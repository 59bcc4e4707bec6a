import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CLOSED, NO_TIMES } from './Booking'
import { bookableDay, keptTime, startOfToday, timesFrom } from './times'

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
    vi.setSystemTime(new Date(2017, 2, 26, 23, 30)) // the evening summer time begins
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('today starts at local midnight', () => {
    expect(startOfToday()).toEqual(new Date(2017, 2, 26))
  })

  it.each<[unknown, Date | null]>([
    ['2017-03-26', new Date(2017, 2, 26)],
    ['2017-03-27T00:00:00', new Date(2017, 2, 27)],
    ['2017-03-25', null],
    ['2017-02-30', null],
    [undefined, null],
  ])('%j gives %j', (value, day) => {
    expect(bookableDay({ value })).toEqual(day)
  })
})
