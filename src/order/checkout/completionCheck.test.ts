/*
 * Tests the completion question and its poll with fake timers and a web service that answers only
 * when told to. A test asks directly or moves the clock to a tick, may change the page while the
 * question is out, then answers or refuses it and reads the page's fields. Each answer flushes the
 * microtasks, so the reply has been handled before the expectations run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonRecord } from '../../core/records'
import { CompletionCheck, POLL_MS } from './completionCheck'
import { newOnlineOrder } from '../model/orderStore'
import type { OnlineOrder, OrderCompletion } from '../model/records'

/** The web service's isComplete: every question waits until the test answers it. */
class FakeKv {
  asked: string[] = []
  /**
   * Questions are answered oldest first, so with two under way the first call to answer or refuse
   * settles the earlier one.
   */
  private pending: Array<{ resolve(r: JsonRecord): void; reject(e: Error): void }> = []
  isComplete(orderId: string): Promise<JsonRecord> {
    this.asked.push(orderId)
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }))
  }
  async answer(reply: JsonRecord): Promise<void> {
    this.pending.shift()?.resolve(reply)
    await flush()
  }
  async refuse(): Promise<void> {
    this.pending.shift()?.reject(new Error('500 - Internal Server Error'))
    await flush()
  }
}

async function flush(): Promise<void> {
  // Fake timers do not hold back native promises, so these turns run without moving the clock.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

function build(order_id: OnlineOrder['order_id'] = 512) {
  const kv = new FakeKv()
  const check = new CompletionCheck(kv)
  // The page is the target handed to ask; the check's own order stays at its default of null.
  // page_error and page_loading are no part of a target, and are here so tests can show that they
  // stay untouched.
  const page = {
    onlineorder: { ...newOnlineOrder([], [], []), order_id } as OnlineOrder | null,
    complete: false,
    order_complete: {} as OrderCompletion,
    page_error: false,
    page_loading: false,
    complete_unreachable: false,
  }
  // Goes through start with the page as target. startCompleteCheck would ask about the check's own
  // order, which is null here.
  const poll = () => check.start(() => check.ask(page))
  return { kv, check, page, poll }
}

beforeEach(() => {
  // Must come before a poll starts, or setInterval would be the real one and advancing the clock
  // would not tick it.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('asking once', () => {
  it.each([
    ['an empty id', ''],
    ['no id', undefined],
  ])('sends nothing for an order with %s', (_n, id) => {
    // Built with the default id and changed afterwards: passing undefined to build would bring the
    // default 512 back.
    const { kv, check, page } = build()
    ;(page.onlineorder as OnlineOrder).order_id = id
    check.ask(page)
    expect(kv.asked).toEqual([])
  })

  it('sends nothing without an order', () => {
    const { kv, check, page } = build()
    page.onlineorder = null
    check.ask(page)
    expect(kv.asked).toEqual([])
  })

  it('marks the page complete with the reply order, or with nothing when it has none', async () => {
    const { kv, check, page } = build()
    check.ask(page)
    // The id is a number on the order and goes out as text.
    expect(kv.asked).toEqual(['512'])
    await kv.answer({ complete: false })
    expect(page.complete).toBe(false)
    check.ask(page)
    await kv.answer({ complete: 1, order: { order_id: 512, email: 'a@b.test' } })
    expect([page.complete, page.order_complete]).toEqual([
      true,
      { order_id: 512, email: 'a@b.test' },
    ])
    // Only complete is put back. order_complete still holds the order from the first yes, so the
    // empty object below shows that it was replaced.
    page.complete = false
    check.ask(page)
    await kv.answer({ complete: true, order: 'done' })
    expect([page.complete, page.order_complete]).toEqual([true, {}])
  })

  it('keeps the order on a failure and says the restaurant is unreachable until a check answers', async () => {
    const { kv, check, page } = build()
    check.ask(page)
    await kv.refuse()
    // A failure sets this one mark; the order keeps its id, so the next question can still go out.
    expect(page).toMatchObject({
      complete_unreachable: true,
      page_error: false,
      page_loading: false,
    })
    expect(page.onlineorder?.order_id).toBe(512)
    check.ask(page)
    await kv.answer({ complete: false })
    expect(page.complete_unreachable).toBe(false)
  })

  it('calls back once the order is complete, and not before', async () => {
    const { kv, check, page } = build()
    const done = vi.fn()
    check.ask(page, done)
    await kv.answer({ complete: 0 })
    expect(done).not.toHaveBeenCalled()
    check.ask(page, done)
    await kv.answer({ complete: 1 })
    expect(done).toHaveBeenCalledTimes(1)
  })
})

describe('wrong-shaped completion replies', () => {
  // An empty object, an empty list and null are no yes, while 'yes' and 1 are. After a yes, an
  // order that is text or a list becomes an empty object, so the panel never gets the wrong shape.
  it.each([
    [{}, false, {}],
    [{ complete: {} }, false, {}],
    [{ complete: [] }, false, {}],
    [{ complete: null, order: { order_id: 1 } }, false, {}],
    [{ complete: 'yes', order: 'done' }, true, {}],
    [{ complete: 1, order: [1] }, true, {}],
  ])('%j: complete %j with %j', async (reply, complete, order) => {
    const { kv, check, page } = build()
    check.ask(page)
    await kv.answer(reply)
    expect([page.complete, page.order_complete, page.complete_unreachable]).toEqual([
      complete,
      complete ? order : {},
      false,
    ])
  })
})

describe('the poll', () => {
  it('asks every 2 s from its start and stops on a yes', async () => {
    const { kv, poll } = build()
    poll()
    // The first question comes a full interval after the start: none at 1999 ms, one at 2000 ms.
    vi.advanceTimersByTime(POLL_MS - 1)
    expect(kv.asked).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await kv.answer({ complete: 0 })
    vi.advanceTimersByTime(POLL_MS)
    await kv.answer({ complete: 1 })
    vi.advanceTimersByTime(10 * POLL_MS)
    expect(kv.asked).toHaveLength(2)
  })

  it('runs one poll at a time', () => {
    const { kv, poll } = build()
    poll()
    poll()
    poll()
    // 6000 ms holds three ticks of 2000 ms. Three polls side by side would have asked nine times.
    // No question is answered here, so one still waiting does not hold back the next.
    vi.advanceTimersByTime(6000)
    expect(kv.asked).toHaveLength(3)
  })

  it('goes on through failures at the same pace, and stops on a yes', async () => {
    const { kv, page, poll } = build()
    poll()
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(POLL_MS)
      await kv.refuse()
      expect(page.complete_unreachable).toBe(true)
    }
    vi.advanceTimersByTime(POLL_MS)
    await kv.answer({ complete: 1 })
    vi.advanceTimersByTime(10 * POLL_MS)
    // Three refused questions and the one answered yes; the ten further intervals add none.
    expect(kv.asked).toHaveLength(4)
    expect([page.complete, page.complete_unreachable]).toEqual([true, false])
  })

  it('stops when told to', () => {
    const { kv, check, poll } = build()
    poll()
    vi.advanceTimersByTime(POLL_MS)
    // The question already out is left unanswered: stop clears the timer, and the count stays at
    // one.
    check.stop()
    vi.advanceTimersByTime(10 * POLL_MS)
    expect(kv.asked).toHaveLength(1)
  })
})

