/**
 * Checkout: sending the order, then the hand-over to the restaurant website's
 * page that completes it, opened in a browser tab or the in-app browser.
 */
import type { KvService } from '../../core/KvService'
import { isFlag } from '../../core/records'
import type { BrowserTab, InAppBrowser, Log, Overlays } from '../../platform/ports'
import type { Send } from '../cart/cartRequests'
import type { OrderPage } from '../OrderPage'
import { hasId, type OnlineOrder, type OrderRecordId } from '../model/records'

/** True only for a web address we may open. */
export function webAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** The website's completion page for the order; "" when the base is not a web address. */
export function completionAddress(url: string, orderId: unknown): string {
  if (!webAddress(url)) return ''
  return url + '/orderonline?app_order_id=' + encodeURIComponent(String(orderId))
}

export interface Browsers {
  browserTab: BrowserTab
  inAppBrowser: InAppBrowser
  log: Log
}

/**
 * Opens the address in a system browser tab when one is available, else in the
 * in-app browser, without waiting for either. False, opening nothing, for an
 * address that is not a web address.
 */
export function handOver(browsers: Browsers, address: string): boolean {
  if (!address || !webAddress(address)) return false
  const { browserTab, inAppBrowser, log } = browsers
  const inApp = (): void => inAppBrowser.open(address)
  browserTab.isAvailable().then((available) => {
    if (!available) return inApp()
    browserTab.open(address).catch((e: unknown) => {
      log.error('Could not open a browser tab: ' + String(e))
    })
  }, inApp)
  return true
}

export const CHECKOUT_WAIT =
  'Please wait while we process your order. You will then be taken to our website where it can be completed.'
export const CHECKOUT_FAILED = 'We could not continue your order, please try again.'

/**
 * Sends the order under the checkout overlay, which closes whatever follows
 * (even for a page replaced meanwhile: none is left up). Resolves to the id the
 * web service gave the order, or null when it did not take it.
 */
export function sendOrder(
  deps: { kvService: Pick<KvService, 'sendOrder'>; overlays: Pick<Overlays, 'loading'> },
  order: OnlineOrder,
): Promise<OrderRecordId | null> {
  const loading = deps.overlays.loading(CHECKOUT_WAIT)
  return deps.kvService.sendOrder(order).then(
    (reply) => {
      loading.dismiss()
      return hasId(reply.order_id) ? reply.order_id : null
    },
    () => {
      loading.dismiss()
      return null
    },
  )
}

/**
 * With the postcode panel shown, a delivery goes out only with a checked
 * postcode, in the form it was checked in; false, changing nothing, while the
 * postcode in the field is unchecked.
 */
export function pinCheckedPostcode(
  page: Pick<OrderPage, 'onlineorder' | 'check_postcode' | 'checked_postcode' | 'postcodeCheck'>,
): boolean {
  const order = page.onlineorder
  if (order && isFlag(page.check_postcode) && order.del_type === 'Delivery') {
    if (page.checked_postcode === null || !page.postcodeCheck()) return false
    order.del_postcode = page.checked_postcode
  }
  return true
}

type CheckoutPage = Pick<
  OrderPage,
  | 'onlineorder'
  | 'cart_loading'
  | 'sending_order'
  | 'url'
  | 'redirect'
  | 'setAlert'
  | 'saveOrderCookie'
  | 'startCompleteCheck'
  | 'doRedirect'
>

/**
 * Sends the order as the last re-price left it. A sent order is saved with its
 * id, then the completion poll starts and the customer is handed over. Taps
 * while it is under way send nothing: a double tap must not send two orders.
 */
export function checkout(
  page: CheckoutPage,
  deps: Parameters<typeof sendOrder>[0] & { log: Log },
  send: Send,
): void {
  const order = page.onlineorder
  if (!order || page.sending_order) return
  page.sending_order = true
  page.cart_loading = true
  order.source = 'app'
  send(sendOrder(deps, order), (orderId) => {
    page.sending_order = false
    page.cart_loading = false
    if (orderId === null) return page.setAlert(CHECKOUT_FAILED)
    order.order_id = orderId
    // Saved whatever follows, so another try resends this order rather than a new one.
    page.saveOrderCookie()
    page.redirect = completionAddress(page.url, orderId)
    if (!page.redirect) {
      deps.log.error('The restaurant website address is not a web address; nothing was opened')
      return page.setAlert(CHECKOUT_FAILED)
    }
    page.startCompleteCheck()
    page.doRedirect()
  })
}

/** The sent order waits on the website until the completion check says it is done. */
export function waitingOnWebsite(page: Pick<OrderPage, 'complete' | 'onlineorder'>): boolean {
  return !page.complete && hasId(page.onlineorder?.order_id)
}

/**
 * "Open the Website Again": the same completion page (worked out again for an
 * order restored from storage), and the check runs on.
 */
export function openWebsiteAgain(
  page: Pick<OrderPage, 'onlineorder' | 'url' | 'redirect' | 'startCompleteCheck' | 'doRedirect'>,
): void {
  const order = page.onlineorder
  if (!order || !hasId(order.order_id)) return
  if (!page.redirect) page.redirect = completionAddress(page.url, order.order_id)
  page.startCompleteCheck()
  page.doRedirect()
}

/** On a phone the website's tab is still over the app: close it to show the completion. */
export function closeWebsite(browsers: Pick<Browsers, 'browserTab' | 'log'>): void {
  browsers.browserTab.close().catch((e: unknown) => {
    browsers.log.info('No browser tab to close: ' + String(e))
  })
}
