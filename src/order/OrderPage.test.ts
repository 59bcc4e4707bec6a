/*
 * Drives a real OrderPage against fakes and checks what it sends, saves and shows, from the first
 * setup request to a completed order. A call to the fake web service stays pending until the test
 * answers or refuses it, so the test decides in which order replies land. `build` wires the page
 * to fresh fakes, and `started` also answers the requests of the start; the order itself lives
 * both on the page and as text in the store. The clock is faked, so polls and alert timers move
 * when a test advances it, while promise callbacks are run by `flush`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isReactive, reactive } from 'vue'
import type { JsonRecord } from '../core/records'
import { StorageKeys } from '../platform/ports'
import {
  FakeBrowserTab,
  FakeEventBus,
  FakeInAppBrowser,
  FakeLifecycle,
  FakeLog,
  FakeOverlays,
  MemoryStore,
} from '../platform/fakes'
import { BusyTasks } from '../shell/busy'
import {
  CHECKOUT_FAILED,
  CHECKOUT_WAIT,
  OFFER_REPLACED,
  MEMBERS_OFFER_GONE,
  ORDER_HELD,
  OrderPage,
  REPEAT_LOGIN,
  STORAGE_FULL,
  SUBOPTIONS_FAILED,
  type OrderKvService,
} from './OrderPage'
import { EMPTY_POSTCODE, POSTCODE_PROMPT } from './postcode/postcodeRules'
import type { MenuItem, Offer, OnlineOrder, SubOptionGroup } from './model/records'
import { SubOptionsPage } from './chooser/SubOptionsPage'
import { keepSetup } from './setup/keptSetup'

/**
 * Taken from the service type itself, so a request recorded under a name the service lacks does
 * not compile. `unique` is left out because it is a value and not a request.
 */
type Op = Exclude<keyof OrderKvService, 'unique'>

/**
 * One recorded request with both ends of its promise. The test resolves or rejects it later, and
 * `settled` marks that this has happened, so the next answer goes to the following call of the
 * same name.
 */
interface Call {
  op: Op
  args: unknown[]
  settled: boolean
  resolve(payload: JsonRecord): void
  reject(error: Error): void
}

/** Microtasks only: replies and their follow-ups land, timers stay where they are. */
async function flush(): Promise<void> {
  // Each turn lets one more link of a promise chain run. Twenty are enough for the chains tested
  // here; a page step that awaited more often than that would need more turns before its result
  // could be seen.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/** The web service as the page sees it: every call waits until the test answers it. */
class FakeKv implements OrderKvService {
  /**
   * In the order sent and not emptied on an answer, so `sent('getTimes')[1]` is the second times
   * request since this fake was made, and index 0 is the one from the start.
   */
  calls: Call[] = []
  /**
   * The kept-menu tests pass this to keepSetup, so that the reply is kept under the same value the
   * page's own service holds.
   */
  unique = ''

  /**
   * The promise executor runs at once, so the request is already in `calls` when the page's code
   * goes on, and a test can look at it without waiting.
   */
  private call(op: Op, args: unknown[]): Promise<JsonRecord> {
    return new Promise((resolve, reject) => {
      this.calls.push({ op, args, settled: false, resolve, reject })
    })
  }
  /**
   * Rest parameters record exactly what was passed, so the first setup request can be expected
   * with an empty argument list.
   */
  getSetup(...args: unknown[]) {
    return this.call('getSetup', args)
  }
  getTimes(...args: unknown[]) {
    return this.call('getTimes', args)
  }
  getSuboptions(...args: unknown[]) {
    return this.call('getSuboptions', args)
  }
  getUpsell(...args: unknown[]) {
    return this.call('getUpsell', args)
  }
  getPostcode(postcode: string) {
    return this.call('getPostcode', [postcode])
  }
  getRepeatOrder() {
    return this.call('getRepeatOrder', [])
  }
  sendOrder(order: JsonRecord) {
    // What went on the wire, not the live record that changes afterwards.
    return this.call('sendOrder', [JSON.parse(JSON.stringify(order))])
  }
  isComplete(...args: unknown[]) {
    return this.call('isComplete', args)
  }

  /**
   * Answered and pending calls alike; a test that wants the open ones filters on `settled` itself.
   */
  sent(op: Op): Call[] {
    return this.calls.filter((c) => c.op === op)
  }
  ops(): Op[] {
    return this.calls.map((c) => c.op)
  }
  /**
   * Takes the oldest unanswered call of that name, so two requests of one kind are answered in the
   * order they were sent. It throws when there is none, which reports a request the page did not
   * send as `no pending getTimes` instead of as a puzzling mismatch further on.
   */
  private next(op: Op): Call {
    const call = this.calls.find((c) => c.op === op && !c.settled)
    if (!call) throw new Error(`no pending ${op}`)
    call.settled = true
    return call
  }
  /**
   * Resolves the oldest pending call and then flushes, so the page has acted on the reply when
   * this returns. It has to be awaited; otherwise the assertions run before the page's callbacks.
   */
  async answer(op: Op, payload: JsonRecord): Promise<void> {
    this.next(op).resolve(payload)
    await flush()
  }
  /**
   * Works like `answer` for a failure. Tests about the connection pass their own text, '0 - No
   * connection', in place of the default.
   */
  async refuse(op: Op, message = '500 - Internal Server Error oops'): Promise<void> {
    this.next(op).reject(new Error(message))
    await flush()
  }
}

/**
 * The website address in the setup reply. Checkout appends `/orderonline?app_order_id=` and the
 * order's id to it.
 */
const URL_BASE = 'https://www.saffron-house.test'

/**
 * Neither option has sub-options, so an add goes straight to the cart. The markup in the name
 * stays in the cart line but is stripped for the chooser's title. One price is a text and the
 * other a number, and both count: two Regulars at '7.50' come to 15.
 */
const korma: MenuItem = {
  id: 10,
  category_id: 3,
  name: 'Chicken <b>Korma</b>',
  description: 'Mild and creamy',
  has_options: 1,
  options: [
    { id: 101, name: 'Regular', price: '7.50', has_sub_options: 0 },
    { id: 102, name: 'Large', price: 9, has_sub_options: 0 },
  ],
  spice: 'mild',
}

/**
 * Its one option has sub-options, flagged with the text '1', so an add opens the chooser first.
 * The option has no name, which leaves the chooser's title at 'Thali' with no brackets after it.
 */
const thali: MenuItem = {
  id: 20,
  category_id: 3,
  name: 'Thali',
  description: '',
  has_options: 0,
  options: [{ id: 201, name: '', price: 12, has_sub_options: '1' }],
}

/**
 * A function, so that each reply carries fresh objects: the chooser is handed the page's own list,
 * and whatever is written there stays within one test. The option ids equal their positions, so
 * the picks `7: [0, 2]` mean Mild and Hot.
 */
const groups = (): SubOptionGroup[] => [
  {
    id: 7,
    name: 'Sauces',
    type: 1,
    min: 0,
    max: 3,
    options: [
      { id: 0, name: 'Mild', price: 0 },
      { id: 1, name: 'Medium', price: '0.50' },
      { id: 2, name: 'Hot', price: 0.5 },
    ],
    choice: [],
  },
  {
    id: 8,
    name: 'Bread',
    type: '0',
    options: [
      { id: 0, name: 'Naan', price: 0 },
      { id: 1, name: 'Garlic Naan', price: 1 },
    ],
    choice: [],
  },
]

/**
 * Has no `hidden` field and is shown, just like fiveOff with `hidden: 0`. hiddenOffer is left out
 * of the shown offers, yet it still applies when the page is opened with it.
 */
const tenOff: Offer = {
  offer_id: 1,
  name: '10% off',
  discount: 'percent',
  percent: 10,
  all_items: 0,
}
const hiddenOffer: Offer = {
  offer_id: 2,
  name: 'Secret',
  discount: 'moneyoff',
  moneyoff: 3,
  hidden: 1,
}
/**
 * The amount is a text and still counts as a number: a cart of 20 with this offer comes to 15.
 */
const fiveOff: Offer = {
  offer_id: 3,
  name: '£5 off',
  discount: 'moneyoff',
  moneyoff: '5',
  hidden: 0,
}

/**
 * A complete reply in which `overrides` replaces whole fields: a test that passes `delivery` has
 * to give every part of that record it needs. The dishes and offers are shared constants, and the
 * clone keeps a page that changes its own records from changing them for the tests that follow.
 */
function setupReply(overrides: JsonRecord = {}): JsonRecord {
  return structuredClone({
    categories: [{ id: 3, name: 'Curries', items: [korma, thali] }],
    cat_id: 3,
    coldel_type: ['Collection', 'Delivery'],
    dayslot: ['Today', 'Tomorrow'],
    timeslot: ['18:00', '18:30'],
    delivery: { delivery_type: 2, min_charge: 15, delivery_charge: 2.5, min_collection: 0 },
    check_postcode: 0,
    postcode_info: { valid: true, delivery: 0, error: '', postcode: '' },
    postcode: '',
    carrier_bag_charge: 0,
    on_hold: 0,
    show_repeat: 1,
    notes: '<p>Thank you</p>',
    delivery_notes: '',
    menu_info: '',
    url: URL_BASE,
    offers: [tenOff, hiddenOffer, fiveOff],
    ...overrides,
  })
}

/**
 * An order as it lies in the store. The `popular` list matters: a stored record without that field
 * is not restored and the page starts a new order, so a test that wants the order continued has to
 * keep it.
 */
function storedOrder(overrides: Partial<OnlineOrder> = {}): OnlineOrder {
  return {
    order_id: '',
    del_type: 'Collection',
    dayslot: 'Today',
    timeslot: '18:30',
    del_postcode: '',
    cart: [],
    offer: null,
    offer_discount: 0,
    delivery_charge: 0,
    total: 0,
    popular: [],
    upsells: [],
    repeat_order: 0,
    ...overrides,
  }
}

/**
 * The item id differs from the option id, 1010 for option 101, so an assertion on one of them
 * cannot pass on the value of the other.
 */
function cartLine(option_id: number, price: number, qty: number) {
  return {
    option_id,
    item_id: option_id * 10,
    category_id: 3,
    item_name: 'Dish ' + option_id,
    option_name: '',
    description: '',
    price,
    qty,
    suboptions: [],
  }
}

/**
 * Makes the page without starting it: requests begin with `doSetup`. A test can therefore change
 * the store or the fakes in between, as the full storage and kept menu tests do.
 */
function build(
  opts: {
    params?: Record<string, unknown>
    stored?: string
    reactive?: boolean
    /** A logged-in member unless false. */
    member?: boolean
  } = {},
) {
  const kv = new FakeKv()
  // Compares with undefined and not by truthiness, because an empty text is a case of its own: the
  // key is then present with nothing in it, which differs from a store that has no order.
  const store = new MemoryStore(opts.stored !== undefined ? { kvtakeaway: opts.stored } : {})
  const overlays = new FakeOverlays()
  const events = new FakeEventBus()
  const browserTab = new FakeBrowserTab()
  const inAppBrowser = new FakeInAppBrowser()
  const log = new FakeLog()
  const lifecycle = new FakeLifecycle()
  const busy = new BusyTasks()
  const made = new OrderPage(
    {
      kvService: kv,
      restService: { rest: { name: 'The Saffron House', phone1: '01423 555 0100' } },
      userService: { loggedIn: opts.member ?? true },
      store,
      overlays,
      events,
      browserTab,
      inAppBrowser,
      log,
      lifecycle,
      busy,
    },
    opts.params ?? {},
  )
  // As the view builds it: every operation and late callback runs through the proxy.
  const page = opts.reactive ? (reactive(made) as OrderPage) : made
  // Shows what was last written, while `order` shows the live record. The two can differ: after a
  // repeat order the live flag is 1 and the stored one is still 0 until the next save.
  const saved = (): OnlineOrder => store.json('kvtakeaway') as OnlineOrder
  // Looked up through the page at each call, so it stays right when the page puts a new order in
  // place of the old one. A test that holds on to a record from before would be looking at the old
  // order.
  const order = (): OnlineOrder => page.onlineorder as OnlineOrder
  return {
    kv,
    store,
    overlays,
    events,
    browserTab,
    inAppBrowser,
    log,
    busy,
    lifecycle,
    page,
    saved,
    order,
  }
}

type Harness = ReturnType<typeof build>

/** A page in the ordering state, every start request answered. */
async function started(setup: JsonRecord = {}, opts: Parameters<typeof build>[0] = {}) {
  const h = build(opts)
  h.page.doSetup()
  const reply = setupReply(setup)
  // The setup has to be answered first: the page sends the other two requests after that reply,
  // and answering them earlier would throw. The same reply also supplies the times and the
  // postcode result, so a test's override of either holds for the later answers too.
  await h.kv.answer('getSetup', reply)
  await h.kv.answer('getTimes', { timeslot: reply.timeslot })
  await h.kv.answer('getPostcode', { postcode_info: reply.postcode_info })
  // A restored order that was already sent has asked isComplete by now as well. That call is left
  // pending, and the test that needs it answers it.
  return h
}

/** Adds an option with sub-options through the real chooser, ticking `picks` per group id. */
async function addThroughChooser(h: Harness, picks: Record<number, Array<number | string>>) {
  // The page opens its dialog on the answer, and a real chooser is then built on that dialog's
  // params. What joins the two is the shared `events`: the choice travels back as
  // 'suboptions:chosen', and the page adds the dish when it hears it.
  h.page.addItem(thali, thali.options[0])
  await h.kv.answer('getSuboptions', { suboptions: groups() })
  // Takes the first dialog still open, so a chooser from an earlier add must have been closed
  // before this is called again.
  const dialog = h.overlays.openDialogs[0]
  const chooser = new SubOptionsPage({ events: h.events }, dialog.params ?? {}, () =>
    dialog.dismiss(),
  )
  // Object.entries turns the group ids into texts, so the chooser is asked for group '7' where the
  // record holds the number 7.
  for (const [groupId, values] of Object.entries(picks)) {
    for (const v of values) chooser.selectSubOption(groupId, v)
  }
  chooser.chooseSuboptions()
  return { dialog, chooser }
}

// The ids of sub-option sets are the clock in whole seconds, so a fixed start lets the tests work
// them out. Promise callbacks are not faked, which is why `flush` goes on working under this
// clock.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2025-03-01T18:00:00Z'))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('start', () => {
  it('loads the setup, makes and saves a new order, then asks for times and the postcode', async () => {
    const h = build()
    expect(h.page.page_loading).toBe(true)
    h.page.doSetup()
    expect(h.kv.sent('getSetup')[0].args).toEqual([])
    expect(h.events.listenerCount('suboptions:chosen')).toBe(1)

    // The times and the postcode are asked for after this reply because their arguments come from
    // the order it makes: the first kind, 'Collection', and the first day, 'Today'. The loading
    // panel goes with this reply too, without waiting for the two later ones.
    await h.kv.answer('getSetup', setupReply())
    expect(h.kv.ops()).toEqual(['getSetup', 'getTimes', 'getPostcode'])
    expect(h.kv.sent('getTimes')[0].args).toEqual(['Collection', 'Today'])
    expect(h.kv.sent('getPostcode')[0].args).toEqual([''])
    expect(h.page.page_loading).toBe(false)
    expect(h.page.page_error).toBe(false)
    // hiddenOffer, with id 2, is missing here; the others keep the order of the reply.
    expect(h.page.shown_offers.map((o) => o.offer_id)).toEqual([1, 3])
    expect([h.page.show_repeat, h.page.on_hold, h.page.check_postcode]).toEqual([
      true,
      false,
      false,
    ])
    expect(h.saved()).toMatchObject({
      order_id: '',
      del_type: 'Collection',
      dayslot: 'Today',
      timeslot: '18:00',
      cart: [],
      sub_total: 0,
      total: 0,
      carrier_bag_charge: 0,
    })
  })

  it('continues an order from the setup without its id and without reading storage', async () => {
    const fromSetup = storedOrder({
      order_id: 77,
      cart: [cartLine(101, 7.5, 2)],
      chef_note: 'no nuts',
    })
    const h = build({ stored: JSON.stringify(storedOrder({ cart: [cartLine(999, 1, 1)] })) })
    h.page.doSetup()
    await h.kv.answer('getSetup', setupReply({ onlineorder: fromSetup }))
    expect(h.kv.sent('isComplete')).toHaveLength(0)
    // Tests for the field itself and not its value: an `order_id` that was merely undefined would
    // still fail here. Without an id there is nothing to ask about, hence no isComplete request.
    expect('order_id' in h.order()).toBe(false)
    expect(h.saved().cart.map((l) => l.option_id)).toEqual([101])
    expect(h.saved().chef_note).toBe('no nuts')
    expect(h.saved().sub_total).toBe(15)
  })

  it('restores a stored order with its lines and moves a stale time and day to the first offered', async () => {
    // The lines come to 2 + 2 × 3 + 4 = 12, which is what replaces the stored 999. Neither '17:00'
    // nor 'Yesterday' is in the reply's lists, so each gives way to the first entry of its list.
    const stored = storedOrder({
      timeslot: '17:00',
      dayslot: 'Yesterday',
      cart: [cartLine(1, 2, 1), cartLine(2, 3, 2), cartLine(3, 4, 1)],
      total: 999,
      chef_note: 'ring the bell',
    })
    const h = build({ stored: JSON.stringify(stored) })
    h.page.doSetup()
    await h.kv.answer('getSetup', setupReply())
    expect(h.order().cart).toHaveLength(3)
    expect(h.order().timeslot).toBe('18:00')
    expect(h.order().dayslot).toBe('Today')
    // Amounts are always worked out again.
    expect(h.saved().total).toBe(12)
    expect(h.saved().chef_note).toBe('ring the bell')
  })

  // Each of these texts counts as having no stored order. The page then starts as on a first
  // visit, with an empty cart and the first time on offer, and does not stop at the damaged text.
  it.each([
    ['a record without popular', JSON.stringify({ cart: [cartLine(1, 2, 1)] })],
    ['an empty text', ''],
    ['a text that is not JSON', '{"popular": ['],
    ['JSON that is not a record', '[1,2]'],
  ])('starts a new order over %s', async (_n, stored) => {
    const h = build({ stored })
    h.page.doSetup()
    await h.kv.answer('getSetup', setupReply())
    expect(h.order().cart).toEqual([])
    expect(h.saved().timeslot).toBe('18:00')
  })

  // Here `popular` is present but null and `upsells` is absent, and both end as empty lists, so
  // code that appends to them needs no check of its own.
  it('gives a restored order its missing lists', async () => {
    const rest: Partial<OnlineOrder> = storedOrder()
    delete rest.upsells
    const h = build({ stored: JSON.stringify({ ...rest, popular: null }) })
    h.page.doSetup()
    await h.kv.answer('getSetup', setupReply())
    expect(h.order().popular).toEqual([])
    expect(h.order().upsells).toEqual([])
  })

  // An id on the stored order means that the website was given it, so the start asks about it
  // ahead of the times and the postcode. The number 512 goes out as the text '512', while the
  // order keeps the number.
  it('shows a stored, sent order complete at once when the web service says so', async () => {
    const h = build({
      stored: JSON.stringify(storedOrder({ order_id: 512, cart: [cartLine(1, 5, 1)] })),
    })
    h.page.doSetup()
    await h.kv.answer('getSetup', setupReply())
    expect(h.kv.ops()).toEqual(['getSetup', 'isComplete', 'getTimes', 'getPostcode'])
    expect(h.kv.sent('isComplete')[0].args).toEqual(['512'])
    expect(h.order().order_id).toBe(512)
    await h.kv.answer('isComplete', { complete: 1, order: { order_id: 512, email: 'a@b.test' } })
    expect(h.page.complete).toBe(true)
    expect(h.page.order_complete).toEqual({ order_id: 512, email: 'a@b.test' })
    // The start check is a single request, not a poll.
    vi.advanceTimersByTime(10_000)
    expect(h.kv.sent('isComplete')).toHaveLength(1)
  })

  // The alert comes because the restored order already had an offer; the next test opens the page
  // without one and stays silent. With 5 off a line of 20 the total is 15, and the banner is gone
  // after 8 seconds.
  it('applies an offer parameter over the restored one, with the replacement alert', async () => {
    const h = build({
      params: { offer: fiveOff },
      stored: JSON.stringify(storedOrder({ offer: tenOff, cart: [cartLine(1, 20, 1)] })),
    })
    h.page.doSetup()
    await h.kv.answer('getSetup', setupReply())
    expect(h.page.alert).toBe(OFFER_REPLACED)
    expect(OFFER_REPLACED).toBe('This offer has replaced the one previously chosen')
    expect(h.saved().offer?.offer_id).toBe(3)
    expect(h.saved().total).toBe(15)
    vi.advanceTimersByTime(8000)
    expect(h.page.alert).toBe('')
  })

  it('applies an offer parameter to an order without one, silently', async () => {
    const h = await started({}, { params: { offer: hiddenOffer } })
    expect(h.page.alert).toBe('')
    expect(h.order().offer?.offer_id).toBe(2)
  })

  // The offer is taken on while the completion check is still pending. Clearing after the
  // completion then drops the id, the offer and the lines together, so nothing of the finished
  // order reaches the next one.
  it('applies an offer to a completed order, and "Make Another Order" drops it', async () => {
    const h = build({
      params: { offer: fiveOff },
      stored: JSON.stringify(storedOrder({ order_id: 9, cart: [cartLine(1, 20, 1)] })),
    })
    h.page.doSetup()
    await h.kv.answer('getSetup', setupReply())
    expect(h.order().offer?.offer_id).toBe(3)
    await h.kv.answer('isComplete', { complete: true, order: { order_id: 9, email: 'x@y.test' } })
    expect(h.page.complete).toBe(true)
    h.page.clearCart()
    expect(h.page.complete).toBe(false)
    expect(h.saved()).toMatchObject({ order_id: '', offer: null, cart: [] })
  })

  // The first page has no postcode of its own, so it takes the setup's, and the start's check goes
  // out with it. The second keeps the one it was stored with.
  it('fills the setup postcode only into an order without one', async () => {
    const h = await started({ postcode: 'HG1 1AA' })
    expect(h.order().del_postcode).toBe('HG1 1AA')
    expect(h.kv.sent('getPostcode')[0].args).toEqual(['HG1 1AA'])

    const k = build({ stored: JSON.stringify(storedOrder({ del_postcode: 'HG2 2BB' })) })
    k.page.doSetup()
    await k.kv.answer('getSetup', setupReply({ postcode: 'HG1 1AA' }))
    expect(k.order().del_postcode).toBe('HG2 2BB')
  })

  // `page_loading` stays true beside `page_error`, because the problem is shown on the loading
  // panel. Nothing is written either, so an order stored earlier survives a failed start.
  it('stays on the loading panel with the problem when the setup fails', async () => {
    const h = build()
    h.page.doSetup()
    await h.kv.refuse('getSetup')
    expect([h.page.page_loading, h.page.page_error]).toEqual([true, true])
    expect(h.kv.ops()).toEqual(['getSetup'])
    expect(h.store.writes).toHaveLength(0)
  })

  // With no lists there is no first kind, day or time to take, so those fields end as empty texts.
  // A missing postcode result counts as valid, and the page still leaves the loading panel.
  it('copes with a setup that lacks its lists and records', async () => {
    const h = build()
    h.page.doSetup()
    await h.kv.answer('getSetup', { cat_id: 3 })
    expect(h.page.categories).toEqual([])
    expect(h.page.postcode_info.valid).toBe(true)
    expect(h.order()).toMatchObject({ del_type: '', dayslot: '', timeslot: '', cart: [] })
    expect(h.page.page_loading).toBe(false)
  })

  // The listener count matters as much as the request count: with two listeners one answer from
  // the chooser would be heard twice.
  it('starts once however often it is asked', async () => {
    const h = build()
    h.page.doSetup()
    h.page.start()
    expect(h.kv.sent('getSetup')).toHaveLength(1)
    expect(h.events.listenerCount('suboptions:chosen')).toBe(1)
  })
})

