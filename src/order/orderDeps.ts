/** What the order page is given: the app's services it uses, and no more. */
import type { AppServices } from '../core/AppServices'
import type { KvService } from '../core/KvService'
import type { RestService } from '../core/RestService'
import type { UserService } from '../core/UserService'

/** The web service operations the order page uses. */
export type OrderKvService = Pick<
  KvService,
  | 'unique'
  | 'getSetup'
  | 'getTimes'
  | 'getSuboptions'
  | 'getUpsell'
  | 'getPostcode'
  | 'getRepeatOrder'
  | 'sendOrder'
  | 'isComplete'
>

export type OrderPageDeps = Pick<
  AppServices,
  'store' | 'overlays' | 'events' | 'browserTab' | 'inAppBrowser' | 'log' | 'busy' | 'lifecycle'
> & {
  kvService: OrderKvService
  /** The completion panel shows the restaurant's `name` and `phone1`. */
  restService: Pick<RestService, 'rest'>
  /** Members' offers and the last order are for a logged-in member only. */
  userService: Pick<UserService, 'loggedIn'>
}
