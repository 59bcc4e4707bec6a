/*
 * Runs the profile, member and request services together over a scripted transport and an
 * in-memory store, so a case can follow a reply from the wire to the service's state, the stored
 * text and the next request's address. `start` wires them in the order the app needs; cases whose
 * profile refresh needs a particular reply build the services themselves, because that reply must
 * be queued before `rest.start()`. The services share one `KvService`, and that is how a login or
 * logout shows up as the `unique` value of later requests.
 */
import { describe, expect, it } from 'vitest'
import { FakeLog, MemoryStore } from '../platform/fakes'
import { KvService } from './KvService'
import { RestService } from './RestService'
import { LOGIN_FAILED, LOGIN_TRANSPORT_FAILED, UserService } from './UserService'
import { json, ScriptedTransport } from './testing'

const KEY = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ012345'
const BASE = 'https://kv.example/api/'
const BUILT_IN = { rest_id: 1, name: 'Built In', takeaway: true, booking: false, contact_intro: '' }
/**
 * `extra` is not a named field of `Member`; comparing the stored record with this one shows that
 * unknown fields are kept.
 */
const MEMBER = { unique: 'TOK123', firstname: 'Jo', email: 'jo@example.com', extra: 'kept' }

/**
 * A timer fires only after the waiting promise callbacks have run, so a refresh answered by the
 * scripted transport has been handled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** The start order of the app: profile first (its refresh leaves), then the member session. */
function start(stored: Record<string, string> = {}) {
  // With no answer queued yet, the refresh sent by `rest.start()` takes the transport's fallback,
  // a result without data, and leaves the profile alone.
  const http = new ScriptedTransport()
  const log = new FakeLog()
  const store = new MemoryStore(stored)
  const kv = new KvService({ key: KEY }, BASE, http, log)
  const rest = new RestService(BUILT_IN, kv, store, log)
  rest.start()
  const user = new UserService({ key: KEY }, BASE, kv, http, store, log)
  user.start()
  return { http, log, store, kv, rest, user }
}

describe('start-up order', () => {
  it('sends the profile refresh without the stored token, and later requests with it', async () => {
    const { http, kv, user } = start({ user: JSON.stringify(MEMBER) })
    // Read without waiting: the refresh goes out during `rest.start()`, before `user.start()` has
    // handed over the stored token, so `unique` is empty although a member is stored.
    expect(http.requests[0].url).toBe(`${BASE}updates/restdata?access-token=${KEY}&unique=`)
    expect(user.loggedIn).toBe(true)
    await kv.getOffers()
    expect(http.last.url).toBe(`${BASE}offers/offers?access-token=${KEY}&unique=TOK123`)
  })
})

describe('RestService', () => {
  it('starts from the built-in profile and caches nothing without network', async () => {
    const { http, rest, store } = start()
    http.answer({ status: 0, statusText: '', body: '' })
    expect(rest.rest).toEqual(BUILT_IN)
    await flush()
    expect(rest.rest).toEqual(BUILT_IN)
    expect(store.get('restaurant')).toBeNull()
  })

  it('shows the cached profile, then replaces it whole with the fresh one and caches it', async () => {
    // Built by hand instead of through `start()`, which would send the refresh before the answer
    // could be queued.
    const http = new ScriptedTransport()
    const fresh = { name: 'Fresh', booking: 1, extra: { kept: true } }
    http.answer(json({ result: { data: fresh } }))
    const log = new FakeLog()
    const store = new MemoryStore({
      restaurant: JSON.stringify({ name: 'Cached', takeaway: true }),
    })
    const rest = new RestService(BUILT_IN, new KvService({ key: KEY }, BASE, http, log), store, log)
    rest.start()
    // The reply is not handled until the flush, so this still sees the cached profile.
    expect(rest.rest.name).toBe('Cached')
    await flush()
    // `fresh` has no `takeaway` while the cached profile does; a merge of the two would fail here.
    expect(rest.rest).toEqual(fresh)
    expect(store.json('restaurant')).toEqual(fresh)
  })

  it.each([
    ['a reply without data', json({ result: {} })],
    ['a reply with false data', json({ result: { data: false } })],
    ['a failed request', json({ error: 'nope' })],
  ])('keeps the profile and the cache on %s', async (_name, reply) => {
    const cached = JSON.stringify({ name: 'Cached' })
    const http = new ScriptedTransport().answer(reply)
    const log = new FakeLog()
    const store = new MemoryStore({ restaurant: cached })
    const rest = new RestService(BUILT_IN, new KvService({ key: KEY }, BASE, http, log), store, log)
    rest.start()
    await flush()
    expect(rest.rest.name).toBe('Cached')
    // Compared as text, so a rewrite of the cache in any other form would show too.
    expect(store.get('restaurant')).toBe(cached)
  })

  // The first text does not parse at all; the other two are valid JSON but a list and a string,
  // not a record. All three must fall back to the built-in profile and leave a line in the log.
  it.each(['not json', '[1,2]', '"text"'])('ignores a damaged cache (%s)', (text) => {
    const { rest, log } = start({ restaurant: text })
    expect(rest.rest).toEqual(BUILT_IN)
    expect(log.infos.join()).toMatch(/restaurant profile/)
  })
})

