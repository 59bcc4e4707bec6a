/*
 * Drives the chooser page without a view: groups go in, picks are made through `selectSubOption`,
 * and the checks read the message, the published events and the number of closes. The page changes
 * a group's `choice` in place, so a test that holds on to its group can read the picks straight
 * from it. Ids, types and limits come both as numbers and as text, because the page has to compare
 * them by value.
 */
import { describe, expect, it } from 'vitest'
import { FakeEventBus } from '../../platform/fakes'
import type { SubOptionGroup } from '../model/records'
import { SubOptionsPage } from './SubOptionsPage'

/**
 * Gives a multiple-choice group with values 0 to 3 and limits 0 to 4, so all four can be ticked
 * unless a test narrows it. The overrides are spread last and so win, even one that is
 * `undefined`. Every call makes a new `choice` array; a shared one would carry picks from test to
 * test, since the page pushes into it.
 */
function group(overrides: Partial<SubOptionGroup>): SubOptionGroup {
  return {
    id: 1,
    name: 'Toppings',
    type: 1,
    min: 0,
    max: 4,
    options: [0, 1, 2, 3].map((id) => ({ id, name: 'Value ' + id, price: 0 })),
    choice: [],
    ...overrides,
  }
}

/**
 * `closed` is handed out as a function because the counter is a plain number: returning it
 * directly would freeze it at 0.
 */
function chooser(groups: SubOptionGroup[]) {
  const events = new FakeEventBus()
  let closed = 0
  const page = new SubOptionsPage({ events }, { sub_options: groups }, () => closed++)
  return { page, events, closed: () => closed }
}

describe('checking the picks', () => {
  // More picks than `max` can only come from the web service: the dialog takes no tick past it.
  it.each([
    [{ min: 2, max: 2 }, [0], 'You must choose 2 item(s) for Toppings'],
    [{ min: '2', max: 2, choice: [0, 1, 2] }, [], 'You must choose 2 item(s) for Toppings'],
    [
      { min: 1, max: 3, choice: [0, 1, 2, 3] },
      [],
      'You must choose between 1 and 3 items for Toppings',
    ],
    [{ min: 1, max: 3 }, [], 'You must choose between 1 and 3 items for Toppings'],
  ])('%j with ticks %j: %s', (limits, ticks, message) => {
    const { page, events } = chooser([group(limits)])
    // Ticks go through the page and so stop at `max`; the rows with too many picks preset `choice`
    // instead. With min '2' and max 2, three preset picks fail, and since the limits are compared
    // as amounts the message names one number, not a range.
    for (const t of ticks) page.selectSubOption(1, t)
    page.chooseSuboptions()
    expect(page.sub_option_error).toBe(message)
    expect(events.published).toEqual([])
  })

  it('reports only the first failing group in list order', () => {
    // Sauce is single-choice and is passed over. Toppings fails with 0 picks against 1, and the
    // check returns there, so Sides, which would fail too, goes unreported.
    const { page } = chooser([
      group({ id: 1, name: 'Sauce', type: 0 }),
      group({ id: 2, name: 'Toppings', min: 1, max: 1 }),
      group({ id: 3, name: 'Sides', min: 2, max: 3 }),
    ])
    expect(page.isValid()).toBe(false)
    expect(page.sub_option_error).toBe('You must choose 1 item(s) for Toppings')
  })

  // The last two groups have min 1 and no picks, yet pass: the limits are tested for type 1 alone.
  it.each([
    ['a group with min 0 and no ticks', group({ min: 0, max: 2 })],
    ['a single-choice group with nothing chosen', group({ type: 0, min: 1, max: 1 })],
    ['a group of another type', group({ type: 2, min: 1, max: 1 })],
  ])('passes %s', (_n, g) => {
    const { page } = chooser([g])
    expect(page.isValid()).toBe(true)
  })

  it.each([
    ['an empty list of values', []],
    ['no list of values', undefined],
  ])('neither shows nor tests a group with %s', (_n, options) => {
    // Min 1 with no picks would fail the check if the group were tested. The user could then not
    // get past it, as the dialog shows no values to tick.
    const empty = group({ id: 2, min: 1, max: 1, options: options as never })
    const { page, events } = chooser([group({}), empty])
    expect(page.shownGroups().map((g) => g.id)).toEqual([1])
    page.chooseSuboptions()
    expect([page.sub_option_error, events.published.length]).toEqual(['', 1])
  })

  it('counts a multiple-choice group sent without choice as no picks', () => {
    const noChoice = (min: number) => {
      const g = group({ min, max: 2 })
      delete g.choice
      return g
    }
    // With no array to measure, the picks count as 0, which is below a min of 1 but meets a min of
    // 0.
    expect(chooser([noChoice(1)]).page.isValid()).toBe(false)
    expect(chooser([noChoice(0)]).page.isValid()).toBe(true)
  })

  it('keeps the message while picks change, until the next check replaces it', () => {
    const { page, events } = chooser([group({ min: 1, max: 1 })])
    page.chooseSuboptions()
    page.selectSubOption(1, 2)
    expect(page.sub_option_error).toBe('You must choose 1 item(s) for Toppings')
    page.chooseSuboptions()
    // A passing check leaves the message as it was; the order page closes the dialog.
    expect(page.sub_option_error).toBe('You must choose 1 item(s) for Toppings')
    // Two checks, one event: the first failed and published nothing.
    expect(events.published).toHaveLength(1)
  })
})

