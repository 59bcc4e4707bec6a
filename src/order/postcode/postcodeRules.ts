/**
 * Every rule about the delivery postcode, in one place: what the check's
 * verdict means, which check counts for the postcode in the field, what
 * pricing reads while none does, and which postcode goes out at checkout.
 * A check answers for the postcode it was sent; once the customer's field
 * holds another postcode, the answer (its tick and its charge) says nothing
 * about the new one.
 */
import { isFlag, textOf, type JsonRecord } from '../../core/records'
import type { OnlineOrder, PostcodeInfo } from '../model/records'

/** Why delivery waits: the postcode in the field has not been checked yet. */
export const POSTCODE_PROMPT = 'Please tap Update Postcode to check delivery to this postcode'
/** Why delivery waits: the field is empty. Not a refusal: nothing has been asked yet. */
export const EMPTY_POSTCODE = 'Please enter your postcode for delivery'

/** The postcode check said yes. */
export function postcodeValid(info: PostcodeInfo | null | undefined): boolean {
  const valid = info?.valid
  return valid === true || valid === 1
}

/** The postcode check said no; a value that is neither yes nor no is not a no. */
export function postcodeInvalid(info: PostcodeInfo | null | undefined): boolean {
  const valid = info?.valid
  return valid === false || valid === 0
}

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

/** An empty field holds no postcode to say yes or no to. */
export function noPostcode(typed: unknown): boolean {
  return postcodeKey(typed) === ''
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
 * The check that counts for the order's postcode, or null. Without the
 * postcode panel the customer cannot type or check one: the web service's
 * last result stands. With it, an empty field has no verdict, whatever the web
 * service said of the empty postcode: no tick, no cross, no refusal.
 */
export function countingCheck(
  check_postcode: unknown,
  info: PostcodeInfo,
  checked: string | null,
  typed: unknown,
): PostcodeInfo | null {
  if (!isFlag(check_postcode)) return info
  if (noPostcode(typed)) return null
  return currentCheck(info, checked, typed)
}

/**
 * What pricing reads while no check counts: no verdict of yes, no charge, and
 * the prompt as the reason (enter a postcode, or check the one typed), so a
 * delivery that depends on the postcode waits instead of going out free.
 */
export function uncheckedPostcode(typed: unknown = ''): PostcodeInfo {
  const error = noPostcode(typed) ? EMPTY_POSTCODE : POSTCODE_PROMPT
  return { valid: 0, delivery: 0, error, postcode: '' }
}

/** The check that counts says no: the postcode typed is one the restaurant refuses. */
export function postcodeRefused(check: PostcodeInfo | null): boolean {
  return check !== null && postcodeInvalid(check)
}

/** The postcode panel shows for a delivery whose charge depends on the postcode. */
export function postcodeAsked(check_postcode: unknown, order: OnlineOrder | null): boolean {
  return isFlag(check_postcode) && order?.del_type === 'Delivery'
}

/** The postcode the setup's own result answers for: its `postcode`, or null without a result. */
export function setupChecked(reply: JsonRecord, hasResult: boolean): string | null {
  return hasResult ? textOf(reply.postcode) : null
}

/** Fills the setup's postcode into an order that has none. */
export function fillPostcode(order: OnlineOrder, reply: JsonRecord): void {
  if (typeof reply.postcode === 'string' && reply.postcode !== '' && !order.del_postcode) {
    order.del_postcode = reply.postcode
  }
}
