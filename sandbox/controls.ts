/*
 * Answers requests to the sandbox's test controls by changing or reading the one running sandbox
 * passed in. `control` picks a handler from the method and name; each handler checks its body,
 * returns an error reply if a check fails, and otherwise acts and replies. `reset` swaps in a new
 * state and empties the failure rules and the request log, so tests that add settings or failures
 * must do so after a reset. `fail` only queues a rule; nothing here applies it.
 */
import type { JsonRecord } from './data/types.ts'
import { hashPassword } from './passwords.ts'
import type { RequestLog } from './requestLog.ts'
import { badRequest, type Reply } from './router.ts'
import { SCENARIOS, scenarioState } from './scenarios.ts'
import type { SandboxState } from './state.ts'
import { completeOrder, findOrder, memberEmail } from './website.ts'
import { isRecord, mergeInto } from './values.ts'
import { findByEmail } from './api/members.ts'

/**
 * The test controls under /__sandbox/: reset to a scenario, change settings,
 * make operations fail or answer late, read the requests received, and
 * complete an order without the website page. Off unless asked for.
 */

/** How the next calls to one operation misbehave. */
export interface FailureRule {
  /** Path under /api/, such as "onlineorders/setup". */
  operation: string
  /** Calls still to spoil. */
  times: number
  /**
   * When set, a whole number from 100 to 599; `fail` rejects anything else.
   */
  status?: number
  error?: string
  notJson?: boolean
  delayMs?: number
}

/** What the controls act on: the running sandbox. */
export interface Controlled {
  /**
   * `reset` replaces this object, so read it through the sandbox for each request instead of
   * keeping a reference to it.
   */
  state: SandboxState
  /**
   * Emptied in place by `reset`, so the array itself stays the same one for whoever holds it.
   */
  failures: FailureRule[]
  requests: RequestLog
  operations(): string[]
}

const ok = (extra: JsonRecord = {}): Reply => ({ status: 200, body: { ok: true, ...extra } })
const notFound = (message: string): Reply => ({ status: 404, body: { error: message } })

/** Delivery rule fields may be given flat in `setup`; they belong to its `delivery` record. */
const DELIVERY_FIELDS = new Set([
  'delivery_type',
  'min_charge',
  'delivery_charge',
  'min_collection',
])

/** Member fields that settings never change: who the member is and the session. */
const FIXED_MEMBER_FIELDS = ['email', 'member_id', 'password_hash', 'unique']

/** Longest delay a test may ask for, so a typo cannot hang a run. */
const MAX_DELAY_MS = 60_000

export async function control(
  sandbox: Controlled,
  method: string,
  name: string,
  query: URLSearchParams,
  body: JsonRecord,
): Promise<Reply> {
  // The match is exact, so a known name with the wrong method, such as "GET reset", falls through
  // to the 404.
  const route = `${method} ${name}`
  switch (route) {
    case 'POST reset':
      return reset(sandbox, body)
    case 'POST settings':
      return settings(sandbox.state, body)
    case 'POST fail':
      return fail(sandbox, body)
    case 'GET requests':
      return { status: 200, body: sandbox.requests.list(query.get('operation')) }
    case 'DELETE requests':
      sandbox.requests.clear()
      return ok()
    case 'POST complete':
      return complete(sandbox.state, body)
    case 'GET scenarios':
      return {
        status: 200,
        body: Object.entries(SCENARIOS).map(([scenario, s]) => ({
          scenario,
          description: s.description,
        })),
      }
    default:
      return notFound(`No test control ${route}`)
  }
}

function reset(sandbox: Controlled, body: JsonRecord): Reply {
  const name = body.scenario ?? 'default'
  if (typeof name !== 'string') return badRequest('"scenario" must be a text')
  // The new state is built before anything is cleared, so an unknown scenario name leaves the
  // running sandbox as it was.
  const state = scenarioState(name)
  if (!state) {
    return badRequest(`Unknown scenario "${name}"; known: ${Object.keys(SCENARIOS).join(', ')}`)
  }
  sandbox.state = state
  sandbox.failures.length = 0
  sandbox.requests.clear()
  return ok({ scenario: name })
}

