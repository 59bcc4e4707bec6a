import DOMPurify, { type Config } from 'dompurify'

/** What goes: scripts and event handlers always; forms and inline styles too. */
export const SANITIZE_CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  FORBID_ATTR: ['style'],
}

// Set once: passing options on every call makes DOMPurify rebuild its allow-lists each time,
// which a long menu of dish names pays for over and over.
let configured = false

/** A long menu draws the same names again at every search: each text is cleaned once. */
const cleaned = new Map<string, string>()
/** Enough for the texts of a large menu; past it the memory starts over. */
export const CLEANED_KEPT = 5000

/**
 * The one place web service markup is cleaned before it is shown: scripts,
 * event handlers, javascript: links and other unsafe markup go, the rest stays.
 */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return ''
  if (!configured) {
    DOMPurify.setConfig(SANITIZE_CONFIG)
    configured = true
  }
  const text = String(html)
  let clean = cleaned.get(text)
  if (clean === undefined) {
    clean = DOMPurify.sanitize(text) as string
    if (cleaned.size >= CLEANED_KEPT) cleaned.clear()
    cleaned.set(text, clean)
  }
  return clean
}
