/*
 * Drives the special offers page against the fakes that `rig` builds for HTTP, overlays,
 * navigation, events and the connection signal. A test queues its reply first, calls `start()`,
 * then waits with `settle()`, because `start()` returns nothing to await. The fakes record what
 * reaches them, so both the page's state and the order of its effects can be checked. The closing
 * table covers how membership, offer type and takeaway value decide the button's text and where it
 * leads.
 */
import { describe, expect, it } from 'vitest'
import type { RestService } from '../core/RestService'
import { json } from '../core/testing'
import type { Offer } from '../order/model/records'
import { OffersPage } from './OffersPage'
import { pathOf, rig, settle } from './testing'

const MEMBER = { unique: 'tok', firstname: 'Jo' }

function offersRig(member: boolean) {
  const r = rig(member ? { storedUser: MEMBER } : {})
  const restService = { rest: { name: 'The Saffron House' } } as unknown as RestService
  const page = new OffersPage({ ...r, restService })
  return { ...r, page }
}

describe('OffersPage', () => {
  it('covers the page while the offers load, then lists them in order', async () => {
    const r = offersRig(false)
    // Ids out of order, of mixed types, and an extra field: the list must come through unsorted
    // and untrimmed.
    const offers = [
      { offer_id: 2, name: 'B' },
      { offer_id: '1', name: 'A', extra: [1] },
    ]
    r.http.answer(json({ result: { offers } }))
    r.page.start()
    // Checked before any waiting: `start()` raises the overlay and sends the request in the same
    // turn.
    expect(r.steps).toEqual(['loading:Please wait...'])
    expect(pathOf(r.http.last.url)).toBe('offers/offers')
    await settle()
    expect(r.page.offers).toEqual(offers)
    expect(r.steps).toEqual(['loading:Please wait...', 'loading closed'])
    expect(r.page.title).toBe('Offers for The Saffron House')
  })

  // Without `offers` in the reply, `offersOf` receives undefined and gives an empty list. Neither
  // row is a failure, so no toast is expected.
  it.each([
    ['an empty list', json({ result: { offers: [] } }), []],
    ['a reply without offers', json({ result: {} }), []],
  ])('%s shows no cards and closes the overlay', async (_, reply, toasts) => {
    const r = offersRig(false)
    r.http.answer(reply)
    r.page.start()
    await settle()
    expect(r.page.offers).toEqual([])
    expect(r.overlays.openLoadings).toBe(0)
    expect(r.overlays.toasts).toEqual(toasts)
  })

  it('a failed fetch closes the overlay and says why', async () => {
    const r = offersRig(false)
    r.http.answer({ status: 0, statusText: '', body: '' })
    r.page.start()
    await settle()
    expect(r.overlays.openLoadings).toBe(0)
    expect(r.overlays.lastToast).toMatch(/^0 - /)
  })

  it('a failed fetch says so in the page; "Try Again" asks again, once however often it is tapped', async () => {
    const r = offersRig(false)
    r.http.answer({ status: 0, statusText: '', body: '' })
    r.page.start()
    await settle()
    expect(r.page.failed).toBe(true)
    expect(r.page.offers).toEqual([])

    const offers = [{ offer_id: 1, name: 'A' }]
    r.http.answer(json({ result: { offers } }))
    // Both calls run before a reply arrives: the first makes the request busy, so the second sends
    // nothing and resolves. With the fetch from `start()` that makes 2 requests, not 3.
    const retries = [r.page.getOffers(), r.page.getOffers()]
    expect(r.overlays.openLoadings).toBe(1)
    await Promise.all(retries)
    expect(r.http.requests).toHaveLength(2)
    expect(r.page.failed).toBe(false)
    expect(r.page.offers).toEqual(offers)
    expect(r.overlays.openLoadings).toBe(0)
  })

  it('a failed fetch is sent again by itself once the connection is back, once', async () => {
    const r = offersRig(false)
    const offline = { status: 0, statusText: '', body: '' }
    r.http.answer(offline)
    r.page.start()
    await settle()
    // Back online, but the first try fails again: "Try Again" is the way on, no loop.
    r.http.answer(offline)
    // The first signal clears `retryWhenOnline` before sending, so the second does nothing
    // although `failed` is still true. The automatic fetch passes false, so its own failure does
    // not arm another and the count stays at 2.
    r.lifecycle.online()
    r.lifecycle.online()
    await settle()
    expect(r.http.requests).toHaveLength(2)
    expect(r.page.failed).toBe(true)
    r.lifecycle.online()
    await settle()
    expect(r.http.requests).toHaveLength(2)

    // A failed "Try Again" is again sent by itself when the connection returns.
    r.http.answer(offline)
    // A fetch asked for by hand arms the retry again: this is request 3, and the next signal sends
    // request 4.
    await r.page.getOffers()
    const offers = [{ offer_id: 1, name: 'A' }]
    r.http.answer(json({ result: { offers } }))
    r.lifecycle.online()
    await settle()
    expect(r.http.requests).toHaveLength(4)
    expect(r.page.offers).toEqual(offers)
    // Nothing is sent when the offers are in, nor once the page is gone.
    r.lifecycle.online()
    r.page.destroy()
    expect(r.lifecycle.listeners).toBe(0)
    expect(r.http.requests).toHaveLength(4)
  })

  it('skips entries of the list that are not offers', async () => {
    const r = offersRig(false)
    // `[2]` is there because an array is also an object to `typeof`, yet must be dropped.
    r.http.answer(json({ result: { offers: [null, 'x', { offer_id: 1, name: 'A' }, [2]] } }))
    r.page.start()
    await settle()
    expect(r.page.offers).toEqual([{ offer_id: 1, name: 'A' }])
  })

  type Outcome = ['OrderPage', 'offer'] | ['BookingPage', 'offer_id'] | ['user:register']
  const ORDER: Outcome = ['OrderPage', 'offer']
  const BOOK: Outcome = ['BookingPage', 'offer_id']
  const JOIN: Outcome = ['user:register']
  // member, type, takeaway, button text, where the choice leads
  const rows: Array<[boolean, string, unknown, string, Outcome]> = [
    [false, 'All User', 1, 'Choose Offer', ORDER],
    [false, 'All User', '1', 'Choose Offer', ORDER],
    [false, 'All User', true, 'Choose Offer', ORDER],
    [false, 'All User', 0, 'Choose Offer', BOOK],
    [false, 'All User', '0', 'Choose Offer', BOOK],
    [false, 'Member', 1, 'Join Dede Rovo', JOIN],
    [false, 'Member', '1', 'Join Dede Rovo', JOIN],
    [false, 'Member', true, 'Join Dede Rovo', JOIN],
    [false, 'Member', 0, 'Join Dede Rovo', JOIN],
    [false, 'all user', 1, 'Join Dede Rovo', JOIN],
    [false, '', 0, 'Join Dede Rovo', JOIN],
    [true, 'All User', 1, 'Choose Offer', ORDER],
    [true, 'All User', 0, 'Choose Offer', BOOK],
    [true, 'Member', 1, 'Choose Offer', ORDER],
    [true, 'Member', '1', 'Choose Offer', ORDER],
    [true, 'Member', true, 'Choose Offer', ORDER],
    [true, 'Member', 0, 'Choose Offer', BOOK],
    [true, 'Member', 2, 'Choose Offer', BOOK],
  ]

  // A visitor needs the type to be exactly 'All User'; 'all user' or an empty type leads to
  // joining, whatever the takeaway value. For a member the type makes no difference, and takeaway
  // 2 goes to booking, since just 1, '1' and true count as takeaway.
  it.each(rows)(
    'member %s, type %j, takeaway %j: "%s", goes to %j',
    (member, type, takeaway, text, outcome) => {
      const r = offersRig(member)
      const offer: Offer = { offer_id: '7', name: 'X', type, takeaway: takeaway as number }
      expect(r.page.buttonText(offer)).toBe(text)
      r.page.chooseOffer(offer)
      if (outcome[0] === 'user:register') {
        expect(r.nav.roots).toEqual([])
        expect(r.events.published).toEqual([{ topic: 'user:register', arg: undefined }])
      } else {
        expect(r.events.published).toEqual([])
        expect(r.nav.roots).toEqual([
          {
            kind: outcome[0],
            params: outcome[1] === 'offer' ? { offer } : { offer_id: '7' },
          },
        ])
        // The order page gets the very record, with every field it carries.
        if (outcome[1] === 'offer') expect(r.nav.roots[0].params?.offer).toBe(offer)
      }
    },
  )
})