describe('adding', () => {
  // There is one line per option, so the second add raises `qty` to 2, and 2 × 7.50 gives 15. An
  // upsell is asked for on both adds, with the category and option ids, even though the first
  // request has not been answered yet.
  it('adds an option once per line and raises its quantity on the next add', async () => {
    const h = await started()
    h.page.addItem(korma, korma.options[0])
    h.page.addItem(korma, korma.options[0])
    expect(h.order().cart).toHaveLength(1)
    expect(h.order().cart[0]).toMatchObject({
      option_id: 101,
      item_id: 10,
      category_id: 3,
      item_name: 'Chicken <b>Korma</b>',
      option_name: 'Regular',
      description: 'Mild and creamy',
      price: '7.50',
      qty: 2,
      suboptions: [],
    })
    expect(h.saved().sub_total).toBe(15)
    expect(h.overlays.toasts).toEqual([
      { text: 'Item added to cart', duration: 1000, position: 'bottom' },
      { text: 'Item added to cart', duration: 1000, position: 'bottom' },
    ])
    expect(h.kv.sent('getUpsell').map((c) => c.args)).toEqual([
      [3, 101],
      [3, 101],
    ])
    expect(h.order().popular).toEqual([])
  })

  // With a `cat_id` of 1, as a number or a text, the option id is recorded at every add, repeats
  // included. With 3 the adds go through in the same way but nothing is recorded.
  it.each([
    [1, [101, 101]],
    ['1', [101, 101]],
    [3, []],
  ])('with category %s marks adds as popular: %j', async (cat_id, popular) => {
    const h = await started({ cat_id })
    h.page.addItem(korma, korma.options[0])
    h.page.addItem(korma, korma.options[0])
    expect(h.order().popular).toEqual(popular)
  })

  it('opens the chooser first for an option with sub-options, adding nothing yet', async () => {
    const h = await started()
    h.page.addItem(thali, thali.options[0])
    expect(h.kv.sent('getSuboptions')[0].args).toEqual([201])
    expect(h.page.cart_loading).toBe(true)
    // The option waits here until the chooser answers. It is the very object that was passed in
    // and not a copy.
    expect(h.page.sub_option_option).toBe(thali.options[0])
    await h.kv.answer('getSuboptions', { suboptions: groups() })
    expect(h.page.cart_loading).toBe(false)
    expect(h.overlays.openDialogs.map((d) => d.kind)).toEqual(['SubOptionsPage'])
    // The chooser works on the page's own list.
    expect(h.overlays.openDialogs[0].params?.sub_options).toBe(h.page.sub_options)
    expect(h.overlays.openDialogs[0].params?.dish).toBe('Thali')
    expect(h.order().cart).toEqual([])
    expect(h.overlays.toasts).toEqual([])
  })

  it('names the dish and its option under the chooser title, in plain words', async () => {
    const h = await started()
    // A spread copy with the flag switched on, so the shared korma stays without sub-options for
    // the other tests. Its name loses the markup in the title, and the option's name follows in
    // brackets.
    const curry = { ...korma, options: [{ ...korma.options[0], has_sub_options: 1 }] }
    h.page.addItem(curry, curry.options[0])
    await h.kv.answer('getSuboptions', { suboptions: groups() })
    expect(h.overlays.openDialogs[0].params?.dish).toBe('Chicken Korma (Regular)')
  })

  it('adds one set per unit from the chosen positions, and closes the chooser', async () => {
    const h = await started()
    // Positions 0 and 2 of the sauces are Mild at 0 and Hot at 0.5; the text '1' picks Garlic Naan
    // at 1. The set costs 1.5, and with the dish at 12 the line comes to 13.5.
    const { dialog } = await addThroughChooser(h, { 7: [0, 2], 8: ['1'] })
    expect(dialog.open).toBe(false)
    // Held across the second add on purpose: finding `qty` 2 on this same object further down
    // shows that the line is changed in place and not replaced.
    const line = h.order().cart[0]
    expect(line.qty).toBe(1)
    expect(line.suboptions).toEqual([
      {
        id: Math.floor(Date.now() / 1000),
        cost: 1.5,
        suboptions: [
          { id: 7, title: 'Sauces', name: 'Mild, Hot', price: 0.5 },
          { id: 8, title: 'Bread', name: 'Garlic Naan', price: 1 },
        ],
      },
    ])
    expect(h.overlays.lastToast).toBe('Item added to cart')
    expect(h.saved().sub_total).toBe(13.5)

    // Moves the clock on so that the second set gets an id of its own; two sets made within one
    // second would work out to the same number.
    vi.advanceTimersByTime(3000)
    // With nothing ticked a set is still added, holding a nameless entry at price 0 for each
    // group. The sub-total rises by the bare dish alone, from 13.5 to 25.5.
    await addThroughChooser(h, {})
    expect(h.order().cart).toHaveLength(1)
    expect(line.qty).toBe(2)
    expect(line.suboptions[1].suboptions.map((e) => [e.name, e.price])).toEqual([
      ['', 0],
      ['', 0],
    ])
    expect(h.saved().sub_total).toBe(25.5)
  })

  // An empty list is a good reply and opens the chooser. The line then has no set at all, unlike
  // the case of unticked groups, which gives a set of empty entries.
  it('adds with no set when the chooser had no groups', async () => {
    const h = await started()
    h.page.addItem(thali, thali.options[0])
    await h.kv.answer('getSuboptions', { suboptions: [] })
    expect(h.overlays.openDialogs).toHaveLength(1)
    new SubOptionsPage(
      { events: h.events },
      h.overlays.openDialogs[0].params ?? {},
      () => {},
    ).chooseSuboptions()
    expect(h.order().cart[0]).toMatchObject({ qty: 1, suboptions: [] })
  })

  // A failed request and a reply without a usable list end alike. An empty list is not among these
  // cases, because the page accepts it. `cart_loading` has to go off on this path too, or the page
  // would go on showing that it waits.
  it.each([
    ['fails', (h: Harness) => h.kv.refuse('getSuboptions')],
    ['has no list', (h: Harness) => h.kv.answer('getSuboptions', {})],
    ['has a text for its list', (h: Harness) => h.kv.answer('getSuboptions', { suboptions: 'x' })],
    ['has a record for its list', (h: Harness) => h.kv.answer('getSuboptions', { suboptions: {} })],
  ])(
    'shows no chooser, adds nothing and says so when the sub-options request %s',
    async (_n, reply) => {
      const h = await started()
      h.page.addItem(thali, thali.options[0])
      await reply(h)
      expect(h.page.cart_loading).toBe(false)
      expect(h.overlays.dialogs).toHaveLength(0)
      expect(h.order().cart).toEqual([])
      expect(h.overlays.toasts.map((t) => t.text)).toEqual([SUBOPTIONS_FAILED])
    },
  )

  it('adds nothing after a cancel, and ignores a stray answer afterwards', async () => {
    const h = await started()
    h.page.addItem(thali, thali.options[0])
    await h.kv.answer('getSuboptions', { suboptions: groups() })
    const dialog = h.overlays.openDialogs[0]
    const chooser = new SubOptionsPage({ events: h.events }, dialog.params ?? {}, () =>
      dialog.dismiss(),
    )
    chooser.selectSubOption(7, 1)
    chooser.cancelSuboptions()
    expect(dialog.open).toBe(false)
    // After the cancel the page waits for no choice, so even a well-formed answer is dropped. If
    // it were not, the dish last asked about would land in the cart without the customer having
    // chosen it.
    h.events.publish('suboptions:chosen', groups())
    expect(h.order().cart).toEqual([])
  })

  it('adds once when "Choose Options" is tapped twice', async () => {
    const h = await started()
    const { chooser } = await addThroughChooser(h, { 7: [1] })
    // The helper has already chosen once; this is the second tap on the same chooser. The first
    // answer ended the page's wait, so the quantity stays at 1.
    chooser.chooseSuboptions()
    expect(h.order().cart[0].qty).toBe(1)
  })

  it('opens the chooser only for the latest of two quick adds', async () => {
    const h = await started()
    const other = { ...thali, id: 21, options: [{ ...thali.options[0], id: 211 }] }
    h.page.addItem(thali, thali.options[0])
    h.page.addItem(other, other.options[0])
    // Answers go to the oldest request first, so this one belongs to option 201, which the second
    // add has overtaken. It opens nothing; the next reply belongs to 211 and opens the chooser for
    // it.
    await h.kv.answer('getSuboptions', { suboptions: groups() })
    expect(h.overlays.dialogs).toHaveLength(0)
    await h.kv.answer('getSuboptions', { suboptions: groups() })
    expect(h.overlays.openDialogs).toHaveLength(1)
    new SubOptionsPage(
      { events: h.events },
      h.overlays.openDialogs[0].params ?? {},
      () => {},
    ).chooseSuboptions()
    expect(h.order().cart.map((l) => l.option_id)).toEqual([211])
  })
})