describe('UserService', () => {
  it('logs in: stores the record as sent, hands over the token, clears the error', async () => {
    const { http, user, store, kv } = start()
    // Queued after `start()`, whose refresh has already been answered, so this reply goes to the
    // login.
    http.answer(json({ data: { user: MEMBER } }))
    await expect(user.login('jo@example.com', 'pw')).resolves.toBe(true)
    const sent = http.last
    expect(sent.url).toBe(`${BASE}users/login?access-token=${KEY}`)
    expect(JSON.parse(sent.body ?? '')).toEqual({ email: 'jo@example.com', password: 'pw' })
    expect(user.loggedIn).toBe(true)
    expect(user.error).toBe('')
    expect(store.json('user')).toEqual(MEMBER)
    expect(kv.unique).toBe('TOK123')
  })

  // A refusal resolves to false instead of rejecting. The service's own error text is shown when
  // there is one; a reply with neither a member nor an error gets the general message.
  it.each([
    ['a refusal', json({ data: { error: 'Wrong password' } }), 'Wrong password'],
    ['a reply without data', json({ result: {} }), LOGIN_FAILED],
    ['data without a user', json({ data: {} }), LOGIN_FAILED],
  ])('stays logged out on %s', async (_name, reply, error) => {
    const { http, user, store } = start()
    http.answer(reply)
    await expect(user.login('a', 'b')).resolves.toBe(false)
    expect(user.loggedIn).toBe(false)
    expect(user.error).toBe(error)
    expect(store.get('user')).toBeNull()
  })

  // Unlike a refusal, these reject, so a caller of `login` has to handle both endings.
  it.each([
    ['no response', { status: 0, statusText: '', body: '' }],
    ['a server error', json({ error: 'x' }, 500, 'Internal Server Error')],
    ['a body that is not JSON', { status: 200, statusText: 'OK', body: 'oops' }],
  ])('fails a login on %s with the message without full stop', async (_name, reply) => {
    const { http, user } = start()
    http.answer(reply)
    await expect(user.login('a', 'b')).rejects.toThrow(LOGIN_TRANSPORT_FAILED)
    // `toThrow` with a text accepts any message that contains it; this exact comparison is what
    // would catch an added full stop.
    expect(user.error).toBe(LOGIN_TRANSPORT_FAILED)
    expect(user.loggedIn).toBe(false)
  })

  it('registers and logs the new member in; does not reset an earlier error first', async () => {
    const { http, user, store } = start()
    http.answer(json({ data: { error: 'Email already registered' } }))
    await user.login('a', 'b')
    http.answer(json({ data: {} }))
    // The reply names no error and brings no member, so registration returns false and the text
    // left by the failed login stays.
    await expect(user.register({ email: 'n@e.w' })).resolves.toBe(false)
    expect(user.error).toBe('Email already registered')
    http.answer(json({ data: { user: MEMBER } }))
    await expect(user.register({ email: 'n@e.w' })).resolves.toBe(true)
    // Registration nests the details under `user`, where a login sends its fields at the top
    // level.
    expect(JSON.parse(http.last.body ?? '')).toEqual({ user: { email: 'n@e.w' } })
    expect(http.last.url).toBe(`${BASE}users/register?access-token=${KEY}`)
    expect(store.json('user')).toEqual(MEMBER)
  })

  it('logs out: forgets the member and the token, and the next start is logged out', async () => {
    const { user, store, kv, http } = start({ user: JSON.stringify(MEMBER) })
    user.logout()
    expect(user.loggedIn).toBe(false)
    expect(user.user).toBeNull()
    expect(store.get('user')).toBeNull()
    await kv.getOffers()
    // The address ends right after `unique=`, so the token has gone from the requests as well as
    // from the store.
    expect(http.last.url.endsWith('&unique=')).toBe(true)
  })

  it('starts logged out on a damaged stored member', () => {
    const { user, kv } = start({ user: '{broken' })
    expect(user.loggedIn).toBe(false)
    expect(kv.unique).toBe('')
  })
})

describe('UserService following another window', () => {
  const OTHER = { ...MEMBER, unique: 'TOK999', firstname: 'Sam' }

  // Columns: the case, what is stored at start, the text another window leaves (null when
  // removed), the change reported, then the login state and token afterwards. The change follows
  // the token: a new `firstname` under TOK123 reports "none", while TOK999 counts as a login
  // although a member was already there.
  it.each<[string, Record<string, string>, string | null, string, boolean, string]>([
    ['a login there', {}, JSON.stringify(MEMBER), 'login', true, 'TOK123'],
    ['a logout there', { user: JSON.stringify(MEMBER) }, null, 'logout', false, ''],
    [
      'another member there',
      { user: JSON.stringify(MEMBER) },
      JSON.stringify(OTHER),
      'login',
      true,
      'TOK999',
    ],
    [
      'new details of the same member',
      { user: JSON.stringify(MEMBER) },
      JSON.stringify({ ...MEMBER, firstname: 'Jos' }),
      'none',
      true,
      'TOK123',
    ],
    ['a text that is no member', { user: JSON.stringify(MEMBER) }, 'not json', 'logout', false, ''],
    ['nothing changed for a visitor', {}, null, 'none', false, ''],
  ])('%s', async (_, stored, elsewhere, change, loggedIn, token) => {
    const { store, user, kv } = start(stored)
    store.changeElsewhere('user', elsewhere)
    // Counted after the other window's change, so only writes made by following it would raise the
    // number.
    const writes = store.writes.length
    expect(user.followStoredMember()).toBe(change)
    expect(user.loggedIn).toBe(loggedIn)
    expect(kv.unique).toBe(token)
    // Even when the change is "none", the member held here must take on the new details. The
    // condition also keeps the unparsable text away from `JSON.parse`.
    if (elsewhere && loggedIn) expect(user.user).toEqual(JSON.parse(elsewhere))
    // What another window stored is left as it is.
    expect(store.writes.length).toBe(writes)
    expect(store.get('user')).toBe(elsewhere)
  })
})
