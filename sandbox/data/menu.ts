import type { Amount, Category, MenuItem, MenuOption, SubOptionGroup } from './types.ts'

/**
 * The demo menu. Ids follow one rule so that fixtures are easy to read: a dish
 * of category C has the id C×100 + n, and its options the ids dish×10 + 1, + 2 …
 * in list order (Jalfrezi is dish 404, its options 4041 to 4045).
 * Category 1 repeats the most ordered dishes with the same dish and option ids,
 * so that one dish makes one cart line and one offer rule, wherever it was added.
 */

export const POPULAR_CATEGORY_ID = 1

export const CATEGORY = {
  popular: 1,
  starters: 2,
  tandoori: 3,
  curries: 4,
  specials: 5,
  biryani: 6,
  vegetarian: 7,
  riceBreads: 8,
  sides: 9,
  desserts: 10,
  drinks: 11,
} as const

/** Sub-option groups by id; each value's `id` is its position in the list. */
export const demoSubOptionGroups: Record<string, SubOptionGroup> = {
  '1': group(1, 'Spice level', 0, 1, 1, [
    ['Mild', 0],
    ['Medium', 0],
    ['Hot', 0],
    ['Extra hot', 0.5],
  ]),
  '2': group(2, 'Extra toppings', 1, 0, 3, [
    ['Green chillies', 0],
    ['Fried onions', 0.5],
    ['Fresh coriander', 0],
    ['Extra paneer', 1.2],
    ['Toasted almonds', 0.8],
  ]),
  '3': group(3, 'Choose your rice', 0, 1, 1, [
    ['Pilau rice', 0],
    ['Boiled rice', 0],
    ['Mushroom rice', 0.75],
    ['Keema rice', 1.5],
  ]),
  '4': group(4, 'Choose your bread', 0, 1, 1, [
    ['Plain naan', 0],
    ['Garlic naan', 0.5],
    ['Peshwari naan', 0.75],
    ['Chapati', 0],
  ]),
  '5': group(5, 'Choose 2 curries', 1, 2, 2, [
    ['Chicken tikka masala', 0],
    ['Lamb rogan josh', 0],
    ['Chana masala', 0],
    ['Saag paneer', 0],
    ['King prawn bhuna', 1.5],
  ]),
  // Sent with a text type on purpose: the service is loose about it.
  '6': group(6, 'Choose your dips', '1', 1, 3, [
    ['Mint yoghurt', 0],
    ['Mango chutney', 0],
    ['Tamarind', 0],
    ['Chilli sauce', '0.30'],
  ]),
  '7': group(7, 'Choose 3 chutneys', 1, 3, 3, [
    ['Mango chutney', 0],
    ['Lime pickle', 0],
    ['Mint sauce', 0],
    ['Onion salad', 0],
    ['Mixed pickle', 0],
  ]),
  '8': group(8, 'Biryani sauce', '0', 1, 1, [
    ['Vegetable curry sauce', 0],
    ['Cucumber raita', 0],
    ['Tikka masala sauce', 1],
    ['Madras sauce', 1],
  ]),
}

const SPICE_AND_TOPPINGS = [1, 2]

/** Filled as dishes are made; read once to build `demoOptionGroups`. */
const groupsOf = new Map<number, number[]>()

type OptionSpec = [name: string, price: Amount, groups?: number[]]

