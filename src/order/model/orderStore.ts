/**
 * The half-built (or sent but not completed) order, kept under "kvtakeaway"
 * so that it survives leaving the page and restarting the app.
 */
import { isRecord, textOf } from '../../core/records'
import { StorageKeys, type KeyValueStore, type Unsubscribe } from '../../platform/ports'
import { repairOrder, type Report } from './orderRepair'
import type { OnlineOrder } from './records'

/** A new, empty order on the setup's first kind, day and time. */
export function newOnlineOrder(
  coldel_type: readonly unknown[],
  dayslot: readonly unknown[],
  timeslot: readonly unknown[],
): OnlineOrder {
  return {
    order_id: '',
    del_type: textOf(coldel_type[0]),
    dayslot: textOf(dayslot[0]),
    timeslot: textOf(timeslot[0]),
    del_postcode: '',
    cart: [],
    offer: null,
    offer_discount: 0,
    delivery_charge: 0,
    total: 0,
    popular: [],
    upsells: [],
    repeat_order: 0,
  }
}

/**
 * Replaces what was stored; the whole record goes, members we don't know included.
 * False when it was not kept: refused by storage, or not writable as JSON.
 */
export function saveOrder(store: KeyValueStore, order: OnlineOrder): boolean {
  let text: string
  try {
    text = JSON.stringify(order)
  } catch {
    // Too deep (or cyclic) to write: the order lives on in memory only.
    return false
  }
  return store.set(StorageKeys.order, text)
}

/**
 * The stored order, when there is one worth restoring: a JSON record with a
 * `popular` member, repaired field by field (each repair is reported). Anything
 * else (nothing, "", other JSON, a text that is not JSON at all, a value too
 * deep to write back) gives null and the caller keeps its new order.
 */
export function loadOrder(store: KeyValueStore, report: Report = () => {}): OnlineOrder | null {
  const text = store.get(StorageKeys.order)
  if (!text) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    report('the stored order was not JSON')
    return null
  }
  if (!isRecord(value) || !('popular' in value)) return null
  return repairOrder(value, (line) => report('stored order: ' + line))
}

/**
 * Repairs an order against a newly arrived setup: lists it must have, and a
 * day or time that is no longer offered moves to the first one offered.
 * The delivery kind is left alone.
 */
export function checkOrderDates(
  order: OnlineOrder,
  dayslot: readonly unknown[],
  timeslot: readonly unknown[],
): void {
  if (!Array.isArray(order.popular)) order.popular = []
  if (!Array.isArray(order.upsells)) order.upsells = []
  if (!timeslot.includes(order.timeslot)) order.timeslot = textOf(timeslot[0])
  if (!dayslot.includes(order.dayslot)) order.dayslot = textOf(dayslot[0])
}

// Stores already told they are full, so the warning shows once however many pages
// and saves meet it.
const warnedStores = new WeakSet<KeyValueStore>()

/**
 * Calls `warn` the first time a write of the order fails on this store: every
 * later save fails the same way. `alive` says whether the listener still counts.
 */
export function onOrderNotKept(
  store: KeyValueStore,
  alive: () => boolean,
  warn: () => void,
): Unsubscribe {
  return store.onWriteFailed((key) => {
    if (key !== StorageKeys.order || !alive() || warnedStores.has(store)) return
    warnedStores.add(store)
    warn()
  })
}
