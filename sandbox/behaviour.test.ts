/** What the sandbox does across calls: members, orders and the website page, bookings, refusals. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_EMAIL, DEMO_PASSWORD } from './data/members.ts'
import type { JsonRecord } from './data/types.ts'
import { LOG_IN_FIRST, SESSION_ENDED } from './router.ts'
import {
  api,
  control,
  dataOf,
  loginDemo,
  request,
  resultOf,
  start,
  type Running,
} from './testing.ts'

/**
 * One running sandbox serves all the tests. It is assigned in `beforeAll`, so its url can only be
 * read inside hooks and tests, not while the `describe` blocks are being collected.
 */
let sandbox: Running

beforeAll(async () => {
  sandbox = await start()
})
afterAll(() => sandbox.close())
// The arrow returns the promise, so each test waits for the reset. Without it, a test that changes
// the demo member's email or password would stop later ones from logging in.
beforeEach(() => control(sandbox.url, 'reset'))

/**
 * A complete, valid registration. The refusal cases change one field of it at a time, so the
 * refusal can only come from that field.
 */
const newMember = {
  firstname: 'Priya',
  lastname: 'Shah',
  email: 'priya@example.test',
  phone: '07700 900111',
  password: 'cardamom',
  month: '11',
  postcode: 'HG3 2XY',
  marketing: false,
  source: 'app',
}

function register(user: JsonRecord) {
  return api(sandbox.url, 'users/register', { body: { user }, noUnique: true })
}

/**
 * Returns the whole answer rather than its data, because the tests look at successful and refused
 * logins alike.
 */
function login(email: string, password: string) {
  return api(sandbox.url, 'users/login', { body: { email, password }, noUnique: true })
}

