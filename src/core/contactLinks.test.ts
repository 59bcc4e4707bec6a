/*
 * Checks how a text is cut into plain runs and links. Each case goes through `contactPieces` or
 * `phonePieces`, and `short` flattens the pieces to strings, so one array comparison covers order,
 * text and link address. The `kind` of a link is not compared.
 */
import { describe, expect, it } from 'vitest'
import { contactPieces, phonePieces, type TextPiece } from './contactLinks'

/** Pieces written short: links as [text -> href], plain runs as they are. */
function short(pieces: TextPiece[]): string[] {
  return pieces.map((p) => ('href' in p ? `[${p.text} -> ${p.href}]` : p.text))
}

describe('phone numbers and email addresses in a text', () => {
  // Link text keeps the spacing as written, while the address keeps only digits and a leading
  // plus. "+44 (0)1423 555012" drops the trunk zero and gives tel:+441423555012.
  it.each<[string, string[]]>([
    ['01423 555 012', ['[01423 555 012 -> tel:01423555012]']],
    [
      '01423 555 012 or 01423 555 013',
      ['[01423 555 012 -> tel:01423555012]', ' or ', '[01423 555 013 -> tel:01423555013]'],
    ],
    [
      'Please call us on 01423 555 012 before ordering.',
      ['Please call us on ', '[01423 555 012 -> tel:01423555012]', ' before ordering.'],
    ],
    ['0800-123-4567', ['[0800-123-4567 -> tel:08001234567]']],
    ['(01423) 555012', ['[(01423) 555012 -> tel:01423555012]']],
    ['+44 1423 555012', ['[+44 1423 555012 -> tel:+441423555012]']],
    ['+44 (0)1423 555012', ['[+44 (0)1423 555012 -> tel:+441423555012]']],
    [
      '07700 900123, 07700 900124',
      ['[07700 900123 -> tel:07700900123]', ', ', '[07700 900124 -> tel:07700900124]'],
    ],
    [
      'Write to info@saffronhouse.test.',
      ['Write to ', '[info@saffronhouse.test -> mailto:info@saffronhouse.test]', '.'],
    ],
    [
      'a.b+orders@mail.example.co.uk or 01423 555 012',
      [
        '[a.b+orders@mail.example.co.uk -> mailto:a.b+orders@mail.example.co.uk]',
        ' or ',
        '[01423 555 012 -> tel:01423555012]',
      ],
    ],
  ])('%s', (text, pieces) => {
    expect(short(contactPieces(text))).toEqual(pieces)
  })

  // Several rows have a phone number's shape but fail on digit count: the date has 8 where a
  // national number needs 10 to 12, and the two numbers run together are one candidate of 22.
  it.each([
    ['prices and times', 'Mains from £9.95, 5pm – 10:30pm, 0.5 extra'],
    ['a postcode', 'HG1 2QU'],
    ['a date', '01 02 2024'],
    ['a short number', 'Room 0123'],
    ['digits inside a word', 'Order ABC01423555012'],
    ['two numbers run together', '01423 555 012 01423 555 013'],
    ['an address without a dot', 'orders@localhost'],
    ['nothing', ''],
  ])('leaves %s alone', (_, text) => {
    expect(short(contactPieces(text))).toEqual([text])
  })
})

describe('a text that is a phone number by where it comes from', () => {
  // "555 012" has no leading 0, so only the fallback links it; spaces around "999" stay as plain
  // pieces.
  it.each<[string, string[]]>([
    ['01423 555 012', ['[01423 555 012 -> tel:01423555012]']],
    ['555 012', ['[555 012 -> tel:555012]']],
    [' 999 ', [' ', '[999 -> tel:999]', ' ']],
    ['ask for Ben', ['ask for Ben']],
    ['', ['']],
  ])('%j', (text, pieces) => {
    expect(short(phonePieces(text))).toEqual(pieces)
  })
})
