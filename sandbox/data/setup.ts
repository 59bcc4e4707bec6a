import type { PostcodeArea, SetupRecord } from './types.ts'

/**
 * The takeaway settings. Delivery rule 6 charges by postcode (see
 * `demoPostcodes`) once an order reaches `min_charge`; collection needs
 * `min_collection`.
 */
export const demoSetup: SetupRecord = {
  cat_id: 1,
  coldel_type: ['Delivery', 'Collection'],
  delivery: {
    delivery_type: 6,
    min_charge: 12,
    delivery_charge: 2.5,
    min_collection: 8,
  },
  check_postcode: 1,
  on_hold: 0,
  show_repeat: 1,
  carrier_bag_charge: 0.1,
  notes:
    '<p>Every dish is cooked to order. On Friday and Saturday evenings please allow ' +
    '45&ndash;60 minutes for delivery.</p>' +
    '<p>A carrier bag charge of 10p is added to each order; it goes to the Harrogate ' +
    'Food Bank.</p>',
  delivery_notes:
    '<p>We deliver within 6 miles of Harrogate town centre, for orders over &pound;12.</p>' +
    '<ul><li>HG1: &pound;1.50</li><li>HG2: &pound;2.00</li><li>HG3: &pound;3.20</li>' +
    '<li>HG5 (Knaresborough): &pound;3.95</li></ul>' +
    '<p>Orders to our own street (HG1 2QU) are delivered free.</p>',
  menu_info:
    '<p><strong>Allergies?</strong> Many dishes contain nuts, dairy or gluten. Please call ' +
    'us on 01423 555 012 before ordering &ndash; we are happy to help.</p>',
}

/**
 * Where the restaurant delivers. A full postcode wins over its district;
 * a postcode found in neither is outside the delivery area.
 */
export const demoPostcodes: PostcodeArea[] = [
  { postcode: 'HG1 2QU', delivery: 0, distance: 0.1 },
  { postcode: 'HG1 1AA', delivery: 1.5, distance: 0.4 },
  { postcode: 'HG1', delivery: 1.5, distance: 1.2 },
  { postcode: 'HG2 7AB', delivery: 2, distance: 1.8 },
  { postcode: 'HG2', delivery: 2, distance: 2.1 },
  { postcode: 'HG3', delivery: 3.2, distance: 3.6 },
  { postcode: 'HG5', delivery: 3.95, distance: 4.4 },
  {
    postcode: 'LS1 4AP',
    delivery: 0,
    distance: 14.2,
    error: 'Sorry, LS1 4AP is 14.2 miles away and we only deliver within 6 miles.',
  },
  {
    postcode: 'YO1',
    delivery: 0,
    distance: 19.5,
    error: 'Sorry, we do not deliver to York. You are welcome to collect your order.',
  },
]

/** Kinds of order whose time list is the delivery one; any other kind is collection. */
export const DELIVERY = 'Delivery'

/** Days offered for takeaway, counted from today. */
export const TAKEAWAY_DAYS = 7

/**
 * The restaurant is closed on the day after tomorrow (a private function),
 * so the closed day is always in the lists whatever the weekday.
 */
export const CLOSED_DAY_OFFSET = 2

export const CLOSED = 'Closed'

/** Opening sessions by weekday (0 is Sunday), as "HH:MM" pairs; they match `open_hours`. */
export const demoOpeningHours: Record<number, Array<[open: string, close: string]>> = {
  0: [
    ['12:00', '15:00'],
    ['17:00', '22:00'],
  ],
  1: [['17:00', '22:30']],
  2: [['17:00', '22:30']],
  3: [['17:00', '22:30']],
  4: [['17:00', '22:30']],
  5: [['17:00', '23:00']],
  6: [['17:00', '23:00']],
}
