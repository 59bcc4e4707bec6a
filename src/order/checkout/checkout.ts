/**
 * Checkout: sending the order, then the hand-over to the restaurant website's
 * page that completes it, opened in a browser tab or the in-app browser.
 */
import type { KvService } from '../../core/KvService'
import { Request, type RequestOptions } from '../../core/request'
import type { BrowserTab, Busy, InAppBrowser, Log, Overlays } from '../../platform/ports'
import type { AlertBanner } from '../alert/alertBanner'
import type { CurrentOrder } from '../model/currentOrder'
import { hasId, type OnlineOrder, type OrderRecordId } from '../model/records'
import type { PostcodeCheck } from '../postcode/postcodeCheck'
import { checkoutReason } from './checkoutReason'
import type { CompletionCheck } from './completionCheck'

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
export const ORDER_HELD = 'Your order is on our website. To change it, tap Change Order.'
export const SEND_CHANGES = 'Tap Checkout again to send your changes to our website'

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

export interface CheckoutDeps extends Browsers {
  kvService: Pick<KvService, 'sendOrder'>
  overlays: Pick<Overlays, 'loading'>
  /** The setup's website address, whether ordering is on hold, whether its menu is the kept one. */
  setup: { readonly url: string; readonly on_hold: unknown; readonly from_kept: boolean }
  order: CurrentOrder
  postcode: Pick<PostcodeCheck, 'pinForCheckout'>
  completion: Pick<CompletionCheck, 'complete' | 'startCompleteCheck'>
  alert: Pick<AlertBanner, 'setAlert'>
  /** From the order's sending to its completion, the app neither reloads nor offers its update. */
  busy: Busy
}

export class Checkout {
  /** The address of the website page that completes the sent order; set at checkout. */
  redirect = ''
  /** The order is being sent: Checkout ignores further taps until it answers. */
  sending_order = false
  /** Checkout was tapped over the kept menu: it goes once the fresh setup has come. */
  waiting_fresh = false
  // One at a time: a double tap must not send two orders.
  private readonly request: Request<OrderRecordId | null>
  private endBusy: (() => void) | null = null

  constructor(
    private readonly deps: CheckoutDeps,
    options: RequestOptions,
  ) {
    this.request = new Request({ ...options, overlap: 'one' })
  }

  /** The fresh setup has come and the order is priced by it: a waiting Checkout goes now. */
  freshArrived(): void {
    if (!this.waiting_fresh) return
    this.waiting_fresh = false
    if (!this.disableCheckout()) this.checkout()
  }

  /** The fresh setup failed: a waiting Checkout does not go; the page says why and offers Try Again. */
  freshFailed(): void {
    this.waiting_fresh = false
  }

  /**
   * The sent order waits on the website, which shows it as sent: Checkout (and
   * every change to the cart) waits for "Change Order".
   */
  get held(): boolean {
    return this.deps.order.held
  }

  /** "Change Order" was tapped: the next Checkout sends the changes to the same order. */
  get changing(): boolean {
    return this.deps.order.changing && this.waitingOnWebsite()
  }

  changeOrder(): void {
    this.deps.order.changeOrder()
  }

  disableCheckout(): boolean {
    return this.held || this.deps.order.disableCheckout(this.deps.setup.on_hold)
  }

  /** One line on why Checkout is disabled; "" while it is not. */
  checkoutReason(): string {
    const { order, setup } = this.deps
    if (this.held) return ORDER_HELD
    return checkoutReason(
      order.onlineorder,
      setup.on_hold,
      order.delivery_active,
      order.delivery_error,
    )
  }

  /**
   * Sends the order as the last re-price left it, with a checked postcode for a
   * delivery that needs one. A sent order is saved with its id, then the
   * completion poll starts and the customer is handed over.
   */
  checkout(): void {
    const { order, postcode, alert, log } = this.deps
    if (order.held) return
    // The kept menu's prices and rules may be out of date: only the fresh setup's count.
    if (this.deps.setup.from_kept) {
      this.waiting_fresh = true
      return
    }
    // Where the customer is to finish must be a web page before anything is sent: an order
    // sent and then not completed anywhere would stay open at the web service.
    if (!completionAddress(this.deps.setup.url, 0)) {
      log.error('The restaurant website address is not a web address; the order was not sent')
      return alert.setAlert(CHECKOUT_FAILED)
    }
    if (!postcode.pinForCheckout()) return
    const record = order.onlineorder
    if (!record || this.sending_order) return
    record.source = 'app'
    this.holdBusy()
    this.request.send(() => sendOrder(this.deps, record), {
      busy: (on) => {
        this.sending_order = on
        order.cart_loading = on
      },
      failure: () => this.endCheckout(),
      reply: (orderId) => {
        if (orderId === null) {
          this.endCheckout()
          return alert.setAlert(CHECKOUT_FAILED)
        }
        record.order_id = orderId
        // The website has the order as it is now: its cart is held again.
        order.sent()
        // Saved whatever follows, so another try resends this order rather than a new one.
        order.saveOrderCookie()
        this.redirect = completionAddress(this.deps.setup.url, orderId)
        if (!this.redirect) {
          this.endCheckout()
          log.error('The restaurant website address is not a web address; nothing was opened')
          return alert.setAlert(CHECKOUT_FAILED)
        }
        this.deps.completion.startCompleteCheck()
        this.doRedirect()
      },
    })
  }

  /**
   * The page's order was sent already (found at the start, or stored by another
   * window) and still waits on the website: it is checked until done there.
   */
  awaitSent(): void {
    if (!hasId(this.deps.order.onlineorder?.order_id)) return
    this.deps.completion.startCompleteCheck()
    this.holdBusy()
  }

  /**
   * The checkout is under way, from the sending to the completion on the
   * website (also for a sent order found at the page's start).
   */
  holdBusy(): void {
    this.endBusy ??= this.deps.busy.begin()
  }

  /** The order is complete, failed, cleared away, or the page has gone. */
  endCheckout(): void {
    this.endBusy?.()
    this.endBusy = null
  }

  /** Opens the website's completion page; the page does not wait for the browser. */
  doRedirect(): void {
    if (!handOver(this.deps, this.redirect)) this.deps.alert.setAlert(CHECKOUT_FAILED)
  }

  /** The sent order waits on the website until the completion check says it is done. */
  waitingOnWebsite(): boolean {
    return !this.deps.completion.complete && hasId(this.deps.order.onlineorder?.order_id)
  }

  /**
   * "Open the Website Again": the same completion page (worked out again for an
   * order restored from storage), and the check runs on.
   */
  openWebsiteAgain(): void {
    const record = this.deps.order.onlineorder
    if (!record || !hasId(record.order_id)) return
    if (!this.redirect) this.redirect = completionAddress(this.deps.setup.url, record.order_id)
    this.deps.completion.startCompleteCheck()
    this.doRedirect()
  }
}

/** On a phone the website's tab is still over the app: close it to show the completion. */
export function closeWebsite(browsers: Pick<Browsers, 'browserTab' | 'log'>): void {
  browsers.browserTab.close().catch((e: unknown) => {
    browsers.log.info('No browser tab to close: ' + String(e))
  })
}
