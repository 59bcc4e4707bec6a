/**
 * What the Ionic shell brings (see ionicShell.ts): the toolkit's settings, the
 * app frame element and the side menu. Loaded lazily; never import it
 * statically from the first screen.
 */
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js'
import { IonicVue, isPlatform, menuController } from '@ionic/vue'
import { inject, type App } from 'vue'
import { watchPopups } from './popupLayers'
import { backLayersKey } from './useBackLayer'

export { default as SideMenu } from './SideMenu.vue'
export { menuController }

export function startIonic(app: App): void {
  // Ionic's scroll assist moves a focused field itself, with a fixed guess at the
  // keyboard's height; on Android its moves race each other when focus moves fast
  // (Tab on a hardware keyboard) and can leave the field out of view. Android's
  // browsers scroll the focused field into view themselves (the page is resized
  // for the keyboard, see index.html). iOS keeps it: its browser does not resize.
  // Back is the app's own (shell/pageHistory.ts): Ionic's handling of Android's key stays off.
  app.use(IonicVue, {
    swipeBackEnabled: false,
    hardwareBackButton: false,
    scrollAssist: isPlatform('ios'),
  })
  // The shell's <ion-app> was drawn as a plain element; it upgrades in place.
  defineIonApp()
  // Ionic's own pop-ups (a select's choices) exist from now on; Back closes them first.
  const layers = app.runWithContext(() => inject(backLayersKey, null))
  if (layers) watchPopups(layers)
}
