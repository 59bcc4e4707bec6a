/**
 * Re-pricing the page's order: pricing's pure sums, fed with the page's
 * settings and the postcode check that counts for the postcode in its field.
 */
import { isFlag } from '../../core/records'
import type { OrderPage } from '../OrderPage'
import { currentCheck, uncheckedPostcode } from '../postcode/postcodeCheck'
import { applyTotals, updateTotal } from './pricing'
import type { PostcodeInfo } from '../model/records'

/**
 * The postcode check that counts for the postcode in the page's field, or null.
 * Without the postcode panel the customer cannot type or check one: the web
 * service's last result stands.
 */
export function fieldCheck(
  page: Pick<OrderPage, 'check_postcode' | 'postcode_info' | 'checked_postcode' | 'onlineorder'>,
): PostcodeInfo | null {
  if (!isFlag(page.check_postcode)) return page.postcode_info
  return currentCheck(page.postcode_info, page.checked_postcode, page.onlineorder?.del_postcode)
}

/**
 * Re-prices the page's order with its settings and the check that counts
 * (none: the unchecked stand-in), and shows the delivery verdict.
 */
export function repriceOrder(
  page: Pick<
    OrderPage,
    | 'onlineorder'
    | 'delivery'
    | 'check_postcode'
    | 'carrier_bag_charge'
    | 'postcodeCheck'
    | 'delivery_active'
    | 'delivery_error'
    | 'delivery_not_included'
  >,
): void {
  if (!page.onlineorder) return
  const settings = {
    delivery: page.delivery,
    check_postcode: page.check_postcode,
    carrier_bag_charge: page.carrier_bag_charge,
    postcode_info: page.postcodeCheck() ?? uncheckedPostcode(),
  }
  const result = applyTotals(page.onlineorder, updateTotal(page.onlineorder, settings))
  page.delivery_active = result.delivery_active
  page.delivery_error = result.delivery_error
  page.delivery_not_included = result.delivery_not_included
}
