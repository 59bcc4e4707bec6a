import DOMPurify from 'dompurify'

/**
 * The one place web service markup is cleaned before it is shown: scripts,
 * event handlers, javascript: links and other unsafe markup go, the rest stays.
 */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return ''
  return DOMPurify.sanitize(String(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['style'],
  })
}
