import type { KvService } from '../../core/KvService'
import type { JsonRecord } from '../../core/records'

/**
 * The order page's setup, sent the moment the customer taps to open the page,
 * so the request travels while the page's files still load and draw. The page
 * takes it instead of sending its own: one setup request per opening.
 */

/** How long a setup sent at the tap waits for its page; after that the page asks afresh. */
export const EARLY_SETUP_MS = 5000

interface Early {
  reply: Promise<JsonRecord>
  kv: Pick<KvService, 'unique'>
  /** The member token the request went with. */
  unique: string
  sentAt: number
}

let early: Early | null = null

/** The app has one web service client: what counts is its token now against the one sent. */
function usable(entry: Early | null, now: number): entry is Early {
  return entry !== null && entry.kv.unique === entry.unique && now - entry.sentAt < EARLY_SETUP_MS
}

/**
 * Sends the setup the page would send (no category, no order id, the member's
 * token as of now). A finger down then its click is one tap: a request already
 * on its way for the same token is kept, not sent twice.
 */
export function sendSetupEarly(kv: Pick<KvService, 'getSetup' | 'unique'>): void {
  const now = Date.now()
  if (usable(early, now)) return
  const reply = kv.getSetup()
  // A failure is the page's to report when it takes the reply; until then it is only held.
  reply.catch(() => undefined)
  early = { reply, kv, unique: kv.unique, sentAt: now }
}

/**
 * The page's setup request: the one sent at the tap while it is fresh and went
 * with the current member token, else a new one. Either way it is handed out once.
 */
export function takeSetup(kv: Pick<KvService, 'getSetup'>): Promise<JsonRecord> {
  const entry = early
  early = null
  return usable(entry, Date.now()) ? entry.reply : kv.getSetup()
}