describe('picking', () => {
  it('toggles ticks in the order they were made', () => {
    const g = group({})
    const { page } = chooser([g])
    // The choice runs [2], [2, 0], then [0] as the second tap on 2 takes it off, then [0, 3]. A
    // new tick goes to the end, not into value order.
    page.selectSubOption(1, 2)
    page.selectSubOption(1, 0)
    expect(g.choice).toEqual([2, 0])
    page.selectSubOption(1, 2)
    page.selectSubOption(1, 3)
    expect(g.choice).toEqual([0, 3])
  })

  it('leaves only the other value after tick, untick, tick another', () => {
    const g = group({})
    const { page } = chooser([g])
    page.selectSubOption(1, 1)
    page.selectSubOption(1, 1)
    page.selectSubOption(1, 3)
    expect(g.choice).toEqual([3])
  })

  it('replaces the choice of a single-choice group, whatever the service sent', () => {
    // The text type '0' has to count as single-choice. Taken as a tick box group, it would append
    // and end as [1, '2', '0']. The value is stored as it was passed in, so the result holds the
    // text '0'.
    const g = group({ type: '0', choice: [1] })
    const { page } = chooser([g])
    page.selectSubOption('1', '2')
    page.selectSubOption(1, '0')
    expect(g.choice).toEqual(['0'])
  })

  it('starts a choice for a multiple-choice group sent without one', () => {
    const g = group({})
    // Without an array there is nothing to toggle in, so the first pick assigns [2] as a new list.
    delete g.choice
    const { page } = chooser([g])
    page.selectSubOption(1, 2)
    expect(g.choice).toEqual([2])
  })

  it('changes only the first group with the id, found by value', () => {
    // Both 5 and '5' match the id '5' by value; the search stops at the first, so the second group
    // keeps its empty choice.
    const first = group({ id: 5 })
    const second = group({ id: '5' })
    const { page } = chooser([group({ id: 4 }), first, second])
    page.selectSubOption('5', 1)
    expect([first.choice, second.choice]).toEqual([[1], []])
  })
})

