/*
 * Checks how offers are recognised, filtered, looked up and extended with one from the member's
 * club. Ids may arrive as numbers or as text, so the samples mix both forms and the cases compare
 * across them.
 */
import { describe, expect, it } from 'vitest'
import type { BookingOffer } from './Booking'
import { chosenOffers, hasOffer, needsClubLookup, offersFrom, withClubOffer } from './offers'

const WINE: BookingOffer = { offer_id: 7, name: 'Wine for two' }
const DESSERT: BookingOffer = { offer_id: '8', name: 'Free dessert' }

describe('offer ids', () => {
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    ['', false],
    [false, false],
    [0, false],
    ['0', false],
    [7, true],
    ['7', true],
  ])('%j names an offer: %s', (id, named) => {
    expect(hasOffer(id)).toBe(named)
  })
})

describe('the offers list', () => {
  // A list nested inside an object is not unwrapped and gives no offers. Within a real list, text,
  // null and inner arrays are dropped.
  it.each<[unknown, BookingOffer[]]>([
    [
      [WINE, 'text', null, [1], DESSERT],
      [WINE, DESSERT],
    ],
    [{ offers: [WINE] }, []],
    [null, []],
  ])('takes only records from %j', (payload, offers) => {
    expect(offersFrom(payload)).toEqual(offers)
  })

  // Zero means no offer was chosen, so nothing is looked up; 9 is a real id missing from the list.
  it.each<[unknown, boolean]>([
    [0, false],
    [7, false],
    ['7', false],
    [9, true],
  ])('a chosen offer %j is looked up in the club: %s', (id, asked) => {
    expect(needsClubLookup([WINE, DESSERT], id)).toBe(asked)
  })

  // " 7" passes the greater-than-zero test as the number 7 and still matches the numeric id.
  it.each<[unknown, BookingOffer[]]>([
    [0, []],
    [8, [DESSERT]],
    [' 7', [WINE]],
    [9, []],
  ])('the chosen offer for %j', (id, chosen) => {
    expect(chosenOffers([WINE, DESSERT], id)).toEqual(chosen)
  })
})

describe("the member's club offer", () => {
  const club = { offer_id: '9', name: 'Members lunch' }
  // The club's wine offer is never added for id 9, because only the offer with the requested id is
  // taken. For id 8 the dessert is already listed, so the list stays as it was.
  it.each<[string, Record<string, unknown>, unknown, BookingOffer[]]>([
    ['adds the club offer of that id', { goldclub: { offers: [WINE, club] } }, 9, [DESSERT, club]],
    ['never twice', { goldclub: { offers: [DESSERT] } }, 8, [DESSERT]],
    ['nothing when the club lacks it', { goldclub: { offers: [WINE] } }, 9, [DESSERT]],
    ['nothing from a club without offers', { goldclub: { offers: 'none' } }, 9, [DESSERT]],
    ['nothing from a reply without a club', {}, 9, [DESSERT]],
  ])('%s', (_, reply, id, offers) => {
    expect(withClubOffer([DESSERT], reply, id)).toEqual(offers)
  })

  it('leaves the list itself alone', () => {
    const list = [DESSERT]
    // Id 9 does add an offer here, so this proves the result is a new array and the caller's list
    // isn't pushed to.
    withClubOffer(list, { goldclub: { offers: [club] } }, 9)
    expect(list).toEqual([DESSERT])
  })
})
