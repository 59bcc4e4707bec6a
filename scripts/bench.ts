/**
 * Re-price and save of carts of growing size: the median time of one
 * `updateTotal` plus the save under "kvtakeaway", as every cart change does.
 * Carts carry sets, and a percent offer lists half of their options.
 */
import { newOnlineOrder, saveOrder } from '../src/order/model/orderStore'
import { applyTotals, updateTotal, type PricingSettings } from '../src/order/pricing/pricing'
import type { CartItem, OnlineOrder } from '../src/order/model/records'
import type { KeyValueStore } from '../src/platform/ports'

/** Keeps only the last text, as localStorage does. */
class LastValueStore implements KeyValueStore {
  private readonly data = new Map<string, string>()
  get(key: string): string | null {
    return this.data.get(key) ?? null
  }
  /**
   * Keeps the text in memory and reports success, so the timings contain no real storage write.
   */
  set(key: string, text: string): boolean {
    this.data.set(key, text)
    return true
  }
  remove(key: string): void {
    this.data.delete(key)
  }
  /**
   * Nothing here can fail or change from elsewhere, so the listeners are never called and
   * unsubscribing does nothing.
   */
  onWriteFailed(): () => void {
    return () => undefined
  }
  onChangedElsewhere(): () => void {
    return () => undefined
  }
}

/**
 * Every value follows from the line's index, with no randomness, so runs of the same size measure
 * the same cart.
 */
function makeOrder(lines: number): OnlineOrder {
  const order = newOnlineOrder(['Delivery'], ['Today'], ['18:00'])
  const cart: CartItem[] = []
  for (let i = 0; i < lines; i++) {
    const withSets = i % 3 === 0
    const qty = withSets ? 2 : 1 + (i % 4)
    cart.push({
      option_id: 1000 + i,
      item_id: 500 + i,
      category_id: 1 + (i % 12),
      item_name: `Dish number ${i} <small>(house special)</small>`,
      option_name: i % 2 ? 'Large' : '',
      description: 'Slow-cooked with spices, served with rice',
      price: i % 5 === 0 ? String(6.5 + (i % 7)) : 6.5 + (i % 7),
      qty,
      suboptions: withSets
        ? Array.from({ length: qty }, (_, s) => ({
            id: 1_740_000_000 + s,
            cost: 1.5,
            suboptions: [
              { id: 7, title: 'Sauces', name: 'Mild, Hot', price: 0.5 },
              { id: 8, title: 'Bread', name: 'Garlic Naan', price: 1 },
            ],
          }))
        : [],
    })
  }
  order.cart = cart
  // The list of options on offer grows with the cart: 5 ids for 10 lines, 1000 for 2000. Pricing
  // that searched it afresh for each line would show up as more than linear growth.
  order.offer = {
    offer_id: 3,
    name: '15% off selected dishes',
    discount: 'percent',
    percent: 15,
    all_items: 1,
    items: cart.filter((_, i) => i % 2 === 0).map((line) => line.option_id),
  }
  return order
}

const settings: PricingSettings = {
  delivery: { delivery_type: 1, min_charge: 15, delivery_charge: 2.5, min_collection: 0 },
  postcode_info: { valid: true, delivery: 0, error: '' },
  check_postcode: true,
  carrier_bag_charge: 0.1,
}

function median(values: number[]): number {
  // Sorts a copy, because `sort` works in place, and with a comparator, because the default order
  // is by text. For 200 values the median is the mean of those at 99 and 100.
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function bench(lines: number): { median: number; bytes: number } {
  const order = makeOrder(lines)
  const store = new LastValueStore()
  // The largest cart gets a tenth of the runs, to keep the whole benchmark short.
  const runs = lines >= 2000 ? 200 : 2000
  const reprice = (): void => {
    applyTotals(order, updateTotal(order, settings))
    saveOrder(store, order)
  }
  // These rounds are not timed; they let the engine compile the hot code before measuring begins.
  for (let i = 0; i < Math.min(200, runs); i++) reprice()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    reprice()
    times.push(performance.now() - start)
  }
  return { median: median(times), bytes: (store.get('kvtakeaway') ?? '').length }
}

const results = [10, 200, 2000].map((lines) => ({ lines, ...bench(lines) }))
console.log('updateTotal + save under "kvtakeaway" (median of many runs)')
for (const r of results) {
  console.log(
    `${String(r.lines).padStart(5)} lines: ${r.median.toFixed(4)} ms  (${(r.bytes / 1024).toFixed(1)} KiB saved)`,
  )
}
/**
 * The 10-line result is skipped. Medians of 0.2 and 2.4 ms would print x12.0, somewhat worse than
 * linear.
 */
const [, mid, big] = results
console.log(
  `growth 200 -> 2000 lines: x${(big.median / mid.median).toFixed(1)} (linear would be x10)`,
)
