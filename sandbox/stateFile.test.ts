/** The state file: what it must hold, how it is written, and what it keeps of sessions. */
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync, chmodSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { JsonRecord } from './data/types.ts'
import { SESSION_ENDED } from './router.ts'
import { demoState, SESSION_LIFETIME_MS, type SandboxState } from './state.ts'
import { StateWriter } from './stateFile.ts'
import { api, loginDemo, resultOf, start } from './testing.ts'

/**
 * Each call makes a directory of its own, so the lock and temporary files that sit beside one
 * test's state file never meet another's. The state file itself does not exist yet.
 */
const freshFile = () => join(mkdtempSync(join(tmpdir(), 'sandbox-state-')), 'state.json')

/**
 * Starts from a demo state and lets `change` alter it, so a refusal can be put down to that one
 * change. The cast to a loose record is what lets a case store a value of the wrong type.
 */
function writeState(change: (state: JsonRecord) => void): string {
  const file = freshFile()
  const state = demoState() as unknown as JsonRecord
  change(state)
  writeFileSync(file, JSON.stringify(state))
  return file
}

/**
 * Reads the disk, not the running sandbox's memory. Because a write is renamed into place, a read
 * during one still gets a whole JSON document.
 */
const saved = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as SandboxState
const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString()

const order = { cart: [{ option_id: 8021, qty: 1, price: 2.75 }], total: 2.85 }
/**
 * `resultOf` throws unless the answer is a success, so an id returned here means that the order
 * was acknowledged.
 */
const placeOrder = async (url: string, unique = '') =>
  resultOf(await api(url, 'onlineorders/order', { unique, body: { order, FromApp: '1' } }))
    .order_id as number

describe('a file that does not hold a state', () => {
  // Each row gives a name, the damage done to a demo state, and how the message must go on after
  // its fixed opening. The pattern has no end anchor, so a row may give just the field, such as
  // "orders" in quotes.
  it.each<[string, (s: JsonRecord) => void, string]>([
    ['members: {}', (s) => (s.members = {}), '"members" must be a list of members'],
    ['sessions: null', (s) => (s.sessions = null), '"sessions" must be a record of sessions'],
    ['next: {}', (s) => (s.next = {}), '"next" must be a record of whole numbers'],
    [
      'a member without an id',
      (s) => ((s.members as JsonRecord[])[0].member_id = '7'),
      '"members"',
    ],
    ['an order id as text', (s) => ((s.orders as JsonRecord[])[0].order_id = 'x'), '"orders"'],
    ['a session of text', (s) => (s.sessions = { abc: 'me' }), '"sessions"'],
    ['no loyalty intro', (s) => (s.goldclub = { offers: [] }), '"goldclub" must be a record'],
    ['ways as a text', (s) => ((s.setup as JsonRecord).coldel_type = 'Delivery'), '"setup"'],
    ['no restaurant', (s) => delete s.restaurant, '"restaurant" must be a record'],
    ['upsells of text', (s) => (s.upsells = { 1: 'rice' }), '"upsells" must be a record'],
  ])(
    '%s: refuses to start, naming the file and the field, and leaves it be',
    async (_, change, field) => {
      const file = writeState(change)
      const before = readFileSync(file, 'utf8')
      await expect(start({ stateFile: file })).rejects.toThrow(
        new RegExp(`^The state file ${file} does not hold a sandbox state: ${field}`),
      )
      expect(readFileSync(file, 'utf8')).toBe(before)
    },
  )

  // These texts are written directly, since `writeState` can only produce a record. The list and
  // null are valid JSON, so parsing alone would let them through and the check of the shape has to
  // refuse them.
  it.each([
    ['not JSON', '{"members": [', 'Cannot read the state file'],
    ['a list', '[]', 'does not hold a sandbox state'],
    ['null', 'null', 'does not hold a sandbox state'],
  ])('%s: refuses to start', async (_, text, message) => {
    const file = freshFile()
    writeFileSync(file, text)
    await expect(start({ stateFile: file })).rejects.toThrow(message)
    expect(readFileSync(file, 'utf8')).toBe(text)
  })
})

