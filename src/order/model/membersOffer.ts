/**
 * A members' offer does not stay with the phone when its member logs out: it
 * comes off the stored order, which is marked so the order page can say why
 * the next time it shows. Light on purpose: the shell calls it at Logout, before
 * the order feature's own files are loaded.
 */
import { CLUB_NAME } from '../../config/brand'
import { isRecord } from '../../core/records'
import { parseRecord } from '../../core/RestService'
import { StorageKeys, type KeyValueStore } from '../../platform/ports'
import { offerOpen, type Offer, type OnlineOrder } from './records'

export const MEMBERS_OFFER_GONE = `This offer is for ${CLUB_NAME} members: log in to use it`

/** The stored order's mark; taken off before the order is priced, saved or sent. */
const DROPPED = 'members_offer_dropped'

/** At Logout: the stored order loses a members' offer, and is marked. False when it had none. */
export function dropMembersOffer(store: KeyValueStore): boolean {
  const text = store.get(StorageKeys.order)
  const order = text ? parseRecord(text) : null
  if (!order || !isRecord(order.offer)) return false
  if (offerOpen(false, order.offer as Offer)) return false
  order.offer = null
  order[DROPPED] = 1
  return store.set(StorageKeys.order, JSON.stringify(order))
}

/** Takes the mark off a restored order: true when its members' offer was dropped at Logout. */
export function takeDroppedMark(order: OnlineOrder): boolean {
  const record = order as OnlineOrder & Record<string, unknown>
  if (!(DROPPED in record)) return false
  delete record[DROPPED]
  return true
}
