/*
 * Answers the takeaway calls from the shared sandbox state, where the menu, option groups, upsells
 * and sent orders are held. A posted order first passes `orderRefusal`, then is stored as
 * incomplete or replaces its own earlier version. The completion route only reads the `complete`
 * flag; no handler here sets it to true. While an order is incomplete, the setup route can hand it
 * back to be continued, and the repeat route copies the cart of an earlier order for the signed-in
 * member.
 */
import { longDate, takeawayDays, takeawayTimes } from '../calendar.ts'
import { findDish, findOption, postcodeInfo, withOrigin } from '../catalogue.ts'
import type { JsonRecord, StoredOrder } from '../data/types.ts'
import {
  badRequest,
  memberRoute,
  refuse,
  result,
  type ApiContext,
  type ApiRoute,
} from '../router.ts'
import { isFlag, isRecord, isTakeaway, sameId } from '../values.ts'

/** The takeaway: setup, times, sub-options, upsells, postcodes, orders and their completion. */

export const orderRoutes: ApiRoute[] = [
  {
    method: 'GET',
    path: 'onlineorders/setup',
    handle: (ctx) => result(setupReply(ctx)),
  },
  {
    method: 'GET',
    path: 'onlineorders/times',
    query: ['del_type', 'dayslot'],
    handle: ({ query, now }) =>
      result({
        timeslot: takeawayTimes(query.get('del_type') ?? '', query.get('dayslot') ?? '', now),
      }),
  },
  {
    method: 'GET',
    path: 'onlineorders/suboption',
    query: ['option_id'],
    handle: ({ state, query }) => {
      const place = findOption(state.menu, query.get('option_id'))
      if (!place) return refuse('Sorry, that dish is no longer on our menu.')
      const ids = state.optionGroups[String(place.option.id)] ?? []
      // An id without a matching group is dropped, so the reply never holds a gap; an option with
      // no ids gives an empty list.
      const suboptions = ids.flatMap((id) => {
        const group = state.suboptionGroups[String(id)]
        return group ? [group] : []
      })
      return result({ suboptions })
    },
  },
  {
    method: 'GET',
    path: 'onlineorders/upsell',
    query: ['category_id', 'option_id'],
    handle: ({ state, query }) => {
      const optionId = query.get('option_id')
      // The dish's own category decides, also when it was added from "Popular Dishes".
      const home = findOption(state.menu, optionId)?.category.id ?? query.get('category_id')
      const upsellId = state.upsells[String(home)]
      const upsell = upsellId === undefined ? undefined : findDish(state.menu, upsellId)
      // Never offer the dish that was just added.
      if (!upsell || upsell.options.some((o) => sameId(o.id, optionId))) {
        return result({ upsell: false })
      }
      return result({ upsell })
    },
  },
  {
    method: 'GET',
    path: 'onlineorders/postcode',
    query: ['postcode'],
    handle: ({ state, query }) =>
      result({ postcode_info: postcodeInfo(state.postcodes, query.get('postcode') ?? '') }),
  },
  memberRoute('GET', 'onlineorders/repeat', 'envelope', ({ state }, member) => {
    const last = lastOrderOf(state.orders, member.member_id)
    if (!last) return result({ note: 'We could not find an earlier order on your account.' })
    // The cast holds because `lastOrderOf` only returns orders whose cart is a non-empty array.
    // The lines are cloned, so the reply shares no nested objects with the stored order.
    const cart = (last.order.cart as unknown[]).filter(isRecord).map((line) => ({
      ...structuredClone(line),
      suboptions: Array.isArray(line.suboptions) ? structuredClone(line.suboptions) : [],
    }))
    return result({
      note:
        `We have put your last order (number ${last.order_id}, ${longDate(new Date(last.created))}) ` +
        'in your cart. Please check it before you checkout.',
      cart,
    })
  }),
  {
    method: 'POST',
    path: 'onlineorders/order',
    handle: ({ state, body, now, member }) => {
      if (!isRecord(body.order)) return badRequest('The body needs an "order" record')
      const order = body.order
      const refusal = orderRefusal(order, isFlag(state.setup.on_hold))
      if (refusal) return result({ error: refusal })
      const at = now.toISOString()
      const sent = state.orders.find((o) => sameId(o.order_id, order.order_id))
      // An order sent again before it was completed is the same order, changed.
      if (sent && !sent.complete) {
        // The stored id is written last, so an id sent as text cannot replace the numeric one.
        sent.order = { ...order, order_id: sent.order_id }
        sent.updated = at
        // An order sent again without a login keeps the member it already had.
        sent.member_id = member?.member_id ?? sent.member_id
        return result({ order_id: sent.order_id })
      }
      // New orders and orders already completed both arrive here. The counter is read before it is
      // raised: at 1001 the order gets 1001 and the next one 1002.
      const order_id = state.next.order++
      state.orders.push({
        order_id,
        order: { ...order, order_id },
        member_id: member?.member_id ?? null,
        created: at,
        updated: at,
        complete: false,
        email: '',
      })
      return result({ order_id })
    },
  },
  {
    method: 'GET',
    path: 'onlineorders/complete',
    query: ['order_id'],
    handle: ({ state, query }) => {
      // An order this sandbox never saw (say, from before a restart) is simply not complete.
      const order = state.orders.find((o) => sameId(o.order_id, query.get('order_id')))
      return order?.complete
        ? result({ complete: true, order: { order_id: order.order_id, email: order.email } })
        : result({ complete: false })
    },
  },
]