async function settings(state: SandboxState, body: JsonRecord): Promise<Reply> {
  const { restaurant, setup, offers, member, goldclub } = body
  if (restaurant !== undefined && !isRecord(restaurant)) {
    return badRequest('"restaurant" must be a record')
  }
  if (setup !== undefined && !isRecord(setup)) return badRequest('"setup" must be a record')
  // An empty list passes and later replaces the offers, which is how a test gets a sandbox with
  // none.
  if (offers !== undefined && !(Array.isArray(offers) && offers.every(isRecord))) {
    return badRequest('"offers" must be a list of records')
  }
  // Both parts may be left out. This is also false when `goldclub` is absent, so the check below
  // tests for undefined first.
  const clubOk =
    isRecord(goldclub) &&
    (goldclub.intro === undefined || typeof goldclub.intro === 'string') &&
    (goldclub.offers === undefined ||
      (Array.isArray(goldclub.offers) && goldclub.offers.every(isRecord)))
  if (goldclub !== undefined && !clubOk) {
    return badRequest('"goldclub" must be a record with an "intro" text and "offers" records')
  }
  if (member !== undefined && !(isRecord(member) && typeof member.email === 'string')) {
    return badRequest('"member" must be a record with the "email" of a member')
  }
  // Looked up before the first change, so an unknown email is answered with 404 while the state is
  // still untouched.
  const target = isRecord(member) ? findByEmail(state, String(member.email)) : undefined
  if (isRecord(member) && !target) {
    return notFound(`No member with the email ${String(member.email)}`)
  }
  // Everything is checked before anything changes, so a bad request changes nothing.
  if (restaurant) mergeInto(state.restaurant, restaurant)
  if (setup) {
    // The nested `delivery` record is merged first and the other keys one by one after it. A flat
    // `min_charge` goes to `state.setup.delivery`, while a key outside `DELIVERY_FIELDS` goes to
    // `state.setup` itself.
    const { delivery, ...rest } = setup
    if (isRecord(delivery)) mergeInto(state.setup.delivery, delivery)
    for (const [key, value] of Object.entries(rest)) {
      mergeInto(DELIVERY_FIELDS.has(key) ? state.setup.delivery : state.setup, { [key]: value })
    }
  }
  // The list is replaced whole, not merged, so a test must send every offer it wants to keep.
  if (offers) state.offers = offers as SandboxState['offers']
  if (isRecord(goldclub) && typeof goldclub.intro === 'string')
    state.goldclub.intro = goldclub.intro
  if (isRecord(goldclub) && Array.isArray(goldclub.offers)) {
    state.goldclub.offers = goldclub.offers as SandboxState['goldclub']['offers']
  }
  if (isRecord(member) && target) {
    // Taking `password` out of the fields keeps the plain text from being merged into the member;
    // only its hash is stored.
    const { password, ...fields } = member
    if (typeof password === 'string') target.password_hash = await hashPassword(password)
    // Deletes from the copy made by the destructuring, so neither the request body nor the stored
    // member loses these fields.
    for (const key of FIXED_MEMBER_FIELDS) delete fields[key]
    mergeInto(target, fields)
  }
  return ok()
}

function fail(sandbox: Controlled, body: JsonRecord): Reply {
  // Accepts the path with or without its prefix: "/api/onlineorders/setup",
  // "api/onlineorders/setup" and "/onlineorders/setup" all become "onlineorders/setup".
  const operation =
    typeof body.operation === 'string' ? body.operation.replace(/^\/?(api\/)?/, '') : ''
  if (!sandbox.operations().includes(operation)) {
    return badRequest(
      `Unknown operation "${String(body.operation)}"; known: ${sandbox.operations().join(', ')}`,
    )
  }
  const times = body.times ?? 1
  // `Number.isInteger` does not convert, so the text "2" is refused just as 1.5 is.
  if (!Number.isInteger(times) || Number(times) < 1) {
    return badRequest('"times" must be a whole number of at least 1')
  }
  const { status, error, notJson, delayMs } = body
  if (
    status !== undefined &&
    !(Number.isInteger(status) && Number(status) >= 100 && Number(status) <= 599)
  ) {
    return badRequest('"status" must be an HTTP status, 100 to 599')
  }
  if (error !== undefined && typeof error !== 'string') return badRequest('"error" must be a text')
  if (notJson !== undefined && typeof notJson !== 'boolean') {
    return badRequest('"notJson" must be true or false')
  }
  if (
    delayMs !== undefined &&
    !(typeof delayMs === 'number' && delayMs >= 0 && delayMs <= MAX_DELAY_MS)
  ) {
    return badRequest(`"delayMs" must be a number of milliseconds, 0 to ${MAX_DELAY_MS}`)
  }
  // Rules are appended, so an earlier rule for the same operation stays in the list ahead of this
  // one.
  sandbox.failures.push({
    operation,
    times: Number(times),
    status: status as number | undefined,
    error: error as string | undefined,
    notJson: notJson as boolean | undefined,
    delayMs: delayMs as number | undefined,
  })
  return ok({ operation })
}

function complete(state: SandboxState, body: JsonRecord): Reply {
  const stored = findOrder(state, body.order_id)
  if (!stored) return notFound(`No order ${String(body.order_id)}`)
  if (body.email !== undefined && typeof body.email !== 'string') {
    return badRequest('"email" must be a text')
  }
  // A given email wins, then the email of the order's member, then a fixed address. `||` makes an
  // empty member email fall through as well.
  const email =
    typeof body.email === 'string' && body.email.trim() !== ''
      ? body.email.trim()
      : memberEmail(state, stored) || 'customer@example.test'
  completeOrder(stored, email)
  return ok({ complete: true, order: { order_id: stored.order_id, email } })
}
