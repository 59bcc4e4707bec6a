/**
 * Choosing an offer for the order. A members' offer is open to a visitor only
 * by joining; the order holds one offer, and a new one replaces it with an alert.
 */
import type { UserService } from '../../core/UserService'
import { isRecord } from '../../core/records'
import { ALL_USER } from '../../membership/OffersPage'
import type { EventBus } from '../../platform/ports'
import type { OrderPage } from '../OrderPage'
import { OFFER_ADDED, OFFER_REMOVED } from '../orderTexts'
import type { Offer } from '../model/records'
import { OFFER_REPLACED } from '../setup/setup'

type OfferingPage = Pick<OrderPage, 'onlineorder' | 'setAlert' | 'presentToast' | 'processChange'>

export function offerOpen(user: Pick<UserService, 'loggedIn'>, offer: Offer): boolean {
  return user.loggedIn || offer.type === ALL_USER
}

/** A visitor on a members' offer is asked to join instead. */
export function chooseOffer(
  page: Pick<OrderPage, 'offerOpen' | 'addOffer'>,
  events: Pick<EventBus, 'publish'>,
  offer: Offer,
): void {
  if (page.offerOpen(offer)) page.addOffer(offer)
  else events.publish('user:register')
}

export function addOffer(page: OfferingPage, offer: Offer): void {
  const order = page.onlineorder
  if (!order) return
  if (isRecord(order.offer)) page.setAlert(OFFER_REPLACED)
  page.presentToast(OFFER_ADDED)
  // The order keeps its own copy: it is never refreshed from the setup's list.
  order.offer = { ...offer }
  page.processChange()
}

export function removeOffer(page: OfferingPage): void {
  const order = page.onlineorder
  if (!order) return
  order.offer = null
  page.presentToast(OFFER_REMOVED)
  page.processChange()
}
