/**
 * Every operation the app calls, with the address and body the app sends, and
 * the reply fields the app relies on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROUTES } from './api/index.ts'
import { DEMO_EMAIL, DEMO_PASSWORD, demoMember } from './data/members.ts'
import type { JsonRecord } from './data/types.ts'
import { api, loginDemo, start, type Answer, type Running } from './testing.ts'

let sandbox: Running
let unique: string

beforeAll(async () => {
  sandbox = await start()
  unique = await loginDemo(sandbox.url)
})
afterAll(() => sandbox.close())

const offerFields = {
  offer_id: expect.anything(),
  name: expect.any(String),
  description: expect.any(String),
  small_print: expect.any(String),
  img: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/img\/offers\/offer\d\.jpg$/),
}

const memberRecord = {
  unique: expect.any(String),
  firstname: expect.any(String),
  lastname: expect.any(String),
  email: expect.any(String),
  phone: expect.any(String),
  address1: expect.any(String),
  address2: expect.any(String),
  city: expect.any(String),
  postcode: expect.any(String),
  month: expect.stringMatching(/^\d\d$/),
}

const booking = {
  booking_id: 0,
  step: 1,
  complete: false,
  firstname: 'Asha',
  lastname: 'Patel',
  email: 'asha@example.test',
  phone: '07700 900456',
  date: new Date().toISOString(),
  time: '19:00',
  people: 4,
  offer_id: 0,
  notes: '',
  errors: '',
  source: 'app',
}

const order = {
  order_id: '',
  del_type: 'Collection',
  dayslot: 'Today',
  timeslot: 'ASAP',
  del_postcode: '',
  cart: [
    {
      option_id: 4011,
      item_id: 401,
      category_id: 1,
      item_name: 'Tikka Masala',
      option_name: 'Chicken',
      description: '',
      price: 10.95,
      qty: 2,
      suboptions: [],
    },
  ],
  sub_total: 21.9,
  offer: null,
  offer_discount: 0,
  delivery_charge: 0,
  carrier_bag_charge: 0.1,
  total: 22,
  popular: [4011],
  upsells: [],
  repeat_order: 0,
  source: 'app',
}

interface Contract {
  operation: string
  query?: Record<string, string>
  body?: JsonRecord
  /** Which part of the envelope the app takes. */
  kind: 'result' | 'data' | 'booking'
  /** Sent with the demo member's token. */
  member?: boolean
  /** The login and registration addresses have no "&unique=" part. */
  noUnique?: boolean
  reply: unknown
}