describe('members', () => {
  it('registers a member, who is logged in at once and can log in again', async () => {
    const registered = dataOf(await register(newMember)) as JsonRecord
    expect(registered.user).toMatchObject({
      email: 'priya@example.test',
      month: '11',
      marketing: false,
    })
    // The reply must carry neither the password nor its hash, whatever else the member record
    // holds.
    expect(registered.user).not.toHaveProperty('password')
    expect(registered.user).not.toHaveProperty('password_hash')

    const first = (registered.user as JsonRecord).unique as string
    const again = await loginDemo(sandbox.url, ' Priya@Example.test ', 'cardamom')
    // Each login has to give a token of its own; the loop below then shows that the second did not
    // replace the first.
    expect(again).not.toBe(first)
    // Both sessions stay good: the member may use two phones.
    for (const unique of [first, again]) {
      const club = resultOf(await api(sandbox.url, 'updates/goldclub', { unique }))
      expect((club.goldclub as JsonRecord).intro).toContain('Priya')
    }
  })

  // Each row gives a label, the one changed field and the message expected. The upper-case demo
  // address shows that duplicates are found regardless of letter case.
  it.each([
    ['an email already registered', { email: DEMO_EMAIL.toUpperCase() }, /already exists/],
    ['a malformed email', { email: 'priya.example.test' }, /valid email/],
    ['a short password', { password: 'abc' }, /at least 6 characters/],
    ['a blank first name', { firstname: '  ' }, /first name/],
    ['a month that is not one', { month: '13' }, /birthday month/],
  ])('refuses a registration with %s', async (_, change, message) => {
    const reply = dataOf(await register({ ...newMember, ...change })) as JsonRecord
    // `toEqual` compares the whole object, so a refusal that also returned a user would fail here.
    expect(reply).toEqual({ error: expect.stringMatching(message) })
  })

  it.each([
    ['a wrong password', DEMO_EMAIL, 'saffron124'],
    ['an unknown email', 'nobody@example.test', DEMO_PASSWORD],
    ['empty fields', '', ''],
  ])('refuses a login with %s in data.error', async (_, email, password) => {
    const reply = await login(email, password)
    // A refused login leaves the envelope's own `error` empty and puts the message in `data`.
    // Empty fields count as a refused login too, unlike a missing password, which is answered with
    // 400 further down.
    expect(reply.json).toEqual({ error: '', data: { error: expect.any(String) } })
  })

  it.each([
    [DEMO_EMAIL, { success: expect.stringContaining(DEMO_EMAIL) }],
    ['nobody@example.test', { error: expect.stringContaining('could not find') }],
    ['not-an-email', { error: expect.stringContaining('valid email') }],
  ])('answers a forgotten password for %s', async (email, reply) => {
    // The expected reply is compared whole, so `success` and `error` cannot appear together.
    expect(resultOf(await api(sandbox.url, 'updates/forgotpassword', { body: { email } }))).toEqual(
      reply,
    )
  })

  it('changes the email after checking the password; the new one logs in', async () => {
    const unique = await loginDemo(sandbox.url)
    const changed = resultOf(
      await api(sandbox.url, 'updates/email', {
        unique,
        body: { currentpassword: DEMO_PASSWORD, newemail: 'jo@example.test' },
      }),
    )
    // The token in the changed user is the one the request was made with, so a new email does not
    // end the session.
    expect(changed.user).toMatchObject({ email: 'jo@example.test', unique })
    // Both addresses are tried with the same password: the old one must stop working and the new
    // one must start.
    expect((await login(DEMO_EMAIL, DEMO_PASSWORD)).json?.data).toHaveProperty('error')
    expect((await login('jo@example.test', DEMO_PASSWORD)).json?.data).toHaveProperty('user')
  })

  it('changes the password; only the new one logs in', async () => {
    const unique = await loginDemo(sandbox.url)
    resultOf(
      await api(sandbox.url, 'updates/password', {
        unique,
        body: { currentpassword: DEMO_PASSWORD, newpassword: 'tandoori9' },
      }),
    )
    // The old password is tried first, because a change that merely added a second password would
    // pass the next check alone.
    expect((await login(DEMO_EMAIL, DEMO_PASSWORD)).json?.data).toHaveProperty('error')
    expect((await login(DEMO_EMAIL, 'tandoori9')).json?.data).toHaveProperty('user')
  })

  it('changes the details and keeps what the form does not edit', async () => {
    const unique = await loginDemo(sandbox.url)
    // The body also carries an email and a points total, which this form may not change. They are
    // sent on purpose, to show that they are ignored.
    const changed = resultOf(
      await api(sandbox.url, 'updates/details', {
        unique,
        body: {
          user: {
            unique,
            firstname: 'Joanne',
            lastname: 'Bloggs',
            phone: '07700 900999',
            postcode: 'HG2 7AB',
            month: '00',
            marketing: false,
            email: 'sneaky@example.test',
            points: 99999,
          },
        },
      }),
    )
    // The email and the 180 points are still the seeded ones, and `address1`, which was not sent
    // at all, is kept instead of being cleared.
    expect(changed.user).toMatchObject({
      firstname: 'Joanne',
      month: '00',
      marketing: false,
      email: DEMO_EMAIL,
      points: 180,
      address1: '3 Valley Drive',
    })
  })

  // The same operation appears in several rows, so `%#` adds the row's index to tell the test
  // names apart.
  it.each([
    ['updates/email', { currentpassword: 'wrong', newemail: 'jo@example.test' }, /password/],
    ['updates/email', { currentpassword: DEMO_PASSWORD, newemail: 'jo@' }, /valid email/],
    ['updates/password', { currentpassword: 'wrong', newpassword: 'tandoori9' }, /password/],
    ['updates/password', { currentpassword: DEMO_PASSWORD, newpassword: 'tiny' }, /6 characters/],
    [
      'updates/details',
      { user: { firstname: '', lastname: 'B', phone: '1', postcode: 'X' } },
      /first name/,
    ],
  ])('refuses %s with an error inside the result (%#)', async (operation, body, message) => {
    const unique = await loginDemo(sandbox.url)
    const answer = await api(sandbox.url, operation, { unique, body })
    // The envelope's `error` stays empty; the message is inside `result`, where these operations
    // report problems with what was typed.
    expect(answer.json).toEqual({ error: '', result: { error: expect.stringMatching(message) } })
    // A refused change changes nothing.
    expect((await login(DEMO_EMAIL, DEMO_PASSWORD)).json?.data).toHaveProperty('user')
  })

  it('redeems an available member offer and refuses one that is not', async () => {
    const unique = await loginDemo(sandbox.url)
    // `offer_id` is typed as unknown because the calls below send it both as a number and as text.
    const redeem = (offer_id: unknown) =>
      api(sandbox.url, 'updates/redeem', { unique, body: { offer_id } })
    expect(resultOf(await redeem(101))).toEqual({
      message:
        'You have redeemed "Welcome Gift: Free Onion Bhaji". It is waiting in your takeaway order.',
    })
    // The id goes as the string "102" here, so offers must be matched without regard to the type
    // of the id.
    expect(resultOf(await redeem('102'))).toEqual({ message: expect.stringContaining('book') })
    expect(resultOf(await redeem(103))).toEqual({ error: expect.any(String) })
    // An id that belongs to no offer gets the same kind of answer as an unavailable one: an error
    // inside the result, not a failed request.
    expect(resultOf(await redeem(999))).toEqual({ error: expect.any(String) })
  })
})

