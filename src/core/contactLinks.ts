/**
 * Phone numbers and email addresses in a text, as the pieces of that text: plain runs,
 * and runs to call or write to, each with the address of its link. Pure, so a text
 * such as "01423 555 012 or 01423 555 013" can be read in one place.
 */
export type TextPiece = { text: string } | { text: string; href: string; kind: 'phone' | 'email' }

/**
 * A phone number as people write them: national ("01423 555 012", "0800-123-4567",
 * "(01423) 555012") or international ("+44 1423 555012", "+44 (0)1423 555012"), its
 * digits in groups parted by single spaces or hyphens. Not part of a longer word or
 * number.
 */
const PHONE = /(?<![\w+@.-])(?:\+\d|\(0|0)[\d() -]*\d(?![\w@-])/g

/** Within a number: digits grouped, groups parted by one space or hyphen, "(0)" allowed. */
const PHONE_SHAPE = /^(?:\+\d{1,3}|\(0\d+\)|0\d*)(?:[ -]?(?:\(0\)|\(\d+\)|\d+))*$/

const EMAIL = /(?<![\w.%+-])[\w.%+-]+@[A-Za-z\d-]+(?:\.[A-Za-z\d-]+)*\.[A-Za-z]{2,}(?![\w@-])/g

/** The address to call: "+" where the number has it, then its digits, the trunk "(0)" left out. */
function telHref(number: string): string {
  const international = number.trim().startsWith('+')
  const digits = (international ? number.replace(/\(0\)/g, '') : number).replace(/\D/g, '')
  return 'tel:' + (international ? '+' : '') + digits
}

function isPhoneNumber(candidate: string): boolean {
  if (!PHONE_SHAPE.test(candidate)) return false
  const digits = candidate.replace(/\(0\)/g, '').replace(/\D/g, '').length
  // National numbers carry 10 or 11 digits with the leading 0; international ones 8 to 15.
  return candidate.startsWith('+') ? digits >= 8 && digits <= 15 : digits >= 10 && digits <= 12
}

interface Found {
  start: number
  end: number
  href: string
  kind: 'phone' | 'email'
}

function found(text: string): Found[] {
  const hits: Found[] = []
  for (const match of text.matchAll(EMAIL)) {
    const address = match[0]
    hits.push({
      start: match.index,
      end: match.index + address.length,
      href: 'mailto:' + address,
      kind: 'email',
    })
  }
  for (const match of text.matchAll(PHONE)) {
    const number = match[0]
    if (!isPhoneNumber(number)) continue
    const start = match.index
    const end = start + number.length
    if (hits.some((hit) => start < hit.end && end > hit.start)) continue
    hits.push({ start, end, href: telHref(number), kind: 'phone' })
  }
  return hits.sort((a, b) => a.start - b.start)
}

/** The text in pieces: every phone number and email address found becomes a link of its own. */
export function contactPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = []
  let at = 0
  for (const hit of found(text)) {
    if (hit.start > at) pieces.push({ text: text.slice(at, hit.start) })
    pieces.push({ text: text.slice(hit.start, hit.end), href: hit.href, kind: hit.kind })
    at = hit.end
  }
  if (at < text.length || pieces.length === 0) pieces.push({ text: text.slice(at) })
  return pieces
}

/**
 * A text that is a phone number by where it comes from (the restaurant's phone fields, a
 * customer's phone): its numbers as links; one written in no shape the finder knows
 * ("555 012", "999") is still one link, with its digits, when it has any.
 */
export function phonePieces(text: string): TextPiece[] {
  const pieces = contactPieces(text)
  if (pieces.some((piece) => 'href' in piece)) return pieces
  const trimmed = text.trim()
  if (!/\d/.test(trimmed) || /[^\d\s()+-]/.test(trimmed)) return pieces
  const lead = text.slice(0, text.indexOf(trimmed))
  const tail = text.slice(lead.length + trimmed.length)
  return [
    ...(lead ? [{ text: lead }] : []),
    { text: trimmed, href: telHref(trimmed), kind: 'phone' as const },
    ...(tail ? [{ text: tail }] : []),
  ]
}
