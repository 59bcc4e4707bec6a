/*
 * Turns a stored order into a complete HTML page and marks the order complete when the form is
 * submitted. Showing the page and submitting the form both end in `orderPage`, which looks the
 * order up afresh and chooses between a not-found page, the form and a thank-you page. Submitting
 * changes the order inside the state it was handed, and the page that follows is chosen from that
 * changed order. Nothing here writes the state to disk, so that is left to the caller. Text is
 * escaped where it enters a template, and `layout` inserts the finished body as it is.
 */
import type { CartItem, StoredOrder } from './data/types.ts'
import { escapeHtml, plainText } from './http.ts'
import type { SandboxState } from './state.ts'
import { isEmail, isRecord, pounds, sameId } from './values.ts'

/**
 * The restaurant website's order completion page, which the app opens at
 * checkout. The customer sees the order and completes it with an email
 * address; the app's completion check then reports it complete.
 */

export interface Page {
  /**
   * 200 for the form or a completed order, 400 for the form with an error, 404 for an unknown
   * order.
   */
  status: number
  html: string
}

/**
 * `error` and `email` matter only while the order is still open; an unknown or completed order
 * gets its page without them.
 */
export function orderPage(
  state: SandboxState,
  orderId: string | null,
  error = '',
  email?: string,
): Page {
  const stored = findOrder(state, orderId)
  const name = state.restaurant.name
  if (!stored) {
    return {
      status: 404,
      html: layout(
        name,
        'Order not found',
        `<h1>We could not find that order</h1>
        <p>Please go back to the app and check out again. If the problem stays, call us on
        ${escapeHtml(state.restaurant.phone1)}.</p>`,
      ),
    }
  }
  // Tested before the form is built, so reloading the page or submitting twice shows the thank-you
  // page again instead of a second form.
  if (stored.complete) return { status: 200, html: completedPage(state, stored) }
  // Only an absent `email` falls back to the member's address. An empty text is kept, so a
  // customer who submitted an empty field sees it empty again beside the error.
  const prefill = email ?? memberEmail(state, stored)
  const errorId = 'email-error'
  // `novalidate` turns off the browser's own checks, so a bad address reaches `completeFromForm`
  // and comes back with its message. The hidden `app_order_id` is the field by which that function
  // finds the order again.
  const body = `
    <h1>Complete your order</h1>
    <p class="lead">Order number <strong>${escapeHtml(stored.order_id)}</strong> from ${escapeHtml(name)}.
    Check it, then enter your email address for the confirmation.</p>
    ${orderSummary(stored)}
    <form method="post" action="/orderonline" novalidate>
      <input type="hidden" name="app_order_id" value="${escapeHtml(stored.order_id)}">
      <label for="email">Email address</label>
      <input id="email" name="email" type="email" autocomplete="email" required
        value="${escapeHtml(prefill)}"${error ? ` aria-invalid="true" aria-describedby="${errorId}"` : ''}>
      ${error ? `<p id="${errorId}" class="error" role="alert">${escapeHtml(error)}</p>` : ''}
      <button type="submit">Complete Order</button>
    </form>`
  return { status: error ? 400 : 200, html: layout(name, 'Complete your order', body) }
}

/** Completes an order from the page's form; answers the page to show next. */
export function completeFromForm(state: SandboxState, form: URLSearchParams): Page {
  const orderId = form.get('app_order_id')
  // A missing field becomes an empty text, which `isEmail` refuses. The trimmed address is also
  // the one that gets stored.
  const email = (form.get('email') ?? '').trim()
  const stored = findOrder(state, orderId)
  // A completed order is not touched again, so the address given first stays even if the form is
  // sent once more with another.
  if (stored && !stored.complete) {
    if (!isEmail(email)) {
      return orderPage(state, orderId, 'Please enter a valid email address.', email)
    }
    completeOrder(stored, email)
  }
  // Reached by an unknown order, one completed earlier and one completed just now; `orderPage`
  // tells them apart.
  return orderPage(state, orderId)
}

