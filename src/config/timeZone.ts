/**
 * The check of a time zone setting, kept apart from the zone arithmetic
 * (core/zonedTime.ts) so the first screen, which reads the settings, does not
 * carry the arithmetic only the booking page needs.
 */

/** A zone name as the IANA database writes it ("Europe/London", "UTC"), and known to `Intl`. */
export function isTimeZoneName(name: string): boolean {
  // Offsets ("+01:00") and abbreviations with spaces are no zone names, whatever Intl makes of them.
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/.test(name)) return false
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name })
    return true
  } catch {
    return false
  }
}
