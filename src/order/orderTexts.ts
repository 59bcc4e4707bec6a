/** The order page's own texts, with those of its modules, in one place for the views. */
export { CHECKOUT_FAILED, CHECKOUT_WAIT } from './checkout/checkout'
export { SUBOPTIONS_FAILED } from './chooser/chooserDialog'
export { OFFER_REPLACED, SETUP_FAILED } from './setup/setup'

export const ORDER_TOAST_MS = 1000

export const STORAGE_FULL =
  "Your phone's storage is full: this order will not be kept if the app closes."
export const WAITING_ON_WEBSITE = 'Finish your order on our website'
export const RESTAURANT_UNREACHABLE = 'We cannot reach the restaurant, still trying...'
export const ITEM_ADDED = 'Item added to cart'
export const ITEM_REMOVED = 'Item removed from cart'
export const REPEAT_LOGIN = 'Please log in to repeat your last order'
export const OFFER_ADDED = 'Offer added'
export const OFFER_REMOVED = 'Offer removed'
