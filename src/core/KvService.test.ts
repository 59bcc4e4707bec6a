/*
 * Drives `KvService` against a scripted transport and a fake log, so no request leaves the
 * process. The groups follow a call from start to end: the address, method and headers it
 * produces, the JSON body it sends, and how the reply's envelope turns into a payload or an error.
 * The addresses are compared as whole strings, so the order of the query parameters counts as part
 * of the contract.
 */
import { describe, expect, it } from 'vitest'
import { FakeLog } from '../platform/fakes'
import { KvService, NOT_JSON, OPERATIONS } from './KvService'
import { json, ScriptedTransport } from './testing'

const KEY = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ012345'
const BASE = 'https://kv.example/api/'

/**
 * Builds a fresh service, transport and log per test, so recorded requests and errors do not carry
 * over. The default empty `unique` is the case with no member token.
 */
function client(unique = '') {
  const http = new ScriptedTransport()
  const log = new FakeLog()
  const kv = new KvService({ key: KEY }, BASE, http, log)
  kv.setUnique(unique)
  return { kv, http, log }
}

/**
 * The part the expected addresses share: the key first, then `unique`, which stays in the query
 * even when it is empty. Rows append their own parameters after it.
 */
const fixed = (path: string, unique = '') => `${BASE}${path}?access-token=${KEY}&unique=${unique}`

describe('KvService addresses', () => {
  // Each row holds a name, the call, the full address, the method and whether `Accept` is
  // application/json. The first word of the name must be the operation's key in `OPERATIONS`,
  // because the coverage test below reads it; any words after it are free. Values are
  // percent-encoded: in 'Sat 12 & Sun' the ampersand becomes %26, since a bare one would start a
  // new parameter.
  const cases: Array<
    [string, (kv: KvService) => Promise<unknown>, string, 'GET' | 'POST', boolean]
  > = [
    ['getRestData', (kv) => kv.getRestData(), fixed('updates/restdata'), 'GET', false],
    ['phoneView', (kv) => kv.phoneView(), fixed('updates/phoneview'), 'GET', false],
    ['getOffers', (kv) => kv.getOffers(), fixed('offers/offers'), 'GET', false],
    ['getGoldclub', (kv) => kv.getGoldclub(), fixed('updates/goldclub'), 'GET', false],
    ['redeemOffer', (kv) => kv.redeemOffer(7), fixed('updates/redeem'), 'POST', false],
    [
      'forgotPassword',
      (kv) => kv.forgotPassword('a@b.c'),
      fixed('updates/forgotpassword'),
      'POST',
      false,
    ],
    [
      'updatePassword',
      (kv) => kv.updatePassword('a', 'b'),
      fixed('updates/password'),
      'POST',
      false,
    ],
    ['updateEmail', (kv) => kv.updateEmail('a', 'b'), fixed('updates/email'), 'POST', false],
    ['updateDetails', (kv) => kv.updateDetails({}), fixed('updates/details'), 'POST', false],
    [
      'getBookingOffers carries the key twice',
      (kv) => kv.getBookingOffers(),
      fixed('bookings/offers') + `&access-token=${KEY}`,
      'GET',
      false,
    ],
    [
      'getBookingTimes encodes the day',
      (kv) => kv.getBookingTimes('Fri Mar 03 2017'),
      fixed('bookings/times') + '&date=Fri%20Mar%2003%202017',
      'GET',
      true,
    ],
    ['submitBooking', (kv) => kv.submitBooking({}), fixed('bookings/process'), 'POST', false],
    [
      'getSetup with neither id sends only all_cats',
      (kv) => kv.getSetup(),
      fixed('onlineorders/setup') + '&all_cats=true',
      'GET',
      true,
    ],
    [
      'getSetup with a category and an order',
      (kv) => kv.getSetup(3, 'A1'),
      fixed('onlineorders/setup') + '&cat_id=3&order_id=A1&all_cats=true',
      'GET',
      true,
    ],
    [
      'getSetup leaves out category 0 and an empty order id',
      (kv) => kv.getSetup(0, ''),
      fixed('onlineorders/setup') + '&all_cats=true',
      'GET',
      true,
    ],
    [
      'getTimes',
      (kv) => kv.getTimes('Delivery', 'Sat 12 & Sun'),
      fixed('onlineorders/times') + '&del_type=Delivery&dayslot=Sat%2012%20%26%20Sun',
      'GET',
      true,
    ],
    [
      'getSuboptions',
      (kv) => kv.getSuboptions(44),
      fixed('onlineorders/suboption') + '&option_id=44',
      'GET',
      true,
    ],
    [
      'getUpsell',
      (kv) => kv.getUpsell(2, 44),
      fixed('onlineorders/upsell') + '&category_id=2&option_id=44',
      'GET',
      true,
    ],
    [
      'getPostcode encodes the postcode',
      (kv) => kv.getPostcode('HG1 1AA'),
      fixed('onlineorders/postcode') + '&postcode=HG1%201AA',
      'GET',
      true,
    ],
    ['getRepeatOrder', (kv) => kv.getRepeatOrder(), fixed('onlineorders/repeat'), 'GET', true],
    ['sendOrder', (kv) => kv.sendOrder({}), fixed('onlineorders/order'), 'POST', true],
    [
      'isComplete',
      (kv) => kv.isComplete(12),
      fixed('onlineorders/complete') + '&order_id=12',
      'GET',
      true,
    ],
  ]

  it.each(cases)('%s', async (_name, call, url, method, accept) => {
    const { kv, http } = client()
    // Carries both a `result` and a `data.Booking`, so one reply suits operations that unwrap
    // either.
    http.fallback = json({ result: {}, data: { Booking: {} } })
    await call(kv)
    expect(http.last.url).toBe(url)
    expect(http.last.method).toBe(method)
    // Comparing with a boolean also checks the rows marked false, where the header must not have
    // this value.
    expect(http.last.headers.Accept === 'application/json').toBe(accept)
    if (method === 'POST') expect(http.last.headers['Content-Type']).toBe('application/json')
  })

  it('covers every operation of the table', () => {
    // The three getSetup rows share a first word and count once in the set. An operation added to
    // the table without a row here fails the comparison, and so does a row whose first word is no
    // operation.
    const named = new Set(cases.map(([name]) => name.split(' ')[0]))
    expect([...named].sort()).toEqual(Object.keys(OPERATIONS).sort())
  })

  // The token changes between two calls on the same service. The first address must keep TOKEN1
  // and the second must have none, so a token captured when the service was built would fail here.
  it('uses the member token current when each request is made', async () => {
    const { kv, http } = client('TOKEN1')
    await kv.getOffers()
    kv.setUnique('')
    await kv.getOffers()
    expect(http.requests.map((r) => r.url)).toEqual([
      fixed('offers/offers', 'TOKEN1'),
      fixed('offers/offers', ''),
    ])
  })
})