describe('a group at its limit', () => {
  it('takes no tick past max until one is taken off, and says how many are chosen', () => {
    const g = group({ min: 2, max: 3 })
    const { page } = chooser([g])
    // Copies `choice`, so that a state read earlier does not change with later picks.
    const state = () => ({
      choice: [...(g.choice ?? [])],
      text: page.countText(g),
      canTick: [0, 1, 2, 3].map((v) => page.canTick(g, v)),
      ticked: [0, 1, 2, 3].map((v) => page.isTicked(g, v)),
    })
    expect(state()).toEqual({
      choice: [],
      text: '0 chosen, 2 to 3',
      canTick: [true, true, true, true],
      ticked: [false, false, false, false],
    })
    // Values 0, 2 and 3 fill the group, so the tick on 1 is dropped without an error. In the state
    // below, 1 is the one value that cannot be ticked; the chosen ones stay tappable, or a full
    // group could not be changed.
    for (const v of [0, 2, 3, 1]) page.selectSubOption(1, v)
    expect(state()).toEqual({
      choice: [0, 2, 3],
      text: '3 chosen, 2 to 3',
      canTick: [true, false, true, true],
      ticked: [true, false, true, true],
    })
    // The text '2' takes off the number 2, which frees a place, and 1 then lands at the end: [0,
    // 3, 1].
    page.selectSubOption(1, '2')
    page.selectSubOption(1, 1)
    expect(state().choice).toEqual([0, 3, 1])
  })

  // The wording follows the limits: equal ones read "of", a min of 0 reads "up to", and others
  // give the range. With min 0, the count is left out until something is picked.
  it.each([
    [{ min: 2, max: 2 }, [0], '1 of 2 chosen'],
    [{ min: 3, max: 3 }, [], '0 of 3 chosen'],
    [{ min: 0, max: 3 }, [], 'up to 3'],
    [{ min: '0', max: '3' }, [1, 2], '2 chosen, up to 3'],
    [{ min: 1, max: 3 }, [2], '1 chosen, 1 to 3'],
  ])('%j with ticks %j reads "%s"', (limits, ticks, text) => {
    const g = group(limits)
    const { page } = chooser([g])
    for (const t of ticks) page.selectSubOption(1, t)
    expect(page.countText(g)).toBe(text)
  })

  it('counts picks the web service sent, as they will be sent back', () => {
    // These picks were not made through the page, yet they use up the limit: two of two, so value
    // 0 cannot be added.
    const g = group({ min: 1, max: 2, choice: [3, 1] })
    const { page } = chooser([g])
    expect([page.isTicked(g, '3'), page.canTick(g, 0), page.countText(g)]).toEqual([
      true,
      false,
      '2 chosen, 1 to 2',
    ])
  })

  it('names the dish it was opened for', () => {
    const named = new SubOptionsPage(
      { events: new FakeEventBus() },
      { sub_options: [], dish: 'Jalfrezi (Chicken)' },
      () => {},
    )
    expect(named.dish).toBe('Jalfrezi (Chicken)')
    expect(chooser([]).page.dish).toBe('')
  })
})

describe('leaving', () => {
  it('publishes the very list it was given, and does not close itself', () => {
    const groups = [group({ min: 1, max: 1 })]
    const { page, events, closed } = chooser(groups)
    page.selectSubOption(1, 0)
    page.chooseSuboptions()
    expect(events.published).toEqual([{ topic: 'suboptions:chosen', arg: groups }])
    // `toEqual` would also accept a copy; this asks for the same array, the one whose groups carry
    // the picks.
    expect(events.published[0].arg).toBe(groups)
    expect(closed()).toBe(0)
  })

  it('cancel empties the dialog and closes it; Close only closes; neither publishes', () => {
    const { page, events, closed } = chooser([group({ min: 1, max: 1 })])
    // This failing check sets a message, so that cancel has something to clear. Cancel gives the
    // page a new empty list and leaves the opener's array as it was.
    page.chooseSuboptions()
    page.cancelSuboptions()
    expect([page.sub_options, page.sub_option_error, closed()]).toEqual([[], '', 1])
    page.dismiss()
    expect(closed()).toBe(2)
    expect(events.published).toEqual([])
  })

  it('takes a dialog opened without groups as an empty list', () => {
    const page = new SubOptionsPage({ events: new FakeEventBus() }, {}, () => {})
    expect(page.sub_options).toEqual([])
    expect(page.isValid()).toBe(true)
  })
})