describe('upsell', () => {
  // Its option has no `has_sub_options` field at all, which counts as having none: an accepted
  // naan goes straight into the cart.
  const naan: MenuItem = {
    id: 30,
    category_id: 5,
    name: 'Naan',
    description: '',
    options: [{ id: 301, name: '', price: 2.5 }],
  }

  // The limit is on upsells shown and is checked before asking, so the fifth add sends no request.
  // Clearing the cart sets the count back to 0, and the add after it makes the fifth request in
  // all.
  it('shows at most four upsells until the cart is cleared', async () => {
    const h = await started()
    for (let i = 0; i < 4; i++) {
      h.page.addItem(korma, korma.options[1])
      await h.kv.answer('getUpsell', { upsell: naan })
    }
    expect(h.page.upsell_count).toBe(4)
    h.page.addItem(korma, korma.options[1])
    expect(h.kv.sent('getUpsell')).toHaveLength(4)
    h.page.clearCart()
    h.page.addItem(korma, korma.options[1])
    expect(h.kv.sent('getUpsell')).toHaveLength(5)
  })

  it('counts only replies that carry an upsell, and ignores failures', async () => {
    const h = await started()
    h.page.addItem(korma, korma.options[1])
    h.page.addItem(korma, korma.options[1])
    // A reply of false means that there is nothing to offer. Neither it nor a failure raises the
    // count, so the customer's four are not used up by offers that were not seen.
    await h.kv.answer('getUpsell', { upsell: false })
    await h.kv.refuse('getUpsell')
    expect([h.page.upsell, h.page.upsell_count]).toEqual([null, 0])
  })

  it('adds an accepted upsell and records it; "No Thanks" only hides', async () => {
    const h = await started()
    h.page.addItem(korma, korma.options[1])
    await h.kv.answer('getUpsell', { upsell: naan })
    h.page.addUpsellItem(naan, naan.options[0])
    expect(h.page.upsell).toBeNull()
    expect(h.order().cart.map((l) => l.option_id)).toEqual([102, 301])
    expect(h.saved().upsells).toEqual([301])

    h.page.addItem(korma, korma.options[1])
    // Two requests are open at this point: adding the accepted naan asked for an upsell of its
    // own, and the korma add asked for another. With the first one that makes a count of 3, which
    // hiding the offer leaves as it is.
    await h.kv.answer('getUpsell', { upsell: naan })
    await h.kv.answer('getUpsell', { upsell: naan })
    h.page.noUpsellItem()
    expect([h.page.upsell, h.page.upsell_count]).toEqual([null, 3])
  })

  // The upsell is recorded when it is accepted, while the cart line waits for the chooser. The two
  // lists can therefore disagree for as long as the chooser is open.
  it('records an upsell with sub-options before the chooser has answered', async () => {
    const h = await started()
    h.page.addUpsellItem(thali, thali.options[0])
    expect(h.order().upsells).toEqual([201])
    expect(h.order().cart).toEqual([])
    expect(h.kv.sent('getSuboptions')).toHaveLength(1)
  })
})

describe('quantities', () => {
  it('raises, lowers and finally removes a line', async () => {
    const h = await started()
    h.page.addItem(korma, korma.options[0])
    h.page.plusQty('101')
    expect(h.order().cart[0].qty).toBe(2)
    h.page.minusQty(101)
    h.page.minusQty(101)
    expect(h.order().cart).toEqual([])
    expect(h.saved().cart).toEqual([])
    expect(h.overlays.toasts.map((t) => t.text)).toEqual([
      'Item added to cart',
      'Item added to cart',
      'Item removed from cart',
      'Item removed from cart',
    ])
  })

  it('copies a set with a new id on plus, and removes sets one by one on minus', async () => {
    const h = await started()
    await addThroughChooser(h, { 7: [1] })
    const line = h.order().cart[0]
    const firstId = line.suboptions[0].id
    vi.advanceTimersByTime(5000)
    // The new set takes its id from the clock, 5 seconds after the first. Its entries are equal to
    // the first set's but are objects of their own, so a change to one set does not reach the
    // other. Two dishes at 12 with a sauce at 0.5 make 25.
    h.page.plusSubQty(201, firstId)
    expect(line.qty).toBe(2)
    expect(line.suboptions.map((s) => s.id)).toEqual([firstId, firstId + 5])
    expect(line.suboptions[1].suboptions).toEqual(line.suboptions[0].suboptions)
    expect(line.suboptions[1].suboptions[0]).not.toBe(line.suboptions[0].suboptions[0])
    expect(h.saved().sub_total).toBe(2 * (12 + 0.5))

    // A set is named by its id, so the newer of the two goes here and the older one stays. When
    // the last set goes, the line goes with it.
    h.page.minusSubQty(201, firstId + 5)
    expect([line.qty, line.suboptions.map((s) => s.id)]).toEqual([1, [firstId]])
    h.page.minusSubQty(201, firstId)
    expect(h.order().cart).toEqual([])
    expect(h.overlays.lastToast).toBe('Item removed from cart')
  })

  it('changes nothing for a set that is not there, but still says so', async () => {
    const h = await started()
    await addThroughChooser(h, {})
    h.page.plusSubQty(201, 1)
    h.page.minusSubQty(999, 1)
    expect(h.order().cart[0].qty).toBe(1)
    expect(h.overlays.toasts.map((t) => t.text).slice(-2)).toEqual([
      'Item added to cart',
      'Item removed from cart',
    ])
  })
})

describe('times and postcode', () => {
  it('moves the order to the first time of a new day that lacks its time', async () => {
    const h = await started()
    // '18:30' is on offer today but missing from tomorrow's list, so the reply moves the order to
    // '19:00'. The request reads the kind and the day from the order, which is why the day is set
    // before getTimes is called.
    h.order().timeslot = '18:30'
    h.order().dayslot = 'Tomorrow'
    h.page.getTimes()
    expect(h.kv.sent('getTimes')[1].args).toEqual(['Collection', 'Tomorrow'])
    await h.kv.answer('getTimes', { timeslot: ['19:00', '19:30'] })
    expect(h.page.timeslot).toEqual(['19:00', '19:30'])
    expect(h.saved()).toMatchObject({ dayslot: 'Tomorrow', timeslot: '19:00' })
  })

  it('keeps the old times and saves nothing when times fail', async () => {
    const h = await started()
    // Counted before the request, so that the equal count afterwards shows that the failure path
    // does not save.
    const writes = h.store.writes.length
    h.page.getTimes()
    await h.kv.refuse('getTimes')
    expect([h.page.cart_loading, h.page.timeslot, h.store.writes.length]).toEqual([
      false,
      ['18:00', '18:30'],
      writes,
    ])
  })

  // The flag is a plain boolean shared by several requests and not a count of them. False
  // therefore does not mean that nothing is pending: here the repeat order is still unanswered.
  it('shares cart_loading: the first reply clears it while another request is under way', async () => {
    const h = await started()
    h.page.getTimes()
    h.page.repeatOrder()
    expect(h.page.cart_loading).toBe(true)
    await h.kv.answer('getTimes', { timeslot: ['18:00'] })
    expect(h.page.cart_loading).toBe(false)
    expect(h.kv.sent('getRepeatOrder').filter((c) => !c.settled)).toHaveLength(1)
  })

  it('re-prices on a postcode result and keeps the last one on a reply without it or a failure', async () => {
    const h = await started({
      coldel_type: ['Delivery'],
      delivery: { delivery_type: 6, min_charge: 0 },
      postcode_info: { valid: 0, error: 'Please enter your postcode' },
    })
    // The start's result refuses delivery, so its own text is what the page shows once there is a
    // dish to price.
    h.page.addItem(korma, korma.options[1])
    expect(h.page.delivery_error).toBe('Please enter your postcode')
    h.order().del_postcode = 'HG1 1AA'
    h.page.updatePostcode()
    expect(h.page.postcode_loading).toBe(true)
    expect(h.kv.sent('getPostcode')[1].args).toEqual(['HG1 1AA'])
    await h.kv.answer('getPostcode', { postcode_info: { valid: 1, delivery: 3.2, error: '' } })
    expect([h.page.postcode_loading, h.page.delivery_active]).toEqual([false, true])
    expect(h.saved().delivery_charge).toBe(3.2)

    // A reply without `postcode_info` and then a failed request both leave the charge of 3.2 in
    // place. `postcode_loading` still has to end in both cases.
    h.page.updatePostcode()
    await h.kv.answer('getPostcode', {})
    h.page.updatePostcode()
    await h.kv.refuse('getPostcode')
    expect([h.page.postcode_loading, h.page.postcode_info.delivery]).toEqual([false, 3.2])
  })
})

