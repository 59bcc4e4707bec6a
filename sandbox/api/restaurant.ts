import { profileFor, withOrigin } from '../catalogue.ts'
import { result, type ApiRoute } from '../router.ts'

/** The restaurant profile, the phone-view notice and the offers page. */
export const restaurantRoutes: ApiRoute[] = [
  {
    method: 'GET',
    path: 'updates/restdata',
    handle: ({ state, origin }) => result({ data: profileFor(state, origin) }),
  },
  {
    // The app ignores the reply; the real service counts the views.
    method: 'GET',
    path: 'updates/phoneview',
    handle: () => result({ counted: true }),
  },
  {
    method: 'GET',
    path: 'offers/offers',
    handle: ({ state, origin }) =>
      result({ offers: state.offers.map((o) => withOrigin(o, origin)) }),
  },
]
