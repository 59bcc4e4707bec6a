import type { Component } from 'vue'
import { CLUB_NAME } from '../config/brand'
import HomeView from '../pages/info/HomeView.vue'
import type { PageKind } from '../platform/ports'
import { withIonic } from './ionicShell'
import { lazyView } from './lazyView'
import LoadFailedPage from './LoadFailedPage.vue'
import { loadBooking, loadOrder } from './pageLoaders'

/**
 * Page kinds to views. The home page is the first screen and ships in the
 * entry chunk, drawn without Ionic; every other page loads when first opened,
 * and draws once the Ionic shell is up too (fetched side by side). One that
 * cannot be loaded shows, under its title, what happened and "Try Again" (see
 * lazyView.ts). The dialogs are in dialogViews.ts, with their host.
 */
type Loader = () => Promise<{ default: Component }>

const page = (title: string, load: Loader) => lazyView(withIonic(load), LoadFailedPage, { title })

export const pageViews: Record<PageKind, Component> = {
  HomePage: HomeView,
  ContactPage: page('Contact Us', () => import('../pages/info/ContactView.vue')),
  OffersPage: page('Special Offers', () => import('../membership/OffersView.vue')),
  OrderPage: page('Order Takeaway', loadOrder),
  BookingPage: page('Book a Table', loadBooking),
  GoldClubPage: page(`Your ${CLUB_NAME}`, () => import('../membership/GoldClubView.vue')),
}