describe('a postcode check that goes stale', () => {
  // Both results carry a delivery charge of 0, so the charge cannot tell them apart: `valid`
  // decides whether delivery is open, and `error` is the reason shown when it is not.
  const FREE = { valid: 1, delivery: 0, error: '', postcode: 'HG1 2QU' }
  const FAR = { valid: 0, delivery: 0, error: 'Sorry, LS1 4AP is 14.2 miles away', postcode: '' }

  /** Delivery priced by postcode, HG1 2QU checked and free, one dish in the cart. */
  async function checkedFree(setup: JsonRecord = {}) {
    // `setup` is spread last, so a test can swap the delivery record or turn `check_postcode` off.
    // The postcode is written before the check goes out, because the request takes what the order
    // holds at that moment and the result counts for that postcode.
    const h = await started({
      coldel_type: ['Delivery', 'Collection'],
      delivery: { delivery_type: 6, min_charge: 0 },
      check_postcode: 1,
      ...setup,
    })
    h.page.addItem(korma, korma.options[1])
    h.order().del_postcode = 'HG1 2QU'
    h.page.updatePostcode()
    await h.kv.answer('getPostcode', { postcode_info: FREE })
    return h
  }

  it('no longer counts once the field holds another postcode, until that one is checked', async () => {
    const h = await checkedFree()
    expect([h.page.postcodeCheck(), h.page.disableCheckout()]).toEqual([FREE, false])

    // The field is written directly and postcodeTyped then has the page judge it anew.
    // `postcodeCheck` answers for the postcode in the field now, while `postcode_info` is the last
    // reply as it came, so the latter must not be read as a verdict on what the customer has
    // typed.
    h.order().del_postcode = 'LS1 4AP'
    h.page.postcodeTyped()
    expect(h.page.postcodeCheck()).toBeNull()
    expect([h.page.delivery_active, h.page.delivery_error]).toEqual([false, POSTCODE_PROMPT])
    expect(h.page.disableCheckout()).toBe(true)
    expect(h.page.checkoutReason()).toBe(POSTCODE_PROMPT)
    // The web service's answer is kept as it came.
    expect(h.page.postcode_info).toEqual(FREE)
    // Called directly, as no disabled button would allow: the method itself refuses, and does not
    // rely on the view.
    h.page.checkout()
    expect(h.kv.sent('sendOrder')).toHaveLength(0)

    h.page.updatePostcode()
    await h.kv.answer('getPostcode', { postcode_info: FAR })
    expect(h.page.checked_postcode).toBe('LS1 4AP')
    expect(h.page.checkoutReason()).toBe(FAR.error)

    // Back to the postcode accepted before: its check was replaced, so it waits again.
    h.order().del_postcode = 'HG1 2QU'
    h.page.postcodeTyped()
    expect([h.page.postcodeCheck(), h.page.delivery_error]).toEqual([null, POSTCODE_PROMPT])
  })

  it('takes away the charge of a stale check, and gives it back for the same postcode typed again', async () => {
    const h = await checkedFree()
    // The dish costs 9, so an accepted check with a charge of 1.5 makes 10.5. One letter short,
    // 'HG1 1A' has no check and the total falls to 9. 'hg11aa' then matches 'HG1 1AA', since
    // letter case and spaces do not count, and the charge returns without a new request.
    h.order().del_postcode = 'HG1 1AA'
    h.page.updatePostcode()
    await h.kv.answer('getPostcode', { postcode_info: { valid: 1, delivery: 1.5, error: '' } })
    expect(h.order().delivery_charge).toBe(1.5)
    h.order().del_postcode = 'HG1 1A'
    h.page.postcodeTyped()
    expect([h.order().delivery_charge, h.order().total]).toEqual([0, 9])
    h.order().del_postcode = 'hg11aa'
    h.page.postcodeTyped()
    expect([h.order().delivery_charge, h.order().total, h.page.disableCheckout()]).toEqual([
      1.5,
      10.5,
      false,
    ])
  })

  it('lets a check answer only for the postcode it was sent', async () => {
    const h = await checkedFree()
    h.order().del_postcode = 'HG1 1AA'
    h.page.updatePostcode()
    // The field changes while the check is on its way. The reply is filed under the postcode that
    // was sent, so this accepted result does not open delivery for the new one.
    h.order().del_postcode = 'LS1 4AP'
    await h.kv.answer('getPostcode', { postcode_info: { valid: 1, delivery: 1.5, error: '' } })
    expect(h.page.checked_postcode).toBe('HG1 1AA')
    expect([h.page.postcodeCheck(), h.page.delivery_active]).toEqual([null, false])
  })

  // A flat charge of 2.5 does not depend on the postcode, yet with `check_postcode` on the check
  // still decides whether the order may go. A price that can be worked out is therefore not enough
  // for Checkout.
  it('keeps Checkout off for a stale check under a flat charge while the postcode decides', async () => {
    const h = await checkedFree({ delivery: { delivery_type: 2, delivery_charge: 2.5 } })
    expect(h.page.disableCheckout()).toBe(false)
    h.order().del_postcode = 'LS1 4AP'
    h.page.postcodeTyped()
    expect([h.page.disableCheckout(), h.page.checkoutReason()]).toEqual([true, POSTCODE_PROMPT])
  })

  // With `check_postcode` off the new postcode changes nothing: 9 for the dish and 2.5 for
  // delivery stay 11.5, and Checkout stays open.
  it('leaves a flat charge alone where the postcode does not decide', async () => {
    const h = await checkedFree({
      check_postcode: 0,
      delivery: { delivery_type: 2, delivery_charge: 2.5 },
    })
    h.order().del_postcode = 'LS1 4AP'
    h.page.postcodeTyped()
    expect([h.page.disableCheckout(), h.order().total]).toEqual([false, 11.5])
  })

  // With `check_postcode` off the result is not tied to the field. It even survives a new order,
  // whereas with the check on a new order begins without a verdict.
  it('stands as the web service gave it where no postcode panel is shown', async () => {
    const h = await checkedFree({ check_postcode: 0 })
    h.order().del_postcode = 'LS1 4AP'
    h.page.postcodeTyped()
    expect([h.page.postcodeCheck(), h.page.delivery_active]).toEqual([FREE, true])
    h.page.makeAnotherOrder()
    expect(h.page.postcodeCheck()).toEqual(FREE)
  })

  // The lower-case text still matches the check, so Checkout is open. What goes out is the
  // spelling that was checked and not the one typed.
  it('sends the postcode in the form it was checked in', async () => {
    const h = await checkedFree()
    h.order().del_postcode = 'hg1 2qu'
    h.page.postcodeTyped()
    h.page.checkout()
    const sent = h.kv.sent('sendOrder')[0].args[0] as OnlineOrder
    expect([sent.del_postcode, sent.delivery_charge]).toEqual(['HG1 2QU', 0])
  })

  // The setup brings a postcode and the result for it, but the stored order has another postcode.
  // The result is kept under HG1 2QU and does not count for LS1 4AP.
  it("counts the setup's result for the setup's postcode only", async () => {
    const h = build({
      stored: JSON.stringify(storedOrder({ del_type: 'Delivery', del_postcode: 'LS1 4AP' })),
    })
    h.page.doSetup()
    await h.kv.answer(
      'getSetup',
      setupReply({ check_postcode: 1, postcode: 'HG1 2QU', postcode_info: FREE }),
    )
    expect(h.page.checked_postcode).toBe('HG1 2QU')
    expect(h.page.postcodeCheck()).toBeNull()
    // The start's own check then answers for the order's postcode.
    expect(h.kv.sent('getPostcode')[0].args).toEqual(['LS1 4AP'])
  })
})

describe('postcode states', () => {
  // REFUSED is a verdict on a postcode that was given. EMPTY_REFUSED has the same shape but
  // answers an empty field, and the page has to tell the two apart: a refusal leads to collecting
  // instead, an empty field to typing a postcode.
  const REFUSED = { valid: 0, delivery: 0, error: 'Sorry, we do not deliver to LS1', postcode: '' }
  const EMPTY_REFUSED = { valid: 0, delivery: 0, error: 'Please enter a postcode', postcode: '' }

  /** A first visit: delivery priced by postcode, the web service's "no" for the empty postcode. */
  async function firstVisit(setup: JsonRecord = {}) {
    // Goes through the start step by step as `started` does, but answers the postcode check with
    // the refusal for an empty field whatever `setup` says. The dish added at the end gives the
    // order something to check out.
    const h = build()
    h.page.doSetup()
    const reply = setupReply({
      coldel_type: ['Delivery', 'Collection'],
      delivery: { delivery_type: 6, min_charge: 0 },
      check_postcode: 1,
      postcode: '',
      postcode_info: EMPTY_REFUSED,
      ...setup,
    })
    await h.kv.answer('getSetup', reply)
    await h.kv.answer('getTimes', { timeslot: reply.timeslot })
    await h.kv.answer('getPostcode', { postcode_info: EMPTY_REFUSED })
    h.page.addItem(korma, korma.options[1])
    return h
  }

  /** What the cart shows of the postcode: the verdict that counts, the refusal, the reason. */
  const seen = (h: Harness) => ({
    check: h.page.postcodeCheck(),
    refused: h.page.units.postcode.refused,
    error: h.page.delivery_error,
    reason: h.page.checkoutReason(),
  })

  it('an empty field has no verdict and no refusal, and Checkout asks for a postcode', async () => {
    const h = await firstVisit()
    expect(seen(h)).toEqual({
      check: null,
      refused: false,
      error: EMPTY_POSTCODE,
      reason: EMPTY_POSTCODE,
    })
    expect(h.page.disableCheckout()).toBe(true)
    // Typed, not yet checked: the prompt to check it.
    h.page.units.postcode.type('LS1 4AP')
    expect(seen(h)).toMatchObject({ check: null, refused: false, reason: POSTCODE_PROMPT })
    // Checked and refused: the refusal, which the customer can answer by collecting instead.
    h.page.updatePostcode()
    await h.kv.answer('getPostcode', { postcode_info: REFUSED })
    expect(seen(h)).toEqual({
      check: REFUSED,
      refused: true,
      error: REFUSED.error,
      reason: REFUSED.error,
    })
    // Emptied again: no verdict, whatever was checked before.
    h.page.units.postcode.type('  ')
    // Two spaces count as an empty field. The refusal for LS1 4AP is the last reply the page has,
    // and it is still not shown for a field that no longer holds that postcode.
    expect(seen(h)).toMatchObject({ check: null, refused: false, reason: EMPTY_POSTCODE })
  })

  // The repeated order brings lines and no postcode, so the reason for not checking out has to be
  // the prompt for an empty field and not the web service's refusal.
  it('after "Repeat Last Order" with the field empty, Checkout asks for a postcode', async () => {
    const h = await firstVisit()
    h.page.repeatOrder()
    await h.kv.answer('getRepeatOrder', { cart: [cartLine(102, 9, 2)] })
    expect(h.order().del_postcode).toBe('')
    expect(h.page.checkoutReason()).toBe(EMPTY_POSTCODE)
  })

  it('"Collect Instead" makes the order a collection, with its times', async () => {
    const h = await firstVisit()
    h.page.units.postcode.type('LS1 4AP')
    h.page.updatePostcode()
    await h.kv.answer('getPostcode', { postcode_info: REFUSED })
    const schedule = h.page.units.schedule
    // Holds the setup's own word for collecting, as found among its kinds. Choosing it asks for
    // that kind's times, and the refusal stops counting because a collection needs no postcode:
    // Checkout opens without another check.
    expect(schedule.collection).toBe('Collection')
    schedule.collectInstead()
    expect(h.order().del_type).toBe('Collection')
    expect(h.kv.sent('getTimes').at(-1)?.args).toEqual(['Collection', 'Today'])
    await h.kv.answer('getTimes', { timeslot: ['18:30'] })
    expect([h.page.units.postcode.refused, h.page.delivery_active]).toEqual([false, true])
    expect(h.page.disableCheckout()).toBe(false)
  })

  it('offers no collection where the setup has none', async () => {
    const h = await firstVisit({ coldel_type: ['Delivery'] })
    expect(h.page.units.schedule.collection).toBeNull()
    // Called although there is nothing to switch to; the order keeps its kind instead of getting
    // one the setup does not list.
    h.page.units.schedule.collectInstead()
    expect(h.order().del_type).toBe('Delivery')
  })
})