const contracts: Contract[] = [
  {
    operation: 'updates/restdata',
    kind: 'result',
    reply: {
      data: {
        rest_id: 4242,
        name: 'The Saffron House',
        phone1: expect.any(String),
        phone2: expect.any(String),
        town: 'Harrogate',
        website: sandboxOrigin(),
        takeaway: true,
        booking: true,
        food_main: 'Indian',
        intro: expect.stringContaining('<p>'),
        open_hours: expect.stringContaining('&ndash;'),
        address: expect.any(String),
        lat: expect.closeTo(54, 0),
        lng: expect.closeTo(-1.54, 1),
      },
    },
  },
  { operation: 'updates/phoneview', kind: 'result', reply: {} },
  {
    operation: 'offers/offers',
    kind: 'result',
    reply: {
      offers: expect.arrayContaining([
        expect.objectContaining({ ...offerFields, type: 'All User', takeaway: 1 }),
        expect.objectContaining({ ...offerFields, type: 'Member' }),
      ]),
    },
  },
  {
    operation: 'updates/goldclub',
    kind: 'result',
    member: true,
    reply: {
      goldclub: {
        intro: expect.stringContaining('Jo'),
        offers: expect.arrayContaining([
          expect.objectContaining({ ...offerFields, available: true, submit: expect.any(String) }),
          expect.objectContaining({ ...offerFields, available: false, submit: expect.any(String) }),
        ]),
      },
    },
  },
  {
    operation: 'updates/redeem',
    kind: 'result',
    member: true,
    body: { offer_id: 101 },
    reply: { message: expect.stringContaining('Onion Bhaji') },
  },
  {
    operation: 'updates/forgotpassword',
    kind: 'result',
    body: { email: DEMO_EMAIL },
    reply: { success: expect.stringContaining(DEMO_EMAIL) },
  },
  {
    operation: 'updates/password',
    kind: 'result',
    member: true,
    body: { currentpassword: DEMO_PASSWORD, newpassword: DEMO_PASSWORD },
    reply: { user: { ...memberRecord, email: DEMO_EMAIL } },
  },
  {
    operation: 'updates/email',
    kind: 'result',
    member: true,
    body: { currentpassword: DEMO_PASSWORD, newemail: DEMO_EMAIL },
    reply: { user: { ...memberRecord, email: DEMO_EMAIL } },
  },
  {
    operation: 'updates/details',
    kind: 'result',
    member: true,
    body: { user: { ...demoMember, firstname: 'Jo', city: 'Knaresborough' } },
    reply: { user: { ...memberRecord, city: 'Knaresborough' } },
  },
  {
    operation: 'bookings/offers',
    kind: 'data',
    // The app sends the key twice on this one.
    query: { 'access-token': 'SANDBOXDEMOKEY012345678901234567' },
    reply: expect.arrayContaining([expect.objectContaining({ ...offerFields, takeaway: 0 })]),
  },
  {
    operation: 'bookings/times',
    kind: 'data',
    query: { date: new Date(Date.now() + 86_400_000).toDateString() },
    reply: expect.arrayContaining([expect.stringMatching(/^\d\d:\d\d$/)]),
  },
  {
    operation: 'bookings/process',
    kind: 'booking',
    body: { Booking: JSON.stringify(booking), FromApp: '1' },
    reply: { ...booking, step: 2, errors: '' },
  },
  {
    operation: 'onlineorders/setup',
    kind: 'result',
    query: { all_cats: 'true' },
    reply: {
      categories: expect.arrayContaining([
        expect.objectContaining({ id: 1, name: expect.any(String), items: expect.any(Array) }),
      ]),
      cat_id: 1,
      coldel_type: ['Delivery', 'Collection'],
      dayslot: expect.arrayContaining(['Today', 'Tomorrow']),
      timeslot: expect.arrayContaining(['ASAP']),
      delivery: { delivery_type: 6, min_charge: 12, delivery_charge: 2.5, min_collection: 8 },
      check_postcode: 1,
      postcode_info: expect.objectContaining({ valid: false, error: expect.any(String) }),
      postcode: '',
      carrier_bag_charge: 0.1,
      on_hold: 0,
      notes: expect.any(String),
      delivery_notes: expect.any(String),
      menu_info: expect.any(String),
      url: sandboxOrigin(),
      offers: expect.arrayContaining([expect.objectContaining({ ...offerFields, hidden: 1 })]),
    },
  },
  {
    operation: 'onlineorders/times',
    kind: 'result',
    query: { del_type: 'Collection', dayslot: 'Tomorrow' },
    reply: { timeslot: expect.arrayContaining([expect.stringMatching(/^\d\d:\d\d$/)]) },
  },
  {
    operation: 'onlineorders/suboption',
    kind: 'result',
    query: { option_id: '4041' },
    reply: {
      suboptions: [
        expect.objectContaining({ id: 1, name: 'Spice level', type: 0, choice: [0] }),
        expect.objectContaining({
          id: 2,
          name: 'Extra toppings',
          type: 1,
          min: 0,
          max: 3,
          choice: [],
        }),
      ],
    },
  },
  {
    operation: 'onlineorders/upsell',
    kind: 'result',
    query: { category_id: '4', option_id: '4021' },
    reply: { upsell: expect.objectContaining({ id: 801, options: expect.any(Array) }) },
  },
  {
    operation: 'onlineorders/postcode',
    kind: 'result',
    query: { postcode: 'HG2 7AB' },
    reply: {
      postcode_info: { postcode: 'HG2 7AB', valid: true, delivery: 2, distance: 1.8, error: '' },
    },
  },
  {
    operation: 'onlineorders/repeat',
    kind: 'result',
    member: true,
    reply: {
      note: expect.any(String),
      cart: expect.arrayContaining([expect.objectContaining({ option_id: 4011, suboptions: [] })]),
    },
  },
  {
    operation: 'onlineorders/order',
    kind: 'result',
    body: { order, FromApp: '1' },
    reply: { order_id: expect.any(Number) },
  },
  {
    operation: 'onlineorders/complete',
    kind: 'result',
    query: { order_id: '1000' },
    reply: { complete: true, order: { order_id: 1000, email: DEMO_EMAIL } },
  },
  {
    operation: 'users/login',
    kind: 'data',
    noUnique: true,
    body: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
    reply: { user: memberRecord },
  },
  {
    operation: 'users/register',
    kind: 'data',
    noUnique: true,
    body: {
      user: {
        firstname: 'Sam',
        lastname: 'Rao',
        email: 'sam.rao@example.test',
        phone: '07700 900789',
        password: 'chai-latte',
        month: '00',
        postcode: 'HG2 7AB',
        marketing: true,
        source: 'app',
      },
    },
    reply: { user: { ...memberRecord, email: 'sam.rao@example.test', month: '00' } },
  },
]

describe('every operation answers what the app relies on', () => {
  it.each(contracts)('$operation', async (c) => {
    const answer = await api(sandbox.url, c.operation, {
      query: c.query,
      body: c.body,
      unique: c.member ? unique : '',
      noUnique: c.noUnique,
    })
    expect(answer.status).toBe(200)
    expect(answer.json?.error ?? '').toBe('')
    expect(payload(answer, c.kind)).toMatchObject(c.reply as object)
  })

  it('covers every operation the sandbox serves', () => {
    expect(contracts.map((c) => c.operation).sort()).toEqual(ROUTES.map((r) => r.path).sort())
  })
})

function payload(answer: Answer, kind: Contract['kind']): unknown {
  const envelope = answer.json ?? {}
  if (kind === 'booking') return (envelope.data as JsonRecord).Booking
  return envelope[kind]
}

function sandboxOrigin() {
  return expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/)
}
