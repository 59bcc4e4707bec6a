import { defineAsyncComponent, type Component } from 'vue'
import HomeView from '../pages/info/HomeView.vue'
import type { DialogKind, PageKind } from '../platform/ports'
import { loadBooking, loadOrder } from './pageLoaders'

/**
 * Page kinds to views. The home page is the first screen and ships in the
 * entry chunk; every other page and dialog loads when first opened.
 */
export const pageViews: Record<PageKind, Component> = {
  HomePage: HomeView,
  ContactPage: defineAsyncComponent(() => import('../pages/info/ContactView.vue')),
  OffersPage: defineAsyncComponent(() => import('../membership/OffersView.vue')),
  OrderPage: defineAsyncComponent(loadOrder),
  BookingPage: defineAsyncComponent(loadBooking),
  GoldClubPage: defineAsyncComponent(() => import('../membership/GoldClubView.vue')),
}

export const dialogViews: Record<DialogKind, Component> = {
  LoginPage: defineAsyncComponent(() => import('../membership/LoginView.vue')),
  RegisterPage: defineAsyncComponent(() => import('../membership/RegisterView.vue')),
  ForgotPasswordPage: defineAsyncComponent(() => import('../membership/ForgotPasswordView.vue')),
  SubOptionsPage: defineAsyncComponent(() => import('../order/chooser/SubOptionsView.vue')),
}