/**
 * Changes the stored order in place and checks nothing, so a caller has to validate the address
 * first, as `completeFromForm` does.
 */
export function completeOrder(stored: StoredOrder, email: string): void {
  stored.complete = true
  stored.email = email
}

/**
 * Ids are compared as trimmed text, so "1001" from a form finds the order numbered 1001. A null or
 * blank id finds nothing, and the first match wins.
 */
export function findOrder(state: SandboxState, orderId: unknown): StoredOrder | undefined {
  return state.orders.find((o) => sameId(o.order_id, orderId))
}

/**
 * Strict comparison, unlike `findOrder`: both ids come from the state, not from a form. Without a
 * matching member the answer is an empty text, which leaves the field blank.
 */
export function memberEmail(state: SandboxState, stored: StoredOrder): string {
  return state.members.find((m) => m.member_id === stored.member_id)?.email ?? ''
}

function completedPage(state: SandboxState, stored: StoredOrder): string {
  const { name, phone1 } = state.restaurant
  return layout(
    name,
    'Order complete',
    `<h1>Thank you, your order is complete</h1>
    <p class="lead" role="status">Order number <strong>${escapeHtml(stored.order_id)}</strong> has been sent to
    ${escapeHtml(name)}. A confirmation is on its way to <strong>${escapeHtml(stored.email)}</strong>.</p>
    ${orderSummary(stored)}
    <p>You can now go back to the app. Questions? Call us on ${escapeHtml(phone1)}.</p>`,
  )
}

/**
 * Answers an HTML fragment that the form page and the thank-you page insert unescaped, so each
 * text from the order has to be escaped in here.
 */
function orderSummary(stored: StoredOrder): string {
  const order = stored.order
  // The order's fields are not taken on trust: a cart that is no list counts as empty, and entries
  // that are no records are dropped, so the page still renders.
  const cart = (Array.isArray(order.cart) ? order.cart : []).filter(isRecord) as CartItem[]
  const rows = cart.map((line) => {
    const sets = Array.isArray(line.suboptions) ? line.suboptions.filter(isRecord) : []
    // The price is multiplied by the quantity, but the cost of each set is added once. A price of
    // "6.5", quantity 2 and two sets costing 1.5 each give 6.5 * 2 + 3 = 16. A set without a cost
    // adds 0.
    const amount =
      Number(line.price) * Number(line.qty) + sets.reduce((sum, s) => sum + Number(s.cost ?? 0), 0)
    // One text for each set, such as "Sauces: Mild, Hot; Bread: Garlic Naan", with "None" for a
    // choice without a name. A set without choices gives an empty text and is filtered out.
    const choices = sets
      .map((set) =>
        (Array.isArray(set.suboptions) ? set.suboptions.filter(isRecord) : [])
          .map((s) => `${plainText(s.title)}: ${plainText(s.name) || 'None'}`)
          .join('; '),
      )
      .filter((t) => t !== '')
    const option = plainText(line.option_name)
    return `<tr>
        <td>${escapeHtml(line.qty)}</td>
        <th scope="row">${escapeHtml(plainText(line.item_name))}${option ? ` (${escapeHtml(option)})` : ''}
          ${choices.map((c) => `<span class="choice">${escapeHtml(c)}</span>`).join('')}</th>
        <td class="amount">${money(amount)}</td>
      </tr>`
  })
  const offer = isRecord(order.offer) ? plainText(order.offer.name) : ''
  // The amounts are shown as stored with the order, not added up from the rows above. Discount and
  // charges appear only when above zero, so missing or unreadable ones leave no row. The discount
  // is stored as a positive number and negated for display; the third element marks the row to be
  // set in bold.
  const totals: Array<[string, unknown, boolean?]> = [
    ['Subtotal', order.sub_total],
    ...(Number(order.offer_discount) > 0
      ? [[`Offer: ${offer}`, -Number(order.offer_discount)] as [string, unknown]]
      : []),
    ...(Number(order.delivery_charge) > 0
      ? [['Delivery charge', order.delivery_charge] as [string, unknown]]
      : []),
    ...(Number(order.carrier_bag_charge) > 0
      ? [['Carrier bag charge', order.carrier_bag_charge] as [string, unknown]]
      : []),
    ['Total', order.total, true],
  ]
  // Any `del_type` other than exactly "Delivery", a missing one included, reads as collection.
  const way =
    order.del_type === 'Delivery' ? `Delivery to ${plainText(order.del_postcode)}` : 'Collection'
  return `
    <p class="when">${escapeHtml(way)} &middot; ${escapeHtml(plainText(order.dayslot))} at
      ${escapeHtml(plainText(order.timeslot))}</p>
    <table>
      <caption>Your order</caption>
      <thead><tr><th scope="col">Qty</th><th scope="col">Item</th><th scope="col" class="amount">Price</th></tr></thead>
      <tbody>${rows.join('')}</tbody>
      <tfoot>${totals
        .map(
          ([label, value, strong]) =>
            `<tr${strong ? ' class="total"' : ''}><td></td><th scope="row">${escapeHtml(label)}</th>` +
            `<td class="amount">${money(value)}</td></tr>`,
        )
        .join('')}</tfoot>
    </table>`
}

