import { isRecord, sameId, type JsonRecord } from '../core/records'
import type { BookingOffer } from './Booking'

/** Whether an offer id names an offer at all (0, "" and missing mean none). */
export function hasOffer(id: unknown): boolean {
  if (id === undefined || id === null || id === '' || id === false) return false
  return Number(id) !== 0
}

/** The offers reply as a list of offers; anything else is no offers. */
export function offersFrom(payload: unknown): BookingOffer[] {
  return Array.isArray(payload) ? payload.filter(isRecord) : []
}

/** A chosen offer not among the booking offers can only be a member's, found in their club. */
export function needsClubLookup(offers: BookingOffer[], id: unknown): boolean {
  return hasOffer(id) && !offers.some((o) => sameId(o.offer_id, id))
}

/** The offers with the club's offer of that id added, once; the same list when there is none. */
export function withClubOffer(
  offers: BookingOffer[],
  clubReply: JsonRecord,
  id: unknown,
): BookingOffer[] {
  const club = clubReply.goldclub
  const list = isRecord(club) && Array.isArray(club.offers) ? club.offers : []
  const offer = list.find((o) => isRecord(o) && sameId(o.offer_id, id))
  if (isRecord(offer) && !offers.some((o) => sameId(o.offer_id, offer.offer_id))) {
    return [...offers, offer as BookingOffer]
  }
  return offers
}

/** The chosen offer, when it is in the list; none when no offer is chosen. */
export function chosenOffers(offers: BookingOffer[], id: unknown): BookingOffer[] {
  if (!(Number(id) > 0)) return []
  return offers.filter((o) => sameId(o.offer_id, id))
}
