import { demoDish, demoSubOptionGroups } from './menu.ts'
import type { CartItem, CartSubOptionSet, JsonRecord, MenuItem } from './types.ts'

/** The demo member's sign-in; the sandbox stores only a salted hash of the password. */
export const DEMO_EMAIL = 'demo@saffronhouse.test'
export const DEMO_PASSWORD = 'saffron123'

/** The demo member as the service sends it, less the session token `unique`. */
export const demoMember = {
  member_id: 1,
  firstname: 'Jo',
  lastname: 'Bloggs',
  email: DEMO_EMAIL,
  phone: '07700 900123',
  address1: '3 Valley Drive',
  address2: 'Flat 2',
  city: 'Harrogate',
  postcode: 'HG1 1AA',
  month: '05',
  marketing: 1,
  points: 180,
  joined: '2023-04-18',
}

/** Shortest password that registration and the password change accept. */
export const MIN_PASSWORD_LENGTH = 6

/** Id of the demo member's earlier, completed order, which "repeat" brings back. */
export const DEMO_LAST_ORDER_ID = 1000

/** The first order number that the sandbox gives to a new order. */
export const FIRST_ORDER_ID = 1001

/** The demo member's last order, as the app sent it. */
export function demoLastOrder(): JsonRecord {
  const cart: CartItem[] = [
    line(demoDish(401), 0, 2),
    line(demoDish(404), 1, 1, [
      set(1734350000, [
        [1, [2]],
        [2, [0, 1]],
      ]),
    ]),
    line(demoDish(801), 0, 2),
    line(demoDish(803), 0, 1),
    line(demoDish(1101), 0, 1),
  ]
  const sub_total = cart.reduce(
    (sum, l) => sum + Number(l.price) * l.qty + l.suboptions.reduce((s, x) => s + x.cost, 0),
    0,
  )
  const delivery_charge = 1.5
  const carrier_bag_charge = 0.1
  return {
    order_id: DEMO_LAST_ORDER_ID,
    del_type: 'Delivery',
    dayslot: 'Today',
    timeslot: '19:00',
    del_postcode: 'HG1 1AA',
    cart,
    sub_total,
    offer: null,
    offer_discount: 0,
    delivery_charge,
    carrier_bag_charge,
    total: sub_total + delivery_charge + carrier_bag_charge,
    popular: [],
    upsells: [],
    repeat_order: 0,
    source: 'app',
  }
}

function line(
  item: MenuItem,
  optionIndex: number,
  qty: number,
  sets: CartSubOptionSet[] = [],
): CartItem {
  const option = item.options[optionIndex]
  return {
    option_id: option.id,
    item_id: item.id,
    category_id: item.category_id,
    item_name: item.name,
    option_name: option.name,
    description: item.description,
    price: option.price,
    // A line of sets has one unit per set.
    qty: sets.length > 0 ? sets.length : qty,
    suboptions: sets,
  }
}

/** A chosen set: for each group id, the positions of the chosen values. */
function set(id: number, picks: Array<[groupId: number, values: number[]]>): CartSubOptionSet {
  const suboptions = picks.map(([groupId, values]) => {
    const group = demoSubOptionGroups[String(groupId)]
    const chosen = values.map((v) => group.options[v])
    return {
      id: group.id,
      title: group.name,
      name: chosen.map((v) => v.name).join(', '),
      price: chosen.reduce((sum, v) => sum + Number(v.price), 0),
    }
  })
  return { id, suboptions, cost: suboptions.reduce((sum, s) => sum + s.price, 0) }
}
