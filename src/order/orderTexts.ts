/** The order page's texts, each written once beside the unit that shows it, gathered for the views. */
export {
  ITEM_ADDED,
  ITEM_REMOVED,
  REPEAT_DONE,
  REPEAT_FAILED,
  REPEAT_LOGIN,
} from './cart/cartChanges'
export { CHECKOUT_FAILED, CHECKOUT_WAIT, ORDER_HELD, SEND_CHANGES } from './checkout/checkout'
export { MEMBERS_OFFER_GONE } from './model/membersOffer'
export { ON_HOLD } from './checkout/checkoutReason'
export { SUBOPTIONS_FAILED } from './chooser/chooserDialog'
export { OFFER_ADDED, OFFER_REMOVED, OFFER_REPLACED } from './offers/offers'
export { SETUP_FAILED } from './setup/setup'

/**
 * In milliseconds, so 1000 is one second. The constants from here on are defined in place; the
 * texts above belong to the units they are re-exported from, and their wording is changed there.
 */
export const ORDER_TOAST_MS = 1000

/**
 * After a failed write the order on screen can still be used, so the text warns only about closing
 * the app.
 */
export const STORAGE_FULL =
  "Your phone's storage is full: this order will not be kept if the app closes."
export const WAITING_ON_WEBSITE = 'Finish your order on our website'
export const CHANGED_ELSEWHERE = 'Your order was changed in another window'
export const RESTAURANT_UNREACHABLE = 'We cannot reach the restaurant, still trying...'
