import { existsSync, readFileSync } from 'node:fs'
import { FIRST_BOOKING_ID } from './data/bookings.ts'
import { demoCategories, demoOptionGroups, demoSubOptionGroups, demoUpsells } from './data/menu.ts'
import {
  DEMO_LAST_ORDER_ID,
  DEMO_PASSWORD,
  FIRST_ORDER_ID,
  demoLastOrder,
  demoMember,
} from './data/members.ts'
import { demoGoldClub, demoOffers } from './data/offers.ts'
import { demoRestaurant } from './data/restaurant.ts'
import { demoPostcodes, demoSetup } from './data/setup.ts'
import type {
  Category,
  GoldClub,
  Offer,
  PostcodeArea,
  Restaurant,
  SetupRecord,
  StoredBooking,
  StoredMember,
  StoredOrder,
  SubOptionGroup,
} from './data/types.ts'
import { hashPasswordSync } from './passwords.ts'
import { isRecord } from './values.ts'

/**
 * Everything the sandbox knows. Plain JSON throughout, so that it can be
 * written to a state file and read back as it was.
 */
export interface SandboxState {
  scenario: string
  restaurant: Restaurant
  setup: SetupRecord
  menu: Category[]
  /** Sub-option groups by group id. */
  suboptionGroups: Record<string, SubOptionGroup>
  /** Group ids of each option that has sub-options, by option id. */
  optionGroups: Record<string, number[]>
  /** Upsell dish id by the home category of the dish just added. */
  upsells: Record<string, number>
  postcodes: PostcodeArea[]
  offers: Offer[]
  goldclub: GoldClub
  members: StoredMember[]
  /** Sessions by token; a member may be signed in on several phones. */
  sessions: Record<string, Session>
  orders: StoredOrder[]
  bookings: StoredBooking[]
  next: { member: number; order: number; booking: number }
}

export interface Session {
  member_id: number
  /** When the session was last used, as an ISO time; it ends when unused for long. */
  used: string
}

let demoHash: string | undefined

/** A fresh copy of the demo data. */
export function demoState(): SandboxState {
  // Hashing is slow on purpose; one hash of the demo password serves every reset.
  demoHash ??= hashPasswordSync(DEMO_PASSWORD)
  const lastOrder = demoLastOrder()
  const placed = new Date(Date.now() - 9 * 86_400_000).toISOString()
  return structuredClone({
    scenario: 'default',
    restaurant: demoRestaurant,
    setup: demoSetup,
    menu: demoCategories,
    suboptionGroups: demoSubOptionGroups,
    optionGroups: demoOptionGroups,
    upsells: demoUpsells,
    postcodes: demoPostcodes,
    offers: demoOffers,
    goldclub: demoGoldClub,
    members: [{ ...demoMember, password_hash: demoHash }],
    sessions: {},
    orders: [
      {
        order_id: DEMO_LAST_ORDER_ID,
        order: lastOrder,
        member_id: demoMember.member_id,
        created: placed,
        updated: placed,
        complete: true,
        email: demoMember.email,
      },
    ],
    bookings: [],
    next: { member: demoMember.member_id + 1, order: FIRST_ORDER_ID, booking: FIRST_BOOKING_ID },
  })
}

/** A state file that cannot be used; the sandbox refuses to start on it. */
export class StateFileError extends Error {}

/** Sessions end after this long unused, so the state file does not keep every login for ever. */
export const SESSION_LIFETIME_MS = 30 * 86_400_000

const isList = (check: (item: unknown) => boolean) => (value: unknown) =>
  Array.isArray(value) && value.every(check)
const isMap = (check: (item: unknown) => boolean) => (value: unknown) =>
  isRecord(value) && Object.values(value).every(check)
const hasFields =
  (fields: Record<string, (item: unknown) => boolean>) =>
  (value: unknown): boolean =>
    isRecord(value) && Object.entries(fields).every(([name, check]) => check(value[name]))
const isCount = (value: unknown) => Number.isSafeInteger(value) && Number(value) >= 0
const isString = (value: unknown) => typeof value === 'string'
const isDate = (value: unknown) => typeof value === 'string' && !Number.isNaN(Date.parse(value))

