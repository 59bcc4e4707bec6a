/**
 * Choosing an offer for the order. A members' offer is open to a visitor only
 * by joining; the order holds one offer, and a new one replaces it with an alert.
 */
import type { UserService } from '../../core/UserService'
import { CLUB_NAME } from '../../config/brand'
import { isRecord } from '../../core/records'
import type { EventBus } from '../../platform/ports'
import type { AlertBanner } from '../alert/alertBanner'
import type { CartChanges } from '../cart/cartChanges'
import type { CurrentOrder } from '../model/currentOrder'
import { offerOpen, type Category, type Offer } from '../model/records'
import { offerDish, type OfferDish } from './offerDish'

export const OFFER_ADDED = 'Offer added'
export const OFFER_REMOVED = 'Offer removed'
export const OFFER_REPLACED = 'This offer has replaced the one previously chosen'

/** An offer card's button: "Choose Offer", or for a visitor on a members' offer the way to join. */
export function offerButtonText(open: boolean): string {
  return open ? 'Choose Offer' : `Join ${CLUB_NAME}`
}

export interface OfferDeps {
  userService: Pick<UserService, 'loggedIn'>
  events: Pick<EventBus, 'publish'>
  order: CurrentOrder
  alert: Pick<AlertBanner, 'setAlert'>
  toast: (text: string) => void
  /** The menu, where the dish an offer waits for is found. */
  menu: { readonly categories: Category[] }
  /** Adds that dish, as its Add button in the menu would. */
  cart: Pick<CartChanges, 'addItem'>
}

export class OfferChoice {
  /** The offer to apply once the setup has arrived: the page's `offer` parameter. */
  selected_offer: Offer | null

  constructor(
    private readonly deps: OfferDeps,
    selected: Offer | null,
  ) {
    this.selected_offer = selected
  }

  /** The order is on the website: its offer stays until "Change Order". */
  get held(): boolean {
    return this.deps.order.held
  }

  /**
   * The dish the order's offer waits for: an offer on listed dishes only, with
   * none of them in the cart (a redeemed free dish, say). Null otherwise.
   */
  get waitingDish(): OfferDish | null {
    return offerDish(this.deps.order.onlineorder, this.deps.menu.categories)
  }

  /** "Add Onion Bhaji to use this offer": that dish, through its chooser if it has one. */
  addWaitingDish(): void {
    const dish = this.waitingDish
    if (dish) this.deps.cart.addItem(dish.item, dish.option)
  }

  /** A members' offer is open to a visitor only by joining. */
  offerOpen(offer: Offer): boolean {
    return offerOpen(this.deps.userService.loggedIn, offer)
  }

  /** "Choose Offer", or for a visitor on a members' offer "Join Dede Rovo". */
  chooseOffer(offer: Offer): void {
    if (this.offerOpen(offer)) this.addOffer(offer)
    else this.deps.events.publish('user:register')
  }

  addOffer(offer: Offer): void {
    const order = this.deps.order.changeable
    if (!order) return
    if (isRecord(order.offer)) this.deps.alert.setAlert(OFFER_REPLACED)
    this.deps.toast(OFFER_ADDED)
    // The order keeps its own copy: it is never refreshed from the setup's list.
    order.offer = { ...offer }
    this.deps.order.processChange()
  }

  removeOffer(): void {
    const order = this.deps.order.changeable
    if (!order) return
    order.offer = null
    this.deps.toast(OFFER_REMOVED)
    this.deps.order.processChange()
  }

  /** The offer the page was opened with replaces the order's, with no toast. */
  applySelected(): void {
    const order = this.deps.order.onlineorder
    if (!order || !this.selected_offer) return
    // An order on the website changes only to be sent again: choosing an offer is that change.
    this.deps.order.changeOrder()
    if (isRecord(order.offer)) this.deps.alert.setAlert(OFFER_REPLACED)
    order.offer = { ...this.selected_offer }
    this.deps.order.processChange()
  }
}
