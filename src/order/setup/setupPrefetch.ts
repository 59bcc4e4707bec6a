import type { KvService } from '../../core/KvService'
import type { JsonRecord } from '../../core/records'
import { Request } from '../../core/request'
import type { KeyValueStore } from '../../platform/ports'
import { whenIdle } from '../../shell/idle'
import { keepSetup } from './keptSetup'

/**
 * The order page's setup, sent ahead of the page: when home is up and the
 * network quiet (at idle), and again at the tap that opens the page if none
 * is under way or fresh, so the request travels while the page's files still
 * load. The page takes it instead of sending its own. Every reply is kept
 * in storage (at idle) for the next start to draw the menu from.
 *
 * The request goes through `Request`, as every request does. What this module
 * holds besides is a cache, not a request: one reply (under way or answered)
 * for the member token it was asked with, which a second tap and then the page
 * join rather than send again, until it is stale. That outlives any page, so it
 * cannot be the page's request; the page's own (its busy flag, the failure it
 * shows, "Try Again", a reply after it has gone) is the setup unit's, which
 * sends by taking this reply (`takeSetup`).
 */

/** How long a setup sent at the tap waits for its page; after that the page asks afresh. */
export const EARLY_SETUP_MS = 5000
/** How long a reply sent for at idle stands for the page's own. */
export const IDLE_SETUP_MS = 60_000

type SetupKv = Pick<KvService, 'getSetup' | 'unique'>

/** The reply held for the page: what it was asked with, how long it stands, how it ended. */
interface Early {
  /** Handed to the page as it is: the page's own request reports its failure. */
  reply: Promise<JsonRecord>
  kv: Pick<KvService, 'unique'>
  /** The member token the request went with. */
  unique: string
  /** Until when the page may take it. */
  until: number
  /** Its request: busy until it has answered or failed. */
  request: Request<JsonRecord>
  /** When it failed: a failure stands for the page's only while it is news. */
  failedAt?: number
}

let early: Early | null = null

/** The app has one web service client: what counts is its token now against the one sent. */
function usable(entry: Early | null, now: number): entry is Early {
  if (entry === null || entry.kv.unique !== entry.unique || now >= entry.until) return false
  return entry.failedAt === undefined || now - entry.failedAt < EARLY_SETUP_MS
}

/**
 * Sends the setup the page would send (no category, no order id), kept once it
 * answers. Each send is a request of its own: every reply counts, an older one
 * landing after a newer too (each is kept with the token it was asked with), and
 * none is held here once its entry has gone.
 */
function send(kv: SetupKv, store: KeyValueStore, now: number, fresh: number): Early {
  const unique = kv.unique
  const reply = kv.getSetup()
  const entry: Early = { reply, kv, unique, until: now + fresh, request: new Request() }
  void entry.request.send(() => reply, {
    reply: (setup) => {
      whenIdle(() => keepSetup(store, setup, unique), 2000)
    },
    // A failure is the page's to report when it takes the reply; until then it is only held.
    failure: () => {
      entry.failedAt = Date.now()
    },
  })
  return entry
}

/**
 * At the tap: sends the setup with the member's token as of now, unless one
 * is on its way or fresh for that token (a finger down then its click is one
 * tap; a tap after the idle request joins it).
 */
export function sendSetupEarly(kv: SetupKv, store: KeyValueStore): void {
  const now = Date.now()
  if (usable(early, now)) {
    early.until = Math.max(early.until, now + EARLY_SETUP_MS)
    return
  }
  early = send(kv, store, now, EARLY_SETUP_MS)
}

/** Once home is up and idle: the menu is fetched before the customer asks for it. */
export function sendSetupAtIdle(kv: SetupKv, store: KeyValueStore): void {
  const now = Date.now()
  if (!usable(early, now)) early = send(kv, store, now, IDLE_SETUP_MS)
}

/** Whether the page's setup has answered already (sent ahead, fresh, for this member). */
export function setupInHand(kv: Pick<KvService, 'unique'>): boolean {
  return (
    usable(early, Date.now()) &&
    early.kv.unique === kv.unique &&
    !early.request.busy &&
    early.failedAt === undefined
  )
}

/**
 * The page's setup request: the one sent ahead while it is fresh and went
 * with the current member token, else a new one. Either way it is handed out once.
 */
export function takeSetup(kv: SetupKv, store: KeyValueStore): Promise<JsonRecord> {
  const entry = early
  early = null
  const now = Date.now()
  return usable(entry, now) ? entry.reply : send(kv, store, now, 0).reply
}
