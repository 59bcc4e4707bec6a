/*
 * Feeds damaged orders, cart lines and stored texts to the repair code and checks both what is
 * kept and what is reported. Repairs change the value they are given and pass each finding to a
 * callback, which the tests collect in a list. The last group goes through loading and saving,
 * where the same repairs run behind the store.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStore } from '../../platform/fakes'
import { loadOrder, newOnlineOrder, saveOrder } from './orderStore'
import { repairCart, repairOrder } from './orderRepair'

const line = (extra: Record<string, unknown> = {}) => ({
  option_id: 101,
  item_id: 10,
  item_name: 'Korma',
  option_name: 'Regular',
  description: '',
  price: 7.5,
  qty: 1,
  suboptions: [],
  ...extra,
})

/**
 * The cost equals the price of the single entry, so a cost worked out again comes to the same 0.5.
 */
const set = (extra: Record<string, unknown> = {}) => ({
  id: 1700000000,
  suboptions: [{ id: 7, title: 'Sauce', name: 'Mild', price: 0.5 }],
  cost: 0.5,
  ...extra,
})

function repaired(value: unknown) {
  const lines: string[] = []
  const order = repairOrder(value, (l) => lines.push(l))
  return { order, lines }
}

describe('a damaged order', () => {
  it.each([
    ['popular that is a number', { popular: 5 }, { popular: [], cart: [] }],
    ['a cart that is a text', { popular: [], cart: 'abc' }, { cart: [] }],
    ['a cart that is a record', { popular: [], cart: { 0: line() } }, { cart: [] }],
    [
      'upsells with a record among ids',
      { popular: [1], upsells: [2, {}, '3'] },
      { upsells: [2, '3'] },
    ],
    ['an offer that is a text', { popular: [], offer: 'half price' }, { offer: null }],
    [
      'amounts that are not numbers',
      { popular: [], total: 'lots', offer_discount: '1.5' },
      { total: 0, offer_discount: 1.5 },
    ],
    [
      'texts that are numbers or records',
      { popular: [], dayslot: 5, timeslot: { at: 1 } },
      { dayslot: '5', timeslot: '' },
    ],
    ['an order id that is a record', { popular: [], order_id: { id: 1 } }, { order_id: '' }],
    ['a repeat flag of "1"', { popular: [], repeat_order: '1' }, { repeat_order: 1 }],
  ])('with %s is mended', (_n, value, expected) => {
    const { order, lines } = repaired(value)
    // Only the fields named in the row are compared. Fields that are absent get their defaults
    // without a report.
    expect(order).toMatchObject(expected)
    // At least one report, not one per changed field: the numeric text "1.5" and the number 5 for
    // a day are converted silently, while "lots" and the record are reported.
    expect(lines.length).toBeGreaterThan(0)
  })

  it('keeps what is sound, unknown members included, and says nothing', () => {
    const sound = { ...newOnlineOrder(['Collection'], ['Today'], ['18:00']), chef: 'no nuts' }
    sound.cart = [line({ suboptions: [set()], qty: 1 })]
    // Repair works in place, so it gets a copy; otherwise the result would be compared with itself
    // and pass whatever had been changed.
    const { order, lines } = repaired(structuredClone(sound))
    expect(order).toEqual(sound)
    expect(lines).toEqual([])
  })

  it.each([
    ['not a record', null],
    ['a list', [{ popular: [] }]],
  ])('is dropped when it is %s', (_n, value) => {
    expect(repaired(value).order).toBeNull()
  })

  it.each([
    ['a member of its own', 'extra', { popular: [], cart: [] }],
    ['its cart', 'cart', { popular: [], cart: [] }],
    ['its list of popular dishes', 'popular', { popular: [], cart: [] }],
  ])('loses %s when that is nested 20,000 levels deep, and keeps the rest', (_n, key, kept) => {
    // The nesting is built as text because writing such a value with JSON.stringify could exhaust
    // the stack. When the key is "popular" it appears twice, and the parser keeps the later,
    // nested one.
    const text =
      `{"popular":[],"dayslot":"Today","${key}":` + '['.repeat(20_000) + ']'.repeat(20_000) + '}'
    const { order, lines } = repaired(JSON.parse(text))
    // The deep member is deleted first, so a lost cart or popular list then counts as absent and
    // comes back as an empty list.
    expect(order).toMatchObject({ ...kept, dayslot: 'Today' })
    // An unknown member has no default to return to, so its key disappears altogether.
    expect(Object.keys(order ?? {})).not.toContain('extra')
    expect(lines[0]).toBe(`the order: dropped ${key}, nested too deep`)
  })

  it('keeps members nested as deep as the app writes', () => {
    const { order, lines } = repaired({ popular: [], note: [[[{ a: [1] }]]] })
    expect(order?.note).toEqual([[[{ a: [1] }]]])
    expect(lines).toEqual([])
  })
})

