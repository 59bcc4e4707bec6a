/** Starting over: "Clear Cart", and "Make Another Order" after a completed one. */
import { isFlag } from '../../core/records'
import type { OrderPage } from '../OrderPage'
import { defaultPostcodeInfo } from '../model/records'

/**
 * A new empty order on the setup's first kind, day and time, saved at once,
 * and fresh times for that day (the list shown may be another day's). The
 * price shown stays until the times arrive.
 */
export function clearCart(
  page: Pick<
    OrderPage,
    | 'upsell_count'
    | 'complete'
    | 'complete_unreachable'
    | 'order_complete'
    | 'repeat_login'
    | 'timeslot'
    | 'initOnlineorder'
    | 'saveOrderCookie'
    | 'getTimes'
  >,
  setupTimes: readonly string[],
): void {
  page.upsell_count = 0
  page.complete = false
  page.complete_unreachable = false
  page.order_complete = {}
  page.repeat_login = false
  page.timeslot = [...setupTimes]
  page.initOnlineorder()
  page.saveOrderCookie()
  page.getTimes()
}

/** Nothing of the order before is left on show: its alert, its upsell, its postcode check. */
export function forgetLastOrder(
  page: Pick<
    OrderPage,
    'closeAlert' | 'upsell' | 'check_postcode' | 'postcode_info' | 'checked_postcode'
  >,
): void {
  page.closeAlert()
  page.upsell = null
  // The new order's field is empty: the last check is not for it.
  if (isFlag(page.check_postcode)) {
    page.postcode_info = defaultPostcodeInfo()
    page.checked_postcode = null
  }
}