describe('operations that act for a member', () => {
  // The third entry tells where a token refusal is reported: in the envelope's `error`, or in an
  // error inside `result`. An operation added here with the wrong one fails both of its token
  // cases.
  const memberOperations: Array<[string, JsonRecord | undefined, 'envelope' | 'result']> = [
    ['updates/goldclub', undefined, 'envelope'],
    ['updates/redeem', { offer_id: 101 }, 'envelope'],
    ['onlineorders/repeat', undefined, 'envelope'],
    ['updates/details', { user: { firstname: 'X' } }, 'result'],
    ['updates/email', { currentpassword: DEMO_PASSWORD, newemail: 'x@example.test' }, 'result'],
    ['updates/password', { currentpassword: DEMO_PASSWORD, newpassword: 'whatever1' }, 'result'],
  ]
  // An empty token and an unknown one have different messages, so the member can be told either to
  // log in or that the session has ended.
  const tokens: Array<[string, string, string]> = [
    ['an empty unique', '', LOG_IN_FIRST],
    ['an unknown unique', 'f'.repeat(64), SESSION_ENDED],
  ]
  // Pairs every operation with every token: six operations and two tokens make twelve cases.
  const cases = memberOperations.flatMap(([operation, body, where]) =>
    tokens.map(([label, unique, message]) => ({ operation, body, where, label, unique, message })),
  )

  it.each(cases)(
    '$operation refuses $label',
    async ({ operation, body, where, unique, message }) => {
      // The details body has only a first name, yet the expected message is the one about the
      // token, so the token must be judged before the fields.
      const answer = await api(sandbox.url, operation, { unique, body })
      // A token refusal is still a 200; the caller has to read the body to notice it.
      expect(answer.status).toBe(200)
      expect(answer.json).toEqual(
        where === 'envelope' ? { error: message } : { error: '', result: { error: message } },
      )
    },
  )

  it('offers "Repeat Last Order" in the setup only to a signed-in member', async () => {
    // Returns "absent" for a missing key, because reading the property alone could not tell a key
    // that was left out from one that is undefined.
    const showRepeat = async (unique: string) => {
      const setup = resultOf(
        await api(sandbox.url, 'onlineorders/setup', { unique, query: { all_cats: 'true' } }),
      )
      return Object.hasOwn(setup, 'show_repeat') ? setup.show_repeat : 'absent'
    }
    expect(await showRepeat('')).toBe('absent')
    // The setup is open to everyone, so an unknown token is treated like no login at all instead
    // of being refused.
    expect(await showRepeat('f'.repeat(64))).toBe('absent')
    expect(await showRepeat(await loginDemo(sandbox.url))).toBe(1)
  })

  it('repeats the member’s last order, a completed one before an abandoned one', async () => {
    const unique = await loginDemo(sandbox.url)
    // The seeded order 1000 is the member's completed order at this point and serves as the
    // baseline for the steps below.
    const seeded = resultOf(await api(sandbox.url, 'onlineorders/repeat', { unique }))
    expect(seeded.note).toContain('1000')
    expect((seeded.cart as JsonRecord[]).map((l) => l.option_id)).toEqual([
      4011, 4042, 8011, 8031, 11011,
    ])
    // The second line is option 4042, whose chosen suboptions must come back with the cart,
    // including the nested list and its cost.
    const jalfrezi = (seeded.cart as JsonRecord[])[1]
    expect(jalfrezi.suboptions).toEqual([
      expect.objectContaining({ cost: 0.5, suboptions: expect.any(Array) }),
    ])

    // This order is newer than 1000 but not completed, so the repeat below must still answer with
    // 1000.
    const sent = await sendOrder({ cart: [line(8021, 3)], total: 8.35 }, unique)
    const abandoned = resultOf(await api(sandbox.url, 'onlineorders/repeat', { unique }))
    expect(abandoned.note).toContain('1000')
    // Once completed, the new order has the highest id among the completed ones, so it takes over
    // from 1000.
    await control(sandbox.url, 'complete', { order_id: sent })
    const latest = resultOf(await api(sandbox.url, 'onlineorders/repeat', { unique }))
    expect(latest.cart).toEqual([expect.objectContaining({ option_id: 8021, qty: 3 })])
  })
})

