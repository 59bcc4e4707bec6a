/*
 * Exercises the cart functions on small hand-built carts, from finding a line or set, through
 * making a set, to adding and removing units. The cart functions change the list they are given
 * and return nothing, so a test keeps its own reference, makes the call, then reads the same list
 * back. The builders fill in the fields a test doesn't care about, and `shape` reduces the result
 * to ids, quantities and set ids.
 */
import { describe, expect, it } from 'vitest'
import {
  addLine,
  findItemKey,
  findSubKey,
  getTime,
  makeSet,
  minusLine,
  minusSet,
  plusLine,
  plusSet,
} from './cart'
import type { CartItem, CartSubOptionSet, MenuItem, SubOptionGroup } from '../model/records'

const korma: MenuItem = {
  id: 10,
  category_id: 3,
  name: 'Chicken Korma',
  description: 'Mild and creamy',
  options: [{ id: 101, name: 'Regular', price: '7.50' }],
}

/**
 * The one entry's price equals the set's cost, the same sum `makeSet` keeps.
 */
function set(id: number, cost = 0.5): CartSubOptionSet {
  return { id, cost, suboptions: [{ id: 7, title: 'Sauces', name: 'Medium', price: cost }] }
}

/** A line of `qty` units; with sets, one set per unit. */
function line(option_id: number | string, qty: number, setIds: number[] = []): CartItem {
  // `qty` is not derived from `setIds`, so a caller testing sets must pass as many ids as units.
  return {
    option_id,
    item_id: 10,
    item_name: 'Dish',
    option_name: '',
    description: '',
    price: 5,
    qty,
    suboptions: setIds.map((id) => set(id)),
  }
}

/** The cart as [option_id, qty, set ids] per line: what each change is about. */
function shape(cart: CartItem[]): Array<[unknown, unknown, unknown[]]> {
  return cart.map((l) => [l.option_id, l.qty, l.suboptions.map((s) => s.id)])
}

/**
 * A choice holds positions in `options`. Medium's price is text and Hot's a number, so choosing
 * both gives 1 only if each is converted before adding.
 */
const sauces = (choice: Array<number | string>): SubOptionGroup => ({
  id: 7,
  name: 'Sauces',
  type: 1,
  options: [
    { id: 0, name: 'Mild', price: 0 },
    { id: 1, name: 'Medium', price: '0.50' },
    { id: 2, name: 'Hot', price: 0.5 },
  ],
  choice,
})

describe('finding', () => {
  // A miss is `undefined`, not -1, and position 0 is a real hit, so callers must compare with
  // `undefined` rather than test for truth.
  it.each([
    ['a number', [line(101, 1), line(102, 1)], 102, 1],
    ['numeric text for a number', [line(101, 1)], '101', 0],
    ['the first of two equal ids', [line(101, 1), line(101, 2)], 101, 0],
    ['nothing in an empty cart', [], 101, undefined],
    ['nothing for another id', [line(101, 1)], 999, undefined],
  ])('a line by %s', (_n, cart, id, key) => {
    expect(findItemKey(cart, id)).toBe(key)
  })

  // Equal set ids can occur, since ids are whole seconds and two sets may be made within one; the
  // first then wins.
  it.each([
    [[set(5), set(6)], 6, 1],
    [[set(5), set(5)], '5', 0],
    [[set(5)], 9, undefined],
    [[], 5, undefined],
  ])('a set in %j by %j', (sets, id, key) => {
    expect(findSubKey(sets, id)).toBe(key)
  })

  it('takes whole seconds for a set id', () => {
    // Months count from 0 in `Date.UTC`, so 2 is March; the 999 ms are dropped, not rounded up.
    expect(getTime(Date.UTC(2025, 2, 1, 18, 0, 0, 999))).toBe(1740852000)
  })
})

describe('making a set', () => {
  // Position 9 is past the three options, so it adds neither a price nor a stray comma to the
  // name.
  it.each([
    ['two values at their positions', [0, 2], 'Mild, Hot', 0.5],
    ['positions given as text', ['1'], 'Medium', 0.5],
    ['no choice: no name, no price', [], '', 0],
    ['a position with no value, skipped', [1, 9], 'Medium', 0.5],
  ])('from %s', (_n, choice, name, price) => {
    const made = makeSet([sauces(choice)], 1234)
    expect(made).toEqual({
      id: 1234,
      cost: price,
      suboptions: [{ id: 7, title: 'Sauces', name, price }],
    })
  })

  it('keeps the order of ticking in a set entry', () => {
    // The names follow the order of `choice`, not of `options`: 2 then 0 reads Hot before Mild.
    expect(makeSet([sauces([2, 0])], 1).suboptions[0].name).toBe('Hot, Mild')
  })

  it('adds every group to the cost, a group without values giving nothing', () => {
    const bread: SubOptionGroup = {
      id: 8,
      name: 'Bread',
      type: 0,
      options: [{ id: 0, name: 'Garlic Naan', price: 1 }],
      choice: [0],
    }
    // Sent without its values: the choice finds nothing to add.
    const empty = { id: 9, name: 'Extras', type: 1, choice: [0] } as unknown as SubOptionGroup
    const made = makeSet([sauces([1, 2]), bread, empty], 1)
    // Sauces give 0.5 + 0.5, bread 1 and the group without options 0; that last group still gets
    // its entry, with an empty name.
    expect(made.cost).toBe(2)
    expect(made.suboptions.map((e) => [e.title, e.name, e.price])).toEqual([
      ['Sauces', 'Medium, Hot', 1],
      ['Bread', 'Garlic Naan', 1],
      ['Extras', '', 0],
    ])
  })
})