describe('late replies', () => {
  it.each([
    ['a new order', () => ({ ...newOnlineOrder([], [], []) })],
    [
      'an order sent again under another id',
      () => ({ ...newOnlineOrder([], [], []), order_id: 513 }),
    ],
    ['no order', () => null],
  ])('are dropped once the page holds %s', async (_n, next) => {
    const { kv, check, page } = build()
    check.ask(page)
    // Asked twice so that both paths are tried after the order changes: the first question gets a
    // yes, the second a failure, and neither may touch the page.
    check.ask(page)
    page.onlineorder = next()
    await kv.answer({ complete: true, order: { order_id: 512 } })
    await kv.refuse()
    expect(page).toMatchObject({
      complete: false,
      page_error: false,
      page_loading: false,
      complete_unreachable: false,
    })
  })

  it('count for the same id given as text', async () => {
    const { kv, check, page } = build()
    // Asked with the number 512, while the page holds '512' by the time the reply comes. The ids
    // are compared by sameId, so the yes still counts.
    check.ask(page)
    ;(page.onlineorder as OnlineOrder).order_id = '512'
    await kv.answer({ complete: true })
    expect(page.complete).toBe(true)
  })

  it('are dropped, and the poll ends, once the check is destroyed', async () => {
    const { kv, check, page, poll } = build()
    poll()
    vi.advanceTimersByTime(POLL_MS)
    // A second question beside the poll's own, so that a late yes and a late failure both arrive
    // after destroy.
    check.ask(page)
    check.destroy()
    await kv.answer({ complete: true })
    await kv.refuse()
    vi.advanceTimersByTime(10 * POLL_MS)
    // The poll's one tick and the direct question; destroy has stopped the timer, so ten more
    // intervals ask nothing.
    expect(kv.asked).toHaveLength(2)
    expect(page).toMatchObject({
      complete: false,
      page_error: false,
      page_loading: false,
      complete_unreachable: false,
    })
  })
})
