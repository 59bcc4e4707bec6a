import DOMPurify from 'dompurify'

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
    DOMPurify.setConfig({
      USE_PROFILES: { html: true },
      FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
      FORBID_ATTR: ['style'],
    })
    configured = true
  }
  return DOMPurify.sanitize(String(html)) as string
}
