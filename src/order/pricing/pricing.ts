/**
 * Cart pricing. Pure functions over the order and the restaurant's settings:
 * amounts are doubles worked on unrounded, and only `dec2` rounds, for display.
 */
import { escapeHtml } from '../../core/entities'
import { amount, isFlag, isRecord, readNumber, sameId, textOf } from '../../core/records'
import type {
  CartItem,
  CartSubOption,
  DeliverySettings,
  OnlineOrder,
  PostcodeInfo,
} from '../model/records'
import { postcodeInvalid, postcodeValid } from '../postcode/postcodeRules'

/** The restaurant's settings that pricing reads, from the setup and the last postcode check. */
export interface PricingSettings {
  delivery: DeliverySettings
  postcode_info: PostcodeInfo
  check_postcode: unknown
  carrier_bag_charge: unknown
}

export interface DeliveryResult {
  delivery_charge: number
  delivery_active: boolean
  delivery_error: string
  delivery_not_included: boolean
}

export interface Totals extends DeliveryResult {
  sub_total: number
  offer_discount: number
  carrier_bag_charge: number
  total: number
}

/**
 * Two decimals, no currency sign. `toFixed` rounds the exact double, halves
 * away from zero, which is the rule wanted: 0.125 gives 0.13 and 1.005 (a
 * double just below the half) 1.00.
 */
export function dec2(value: unknown): string {
  const n = readNumber(value)
  if (!Number.isFinite(n)) return '0.00'
  const text = n.toFixed(2)
  // A tiny negative left by floating point is not a debt worth a minus sign.
  return text === '-0.00' ? '0.00' : text
}

/** One unit of a line together with one of its sets. */
export function getSubOptionTotal(price: unknown, cost: unknown): number {
  return amount(price) + amount(cost)
}

/**
 * A set's entries as HTML, one per line. Titles and names are plain texts,
 * so they are escaped: they show as typed, like everywhere else.
 */
export function getSubOptionText(entries: CartSubOption[] | null | undefined): string {
  let html = ''
  for (const entry of entries ?? []) {
    const name = textOf(entry.name)
    html += escapeHtml(textOf(entry.title)) + ': ' + (name === '' ? 'None' : escapeHtml(name))
    html += '<br/>'
  }
  return html
}

function setsOf(line: CartItem): CartItem['suboptions'] {
  return Array.isArray(line.suboptions) ? line.suboptions : []
}

function cartOf(order: OnlineOrder): CartItem[] {
  return Array.isArray(order.cart) ? order.cart : []
}

/** Sum of the lines: price times quantity, then each set's cost once (a set is one unit). */
export function cartSubTotal(cart: CartItem[]): number {
  let sum = 0
  for (const line of cart) {
    sum += amount(line.price) * amount(line.qty)
    for (const set of setsOf(line)) sum += amount(set.cost)
  }
  return sum
}

/** The discount of the applied offer on a cart whose value is `subTotal`. */
export function calculateOfferDiscount(cart: CartItem[], offer: unknown, subTotal: number): number {
  if (!isRecord(offer)) return 0
  const items = Array.isArray(offer.items) ? offer.items : []
  // A Set compares by type and value, as offer membership must: 12 is not "12".
  const listed = new Set<unknown>(items)
  switch (offer.discount) {
    case 'percent': {
      const rate = amount(offer.percent) / 100
      let base = 0
      if (sameId(offer.all_items, 0)) {
        base = subTotal
      } else if (sameId(offer.all_items, 1) && items.length > 0) {
        for (const line of cart) {
          if (!listed.has(line.option_id)) continue
          base += amount(line.price) * amount(line.qty)
          for (const set of setsOf(line)) base += amount(set.cost)
        }
      } else if (sameId(offer.all_items, 2) && items.length > 0) {
        base = subTotal
        for (const line of cart) {
          if (!listed.has(line.option_id)) continue
          base -= amount(line.price) * amount(line.qty)
          for (const set of setsOf(line)) base -= amount(set.cost)
        }
      }
      // Divide first: that order shows in the last digit (15% of 20.50 gives 3.07).
      return rate * base
    }
    case 'moneyoff':
      return amount(offer.moneyoff)
    case 'setprice': {
      const setPrice = readNumber(offer.setprice)
      // An offer without a readable set price lowers nothing.
      if (!Number.isFinite(setPrice)) return 0
      let discount = 0
      for (const line of cart) {
        if (!listed.has(line.option_id)) continue
        const price = amount(line.price)
        if (price > setPrice) discount += (price - setPrice) * amount(line.qty)
      }
      return discount
    }
    default:
      return 0
  }
}

