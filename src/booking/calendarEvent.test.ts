/*
 * Builds calendar files from sample bookings and checks the text that comes out. Most cases go
 * through one path: a helper makes the booking, the calendar text is generated with a fixed "now",
 * and a small parser unfolds it into a map of property names to values. The rest call the time,
 * address, escaping and folding functions directly. The process time zone is shared state: sample
 * days are built as local midnights, so a case that changes the zone must put London back.
 */
import { afterAll, describe, expect, it, vi } from 'vitest'
import { calendarDay, initialBooking, type Booking } from './Booking'
import {
  bookingCalendar,
  bookingCalendarFile,
  clockTime,
  escapeText,
  fold,
  restaurantAddress,
} from './calendarEvent'

// The booking's day is the phone's local midnight; London has summer time.
vi.stubEnv('TZ', 'Europe/London')
afterAll(() => {
  vi.unstubAllEnvs()
})

/**
 * The address mixes tags, an entity and a comma right before a line break, so the expected
 * one-line location also proves that doubled commas collapse and the non-breaking space becomes a
 * plain one.
 */
const RESTAURANT = {
  rest_id: 4242,
  name: 'The Saffron House',
  phone1: '01423 555 012',
  address: '<p>14 Parliament Street,<br>Harrogate, HG1&nbsp;2QU</p>',
}
const NOW = new Date(Date.UTC(2027, 0, 5, 10, 0, 0))
const LONDON = 'Europe/London'

/**
 * The month is given as 1 to 12 and lowered by one for Date. Extra fields come last and replace
 * the defaults.
 */
function booking(day: [number, number, number], time: string, fields: Partial<Booking> = {}) {
  return {
    ...initialBooking(new Date(day[0], day[1] - 1, day[2])),
    booking_id: 7001,
    step: 3,
    firstname: 'Priya',
    lastname: 'Sharma',
    email: 'priya@example.com',
    phone: '07700 900456',
    time,
    people: 4,
    ...fields,
  } as Booking
}

/** Unfolds the text and reads each property line into name (with parameters) and value. */
function parse(text: string): Record<string, string> {
  expect(text.endsWith('\r\n')).toBe(true)
  // Folds must be undone before splitting, or each continuation would be read as a property of its
  // own.
  const lines = text.replace(/\r\n /g, '').split('\r\n').filter(Boolean)
  return Object.fromEntries(
    lines.map((line) => {
      // Only the first colon separates, so a value such as "Time: 19:00" stays whole and
      // parameters stay in the key, as in "DTSTART;VALUE=DATE". A repeated name keeps its last
      // value: BEGIN ends as VEVENT and END as VCALENDAR.
      const at = line.indexOf(':')
      return [line.slice(0, at), line.slice(at + 1)]
    }),
  )
}

function ics(b: Booking, offerName = ''): Record<string, string> {
  return parse(
    bookingCalendar({ booking: b, restaurant: RESTAURANT, offerName, now: NOW, timeZone: LONDON }),
  )
}

