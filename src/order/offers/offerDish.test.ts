/*
 * Runs `offerDish` on small hand-built orders against one fixed menu and checks which dish, if
 * any, the offer still waits for. A table covers the kinds of discount and the listed ids by
 * comparing names. The later cases cover the cart's contents, which copy of a dish is returned,
 * and the button text for the demo data.
 */
import { describe, expect, it } from 'vitest'
import { demoCategories } from '../../../sandbox/data/menu'
import { demoGoldClub } from '../../../sandbox/data/offers'
import type { CartItem, Category, MenuItem, Offer, OnlineOrder } from '../model/records'
import { offerDish, offerDishText } from './offerDish'

/**
 * With `has_options` false, only the first entry of `options` can be found, however many are
 * given.
 */
function item(id: number, name: string, options: [number, string][], has_options = true): MenuItem {
  return {
    id,
    category_id: 0,
    name,
    description: '',
    has_options,
    options: options.map(([oid, oname]) => ({
      id: oid,
      name: oname,
      price: 5,
      has_sub_options: 0,
    })),
  }
}

/**
 * Option 301 is in both categories and Popular comes first, so a search in plain menu order would
 * hit the popular copy. Dish 40 has its flag off: 400 can be found, 401 cannot.
 */
const menu: Category[] = [
  { id: 1, name: 'Popular', items: [item(30, 'Korma &amp; Rice', [[301, 'Lamb']])] },
  {
    id: 2,
    name: 'Curries',
    items: [
      item(30, 'Korma &amp; Rice', [
        [300, 'Chicken'],
        [301, 'Lamb'],
      ]),
      item(
        40,
        '<b>Dal</b>',
        [
          [400, 'Small'],
          [401, 'Large'],
        ],
        false,
      ),
    ],
  },
]

/**
 * The casts let a case give only the fields that matter to it, such as `discount` and `items`.
 */
function order(offer: Partial<Offer> | null, cart: Partial<CartItem>[] = []): OnlineOrder {
  return {
    order_id: '',
    del_type: 'Collection',
    dayslot: 'Today',
    timeslot: 'ASAP',
    del_postcode: '',
    cart: cart as CartItem[],
    offer: offer as Offer | null,
    offer_discount: 0,
    delivery_charge: 0,
    total: 0,
    popular: [],
    upsells: [],
    repeat_order: 0,
  }
}

const nameOf = (o: OnlineOrder) => offerDish(o, menu)?.name ?? null

describe('the dish an offer waits for', () => {
  it.each([
    [
      'a set price on listed dishes',
      { discount: 'setprice', setprice: 0, items: [301] },
      'Korma & Rice (Lamb)',
    ],
    [
      'a percentage of listed dishes',
      { discount: 'percent', all_items: '1', items: [301] },
      'Korma & Rice (Lamb)',
    ],
    [
      'the first listed the menu has',
      { discount: 'setprice', items: [999, 300, 301] },
      'Korma & Rice (Chicken)',
    ],
    ['a dish without options, by its first option', { discount: 'setprice', items: [400] }, 'Dal'],
    ['a percentage of the whole order', { discount: 'percent', all_items: 0, items: [301] }, null],
    [
      'a percentage of all but the listed',
      { discount: 'percent', all_items: 2, items: [301] },
      null,
    ],
    ['money off', { discount: 'moneyoff', moneyoff: 5, items: [301] }, null],
    ['an empty list', { discount: 'setprice', items: [] }, null],
    ['no list', { discount: 'setprice' }, null],
    ['only options the menu lacks', { discount: 'setprice', items: [999] }, null],
    ["an id of another type than the menu's", { discount: 'setprice', items: ['301'] }, null],
    ['the second option of a dish without options', { discount: 'setprice', items: [401] }, null],
  ])('%s: %s', (_case, offer, name) => {
    // The offer's list sets the order, not the menu: for [999, 300, 301], 999 is not on the menu,
    // so 300 gives the Chicken.
    expect(nameOf(order(offer))).toBe(name)
  })

  it('is none once the cart holds a listed option, or without an offer', () => {
    const offer = { discount: 'setprice', items: [300, 301] }
    expect(nameOf(order(offer, [{ option_id: 999 }]))).toBe('Korma & Rice (Chicken)')
    // Any listed option ends the wait, not just the first: 301 is enough although 300 would be the
    // one named.
    expect(nameOf(order(offer, [{ option_id: 301 }]))).toBeNull()
    expect(nameOf(order(null))).toBeNull()
    expect(offerDish(null, menu)).toBeNull()
  })

  it('adds the dish from its own category, not the popular copy', () => {
    const dish = offerDish(order({ discount: 'setprice', items: [301] }), menu)
    // `toBe` compares identity, which is needed because both copies of the dish yield the same
    // name.
    expect(dish?.item).toBe(menu[1].items[0])
    expect(dish?.option).toBe(menu[1].items[0].options[1])
  })

  it('names the demo welcome gift in the demo menu', () => {
    // If the demo data lost offer 101, the cast would hide the undefined, and the last expectation
    // would fail on null.
    const gift = demoGoldClub.offers.find((o) => o.offer_id === 101) as Offer
    const dish = offerDish(order(gift), demoCategories)
    expect(dish && offerDishText(dish)).toBe('Add Onion Bhaji to use this offer')
  })
})
