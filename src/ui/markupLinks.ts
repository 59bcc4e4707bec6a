import { contactPieces } from '../core/contactLinks'
import { sanitizeHtml } from './sanitize'

/** Marks a link that leads out of the app, for the click that opens it outside. */
export const OUTSIDE = 'data-outside'

export type MarkupLinks =
  /** Numbers and email addresses become links; links out of the app open outside it. */
  | 'links'
  /** No links at all: the markup sits inside a link of the page's own. */
  | 'none'

/**
 * Web service markup, sanitised, then given its links. The links are made as elements on
 * the sanitised tree, never written into the markup's text, so what the web service sent
 * can only ever be text inside them.
 */
export function markupWithLinks(html: unknown, links: MarkupLinks = 'links'): string {
  const clean = sanitizeHtml(html)
  // Most texts hold neither a number, an address nor a link: they go as they are.
  if (!/[\d@]|<a\b/i.test(clean)) return clean
  const template = document.createElement('template')
  template.innerHTML = clean
  if (links === 'none') unwrapLinks(template.content)
  else addLinks(template.content, template.ownerDocument)
  return template.innerHTML
}

function addLinks(root: DocumentFragment, doc: Document): void {
  for (const link of root.querySelectorAll<HTMLAnchorElement>('a[href]')) {
    if (!leadsOut(link.getAttribute('href') ?? '', doc)) continue
    // In a browser the link itself opens a new tab; on a phone the click opens the phone's browser.
    link.setAttribute('target', '_blank')
    link.setAttribute('rel', 'noopener noreferrer')
    link.setAttribute(OUTSIDE, '')
  }
  for (const node of textNodes(root, doc)) {
    const pieces = contactPieces(node.data)
    if (!pieces.some((piece) => 'href' in piece)) continue
    const parts = pieces.map((piece) => {
      if (!('href' in piece)) return doc.createTextNode(piece.text)
      const link = doc.createElement('a')
      link.setAttribute('href', piece.href)
      link.textContent = piece.text
      return link
    })
    node.replaceWith(...parts)
  }
}

/** Text not already inside a link. */
function textNodes(root: DocumentFragment, doc: Document): Text[] {
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  const nodes: Text[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!(node.parentElement?.closest('a') ?? null) && /[\d@]/.test(node.nodeValue ?? '')) {
      nodes.push(node as Text)
    }
  }
  return nodes
}

/**
 * A web address (the restaurant's website, a supplier's). A link to one of the app's own
 * pages ("#/booking") stays in the app, and so do calls and emails.
 */
function leadsOut(href: string, doc: Document): boolean {
  try {
    const url = new URL(href, doc.baseURI)
    const here = new URL(doc.baseURI)
    if (url.origin === here.origin && url.pathname === here.pathname && url.hash !== '') {
      return false
    }
    return url.protocol === 'https:' || url.protocol === 'http:'
  } catch {
    return false
  }
}

function unwrapLinks(root: DocumentFragment): void {
  for (const link of root.querySelectorAll('a')) link.replaceWith(...link.childNodes)
}
