/*
 * Pins which single line the customer reads when several things block Checkout at once. Each case
 * takes a valid order, spoils one or more parts of it, and passes the hold, the delivery state and
 * the delivery error beside it.
 */
import { describe, expect, it } from 'vitest'
import { CLOSED_DAY, EMPTY_CART, OFFER_OVER_TOTAL, ON_HOLD, checkoutReason } from './checkoutReason'
import { POSTCODE_PROMPT } from '../postcode/postcodeRules'
import type { OnlineOrder } from '../model/records'

/**
 * One line is enough for a cart that is not empty; 9 x 1 gives the total of 9 used below.
 */
const line = {
  option_id: 1,
  item_id: 10,
  item_name: 'Korma',
  option_name: '',
  description: '',
  price: 9,
  qty: 1,
  suboptions: [],
}

/**
 * The overrides are spread last, so they win over these defaults. Unchanged, with no hold and
 * delivery active, the order leaves Checkout enabled.
 */
function order(overrides: Partial<OnlineOrder> = {}): OnlineOrder {
  return {
    order_id: '',
    del_type: 'Delivery',
    dayslot: 'Today',
    timeslot: 'ASAP',
    del_postcode: '',
    cart: [line],
    offer: null,
    offer_discount: 0,
    delivery_charge: 0,
    total: 9,
    popular: [],
    upsells: [],
    repeat_order: 0,
    ...overrides,
  }
}

/**
 * Passed through as text: its 12.00 is not compared with the order's total.
 */
const MINIMUM = 'Delivery is only available for orders over 12.00'

describe('checkoutReason', () => {
  // Several rows hold more than one reason, to fix their order. The hold row also has an empty
  // cart, and the empty cart and closed day rows also carry the minimum order message. At a total
  // of -2.15 the offer is named before that message; at 0 without an offer nothing is said.
  it.each([
    ['nothing while Checkout is enabled', order(), 0, true, '', ''],
    ['nothing without an order', null, 0, true, '', ''],
    ['the hold first', order({ cart: [], total: 0 }), 1, true, '', ON_HOLD],
    ['an empty cart', order({ cart: [], total: 0 }), 0, false, MINIMUM, EMPTY_CART],
    ['a closed day', order({ timeslot: 'Closed' }), 0, false, MINIMUM, CLOSED_DAY],
    ['the minimum order message', order({ total: 5 }), 0, false, MINIMUM, MINIMUM],
    [
      'the postcode message',
      order(),
      0,
      false,
      'Sorry, LS1 4AP is too far',
      'Sorry, LS1 4AP is too far',
    ],
    [
      'the postcode prompt when delivery waits without a message',
      order(),
      0,
      false,
      '',
      POSTCODE_PROMPT,
    ],
    [
      'nothing for a collection refused without a message',
      order({ del_type: 'Collection' }),
      0,
      false,
      '',
      '',
    ],
    ['nothing for a total of 0 the cart explains itself', order({ total: 0 }), 0, true, '', ''],
    [
      'the offer, when it takes off more than the cart comes to',
      order({ total: -2.15, offer: { name: '£5 Off', discount: 'moneyoff', moneyoff: 5 } }),
      0,
      false,
      MINIMUM,
      OFFER_OVER_TOTAL,
    ],
    [
      'the offer, when it takes off all the cart comes to',
      order({ total: 0, offer: { name: 'Free', discount: 'moneyoff', moneyoff: 9 } }),
      0,
      true,
      '',
      OFFER_OVER_TOTAL,
    ],
  ])('says %s', (_name, o, onHold, active, error, expected) => {
    expect(checkoutReason(o, onHold, active, error)).toBe(expected)
  })
})
