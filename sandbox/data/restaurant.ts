import { SANDBOX_ORIGIN } from '../../src/config/defaults.ts'
import type { Restaurant } from './types.ts'

/**
 * The demo restaurant's profile. `website` is replaced by the origin each
 * request came to, so checkout always opens this sandbox's completion page.
 */
export const demoRestaurant: Restaurant = {
  rest_id: 4242,
  name: 'The Saffron House',
  phone1: '01423 555 012',
  phone2: '01423 555 013',
  address1: '14 Parliament Street',
  town: 'Harrogate',
  postcode: 'HG1 2QU',
  website: SANDBOX_ORIGIN,
  takeaway: true,
  booking: true,
  food_main: 'Indian',
  intro:
    '<p>Welcome to <strong>The Saffron House</strong>, Harrogate&rsquo;s family-run Indian ' +
    'kitchen since 1998. Every curry is cooked to order from spices we roast and grind ' +
    'ourselves each morning, and our breads come straight from the tandoor.</p>' +
    '<p>Order a takeaway for collection or delivery, or book a table and join us in the ' +
    'restaurant &ndash; members of our Dede Rovo club get offers all year round.</p>',
  contact_intro:
    '<p>We would love to hear from you. Call us to order, to ask about allergens, or to ' +
    'plan a party of up to 40 guests in our upstairs room.</p>',
  open_hours:
    '<p><strong>Monday &ndash; Thursday:</strong> 5pm &ndash; 10:30pm</p>' +
    '<p><strong>Friday &amp; Saturday:</strong> 5pm &ndash; 11pm</p>' +
    '<p><strong>Sunday:</strong> 12 noon &ndash; 3pm and 5pm &ndash; 10pm</p>' +
    '<p>Collection orders from &pound;8; delivery within 6 miles from &pound;12.</p>',
  address: '14 Parliament Street, Harrogate, HG1 2QU',
  lat: 53.9936,
  lng: -1.5416,
}
