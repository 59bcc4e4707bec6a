/*
 * Pins down the cart arithmetic: subtotal, offer discount, delivery or collection rule and carrier
 * bag, followed by the rounding for display and the conditions for showing the total and enabling
 * checkout. Small builders supply a cart line, an order and neutral settings, so a test spells out
 * just the values it is about. updateTotal returns its amounts without writing them to the order,
 * which is why tests that go on to disableCheckout copy the result over first. Amounts are
 * compared as dec2 text where cents matter, and as exact doubles where the order of the sums
 * matters.
 */
import { describe, expect, it } from 'vitest'
import {
  calculateDelivery,
  dec2,
  disableCheckout,
  totalShown,
  getSubOptionText,
  getSubOptionTotal,
  updateTotal,
  type PricingSettings,
} from './pricing'
import { newOnlineOrder } from '../model/orderStore'
import type { CartItem, Offer, OnlineOrder, PostcodeInfo } from '../model/records'

/**
 * Each entry in costs becomes one set on the line. A set's cost is added once and is not
 * multiplied by qty, so a line of 8.00 x 1 with costs [1.5] is worth 9.50. Offers match on
 * option_id, so the shared item_id has no effect on the sums.
 */
function line(
  option_id: number | string,
  price: number | string,
  qty: number,
  costs: number[] = [],
): CartItem {
  return {
    option_id,
    item_id: 100,
    item_name: 'Dish',
    option_name: '',
    description: '',
    price,
    qty,
    suboptions: costs.map((cost, i) => ({ id: 1000 + i, suboptions: [], cost })),
  }
}

/**
 * Collection is the default so that no delivery charge enters a total unless a test asks for
 * "Delivery". The cart and offer are spread in last and replace whatever the new order came with.
 * Nothing is priced here: the totals must come from updateTotal or be set by the test.
 */
function order(cart: CartItem[], offer: Offer | null = null, del_type = 'Collection'): OnlineOrder {
  return { ...newOnlineOrder([del_type], ['Today'], ['18:00']), cart, offer }
}

/**
 * Neutral defaults: with no delivery rule, no minimum and no bag charge, the total is simply the
 * subtotal less the discount. An override replaces a whole top-level setting, so a test that
 * passes delivery must give all the delivery fields it relies on.
 */
function settings(overrides: Partial<PricingSettings> = {}): PricingSettings {
  return {
    delivery: {},
    postcode_info: { valid: true, delivery: 0, error: '' },
    check_postcode: false,
    carrier_bag_charge: 0,
    ...overrides,
  }
}

/** 4.50 x 2 without sets and 8.00 x 1 with one set of 1.50: 18.50. */
const sampleCart = (): CartItem[] => [line(1, 4.5, 2), line(2, '8.00', 1, [1.5])]