const starters: MenuItem[] = [
  dish(
    201,
    'Onion Bhaji',
    'Crisp fritters of sliced onion in spiced gram flour, with mint yoghurt.',
    4.25,
  ),
  dish(202, 'Vegetable Samosa', 'Two golden pastries filled with potato, peas and cumin.', 4.25),
  dish(
    203,
    'Chicken Pakora',
    'Strips of chicken in a light, spiced batter, fried until crisp.',
    5.5,
  ),
  dish(
    204,
    'Lamb Seekh Kebab',
    'Minced lamb with ginger, green chilli and coriander, grilled on skewers.',
    5.95,
  ),
  dish(
    205,
    'Chicken Tikka <small>(starter)</small>',
    'Boneless chicken marinated in yoghurt and tandoori spices.',
    5.5,
  ),
  dish(206, 'Paneer Tikka', 'Cubes of Indian cheese, peppers and onion from the tandoor.', 5.25),
  dish(
    207,
    'King Prawn Puri',
    'King prawns in a tangy masala, served on a soft fried puri bread.',
    7.25,
  ),
  dish(
    208,
    'Aloo Tikki Chaat',
    'Spiced potato cakes with chickpeas, tamarind and <em>sev</em>.',
    4.95,
  ),
  dish(
    209,
    'Mixed Platter for Two',
    'Onion bhaji, samosa, chicken tikka and seekh kebab, with your choice of dips.',
    11.95,
    [6],
  ),
  dish(210, 'Poppadoms', 'Freshly fried, served with our chutney tray on request.', [
    ['Plain (2)', 1.2],
    ['Spicy (2)', 1.4],
  ]),
]

const tandoori: MenuItem[] = [
  dish(301, 'Tandoori Chicken', 'On the bone, marinated overnight and roasted in the clay oven.', [
    ['Half', 8.95],
    ['Full', 14.95],
  ]),
  dish(
    302,
    'Chicken Tikka Shashlik',
    'Chicken tikka grilled with peppers, onion and tomato on a sizzler.',
    11.95,
  ),
  dish(
    303,
    'Tandoori Lamb Chops',
    'Four chops in a marinade of ginger, garlic and garam masala.',
    14.5,
  ),
  dish(
    304,
    'Tandoori King Prawns',
    'Jumbo prawns with ajwain and lemon, charred in the tandoor.',
    15.95,
  ),
  dish(
    305,
    'Mixed Grill',
    'Tandoori chicken, chicken tikka, lamb tikka and seekh kebab, with a bread of your choice.',
    16.95,
    [4],
  ),
  dish(306, 'Fish Tikka', 'Chunks of salmon in a mustard and dill marinade.', 13.5),
]

const curries: MenuItem[] = [
  dish(
    401,
    'Tikka Masala',
    'Our best seller: a smooth, creamy tomato sauce with a hint of fenugreek. <strong>Mild</strong>.',
    proteins(10.95),
  ),
  dish(
    402,
    'Korma',
    'Coconut, cream and ground almonds: gentle and rich. <strong>Mild</strong>.',
    proteins(10.5),
  ),
  dish(
    403,
    'Bhuna',
    'Onions, tomatoes and peppers cooked down to a thick, dry sauce. <strong>Medium</strong>.',
    proteins(10.5),
  ),
  dish(
    404,
    'Jalfrezi',
    'Stir-fried with green chillies, peppers and onions; make it as hot as you like. <strong>Hot</strong>.',
    proteins(10.95, SPICE_AND_TOPPINGS),
  ),
  dish(
    405,
    'Madras',
    'A fairly hot, tangy sauce with chilli, tomato and lemon. <strong>Hot</strong>.',
    proteins(10.5),
  ),
  dish(
    406,
    'Vindaloo',
    'The Goan classic with vinegar, garlic and plenty of chilli. <strong>Very hot</strong>.',
    proteins(10.5),
  ),
  dish(
    407,
    'Rogan Josh',
    'Kashmiri chilli, tomato and aromatic spices. <strong>Medium</strong>.',
    proteins(10.95),
  ),
  dish(
    408,
    'Dhansak',
    'Sweet, sour and hot, cooked with lentils and pineapple. <strong>Medium</strong>.',
    proteins(10.95),
  ),
  dish(
    409,
    'Pathia',
    'Hot, sweet and sour with tomato puree and lemon. <strong>Hot</strong>.',
    proteins(10.95),
  ),
  dish(
    410,
    'Saag',
    'Cooked with fresh spinach, garlic and ginger. <strong>Medium</strong>.',
    proteins(10.95),
  ),
  dish(
    411,
    'Balti',
    'Cooked in the wok-like balti pan with fresh herbs; choose your heat and toppings.',
    proteins(11.5, SPICE_AND_TOPPINGS),
  ),
]

