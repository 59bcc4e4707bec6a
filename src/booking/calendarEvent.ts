/**
 * A completed booking as an iCalendar event (RFC 5545), for "Add to Calendar".
 * The booking names a day (the restaurant's midnight) and a time text; the
 * event's start is that wall-clock time in the restaurant's zone, written in
 * UTC, so a calendar in any zone places it right, on either side of a
 * summer-time change.
 */
import { decodeEntities } from '../core/entities'
import { textOf, type Restaurant } from '../core/records'
import { addDays, zonedInstant, type CalendarDay } from '../core/zonedTime'
import type { FileShare } from '../platform/fileShare'
import { bookingDay, type Booking } from './Booking'

export const CALENDAR_FAILED =
  'Sorry, we could not add the booking to your calendar, please try again.'

/** How long a table is held when the reply does not say. */
export const EVENT_MINUTES = 120

export interface CalendarFile {
  name: string
  mimeType: string
  title: string
  text: string
}

/** "19:00", "7.30pm", "12:15 am": the hour and minute; null for "Closed" and the like. */
export function clockTime(text: string): { hour: number; minute: number } | null {
  const match = /^\s*(\d{1,2})[:.](\d{2})\s*([ap]\.?m\.?)?\s*$/i.exec(text)
  if (!match) return null
  let hour = Number(match[1])
  const minute = Number(match[2])
  const half = match[3]?.[0].toLowerCase()
  if (half) {
    if (hour < 1 || hour > 12) return null
    hour = (hour % 12) + (half === 'p' ? 12 : 0)
  }
  if (hour > 23 || minute > 59) return null
  return { hour, minute }
}

/** The table's length in minutes: the reply's `duration` when it gives one, else two hours. */
export function eventMinutes(booking: Booking): number {
  const minutes = Number(booking.duration)
  return booking.duration !== undefined &&
    booking.duration !== null &&
    minutes > 0 &&
    minutes < 1440
    ? Math.round(minutes)
    : EVENT_MINUTES
}

export type EventTimes = { start: Date; end: Date } | { day: CalendarDay }

/**
 * Start and end as moments, the booking's time on its day in the restaurant's
 * zone; only the day when the time text names no clock time.
 */
export function eventTimes(booking: Booking, zone: string): EventTimes | null {
  const day = bookingDay(booking.date, zone)
  if (!day) return null
  const time = clockTime(textOf(booking.time))
  if (!time) return { day }
  const start = zonedInstant(day, time.hour, time.minute, zone)
  return { start, end: new Date(start.getTime() + eventMinutes(booking) * 60_000) }
}

export interface EventDetails {
  booking: Booking
  restaurant: Restaurant
  /** The chosen offer's name, "" for none. */
  offerName: string
  /** When the file is made (DTSTAMP). */
  now: Date
  /** The restaurant's time zone, in which the booking's day and time are. */
  timeZone: string
}

/**
 * An id from the web service as a safe part of a name: letters, digits and
 * "-" only, so it can neither break a line of the file nor leave its folder.
 */
export function safeIdPart(value: unknown): string {
  return textOf(value).replace(/[^A-Za-z0-9-]/g, '')
}

/** The .ics file of a booking, ready to download or share. */
export function bookingCalendarFile(details: EventDetails): CalendarFile {
  return {
    name: `booking-${safeIdPart(details.booking.booking_id) || 'table'}.ics`,
    mimeType: 'text/calendar',
    title: `Table at ${textOf(details.restaurant.name) || 'the restaurant'}`,
    text: bookingCalendar(details),
  }
}

/** Hands the booking's .ics file over; resolves with the message to show, "" once it is done. */
export function shareBookingCalendar(files: FileShare, details: EventDetails): Promise<string> {
  return files.share(bookingCalendarFile(details)).then(
    () => '',
    () => CALENDAR_FAILED,
  )
}