describe('KvService bodies', () => {
  // The two submissions differ in shape: a booking travels as JSON text inside the JSON body, so
  // it is encoded twice, while an order is a nested object. Both carry `FromApp` as the text '1'.
  // The unknown `extra` field shows that an order's fields pass through unfiltered.
  it.each([
    ['redeemOffer', (kv: KvService) => kv.redeemOffer(7), { offer_id: 7 }],
    ['forgotPassword', (kv: KvService) => kv.forgotPassword('a@b.c'), { email: 'a@b.c' }],
    [
      'updatePassword',
      (kv: KvService) => kv.updatePassword('old', 'new'),
      { currentpassword: 'old', newpassword: 'new' },
    ],
    [
      'updateEmail',
      (kv: KvService) => kv.updateEmail('old', 'x@y.z'),
      { currentpassword: 'old', newemail: 'x@y.z' },
    ],
    [
      'updateDetails',
      (kv: KvService) => kv.updateDetails({ firstname: 'Jo' }),
      { user: { firstname: 'Jo' } },
    ],
    [
      'submitBooking sends the booking as JSON text',
      (kv: KvService) => kv.submitBooking({ step: 1, people: 2 }),
      { Booking: '{"step":1,"people":2}', FromApp: '1' },
    ],
    [
      'sendOrder sends the order as an object',
      (kv: KvService) => kv.sendOrder({ cart: [], extra: 'kept' }),
      { order: { cart: [], extra: 'kept' }, FromApp: '1' },
    ],
  ])('%s', async (_name, call, body) => {
    const { kv, http } = client()
    http.fallback = json({ result: {}, data: { Booking: {} } })
    await call(kv)
    // Parsing first makes the order of keys irrelevant. A missing body becomes an empty text,
    // which `JSON.parse` rejects, so the test fails instead of passing by accident.
    expect(JSON.parse(http.last.body ?? '')).toEqual(body)
  })
})

