/**
 * An order read back from storage, or received from the web service, is
 * repaired field by field before the page holds it: only the app writes
 * "kvtakeaway", but a damaged value there must not lock ordering for good.
 * What cannot be repaired is dropped and said in the log; what can be kept is
 * kept, members we do not know included.
 */
import {
  MAX_DEPTH,
  isRecord,
  readNumber,
  textOf,
  tooDeep,
  type JsonRecord,
} from '../../core/records'
import {
  hasId,
  type CartItem,
  type CartSubOption,
  type CartSubOptionSet,
  type OnlineOrder,
} from './records'

/** Where each repair is said: one line per field or entry mended or dropped. */
export type Report = (line: string) => void

const TEXT_FIELDS = ['del_type', 'dayslot', 'timeslot', 'del_postcode'] as const
const AMOUNT_FIELDS = ['offer_discount', 'delivery_charge', 'total'] as const
const LINE_TEXTS = ['item_name', 'option_name', 'description'] as const

/** A number, or numeric text read as one; null for anything else. */
function finite(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() === '') return null
  const n = readNumber(value)
  return Number.isFinite(n) ? n : null
}

/** A text field: numbers become their text, anything else that is not text "". */
function mendText(record: JsonRecord, key: string, where: string, report: Report): void {
  const value = record[key]
  if (typeof value === 'string') return
  record[key] = textOf(value)
  if (value !== undefined && typeof value !== 'number') report(`${where}: ${key} was not a text`)
}

/** A list that should be there; anything else becomes an empty one. */
function mendList(record: JsonRecord, key: string, where: string, report: Report): unknown[] {
  const value = record[key]
  if (Array.isArray(value)) return value
  if (value !== undefined) report(`${where}: ${key} was not a list`)
  record[key] = []
  return record[key] as unknown[]
}

/** Keeps the entries that pass, saying how many went. */
function keep<T>(
  list: unknown[],
  ok: (entry: unknown) => entry is T,
  what: string,
  report: Report,
): T[] {
  const kept = list.filter(ok)
  if (kept.length < list.length) report(`dropped ${list.length - kept.length} ${what}`)
  return kept
}

function repairEntry(entry: JsonRecord): CartSubOption {
  entry.title = textOf(entry.title)
  entry.name = textOf(entry.name)
  entry.price = finite(entry.price) ?? 0
  return entry as CartSubOption
}

/** A set of one unit's sub-options; null when it is not a record. */
function repairSet(value: unknown, report: Report): CartSubOptionSet | null {
  if (!isRecord(value)) return null
  const entries = keep(
    mendList(value, 'suboptions', 'a sub-option set', report),
    isRecord,
    'sub-options that were not records',
    report,
  )
  const set = value as CartSubOptionSet
  set.suboptions = entries.map(repairEntry)
  if (!hasId(set.id)) set.id = 0
  const cost = finite(set.cost)
  // A cost that is not a number is worked out again from the entries.
  set.cost = cost ?? set.suboptions.reduce((sum, entry) => sum + Number(entry.price), 0)
  return set
}

/**
 * One cart line, or null when it cannot be kept: not a record, no option id
 * (the key every cart operation finds it by), or a price that is not a number.
 */
export function repairLine(value: unknown, report: Report): CartItem | null {
  if (!isRecord(value)) {
    report('dropped a cart line that was not a record')
    return null
  }
  if (!hasId(value.option_id)) {
    report('dropped a cart line without an option id')
    return null
  }
  const price = finite(value.price)
  if (price === null) {
    report(`dropped the cart line of option ${String(value.option_id)}: its price was not a number`)
    return null
  }
  const where = `cart line of option ${String(value.option_id)}`
  if (typeof value.price !== 'number') value.price = price
  for (const key of LINE_TEXTS) mendText(value, key, where, report)
  const sets = mendList(value, 'suboptions', where, report)
  const kept = sets.map((set) => repairSet(set, report)).filter((set) => set !== null)
  if (kept.length < sets.length)
    report(`${where}: dropped ${sets.length - kept.length} sets that were not records`)
  value.suboptions = kept
  const qty = finite(value.qty)
  if (qty === null || qty < 1) {
    // Each set stands for one unit; a line with neither has nothing to order.
    if (kept.length === 0) {
      report(`dropped the ${where}: its quantity was not a number of at least 1`)
      return null
    }
    report(`${where}: quantity taken from its ${kept.length} sets`)
    value.qty = kept.length
  } else {
    value.qty = Math.floor(qty)
  }
  return value as CartItem
}

/** A cart as received: lines that cannot be kept are dropped. */
export function repairCart(value: unknown, report: Report): CartItem[] {
  if (!Array.isArray(value)) {
    if (value !== undefined) report('the cart was not a list')
    return []
  }
  return value.map((line) => repairLine(line, report)).filter((line) => line !== null)
}

/** True when the value can be saved again as JSON (not nested beyond what the engine can write). */
export function writable(value: unknown): boolean {
  try {
    JSON.stringify(value)
    return true
  } catch {
    return false
  }
}

/**
 * The order, repaired in place; null when there is nothing to keep: not a
 * record, or a value that could not be written back (say, nested thousands
 * of levels deep).
 */
export function repairOrder(value: unknown, report: Report): OnlineOrder | null {
  if (!isRecord(value)) {
    report('the order was not a record')
    return null
  }
  const where = 'the order'
  // Saving goes through the view's proxies, which take more stack per level than
  // a plain write: a member nested this deep would fail every later save.
  for (const [key, member] of Object.entries(value)) {
    if (!tooDeep(member, MAX_DEPTH - 1)) continue
    report(`${where}: dropped ${key}, nested too deep`)
    delete value[key]
  }
  if (!writable(value)) {
    report('the order could not be written back, so a new one is used')
    return null
  }
  if (value.order_id !== undefined && !hasId(value.order_id)) {
    if (value.order_id !== '') report(`${where}: order_id was not an id`)
    value.order_id = ''
  }
  for (const key of TEXT_FIELDS) mendText(value, key, where, report)
  value.cart = repairCart(value.cart, report)
  for (const key of ['popular', 'upsells']) {
    value[key] = keep(
      mendList(value, key, where, report),
      hasId,
      `${key} entries that were not ids`,
      report,
    )
  }
  for (const key of AMOUNT_FIELDS) {
    const n = finite(value[key])
    if (n === null && value[key] !== undefined) report(`${where}: ${key} was not a number`)
    value[key] = n ?? 0
  }
  if (value.offer !== null && !isRecord(value.offer)) {
    if (value.offer !== undefined) report(`${where}: its offer was not a record`)
    value.offer = null
  }
  if (value.repeat_order !== 0 && value.repeat_order !== 1) {
    if (value.repeat_order !== undefined) report(`${where}: repeat_order was not 0 or 1`)
    value.repeat_order = finite(value.repeat_order) === 1 ? 1 : 0
  }
  return value as OnlineOrder
}
