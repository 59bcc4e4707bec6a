/** The demo data holds together, and gives every screen of the app something to show. */
import { describe, expect, it } from 'vitest'
import { bookingTimes, parseDay, takeawayDays, takeawayTimes } from './calendar.ts'
import { findOption, postcodeInfo } from './catalogue.ts'
import { BIG_MENU_CATEGORIES, BIG_MENU_DISHES, bigMenu } from './data/bigmenu.ts'
import { demoLastOrder } from './data/members.ts'
import {
  POPULAR_CATEGORY_ID,
  demoCategories,
  demoOptionGroups,
  demoSubOptionGroups,
  demoUpsells,
} from './data/menu.ts'
import { demoGoldClub, demoOffers } from './data/offers.ts'
import { CLOSED_DAY_OFFSET, demoPostcodes } from './data/setup.ts'
import type { Category, CartItem, MenuItem } from './data/types.ts'
import { isTakeaway } from './values.ts'

/**
 * Leaves out the popular category, whose dishes repeat those of other categories and would
 * otherwise count as duplicate ids.
 */
const ownDishes = (menu: Category[]) =>
  menu.filter((c) => c.id !== POPULAR_CATEGORY_ID).flatMap((c) => c.items)

/**
 * The rules that any menu must keep, run on both the demo menu and the generated big one.
 * `optionGroups` maps an option id to the ids of its sub-option groups.
 */
function checkMenu(menu: Category[], optionGroups: Record<string, number[]>) {
  const dishes = ownDishes(menu)
  const optionIds = dishes.flatMap((d) => d.options.map((o) => o.id))
  // A set drops repeats, so the sizes agree only when no id occurs twice.
  expect(new Set(dishes.map((d) => d.id)).size).toBe(dishes.length)
  expect(new Set(optionIds).size).toBe(optionIds.length)
  for (const category of menu) {
    for (const dish of category.items) {
      // The second argument names the dish in the failure message, which matters in a loop over
      // hundreds of them.
      expect(dish.category_id, dish.name).toBe(category.id)
      expect(dish.options.length, dish.name).toBeGreaterThan(0)
      // A dish without a choice still carries one option, since the price is on the option and not
      // on the dish.
      if (!dish.has_options) expect(dish.options, dish.name).toHaveLength(1)
      for (const option of dish.options) {
        // Checks the link both ways: a flagged option without groups fails, and so does an option
        // with groups but no flag. Object keys are strings, hence `String`.
        expect(Boolean(option.has_sub_options), `${option.id}`).toBe(
          String(option.id) in optionGroups,
        )
        expect(Number(option.price)).toBeGreaterThan(0)
      }
    }
  }
  // Every popular dish is a dish of its own category, with the same options.
  const popular = menu.find((c) => c.id === POPULAR_CATEGORY_ID)?.items ?? []
  expect(popular.length).toBeGreaterThan(0)
  for (const dish of popular) {
    // If no category of its own holds the dish, `find` gives undefined and the comparison fails,
    // so this also proves that the dish exists.
    expect(dishes.find((d) => d.id === dish.id)?.options).toEqual(dish.options)
  }
}

