/**
 * Table booking times by weekday (0 is Sunday). A day missing here, a day in
 * the past and the closed day of `CLOSED_DAY_OFFSET` take no bookings.
 */
export const demoBookingTimes: Record<number, string[]> = {
  0: [
    '12:00',
    '12:30',
    '13:00',
    '13:30',
    '14:00',
    '17:30',
    '18:00',
    '18:30',
    '19:00',
    '19:30',
    '20:00',
  ],
  1: ['17:30', '18:00', '18:30', '19:00', '19:30', '20:00', '20:30', '21:00'],
  2: ['17:30', '18:00', '18:30', '19:00', '19:30', '20:00', '20:30', '21:00'],
  3: ['17:30', '18:00', '18:30', '19:00', '19:30', '20:00', '20:30', '21:00'],
  4: ['17:30', '18:00', '18:30', '19:00', '19:30', '20:00', '20:30', '21:00'],
  5: ['17:30', '18:00', '18:30', '19:00', '19:30', '20:00', '20:30', '21:00', '21:30'],
  6: ['17:00', '17:30', '18:00', '18:30', '19:00', '19:30', '20:00', '20:30', '21:00', '21:30'],
}

/** How far ahead a table can be booked. */
export const BOOKING_DAYS_AHEAD = 90

/** Largest party that the booking form offers. */
export const MAX_PEOPLE = 29

/** The first booking number that the sandbox gives. */
export const FIRST_BOOKING_ID = 7001
