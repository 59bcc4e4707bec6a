/*
 * Reads and writes a booking through a memory store, with the time zone and the clock both pinned.
 * Loading is checked for the day rule, which depends on today's date, and for entries that yield
 * no booking; saving is checked for the stored text and for a store that throws.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryStore } from '../platform/fakes'
import { StorageKeys } from '../platform/ports'
import { bookingText, initialBooking } from './Booking'
import { loadBooking, storeBooking } from './bookingStore'

vi.stubEnv('TZ', 'Europe/London')
afterAll(() => {
  vi.unstubAllEnvs()
})

const NOW = new Date(2017, 2, 3, 9, 30)

function storeWith(fields: Record<string, unknown>): MemoryStore {
  // The given fields are spread last, so a case can override the day and step that the initial
  // booking sets.
  const booking = { ...initialBooking(NOW), time: '19:00', ...fields }
  return new MemoryStore({ [StorageKeys.booking]: bookingText(booking) })
}

describe('the stored booking', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Loading stamps a restarted booking with the current moment, so the clock must stand still
    // for that date to equal NOW exactly.
    vi.setSystemTime(NOW)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Today is 3 March 2017. A booking for 1 March at step 2 is before today's midnight and goes
  // back to step 1, while step 3 skips that check.
  it.each<[string, Record<string, unknown>, { step: number; date: Date }]>([
    ['today stays', { step: 2 }, { step: 2, date: new Date(2017, 2, 3, 9, 30) }],
    [
      'a later day stays',
      { step: 2, date: new Date(2017, 2, 9) },
      { step: 2, date: new Date(2017, 2, 9) },
    ],
    [
      'an unfinished past day starts again today',
      { step: 2, date: new Date(2017, 2, 1) },
      { step: 1, date: NOW },
    ],
    [
      'a completed past day keeps its confirmation',
      { step: 3, date: new Date(2017, 2, 1) },
      { step: 3, date: new Date(2017, 2, 1) },
    ],
  ])('%s', (_, fields, expected) => {
    expect(loadBooking(storeWith(fields), 'Europe/London')).toMatchObject(expected)
  })

  it.each<[string, MemoryStore]>([
    ['none stored', new MemoryStore()],
    ['damaged text', new MemoryStore({ [StorageKeys.booking]: '{"step":' })],
  ])('%s gives no booking', (_, store) => {
    expect(loadBooking(store, 'Europe/London')).toBeNull()
  })

  it('saves the booking text, and a store that throws leaves the booking in memory', () => {
    const store = new MemoryStore()
    const booking = initialBooking(NOW)
    storeBooking(store, booking)
    expect(store.get(StorageKeys.booking)).toBe(bookingText(booking))
    class ThrowingStore extends MemoryStore {
      override set(): boolean {
        throw new Error('quota exceeded')
      }
    }
    expect(() => storeBooking(new ThrowingStore(), booking)).not.toThrow()
  })
})
