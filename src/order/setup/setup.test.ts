/*
 * Checks how a raw setup reply is turned into what the order page holds. setupFields is given
 * full, empty and malformed replies, and must return the same set of fields for each.
 * continuedOrder picks out the order the reply carries, and fillPostcode puts the reply's postcode
 * into an order. The calls are independent of one another and share no state between cases.
 */
import { describe, expect, it } from 'vitest'
import { continuedOrder, setupFields } from './setup'
import { fillPostcode } from '../postcode/postcodeRules'
import { newOnlineOrder } from '../model/orderStore'
import { defaultPostcodeInfo, type OnlineOrder } from '../model/records'

describe('the setup fields', () => {
  it('copies what the setup sends, reading flags and leaving the rest out', () => {
    const copied = {
      categories: [{ id: 3, name: 'Curries', items: [{ id: 1 }] }],
      cat_id: '1',
      coldel_type: ['Delivery'],
      dayslot: ['Today'],
      timeslot: ['18:00'],
      delivery: { delivery_type: 2 },
      notes: '<p>Thanks</p>',
      delivery_notes: 'Ring twice',
      carrier_bag_charge: '0.10',
      url: 'https://shop.test',
      offers: [{ offer_id: 1 }],
      menu_info: 'Spicy dishes are marked',
      postcode_info: { valid: 1, delivery: 2 },
    }
    // Flags arrive as text or numbers and must come out as booleans: '1' and 1 give true, 0 gives
    // false.
    const flags = { show_repeat: '1', on_hold: 0, check_postcode: 1 }
    expect(setupFields({ ...copied, ...flags, extra: 'left out' })).toEqual({
      ...copied,
      show_repeat: true,
      on_hold: false,
      check_postcode: true,
    })
  })

  it.each([
    ['missing', {}],
    ['of the wrong kind', { categories: 'x', delivery: [1], postcode_info: 'ok', notes: { a: 1 } }],
  ])('gives empty lists, records and texts for members %s', (_n, reply) => {
    expect(setupFields(reply)).toEqual({
      categories: [],
      cat_id: null,
      coldel_type: [],
      dayslot: [],
      timeslot: [],
      show_repeat: false,
      delivery: {},
      notes: '',
      delivery_notes: '',
      carrier_bag_charge: 0,
      url: '',
      offers: [],
      menu_info: '',
      on_hold: false,
      check_postcode: false,
      postcode_info: defaultPostcodeInfo(),
    })
  })

  // recordsOf turns the missing `items` into [], so code reading a category can loop over it
  // unchecked.
  it('gives a category without dishes an empty list', () => {
    const fields = setupFields({ categories: [{ id: 3, name: 'Curries' }] })
    expect(fields.categories[0].items).toEqual([])
  })
})

describe('the continued order', () => {
  it('is the setup order counted as not yet sent, unknown members kept', () => {
    const onlineorder = { ...newOnlineOrder([], [], []), order_id: 77, chef_note: 'no nuts' }
    const order = continuedOrder({ onlineorder })
    // The order is the reply's own object, not a copy: deleting `order_id` changes the reply as
    // well.
    expect(order).toBe(onlineorder)
    expect(order && 'order_id' in order).toBe(false)
    expect(order?.chef_note).toBe('no nuts')
  })

  it.each([undefined, null, 'order', [1]])('is none for %j', (onlineorder) => {
    expect(continuedOrder({ onlineorder })).toBeNull()
  })
})

describe('the setup postcode', () => {
  const order = (del_postcode: string): OnlineOrder => ({
    ...newOnlineOrder([], [], []),
    del_postcode,
  })

  // An order's own postcode wins: 'HG2 2BB' stays although 'HG1 1AA' is given. Only text fills an
  // empty one, so the number 123 leaves ''.
  it.each([
    ['', 'HG1 1AA', 'HG1 1AA'],
    ['HG2 2BB', 'HG1 1AA', 'HG2 2BB'],
    ['', '', ''],
    ['', 123, ''],
  ])('fills an order with %j from %j: %j', (own, given, after) => {
    const o = order(own)
    fillPostcode(o, { postcode: given })
    expect(o.del_postcode).toBe(after)
  })
})