const specials: MenuItem[] = [
  dish(
    501,
    'Butter Chicken',
    'Tandoori chicken in a velvety tomato and butter sauce, Old Delhi style.',
    12.95,
  ),
  dish(
    502,
    'Lamb Nihari',
    'Slow-cooked lamb shank in a rich bone-marrow gravy, with ginger and chilli.',
    15.95,
  ),
  dish(503, 'Goan Fish Curry', 'Sea bass in coconut, tamarind and kokum.', 14.5),
  dish(
    504,
    'Chicken Chettinad',
    'A peppery dish from Tamil Nadu with black pepper and curry leaves.',
    12.5,
  ),
  dish(
    505,
    'Saffron House Thali',
    'Two curries of your choice, rice, bread, dal, raita and a sweet, served on one tray.',
    18.95,
    [5, 3, 4],
  ),
  dish(
    506,
    'Garlic Chilli Chicken',
    'Chicken tikka with fried garlic, green chilli and coriander. <strong>Hot</strong>.',
    12.5,
  ),
  dish(507, 'Lamb Karahi', 'Bone-in lamb with tomatoes and ginger, finished in the karahi.', [
    ['Regular', 13.95],
    ['Sharing (serves 2)', 24.95],
  ]),
]

const biryani: MenuItem[] = [
  dish(
    601,
    'Chicken Biryani',
    'Basmati rice layered with spiced chicken, saffron and fried onions, with a sauce of your choice.',
    11.95,
    [8],
  ),
  dish(602, 'Lamb Biryani', 'Tender lamb and saffron rice, slowly cooked together.', 12.95, [8]),
  dish(603, 'King Prawn Biryani', 'King prawns with rice, mint and caramelised onion.', 14.95, [8]),
  dish(604, 'Vegetable Biryani', 'Seasonal vegetables and paneer with fragrant rice.', 10.95, [8]),
  dish(
    605,
    'Hyderabadi Dum Biryani',
    'Sealed under pastry and baked: the chef&rsquo;s pride. Serves one hungry guest.',
    15.5,
    [8],
  ),
]

const vegetarian: MenuItem[] = [
  dish(
    701,
    'Chana Masala',
    'Chickpeas in a tangy tomato and onion masala. Vegan.',
    mainOrSide(8.5),
  ),
  dish(
    702,
    'Tarka Dal',
    'Yellow lentils tempered with garlic, cumin and dried chilli. Vegan.',
    mainOrSide(7.95),
  ),
  dish(
    703,
    'Bombay Aloo',
    'Potatoes with mustard seeds, turmeric and curry leaves. Vegan.',
    mainOrSide(7.5),
  ),
  dish(704, 'Saag Paneer', 'Spinach and Indian cheese with garlic and cream.', mainOrSide(8.95)),
  dish(705, 'Aloo Gobi', 'Cauliflower and potato with ginger and tomato. Vegan.', mainOrSide(7.95)),
  dish(706, 'Bhindi Bhaji', 'Okra stir-fried with onions and dry spices. Vegan.', mainOrSide(7.95)),
  dish(
    707,
    'Mushroom Bhaji',
    'Button mushrooms with garlic, tomato and coriander. Vegan.',
    mainOrSide(7.5),
  ),
  dish(708, 'Paneer Makhani', 'Paneer in a buttery, gently spiced tomato sauce.', 9.95),
]

