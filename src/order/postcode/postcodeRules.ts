/**
 * Whether the last postcode check still counts. A check answers for the
 * postcode it was sent; once the customer's field holds another postcode, the
 * answer (its tick and its charge) says nothing about the new one.
 */
import { textOf } from '../../core/records'
import type { PostcodeInfo } from '../model/records'

/** Why delivery waits: the postcode in the field has not been checked yet. */
export const POSTCODE_PROMPT = 'Please tap Update Postcode to check delivery to this postcode'

/**
 * Postcodes are written in any case and with or without the space
 * ("hg1 2qu", "HG12QU"): those are the same postcode, and the web service
 * reads them so. Any other difference is another postcode.
 */
export function postcodeKey(postcode: unknown): string {
  return textOf(postcode).replace(/\s+/g, '').toUpperCase()
}

export function samePostcode(a: unknown, b: unknown): boolean {
  return postcodeKey(a) === postcodeKey(b)
}

/**
 * The check that counts for the postcode in the field: the last result when it
 * was given for that postcode, else null (nothing checked yet, or a check of
 * another postcode).
 */
export function currentCheck(
  info: PostcodeInfo,
  checked: string | null,
  typed: unknown,
): PostcodeInfo | null {
  return checked !== null && samePostcode(checked, typed) ? info : null
}

/**
 * What pricing reads while no check counts: no verdict of yes, no charge, and
 * the prompt as the reason, so a delivery that depends on the postcode waits
 * for the check instead of going out free.
 */
export function uncheckedPostcode(): PostcodeInfo {
  return { valid: 0, delivery: 0, error: POSTCODE_PROMPT, postcode: '' }
}
