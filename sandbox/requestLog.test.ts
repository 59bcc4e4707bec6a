/** The request log of the test controls: bounded, and without secrets. */
import type { IncomingMessage } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { JsonRecord } from './data/types.ts'
import { LOG_BYTES, LOG_ENTRIES, LOGGED_BODY_BYTES, RequestLog } from './requestLog.ts'
import { api, control, KEY, request, start, type Running } from './testing.ts'

/**
 * The first group fills a `RequestLog` directly, with no server; the second sends requests to one
 * shared sandbox and reads its log back through the test controls. A bare `method` is enough for
 * `post`, since `add` reads nothing else of the request and takes the address and body as
 * arguments.
 */
const post = { method: 'POST' } as IncomingMessage
const address = (operation: string) =>
  new URL(`http://127.0.0.1/api/${operation}?access-token=${KEY}&unique=`)

describe('size', () => {
  it(`keeps the last ${LOG_ENTRIES} requests`, () => {
    const log = new RequestLog()
    // With a limit of 500, offers 0 to 599 go in and the oldest 100 fall out, which leaves 100
    // first and 599 last.
    for (let i = 0; i < LOG_ENTRIES + 100; i++) {
      log.add(post, address('updates/redeem'), 'updates/redeem', `{"offer_id":${i}}`, true)
    }
    const kept = log.list()
    expect(kept).toHaveLength(LOG_ENTRIES)
    expect(kept[0].body).toEqual({ offer_id: 100 })
    expect(kept.at(-1)?.body).toEqual({ offer_id: LOG_ENTRIES + 99 })
  })

  it('holds no more than its bytes, however large the bodies', () => {
    const log = new RequestLog()
    // The JSON around the notes takes 22 characters, so the body ends 8 bytes under the limit and
    // is kept whole instead of cut.
    const big = JSON.stringify({ order: { notes: 'x'.repeat(LOGGED_BODY_BYTES - 30) } })
    // 200 of these bodies come to about 13 MB, over the 8 MB the log may hold, while 200 entries
    // are well within its entry limit. Only the byte limit can drop any here.
    for (let i = 0; i < 200; i++) log.add(post, address('onlineorders/order'), 'o', big, true)
    const kept = log.list()
    const bytes = kept.reduce((sum, r) => sum + JSON.stringify(r.body).length, 0)
    expect(bytes).toBeLessThanOrEqual(LOG_BYTES)
    // A lower bound as well, or a log that dropped nearly everything would pass: 8 MB over 64 KB
    // is 128 bodies, and more than half of that, 64, must remain.
    expect(kept.length).toBeGreaterThan(LOG_BYTES / LOGGED_BODY_BYTES / 2)
    expect(kept.length).toBeLessThan(200)
  })

  it('cuts a body over its limit, with a note, and keeps none of an unknown operation', () => {
    const log = new RequestLog()
    const huge = JSON.stringify({ notes: 'y'.repeat(LOGGED_BODY_BYTES * 2) })
    log.add(post, address('onlineorders/order'), 'onlineorders/order', huge, true)
    log.add(post, address('nothing'), 'nothing', huge, false)
    const [cut, unknown] = log.list()
    // The body is plain ASCII, so its length in characters equals the bytes the log counts.
    expect(String(cut.body)).toHaveLength(LOGGED_BODY_BYTES)
    expect(huge.startsWith(String(cut.body))).toBe(true)
    expect(cut.note).toBe(`body cut: the first ${LOGGED_BODY_BYTES} of ${huge.length} bytes`)
    expect(unknown.body).toBeNull()
    expect(unknown.note).toBe(`body of ${huge.length} bytes not kept: no such operation`)
  })
})

describe('over HTTP', () => {
  let sandbox: Running
  beforeAll(async () => {
    sandbox = await start()
  })
  afterAll(() => sandbox.close())
  // The sandbox is shared, so its log must be emptied between tests: the cases below take the
  // first record of an operation, and `users/login` comes up twice.
  beforeEach(() => control(sandbox.url, 'reset'))

  // The operation holds a slash, so it is encoded to travel as one query value.
  const logged = async (operation: string) =>
    (await control(
      sandbox.url,
      `requests?operation=${encodeURIComponent(operation)}`,
      undefined,
      'GET',
    )) as JsonRecord[]

  // Each row gives the operation, the body sent and the body the log should show. Fields are
  // masked by name at any depth, also in records within lists, while the others stay readable.
  it.each([
    [
      'users/login',
      { email: 'a@b.test', password: 'guess' },
      { email: 'a@b.test', password: '***' },
    ],
    // An empty field hides nothing: tests may check that the form sent it empty.
    ['users/login', { email: '', password: '' }, { email: '', password: '' }],
    [
      'updates/password',
      { currentpassword: 'old-one', newpassword: 'new-one' },
      { currentpassword: '***', newpassword: '***' },
    ],
    [
      'updates/details',
      { user: { unique: 'a1b2', firstname: 'Jo', nested: [{ token: 'x' }] } },
      { user: { unique: '***', firstname: 'Jo', nested: [{ token: '***' }] } },
    ],
    [
      'users/register',
      { user: { email: 'n@e.test', password: 'chosen-one' } },
      { user: { email: 'n@e.test', password: '***' } },
    ],
  ])('shows %s with its secrets masked', async (operation, body, shown) => {
    // A non-empty `unique` is sent, because the log masks only query values that are not empty.
    await api(sandbox.url, operation, { body, unique: 'some-token' })
    const [record] = await logged(operation)
    expect(record.body).toEqual(shown)
    expect(record.query).toEqual({ 'access-token': '***', unique: '***' })
  })

  it('keeps an empty token empty, and the body of a GET not at all', async () => {
    // Sent with `request` and a full address, so that `unique` is present but empty.
    await request(`${sandbox.url}/api/updates/restdata?access-token=${KEY}&unique=`, {
      method: 'GET',
      body: undefined,
    })
    await api(sandbox.url, 'nothing', { body: { password: 'x'.repeat(1000) } })
    const [restdata] = await logged('updates/restdata')
    expect(restdata.query).toEqual({ 'access-token': '***', unique: '' })
    const [nothing] = await logged('nothing')
    // Only these two fields are compared, since the record also carries the time of the request.
    expect(nothing).toMatchObject({ body: null, note: expect.stringMatching(/not kept/) })
  })
})