export function bookingCalendar(details: EventDetails): string {
  const { booking, restaurant, offerName, now } = details
  const name = textOf(restaurant.name)
  const address = restaurantAddress(restaurant)
  const phone = textOf(restaurant.phone1)
  const people = textOf(booking.people)
  const id = textOf(booking.booking_id)
  const notes = textOf(booking.notes)
  const times = eventTimes(booking, details.timeZone)

  const description = [
    `Booking ID: ${id}`,
    `People: ${people}`,
    `Time: ${textOf(booking.time)}`,
    offerName && `Offer: ${offerName}`,
    notes && `Notes: ${notes}`,
    name && `${name}${address ? `, ${address}` : ''}`,
    phone && `Phone: ${phone}`,
  ].filter((line) => line !== '')

  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Kelvaro restaurant app//Table booking//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:booking-${safeIdPart(restaurant.rest_id) || '0'}-${safeIdPart(id) || '0'}@kelvaro-app`,
    `DTSTAMP:${utcStamp(now)}`,
    ...timeLines(times),
    `SUMMARY:${escapeText(`Table for ${people}${name ? ` at ${name}` : ''}`)}`,
    ...(address || name
      ? [`LOCATION:${escapeText([name, address].filter(Boolean).join(', '))}`]
      : []),
    `DESCRIPTION:${escapeText(description.join('\n'))}`,
    'STATUS:CONFIRMED',
    'TRANSP:OPAQUE',
    'END:VEVENT',
    'END:VCALENDAR',
  ]
  return lines.map(fold).join('\r\n') + '\r\n'
}

function timeLines(times: EventTimes | null): string[] {
  if (!times) return []
  if ('day' in times) {
    const next = addDays(times.day, 1)
    return [`DTSTART;VALUE=DATE:${dateValue(times.day)}`, `DTEND;VALUE=DATE:${dateValue(next)}`]
  }
  return [`DTSTART:${utcStamp(times.start)}`, `DTEND:${utcStamp(times.end)}`]
}

/** The profile's address is HTML for the contact page; the calendar wants its words. */
export function restaurantAddress(
  restaurant:
    Pick<Restaurant, 'address' | 'address1' | 'town' | 'postcode'> | Record<string, unknown>,
): string {
  const html = textOf(restaurant.address)
  const text = plainText(html)
  if (text !== '') return text
  return [restaurant.address1, restaurant.town, restaurant.postcode]
    .map((part) => textOf(part).trim())
    .filter(Boolean)
    .join(', ')
}

function plainText(html: string): string {
  return decodeEntities(html.replace(/<br\s*\/?>|<\/(p|div|li)>/gi, ', ').replace(/<[^>]*>/g, ''))
    .replace(/\s+/g, ' ')
    .replace(/(\s*,\s*)+/g, ', ')
    .replace(/^[\s,]+|[\s,]+$/g, '')
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0')
}

function utcStamp(date: Date): string {
  return (
    `${pad(date.getUTCFullYear(), 4)}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}` +
    `T${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}${pad(date.getUTCSeconds())}Z`
  )
}

function dateValue(day: CalendarDay): string {
  return `${pad(day.year, 4)}${pad(day.month)}${pad(day.day)}`
}

/**
 * TEXT values escape backslashes, separators and line breaks. Other control
 * characters have no place in the file (a stray one can end a line for a
 * careless reader), so they are dropped.
 */
export function escapeText(text: string): string {
  return text
    .replace(CONTROL_CHARACTERS, '')
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
}

/** U+0000 to U+001F but the line breaks (CR, LF), and U+007F. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL_CHARACTERS = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f]/g

const encoder = new TextEncoder()

/** Lines longer than 75 octets continue on lines that start with a space, never inside a character. */
export function fold(line: string): string {
  if (encoder.encode(line).length <= 75) return line
  const parts: string[] = []
  let current = ''
  let size = 0
  for (const char of line) {
    const bytes = encoder.encode(char).length
    const limit = parts.length === 0 ? 75 : 74
    if (size + bytes > limit) {
      parts.push(current)
      current = ''
      size = 0
    }
    current += char
    size += bytes
  }
  parts.push(current)
  return parts.join('\r\n ')
}