describe('the demo menu', () => {
  it('is a menu worth ordering from', () => {
    expect(demoCategories.length).toBeGreaterThanOrEqual(8)
    expect(ownDishes(demoCategories).length).toBeGreaterThanOrEqual(60)
    expect(demoCategories[0].id).toBe(POPULAR_CATEGORY_ID)
    const all = demoCategories.flatMap((c) => c.items)
    expect(all.some((d) => d.has_options)).toBe(true)
    expect(all.some((d) => !d.has_options)).toBe(true)
    // Wants at least one name with an HTML entity such as `&amp;` or a plain tag such as
    // `<small>`, so that screens get names with markup to display.
    expect(all.some((d) => /&[a-z]+;|<[a-z]+>/.test(d.name))).toBe(true)
  })

  it('has consistent ids, options and sub-option links', () => {
    checkMenu(demoCategories, demoOptionGroups)
  })

  it('numbers each group’s values 0, 1, 2 … and has groups of both kinds and limits', () => {
    const groups = Object.values(demoSubOptionGroups)
    for (const group of groups) {
      // Ids must equal positions because `set` in data/members.ts picks values by index: position
      // 2 has to be the value with id 2.
      expect(group.options.map((v) => v.id)).toEqual(group.options.map((_, i) => i))
      expect(group.min).toBeLessThanOrEqual(group.max)
    }
    for (const ids of Object.values(demoOptionGroups)) {
      // A group id that an option refers to but that has no group would leave that option without
      // its choices.
      for (const id of ids) expect(demoSubOptionGroups[String(id)]).toBeDefined()
    }
    const multiple = groups.filter((g) => Number(g.type) === 1)
    expect(groups.some((g) => Number(g.type) === 0)).toBe(true)
    // Equal limits demand an exact number of choices; the next check wants a group where choosing
    // nothing is allowed.
    expect(multiple.some((g) => g.min === g.max)).toBe(true)
    expect(multiple.some((g) => g.min === 0)).toBe(true)
    expect(groups.some((g) => g.options.some((v) => Number(v.price) > 0))).toBe(true)
  })

  it('offers upsells that are dishes of the menu, one with several options and one unnamed', () => {
    const upsells = Object.values(demoUpsells).map((id) =>
      ownDishes(demoCategories).find((d) => d.id === id),
    )
    // `find` gives undefined for an id that is not on the menu. This line catches that, and the
    // cast below relies on it.
    expect(upsells.every(Boolean)).toBe(true)
    const dishes = upsells as MenuItem[]
    expect(dishes.some((d) => d.options.length > 1)).toBe(true)
    expect(dishes.some((d) => d.options.some((o) => o.name === ''))).toBe(true)
  })

  it('makes a big menu of 60 categories and 1,500 dishes that holds together too', () => {
    const big = bigMenu()
    expect(big.categories).toHaveLength(BIG_MENU_CATEGORIES)
    // The sum includes the popular category's repeated dishes, as the generator's own count does.
    expect(big.categories.reduce((n, c) => n + c.items.length, 0)).toBe(BIG_MENU_DISHES)
    checkMenu(big.categories, big.optionGroups)
    const dishIds = new Set(ownDishes(big.categories).map((d) => d.id))
    for (const id of Object.values(big.upsells)) expect(dishIds.has(id)).toBe(true)
  })
})

describe('the demo offers', () => {
  // Both lists are checked together because offer ids must be distinct across them, not just
  // within each.
  const all = [...demoOffers, ...demoGoldClub.offers]
  // Offers refer to option ids, not dish ids, so these are what their `items` are compared with.
  const optionIds = new Set(ownDishes(demoCategories).flatMap((d) => d.options.map((o) => o.id)))

  it('cover every discount kind and way of use', () => {
    const percent = demoOffers.filter((o) => o.discount === 'percent')
    // Comparing sets demands all three values and also refuses a fourth.
    expect(new Set(percent.map((o) => Number(o.all_items)))).toEqual(new Set([0, 1, 2]))
    for (const kind of ['moneyoff', 'setprice']) {
      expect(
        demoOffers.some((o) => o.discount === kind),
        kind,
      ).toBe(true)
    }
    expect(demoOffers.some((o) => o.hidden && isTakeaway(o))).toBe(true)
    expect(demoOffers.some((o) => !isTakeaway(o))).toBe(true)
    expect(new Set(demoOffers.map((o) => o.type))).toEqual(new Set(['All User', 'Member']))
    // Order and repeats do not matter here; at least one offer must be available and at least one
    // not.
    expect(demoGoldClub.offers.map((o) => o.available)).toEqual(
      expect.arrayContaining([true, false]),
    )
    expect(demoGoldClub.offers.every((o) => typeof o.submit === 'string' && o.submit !== '')).toBe(
      true,
    )
  })

  it('list only options of the menu, with pictures and distinct ids', () => {
    for (const offer of all) {
      for (const id of offer.items ?? [])
        expect(optionIds.has(Number(id)), `${offer.name} ${id}`).toBe(true)
      // These kinds need a non-empty item list unless `all_items` is 0. A missing list fails too,
      // since undefined is not greater than 0.
      if (['percent', 'setprice'].includes(offer.discount) && Number(offer.all_items) !== 0) {
        expect(offer.items?.length, offer.name).toBeGreaterThan(0)
      }
      expect(offer.img).toMatch(/^\/img\/offers\/offer[1-6]\.jpg$/)
    }
    // Ids are compared as text, so 5 and "5" would count as the same id.
    expect(new Set(all.map((o) => String(o.offer_id))).size).toBe(all.length)
  })
})

describe('the demo member’s last order', () => {
  it('is made of menu options, priced as the menu prices them', () => {
    const order = demoLastOrder()
    for (const line of order.cart as CartItem[]) {
      const place = findOption(demoCategories, line.option_id)
      // `toBe` is strict, so the cart must hold the price in the same type as the menu, not just
      // the same amount.
      expect(place?.option.price, String(line.option_id)).toBe(line.price)
      // A line with sub-options has one set per unit, so two units need two sets.
      if (line.suboptions.length > 0) expect(line.qty).toBe(line.suboptions.length)
    }
    // The 1.6 is the 1.5 delivery charge plus the 0.1 carrier bag charge. The comparison allows
    // for rounding, as sums of such decimals are not exact in floating point.
    expect(order.total).toBeCloseTo(Number(order.sub_total) + 1.6, 9)
  })
})