/**
 * Builds a cart line and derives the parent ids from the option id: 8021 gives item 802 and
 * category 8, and 11011 gives item 1101 and category 11. `extra` is spread last, so it can replace
 * any default.
 */
function line(option_id: number, qty: number, extra: JsonRecord = {}): JsonRecord {
  return {
    option_id,
    item_id: Math.floor(option_id / 10),
    category_id: Math.floor(option_id / 1000),
    item_name: 'Plain Naan',
    option_name: '',
    description: '',
    price: 2.75,
    qty,
    suboptions: [],
    ...extra,
  }
}

/**
 * Sends a valid order with the given fields replaced and returns its id. The default amounts add
 * up: two naans at 2.75 make 5.50, and 1.50 delivery and 0.10 for the bag make 7.10.
 * `orderRefusal` does not add up the lines, so a test may change the total alone.
 */
async function sendOrder(change: JsonRecord, unique = ''): Promise<unknown> {
  const order = {
    order_id: '',
    del_type: 'Delivery',
    dayslot: 'Today',
    timeslot: '19:00',
    del_postcode: 'HG1 1AA',
    cart: [line(8021, 2)],
    sub_total: 5.5,
    offer: null,
    offer_discount: 0,
    delivery_charge: 1.5,
    carrier_bag_charge: 0.1,
    total: 7.1,
    popular: [],
    upsells: [],
    repeat_order: 0,
    source: 'app',
    ...change,
  }
  const reply = resultOf(
    await api(sandbox.url, 'onlineorders/order', { unique, body: { order, FromApp: '1' } }),
  )
  return reply.order_id
}

