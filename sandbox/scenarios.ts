/*
 * Turns a scenario name into a complete sandbox state, built anew on each call. Every builder
 * starts from demoState(), which returns a deep clone, so changes made here reach neither the demo
 * data nor a state built earlier. scenarioState looks up the builder, runs it and labels the
 * result.
 */
import { bigMenu } from './data/bigmenu.ts'
import { demoState, type SandboxState } from './state.ts'

/** Named starting points for tests: the demo data with one thing changed. */
export const SCENARIOS: Record<string, { description: string; build(): SandboxState }> = {
  default: {
    description: 'the demo restaurant as shipped',
    build: demoState,
  },
  bigmenu: {
    description: 'a menu of 60 categories and 1,500 dishes',
    build: () => {
      const state = demoState()
      const big = bigMenu()
      // These three refer to one another by id, so they are replaced together; suboptionGroups
      // stays the demo's.
      state.menu = big.categories
      state.optionGroups = big.optionGroups
      state.upsells = big.upsells
      return state
    },
  },
  'takeaway-off': {
    description: 'the profile takes no takeaway orders (booking stays on)',
    build: () => withRestaurant({ takeaway: false, booking: true }),
  },
  'booking-off': {
    description: 'the profile takes no table bookings (takeaway stays on)',
    build: () => withRestaurant({ takeaway: true, booking: false }),
  },
  'one-phone': {
    description: 'the profile has no second phone number',
    build: () => withRestaurant({ phone2: '' }),
  },
  'on-hold': {
    description: 'online ordering is suspended (setup on_hold 1)',
    build: () => withSetup({ on_hold: 1 }),
  },
  'collection-only': {
    description: 'the only way of getting an order is "Collection"',
    build: () => withSetup({ coldel_type: ['Collection'] }),
  },
  'no-offers': {
    description: 'no offers anywhere: setup, offers page, booking offers, loyalty record',
    build: () => {
      const state = demoState()
      // Offers are held in two separate lists, so both must be emptied.
      state.offers = []
      state.goldclub.offers = []
      return state
    },
  },
}

export function scenarioState(name: string): SandboxState | undefined {
  // The own-key check makes a name such as "toString" give undefined instead of an inherited
  // function.
  const scenario = Object.hasOwn(SCENARIOS, name) ? SCENARIOS[name] : undefined
  if (!scenario) return undefined
  const state = scenario.build()
  // Replaces the 'default' that demoState() sets.
  state.scenario = name
  return state
}

function withRestaurant(change: Partial<SandboxState['restaurant']>): SandboxState {
  const state = demoState()
  Object.assign(state.restaurant, change)
  return state
}

function withSetup(change: Partial<SandboxState['setup']>): SandboxState {
  const state = demoState()
  // The merge is shallow: a given coldel_type of ['Collection'] replaces the whole list.
  Object.assign(state.setup, change)
  return state
}
