import type { Component } from 'vue'
import { CLUB_NAME } from '../config/brand'
import type { DialogKind } from '../platform/ports'
import { withIonic } from './ionicShell'
import { lazyView } from './lazyView'
import LoadFailedDialog from './LoadFailedDialog.vue'

/**
 * Dialog kinds to views, each loaded when first opened. They come with the
 * dialog host's file, and so does what shows in a dialog whose own file cannot
 * be loaded: its title, "Close", and "Try Again" (see lazyView.ts).
 */
type Loader = () => Promise<{ default: Component }>

const dialog = (title: string, load: Loader) =>
  lazyView(withIonic(load), LoadFailedDialog, { title })

export const dialogViews: Record<DialogKind, Component> = {
  LoginPage: dialog('Login', () => import('../membership/LoginView.vue')),
  RegisterPage: dialog(
    `Register to the ${CLUB_NAME}`,
    () => import('../membership/RegisterView.vue'),
  ),
  ForgotPasswordPage: dialog(
    'Forgotten Password',
    () => import('../membership/ForgotPasswordView.vue'),
  ),
  SubOptionsPage: dialog(
    'Choose your options',
    () => import('../order/chooser/SubOptionsView.vue'),
  ),
}
