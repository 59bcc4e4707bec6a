/**
 * Records of the Kelvaro web service as the sandbox keeps and sends them.
 * Wire names are the service's own (`rest_id`, `has_options`). Records that
 * travel whole carry an index signature, so members added by a test or sent
 * by the app survive a round trip.
 */

/** A JSON object as it arrives or leaves. */
export type JsonRecord = Record<string, unknown>

/** Ids arrive as numbers or numeric text; the demo data uses both on purpose. */
export type Id = number | string

/** Amounts are pounds, as numbers or numeric text. */
export type Amount = number | string

/** A flag counts as on when true, a non-zero number or a non-empty text. */
export type Flag = boolean | number | string

export interface Restaurant {
  rest_id: number
  name: string
  phone1: string
  phone2: string
  address1: string
  town: string
  postcode: string
  website: string
  takeaway: boolean
  booking: boolean
  food_main: string
  intro: string
  contact_intro: string
  open_hours: string
  address: string
  lat: number
  lng: number
  [key: string]: unknown
}

export interface MenuOption {
  id: number
  name: string
  price: Amount
  has_sub_options: Flag
  [key: string]: unknown
}

export interface MenuItem {
  id: number
  category_id: number
  name: string
  description: string
  has_options: Flag
  options: MenuOption[]
  [key: string]: unknown
}

export interface Category {
  id: number
  name: string
  items: MenuItem[]
  [key: string]: unknown
}

/** A value of a sub-option group; its `id` is its position in the group's list. */
export interface SubOptionValue {
  id: number
  name: string
  price: Amount
}

export interface SubOptionGroup {
  id: Id
  name: string
  /** 0: one value from a list; 1: between `min` and `max` values by tick boxes. */
  type: 0 | 1 | '0' | '1'
  min: number
  max: number
  options: SubOptionValue[]
  choice: number[]
}

export interface DeliverySettings {
  /** Which delivery rule applies, 0 to 7. */
  delivery_type: number
  min_charge: Amount
  delivery_charge: Amount
  min_collection: Amount
  [key: string]: unknown
}

export interface PostcodeInfo {
  delivery: Amount
  error: string
  postcode: string
  distance: number
  valid: Flag
}

/** A row of the delivery area: a full postcode or a district (the outward code). */
export interface PostcodeArea {
  postcode: string
  /** Charge for delivering there; ignored where `error` is set. */
  delivery: number
  /** Miles from the restaurant. */
  distance: number
  /** Set when the restaurant does not deliver there: the text the customer sees. */
  error?: string
}

export interface Offer {
  offer_id: Id
  name: string
  description: string
  small_print: string
  /** A path on the sandbox (`/img/offers/…`), made absolute for the origin asked. */
  img: string
  hidden: Flag
  /** 1 (or "1"): a takeaway offer; anything else: a table booking offer. */
  takeaway: Id
  /** "All User" for everyone; anything else needs a signed-in member. */
  type: string
  discount: string
  all_items?: 0 | 1 | 2 | '0' | '1' | '2'
  items?: Id[]
  percent?: Amount
  moneyoff?: Amount
  setprice?: Amount
  /** Member offers of the loyalty record only. */
  available?: boolean
  submit?: string
  [key: string]: unknown
}

export interface GoldClub {
  /** HTML; `{firstname}` and `{points}` are filled in (escaped) for the member asking. */
  intro: string
  offers: Offer[]
}

/** The order setup's own settings; the menu, times and offers are added per request. */
export interface SetupRecord {
  cat_id: Id
  coldel_type: string[]
  delivery: DeliverySettings
  check_postcode: Flag
  on_hold: Flag
  show_repeat: Flag
  carrier_bag_charge: Amount
  notes: string
  delivery_notes: string
  menu_info: string
  [key: string]: unknown
}

export interface CartSubOption {
  id: Id
  title: string
  name: string
  price: number
}

export interface CartSubOptionSet {
  id: number
  suboptions: CartSubOption[]
  cost: number
}

export interface CartItem {
  option_id: Id
  item_id: Id
  category_id: Id
  item_name: string
  option_name: string
  description: string
  price: Amount
  qty: number
  suboptions: CartSubOptionSet[]
  [key: string]: unknown
}

/** A member as stored: the password only as a salted hash, never sent out. */
export interface StoredMember {
  member_id: number
  email: string
  password_hash: string
  firstname: string
  lastname: string
  phone: string
  address1: string
  address2: string
  city: string
  postcode: string
  /** "01" to "12"; "00" for none. */
  month: string
  marketing: boolean | number
  points: number
  joined: string
  [key: string]: unknown
}

export interface StoredOrder {
  order_id: number
  /** The order exactly as the app sent it, with its `order_id`. */
  order: JsonRecord
  member_id: number | null
  created: string
  updated: string
  complete: boolean
  email: string
}

export interface StoredBooking {
  booking_id: number
  booking: JsonRecord
  member_id: number | null
  created: string
}
