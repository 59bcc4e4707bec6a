import { defineAsyncComponent, type Component } from 'vue'
import HomeView from '../pages/info/HomeView.vue'
import type { DialogKind, PageKind } from '../platform/ports'
import { withIonic } from './ionicShell'

/**
 * Page kinds to views. The home page is the first screen and ships in the
 * entry chunk, drawn without Ionic; every other page and dialog loads when
 * first opened, and draws once the Ionic shell is up too (fetched side by side).
 */
const loadOrder = () => import('../order/OrderView.vue')
const loadBooking = () => import('../booking/BookingView.vue')

const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(withIonic(load))

export const pageViews: Record<PageKind, Component> = {
  HomePage: HomeView,
  ContactPage: lazy(() => import('../pages/info/ContactView.vue')),
  OffersPage: lazy(() => import('../membership/OffersView.vue')),
  OrderPage: lazy(loadOrder),
  BookingPage: lazy(loadBooking),
  GoldClubPage: lazy(() => import('../membership/GoldClubView.vue')),
}

export const dialogViews: Record<DialogKind, Component> = {
  LoginPage: lazy(() => import('../membership/LoginView.vue')),
  RegisterPage: lazy(() => import('../membership/RegisterView.vue')),
  ForgotPasswordPage: lazy(() => import('../membership/ForgotPasswordView.vue')),
  SubOptionsPage: lazy(() => import('../order/chooser/SubOptionsView.vue')),
}

/**
 * Fetches a page's files ahead of the tap (at idle, and again the moment a
 * finger goes down on its button), so opening it waits on nothing but its data.
 */
export function prefetchPage(kind: 'OrderPage' | 'BookingPage'): void {
  void (kind === 'OrderPage' ? loadOrder() : loadBooking()).catch(() => {
    // Offline or a failed fetch: the page loads (or reports) when it is opened.
  })
}
