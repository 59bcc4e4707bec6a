/**
 * The cart screen's requests: the times for a kind and day, the postcode check,
 * an upsell after each add, and the last order to repeat. Each sets its loading
 * flag, and its reply changes the page as it is when the reply lands.
 */
import type { KvService } from '../../core/KvService'
import type { UserService } from '../../core/UserService'
import { isRecord, type JsonRecord, recordsOf, textList, textOf } from '../../core/records'
import type { OrderPage } from '../OrderPage'
import { repairCart, type Report } from '../model/orderRepair'
import type { MenuItem, MenuOption, PostcodeInfo } from '../model/records'

export const UPSELL_LIMIT = 4
export const REPEAT_DONE = 'Your cart has been updated'
export const REPEAT_FAILED = 'We could not get your last order, please try again'

/** Sends a request whose reply and failure count only while the page lives. */
export type Send = <T = JsonRecord>(
  sent: Promise<T>,
  onReply: (reply: T) => void,
  onFailure?: () => void,
) => void

/**
 * A reply that cannot be applied (a wrong-shaped one that throws) counts as the
 * request's failure, so its loading flag goes and its failure text shows; the
 * fault itself goes to `fault`.
 */
export function sendWhile(alive: () => boolean, fault: (e: unknown) => void = () => {}): Send {
  return (sent, onReply, onFailure) => {
    sent.then(
      (reply) => {
        if (!alive()) return
        try {
          onReply(reply)
        } catch (e) {
          fault(e)
          onFailure?.()
        }
      },
      () => {
        if (alive()) onFailure?.()
      },
    )
  }
}

type Kv = Pick<KvService, 'getTimes' | 'getPostcode' | 'getUpsell' | 'getRepeatOrder'>

export function getTimes(
  page: Pick<OrderPage, 'onlineorder' | 'timeslot' | 'cart_loading' | 'processChange'>,
  kv: Kv,
  send: Send,
): void {
  const order = page.onlineorder
  if (!order) return
  page.cart_loading = true
  send(
    kv.getTimes(order.del_type, order.dayslot),
    (reply) => {
      if (Array.isArray(reply.timeslot)) {
        page.timeslot = textList(reply.timeslot)
        // The order of this moment: the customer may have changed it meanwhile.
        const current = page.onlineorder
        if (current && !page.timeslot.includes(current.timeslot)) {
          current.timeslot = textOf(page.timeslot[0])
        }
      }
      page.cart_loading = false
      page.processChange()
    },
    () => (page.cart_loading = false),
  )
}

export function updatePostcode(
  page: Pick<
    OrderPage,
    'onlineorder' | 'postcode_info' | 'checked_postcode' | 'postcode_loading' | 'processChange'
  >,
  kv: Kv,
  send: Send,
): void {
  const order = page.onlineorder
  if (!order) return
  page.postcode_loading = true
  const postcode = textOf(order.del_postcode)
  send(
    kv.getPostcode(postcode),
    (reply) => {
      // A reply without a result leaves the last one. The result answers for the
      // postcode sent, whatever the field holds by now.
      if (isRecord(reply.postcode_info)) {
        page.postcode_info = reply.postcode_info as PostcodeInfo
        page.checked_postcode = postcode
      }
      page.postcode_loading = false
      page.processChange()
    },
    () => (page.postcode_loading = false),
  )
}

/** Tested when sent: replies already under way may still each show one. */
export function getUpsell(
  page: Pick<OrderPage, 'upsell' | 'upsell_count'>,
  kv: Kv,
  send: Send,
  category_id: unknown,
  option_id: unknown,
): void {
  if (page.upsell_count >= UPSELL_LIMIT) return
  send(kv.getUpsell(category_id, option_id), (reply) => {
    if (!isRecord(reply.upsell)) return
    const upsell = reply.upsell as MenuItem
    if (Array.isArray(upsell.options)) upsell.options = recordsOf<MenuOption>(upsell.options)
    page.upsell = upsell
    page.upsell_count++
  })
}

export function repeatOrder(
  page: Pick<
    OrderPage,
    'onlineorder' | 'cart_loading' | 'processChange' | 'setAlert' | 'presentToast'
  >,
  kv: Kv,
  send: Send,
  report: Report = () => {},
): void {
  const order = page.onlineorder
  if (!order) return
  order.cart = []
  page.cart_loading = true
  send(
    kv.getRepeatOrder(),
    (reply) => {
      const note = textOf(reply.note)
      if (note !== '') page.setAlert(note)
      const current = page.onlineorder
      if (current && Array.isArray(reply.cart)) {
        current.cart = repairCart(reply.cart, (line) => report('last order: ' + line))
        page.processChange()
        // Set after the save: the stored copy shows it from the next save on.
        current.repeat_order = 1
        page.presentToast(REPEAT_DONE)
      }
      page.cart_loading = false
    },
    () => {
      page.presentToast(REPEAT_FAILED)
      page.cart_loading = false
    },
  )
}

/** A visitor has no last order the web service could find: they are asked to log in first. */
export function repeatForMember(
  page: Parameters<typeof repeatOrder>[0] & Pick<OrderPage, 'repeat_login'>,
  user: Pick<UserService, 'loggedIn'>,
  kv: Kv,
  send: Send,
  report: Report = () => {},
): void {
  page.repeat_login = !user.loggedIn
  if (user.loggedIn) repeatOrder(page, kv, send, report)
}
