/**
 * An SVG data address (as `ionicons/icons` exports its icons) read into a tree
 * of elements and attributes, without the browser's XML parser: at a few
 * dozen icons on a long menu, creating a parser document for each was a
 * measurable part of drawing the order page. Reads the plain markup such
 * icons are made of (elements, quoted attributes, nothing else); anything it
 * does not understand gives null, and the icon is drawn empty.
 */
import { decodeEntities } from '../core/entities'

export interface SvgNode {
  tag: string
  attrs: Record<string, string>
  children: SvgNode[]
}

const TAG = /<(\/?)([A-Za-z][\w:.-]*)((?:\s+[\w:.-]+\s*=\s*(?:'[^']*'|"[^"]*"))*)\s*(\/?)>/y
const ATTR = /([\w:.-]+)\s*=\s*(?:'([^']*)'|"([^"]*)")/g
/** Between elements: white space, comments, an XML declaration. */
const BETWEEN = /(?:\s+|<!--[\s\S]*?-->|<\?[\s\S]*?\?>)*/y

function attributes(text: string): Record<string, string> {
  const attrs: Record<string, string> = {}
  for (const match of text.matchAll(ATTR)) attrs[match[1]] = decodeEntities(match[2] ?? match[3])
  return attrs
}

/** The markup's root `svg` element, or null when it is not plain SVG markup. */
export function parseSvgMarkup(markup: string): SvgNode | null {
  const stack: SvgNode[] = []
  let root: SvgNode | null = null
  let at = 0
  for (;;) {
    BETWEEN.lastIndex = at
    BETWEEN.exec(markup)
    at = BETWEEN.lastIndex
    if (at >= markup.length) break
    TAG.lastIndex = at
    const match = TAG.exec(markup)
    if (!match) return null
    at = TAG.lastIndex
    const [, closing, tag, attrText, selfClosing] = match
    if (closing) {
      if (stack.pop()?.tag !== tag) return null
      continue
    }
    const node: SvgNode = { tag, attrs: attributes(attrText), children: [] }
    const parent = stack[stack.length - 1]
    if (parent) parent.children.push(node)
    else if (root) return null
    else root = node
    if (!selfClosing) stack.push(node)
  }
  return root && root.tag === 'svg' && stack.length === 0 ? root : null
}

/** An icon's data address (`data:image/svg+xml;utf8,<svg ...>`) as its tree, or null. */
export function parseSvgData(icon: string): SvgNode | null {
  const comma = icon.indexOf(',')
  if (!icon.startsWith('data:image/svg+xml') || comma < 0) return null
  const head = icon.slice(0, comma)
  let markup = icon.slice(comma + 1)
  try {
    if (head.endsWith(';base64')) markup = atob(markup)
    else if (markup.includes('%')) markup = decodeURIComponent(markup)
  } catch {
    return null
  }
  return parseSvgMarkup(markup)
}
