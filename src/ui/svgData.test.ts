/*
 * Holds the hand-written SVG reader to the result of a real XML parser, jsdom's, over the whole
 * ionicons set and a few written samples. Further cases cover input that must give null and the
 * two encodings of a data address.
 */
import * as icons from 'ionicons/icons'
import { JSDOM } from 'jsdom'
import { describe, expect, it } from 'vitest'
import { parseSvgData, parseSvgMarkup, type SvgNode } from './svgData'

const { DOMParser } = new JSDOM('').window

/** The tree the browser's XML parser makes of the same markup. */
function parsedByDom(icon: string): SvgNode {
  // Cuts at the first comma and decodes nothing, so this reference only suits addresses whose
  // markup is written out plainly.
  const doc = new DOMParser().parseFromString(icon.slice(icon.indexOf(',') + 1), 'image/svg+xml')
  const toNode = (element: Element): SvgNode => ({
    tag: element.localName,
    attrs: Object.fromEntries(Array.from(element.attributes).map((a) => [a.name, a.value])),
    children: Array.from(element.children).map(toNode),
  })
  return toNode(doc.documentElement)
}

describe('parseSvgData', () => {
  // Over a thousand documents for the reference parser: slow on a busy machine.
  it('reads every ionicons icon as the XML parser does', { timeout: 60_000 }, () => {
    const all = Object.entries(icons)
    // Without this, an empty import would leave nothing to compare and the test would pass.
    expect(all.length).toBeGreaterThan(1000)
    // Comparing as JSON makes key and attribute order count, so both sides must build tag, attrs,
    // children in that order. Names are collected so that a failure shows which icons differ.
    const differing = all
      .filter(
        ([, icon]) => JSON.stringify(parseSvgData(icon)) !== JSON.stringify(parsedByDom(icon)),
      )
      .map(([name]) => name)
    expect(differing).toEqual([])
  })

  it.each([
    ['double quotes, an entity', `<svg viewBox="0 0 8 8"><path d="M0 0" title="a &amp; b"/></svg>`],
    ['a declaration and a comment', `<?xml version="1.0"?><!-- x --><svg><g><rect/></g></svg>`],
  ])('reads %s', (_, markup) => {
    expect(parseSvgMarkup(markup)).toEqual(parsedByDom(`data:image/svg+xml,${markup}`))
  })

  it.each([
    ['not an svg data address', 'data:image/png;base64,AAAA'],
    ['not svg at its root', `data:image/svg+xml;utf8,<g/>`],
    ['text inside', `data:image/svg+xml;utf8,<svg><text>A</text></svg>`],
    ['an element left open', `data:image/svg+xml;utf8,<svg><g></svg>`],
    ['two roots', `data:image/svg+xml;utf8,<svg/><svg/>`],
    ['a broken escape', `data:image/svg+xml,%E0%A4%A`],
  ])('gives null for %s', (_, icon) => {
    // Each row stops at a different check: the last makes decodeURIComponent throw, while in the
    // open element row the closing svg tag pops g and does not match.
    expect(parseSvgData(icon)).toBeNull()
  })

  it('reads percent-encoded and base64 addresses', () => {
    const markup = `<svg viewBox='0 0 4 4'><circle r='2'/></svg>`
    // The expected tree comes from the reader itself, so only the decoding is tested here.
    const tree = parseSvgMarkup(markup)
    expect(parseSvgData(`data:image/svg+xml,${encodeURIComponent(markup)}`)).toEqual(tree)
    expect(parseSvgData(`data:image/svg+xml;base64,${btoa(markup)}`)).toEqual(tree)
  })
})
