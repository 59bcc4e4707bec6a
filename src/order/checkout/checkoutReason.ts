/**
 * Why the checkout button is disabled, in one line for the customer. The
 * order of the tests is the order a customer would put things right in.
 */
import { amount, isFlag, isRecord } from '../../core/records'
import { disableCheckout } from '../pricing/pricing'
import { POSTCODE_PROMPT } from '../postcode/postcodeRules'
import type { OnlineOrder } from '../model/records'

export const ON_HOLD = 'Unfortunately online ordering is not available at this time.'
export const EMPTY_CART = 'Add a dish to start your order'
export const CLOSED_DAY = 'We are closed on this day, please choose another day'
export const OFFER_OVER_TOTAL =
  'Your order comes to nothing once the offer is taken off: add more dishes or remove the offer'

/** "" while Checkout is enabled, or when nothing more can be said. */
export function checkoutReason(
  order: OnlineOrder | null | undefined,
  on_hold: unknown,
  delivery_active: boolean,
  delivery_error: string,
): string {
  if (!order || !disableCheckout(order, on_hold, delivery_active)) return ''
  if (isFlag(on_hold)) return ON_HOLD
  if (!Array.isArray(order.cart) || order.cart.length === 0) return EMPTY_CART
  if (order.timeslot === 'Closed') return CLOSED_DAY
  // The cart hides a total of 0 or less; with an offer, the offer is why.
  if (!(amount(order.total) > 0) && isRecord(order.offer)) return OFFER_OVER_TOTAL
  if (!delivery_active) {
    // The minimum order or postcode message that the cart shows in its banner.
    if (delivery_error !== '') return delivery_error
    return order.del_type === 'Delivery' ? POSTCODE_PROMPT : ''
  }
  return ''
}