describe('updateTotal: subtotal and offers', () => {
  // The three texts are subtotal, discount and total. Option 2 is worth 8.00 + 1.50 = 9.50, so 10%
  // of the listed option is 0.95, and 10% of the rest is 10% of 18.50 - 9.50 = 9.00, giving 0.90.
  // With an empty or missing list, both list-based modes give nothing; "all but none" does not
  // turn into "everything". A set price works per unit: (4.50 - 3) x 2 = 3.00.
  it.each([
    ['no offer', null, '18.50', '0.00', '18.50'],
    [
      'percent 10 of everything',
      { discount: 'percent', percent: 10, all_items: 0 },
      '18.50',
      '1.85',
      '16.65',
    ],
    [
      'percent 10 of the listed option',
      { discount: 'percent', percent: 10, all_items: 1, items: [2] },
      '18.50',
      '0.95',
      '17.55',
    ],
    [
      'percent 10 of all but the listed',
      { discount: 'percent', percent: 10, all_items: 2, items: [2] },
      '18.50',
      '0.90',
      '17.60',
    ],
    [
      'percent, all_items as text',
      { discount: 'percent', percent: '10', all_items: '1', items: [2] },
      '18.50',
      '0.95',
      '17.55',
    ],
    [
      'percent, all but an empty list',
      { discount: 'percent', percent: 10, all_items: 2, items: [] },
      '18.50',
      '0.00',
      '18.50',
    ],
    [
      'percent, only listed, items missing',
      { discount: 'percent', percent: 10, all_items: 1 },
      '18.50',
      '0.00',
      '18.50',
    ],
    [
      'percent, all_items out of range',
      { discount: 'percent', percent: 10, all_items: 3, items: [2] },
      '18.50',
      '0.00',
      '18.50',
    ],
    // Membership needs the same type: the text "2" does not list the option 2.
    [
      'percent, id listed as text',
      { discount: 'percent', percent: 10, all_items: 1, items: ['2'] },
      '18.50',
      '0.00',
      '18.50',
    ],
    ['moneyoff 5', { discount: 'moneyoff', moneyoff: '5' }, '18.50', '5.00', '13.50'],
    [
      'setprice 3 on the 4.50 option',
      { discount: 'setprice', setprice: 3, items: [1] },
      '18.50',
      '3.00',
      '15.50',
    ],
    // 8.00 > 3 lowers the unit only: the set's 1.50 is never reduced.
    [
      'setprice 3 on the option with a set',
      { discount: 'setprice', setprice: 3, items: [2] },
      '18.50',
      '5.00',
      '13.50',
    ],
    [
      'setprice above the price',
      { discount: 'setprice', setprice: 9, items: [1, 2] },
      '18.50',
      '0.00',
      '18.50',
    ],
    [
      'setprice without a set price',
      { discount: 'setprice', items: [1] },
      '18.50',
      '0.00',
      '18.50',
    ],
    ['unknown discount kind', { discount: 'bogof', percent: 50 }, '18.50', '0.00', '18.50'],
  ] as Array<[string, Offer | null, string, string, string]>)(
    '%s',
    (_name, offer, sub, discount, total) => {
      const result = updateTotal(order(sampleCart(), offer), settings())
      // Compared as display text because the raw differences of doubles may be off in their last
      // digits.
      expect([dec2(result.sub_total), dec2(result.offer_discount), dec2(result.total)]).toEqual([
        sub,
        discount,
        total,
      ])
    },
  )

  it('divides the percent before multiplying: 15% of 20.50 shows 3.07', () => {
    const result = updateTotal(
      order([line(1, 20.5, 1)], { discount: 'percent', percent: 15, all_items: 0 }),
      settings(),
    )
    // The exact double is expected here, computed in the same order as the code. 0.15 is stored
    // slightly below its decimal value, and the product lands just under 3.075, hence 3.07 when
    // shown.
    expect(result.offer_discount).toBe((15 / 100) * 20.5)
    expect(dec2(result.offer_discount)).toBe('3.07')
    // The total is taken from the unrounded discount, not from the 3.07 shown. The two displayed
    // amounts still add up to 20.50.
    expect(dec2(result.total)).toBe('17.43')
  })

  // A price at or below the set price is skipped. Without that test, (2.50 - 3) x 4 would give a
  // discount of -2.00 and raise the total.
  it('setprice of 3 on a 2.50 option gives nothing', () => {
    const result = updateTotal(
      order([line(1, 2.5, 4)], { discount: 'setprice', setprice: 3, items: [1] }),
      settings(),
    )
    expect(result.offer_discount).toBe(0)
  })

  // Money off is not capped at the subtotal: 3 - 5 stays -2. Collection without a minimum remains
  // available, so it is the negative total that disables checkout.
  it('lets money off exceed the subtotal and disables checkout on a negative total', () => {
    const o = order([line(1, 3, 1)], { discount: 'moneyoff', moneyoff: 5 })
    const result = updateTotal(o, settings())
    expect(result.total).toBe(-2)
    // disableCheckout reads the total from the order itself, so the result has to be copied onto
    // it first.
    Object.assign(o, result)
    expect(disableCheckout(o, false, result.delivery_active)).toBe(true)
  })

  it('keeps amounts unrounded', () => {
    const result = updateTotal(order([line(1, 0.1, 1), line(2, 0.2, 1)]), settings())
    // The sum is 0.30000000000000004 in doubles; rounding anywhere along the way would break this
    // equality.
    expect(result.total).toBe(0.1 + 0.2)
  })

  // The bag charge does not depend on the cart having lines, and its text "0.05" comes back as a
  // number. The total is then above 0, so the separate test for an empty cart is what keeps
  // checkout disabled.
  it('adds the carrier bag charge to an empty cart, where checkout stays disabled', () => {
    const o = order([])
    const result = updateTotal(o, settings({ carrier_bag_charge: '0.05' }))
    expect(result.total).toBe(0.05)
    expect(result.carrier_bag_charge).toBe(0.05)
    Object.assign(o, result)
    expect(disableCheckout(o, false, true)).toBe(true)
  })

  // The subtotal of 16 would meet the minimum of 15, but 16 - 2 = 14 does not. Rule 4 therefore
  // refuses the delivery.
  it('compares the minimum with the value after the discount', () => {
    const o = order([line(1, 16, 1)], { discount: 'moneyoff', moneyoff: 2 }, 'Delivery')
    const result = updateTotal(
      o,
      settings({ delivery: { delivery_type: 4, min_charge: 15, delivery_charge: 2.5 } }),
    )
    expect(result.delivery_active).toBe(false)
    expect(result.delivery_error).toBe('Delivery is only available for orders over 15.00')
  })

  it('adds the delivery charge and carrier bag after the discount', () => {
    const o = order([line(1, 20, 1)], { discount: 'moneyoff', moneyoff: 5 }, 'Delivery')
    const result = updateTotal(
      o,
      settings({
        delivery: { delivery_type: 2, delivery_charge: '2.50' },
        carrier_bag_charge: 0.1,
      }),
    )
    // 15 + 2.50 + 0.10 comes to 17.60. The expected value repeats the code's order of additions,
    // since toBe needs the same double to the last digit.
    expect(result.total).toBe(20 - 5 + 2.5 + 0.1)
  })
})