describe('damaged cart lines', () => {
  it.each([
    ['a line that is not a record', [null, 'x', 5], 0],
    ['a line without an option id', [line({ option_id: undefined }), line({ option_id: '' })], 0],
    ['a line whose price is not a number', [line({ price: 'free' }), line({ price: null })], 0],
    ['a line of no units and no sets', [line({ qty: 0 }), line({ qty: 'many' })], 0],
    ['a sound line among damaged ones', [null, line(), line({ option_id: {} })], 1],
  ])('drop %s', (_n, cart, kept) => {
    const lines: string[] = []
    expect(repairCart(cart, (l) => lines.push(l))).toHaveLength(kept)
    // A dropped line gives exactly one report, since repair stops at the first reason, and a sound
    // line gives none.
    expect(lines).toHaveLength(cart.length - kept)
  })

  it('mend what can be kept', () => {
    const [mended] = repairCart(
      [
        line({
          price: '7.50',
          qty: '2',
          item_name: { html: 'x' },
          option_name: 12,
          suboptions: [set({ cost: 'x' }), null, set({ suboptions: 'none' })],
        }),
      ],
      () => {},
    )
    expect(mended).toMatchObject({ price: 7.5, qty: 2, item_name: '', option_name: '12' })
    // The null set goes. The first set's cost "x" is added up again from its entry; the last loses
    // its unreadable entries but keeps its own cost of 0.5, which was a number already.
    expect(mended.suboptions).toEqual([set({ cost: 0.5 }), set({ suboptions: [], cost: 0.5 })])
  })

  it('take a missing quantity from the line’s sets', () => {
    const [mended] = repairCart([line({ qty: undefined, suboptions: [set(), set()] })], () => {})
    // Each set stands for one unit, so two sets give a quantity of 2; without sets the line would
    // be dropped.
    expect(mended.qty).toBe(2)
  })

  it('mend the entries of a set', () => {
    const [mended] = repairCart(
      [
        line({
          suboptions: [
            set({ id: null, suboptions: [{ id: 7, title: 3, name: null, price: 'x' }, 4] }),
          ],
        }),
      ],
      () => {},
    )
    // The entry 4 is dropped as no record, while the other stays with its bad fields replaced: a
    // price of "x" counts as 0.
    expect(mended.suboptions[0]).toMatchObject({
      id: 0,
      suboptions: [{ id: 7, title: '3', name: '', price: 0 }],
    })
  })
})

describe('the stored order', () => {
  it.each([
    ['not JSON', '{popular', ['stored order was not JSON']],
    ['a record without popular', '{"cart":"abc"}', []],
  ])('is not restored when it is %s', (_n, text, said) => {
    const lines: string[] = []
    expect(loadOrder(new MemoryStore({ kvtakeaway: text }), (l) => lines.push(l))).toBeNull()
    // The leading article is cut off, so the expected text holds with or without it.
    expect(lines.map((l) => l.replace(/^the /, ''))).toEqual(said)
  })

  it('is repaired, each repair said under its source', () => {
    const lines: string[] = []
    const order = loadOrder(new MemoryStore({ kvtakeaway: '{"popular":5}' }), (l) => lines.push(l))
    expect(order).toMatchObject({ popular: [], cart: [] })
    // The missing cart is filled in silently, which leaves the popular list as the only report,
    // with its source put in front.
    expect(lines).toEqual(['stored order: the order: popular was not a list'])
  })

  it('is not written when it cannot be written as JSON, and saving says so', () => {
    const store = new MemoryStore()
    const order = newOnlineOrder([], [], [])
    // An order that contains itself makes JSON.stringify throw.
    order.self = order
    expect(saveOrder(store, order)).toBe(false)
    // Nothing reaches the store, so an order saved earlier would stay as it was.
    expect(store.writes).toEqual([])
    // The same store takes a sound order, which shows that the refusal came from the value.
    expect(saveOrder(store, newOnlineOrder([], [], []))).toBe(true)
  })
})
