/*
 * Covers both ends of a members' offer's removal: Logout strips it from the stored order and
 * leaves a mark, and the restored order later gives that mark up. The two steps share nothing but
 * the stored text, so the mark has to survive in it.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStore } from '../../platform/fakes'
import { dropMembersOffer, MEMBERS_OFFER_GONE, takeDroppedMark } from './membersOffer'
import type { OnlineOrder } from './records'

/**
 * Only the offer varies, so the order with a null offer also serves as the expected remainder.
 */
const order = (offer: unknown) => ({ order_id: '', cart: [{ option_id: 1 }], popular: [], offer })
const members = { offer_id: 101, name: 'Welcome Gift', type: 'Member', discount: 'setprice' }
const everyone = { offer_id: 4, name: '£5 Off', type: 'All User', discount: 'moneyoff' }

describe('a members’ offer at Logout', () => {
  it('comes off the stored order, which is marked; the rest of the order stays', () => {
    const store = new MemoryStore({ kvtakeaway: JSON.stringify(order(members)) })
    expect(dropMembersOffer(store)).toBe(true)
    expect(store.json('kvtakeaway')).toEqual({
      ...order(null),
      members_offer_dropped: 1,
    })
  })

  it.each([
    ['an offer for everyone', JSON.stringify(order(everyone))],
    ['no offer', JSON.stringify(order(null))],
    ['no stored order', undefined],
    ['a stored text that is not JSON', '{oops'],
    ['a stored value that is not a record', '[1]'],
  ])('leaves %s alone', (_name, stored) => {
    const store = new MemoryStore(stored === undefined ? {} : { kvtakeaway: stored })
    expect(dropMembersOffer(store)).toBe(false)
    // An untouched order must not even be rewritten: the function returns before it reaches the
    // store.
    expect(store.writes).toEqual([])
  })

  it('the mark comes off the restored order once, and says so', () => {
    const restored = { ...order(null), members_offer_dropped: 1 } as unknown as OnlineOrder
    expect(takeDroppedMark(restored)).toBe(true)
    // The key itself must go, not just its value, or it would be saved and sent with the order.
    expect('members_offer_dropped' in restored).toBe(false)
    expect(takeDroppedMark(restored)).toBe(false)
  })

  it('names the club', () => {
    expect(MEMBERS_OFFER_GONE).toBe('This offer is for Dede Rovo members: log in to use it')
  })
})
