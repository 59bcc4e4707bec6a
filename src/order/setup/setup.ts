/**
 * The order setup as the page holds it. A reply that lacks a list or record
 * gets an empty one, so the screens never meet a missing member.
 */
import { isFlag, isRecord, recordsOf, textList, textOf, type JsonRecord } from '../../core/records'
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