describe('KvService replies', () => {
  // The payload sits under `result`, `data` or `data.Booking`, depending on the operation. A
  // missing or false `result` gives an empty record, and an empty `error` text does not count as a
  // failure.
  it.each([
    ['result payload', json({ result: { a: 1 } }), (kv: KvService) => kv.getOffers(), { a: 1 }],
    ['missing result is an empty record', json({}), (kv: KvService) => kv.getOffers(), {}],
    [
      'false result is an empty record',
      json({ result: false }),
      (kv: KvService) => kv.getOffers(),
      {},
    ],
    [
      'empty error is success',
      json({ error: '', result: { a: 1 } }),
      (kv: KvService) => kv.getOffers(),
      { a: 1 },
    ],
    [
      'data payload list',
      json({ data: ['19:00'] }),
      (kv: KvService) => kv.getBookingTimes('d'),
      ['19:00'],
    ],
    [
      'booking payload',
      json({ data: { Booking: { step: 2 } } }),
      (kv: KvService) => kv.submitBooking({}),
      { step: 2 },
    ],
    [
      'booking without Booking is an empty record',
      json({ data: {} }),
      (kv: KvService) => kv.submitBooking({}),
      {},
    ],
  ])('%s', async (_name, reply, call, payload) => {
    const { kv, http } = client()
    http.answer(reply)
    await expect(call(kv)).resolves.toEqual(payload)
  })

  // A text given to `toThrow` needs only to be contained in the message, and a pattern needs only
  // to match. With status 0 the status text is empty, which leaves two spaces after the dash
  // before the explanation: "0 - ", then nothing, then a space and the text.
  it.each([
    ['envelope error', json({ error: 'Shop closed' }), 'Shop closed'],
    [
      '500 with an error text',
      json({ error: 'Database down' }, 500, 'Internal Server Error'),
      '500 - Internal Server Error Database down',
    ],
    [
      '500 without an error text gives the body',
      json({ detail: 'x' }, 500, 'Internal Server Error'),
      '500 - Internal Server Error {"detail":"x"}',
    ],
    ['no response at all', { status: 0, statusText: '', body: '' }, /^0 - {2}\S/],
    ['a body that is not JSON', { status: 200, statusText: 'OK', body: '<html>' }, /JSON/],
  ])('%s fails with the message and logs it without the address', async (_name, reply, message) => {
    const { kv, http, log } = client('SECRET')
    http.answer(reply)
    // The promise is kept so its rejection can be awaited first; the log is read after the call
    // has settled. One failure must leave exactly one entry, without the key or the member token
    // that the address contains.
    const failure = kv.getOffers()
    await expect(failure).rejects.toThrow(message)
    expect(log.errors).toHaveLength(1)
    expect(log.errors[0]).not.toContain(KEY)
    expect(log.errors[0]).not.toContain('SECRET')
  })

  // What a customer would otherwise read in a toast: markup or server output.
  it.each([
    [
      "a proxy's HTML error page",
      { status: 502, statusText: 'Bad Gateway', body: '<html><h1>502 Bad Gateway</h1></html>' },
      '502 - Bad Gateway',
    ],
    [
      'a plain text error',
      { status: 503, statusText: 'Service Unavailable', body: 'upstream connect error' },
      '503 - Service Unavailable',
    ],
    [
      'an empty body',
      { status: 504, statusText: 'Gateway Timeout', body: '' },
      '504 - Gateway Timeout',
    ],
    [
      'a JSON body with an error text',
      json({ error: 'Database down', trace: '<pre>x</pre>' }, 500, 'Internal Server Error'),
      '500 - Internal Server Error Database down',
    ],
    [
      'a success status with an HTML body',
      { status: 200, statusText: 'OK', body: '<html>Sign in to the wifi</html>' },
      NOT_JSON,
    ],
  ])(
    'a failure with %s gives only the status line and never the body',
    async (_name, reply, message) => {
      const { kv, http } = client()
      http.answer(reply)
      // Success is mapped to an empty text, so a call that wrongly resolves fails the comparison
      // below. Taking the message out allows an exact match, which would catch a body appended to
      // the status line; `toThrow` with a text would let that through.
      const failure = await kv.getOffers().then(
        () => '',
        (e: unknown) => (e instanceof Error ? e.message : ''),
      )
      expect(failure).toBe(message)
    },
  )

  // Without `data` the submission must fail, unlike the earlier row where an empty `data` gives an
  // empty record. A caller can therefore tell an unusable reply from a booking that came back
  // blank.
  it('fails a booking submission without data', async () => {
    const { kv, http } = client()
    http.answer(json({ result: {} }))
    await expect(kv.submitBooking({})).rejects.toThrow()
  })
})
