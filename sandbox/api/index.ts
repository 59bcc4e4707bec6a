import type { ApiRoute } from '../router.ts'
import { bookingRoutes } from './bookings.ts'
import { memberRoutes } from './members.ts'
import { orderRoutes } from './orders.ts'
import { restaurantRoutes } from './restaurant.ts'

/** Every web service operation the sandbox answers, by area. */
export const ROUTES: ApiRoute[] = [
  ...restaurantRoutes,
  ...memberRoutes,
  ...orderRoutes,
  ...bookingRoutes,
]
