/**
 * Calendar days and wall-clock times in a named time zone (the restaurant's),
 * whatever zone the phone is set to. Built on `Intl`, which carries the zone
 * rules already: no table of our own to keep up to date.
 */

/** A day of the calendar: `month` 1 to 12. */
export interface CalendarDay {
  year: number
  month: number
  day: number
}

export interface WallTime extends CalendarDay {
  hour: number
  minute: number
  second: number
}

const DAY_MS = 86_400_000

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(zone: string): Intl.DateTimeFormat {
  let format = formatters.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      calendar: 'gregory',
      numberingSystem: 'latn',
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formatters.set(zone, format)
  }
  return format
}

/** What a clock in the zone shows at the instant. */
export function wallTime(instant: Date, zone: string): WallTime {
  const parts: Record<string, string> = {}
  for (const part of formatter(zone).formatToParts(instant)) parts[part.type] = part.value
  const year = Number(parts.year)
  return {
    // Years before 1 AD come as "2 BC"; astronomical numbering keeps arithmetic simple.
    year: parts.era === 'BC' || parts.era === 'B' ? 1 - year : year,
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour) % 24,
    minute: Number(parts.minute),
    second: Number(parts.second),
  }
}

/** The zone's calendar day at the instant. */
export function dayIn(instant: Date, zone: string): CalendarDay {
  const { year, month, day } = wallTime(instant, zone)
  return { year, month, day }
}

/** Milliseconds since 1970 of a wall time read as if it were UTC. */
function asUtc(time: CalendarDay & { hour?: number; minute?: number; second?: number }): number {
  const date = new Date(0)
  date.setUTCFullYear(time.year, time.month - 1, time.day)
  date.setUTCHours(time.hour ?? 0, time.minute ?? 0, time.second ?? 0, 0)
  return date.getTime()
}

/** How far the zone's clocks are ahead of UTC at the instant, in milliseconds. */
function offsetAt(instant: number, zone: string): number {
  const whole = Math.floor(instant / 1000) * 1000
  return asUtc(wallTime(new Date(whole), zone)) - whole
}

/**
 * The instant at which the zone's clocks show the day and time. A time the
 * clocks skip (spring forward) is read with the offset from before the change,
 * so it lands as far after the change as it was meant after the last minute
 * before it; a time they show twice (fall back) is the first of the two.
 */
export function zonedInstant(day: CalendarDay, hour: number, minute: number, zone: string): Date {
  const wanted = asUtc({ ...day, hour, minute })
  // A zone changes its offset at most once within a day of any moment.
  const offsets = [...new Set([-DAY_MS, 0, DAY_MS].map((d) => offsetAt(wanted + d, zone)))]
  const fits = offsets.map((o) => wanted - o).filter((t) => offsetAt(t, zone) === wanted - t)
  if (fits.length > 0) return new Date(Math.min(...fits))
  return new Date(wanted - offsetAt(wanted - DAY_MS, zone))
}

/** The first instant of the day in the zone (its midnight, or the first minute it has). */
export function startOfDay(day: CalendarDay, zone: string): Date {
  return zonedInstant(day, 0, 0, zone)
}

/** The day `count` days after (or before) the given one. */
export function addDays(day: CalendarDay, count: number): CalendarDay {
  const date = new Date(asUtc(day) + count * DAY_MS)
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() }
}

/** 0 for Sunday to 6 for Saturday. */
export function weekday(day: CalendarDay): number {
  return new Date(asUtc(day)).getUTCDay()
}

/** Negative, zero or positive as `a` comes before, on or after `b`. */
export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day
}

/** The day a real calendar has; null for 30 February and the like. */
export function calendarDay(year: number, month: number, day: number): CalendarDay | null {
  if (![year, month, day].every(Number.isInteger)) return null
  const date = new Date(asUtc({ year, month, day }))
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  return real ? { year, month, day } : null
}