describe('repeat order', () => {
  it('replaces the cart with the last order and shows its note', async () => {
    const h = await started()
    h.page.addItem(korma, korma.options[0])
    h.page.repeatOrder()
    // The cart is emptied at the tap and not at the reply. A failed request therefore leaves it
    // empty as well, as the last test of this group shows.
    expect(h.order().cart).toEqual([])
    await h.kv.answer('getRepeatOrder', {
      note: 'Some items are no longer available',
      cart: [cartLine(102, 9, 2)],
    })
    expect(h.page.alert).toBe('Some items are no longer available')
    expect(h.order().cart.map((l) => l.option_id)).toEqual([102])
    // Saved before the flag was set: the stored copy shows it from the next save.
    expect(h.saved()).toMatchObject({ sub_total: 18, repeat_order: 0 })
    expect(h.order().repeat_order).toBe(1)
    expect(h.overlays.lastToast).toBe('Your cart has been updated')
    expect(h.page.cart_loading).toBe(false)
  })

  // Membership is looked at before anything is sent. The page raises `repeat_login` instead, and
  // `login` then opens the dialog.
  it('asks a visitor to log in, sending nothing, and opens the login dialog', async () => {
    const h = await started({}, { member: false })
    h.page.repeatOrder()
    expect(h.kv.sent('getRepeatOrder')).toHaveLength(0)
    expect(h.page.repeat_login).toBe(true)
    expect(REPEAT_LOGIN).toBe('Please log in to repeat your last order')
    h.page.login()
    expect(h.overlays.openDialogs.map((d) => d.kind)).toEqual(['LoginPage'])
  })

  it('says so and leaves the cart empty when it fails', async () => {
    const h = await started()
    h.page.addItem(korma, korma.options[0])
    h.page.repeatOrder()
    await h.kv.refuse('getRepeatOrder')
    expect(h.overlays.lastToast).toBe('We could not get your last order, please try again')
    expect([h.order().cart, h.page.cart_loading]).toEqual([[], false])
  })
})

describe('offers', () => {
  it('applies, replaces with an alert, and removes an offer', async () => {
    const h = await started()
    h.page.addItem(korma, korma.options[1])
    h.page.addOffer(h.page.shown_offers[0])
    expect(h.page.alert).toBe('')
    // Ten per cent of 9 is 0.9; the comparison allows for rounding in floating point.
    expect(h.saved().offer_discount).toBeCloseTo(0.9)
    // The very same offer chosen again still counts as a replacement, so the alert appears.
    h.page.addOffer(h.page.shown_offers[0])
    expect(h.page.alert).toBe(OFFER_REPLACED)
    // The order holds its own copy.
    expect(h.order().offer).not.toBe(h.page.shown_offers[0])
    h.page.removeOffer()
    expect(h.saved()).toMatchObject({ offer: null, offer_discount: 0, total: 9 })
    expect(h.overlays.toasts.map((t) => t.text).slice(-3)).toEqual([
      'Offer added',
      'Offer added',
      'Offer removed',
    ])
  })
})

describe('an offer that waits for its dish', () => {
  // Names option 102, korma's Large, at a set price of 0. While that dish is not in the cart the
  // offer sits on the order and takes nothing off.
  const freeLarge = {
    offer_id: 101,
    name: 'Welcome Gift: Free Large Korma',
    type: 'Member',
    discount: 'setprice',
    setprice: 0,
    items: [102],
  } as Offer

  it('names the dish in the menu, adds it, and then takes its price off', async () => {
    const h = await started({}, { reactive: true, params: { offer: freeLarge } })
    const offers = h.page.units.offers
    expect([h.order().offer_discount, offers.waitingDish?.name]).toEqual([
      0,
      'Chicken Korma (Large)',
    ])
    // Adds one Large at 9. The set price of 0 then takes the full 9 off, and with the dish in the
    // cart the offer waits for nothing more.
    offers.addWaitingDish()
    expect(h.order().cart.map((l) => [l.option_id, l.qty])).toEqual([[102, 1]])
    expect(h.order().offer_discount).toBe(9)
    expect(offers.waitingDish).toBeNull()
  })

  it('adds nothing while the website has the order', async () => {
    const h = await started({}, { reactive: true })
    h.page.addItem(korma, korma.options[0])
    h.page.addOffer(freeLarge)
    h.page.checkout()
    await h.kv.answer('sendOrder', { order_id: 512 })
    // The cart holds the Regular, so the offer still waits for the Large and still names it. The
    // name stays visible while the order is held, but adding the dish does nothing.
    expect(h.page.units.offers.waitingDish?.name).toBe('Chicken Korma (Large)')
    h.page.units.offers.addWaitingDish()
    expect(h.order().cart.map((l) => l.option_id)).toEqual([101])
  })
})

describe("members' offers", () => {
  const members: Offer = {
    offer_id: 4,
    name: 'Members 20% off',
    type: 'Gold Club',
    discount: 'percent',
    percent: 20,
    all_items: 0,
  }
  // The `type` makes the difference: the offer marked 'Gold Club' is closed to a visitor, and this
  // one, marked 'All User', is open to both.
  const everyone: Offer = { ...tenOff, type: 'All User' }

  it.each([
    ['a visitor', false, [false, true]],
    ['a member', true, [true, true]],
  ])('are open to %s as shown', async (_who, member, open) => {
    const h = await started({}, { member })
    expect([h.page.offerOpen(members), h.page.offerOpen(everyone)]).toEqual(open)
  })

  // For a closed offer the same call publishes 'user:register' and leaves the order without an
  // offer. The open one right after it is applied, so the refusal leaves nothing behind that
  // blocks the next choice.
  it('asks a visitor to join instead of applying the offer', async () => {
    const h = await started({}, { member: false })
    h.page.addItem(korma, korma.options[1])
    h.page.chooseOffer(members)
    expect(h.events.published).toEqual([{ topic: 'user:register', arg: undefined }])
    expect(h.order().offer).toBeNull()
    h.page.chooseOffer(everyone)
    expect(h.order().offer?.offer_id).toBe(1)
  })

  it("applies a members' offer for a member", async () => {
    const h = await started()
    h.page.addItem(korma, korma.options[1])
    h.page.chooseOffer(members)
    expect(h.events.published).toEqual([])
    expect(h.saved().offer_discount).toBeCloseTo(1.8)
  })
})

describe("a members' offer taken off at Logout", () => {
  // Builds the stored text of an order with one dish and the mark that says a members' offer was
  // taken off it.
  const marked = (overrides: Partial<OnlineOrder> = {}) =>
    JSON.stringify({
      ...storedOrder({ cart: [cartLine(101, 7.5, 1)], ...overrides }),
      members_offer_dropped: 1,
    })

  // The start uses the mark up: the alert is shown, and neither the save nor the order sent
  // carries it. The second page starts from what the first one saved, so it has nothing left to
  // tell.
  it('the page says why, once, and the mark is neither saved nor sent', async () => {
    const h = await started({}, { stored: marked() })
    expect(h.page.alert).toBe(MEMBERS_OFFER_GONE)
    expect(MEMBERS_OFFER_GONE).toBe('This offer is for Dede Rovo members: log in to use it')
    expect(h.saved()).not.toHaveProperty('members_offer_dropped')
    h.page.checkout()
    expect(h.kv.sent('sendOrder')[0].args[0]).not.toHaveProperty('members_offer_dropped')
    h.page.destroy()
    const again = await started({}, { stored: JSON.stringify(h.saved()) })
    expect(again.page.alert).toBe('')
  })

  // An id of 77 alone would restore the order as held. With the mark it comes back as being
  // changed instead, so Checkout is able to send it again.
  it('an order the website has is to be sent again without the offer', async () => {
    const h = await started({}, { stored: marked({ order_id: 77 }) })
    expect([h.page.units.order.held, h.page.units.checkout.changing]).toEqual([false, true])
  })
})

describe('alert banner', () => {
  it('clears 8 s after the first of two alerts, and a later alert stays its full time', async () => {
    const h = await started()
    // The second alert does not restart the timer: 3000 + 4999 + 1 ms make the 8 seconds since
    // 'first', so 'second' is seen for 5. The long pause before 'third' would show up any timer
    // left over, since that one has to last its own full 8 seconds.
    h.page.setAlert('first')
    vi.advanceTimersByTime(3000)
    h.page.setAlert('second')
    vi.advanceTimersByTime(4999)
    expect(h.page.alert).toBe('second')
    vi.advanceTimersByTime(1)
    expect(h.page.alert).toBe('')
    vi.advanceTimersByTime(12_000)
    h.page.setAlert('third')
    vi.advanceTimersByTime(7999)
    expect(h.page.alert).toBe('third')
    vi.advanceTimersByTime(1)
    expect(h.page.alert).toBe('')
  })
})

describe('checkout', () => {
  async function readyToPay(opts: Parameters<typeof build>[0] = {}, setup: JsonRecord = {}) {
    // Returns right after the tap. In the usual case sendOrder is then pending and the overlay is
    // up; with a website address that cannot be used, the checkout has already ended by this
    // point.
    const h = await started(setup, opts)
    h.page.addItem(korma, korma.options[1])
    h.page.checkout()
    return h
  }

  it('sends the order and hands over to the website in a browser tab', async () => {
    const h = await readyToPay()
    expect(h.page.cart_loading).toBe(true)
    expect(h.overlays.loadings).toEqual([{ text: CHECKOUT_WAIT, open: true }])
    const sent = h.kv.sent('sendOrder')[0].args[0] as OnlineOrder
    expect(sent).toMatchObject({ source: 'app', total: 9, order_id: '' })
    await h.kv.answer('sendOrder', { order_id: 512 })
    // The address is made from the setup's `url` and the id in the reply. That id is saved as
    // well, which lets a later start ask whether the order was completed.
    expect(h.page.redirect).toBe(URL_BASE + '/orderonline?app_order_id=512')
    expect(h.browserTab.opened).toEqual([URL_BASE + '/orderonline?app_order_id=512'])
    expect(h.inAppBrowser.opened).toEqual([])
    expect(h.saved().order_id).toBe(512)
    expect([h.overlays.openLoadings, h.page.cart_loading]).toEqual([0, false])
    // Sending does not empty the cart. The lines are still needed if the customer changes the
    // order and sends it again.
    expect(h.order().cart).toHaveLength(1)
  })

  // A reply with an empty id counts as a refusal although the request itself succeeded. With no id
  // there is nothing to ask about, so ten seconds pass without a completion request.
  it.each([
    ['refused in the reply', (h: Harness) => h.kv.answer('sendOrder', { order_id: '' })],
    ['failed', (h: Harness) => h.kv.refuse('sendOrder', 'Ordering is closed')],
  ])('shows the checkout alert when the order is %s, and starts no poll', async (_n, reply) => {
    const h = await readyToPay()
    await reply(h)
    expect(h.page.alert).toBe(CHECKOUT_FAILED)
    expect([h.overlays.openLoadings, h.page.cart_loading]).toEqual([0, false])
    expect(h.order().cart).toHaveLength(1)
    expect(h.browserTab.opened).toEqual([])
    vi.advanceTimersByTime(10_000)
    expect(h.kv.sent('isComplete')).toHaveLength(0)
  })

  // A sent order is held, so changeOrder has to come before the second Checkout. The resent copy
  // carries 512 and goes out as the same order, not as a new one.
  it('resends a sent order with its id, once the customer changes it', async () => {
    const h = await readyToPay()
    await h.kv.answer('sendOrder', { order_id: 512 })
    h.page.changeOrder()
    h.page.checkout()
    expect((h.kv.sent('sendOrder')[1].args[0] as OnlineOrder).order_id).toBe(512)
  })

  // An address with another scheme, with no scheme or with nothing in it stops the checkout before
  // the request. Because the check comes first, there is no overlay to close, no sending flag to
  // reset and no busy mark left behind.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<p>hi</p>',
    '//evil.example',
    'saffron-house.test',
    '',
  ])('sends nothing, and says so, for a website address of %j', async (url) => {
    const h = await readyToPay({}, { url })
    expect(h.kv.sent('sendOrder')).toHaveLength(0)
    expect(h.page.alert).toBe(CHECKOUT_FAILED)
    expect([...h.browserTab.opened, ...h.inAppBrowser.opened]).toEqual([])
    expect(h.overlays.loadings).toEqual([])
    expect([h.page.cart_loading, h.page.sending_order, h.busy.busy]).toEqual([false, false, false])
    expect(h.order().cart).toHaveLength(1)
  })

  // The busy mark covers two stretches: the sending, and the wait for the customer to finish on
  // the website. A reply with an id therefore does not end it; the completion found by the poll
  // does.
  it('holds the app busy from the sending until the order is complete', async () => {
    const h = await readyToPay()
    expect(h.busy.busy).toBe(true)
    await h.kv.answer('sendOrder', { order_id: 512 })
    expect(h.busy.busy).toBe(true)
    vi.advanceTimersByTime(2000)
    await h.kv.answer('isComplete', { complete: true, order: { order_id: 512 } })
    expect(h.busy.busy).toBe(false)
  })

  it.each([
    ['a refusal', (h: Harness) => h.kv.answer('sendOrder', { order_id: '' })],
    ['the page left', (h: Harness) => Promise.resolve(h.page.destroy())],
  ])('is busy no longer after %s', async (_n, end) => {
    const h = await readyToPay()
    await end(h)
    expect(h.busy.busy).toBe(false)
  })
})

