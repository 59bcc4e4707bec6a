import { CATEGORY, optionIdsOf } from './menu.ts'
import type { GoldClub, Offer } from './types.ts'

/**
 * The restaurant's offers: takeaway offers of every discount kind (the order
 * setup lists those with `takeaway` 1), a hidden one that only reaches an
 * order from the offers page, and table booking offers. Some ids and flags are
 * text on purpose, as the service sends them.
 */

const poppadoms = optionIdsOf(CATEGORY.starters).filter((id) => Math.floor(id / 10) === 210)

export const demoOffers: Offer[] = [
  {
    offer_id: 1,
    name: '15% Off Your Takeaway',
    description: 'Take 15% off every takeaway order placed through our app.',
    small_print: 'Collection or delivery. Cannot be combined with other offers.',
    img: '/img/offers/offer4.jpg',
    hidden: 0,
    takeaway: 1,
    type: 'All User',
    discount: 'percent',
    all_items: 0,
    items: [],
    percent: 15,
  },
  {
    offer_id: 2,
    name: 'Curry Night: 20% Off Curries',
    description: 'A fifth off every dish of our Curry House Classics.',
    small_print: 'Applies to Curry House Classics only, including those in Popular Dishes.',
    img: '/img/offers/offer1.jpg',
    hidden: 0,
    takeaway: 1,
    type: 'All User',
    discount: 'percent',
    all_items: 1,
    items: optionIdsOf(CATEGORY.curries),
    percent: 20,
  },
  {
    offer_id: 3,
    name: 'Members: 10% Off Food',
    description: 'Dede Rovo members save 10% on everything but drinks.',
    small_print: 'Drinks are not discounted. Members only.',
    img: '/img/offers/offer3.jpg',
    hidden: 0,
    takeaway: 1,
    type: 'Member',
    discount: 'percent',
    all_items: '2',
    items: optionIdsOf(CATEGORY.drinks),
    percent: 10,
  },
  {
    offer_id: 4,
    name: '£5 Off When You Spend £30',
    description: 'Five pounds off a family feast.',
    small_print: 'Minimum spend £30 before delivery. One per order.',
    img: '/img/offers/offer6.jpg',
    hidden: 0,
    takeaway: 1,
    type: 'All User',
    discount: 'moneyoff',
    moneyoff: 5,
  },
  {
    offer_id: 5,
    name: 'Biryani Tuesday: Any Biryani £9.95',
    description: 'Every biryani on the menu for £9.95.',
    small_print: 'Members only. Sauce upgrades are charged as usual.',
    img: '/img/offers/offer2.jpg',
    hidden: 0,
    takeaway: 1,
    type: 'Member',
    discount: 'setprice',
    items: optionIdsOf(CATEGORY.biryani),
    setprice: 9.95,
  },
  {
    offer_id: 6,
    name: 'App Exclusive: Free Poppadoms',
    description: 'Add poppadoms to your order and they are on us.',
    small_print: 'Only through the offers page of our app.',
    img: '/img/offers/offer2.jpg',
    hidden: 1,
    takeaway: 1,
    type: 'All User',
    discount: 'setprice',
    items: poppadoms,
    setprice: 0,
  },
  {
    offer_id: '7',
    name: 'Sunday Lunch: Two Courses £16.95',
    description: 'A starter and a main of your choice, with rice or bread.',
    small_print: 'Sundays 12 noon to 3pm, dine-in only.',
    img: '/img/offers/offer3.jpg',
    hidden: 0,
    takeaway: 0,
    type: 'All User',
    discount: '',
  },
  {
    offer_id: '8',
    name: 'Members: Free Prosecco for Tables of Four',
    description: 'A bottle of prosecco on the house when four or more of you dine.',
    small_print: 'Members only. Over-18s. Mention the offer when you arrive.',
    img: '/img/offers/offer5.jpg',
    hidden: 0,
    takeaway: 0,
    type: 'Member',
    discount: '',
  },
  {
    offer_id: '9',
    name: 'Early Bird: 20% Off Food Before 6.30pm',
    description: 'Book a table for 5pm to 6.30pm and save a fifth on food.',
    small_print: 'Monday to Thursday. Table to be vacated by 7.30pm.',
    img: '/img/offers/offer1.jpg',
    hidden: 0,
    takeaway: '0',
    type: 'All User',
    discount: '',
  },
]

/** Bhaji options, for the members' welcome gift. */
const bhaji = optionIdsOf(CATEGORY.starters).filter((id) => Math.floor(id / 10) === 201)

export const demoGoldClub: GoldClub = {
  intro:
    '<h3>Hello {firstname}, welcome to the Dede Rovo</h3>' +
    '<p>Our loyalty club says thank you for every visit: you earn one point for each ' +
    '&pound;1 you spend, on takeaways and in the restaurant.</p>' +
    '<p>You have <strong>{points} points</strong>. Rewards unlock at 250 and 500 points, and ' +
    'there is always a treat in your birthday month.</p>',
  offers: [
    {
      offer_id: 101,
      name: 'Welcome Gift: Free Onion Bhaji',
      description: 'A portion of onion bhaji with your next takeaway.',
      small_print: 'One per member.',
      img: '/img/offers/offer4.jpg',
      hidden: 1,
      takeaway: '1',
      type: 'Member',
      discount: 'setprice',
      items: bhaji,
      setprice: 0,
      available: true,
      submit: 'Redeem Now',
    },
    {
      offer_id: 102,
      name: 'Midweek Table: 25% Off Your Bill',
      description: 'Book a table from Monday to Thursday and take a quarter off.',
      small_print: 'Food only, up to six guests.',
      img: '/img/offers/offer6.jpg',
      hidden: 1,
      takeaway: 0,
      type: 'Member',
      discount: '',
      available: true,
      submit: 'Book With This Offer',
    },
    {
      offer_id: 103,
      name: 'Reward: £10 Off a Takeaway',
      description: 'Ten pounds off any takeaway order.',
      small_print: 'Unlocks when you reach 500 points.',
      img: '/img/offers/offer2.jpg',
      hidden: 1,
      takeaway: 1,
      type: 'Member',
      discount: 'moneyoff',
      moneyoff: 10,
      available: false,
      submit: 'Unlocks at 500 points',
    },
    {
      offer_id: 104,
      name: 'Birthday Banquet for Two',
      description: 'A banquet for you and a guest, with our compliments.',
      small_print: 'During your birthday month, dine-in only.',
      img: '/img/offers/offer5.jpg',
      hidden: 1,
      takeaway: 0,
      type: 'Member',
      discount: '',
      available: false,
      submit: 'Available in your birthday month',
    },
  ],
}