describe('calculateDelivery', () => {
  const PC_ERROR = 'Sorry, we do not deliver to HG9'
  const MIN_MSG = 'Delivery is only available for orders over 15.00'
  // The flat charge of 2.50 and the postcode rate of 3.20 differ on purpose in every use below, so
  // a charge in the table tells which of the two a rule picked. The refused postcode carries 3.20
  // as well, which would show up if it were ever charged.
  const base = { min_charge: 15, delivery_charge: 2.5, min_collection: 0 }
  const valid = { valid: true, delivery: 3.2, error: '' }
  const invalid = { valid: false, delivery: 3.2, error: PC_ERROR }

  // [rule, order value, check_postcode, postcode, charge, active, error, not included]
  type Row = [unknown, number, boolean, PostcodeInfo, number, boolean, string, boolean]
  // The values 14.99, 15 and 20 lie just below, on and above the minimum. When an order is both
  // too small and refused by postcode, rules 4 and 5 report the postcode, because that test runs
  // last and overwrites the message; rules 6 and 7 test the minimum first and report that. Rules 6
  // and 7 also judge the postcode with check_postcode off, while rule 2 then ignores it. Rule 9
  // and a missing rule fall through to free delivery, yet a refused postcode still blocks rule 9.
  const rows: Row[] = [
    [0, 14.99, false, valid, 0, true, '', true],
    [0, 20, false, valid, 0, true, '', true],
    [0, 20, true, invalid, 0, false, PC_ERROR, true],
    [1, 14.99, false, valid, 2.5, true, '', false],
    [1, 15, false, valid, 0, true, '', false],
    [1, 20, false, valid, 0, true, '', false],
    [1, 14.99, true, invalid, 2.5, false, PC_ERROR, false],
    [2, 14.99, false, valid, 2.5, true, '', false],
    [2, 15, false, valid, 2.5, true, '', false],
    [2, 20, false, invalid, 2.5, true, '', false],
    [2, 20, true, invalid, 2.5, false, PC_ERROR, false],
    [3, 14.99, false, valid, 0, true, '', false],
    [3, 20, true, invalid, 0, false, PC_ERROR, false],
    [4, 14.99, false, valid, 0, false, MIN_MSG, false],
    [4, 15, false, valid, 0, true, '', false],
    [4, 20, false, valid, 0, true, '', false],
    [4, 10, true, invalid, 0, false, PC_ERROR, false],
    [4, 20, true, invalid, 0, false, PC_ERROR, false],
    [4, 10, true, valid, 0, false, MIN_MSG, false],
    [5, 14.99, false, valid, 2.5, false, MIN_MSG, false],
    [5, 15, false, valid, 2.5, true, '', false],
    [5, 20, false, valid, 2.5, true, '', false],
    [5, 10, true, invalid, 2.5, false, PC_ERROR, false],
    [6, 14.99, false, valid, 0, false, MIN_MSG, false],
    [6, 15, false, valid, 3.2, true, '', false],
    [6, 20, false, valid, 3.2, true, '', false],
    [6, 20, false, invalid, 0, false, PC_ERROR, false],
    [6, 14.99, false, invalid, 0, false, MIN_MSG, false],
    [6, 20, true, valid, 3.2, true, '', false],
    [7, 14.99, true, valid, 0, false, MIN_MSG, false],
    [7, 15, false, valid, 3.2, true, '', false],
    [7, 20, true, invalid, 0, false, PC_ERROR, false],
    ['4', 14.99, false, valid, 0, false, MIN_MSG, false],
    [9, 14.99, false, valid, 0, true, '', false],
    [9, 20, true, invalid, 0, false, PC_ERROR, false],
    [undefined, 20, false, valid, 0, true, '', false],
  ]

  it.each(rows)(
    'rule %s, value %s, check_postcode %s',
    (rule, value, check, postcode, charge, active, error, notIncluded) => {
      // The cast lets the text "4" and undefined through the type, so the table can cover rules
      // that arrive as text or not at all.
      const result = calculateDelivery(
        value,
        'Delivery',
        settings({
          delivery: { ...base, delivery_type: rule as number },
          check_postcode: check,
          postcode_info: postcode,
        }),
      )
      expect(result).toEqual({
        delivery_charge: charge,
        delivery_active: active,
        delivery_error: error,
        delivery_not_included: notIncluded,
      })
    },
  )

  // With a minimum of 0, even an order worth 1 goes straight on to the postcode. A refused one
  // leaves the charge at 0 although the check carries a rate of 3.20.
  it('rule 6 without a minimum charges the postcode rate, or refuses with its message', () => {
    const s = (postcode_info: PostcodeInfo) =>
      settings({ delivery: { delivery_type: 6, min_charge: 0 }, postcode_info })
    expect(dec2(calculateDelivery(1, 'Delivery', s(valid)).delivery_charge)).toBe('3.20')
    expect(calculateDelivery(1, 'Delivery', s(invalid))).toMatchObject({
      delivery_charge: 0,
      delivery_active: false,
      delivery_error: PC_ERROR,
    })
  })

  // These rules need a clear yes, so a value that is neither yes nor no stops delivery. No minimum
  // is set, which leaves the postcode as the one deciding factor.
  it.each([
    ['1 is valid', 1, true],
    ['0 is invalid', 0, false],
    ['a text is neither', 'yes', false],
    ['missing is neither', undefined, false],
  ])('rules 6 and 7 deliver only on a valid postcode: %s', (_n, validity, active) => {
    const result = calculateDelivery(
      20,
      'Delivery',
      settings({ delivery: { delivery_type: 7 }, postcode_info: { valid: validity, delivery: 1 } }),
    )
    expect(result.delivery_active).toBe(active)
  })

  // The opposite default from rules 6 and 7: here it takes a clear no to block delivery, so
  // "maybe" lets it through even with the postcode check switched on.
  it('a postcode that is neither valid nor invalid does not block the other rules', () => {
    const result = calculateDelivery(
      20,
      'Delivery',
      settings({
        delivery: { delivery_type: 2, delivery_charge: 1 },
        check_postcode: 1,
        postcode_info: { valid: 'maybe', error: PC_ERROR },
      }),
    )
    expect(result.delivery_active).toBe(true)
  })

  // A minimum applies when it is above 0 and the value is strictly below it, so exactly 10 is
  // enough. The negative rows guard the first half of that: -2 is below 0 and -6 is below -5, and
  // both would be refused if the sign of the minimum were not tested.
  it.each([
    [9.99, 10, false, 'Collection is only available for orders over 10.00'],
    [10, 10, true, ''],
    [12, 10, true, ''],
    [0, 0, true, ''],
    [-2, 0, true, ''],
    [-6, -5, true, ''],
    [9.99, '10', false, 'Collection is only available for orders over 10.00'],
  ])('collection worth %s with minimum %s', (value, min, active, error) => {
    const result = calculateDelivery(
      value,
      'Collection',
      // Collection ignores the delivery rule and the postcode.
      settings({
        delivery: { delivery_type: 5, delivery_charge: 3, min_charge: 50, min_collection: min },
        check_postcode: true,
        postcode_info: invalid,
      }),
    )
    expect(result).toEqual({
      delivery_charge: 0,
      delivery_active: active,
      delivery_error: error,
      delivery_not_included: false,
    })
  })

  // The comparison is case-sensitive, and anything other than "Delivery" takes the collection
  // path, where the flat charge of 3 is not added.
  it('only exactly "Delivery" selects the delivery rules', () => {
    const s = settings({ delivery: { delivery_type: 2, delivery_charge: 3 } })
    expect(calculateDelivery(20, 'delivery', s).delivery_charge).toBe(0)
    expect(calculateDelivery(20, 'Delivery', s).delivery_charge).toBe(3)
  })
})