describe('writing', () => {
  it('saves a change before acknowledging it, readable by the owner only', async () => {
    const file = freshFile()
    const running = await start({ stateFile: file })
    try {
      // The file did not exist before the start, so its presence here shows that starting already
      // writes one. The mask drops the file type bits and leaves the permissions.
      expect(statSync(file).mode & 0o777).toBe(0o600)
      // The orders are sent together so that their saves overlap. Each one checks the file as soon
      // as its own answer arrives, which would fail if an answer could overtake the write that
      // carries it.
      const ids = await Promise.all(
        Array.from({ length: 30 }, async () => {
          const id = await placeOrder(running.url)
          // Acknowledged, so on disk already: nothing waits for the close.
          expect(saved(file).orders.map((o) => o.order_id)).toContain(id)
          return id
        }),
      )
      expect(new Set(ids).size).toBe(30)
      // The saved counter must stand one past the highest id given out: after a highest id of 1030
      // it has to be 1031.
      expect(saved(file).next.order).toBe(Math.max(...ids) + 1)
    } finally {
      await running.close()
    }
  })

  it('makes a file that others could read private at the next write', async () => {
    const file = writeState(() => {})
    // The mode is set explicitly because the one given at creation depends on the umask. The next
    // write replaces the file by a temporary one created with 0o600, so the old mode goes with the
    // old file.
    chmodSync(file, 0o644)
    const running = await start({ stateFile: file })
    try {
      await placeOrder(running.url)
      expect(statSync(file).mode & 0o777).toBe(0o600)
    } finally {
      await running.close()
    }
  })

  it('removes the temporary files a crashed write left, and only those', async () => {
    const file = writeState(() => {})
    // Leftovers are recognised by digits between the state file's name and ".tmp". "12345" fits
    // and "notes" does not, so the second file must survive.
    writeFileSync(`${file}.12345.tmp`, '{"half": ')
    writeFileSync(`${file}.notes.tmp`, 'mine')
    const running = await start({ stateFile: file })
    await running.close()
    expect(existsSync(`${file}.12345.tmp`)).toBe(false)
    expect(readFileSync(`${file}.notes.tmp`, 'utf8')).toBe('mine')
  })

  it('coalesces: one write under way, the next carrying every change asked for meanwhile', async () => {
    const file = freshFile()
    let version = 0
    const snapshots: number[] = []
    // The snapshot is taken when a write begins, not when a save is asked for, so the recorded
    // versions tell what each write carried.
    const writer = new StateWriter(file, () => {
      snapshots.push(version)
      return JSON.stringify({ version })
    })
    const saves: Array<Promise<void>> = []
    // Nothing is awaited in the loop, so all 50 saves are asked for before the first write can
    // finish. Save 1 begins with version 1, save 2 queues a write, and saves 3 to 50 get that same
    // queued promise.
    for (let i = 0; i < 50; i++) {
      version++
      saves.push(writer.save())
    }
    await Promise.all(saves)
    // The first save writes at once; the 49 asked for while it ran share the second write.
    expect(snapshots).toEqual([1, 50])
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ version: 50 })
    // With nothing under way a save writes at once, even though the version is still 50. That
    // accounts for the second 50 in the list.
    await writer.save()
    expect(snapshots).toEqual([1, 50, 50])
  })

  it('never hands out an id again, whatever "next" in the file says', async () => {
    // Taking the file at its word would give the next order id 1. The 1001 expected below shows
    // that the stored counter is not simply believed.
    const file = writeState((s) => (s.next = { member: 1, order: 1, booking: 1 }))
    const running = await start({ stateFile: file })
    try {
      expect(await placeOrder(running.url)).toBe(1001)
    } finally {
      await running.close()
    }
  })
})

describe('sessions', () => {
  const demoMemberId = demoState().members[0].member_id

  it('end after 30 days unused and are forgotten; a used one is kept and dated', async () => {
    const file = writeState((s) => {
      s.sessions = {
        stale: { member_id: demoMemberId, used: daysAgo(31) },
        recent: { member_id: demoMemberId, used: daysAgo(29) },
        // Written before sessions were dated: kept, as used now.
        undated: demoMemberId,
      }
    })
    const running = await start({ stateFile: file })
    try {
      // Starting leaves even the stale session in the file; it goes only after the calls below.
      expect(Object.keys(saved(file).sessions)).toEqual(['stale', 'recent', 'undated'])
      const club = async (unique: string) => api(running.url, 'updates/goldclub', { unique })
      expect((await club('recent')).json?.error).toBe('')
      expect((await club('undated')).json?.error).toBe('')
      expect((await club('stale')).json).toEqual({ error: SESSION_ENDED })
      const sessions = saved(file).sessions
      expect(Object.keys(sessions).sort()).toEqual(['recent', 'undated'])
      // This session was dated 29 days back, so an age under a minute shows that using it wrote a
      // new date.
      expect(Date.now() - Date.parse(sessions.recent.used)).toBeLessThan(60_000)
    } finally {
      await running.close()
    }
  })

  it('a login clears every expired one from the file', async () => {
    const file = writeState((s) => {
      // The ages run from exactly the lifetime to 19 seconds beyond it, so the cases sit right at
      // the limit. By the time of the login, the youngest has passed it too.
      s.sessions = Object.fromEntries(
        Array.from({ length: 20 }, (_, i) => [
          `old${i}`,
          {
            member_id: demoMemberId,
            used: new Date(Date.now() - SESSION_LIFETIME_MS - i * 1000).toISOString(),
          },
        ]),
      )
    })
    const running = await start({ stateFile: file })
    try {
      const unique = await loginDemo(running.url)
      // The new token must be the only key left: all 20 old sessions go, although none of them was
      // used in a call.
      expect(Object.keys(saved(file).sessions)).toEqual([unique])
    } finally {
      await running.close()
    }
  })
})