const riceBreads: MenuItem[] = [
  dish(801, 'Rice', 'Fragrant basmati, cooked fresh through the evening.', [
    ['Pilau', 3.25],
    ['Boiled', 2.95],
    ['Mushroom', 3.75],
    ['Egg fried', 3.75],
    ['Keema', 4.5],
  ]),
  dish(802, 'Plain Naan', 'Leavened bread from the tandoor, brushed with butter.', 2.75),
  dish(803, 'Garlic Naan', 'With fresh garlic and coriander.', 3.25),
  dish(804, 'Peshwari Naan', 'Filled with coconut, almonds and sultanas.', 3.5),
  dish(805, 'Keema Naan', 'Stuffed with spiced minced lamb.', 3.95),
  dish(806, 'Cheese &amp; Chilli Naan', 'Mature cheddar and green chilli.', 3.75),
  dish(807, 'Chapati', 'Wholemeal flatbread, two per portion.', 1.95),
  dish(808, 'Tandoori Roti', 'Wholemeal bread baked in the clay oven.', 2.25),
  dish(809, 'Paratha', 'Flaky layered bread, plain or stuffed.', [
    ['Plain', 3.25],
    ['Aloo (potato)', 3.75],
  ]),
]

const sides: MenuItem[] = [
  dish(901, 'Cucumber Raita', 'Cool yoghurt with cucumber and roasted cumin.', 2.5),
  dish(902, 'Mango Chutney', 'Sweet and sticky.', 0.95),
  dish(903, 'Mint Sauce', 'Yoghurt, mint and a little chilli.', 0.95),
  dish(904, 'Lime Pickle', 'Hot and sour, made in-house.', 0.95),
  dish(905, 'Chutney Tray', 'Any three of our chutneys and pickles.', 2.5, [7]),
  dish(906, 'Chips', 'Thick-cut and salted.', 2.95),
  dish(907, 'Masala Chips', 'Chips tossed with chilli, onion and chaat masala.', 3.5),
]

const desserts: MenuItem[] = [
  dish(1001, 'Gulab Jamun', 'Warm milk dumplings in rose and cardamom syrup.', 4.5),
  dish(1002, 'Kulfi', 'Traditional Indian ice cream.', [
    ['Mango', 3.95],
    ['Pistachio', 3.95],
    ['Malai', 3.95],
  ]),
  dish(1003, 'Chocolate Fudge Cake', 'Served warm with vanilla ice cream.', 5.25),
  dish(1004, 'Rasmalai', 'Soft cheese dumplings in chilled saffron milk.', 4.95),
  dish(1005, 'Carrot Halwa', 'Slow-cooked carrots with milk, ghee and pistachio.', 4.5),
]

// Prices as text on purpose: the service sends some amounts that way.
const drinks: MenuItem[] = [
  dish(1101, 'Mango Lassi', 'Yoghurt blended with Alphonso mango.', [
    ['Sweet', '3.50'],
    ['Salted', '3.50'],
  ]),
  dish(1102, 'Cobra Beer', 'Indian lager.', [
    ['330ml bottle', '3.95'],
    ['660ml bottle', '6.50'],
  ]),
  dish(1103, 'Coca-Cola', '330ml can.', '1.50'),
  dish(1104, 'Diet Coke', '330ml can.', '1.50'),
  dish(1105, 'Sparkling Water', '750ml bottle.', '2.95'),
  dish(1106, 'Masala Chai', 'Spiced tea with milk, made fresh.', '2.50'),
]

/** Dishes of category 1, repeated from their own categories. */
const popular: MenuItem[] = [
  curries[0],
  specials[0],
  curries[3],
  biryani[0],
  starters[0],
  riceBreads[2],
  vegetarian[3],
].map((source) => ({ ...structuredClone(source), category_id: POPULAR_CATEGORY_ID }))

export const demoCategories: Category[] = [
  { id: CATEGORY.popular, name: 'Popular Dishes', items: popular },
  { id: CATEGORY.starters, name: 'Starters', items: starters },
  { id: CATEGORY.tandoori, name: 'Tandoori &amp; Grills', items: tandoori },
  { id: CATEGORY.curries, name: 'Curry House Classics', items: curries },
  { id: CATEGORY.specials, name: 'Chef&rsquo;s Specials', items: specials },
  { id: CATEGORY.biryani, name: 'Biryani', items: biryani },
  { id: CATEGORY.vegetarian, name: 'Vegetarian &amp; Vegan', items: vegetarian },
  { id: CATEGORY.riceBreads, name: 'Rice &amp; Breads', items: riceBreads },
  { id: CATEGORY.sides, name: 'Sides &amp; Chutneys', items: sides },
  { id: CATEGORY.desserts, name: 'Desserts', items: desserts },
  { id: CATEGORY.drinks, name: 'Drinks', items: drinks },
]