describe('orders and the website completion page', () => {
  it('takes an order, shows it on the website, completes it there, and reports it complete', async () => {
    // The amounts agree here as well: 11.95 plus 0.50 for the suboption, and two at 3.25, make
    // 18.95; delivery and bag bring it to 20.55. The second line's name holds markup, to test how
    // the page prints it.
    const order_id = await sendOrder({
      cart: [
        line(4042, 1, {
          item_name: 'Jalfrezi',
          option_name: 'Lamb',
          price: 11.95,
          suboptions: [
            {
              id: 1,
              cost: 0.5,
              suboptions: [
                { id: 1, title: 'Spice level', name: 'Hot', price: 0 },
                { id: 2, title: 'Extra toppings', name: '', price: 0 },
              ],
            },
          ],
        }),
        line(8031, 2, {
          item_name: 'Garlic <em>Naan</em> & <script>alert(1)</script>',
          price: 3.25,
        }),
      ],
      sub_total: 18.95,
      total: 20.55,
    })
    expect(order_id).toEqual(expect.any(Number))
    // A function, not a stored answer, because the same question is asked again before the page is
    // used, after a refused submit and after a good one.
    const check = () =>
      api(sandbox.url, 'onlineorders/complete', { query: { order_id: String(order_id) } })
    // The order exists but is not completed, which gives the same reply as an order that is
    // unknown.
    expect(resultOf(await check())).toEqual({ complete: false })

    const page = await request(`${sandbox.url}/orderonline?app_order_id=${String(order_id)}`)
    expect(page.status).toBe(200)
    expect(page.headers.get('content-type')).toContain('text/html')
    expect(page.text).toContain('Jalfrezi (Lamb)')
    // The topping was sent with an empty name, and the page has to show that as "None".
    expect(page.text).toContain('Spice level: Hot; Extra toppings: None')
    expect(page.text).toContain('&pound;20.55')
    // Tags are removed, their inner text stays, and the ampersand is escaped.
    expect(page.text).toContain('Garlic Naan &amp; alert(1)')
    expect(page.text).not.toMatch(/<script|<em>/)
    // The email field needs a label tied to it by id, so that screen readers can announce it.
    expect(page.text).toMatch(/<label for="email">/)

    // Posts the way a browser form does, url-encoded and straight to the page, without the `api`
    // helper.
    const submit = (email: string) =>
      fetch(`${sandbox.url}/orderonline`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ app_order_id: String(order_id), email }),
      })
    const refused = await submit('not an email')
    expect(refused.status).toBe(400)
    expect(await refused.text()).toContain('aria-invalid="true"')
    // A refused email must leave the order open, so that the customer can correct it and submit
    // again.
    expect(resultOf(await check())).toEqual({ complete: false })

    const done = await submit('asha@example.test')
    expect(await done.text()).toContain('your order is complete')
    // The completion reply returns the email typed on the website; the order as it was sent had
    // none.
    expect(resultOf(await check())).toEqual({
      complete: true,
      order: { order_id, email: 'asha@example.test' },
    })
  })

  it('updates an order sent again with its id, and gives a completed one a new id', async () => {
    const first = await sendOrder({})
    // The order is still open, so it is changed in place and keeps its id.
    expect(await sendOrder({ order_id: first, total: 9.9 })).toBe(first)
    await control(sandbox.url, 'complete', { order_id: first })
    // The same id is sent once more, but the order is now completed. If `first` were 1001, this
    // would be stored as 1002 and the completed order left as it was.
    const second = await sendOrder({ order_id: first })
    expect(second).not.toBe(first)
  })

  it.each([
    ['an empty cart', { cart: [] }],
    ['no cart', { cart: undefined }],
    ['a negative total', { total: -2 }],
    ['no total', { total: undefined }],
  ])('refuses an order with %s, without an order_id', async (_, change) => {
    // The change is spread last, so `cart: undefined` really removes the valid cart instead of
    // being covered by it.
    const order = { cart: [line(8021, 1)], total: 2.85, ...change }
    const reply = resultOf(
      await api(sandbox.url, 'onlineorders/order', { body: { order, FromApp: '1' } }),
    )
    // The whole result is compared, so a refusal that also handed out an `order_id` would fail.
    expect(reply).toEqual({ error: expect.any(String) })
  })

  it('refuses every order while online ordering is on hold', async () => {
    // This second reset, after the one in `beforeEach`, loads the scenario with ordering on hold.
    // The order below is otherwise valid, so only the hold can refuse it.
    await control(sandbox.url, 'reset', { scenario: 'on-hold' })
    const reply = resultOf(
      await api(sandbox.url, 'onlineorders/order', {
        body: { order: { cart: [line(8021, 1)], total: 2.85 } },
      }),
    )
    expect(reply).not.toHaveProperty('order_id')
  })

  it('answers "not complete" for an order it never saw, so a restored order does not fail', async () => {
    const reply = await api(sandbox.url, 'onlineorders/complete', { query: { order_id: '987654' } })
    // An unknown id has to give a plain false and not an error, so a caller that still remembers
    // an old order can carry on.
    expect(resultOf(reply)).toEqual({ complete: false })
  })

  it('shows a not-found page for an unknown order', async () => {
    // The id itself contains tags, to check that the not-found page does not print it back as
    // markup.
    const page = await request(`${sandbox.url}/orderonline?app_order_id=<b>42</b>`)
    expect(page.status).toBe(404)
    expect(page.text).not.toContain('<b>42')
  })

  it('continues an open order named in the setup request, and no other', async () => {
    const open = await sendOrder({})
    const setup = async (order_id: unknown) =>
      resultOf(
        await api(sandbox.url, 'onlineorders/setup', {
          query: { order_id: String(order_id), all_cats: 'true' },
        }),
      )
    // The id travels as text in the query and must still find the order, whose own id is a number.
    expect((await setup(open)).onlineorder).toMatchObject({ order_id: open })
    // Order 1000 is already completed, so the setup leaves the key out altogether.
    expect(await setup(1000)).not.toHaveProperty('onlineorder')
  })
})