/** Sessions written before they expired hold only the member id. */
const isSession = (value: unknown) =>
  isCount(value) || hasFields({ member_id: isCount, used: isDate })(value)

/**
 * What each field of a state file must hold for the handlers to work on it,
 * with the words for a message. Fields missing from the file come from the
 * demo data; those marked required must be there.
 */
const FIELDS: Array<[keyof SandboxState, (value: unknown) => boolean, string, 'required'?]> = [
  ['scenario', isString, 'a text'],
  ['restaurant', isRecord, 'a record', 'required'],
  [
    'setup',
    hasFields({ delivery: isRecord, coldel_type: isList(isString) }),
    'a record with a "delivery" record and a "coldel_type" list of texts',
    'required',
  ],
  ['menu', isList(isRecord), 'a list of records', 'required'],
  ['suboptionGroups', isMap(isRecord), 'a record of records'],
  ['optionGroups', isMap(isList(Number.isSafeInteger)), 'a record of lists of ids'],
  ['upsells', isMap(Number.isSafeInteger), 'a record of dish ids'],
  ['postcodes', isList(isRecord), 'a list of records'],
  ['offers', isList(isRecord), 'a list of records', 'required'],
  [
    'goldclub',
    hasFields({ intro: isString, offers: isList(isRecord) }),
    'a record with an "intro" text and an "offers" list',
    'required',
  ],
  [
    'members',
    isList(hasFields({ member_id: isCount, email: isString, password_hash: isString })),
    'a list of members, each with a "member_id", an "email" and a "password_hash"',
    'required',
  ],
  ['sessions', isMap(isSession), 'a record of sessions', 'required'],
  [
    'orders',
    isList(hasFields({ order_id: isCount, order: isRecord })),
    'a list of orders, each with an "order_id" and an "order" record',
    'required',
  ],
  [
    'bookings',
    isList(hasFields({ booking_id: isCount })),
    'a list of bookings, each with a "booking_id"',
    'required',
  ],
  [
    'next',
    hasFields({ member: isCount, order: isCount, booking: isCount }),
    'a record of whole numbers "member", "order" and "booking"',
    'required',
  ],
]

/**
 * Reads a state file: no file, no state. A file that does not hold a sandbox
 * state is refused with the field that is wrong, and never overwritten, so a
 * wrong path cannot destroy someone's file.
 */
export function loadState(file: string, now = new Date()): SandboxState | undefined {
  if (!existsSync(file)) return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'))
  } catch (e) {
    throw new StateFileError(`Cannot read the state file ${file}: ${String(e)}`)
  }
  if (!isRecord(parsed)) {
    throw new StateFileError(`The state file ${file} does not hold a sandbox state`)
  }
  for (const [field, check, expected, required] of FIELDS) {
    const missing = !Object.hasOwn(parsed, field)
    if (missing ? required : !check(parsed[field])) {
      throw new StateFileError(
        `The state file ${file} does not hold a sandbox state: "${field}" must be ${expected}`,
      )
    }
  }
  const state = { ...demoState(), ...(parsed as Partial<SandboxState>) }
  const sessions: Record<string, Session> = {}
  for (const [token, session] of Object.entries(state.sessions as Record<string, unknown>)) {
    sessions[token] =
      typeof session === 'number'
        ? { member_id: session, used: now.toISOString() }
        : (session as Session)
  }
  state.sessions = sessions
  pruneSessions(state, now)
  // Ids handed out already are never handed out again, whatever "next" says.
  const after = (ids: number[], next: number) => ids.reduce((n, id) => Math.max(n, id + 1), next)
  state.next = {
    member: after(
      state.members.map((m) => m.member_id),
      state.next.member,
    ),
    order: after(
      state.orders.map((o) => o.order_id),
      state.next.order,
    ),
    booking: after(
      state.bookings.map((b) => b.booking_id),
      state.next.booking,
    ),
  }
  return state
}

/** Forgets the sessions unused for longer than their lifetime. */
export function pruneSessions(state: SandboxState, now: Date): void {
  for (const [token, session] of Object.entries(state.sessions)) {
    if (isExpired(session, now)) delete state.sessions[token]
  }
}

export function isExpired(session: Session, now: Date): boolean {
  return now.getTime() - Date.parse(session.used) > SESSION_LIFETIME_MS
}
