/*
 * Checks the storage round trip of a setup reply: what keepSetup writes under StorageKeys.setup,
 * and when keptSetup gives it back. Each case makes its own MemoryStore, so none depends on
 * another. Time is passed in as `now` rather than read from the clock, which lets the cases step
 * around the one-day limit exactly.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStore } from '../../platform/fakes'
import { StorageKeys } from '../../platform/ports'
import { KEPT_SETUP_MS, keepSetup, keptSetup, memberKey } from './keptSetup'

const reply = { categories: [{ id: 1, name: 'Starters', items: [] }], timeslot: ['ASAP'] }
const at = Date.UTC(2025, 5, 1, 12)

describe('the kept setup reply', () => {
  // The age must be at least 0 and below KEPT_SETUP_MS: 86,399,999 ms is drawn, 86,400,000 is not,
  // and -1000 fails the lower bound. The member must match both ways, a visitor counting as ''.
  it.each([
    ['a visitor, a moment later', '', '', 1000, true],
    ['the same member', 'TOKEN-A', 'TOKEN-A', 60_000, true],
    ['just under a day later', '', '', KEPT_SETUP_MS - 1, true],
    ['a day later', '', '', KEPT_SETUP_MS, false],
    ['kept "in the future" (the clock was put back)', '', '', -1000, false],
    ['another member', 'TOKEN-A', 'TOKEN-B', 1000, false],
    ['a member, kept for a visitor', '', 'TOKEN-A', 1000, false],
    ['a visitor, kept for a member', 'TOKEN-A', '', 1000, false],
  ])('%s: drawn %s', (_, keptFor, askedFor, later, drawn) => {
    const store = new MemoryStore()
    keepSetup(store, reply, keptFor, at)
    expect(keptSetup(store, askedFor, at + later)).toEqual(drawn ? reply : null)
  })

  it('keeps no copy of the member token, and not the order the reply continues', () => {
    const store = new MemoryStore()
    keepSetup(store, { ...reply, onlineorder: { cart: [] } }, 'SECRET-TOKEN-123', at)
    const text = store.get(StorageKeys.setup) as string
    expect(text).not.toContain('SECRET-TOKEN-123')
    expect(keptSetup(store, 'SECRET-TOKEN-123', at)).toEqual(reply)
  })

  it.each([
    ['nothing kept', null],
    ['not JSON', '{"saved_at":'],
    ['no reply', JSON.stringify({ saved_at: at, member: '' })],
    ['a reply that is not a record', JSON.stringify({ saved_at: at, member: '', reply: [1] })],
    ['no time', JSON.stringify({ member: '', reply })],
    ['a time as text', JSON.stringify({ saved_at: String(at), member: '', reply })],
  ])('draws nothing from %s', (_, text) => {
    // Only the `saved_at` and `reply` checks can refuse the later rows, since their member ''
    // matches the visitor asking.
    const store = new MemoryStore(text === null ? {} : { [StorageKeys.setup]: text })
    expect(keptSetup(store, '', at)).toBeNull()
  })

  it('gives up the room of a reply storage refuses, so the order keeps its room', () => {
    const store = new MemoryStore()
    keepSetup(store, reply, '', at)
    // The refused write makes keepSetup remove the key, so the removal has to work while writes
    // fail.
    store.failWrites = true
    keepSetup(store, { ...reply, timeslot: ['18:00'] }, '', at + 1000)
    store.failWrites = false
    // The old reply is gone too: only a reply that was kept whole is drawn.
    expect(keptSetup(store, '', at + 2000)).toBeNull()
  })

  it('tells members apart by a digest of their token', () => {
    expect(memberKey('')).toBe('')
    expect(memberKey('TOKEN-A')).toMatch(/^[0-9a-f]{8}$/)
    expect(memberKey('TOKEN-A')).toBe(memberKey('TOKEN-A'))
    expect(memberKey('TOKEN-A')).not.toBe(memberKey('TOKEN-B'))
  })
})