describe('another window on the same order', () => {
  /** Another tab of the app saves the order: the store changes under this page. */
  function elsewhere(h: Harness, order: OnlineOrder): void {
    // Stands for the other window in one step: the value changes and this page is told of it. It
    // is not counted among the store's own writes, so a save made by this page would still show.
    h.store.changeElsewhere('kvtakeaway', JSON.stringify(order))
  }

  // Two at 5 and one at 3 give 13, not the 999 that was stored. Saving the result back would
  // change the store again for the other window, so the page shows it and writes nothing.
  it('shows the order changed there, re-priced, with a toast, and saves nothing back', async () => {
    const h = await started()
    h.page.addItem(korma, korma.options[1])
    const writes = h.store.writes.length
    h.overlays.toasts.length = 0
    elsewhere(h, storedOrder({ cart: [cartLine(1, 5, 2), cartLine(2, 3, 1)], total: 999 }))
    expect(h.order().cart.map((l) => l.option_id)).toEqual([1, 2])
    expect(h.order().total).toBe(13)
    expect(h.overlays.toasts.map((t) => t.text)).toEqual([
      'Your order was changed in another window',
    ])
    expect(h.store.writes.length).toBe(writes)
  })

  // The order from the other window has an id, so it is held here like one sent from this page.
  // The first Checkout sends nothing, and after changeOrder the order goes out with 1001 and the
  // other window's lines.
  it("a Checkout here, after Change Order, sends that order with the id the other window's Checkout got", async () => {
    const h = await started()
    h.page.addItem(korma, korma.options[1])
    elsewhere(h, storedOrder({ order_id: 1001, cart: [cartLine(1, 5, 2)], total: 10 }))
    expect(h.page.waitingOnWebsite()).toBe(true)
    // The website has that order now: this page holds it as any sent order.
    h.page.checkout()
    expect(h.kv.sent('sendOrder')).toHaveLength(0)
    h.page.changeOrder()
    h.page.checkout()
    expect(h.kv.sent('sendOrder')[0].args[0]).toMatchObject({
      order_id: 1001,
      cart: [{ option_id: 1 }],
    })
  })

  it('a change missed before a Checkout is shown first, and sent at the next tap after Change Order', async () => {
    const h = await started()
    h.page.addItem(korma, korma.options[1])
    // Written there without this page hearing of it (a frozen tab, say).
    h.store.data.set(
      'kvtakeaway',
      JSON.stringify(storedOrder({ order_id: 1001, cart: [cartLine(1, 5, 2)] })),
    )
    // Checkout looks at the store before it sends. It finds a different order there and shows it
    // instead of sending the outdated cart. As that order has the id 1001, it is held until
    // changeOrder.
    h.page.checkout()
    expect(h.kv.sent('sendOrder')).toHaveLength(0)
    expect(h.overlays.toasts.at(-1)?.text).toBe('Your order was changed in another window')
    expect(h.order().order_id).toBe(1001)
    h.page.changeOrder()
    h.page.checkout()
    expect(h.kv.sent('sendOrder')[0].args[0]).toMatchObject({ order_id: 1001 })
  })

  // In both cases a step is under way that the change would cut across: the setup has not arrived,
  // or the page's own order is on its way. The comparison is by identity, so even an equal
  // replacement would fail.
  it.each<[string, () => Promise<Harness>]>([
    [
      'while the setup is still on its way',
      async () => {
        const h = build()
        h.page.doSetup()
        return h
      },
    ],
    [
      'while this page sends its own order',
      async () => {
        const h = await started()
        h.page.addItem(korma, korma.options[1])
        h.page.checkout()
        return h
      },
    ],
  ])('is not followed %s', async (_n, make) => {
    const h = await make()
    const before = h.page.onlineorder
    elsewhere(h, storedOrder({ cart: [cartLine(1, 5, 2)] }))
    expect(h.page.onlineorder).toBe(before)
  })

  it("the other window's order done and a new one started there: this page shows the new one", async () => {
    const h = await started()
    h.page.addItem(korma, korma.options[1])
    h.page.checkout()
    await h.kv.answer('sendOrder', { order_id: 512 })
    vi.advanceTimersByTime(2000)
    await h.kv.answer('isComplete', { complete: true, order: { order_id: 512 } })
    expect(h.page.complete).toBe(true)
    // The new order there has no id, so the page leaves its completed state and asks nothing
    // further. The one completion request counted below is the one from before.
    elsewhere(h, storedOrder())
    expect(h.page.complete).toBe(false)
    expect(h.order().order_id).toBe('')
    vi.advanceTimersByTime(10_000)
    expect(h.kv.sent('isComplete')).toHaveLength(1)
  })
})

