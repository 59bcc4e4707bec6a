/**
 * What the order page holds, as its screens read it: the setup, the customer's
 * order and the state of each request under way. The page's operations change it.
 */
import {
  defaultPostcodeInfo,
  type Category,
  type DeliverySettings,
  type MenuItem,
  type MenuOption,
  type Offer,
  type OnlineOrder,
  type OrderCompletion,
  type OrderRecordId,
  type PostcodeInfo,
  type SubOptionGroup,
} from './model/records'

export class OrderState {
  page_loading = true
  page_error = false
  cart_loading = false
  postcode_loading = false
  complete = false
  order_complete: OrderCompletion = {}
  onlineorder: OnlineOrder | null = null
  categories: Category[] = []
  cat_id: OrderRecordId | null = null
  coldel_type: string[] = []
  dayslot: string[] = []
  timeslot: string[] = []
  delivery: DeliverySettings = {}
  delivery_active = false
  delivery_error = ''
  delivery_not_included = false
  check_postcode = false
  postcode_info: PostcodeInfo = defaultPostcodeInfo()
  /** The postcode that `postcode_info` answers for, as sent; null while nothing was checked. */
  checked_postcode: string | null = null
  carrier_bag_charge: number | string = 0
  on_hold = false
  show_repeat = false
  notes = ''
  delivery_notes = ''
  menu_info = ''
  url = ''
  offers: Offer[] = []
  shown_offers: Offer[] = []
  /** The offer to apply once the setup has arrived: the page's `offer` parameter. */
  selected_offer: Offer | null = null
  upsell: MenuItem | null = null
  upsell_count = 0
  sub_options: SubOptionGroup[] = []
  sub_option_item: MenuItem | null = null
  sub_option_option: MenuOption | null = null
  alert = ''
  redirect = ''
  /** The order is being sent: Checkout ignores further taps until it answers. */
  sending_order = false
  /** The last completion check failed; the poll goes on until one answers. */
  complete_unreachable = false
  /** A visitor asked to repeat the last order: the cart asks them to log in. */
  repeat_login = false
}