describe('bookings', () => {
  // A valid booking for this time tomorrow: 86,400,000 is the number of milliseconds in a day. The
  // date is worked out when the tests are collected, so it does not go stale as a fixed one would.
  // A `booking_id` of 0 means none has been given yet.
  const base = {
    booking_id: 0,
    step: 1,
    complete: false,
    firstname: 'Asha',
    lastname: 'Patel',
    email: 'asha@example.test',
    phone: '+44 7700 900456',
    date: new Date(Date.now() + 86_400_000).toISOString(),
    time: '19:30',
    people: 4,
    offer_id: 0,
    notes: 'A high chair, please',
    errors: '',
    source: 'app',
    table_pref: 'window',
  }

  // The booking travels as JSON text inside the JSON body, while the reply holds it as a plain
  // record; that is why only one direction needs `JSON.stringify`.
  async function submit(booking: JsonRecord, unique = ''): Promise<JsonRecord> {
    const answer = await api(sandbox.url, 'bookings/process', {
      unique,
      body: { Booking: JSON.stringify(booking), FromApp: '1' },
    })
    return (dataOf(answer) as JsonRecord).Booking as JsonRecord
  }

  it('moves a booking from step 1 to 2 to 3, carrying every field', async () => {
    const review = await submit(base)
    // Compared whole, so the first step may change nothing but the step number: no field is lost,
    // added or converted.
    expect(review).toEqual({ ...base, step: 2, errors: '' })
    // The offer id is sent as text and expected back as text, so it is carried through as it came.
    const confirmed = await submit({ ...review, offer_id: '7' })
    expect(confirmed).toMatchObject({
      ...base,
      step: 3,
      complete: true,
      offer_id: '7',
      errors: '',
      booking_id: expect.any(Number),
    })
    // `review` still has the id 0, so this counts as a new booking and takes the number right
    // after the last one.
    const next = await submit({ ...review, offer_id: 0 })
    expect(next.booking_id).toBe(Number(confirmed.booking_id) + 1)
  })

  it.each([
    ['no first name', { firstname: ' ' }, /first name/],
    ['a bad email', { email: 'asha@' }, /email/],
    ['a bad phone', { phone: '12' }, /phone/],
    ['the time "Closed"', { time: 'Closed' }, /time/],
    ['thirty people', { people: 30 }, /between 1 and 29/],
    ['a day long past', { date: '2017-03-03T09:30:00.000Z' }, /past/],
  ])('keeps a booking with %s at step 1 with errors', async (_, change, message) => {
    // Both steps are tried because details can also be wrong when step 2 is sent; the booking then
    // drops back to step 1, where they can be corrected.
    for (const step of [1, 2]) {
      const reply = await submit({ ...base, ...change, step })
      expect(reply).toMatchObject({ step: 1, errors: expect.stringMatching(message) })
    }
  })

  it('keeps a step-2 booking whose offer is a takeaway offer at step 2', async () => {
    // The details are valid and only the offer is wrong, so the booking stays at step 2 instead of
    // returning to step 1.
    const reply = await submit({ ...base, step: 2, offer_id: 1 })
    expect(reply).toMatchObject({ step: 2, errors: expect.stringContaining('offer') })
  })

  it('gives an empty list of times for the closed day and for a past day', async () => {
    // Sends the day alone, as `toDateString` writes it, without a time.
    const times = async (date: Date) =>
      dataOf(await api(sandbox.url, 'bookings/times', { query: { date: date.toDateString() } }))
    // The test counts on the closed day being two days from now and on the day after it being
    // open; the last check shows that an empty list is not simply the answer to everything.
    expect(await times(new Date(Date.now() + 2 * 86_400_000))).toEqual([])
    expect(await times(new Date(Date.now() - 3 * 86_400_000))).toEqual([])
    expect(await times(new Date(Date.now() + 3 * 86_400_000))).not.toEqual([])
  })
})