describe('postcodes', () => {
  it.each([
    ['HG1 1AA', { valid: true, delivery: 1.5, postcode: 'HG1 1AA' }],
    ['hg11aa', { valid: true, delivery: 1.5, postcode: 'HG1 1AA' }],
    ['HG1 5ZZ', { valid: true, delivery: 1.5 }],
    ['HG1 2QU', { valid: true, delivery: 0 }],
    ['HG2 7AB', { valid: true, delivery: 2, distance: 1.8 }],
    ['HG3 4DD', { valid: true, delivery: 3.2 }],
    ['LS1 4AP', { valid: false, error: expect.stringContaining('LS1 4AP'), distance: 14.2 }],
    ['YO1 7HH', { valid: false, error: expect.stringContaining('York') }],
    ['M1 1AE', { valid: false, error: 'Sorry, we do not deliver to M1 1AE.' }],
    ['HG1', { valid: false, error: expect.stringContaining('full UK postcode') }],
    ['  ', { valid: false, postcode: '', error: expect.stringContaining('enter your postcode') }],
  ])('%s', (typed, info) => {
    // `toMatchObject` compares only the fields a row lists, so rows can leave out what they do not
    // test. The "hg11aa" row shows that case and spacing are normalised.
    expect(postcodeInfo(demoPostcodes, typed)).toMatchObject(info)
  })
})

describe('days and times', () => {
  // A fixed clock keeps the expected weekdays and dates true whenever the tests run. Months count
  // from 0 here, so 2 is March.
  const now = new Date(2026, 2, 2, 21, 30) // a Monday evening
  const days = takeawayDays(now)

  it('lists today first and closes the day after tomorrow', () => {
    expect(days.slice(0, 3)).toEqual(['Today', 'Tomorrow', 'Wednesday 4 March'])
    expect(takeawayTimes('Delivery', days[CLOSED_DAY_OFFSET], now)).toEqual(['Closed'])
    // A label that is not among the days gives "Closed" instead of throwing.
    expect(takeawayTimes('Delivery', 'Someday', now)).toEqual(['Closed'])
  })

  it('offers ASAP today and the opening hours’ slots, delivery later than collection', () => {
    const delivery = takeawayTimes('Delivery', 'Tomorrow', now)
    const collection = takeawayTimes('Collection', 'Tomorrow', now)
    expect(takeawayTimes('Delivery', 'Today', now)[0]).toBe('ASAP')
    // Tomorrow is a Tuesday; its first delivery slot is 30 minutes after the first collection
    // slot, 17:45 against 17:15.
    expect(delivery[0]).toBe('17:45')
    expect(delivery.at(-1)).toBe('22:00')
    expect(collection[0]).toBe('17:15')
    // Sunday has a lunch session too.
    expect(takeawayTimes('Collection', days[6], now)[0]).toBe('12:15')
  })

  it('gives booking times except on the closed day, past days and far ahead', () => {
    // `Date` carries days over month ends, so offset -1 gives 1 March and 400 lands in April 2027.
    // The 1 is added because bookings count months from 1.
    const day = (offset: number) => {
      const d = new Date(2026, 2, 2 + offset)
      return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() }
    }
    expect(bookingTimes(day(0), now)).toContain('19:00')
    expect(bookingTimes(day(CLOSED_DAY_OFFSET), now)).toEqual([])
    expect(bookingTimes(day(-1), now)).toEqual([])
    // 400 days is well past the 90 of `BOOKING_DAYS_AHEAD`.
    expect(bookingTimes(day(400), now)).toEqual([])
    // Six days after the Monday is Sunday 8 March, whose list in data/bookings.ts starts at 12:00.
    expect(bookingTimes(day(6), now)[0]).toBe('12:00')
  })

  it.each([
    ['Fri Mar 03 2017', { year: 2017, month: 3, day: 3 }],
    ['2017-03-03', { year: 2017, month: 3, day: 3 }],
    ['Wed Feb 29 2017', null],
    ['Fri Xyz 03 2017', null],
    ['03/03/2017', null],
    ['', null],
  ])('reads the day %j', (text, day) => {
    // 29 February 2017 must give null, not roll over to 1 March as `Date` would do, because 2017
    // is not a leap year.
    expect(parseDay(text)).toEqual(day)
  })
})
