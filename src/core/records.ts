/**
 * Records shared by every part of the app, and the two value rules that the
 * web service's loose typing needs: ids that may be numbers or numeric text,
 * and flags that may be booleans, numbers or texts.
 */

/** A JSON object as the web service sends it; unknown members travel on unchanged. */
export type JsonRecord = Record<string, unknown>

/** The restaurant profile. Held whole: fields beyond these are kept. */
export interface Restaurant {
  rest_id?: number | string
  name?: string
  phone1?: string
  phone2?: string
  address1?: string
  town?: string
  postcode?: string
  website?: string
  takeaway?: unknown
  booking?: unknown
  food_main?: string
  intro?: string
  contact_intro?: string
  open_hours?: string
  address?: string
  lat?: number | string
  lng?: number | string
  [key: string]: unknown
}

/** The logged-in member as the web service returns it under `data.user`. */
export interface Member {
  unique?: string
  firstname?: string
  lastname?: string
  email?: string
  phone?: string
  address1?: string
  address2?: string
  city?: string
  postcode?: string
  month?: string
  marketing?: unknown
  [key: string]: unknown
}

export type Id = number | string | null | undefined

/** Ids compare by value: 12 equals "12". Missing ids equal nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  if (typeof a === typeof b) return a === b
  return String(a).trim() === String(b).trim()
}

/** A flag is on when true, a non-zero number or a non-empty text. */
export function isFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value)
  if (typeof value === 'string') return value !== ''
  return false
}

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Reads a text field for display. The web service and storage are loosely typed: a
 * number shows as its digits, and anything else that is not text (a record, a list,
 * a missing value) shows as nothing rather than as "[object Object]".
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A list as sent, or an empty one for anything that is not a list. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** The records of a list; entries that are not records (a `null`, a number) are skipped. */
export function recordsOf<T>(value: unknown): T[] {
  return listOf<unknown>(value).filter(isRecord) as T[]
}

/** A list of texts: numbers read as their text, anything else skipped. */
export function textList(value: unknown): string[] {
  return listOf<unknown>(value)
    .filter((entry) => typeof entry === 'string' || typeof entry === 'number')
    .map(textOf)
}

/** A number, or the leading numeric part of a text; NaN when there is none. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string') return parseFloat(value)
  return NaN
}

/** An amount for arithmetic: a value with no number in it counts as 0, so totals stay numbers. */
export function amount(value: unknown): number {
  const n = readNumber(value)
  return Number.isFinite(n) ? n : 0
}

/** Deeper than any record the app writes; a value nested past it is damage. */
export const MAX_DEPTH = 64

/** True when the value nests more than `limit` levels of lists or records (looked at without recursion). */
export function tooDeep(value: unknown, limit = MAX_DEPTH): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]]
  while (stack.length > 0) {
    const [next, level] = stack.pop() as [unknown, number]
    if (typeof next !== 'object' || next === null) continue
    if (level >= limit) return true
    for (const child of Object.values(next)) stack.push([child, level + 1])
  }
  return false
}
