/**
 * The last setup reply, kept in storage so that a new start can draw the
 * menu at once, before the fresh setup it sends has answered. Kept with the
 * time it came and a digest of the member token it was asked with: a reply
 * older than a day, or asked for another member (or for a visitor, once a
 * member is logged in), is never drawn.
 */
import { isRecord, type JsonRecord } from '../../core/records'
import { parseRecord } from '../../core/RestService'
import { StorageKeys, type KeyValueStore } from '../../platform/ports'

/** How long a kept reply may stand in for the fresh one. */
export const KEPT_SETUP_MS = 24 * 60 * 60 * 1000

interface Kept {
  saved_at: number
  member: string
  reply: JsonRecord
}

/**
 * Who the reply was for, without keeping the token itself a second time: a
 * short digest of it (FNV-1a), "" for a visitor. Only ever compared.
 */
export function memberKey(unique: string): string {
  if (unique === '') return ''
  let hash = 0x811c9dc5
  for (let i = 0; i < unique.length; i++) {
    hash ^= unique.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return hash.toString(16).padStart(8, '0')
}

/**
 * Keeps the reply for the next start, replacing the one kept before. An order
 * the reply continues is for this opening only: it is not kept. A reply that
 * storage refuses (full) is not kept at all, so it takes no room from the order.
 */
export function keepSetup(
  store: KeyValueStore,
  reply: JsonRecord,
  unique: string,
  now = Date.now(),
): void {
  const rest = { ...reply }
  delete rest.onlineorder
  const kept: Kept = { saved_at: now, member: memberKey(unique), reply: rest }
  let text: string
  try {
    text = JSON.stringify(kept)
  } catch {
    store.remove(StorageKeys.setup)
    return
  }
  if (!store.set(StorageKeys.setup, text)) store.remove(StorageKeys.setup)
}

/** The kept reply, when it may be drawn for this member now; null otherwise. */
export function keptSetup(
  store: KeyValueStore,
  unique: string,
  now = Date.now(),
): JsonRecord | null {
  const text = store.get(StorageKeys.setup)
  const kept = text ? parseRecord(text) : null
  if (!kept || !isRecord(kept.reply)) return null
  const { saved_at, member } = kept
  if (typeof saved_at !== 'number' || !(now - saved_at >= 0 && now - saved_at < KEPT_SETUP_MS))
    return null
  if (member !== memberKey(unique)) return null
  return kept.reply
}
