import type { JsonRecord } from './data/types.ts'

/** Value rules of the service's loose typing, as the app reads them too. */

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Ids compare by value: 12 equals "12". */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a).trim() === String(b).trim() && String(a).trim() !== ''
}

export function isFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value)
  if (typeof value === 'string') return value !== ''
  return false
}

/** A takeaway offer has `takeaway` 1, as a number, text or true. */
export function isTakeaway(offer: JsonRecord): boolean {
  const t = offer.takeaway
  return t === 1 || t === '1' || t === true
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === ''
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export function isEmail(value: unknown): boolean {
  return typeof value === 'string' && EMAIL.test(value.trim())
}

/** A phone number as people type it: digits with spaces, dashes, dots, brackets, a leading +. */
export function isPhone(value: unknown): boolean {
  if (typeof value !== 'string' || !/^\+?[\d\s().-]+$/.test(value.trim())) return false
  const digits = value.replace(/\D/g, '').length
  return digits >= 7 && digits <= 15
}

/** Money for pages: two decimals, rounded half away from zero on the cent. */
export function pounds(value: unknown): string {
  const n = Number(value)
  if (!Number.isFinite(n)) return '0.00'
  const cents = Math.round(Math.abs(n) * 100 + 1e-9)
  return `${n < 0 && cents > 0 ? '-' : ''}${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

/** Copies fields onto a record, never through `__proto__` and the like. */
export function mergeInto(target: JsonRecord, source: JsonRecord): void {
  for (const [key, value] of Object.entries(source)) {
    if (key !== '__proto__' && key !== 'constructor' && key !== 'prototype') target[key] = value
  }
}
