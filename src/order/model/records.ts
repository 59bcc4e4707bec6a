/**
 * The records of takeaway ordering. They are JSON objects as the web service
 * sends them: each type names the fields the app reads and keeps the rest,
 * so unknown members are saved and sent back unchanged.
 */
import { isFlag, sameId } from '../../core/records'

/** Ids arrive as numbers or numeric text. */
export type OrderRecordId = number | string

/** Amounts arrive as numbers or numeric text; they are read as numbers where used. */
export type Amount = number | string

/** A flag as the web service sends it; read it with `isFlag`. */
export type Flag = boolean | number | string | null

/** An offer as the web service sends it; the order holds a whole copy. */
export interface Offer {
  offer_id?: OrderRecordId
  name?: string
  description?: string
  small_print?: string
  img?: string
  hidden?: Flag
  takeaway?: number | string
  type?: string
  available?: Flag
  submit?: string
  /** "percent", "moneyoff" or "setprice"; anything else gives no discount. */
  discount?: string
  /** For "percent": 0 whole order, 1 only the listed options, 2 all but the listed options. */
  all_items?: number | string
  /** Option ids; membership needs the same type and value (12 is not "12"). */
  items?: unknown[]
  percent?: Amount
  moneyoff?: Amount
  setprice?: Amount
  [key: string]: unknown
}

/** What was chosen in one sub-option group for one unit. */
export interface CartSubOption {
  id: OrderRecordId
  title: string
  /** Chosen value names joined by ", "; "" when nothing was chosen. */
  name: string
  price: Amount
  [key: string]: unknown
}

/** The sub-options of one unit of an option. */
export interface CartSubOptionSet {
  /** Unix time in whole seconds when the set was made; two sets may share it. */
  id: number
  suboptions: CartSubOption[]
  cost: Amount
  [key: string]: unknown
}

/** One order line; there is at most one line per menu option. */
export interface CartItem {
  option_id: OrderRecordId
  item_id: OrderRecordId
  category_id?: OrderRecordId
  item_name: string
  option_name: string
  description: string
  /** Unit price. */
  price: Amount
  qty: number
  /** One set per unit for options with sub-options. */
  suboptions: CartSubOptionSet[]
  [key: string]: unknown
}

/** The takeaway order being built; saved under "kvtakeaway" and sent at checkout. */
export interface OnlineOrder {
  /** "" until the order has been sent; absent on an order continued from the setup. */
  order_id?: OrderRecordId
  /** Exactly "Delivery" selects the delivery rules; anything else is collection. */
  del_type: string
  dayslot: string
  /** "Closed" blocks checkout. */
  timeslot: string
  del_postcode: string
  cart: CartItem[]
  sub_total?: number
  offer: Offer | null
  offer_discount: number
  delivery_charge: number
  carrier_bag_charge?: number
  total: number
  popular: OrderRecordId[]
  upsells: OrderRecordId[]
  repeat_order: number
  source?: string
  [key: string]: unknown
}

export interface MenuOption {
  id: OrderRecordId
  /** HTML; may be "". */
  name: string
  price: Amount
  has_sub_options?: Flag
  [key: string]: unknown
}

/** A dish; an upsell has the same form. */
export interface MenuItem {
  id: OrderRecordId
  category_id: OrderRecordId
  /** HTML. */
  name: string
  /** HTML. */
  description: string
  has_options?: Flag
  options: MenuOption[]
  [key: string]: unknown
}

export interface Category {
  id: OrderRecordId
  /** HTML. */
  name: string
  items: MenuItem[]
  [key: string]: unknown
}

/** A value of a sub-option group; its id is its position in the group's list. */
export interface SubOptionValue {
  id: OrderRecordId
  name: string
  /** Shown in the chooser as received. */
  price: Amount
  [key: string]: unknown
}

export interface SubOptionGroup {
  id: OrderRecordId
  name: string
  /** 0: pick one from a list; 1: tick between `min` and `max`. */
  type: number | string
  min?: number | string
  max?: number | string
  options: SubOptionValue[]
  /** The chosen value ids; the chooser changes it in place. */
  choice?: OrderRecordId[]
  [key: string]: unknown
}

export interface DeliverySettings {
  /** Which delivery rule applies, 0 to 7. */
  delivery_type?: number | string
  min_charge?: Amount
  delivery_charge?: Amount
  /** 0 or less: no minimum for collection. */
  min_collection?: Amount
  [key: string]: unknown
}

export interface PostcodeInfo {
  /** The charge for this postcode under delivery rules 6 and 7. */
  delivery?: Amount
  error?: string
  postcode?: string
  distance?: number
  /** true or 1: deliverable; false or 0: not; anything else: neither. */
  valid?: unknown
  [key: string]: unknown
}

/** The `order` of a positive completion reply. */
export interface OrderCompletion {
  order_id?: OrderRecordId
  email?: string
  [key: string]: unknown
}

export function defaultPostcodeInfo(): PostcodeInfo {
  return { delivery: 0, error: '', postcode: '', distance: 0, valid: true }
}

/** A group's type, which arrives as a number or its text. */
export function isGroupType(group: SubOptionGroup, type: 0 | 1): boolean {
  return sameId(group.type, type)
}

/** The offer type open to every customer; any other needs a logged-in member. */
export const ALL_USER = 'All User'

/** A members' offer is open to a visitor only by joining. */
export function offerOpen(loggedIn: boolean, offer: Offer): boolean {
  return loggedIn || offer.type === ALL_USER
}

/** Offers the order page lists: those not marked hidden, in order. */
export function visibleOffers(offers: Offer[]): Offer[] {
  return offers.filter((offer) => !isFlag(offer.hidden))
}

/** An id the web service gave: a number, or a text that is not empty. */
export function hasId(value: unknown): value is OrderRecordId {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value !== '')
  )
}
