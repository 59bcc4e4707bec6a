import { defineAsyncComponent, type Component } from 'vue'
import HomeView from '../pages/info/HomeView.vue'
import type { DialogKind, PageKind } from '../platform/ports'
import { withIonic } from './ionicShell'
import { loadBooking, loadOrder } from './pageLoaders'

/**
 * Page kinds to views. The home page is the first screen and ships in the
 * entry chunk, drawn without Ionic; every other page and dialog loads when
 * first opened, and draws once the Ionic shell is up too (fetched side by side).
 */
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