describe('requests the app would never send', () => {
  it.each([
    ['updates/restdata', undefined],
    ['onlineorders/order', { order: {} }],
    ['users/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD }],
  ])('refuses %s with a wrong access key in the envelope', async (operation, body) => {
    // An empty key must be refused just like a wrong one. In the login row the email and password
    // are correct, so only the key can cause the refusal.
    for (const key of ['WRONGKEY', '']) {
      const answer = await api(sandbox.url, operation, { key, body })
      expect(answer.status).toBe(200)
      expect(answer.json).toEqual({ error: expect.stringContaining('access token') })
    }
  })

  it('refuses a second access key that is not the right one', async () => {
    // The wrong key goes in the query as an additional one, so a key that is right elsewhere in
    // the request does not make up for it.
    const answer = await api(sandbox.url, 'bookings/offers', { query: { 'access-token': 'WRONG' } })
    expect(answer.json).toEqual({ error: expect.any(String) })
  })

  // The bodies are ready-made strings, so that text which is not valid JSON can be sent as it
  // stands.
  it.each([
    ['a body that is not JSON', 'users/login', '{"email": '],
    ['an empty body', 'updates/redeem', ''],
    ['a JSON list', 'onlineorders/order', '[1, 2]'],
    ['a login without a password', 'users/login', JSON.stringify({ email: DEMO_EMAIL })],
    ['a registration without "user"', 'users/register', JSON.stringify({ email: DEMO_EMAIL })],
    ['an order without "order"', 'onlineorders/order', JSON.stringify({ FromApp: '1' })],
    ['a booking that is not JSON text', 'bookings/process', JSON.stringify({ Booking: '{oops' })],
    ['a redeem without offer_id', 'updates/redeem', JSON.stringify({})],
  ])('answers %s with 400 and a JSON error', async (_, operation, body) => {
    // Redeeming needs a member. Without a login the token refusal, a 200, would come first and the
    // bad body would never be reached.
    const unique = operation === 'updates/redeem' ? await loginDemo(sandbox.url) : ''
    const answer = await api(sandbox.url, operation, { unique, body, method: 'POST' })
    expect(answer.status).toBe(400)
    expect(answer.json).toEqual({ error: expect.any(String) })
    // And the sandbox still answers.
    expect(resultOf(await api(sandbox.url, 'updates/phoneview'))).toBeDefined()
  })

  it('answers a body larger than any order with 413, and goes on answering', async () => {
    // The body is 1.1 million one-byte characters, about 1.1 MB. It is not JSON either, so a 413
    // rather than a 400 shows that its size is judged before it is parsed.
    const answer = await api(sandbox.url, 'onlineorders/order', { body: 'x'.repeat(1_100_000) })
    expect(answer.status).toBe(413)
    expect(answer.json).toEqual({ error: expect.any(String) })
    // A normal call right afterwards shows that the oversized request did not bring the server
    // down.
    expect(resultOf(await api(sandbox.url, 'updates/phoneview'))).toBeDefined()
  })

  // The second row has `del_type` but no `dayslot`: one missing parameter is enough for a 400.
  it.each([
    ['onlineorders/postcode', {}],
    ['onlineorders/times', { del_type: 'Delivery' }],
    ['bookings/times', {}],
  ])('answers %s without its query parameters with 400', async (operation, query) => {
    expect((await api(sandbox.url, operation, { query })).status).toBe(400)
  })

  it('answers an unknown operation with 404 and a wrong method with 405', async () => {
    expect((await api(sandbox.url, 'onlineorders/nothing')).status).toBe(404)
    // The path exists but only for GET, so the answer is 405 and not 404, and the `Allow` header
    // names the method that would work.
    const wrong = await api(sandbox.url, 'onlineorders/setup', { method: 'POST', body: {} })
    expect(wrong.status).toBe(405)
    expect(wrong.headers.get('allow')).toBe('GET')
  })
})
