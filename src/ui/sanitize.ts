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
  return DOMPurify.sanitize(String(html)) as string
}
