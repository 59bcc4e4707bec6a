// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { markupWithLinks } from './markupLinks'

describe('web service markup with its links', () => {
  it.each([
    [
      'a number in the allergy text',
      '<p><strong>Allergies?</strong> Please call us on 01423 555 012 before ordering.</p>',
      '<p><strong>Allergies?</strong> Please call us on <a href="tel:01423555012">01423 555 012</a> before ordering.</p>',
    ],
    [
      'two numbers and an email address',
      '<p>01423 555 012 or 01423 555 013, info@saffron.test</p>',
      '<p><a href="tel:01423555012">01423 555 012</a> or <a href="tel:01423555013">01423 555 013</a>, <a href="mailto:info@saffron.test">info@saffron.test</a></p>',
    ],
    [
      'a link to the restaurant’s website',
      '<p>See <a href="https://saffron.test/menu">our menu</a></p>',
      '<p>See <a href="https://saffron.test/menu" target="_blank" rel="noopener noreferrer" data-outside="">our menu</a></p>',
    ],
    [
      'a link to a page of the app',
      '<p><a href="#/booking">Book now</a></p>',
      '<p><a href="#/booking">Book now</a></p>',
    ],
    [
      'a number already in a link',
      '<a href="tel:01423555012">01423 555 012</a>',
      '<a href="tel:01423555012">01423 555 012</a>',
    ],
    ['text with nothing to link', '<p>Open late &amp; early</p>', '<p>Open late &amp; early</p>'],
  ])('%s', (_, html, expected) => {
    // The match is on the exact string, so the order in which attributes are set on a link counts
    // too: href, target, rel, then the outside marker with its empty value. The last row has no
    // digit, @ or link, so it comes straight back from the sanitiser with its ampersand still
    // escaped.
    expect(markupWithLinks(html)).toBe(expected)
  })

  it('stays sanitised: markup in the text is only ever text inside the link', () => {
    const html =
      '<p onclick="steal()">01423 555 012<img src=x onerror="steal()"><script>steal()</script>' +
      '<a href="javascript:steal()">x</a> &lt;b onmouseover="steal()"&gt;07700 900123</p>'
    const out = markupWithLinks(html)
    const shown = document.createElement('div')
    shown.innerHTML = out
    // Lists what is left on every element, in document order, so a handler that survived anywhere
    // would show up. The paragraph and the javascript: link add nothing, as their attributes were
    // removed.
    const attributes = [...shown.querySelectorAll('*')].flatMap((el) =>
      [...el.attributes].map((a) => `${el.tagName.toLowerCase()} ${a.name}=${a.value}`),
    )
    expect(attributes).toEqual(['a href=tel:01423555012', 'img src=x', 'a href=tel:07700900123'])
    // The text around a new link is put back as text nodes, so the escaped tag is never parsed
    // into an element.
    expect(shown.querySelector('script, b')).toBeNull()
    // The escaped tag is text, now beside a link of its own.
    expect(shown.textContent).toContain('<b onmouseover="steal()">07700 900123')
  })

  it('leaves no link inside markup that sits in a link of the page', () => {
    // The digits carry this input past the early return to the unwrapping, where the anchor gives
    // way to its own text. The phone number stays plain because contact links are made only in the
    // other mode.
    expect(
      markupWithLinks('<a href="https://maps.test">14 Parliament St</a>, 01423 555 012', 'none'),
    ).toBe('14 Parliament St, 01423 555 012')
  })
})