/** Which sub-option groups each option opens, by option id. */
export const demoOptionGroups: Record<string, number[]> = collectOptionGroups(demoCategories)

/**
 * The upsell offered after adding a dish of a category: a dish of the menu
 * itself, so that its options price and list like any other.
 */
export const demoUpsells: Record<string, number> = {
  [CATEGORY.starters]: 905, // Chutney Tray: one unnamed option, with sub-options
  [CATEGORY.tandoori]: 803, // Garlic Naan: one option named ""
  [CATEGORY.curries]: 801, // Rice: five options
  [CATEGORY.specials]: 801,
  [CATEGORY.vegetarian]: 801,
  [CATEGORY.biryani]: 901, // Cucumber Raita
  [CATEGORY.desserts]: 1106, // Masala Chai
}

/** The sub-option groups of an option as the service sends them, each with its `choice`. */
export function suboptionsFor(optionId: unknown): SubOptionGroup[] {
  const ids = demoOptionGroups[String(optionId)] ?? []
  return ids.map((id) => structuredClone(demoSubOptionGroups[String(id)]))
}

/** The ids of every option of a category, for offers that list them. */
export function optionIdsOf(categoryId: number): number[] {
  const category = demoCategories.find((c) => c.id === categoryId)
  return category ? category.items.flatMap((item) => item.options.map((o) => o.id)) : []
}

/** Finds a dish of the demo menu by id (outside category 1). */
export function demoDish(id: number): MenuItem {
  for (const category of demoCategories) {
    if (category.id === CATEGORY.popular) continue
    const found = category.items.find((item) => item.id === id)
    if (found) return found
  }
  throw new Error(`No demo dish ${id}`)
}

function dish(
  id: number,
  name: string,
  description: string,
  options: OptionSpec[] | Amount,
  groups: number[] = [],
): MenuItem {
  const category_id = Math.floor(id / 100)
  const specs: OptionSpec[] = Array.isArray(options) ? options : [['', options, groups]]
  return {
    id,
    category_id,
    name,
    description,
    has_options: Array.isArray(options),
    options: specs.map(([optionName, price, optionGroups = []], i): MenuOption => {
      const option: MenuOption = {
        id: id * 10 + i + 1,
        name: optionName,
        price,
        has_sub_options: optionGroups.length > 0,
      }
      if (optionGroups.length > 0) groupsOf.set(option.id, optionGroups)
      return option
    }),
  }
}

function collectOptionGroups(categories: Category[]): Record<string, number[]> {
  const out: Record<string, number[]> = {}
  for (const category of categories) {
    for (const item of category.items) {
      for (const option of item.options) {
        const groups = groupsOf.get(option.id)
        if (groups) out[String(option.id)] = groups
      }
    }
  }
  return out
}

function proteins(base: number, groups: number[] = []): OptionSpec[] {
  return [
    ['Chicken', base, groups],
    ['Lamb', round2(base + 1), groups],
    ['King prawn', round2(base + 3), groups],
    ['Paneer', round2(base - 0.5), groups],
    ['Vegetable', round2(base - 1.5), groups],
  ]
}

function mainOrSide(main: number): OptionSpec[] {
  return [
    ['Main', main],
    ['Side', round2(main - 3.5)],
  ]
}

function group(
  id: number,
  name: string,
  type: SubOptionGroup['type'],
  min: number,
  max: number,
  values: Array<[name: string, price: Amount]>,
): SubOptionGroup {
  return {
    id,
    name,
    type,
    min,
    max,
    options: values.map(([valueName, price], i) => ({ id: i, name: valueName, price })),
    // A single-choice group comes with its first value chosen, as its list shows it.
    choice: Number(type) === 0 ? [0] : [],
  }
}

function round2(n: number): number {
  return Math.round(n * 100) / 100
}