describe('event times across the summer-time change', () => {
  it.each([
    // The last Sunday of March: clocks go forward at 01:00 UTC.
    ['Saturday before spring', [2027, 3, 27], '19:00', '20270327T190000Z', '20270327T210000Z'],
    ['last Sunday of March', [2027, 3, 28], '19:00', '20270328T180000Z', '20270328T200000Z'],
    [
      'last Sunday of March, just past midnight',
      [2027, 3, 28],
      '00:30',
      '20270328T003000Z',
      '20270328T023000Z',
    ],
    // The last Sunday of October: clocks go back at 01:00 UTC.
    ['Saturday before autumn', [2027, 10, 30], '19:00', '20271030T180000Z', '20271030T200000Z'],
    ['last Sunday of October', [2027, 10, 31], '19:00', '20271031T190000Z', '20271031T210000Z'],
    [
      'last Sunday of October, just past midnight',
      [2027, 10, 31],
      '00:30',
      '20271030T233000Z',
      '20271031T013000Z',
    ],
  ] as const)('%s at %s: %s for two hours', (_name, day, time, start, end) => {
    // At 19:00 on 28 March London is already an hour ahead, giving 18:00Z, but 00:30 that day
    // comes before the change and stays 00:30Z. The end adds 120 elapsed minutes to the start, so
    // it is 02:30Z even though the wall clock jumps in between.
    const event = ics(booking([...day], time))
    expect(event.DTSTART).toBe(start)
    expect(event.DTEND).toBe(end)
  })

  it.each([
    ['America/New_York', 'Europe/London', '20261228T190000Z'],
    ['Asia/Tokyo', 'Europe/London', '20261228T190000Z'],
    ['Pacific/Honolulu', 'Europe/London', '20261228T190000Z'],
    ['Europe/London', 'Asia/Tokyo', '20261228T100000Z'],
    ['Europe/London', 'America/New_York', '20261229T000000Z'],
  ])(
    "a phone in %s, a restaurant in %s: 19:00 on the restaurant's 28 December is %s",
    (phone, zone, start) => {
      // The phone's zone has to be set before any date is built, because Date reads it for local
      // midnights.
      vi.stubEnv('TZ', phone)
      try {
        // This day replaces the one the helper made, so the booking's date comes from the
        // restaurant's zone. 19:00 in New York in December is five hours behind UTC, hence
        // midnight on the 29th.
        const day = calendarDay('2026-12-28', zone) as Date
        const b = { ...booking([2026, 12, 28], '19:00'), date: day }
        const event = parse(
          bookingCalendar({
            booking: b,
            restaurant: RESTAURANT,
            offerName: '',
            now: NOW,
            timeZone: zone,
          }),
        )
        expect(event.DTSTART).toBe(start)
      } finally {
        // Restored even when the expectation fails; otherwise later cases would build their days
        // in the phone's zone.
        vi.stubEnv('TZ', LONDON)
      }
    },
  )

  it('takes the length from the reply when it gives one', () => {
    // 18:00Z plus 90 minutes is 19:30Z. The text "x" turns into NaN, fails the range check and
    // falls back to 120 minutes, ending at 20:00Z.
    expect(ics(booking([2027, 3, 28], '19:00', { duration: 90 })).DTEND).toBe('20270328T193000Z')
    expect(ics(booking([2027, 3, 28], '19:00', { duration: 'x' })).DTEND).toBe('20270328T200000Z')
  })

  it('a time with no clock in it makes an all-day event', () => {
    // The end date of an all-day event is exclusive, so a booking on 31 October ends on 1
    // November.
    const event = ics(booking([2027, 10, 31], 'Closed'))
    expect(event['DTSTART;VALUE=DATE']).toBe('20271031')
    expect(event['DTEND;VALUE=DATE']).toBe('20271101')
    expect(event.DTSTART).toBeUndefined()
  })

  // With am or pm the hour must be 1 to 12 and is taken modulo 12 before pm adds 12: "12:15 am"
  // gives 0 and "12:00 PM" gives 12. "13:00pm" fails that range, and "25:00" fails the 24-hour
  // one.
  it.each([
    ['19:00', { hour: 19, minute: 0 }],
    ['7.30pm', { hour: 19, minute: 30 }],
    ['12:15 am', { hour: 0, minute: 15 }],
    ['12:00 PM', { hour: 12, minute: 0 }],
    ['Closed', null],
    ['25:00', null],
    ['13:00pm', null],
    ['', null],
  ])('reads the time %j as %j', (text, expected) => {
    expect(clockTime(text)).toEqual(expected)
  })
})

describe('the event', () => {
  it('carries the people, the restaurant and the booking id', () => {
    const event = ics(
      booking([2027, 3, 28], '19:00', { notes: 'Window seat; high chair' }),
      'Early Bird',
    )
    expect(event).toMatchObject({
      BEGIN: 'VEVENT',
      VERSION: '2.0',
      UID: 'booking-4242-7001@kelvaro-app',
      DTSTAMP: '20270105T100000Z',
      SUMMARY: 'Table for 4 at The Saffron House',
      LOCATION: 'The Saffron House\\, 14 Parliament Street\\, Harrogate\\, HG1 2QU',
    })
    // The separator here is a backslash followed by the letter n, the escaped form of a line
    // break, not a real one.
    expect(event.DESCRIPTION.split('\\n')).toEqual([
      'Booking ID: 7001',
      'People: 4',
      'Time: 19:00',
      'Offer: Early Bird',
      'Notes: Window seat\\; high chair',
      'The Saffron House\\, 14 Parliament Street\\, Harrogate\\, HG1 2QU',
      'Phone: 01423 555 012',
    ])
  })

  it('names its file after the booking', () => {
    const file = bookingCalendarFile({
      booking: booking([2027, 3, 28], '19:00'),
      restaurant: RESTAURANT,
      offerName: '',
      now: NOW,
      timeZone: LONDON,
    })
    expect(file).toMatchObject({
      name: 'booking-7001.ics',
      mimeType: 'text/calendar',
      title: 'Table at The Saffron House',
    })
  })

  // An address with no words left falls back to the separate street, town and postcode fields. An
  // object in place of text counts as empty, and with no other fields the result is empty too.
  it.each([
    [{ address: '14 Parliament Street, Harrogate' }, '14 Parliament Street, Harrogate'],
    [{ address: 'Caf&eacute; &amp; Bar &#8211; Leeds' }, 'Café & Bar \u2013 Leeds'],
    [
      { address: '', address1: '1 High St', town: 'Ripon', postcode: 'HG4 1AA' },
      '1 High St, Ripon, HG4 1AA',
    ],
    [{ address: { a: 1 } }, ''],
  ])('writes the address %j as %j', (restaurant, text) => {
    expect(restaurantAddress(restaurant)).toBe(text)
  })
})