describe('dec2', () => {
  // Halves depend on the stored double: 0.125 is exact and rounds away from zero in both
  // directions, while 2.675 is held just below the half and gives 2.67. Text is read up to where
  // its number ends, so "3.5 extra" is 3.50. Input without a finite number, including true and
  // null, shows as 0.00, and so does -1e-12, which would otherwise print a minus sign.
  it.each([
    [0.125, '0.13'],
    [1.005, '1.00'],
    [2.675, '2.67'],
    [2, '2.00'],
    ['3.5', '3.50'],
    ['3.5 extra', '3.50'],
    [' 4', '4.00'],
    [-2, '-2.00'],
    [-0.125, '-0.13'],
    [18.5 - 1.85, '16.65'],
    [-1e-12, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    [NaN, '0.00'],
    [true, '0.00'],
  ])('%s gives %s', (value, text) => {
    expect(dec2(value)).toBe(text)
  })
})

describe('disableCheckout', () => {
  // A function, so that each row starts from its own order. The total is set by hand because the
  // builder does not price the cart.
  const ready = (): OnlineOrder => ({ ...order([line(1, 5, 1)]), total: 5 })
  // Apart from the missing order, a disabled row spoils a single condition of an otherwise ready
  // order, which shows that one failing condition is enough.
  it.each([
    ['an order in good shape', ready(), false, true, false],
    ['on hold', ready(), 1, true, true],
    ['on hold as text', ready(), 'yes', true, true],
    ['an empty cart', { ...ready(), cart: [] }, false, true, true],
    ['a zero total', { ...ready(), total: 0 }, false, true, true],
    ['a "Closed" time', { ...ready(), timeslot: 'Closed' }, false, true, true],
    ['delivery not available', ready(), false, false, true],
    ['no order yet', null, false, true, true],
  ] as Array<[string, OnlineOrder | null, unknown, boolean, boolean]>)(
    '%s',
    (_n, o, onHold, active, disabled) => {
      expect(disableCheckout(o, onHold, active)).toBe(disabled)
    },
  )
})

describe('totalShown', () => {
  // The total is set freely and need not agree with the lines, as totalShown looks at nothing but
  // the total and whether the cart has lines. The cast admits a total given as text.
  const withTotal = (total: unknown, lines = [line(1, 2.75, 1)]): OnlineOrder =>
    ({ ...order(lines), total }) as OnlineOrder
  // The bag charge row has a total above 0 and still shows nothing, because the cart is empty; the
  // negative and zero rows have a line but fail on the amount.
  it.each([
    ['a total above 0', withTotal(2.75), true],
    ['a total made negative by an offer', withTotal(-2.15), false],
    ['a total of 0', withTotal(0), false],
    ['a carrier bag charge on an empty cart', withTotal(0.05, []), false],
    ['a total as text', withTotal('3.10'), true],
    ['no order', null, false],
  ] as Array<[string, OnlineOrder | null, boolean]>)('%s: %s', (_n, o, shown) => {
    expect(totalShown(o)).toBe(shown)
  })
})

describe('set display', () => {
  // The break tags are real markup, written after each entry including the last, while "&" and "<"
  // inside a name are escaped so that they cannot be read as markup.
  it('writes one line per entry, "None" for an empty choice, and shows names as typed', () => {
    expect(
      getSubOptionText([
        { id: 1, title: 'Sauces', name: 'Mild, Hot', price: 0.5 },
        { id: 2, title: 'Sauce', name: '', price: 0 },
        { id: 3, title: 'Sides', name: 'Chips & <Dip>', price: 1 },
      ]),
    ).toBe('Sauces: Mild, Hot<br/>Sauce: None<br/>Sides: Chips &amp; &lt;Dip&gt;<br/>')
  })

  // This is the price of one unit, so quantity plays no part: 8.00 + 1.50 = 9.50. A missing cost
  // counts as 0.
  it('prices a unit with its set from numbers or texts', () => {
    expect(getSubOptionTotal('8.00', 1.5)).toBe(9.5)
    expect(getSubOptionTotal(8, undefined)).toBe(8)
  })
})