function setupReply({ state, query, now, origin, member }: ApiContext): JsonRecord {
  const { setup } = state
  const days = takeawayDays(now)
  const kind = setup.coldel_type[0] ?? ''
  const asked = query.get('cat_id')
  // A missing, empty or zero `cat_id` falls back to the category in the setup.
  const cat_id = asked && Number(asked) !== 0 ? asked : setup.cat_id
  // "0" is a non-empty string, so it counts as asked and gives only the setup's category, while
  // leaving `cat_id` out gives the whole menu.
  const categories =
    query.get('all_cats') === 'true' || !asked
      ? state.menu
      : state.menu.filter((c) => sameId(c.id, cat_id))
  const postcode = member?.postcode ?? ''
  // "Repeat Last Order" needs a member: the service knows one only by the token.
  const { show_repeat, ...settings } = setup
  // The settings are spread first, so the computed fields below win over any of the same name.
  const reply: JsonRecord = {
    ...settings,
    ...(member ? { show_repeat } : {}),
    cat_id,
    categories,
    dayslot: days,
    timeslot: takeawayTimes(kind, days[0], now),
    postcode,
    postcode_info: postcodeInfo(state.postcodes, postcode),
    url: origin,
    offers: state.offers.filter(isTakeaway).map((o) => withOrigin(o, origin)),
  }
  const wanted = query.get('order_id')
  const open = wanted ? state.orders.find((o) => sameId(o.order_id, wanted)) : undefined
  if (open && !open.complete) reply.onlineorder = open.order
  return reply
}

function orderRefusal(order: JsonRecord, onHold: boolean): string | undefined {
  if (onHold) return 'Sorry, online ordering is not available at this time.'
  const cart = order.cart
  if (!Array.isArray(cart) || cart.length === 0) return 'Your cart is empty.'
  // `Number` accepts a quantity sent as text: "2" passes, while "0" and "abc" (NaN) fail the
  // comparison.
  if (!cart.every((line) => isRecord(line) && Number(line.qty) >= 1)) {
    return 'Your cart has a line we could not read, please clear it and try again.'
  }
  const total = Number(order.total)
  // `Number('')` is 0, so an empty total needs its own test or it would pass as a free order.
  if (order.total === undefined || order.total === '' || !Number.isFinite(total)) {
    return 'Your order has no total, please try again.'
  }
  if (total < 0) return 'The order total cannot be less than zero, please remove the offer.'
  return undefined
}

/** The member's latest completed order, or else the latest sent; never an empty one. */
function lastOrderOf(orders: StoredOrder[], memberId: number): StoredOrder | undefined {
  // `filter` makes a new array, so sorting does not reorder the shared list. With 1000 completed
  // and 1001 abandoned, the sort puts 1001 first, but `find` still picks 1000.
  const theirs = orders
    .filter((o) => o.member_id === memberId && Array.isArray(o.order.cart) && o.order.cart.length)
    .sort((a, b) => b.order_id - a.order_id)
  return theirs.find((o) => o.complete) ?? theirs[0]
}
