import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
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
  /** Session token → member id; a member may be signed in on several phones. */
  sessions: Record<string, number>
  orders: StoredOrder[]
  bookings: StoredBooking[]
  next: { member: number; order: number; booking: number }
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

const REQUIRED: Array<keyof SandboxState> = [
  'restaurant',
  'setup',
  'menu',
  'offers',
  'goldclub',
  'members',
  'sessions',
  'orders',
  'bookings',
  'next',
]

/**
 * Reads a state file. No file: no state, and the file may be written. A file
 * that is not a sandbox state is reported and never overwritten, so a wrong
 * path cannot destroy someone's file; the demo data is used instead.
 */
export function loadState(file: string): { state?: SandboxState; writable: boolean } {
  if (!existsSync(file)) return { writable: true }
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'))
    if (typeof parsed === 'object' && parsed !== null && REQUIRED.every((k) => k in parsed)) {
      return { state: { ...demoState(), ...(parsed as Partial<SandboxState>) }, writable: true }
    }
    console.warn(`Kelvaro sandbox: ${file} is not a sandbox state; using the demo data`)
  } catch (e) {
    console.warn(`Kelvaro sandbox: cannot read ${file} (${String(e)}); using the demo data`)
  }
  return { writable: false }
}

/** Writes the state through a temporary file, so a crash never leaves half a file. */
export function saveState(file: string, state: SandboxState): void {
  const temporary = `${file}.${process.pid}.tmp`
  writeFileSync(temporary, JSON.stringify(state))
  renameSync(temporary, file)
}