/**
 * The delivery charge and whether the chosen way of getting the order is
 * available, for an order worth `orderValue` (after the discount, before
 * any charge). "Below" a minimum is strict: the minimum itself is enough.
 */
export function calculateDelivery(
  orderValue: number,
  del_type: unknown,
  settings: PricingSettings,
): DeliveryResult {
  const result: DeliveryResult = {
    delivery_charge: 0,
    delivery_active: true,
    delivery_error: '',
    delivery_not_included: false,
  }
  const delivery = isRecord(settings.delivery) ? settings.delivery : {}
  const info = isRecord(settings.postcode_info) ? settings.postcode_info : {}

  if (del_type !== 'Delivery') {
    const minCollection = amount(delivery.min_collection)
    if (minCollection > 0 && orderValue < minCollection) {
      result.delivery_active = false
      result.delivery_error =
        'Collection is only available for orders over ' + dec2(delivery.min_collection)
    }
    return result
  }

  const minCharge = amount(delivery.min_charge)
  const flatCharge = amount(delivery.delivery_charge)
  const belowMinimum = orderValue < minCharge
  const minimumMessage = 'Delivery is only available for orders over ' + dec2(delivery.min_charge)
  const unavailable = (message: string): void => {
    result.delivery_active = false
    result.delivery_error = message
  }
  // NaN (a missing or odd rule) matches no case: free and always available.
  const rule = readNumber(delivery.delivery_type)

  switch (rule) {
    case 0:
      result.delivery_not_included = true
      break
    case 1:
      result.delivery_charge = belowMinimum ? flatCharge : 0
      break
    case 2:
      result.delivery_charge = flatCharge
      break
    case 4:
      if (belowMinimum) unavailable(minimumMessage)
      break
    case 5:
      // The flat charge stays in the total even while delivery is refused.
      result.delivery_charge = flatCharge
      if (belowMinimum) unavailable(minimumMessage)
      break
    case 6:
    case 7:
      if (minCharge > 0 && belowMinimum) unavailable(minimumMessage)
      else if (postcodeValid(info)) result.delivery_charge = amount(info.delivery)
      else unavailable(textOf(info.error))
      // Rules 6 and 7 already judged the postcode themselves.
      return result
    default:
      break
  }

  // The postcode test comes last: its message replaces a minimum order message.
  if (isFlag(settings.check_postcode) && postcodeInvalid(info)) {
    unavailable(textOf(info.error))
  }
  return result
}

/** The whole re-price, in order: subtotal, discount, delivery, carrier bag. */
export function updateTotal(order: OnlineOrder, settings: PricingSettings): Totals {
  const cart = cartOf(order)
  const sub_total = cartSubTotal(cart)
  let total = sub_total
  const offer_discount = calculateOfferDiscount(cart, order.offer, total)
  total -= offer_discount
  const delivery = calculateDelivery(total, order.del_type, settings)
  total += delivery.delivery_charge
  const carrier_bag_charge = amount(settings.carrier_bag_charge)
  total += carrier_bag_charge
  return { ...delivery, sub_total, offer_discount, carrier_bag_charge, total }
}

/** Writes a re-price onto the order; returns the page's three results. */
export function applyTotals(order: OnlineOrder, totals: Totals): DeliveryResult {
  order.sub_total = totals.sub_total
  order.offer_discount = totals.offer_discount
  order.delivery_charge = totals.delivery_charge
  order.carrier_bag_charge = totals.carrier_bag_charge
  order.total = totals.total
  return {
    delivery_charge: totals.delivery_charge,
    delivery_active: totals.delivery_active,
    delivery_error: totals.delivery_error,
    delivery_not_included: totals.delivery_not_included,
  }
}

/**
 * Whether the cart shows the total: only a total above 0, for a cart that holds
 * something. An offer worth more than the cart leaves nothing true to show.
 */
export function totalShown(order: OnlineOrder | null | undefined): boolean {
  return !!order && cartOf(order).length > 0 && amount(order.total) > 0
}

/** Whether the checkout button must be disabled. */
export function disableCheckout(
  order: OnlineOrder | null | undefined,
  on_hold: unknown,
  delivery_active: boolean,
): boolean {
  if (!order) return true
  return (
    isFlag(on_hold) ||
    cartOf(order).length === 0 ||
    !(amount(order.total) > 0) ||
    order.timeslot === 'Closed' ||
    !delivery_active
  )
}
