/**
 * The order setup as the page holds it. A reply that lacks a list or record
 * gets an empty one, so the screens never meet a missing member.
 */
import { isFlag, isRecord, recordsOf, textList, textOf, type JsonRecord } from '../../core/records'
import type { OrderPage } from '../OrderPage'
import { repairOrder, type Report } from '../model/orderRepair'
import {
  defaultPostcodeInfo,
  hasId,
  type Category,
  type MenuItem,
  type MenuOption,
  type DeliverySettings,
  type Offer,
  type OnlineOrder,
  type OrderRecordId,
  type PostcodeInfo,
} from '../model/records'

export const SETUP_FAILED = 'There has been a problem loading the menu, please refresh the page.'
export const OFFER_REPLACED = 'This offer has replaced the one previously chosen'

/** The page's fields that the setup fills. */
export interface SetupFields {
  categories: Category[]
  cat_id: OrderRecordId | null
  coldel_type: string[]
  dayslot: string[]
  timeslot: string[]
  show_repeat: boolean
  delivery: DeliverySettings
  notes: string
  delivery_notes: string
  carrier_bag_charge: number | string
  url: string
  offers: Offer[]
  menu_info: string
  on_hold: boolean
  check_postcode: boolean
  postcode_info: PostcodeInfo
}

/** The menu, with the categories, dishes and options that are records. */
export function menuOf(value: unknown): Category[] {
  const categories = recordsOf<Category>(value)
  for (const category of categories) {
    category.items = recordsOf<MenuItem>(category.items)
    for (const item of category.items) {
      if (Array.isArray(item.options)) item.options = recordsOf<MenuOption>(item.options)
    }
  }
  return categories
}

export function setupFields(reply: JsonRecord): SetupFields {
  const carrier = reply.carrier_bag_charge
  return {
    categories: menuOf(reply.categories),
    cat_id: hasId(reply.cat_id) ? reply.cat_id : null,
    coldel_type: textList(reply.coldel_type),
    dayslot: textList(reply.dayslot),
    timeslot: textList(reply.timeslot),
    show_repeat: isFlag(reply.show_repeat),
    delivery: isRecord(reply.delivery) ? (reply.delivery as DeliverySettings) : {},
    notes: textOf(reply.notes),
    delivery_notes: textOf(reply.delivery_notes),
    carrier_bag_charge: typeof carrier === 'number' || typeof carrier === 'string' ? carrier : 0,
    url: textOf(reply.url),
    offers: recordsOf<Offer>(reply.offers),
    menu_info: textOf(reply.menu_info),
    on_hold: isFlag(reply.on_hold),
    check_postcode: isFlag(reply.check_postcode),
    postcode_info: isRecord(reply.postcode_info)
      ? (reply.postcode_info as PostcodeInfo)
      : defaultPostcodeInfo(),
  }
}

/**
 * The order the setup continues, counted as not yet sent and repaired as a
 * stored one is; null when there is none.
 */
export function continuedOrder(reply: JsonRecord, report: Report = () => {}): OnlineOrder | null {
  if (!isRecord(reply.onlineorder)) return null
  const order = repairOrder(reply.onlineorder, (line) => report('setup order: ' + line))
  if (order) delete order.order_id
  return order
}

/** Fills the setup's postcode into an order that has none. */
export function fillPostcode(order: OnlineOrder, reply: JsonRecord): void {
  if (typeof reply.postcode === 'string' && reply.postcode !== '' && !order.del_postcode) {
    order.del_postcode = reply.postcode
  }
}

type SetupPage = Pick<
  OrderPage,
  | keyof SetupFields
  | 'onlineorder'
  | 'shown_offers'
  | 'selected_offer'
  | 'page_loading'
  | 'page_error'
  | 'getShownOffers'
  | 'initOnlineorder'
  | 'getOrderCookie'
  | 'isComplete'
  | 'startCompleteCheck'
  | 'checkDates'
  | 'processChange'
  | 'getTimes'
  | 'updatePostcode'
  | 'setAlert'
>

/**
 * The start sequence once the setup has arrived: the page's fields, the order
 * (continued, restored or new), a first completion check, the re-price, the
 * times and postcode requests, then the offer the page was opened with.
 */
export function applySetup(page: SetupPage, reply: JsonRecord, report: Report = () => {}): void {
  Object.assign(page, setupFields(reply))
  page.shown_offers = page.getShownOffers(page.offers)
  page.onlineorder = continuedOrder(reply, report)
  if (!page.onlineorder) {
    page.initOnlineorder()
    page.getOrderCookie()
  }
  page.isComplete()
  const order = page.onlineorder as OnlineOrder
  // A sent order still waits on the website: keep checking until it is done there.
  if (hasId(order.order_id)) page.startCompleteCheck()
  fillPostcode(order, reply)
  page.checkDates()
  page.processChange()
  page.getTimes()
  page.page_loading = false
  page.page_error = false
  page.updatePostcode()
  if (page.selected_offer) {
    if (isRecord(order.offer)) page.setAlert(OFFER_REPLACED)
    order.offer = { ...page.selected_offer }
    page.processChange()
  }
}