describe('adding a unit', () => {
  it('appends a new line of one with the option and the dish', () => {
    const cart: CartItem[] = []
    addLine(cart, korma, korma.options[0], null)
    expect(cart).toEqual([
      {
        option_id: 101,
        item_id: 10,
        category_id: 3,
        item_name: 'Chicken Korma',
        option_name: 'Regular',
        description: 'Mild and creamy',
        price: '7.50',
        qty: 1,
        suboptions: [],
      },
    ])
  })

  // In the match by value, the line keeps its own text id '101'; only its quantity moves, from 2
  // to 3.
  it.each([
    ['raises a line without sets', [line(101, 1)], null, [[101, 2, []]]],
    ['adds the set to a line with sets', [line(101, 1, [5])], set(6), [[101, 2, [5, 6]]]],
    ['matches the option by value', [line('101', 2)], null, [['101', 3, []]]],
    [
      'starts a new line with its set',
      [line(102, 1)],
      set(6),
      [
        [102, 1, []],
        [101, 1, [6]],
      ],
    ],
  ])('%s', (_n, cart, made, after) => {
    addLine(cart, korma, korma.options[0], made)
    expect(shape(cart)).toEqual(after)
  })
})

describe('plus and minus', () => {
  // Each cart comes from a function, so the list is built when its test runs.
  it.each([
    ['plus raises the line', () => [line(101, 1)], plusLine, [[101, 2, []]]],
    ['minus lowers the line', () => [line(101, 3)], minusLine, [[101, 2, []]]],
    [
      'minus on the last unit removes the line',
      () => [line(101, 1), line(102, 1)],
      minusLine,
      [[102, 1, []]],
    ],
  ])('%s', (_n, cart, change, after) => {
    const lines = cart()
    change(lines, 101)
    expect(shape(lines)).toEqual(after)
  })

  it.each([plusLine, minusLine])('%o changes nothing for a line that is not there', (change) => {
    const lines = [line(102, 1)]
    change(lines, 101)
    expect(shape(lines)).toEqual([[102, 1, []]])
  })

  it('plus on a set copies it with the new id, entries copied, the old set keeping its id', () => {
    const lines = [line(201, 2, [5, 6])]
    plusSet(lines, 201, 5, 9)
    expect(shape(lines)).toEqual([[201, 3, [5, 6, 9]]])
    const [first, , copy] = lines[0].suboptions
    expect(copy.suboptions).toEqual(first.suboptions)
    // Equal content is not enough: a shared entry object would let a change to one set show in the
    // other.
    expect(copy.suboptions[0]).not.toBe(first.suboptions[0])
    expect(copy.cost).toBe(first.cost)
  })

  it.each([
    ['removes the set and one unit', [5, 6], 6, [[201, 1, [5]]]],
    ['removes the line with its last set', [5], 5, []],
  ])('minus on a set %s', (_n, ids, id, after) => {
    // One unit per set, so removing the only set brings the quantity to 0 and the line goes too.
    const lines = [line(201, ids.length, ids)]
    minusSet(lines, 201, id)
    expect(shape(lines)).toEqual(after)
  })

  // `plusSet` also needs an id for the copy, so it is wrapped to fit the three arguments
  // `minusSet` takes.
  it.each([
    ['plus', (lines: CartItem[], o: unknown, id: unknown) => plusSet(lines, o, id, 9)],
    ['minus', minusSet],
  ])('%s on a set changes nothing when the line or the set is not there', (_n, change) => {
    const lines = [line(201, 1, [5])]
    // First a known line with an unknown set, then an unknown line; the quantity must stay 1 after
    // both, so the set has to be found before any unit is counted.
    change(lines, 201, 99)
    change(lines, 999, 5)
    expect(shape(lines)).toEqual([[201, 1, [5]]])
  })
})