describe('outside text in the file', () => {
  const hostile = '7001\r\nATTENDEE;CN=Mallory:mailto:m@example.com\r\nBEGIN:VALARM'

  // An empty expected UID means only the pattern is checked. Characters outside the allowed set
  // are removed, not replaced, so "42;X=1:2" becomes "42X12"; an id with nothing left becomes "0".
  it.each<[string, Partial<Booking>, Record<string, unknown>, string]>([
    ['a plain booking', {}, {}, 'booking-4242-7001@kelvaro-app'],
    ['a booking id with a line break and more lines', { booking_id: hostile }, {}, ''],
    [
      'a restaurant id with separators',
      {},
      { rest_id: '42;X=1:2' },
      'booking-42X12-7001@kelvaro-app',
    ],
    ['ids that are gone', { booking_id: '\n' }, { rest_id: null }, 'booking-0-0@kelvaro-app'],
  ])('%s: the UID is made of letters, digits and "-" only', (_, fields, rest, uid) => {
    const text = bookingCalendar({
      booking: booking([2027, 3, 28], '19:00', fields),
      restaurant: { ...RESTAURANT, ...rest },
      offerName: '',
      now: NOW,
      timeZone: LONDON,
    })
    const event = parse(text)
    expect(event.UID).toMatch(/^booking-[A-Za-z0-9-]+-[A-Za-z0-9-]+@kelvaro-app$/)
    if (uid) expect(event.UID).toBe(uid)
    // One event, and nothing the booking id could have added.
    expect(Object.keys(event).filter((k) => /^(ATTENDEE|BEGIN|END)/.test(k))).toEqual([
      'BEGIN',
      'END',
    ])
    // Looks at the raw text because the parsed map merges repeated names, so a second BEGIN would
    // not show up among its keys.
    expect(text).not.toMatch(/^(ATTENDEE|BEGIN:VALARM)/m)
  })

  it('drops control characters from every text value, keeping line breaks as \\n', () => {
    // The tab is dropped like the other controls, while CR LF survives as one escaped break, so
    // the note splits into "abcdef" and "gh".
    const controls = 'a\u0000b\u0007c\td\u001be\u007ff\r\ng\u000bh'
    const text = bookingCalendar({
      booking: booking([2027, 3, 28], '19:00', { notes: controls, people: '4\u0000' }),
      restaurant: { ...RESTAURANT, name: 'The\u0008 Saffron\u001f House' },
      offerName: 'Early\u0000 Bird',
      now: NOW,
      timeZone: LONDON,
    })
    const event = parse(text)
    expect(event.DESCRIPTION.split('\\n')).toEqual(
      expect.arrayContaining(['Offer: Early Bird', 'Notes: abcdef', 'gh']),
    )
    expect(event.SUMMARY).toBe('Table for 4 at The Saffron House')
    expect(event.LOCATION).toMatch(/^The Saffron House\\,/)
    // Only the file's own line ends are left.
    // eslint-disable-next-line no-control-regex -- looking for control characters is the point
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\u0000-\u001f\u007f]/)
  })
})

describe('iCalendar text', () => {
  it('escapes separators and line breaks', () => {
    // Backslashes have to be doubled first, or those added before separators would be doubled as
    // well. CR LF yields one break, not two.
    expect(escapeText('a\\b;c,d\ne\r\nf')).toBe('a\\\\b\\;c\\,d\\ne\\nf')
  })

  it('folds long lines at 75 octets without splitting a character, and unfolds to the same', () => {
    // The pound sign and the accented letter take two octets each in UTF-8, so counting characters
    // instead of octets would make lines too long.
    const line = 'DESCRIPTION:' + 'Tandoori £12 café, '.repeat(12)
    const folded = fold(line)
    const parts = folded.split('\r\n')
    expect(parts.length).toBeGreaterThan(1)
    // The leading space of a continuation counts towards the 75, leaving 74 octets for its
    // content.
    for (const part of parts) expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(75)
    expect(parts.slice(1).every((p) => p.startsWith(' '))).toBe(true)
    expect(folded.replace(/\r\n /g, '')).toBe(line)
    expect(fold('SHORT:line')).toBe('SHORT:line')
  })
})