/**
 * The sign goes before the pound sign, so `pounds` gets the absolute value and adds no hyphen of
 * its own: -2.5 shows as a minus, the pound sign and 2.50. The result holds HTML entities and must
 * not be escaped again. A value that is no number shows as 0.00.
 */
function money(value: unknown): string {
  const n = Number(value)
  return `${n < 0 ? '&minus;' : ''}&pound;${pounds(Math.abs(n))}`
}

/**
 * Escapes the title and the restaurant's name itself but inserts `body` untouched, so the caller
 * must have escaped the values in it. The styles are inline, so the page needs no second request.
 */
function layout(restaurant: string, title: string, body: string): string {
  return `<!doctype html>
<html lang="en-GB">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} – ${escapeHtml(restaurant)}</title>
<style>
  :root { color-scheme: light; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  body { margin: 0; background: #faf6f0; color: #222; line-height: 1.5; }
  header { background: #7a2e0e; color: #fff; padding: 1rem 1.25rem; }
  header p { margin: 0; font-size: 1.25rem; font-weight: 700; }
  main { max-width: 40rem; margin: 0 auto; padding: 1.25rem; }
  h1 { font-size: 1.5rem; margin: 0.5rem 0 1rem; }
  .lead { font-size: 1.05rem; }
  .when { color: #444; }
  table { width: 100%; border-collapse: collapse; margin: 1rem 0 1.5rem; background: #fff; }
  caption { text-align: left; font-weight: 700; padding: 0.5rem 0; }
  th, td { text-align: left; padding: 0.5rem; border-bottom: 1px solid #e4ddd3; vertical-align: top; }
  tbody th { font-weight: 400; }
  .amount { text-align: right; white-space: nowrap; }
  .choice { display: block; color: #555; font-size: 0.9rem; }
  tfoot th { font-weight: 400; }
  tfoot .total th, tfoot .total td { font-weight: 700; border-bottom: 2px solid #7a2e0e; }
  label { display: block; font-weight: 700; margin-bottom: 0.25rem; }
  input[type=email] { width: 100%; box-sizing: border-box; font: inherit; padding: 0.6rem; border: 2px solid #6b6b6b; border-radius: 6px; }
  input[aria-invalid=true] { border-color: #b00020; }
  .error { color: #b00020; margin: 0.25rem 0 0; }
  button { margin-top: 1rem; font: inherit; font-weight: 700; color: #fff; background: #7a2e0e; border: 0; border-radius: 6px; padding: 0.75rem 1.5rem; cursor: pointer; }
  button:hover { background: #5e2209; }
  :focus-visible { outline: 3px solid #1a5fb4; outline-offset: 2px; }
</style>
</head>
<body>
<header><p>${escapeHtml(restaurant)}</p></header>
<main>
${body}
</main>
</body>
</html>
`
}