describe('completion poll', () => {
  async function sent() {
    // Returns with the order accepted under id 512; the two seconds to the first completion
    // request run from here.
    const h = await started()
    h.page.addItem(korma, korma.options[1])
    h.page.checkout()
    await h.kv.answer('sendOrder', { order_id: 512 })
    return h
  }

  // Requests go out at 2 s and, after a reply of false, at 4 s. The completion ends them, so
  // twenty more seconds still leave two in all.
  it('asks every 2 s and stops once the order is complete', async () => {
    const h = await sent()
    vi.advanceTimersByTime(1999)
    expect(h.kv.sent('isComplete')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(h.kv.sent('isComplete').map((c) => c.args)).toEqual([['512']])
    await h.kv.answer('isComplete', { complete: false })
    expect(h.page.complete).toBe(false)
    vi.advanceTimersByTime(2000)
    await h.kv.answer('isComplete', { complete: true, order: { order_id: 512, email: 'c@d.test' } })
    expect(h.page.complete).toBe(true)
    expect(h.page.order_complete.email).toBe('c@d.test')
    vi.advanceTimersByTime(20_000)
    expect(h.kv.sent('isComplete')).toHaveLength(2)
  })

  // A failed check is not a failed page, so the loading panel and its error stay away. The order
  // goes on waiting with `complete_unreachable` set, and the next good reply clears that and
  // closes the browser tab.
  it('keeps the order waiting on a failed check, says so, and goes on asking', async () => {
    const h = await sent()
    vi.advanceTimersByTime(2000)
    await h.kv.refuse('isComplete')
    expect([h.page.page_loading, h.page.page_error]).toEqual([false, false])
    expect([h.page.waitingOnWebsite(), h.page.complete_unreachable]).toEqual([true, true])
    vi.advanceTimersByTime(2000)
    expect(h.kv.sent('isComplete')).toHaveLength(2)
    await h.kv.answer('isComplete', { complete: true, order: { order_id: 512 } })
    expect([h.page.complete, h.page.complete_unreachable]).toEqual([true, false])
    expect(h.browserTab.closed).toBe(1)
  })

  it('coming back to the app asks at once, once, and the next tick comes 2 s after', async () => {
    const h = await sent()
    // Coming back after 1500 ms asks at once and starts the two seconds anew. On the old rhythm a
    // request would have followed 500 ms later, but 1999 ms pass without one.
    vi.advanceTimersByTime(1500)
    h.lifecycle.resume()
    // A second return while the question is under way adds none.
    h.lifecycle.resume()
    expect(h.kv.sent('isComplete').map((c) => c.args)).toEqual([['512']])
    await h.kv.answer('isComplete', { complete: false })
    vi.advanceTimersByTime(1999)
    expect(h.kv.sent('isComplete')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(h.kv.sent('isComplete')).toHaveLength(2)
    await h.kv.answer('isComplete', { complete: true, order: { order_id: 512 } })
    expect(h.page.complete).toBe(true)
    // Done: coming back asks nothing more.
    h.lifecycle.resume()
    expect(h.kv.sent('isComplete')).toHaveLength(2)
  })

  it('coming back asks nothing before checkout, nor once the page has gone', async () => {
    const h = await started()
    const asked = h.kv.sent('isComplete').length
    h.lifecycle.resume()
    expect(h.kv.sent('isComplete')).toHaveLength(asked)
    // Leaving the page has to take its lifecycle listener away; otherwise each return to the app
    // would still reach a page that has gone.
    h.page.destroy()
    expect(h.lifecycle.listeners).toBe(0)
  })

  it('sends nothing once the cart has been cleared, and ignores a late reply', async () => {
    const h = await sent()
    vi.advanceTimersByTime(2000)
    // A held order cannot be cleared, so this comes first. The request from the 2-second tick is
    // still open, and its late reply speaks of an order the page no longer has; taking it would
    // show the new, empty order as complete.
    h.page.changeOrder()
    h.page.clearCart()
    await h.kv.answer('isComplete', { complete: true, order: { order_id: 512 } })
    expect(h.page.complete).toBe(false)
    vi.advanceTimersByTime(10_000)
    expect(h.kv.sent('isComplete')).toHaveLength(1)
  })
})

describe('clearCart', () => {
  it('saves a new empty order at once without re-pricing', async () => {
    const h = await started({
      coldel_type: ['Delivery'],
      delivery: { delivery_type: 4, min_charge: 15 },
    })
    // At 9 the order is under the minimum of 15, which is what sets the delivery error. Clearing
    // skips the pricing, so the saved order has no `sub_total` and the message is still there
    // afterwards, while the upsell count, set to 3 by hand, goes back to 0.
    h.page.addItem(korma, korma.options[1])
    h.page.addOffer(tenOff)
    h.page.upsell_count = 3
    expect(h.page.delivery_error).not.toBe('')
    h.page.clearCart()
    expect(h.saved()).toEqual(
      expect.objectContaining({ order_id: '', cart: [], offer: null, del_type: 'Delivery' }),
    )
    expect('sub_total' in h.saved()).toBe(false)
    expect(h.page.upsell_count).toBe(0)
    // The page's pricing results stay until the next change.
    expect(h.page.delivery_error).toBe('Delivery is only available for orders over 15.00')
  })
})

describe('makeAnotherOrder', () => {
  it('starts clean after an order for another day: first day, fresh times, first time, no postcode result, no alert', async () => {
    const h = await started({
      coldel_type: ['Delivery', 'Collection'],
      dayslot: ['Today', 'Tomorrow'],
      timeslot: ['ASAP', '18:00'],
      delivery: { delivery_type: 6, min_charge: 0 },
      check_postcode: 1,
    })
    h.order().dayslot = 'Tomorrow'
    h.page.getTimes()
    await h.kv.answer('getTimes', { timeslot: ['17:45', '18:00'] })
    expect(h.order().timeslot).toBe('17:45')
    h.order().del_postcode = 'HG1 2QU'
    h.page.updatePostcode()
    await h.kv.answer('getPostcode', { postcode_info: { valid: 1, delivery: 0, error: '' } })
    h.page.addItem(korma, korma.options[1])
    h.page.setAlert('Some note')
    h.page.upsell = korma
    h.page.checkout()
    await h.kv.answer('sendOrder', { order_id: 512 })
    vi.advanceTimersByTime(2000)
    await h.kv.answer('isComplete', { complete: true, order: { order_id: 512 } })

    // The list from the setup, starting with 'ASAP', is put back at once, so the order has a time
    // that is on offer before the fresh times arrive. Keeping tomorrow's list would have offered
    // '17:45' for today. The later reply then replaces the list and the order keeps 'ASAP'.
    h.page.makeAnotherOrder()
    expect(h.page.complete).toBe(false)
    expect(h.order()).toMatchObject({
      dayslot: 'Today',
      timeslot: 'ASAP',
      del_postcode: '',
      cart: [],
    })
    expect(h.saved()).toMatchObject({ order_id: '', dayslot: 'Today', timeslot: 'ASAP' })
    expect(h.page.timeslot).toEqual(['ASAP', '18:00'])
    expect(h.kv.sent('getTimes').at(-1)?.args).toEqual(['Delivery', 'Today'])
    expect([h.page.alert, h.page.upsell, h.page.postcodeCheck()]).toEqual(['', null, null])

    await h.kv.answer('getTimes', { timeslot: ['ASAP', '18:15'] })
    expect(h.order().timeslot).toBe('ASAP')
    expect(h.page.timeslot).toEqual(['ASAP', '18:15'])
    // The earlier alert's timer clears nothing later.
    h.page.setAlert('Later')
    vi.advanceTimersByTime(7000)
    expect(h.page.alert).toBe('Later')
  })
})

describe('destroy', () => {
  it('stops listening, polling and acting on late replies, and closes its chooser', async () => {
    // Leaves several things open before the page goes: an order being changed, a chooser on
    // screen, a times request and an alert timer. changeOrder is needed because a held order takes
    // no add and would open no chooser.
    const h = await started()
    h.page.addItem(korma, korma.options[1])
    h.page.checkout()
    await h.kv.answer('sendOrder', { order_id: 512 })
    h.page.changeOrder()
    h.page.addItem(thali, thali.options[0])
    await h.kv.answer('getSuboptions', { suboptions: groups() })
    h.page.getTimes()
    h.page.setAlert('gone soon')

    h.page.destroy()
    expect(h.events.listenerCount('suboptions:chosen')).toBe(0)
    expect(h.overlays.openDialogs).toHaveLength(0)
    // The page's own writes: the setup reply kept for the next start is not the page's.
    const orderWrites = () => h.store.writes.filter((w) => w.key === StorageKeys.order).length
    const writes = orderWrites()
    await h.kv.answer('getTimes', { timeslot: ['20:00'] })
    h.events.publish('suboptions:chosen', groups())
    // Long enough for the alert's 8 seconds and for several polls. The alert text is unchanged and
    // no completion request is sent, so neither timer outlived the page.
    vi.advanceTimersByTime(20_000)
    expect(h.kv.sent('isComplete')).toHaveLength(0)
    expect(orderWrites()).toBe(writes)
    expect(h.order().cart).toHaveLength(1)
    expect(h.page.alert).toBe('gone soon')
  })

  // The overlay outlives the page, so the late reply still has to close it or it would cover the
  // app for good. The page that would wait for the website has gone, so no tab is opened.
  it('still closes the checkout overlay when the reply lands after the page has gone', async () => {
    const h = await started()
    h.page.addItem(korma, korma.options[1])
    h.page.checkout()
    h.page.destroy()
    await h.kv.answer('sendOrder', { order_id: 512 })
    expect(h.overlays.openLoadings).toBe(0)
    expect(h.browserTab.opened).toEqual([])
  })
})

describe('behind a reactive proxy, as the view holds it', () => {
  // Reading a nested object through Vue's proxy gives a proxy of it and not the object itself, so
  // comparisons by identity that hold on the plain page may fail here. The test therefore runs the
  // main path again from the chooser to the end of the page.
  it('adds through the chooser, checks out, polls to completion and ends cleanly', async () => {
    const h = await started({}, { reactive: true })
    await addThroughChooser(h, { 7: [1] })
    expect(h.order().cart[0].suboptions[0].cost).toBe(0.5)
    h.page.setAlert('hello')
    h.page.checkout()
    await h.kv.answer('sendOrder', { order_id: 7 })
    vi.advanceTimersByTime(2000)
    await h.kv.answer('isComplete', { complete: true, order: { order_id: 7 } })
    expect(h.page.complete).toBe(true)
    vi.advanceTimersByTime(8000)
    expect(h.page.alert).toBe('')
    h.page.setAlert('again')
    // Starts the poll by hand and leaves at once. The count stays at the one request from before,
    // and 'again' keeps standing, so destroy also stops timers that were set through the proxy.
    h.page.startCompleteCheck()
    h.page.destroy()
    vi.advanceTimersByTime(10_000)
    expect([h.kv.sent('isComplete').length, h.page.alert]).toEqual([1, 'again'])
    expect(h.events.listenerCount('suboptions:chosen')).toBe(0)
  })
})

describe('damaged data and wrong-shaped replies', () => {
  /** The page takes an add and shows it: ordering is not locked. */
  async function addsOne(h: Harness) {
    // Expects the cart to be empty beforehand, since the result must be exactly one Large with
    // quantity 1.
    h.page.addItem(korma, korma.options[1])
    expect(h.order().cart).toEqual([expect.objectContaining({ option_id: 102, qty: 1 })])
    expect((h.saved().cart as unknown[]).length).toBe(1)
  }

  // The damage sits at different depths: the text itself, the record, its lists, the lines and the
  // sets within a line. At each of them the page has to start and still take an order.
  it.each([
    ['popular that is a number', '{"popular":5}'],
    ['a cart that is a text', '{"popular":[],"cart":"abc"}'],
    ['a record without popular', '{"cart":"abc"}'],
    ['lines that are not records', '{"popular":[],"cart":[null,7,"x"]}'],
    [
      'sets that are not lists',
      '{"popular":[],"cart":[{"option_id":9,"price":1,"qty":1,"suboptions":"x"}]}',
    ],
    ['not JSON', '{"popular":'],
    ['JSON null', 'null'],
  ])('a stored order with %s starts the page and takes an add', async (_n, stored) => {
    const h = await started({}, { stored })
    expect(h.page.page_loading).toBe(false)
    // Takes out the line with option 9, which belongs to the case with damaged sets, because
    // addsOne expects an otherwise empty cart.
    h.order().cart = h.order().cart.filter((l) => l.option_id !== 9)
    await addsOne(h)
  })

  it('a stored order with a member nested 20,000 levels deep loses that member', async () => {
    // A recursive walk over such nesting could run out of stack. The page drops this one member,
    // notes its name in the log and goes on with the order.
    const stored = '{"popular":[],"x":' + '['.repeat(20_000) + ']'.repeat(20_000) + '}'
    const h = await started({}, { stored })
    expect(h.page.page_loading).toBe(false)
    expect('x' in h.order()).toBe(false)
    expect(h.log.errors).toContain('Order: stored order: the order: dropped x, nested too deep')
    await addsOne(h)
  })

  it.each([
    [
      'null among the categories',
      { categories: [null, { id: 3, name: 'Curries', items: [null, korma] }] },
    ],
    ['null among the offers', { offers: [null, tenOff, 5] }],
    ['null among the lines of its order', { onlineorder: { ...storedOrder(), cart: [null] } }],
    ['an order whose cart is a text', { onlineorder: { cart: 'x' } }],
    ['null among the days and times', { dayslot: [null, 'Today'], timeslot: [{}, '18:00'] }],
  ])('a setup with %s is shown, its entries that are not records skipped', async (_n, setup) => {
    // The same damaged reply also supplies the times answered after the setup, so the list with a
    // record in it reaches the page by both ways.
    const h = await started(setup)
    expect([h.page.page_loading, h.page.page_error]).toEqual([false, false])
    expect(h.page.categories.every((c) => c !== null)).toBe(true)
    expect(h.page.offers.every((o) => o !== null && typeof o === 'object')).toBe(true)
    expect(h.page.dayslot.every((d) => typeof d === 'string')).toBe(true)
    await addsOne(h)
  })

  it('a setup reply that cannot be applied shows the failure, and Try Again loads it', async () => {
    const h = build()
    h.page.doSetup()
    const broken = setupReply()
    // Defined on the finished reply, because the clone inside setupReply would read the getter and
    // throw in the test itself. The page meets the error while it applies the reply and has to
    // treat that like a failed request.
    Object.defineProperty(broken, 'categories', {
      get() {
        throw new TypeError('not today')
      },
    })
    await h.kv.answer('getSetup', broken)
    expect([h.page.page_loading, h.page.page_error]).toEqual([true, true])
    expect(h.log.errors.some((l) => l.includes('not today'))).toBe(true)
    h.page.retrySetup()
    expect([h.page.page_loading, h.page.page_error]).toEqual([true, false])
    expect(h.kv.sent('getSetup')).toHaveLength(2)
    await h.kv.refuse('getSetup')
    expect(h.page.page_error).toBe(true)
    h.page.retrySetup()
    await h.kv.answer('getSetup', setupReply())
    expect([h.page.page_loading, h.page.page_error]).toEqual([false, false])
    expect(h.kv.sent('getSetup')).toHaveLength(3)
  })

  // The page resends by itself once for each attempt that began as a start or a "Try Again". The
  // requests run: the start, a resend when online, the customer's retry and its own resend, four
  // in all. The second online in a row finds a request under way and adds none.
  it('a failed setup is sent again by itself once the connection is back, once', async () => {
    const h = build()
    h.page.doSetup()
    await h.kv.refuse('getSetup', '0 - No connection')
    h.lifecycle.online()
    h.lifecycle.online()
    expect(h.kv.sent('getSetup')).toHaveLength(2)
    expect([h.page.page_loading, h.page.page_error]).toEqual([true, false])
    // It fails again: "Try Again" is the way on; the next time online sends nothing.
    await h.kv.refuse('getSetup', '0 - No connection')
    expect(h.page.page_error).toBe(true)
    h.lifecycle.online()
    expect(h.kv.sent('getSetup')).toHaveLength(2)
    // A failed "Try Again" is sent again by itself when the connection returns.
    h.page.retrySetup()
    await h.kv.refuse('getSetup', '0 - No connection')
    h.lifecycle.online()
    await h.kv.answer('getSetup', setupReply())
    expect([h.page.page_loading, h.page.page_error]).toEqual([false, false])
    h.lifecycle.online()
    expect(h.kv.sent('getSetup')).toHaveLength(4)
  })

  // The first request is still open, so a retry would put two setup replies in a race.
  it('Try Again sends nothing unless the setup has failed', async () => {
    const h = build()
    h.page.doSetup()
    h.page.retrySetup()
    expect(h.kv.sent('getSetup')).toHaveLength(1)
  })

  it.each([
    ['a times list with records in it', 'getTimes' as const, { timeslot: [{ t: 1 }, '19:00'] }],
    ['a times reply whose list is a text', 'getTimes' as const, { timeslot: 'soon' }],
  ])('%s leaves the times as texts', async (_n, op, reply) => {
    const h = await started()
    h.page.getTimes()
    await h.kv.answer(op, reply)
    // An empty list passes this as well, so it holds whether the page empties its times or keeps
    // the earlier ones.
    expect(h.page.timeslot.every((t) => typeof t === 'string')).toBe(true)
    expect(h.page.cart_loading).toBe(false)
  })

  // Both null and the line without an option id are dropped, and the sound line between them
  // stays. The note is a record and not a text, so no alert is made of it.
  it('a repeat order with damaged lines keeps the sound ones', async () => {
    const h = await started()
    h.page.repeatOrder()
    await h.kv.answer('getRepeatOrder', { cart: [null, cartLine(5, 4, 2), { qty: 1 }], note: {} })
    expect(h.order().cart.map((l) => l.option_id)).toEqual([5])
    expect(h.page.alert).toBe('')
  })

  it('sub-option groups and values that are not records are skipped', async () => {
    const h = await started()
    h.page.addItem(thali, thali.options[0])
    const [first, second] = groups()
    // The null placed before the sauces would move every option one position on, and a choice is
    // made by position. With the damaged entry skipped, three options are left and Mild is at 0
    // again.
    await h.kv.answer('getSuboptions', {
      suboptions: [null, { ...first, options: [null, ...first.options] }, 4, second],
    })
    const shown = h.overlays.openDialogs[0].params?.sub_options as SubOptionGroup[]
    expect(shown.map((g) => g.id)).toEqual([7, 8])
    expect(shown[0].options).toHaveLength(3)
  })
})

describe('full storage', () => {
  it('keeps the order in memory, says so once, and completes a sent order', async () => {
    const h = build()
    h.store.failWrites = true
    h.page.doSetup()
    await h.kv.answer('getSetup', setupReply())
    expect(h.page.alert).toBe(STORAGE_FULL)
    // Closed by hand so that a second alert could be seen. The add and the checkout fail to save
    // as well but raise none, and the order goes on from memory with its id, its poll and its
    // completion.
    h.page.closeAlert()
    h.page.addItem(korma, korma.options[1])
    h.page.checkout()
    await h.kv.answer('sendOrder', { order_id: 512 })
    expect(h.page.alert).toBe('')
    expect(h.store.data.has('kvtakeaway')).toBe(false)
    expect(h.order().order_id).toBe(512)
    vi.advanceTimersByTime(2000)
    await h.kv.answer('isComplete', { complete: true, order: { order_id: 512 } })
    expect(h.page.complete).toBe(true)

    // A new page on the same full store does not say it again.
    const again = new OrderPage(
      { ...h, kvService: h.kv, restService: h.page.restService, userService: { loggedIn: true } },
      {},
    )
    again.doSetup()
    await h.kv.answer('getSetup', setupReply())
    expect(again.alert).toBe('')
  })

  it('says nothing while writes succeed, and ends its listening on destroy', async () => {
    const h = await started()
    expect(h.page.alert).toBe('')
    h.page.destroy()
    // Writes start to fail after the page has gone; a listener left on the store would still set
    // the alert on it.
    h.store.failWrites = true
    h.store.set('kvtakeaway', '{}')
    expect(h.page.alert).toBe('')
  })
})

describe('checkout taps', () => {
  // The second and third taps come before any reply, when the page has no id and nothing else
  // holds the order. The block has to come from the sending itself, or the website would get the
  // same cart three times.
  it('ignores taps while the order is being sent, and takes one after', async () => {
    const h = await started()
    h.page.addItem(korma, korma.options[1])
    h.page.checkout()
    h.page.checkout()
    h.page.checkout()
    expect(h.kv.sent('sendOrder')).toHaveLength(1)
    expect(h.overlays.loadings).toHaveLength(1)
    await h.kv.answer('sendOrder', { order_id: 512 })
    await flush()
    expect(h.browserTab.opened).toHaveLength(1)
    h.page.changeOrder()
    h.page.checkout()
    expect(h.kv.sent('sendOrder')).toHaveLength(2)
  })

  // A failed send leaves no id, so the order is not held and needs no changeOrder. The sending
  // flag has to be cleared on failure, or this tap would be ignored.
  it('takes a tap again after a failed send', async () => {
    const h = await started()
    h.page.addItem(korma, korma.options[1])
    h.page.checkout()
    await h.kv.refuse('sendOrder')
    h.page.checkout()
    expect(h.kv.sent('sendOrder')).toHaveLength(2)
  })
})

describe('waiting on the website', () => {
  it('waits from a sent order until it completes, and opens the same page again', async () => {
    const h = await started()
    h.page.addItem(korma, korma.options[1])
    expect(h.page.waitingOnWebsite()).toBe(false)
    h.page.checkout()
    await h.kv.answer('sendOrder', { order_id: 512 })
    await flush()
    expect(h.page.waitingOnWebsite()).toBe(true)
    h.page.openWebsiteAgain()
    await flush()
    // Both openings use this one address, so going back to the website leads to the order already
    // there. Completion then ends the waiting, closes the tab and stops the poll.
    const address = URL_BASE + '/orderonline?app_order_id=512'
    expect(h.browserTab.opened).toEqual([address, address])
    vi.advanceTimersByTime(2000)
    await h.kv.answer('isComplete', { complete: true, order: { order_id: 512 } })
    expect(h.page.waitingOnWebsite()).toBe(false)
    expect(h.browserTab.closed).toBe(1)
    vi.advanceTimersByTime(10_000)
    expect(h.kv.sent('isComplete')).toHaveLength(1)
  })

  // This page did not send the order itself, so the address is put together from the setup's `url`
  // and the stored id 77. The first completion request is the check at the start and the second is
  // the poll, two seconds on.
  it('a restored sent order waits, polls, and opens its page from the setup address', async () => {
    const h = await started({}, { stored: JSON.stringify(storedOrder({ order_id: 77 })) })
    await h.kv.answer('isComplete', { complete: false })
    expect(h.page.waitingOnWebsite()).toBe(true)
    vi.advanceTimersByTime(2000)
    expect(h.kv.sent('isComplete')).toHaveLength(2)
    h.page.openWebsiteAgain()
    await flush()
    expect(h.browserTab.opened).toEqual([URL_BASE + '/orderonline?app_order_id=77'])
  })

  it('a closed tab that cannot close is only noted', async () => {
    const h = await started()
    // Makes closing the tab fail after the order is complete. That must not undo the completion,
    // so it is logged as information and not as an error. The reply here also carries no `order`,
    // and completes all the same.
    h.browserTab.close = () => Promise.reject(new Error('no tab'))
    h.page.addItem(korma, korma.options[1])
    h.page.checkout()
    await h.kv.answer('sendOrder', { order_id: 512 })
    vi.advanceTimersByTime(2000)
    await h.kv.answer('isComplete', { complete: true })
    expect(h.page.complete).toBe(true)
    expect(h.log.infos).toEqual(['No browser tab to close: Error: no tab'])
  })
})

describe('the cart while the website has the order', () => {
  /** A sent order of one Large Korma, waiting on the website, behind the view's proxy. */
  async function waiting() {
    const h = await started({}, { reactive: true })
    h.page.addItem(korma, korma.options[1])
    h.page.checkout()
    await h.kv.answer('sendOrder', { order_id: 512 })
    return h
  }

  /** What a change could touch: the cart, the offer, the way, day, time and postcode. */
  const snapshot = (h: Harness) => {
    // Returned as a text, so it is a copy of that moment. Comparing the live records would compare
    // the order with itself and could not fail.
    const o = h.order()
    return JSON.stringify([o.cart, o.offer, o.del_type, o.dayslot, o.timeslot, o.del_postcode])
  }

  // Each entry tries one way to change a held order or send it again. A new way to change the
  // order needs an entry here, or no test shows that it is held back.
  const changes: Array<[string, (h: Harness) => void]> = [
    ['an add', (h) => h.page.addItem(korma, korma.options[0])],
    ['an add through the chooser', (h) => h.page.addItem(thali, thali.options[0])],
    ['an upsell', (h) => h.page.addUpsellItem(korma, korma.options[0])],
    ['a plus', (h) => h.page.plusQty(102)],
    ['a minus', (h) => h.page.minusQty(102)],
    ['an offer', (h) => h.page.addOffer(tenOff)],
    ['an offer chosen from its card', (h) => h.page.chooseOffer(tenOff)],
    ['another way', (h) => h.page.units.schedule.chooseKind('Delivery')],
    ['another day', (h) => h.page.units.schedule.chooseDay('Tomorrow')],
    ['another time', (h) => h.page.units.schedule.chooseTime('19:00')],
    ['a postcode typed', (h) => h.page.units.postcode.type('HG1 1AA')],
    ['"Clear Cart"', (h) => h.page.clearCart()],
    ['"Repeat Last Order"', (h) => h.page.repeatOrder()],
    ['Checkout', (h) => h.page.checkout()],
  ]

  it.each(changes)('holds %s until "Change Order"', async (_name, change) => {
    const h = await waiting()
    const before = snapshot(h)
    // The order alone is not enough to compare: a held add must not ask for sub-options or an
    // upsell either, and a change of day must not ask for times.
    const requests = h.kv.calls.length
    expect([h.page.units.order.held, h.page.disableCheckout()]).toEqual([true, true])
    expect(h.page.checkoutReason()).toBe(ORDER_HELD)
    change(h)
    await flush()
    expect(snapshot(h)).toBe(before)
    expect(h.kv.calls.length).toBe(requests)
    expect(h.overlays.openDialogs).toHaveLength(0)
  })

  it('"Change Order" lets the cart change and the next Checkout send it with its id; then it is held again', async () => {
    const h = await waiting()
    expect(h.page.units.checkout.changing).toBe(false)
    // Unlocks the cart without taking the order back: the page still counts as waiting on the
    // website while the customer edits. Two Large at 9 make the 18 that goes out under the same
    // id, and an accepted resend ends the change.
    h.page.changeOrder()
    expect([h.page.units.order.held, h.page.units.checkout.changing]).toEqual([false, true])
    expect(h.page.waitingOnWebsite()).toBe(true)
    h.page.plusQty(102)
    expect(h.order().cart[0].qty).toBe(2)
    expect(h.page.disableCheckout()).toBe(false)

    h.page.checkout()
    const resent = h.kv.sent('sendOrder')[1].args[0] as OnlineOrder
    expect(resent).toMatchObject({ order_id: 512, total: 18 })
    await h.kv.answer('sendOrder', { order_id: 512 })
    expect([h.page.units.order.held, h.page.units.checkout.changing]).toEqual([true, false])
    expect(h.browserTab.opened).toHaveLength(2)
  })

  // The order keeps its id when the resend fails, so it could be held again at once. It stays open
  // instead, because the website does not have the changes yet.
  it('stays open for changes when sending them fails', async () => {
    const h = await waiting()
    h.page.changeOrder()
    h.page.checkout()
    await h.kv.refuse('sendOrder')
    expect([h.page.units.order.held, h.page.units.checkout.changing]).toEqual([false, true])
  })

  // A restored order is held from the start, before its completion check is answered. The
  // completion lets go of it, and only then is there room for another order.
  it('holds a restored sent order too, and lets go once the website completes it', async () => {
    const stored = storedOrder({ order_id: 77, cart: [cartLine(101, 7.5, 1)] })
    const h = await started({}, { stored: JSON.stringify(stored), reactive: true })
    expect(h.page.units.order.held).toBe(true)
    await h.kv.answer('isComplete', { complete: true, order: { order_id: 77 } })
    expect(h.page.units.order.held).toBe(false)
    h.page.makeAnotherOrder()
    expect(h.order()).toMatchObject({ order_id: '', cart: [] })
  })

  // A restored order with an id is held and would refuse an offer. Opening the page with one
  // counts as "Change Order", so the offer goes on the order and is sent with the next Checkout.
  it('takes the offer the page was opened with as the change, to be sent with Checkout', async () => {
    const stored = storedOrder({ order_id: 77, cart: [cartLine(101, 7.5, 1)] })
    const h = await started(
      {},
      { stored: JSON.stringify(stored), reactive: true, params: { offer: tenOff } },
    )
    expect(h.order().offer).toMatchObject({ offer_id: tenOff.offer_id })
    expect([h.page.units.order.held, h.page.units.checkout.changing]).toEqual([false, true])
  })
})

describe('the menu kept from the last visit', () => {
  /** A page opened afresh with last visit's reply kept, and the stored order given. */
  function reopened(kept: JsonRecord = setupReply(), stored?: OnlineOrder) {
    const h = build({ reactive: true, stored: stored ? JSON.stringify(stored) : undefined })
    // Has to be in the store before doSetup, which is when the page looks for it, and under the
    // value the page's own service holds.
    keepSetup(h.store, kept, h.kv.unique)
    h.page.doSetup()
    return h
  }

  // Runs without awaiting anything: no reply has been given, so what is seen comes from the kept
  // reply and the stored order. The total of 15 is two at 7.5.
  it('draws the menu and the stored order at once, asking only for the fresh setup', () => {
    const h = reopened(setupReply(), storedOrder({ cart: [cartLine(101, 7.5, 2)] }))
    expect(h.page.page_loading).toBe(false)
    expect(h.page.from_kept).toBe(true)
    expect(h.page.categories.map((c) => c.name)).toEqual(['Curries'])
    expect(h.order().cart).toHaveLength(1)
    expect(h.order().total).toBe(15)
    // Nothing else goes out, and nothing is saved, on the kept reply's account.
    expect(h.kv.ops()).toEqual(['getSetup'])
    expect(h.store.writes.filter((w) => w.key === StorageKeys.order)).toEqual([])
  })

  it("takes the fresh reply in place: its fields count, the customer's changes stay", async () => {
    const h = reopened(setupReply(), storedOrder())
    const keptMenu = h.page.categories
    h.page.addItem(korma, korma.options[0])
    await h.kv.answer('getSetup', setupReply({ on_hold: 1, menu_info: 'New menu', cat_id: 1 }))
    expect(h.page.from_kept).toBe(false)
    expect(h.page.categories).not.toBe(keptMenu)
    expect([h.page.on_hold, h.page.menu_info, h.page.cat_id]).toEqual([true, 'New menu', 1])
    // The add made over the kept menu is in the order the fresh start goes on with.
    expect(h.order().cart.map((l) => l.option_id)).toEqual([101])
    expect(h.saved().cart.map((l) => l.option_id)).toEqual([101])
    // The start sequence runs now, on the fresh reply.
    expect(h.kv.ops()).toEqual(
      expect.arrayContaining(['getSetup', 'getUpsell', 'getTimes', 'getPostcode']),
    )
  })

  it('holds a Checkout tapped over the kept menu until the fresh reply has priced the order', async () => {
    const h = reopened(setupReply(), storedOrder({ cart: [cartLine(101, 7.5, 2)] }))
    // The tap is remembered in `waiting_fresh` and nothing is sent. The fresh reply first prices
    // the order with its bag charge of 0.1 and then lets it go, so the website does not get
    // amounts from an old setup.
    h.page.checkout()
    expect(h.kv.sent('sendOrder')).toHaveLength(0)
    expect(h.page.waiting_fresh).toBe(true)
    // The fresh reply brings a carrier bag charge: the order goes priced by it.
    await h.kv.answer('getSetup', setupReply({ carrier_bag_charge: 0.1 }))
    expect(h.page.waiting_fresh).toBe(false)
    expect(h.kv.sent('sendOrder')).toHaveLength(1)
    expect(h.kv.sent('sendOrder')[0].args[0]).toMatchObject({ carrier_bag_charge: 0.1 })
  })

  // The second case has null for a request that fails. The remembered tap has to be dropped in
  // both, or a later retry that succeeds could send an order long after the customer tapped.
  it.each([
    ['the fresh reply puts ordering on hold', setupReply({ on_hold: 1 })],
    ['the fresh reply fails', null],
  ])('drops a waiting Checkout when %s', async (_, fresh) => {
    const h = reopened(setupReply(), storedOrder({ cart: [cartLine(101, 7.5, 2)] }))
    h.page.checkout()
    if (fresh) await h.kv.answer('getSetup', fresh)
    else await h.kv.refuse('getSetup')
    expect(h.kv.sent('sendOrder')).toHaveLength(0)
    expect(h.page.waiting_fresh).toBe(false)
  })

  // Unlike a failed first start, the loading panel stays away even during the retry, because there
  // is a menu to show. `from_kept` stays true until a good reply has replaced it.
  it('keeps the menu on screen when the fresh reply fails, with the problem and Try Again', async () => {
    const h = reopened()
    await h.kv.refuse('getSetup')
    expect([h.page.page_loading, h.page.page_error, h.page.from_kept]).toEqual([false, true, true])
    h.page.retrySetup()
    expect(h.page.page_loading).toBe(false)
    await h.kv.answer('getSetup', setupReply())
    expect([h.page.page_error, h.page.from_kept]).toEqual([false, false])
  })

  it('holds the menu as plain records, never made reactive: they are only read', async () => {
    const h = reopened()
    await h.kv.answer('getSetup', setupReply())
    // Vue hands out nested records as proxies when they are read through a reactive page, unless
    // they are marked to be left alone. A list put on the page without that would answer true
    // here.
    const [category] = h.page.categories
    expect([
      isReactive(h.page.categories),
      isReactive(category),
      isReactive(category.items[0]),
    ]).toEqual([false, false, false])
  })

  it.each([
    ['kept for another member', () => 'another-token', 0],
    ['kept more than a day ago', () => '', 24 * 60 * 60 * 1000],
  ])('is not drawn when %s', (_, member, age) => {
    const h = build({ reactive: true })
    // The clock is fixed, so in the second case the reply is exactly 24 hours old, and that is
    // already too old to be drawn.
    keepSetup(h.store, setupReply(), member(), Date.now() - age)
    h.page.doSetup()
    expect([h.page.page_loading, h.page.from_kept]).toEqual([true, false])
  })
})
