/**
 * Ionic's toast and loading controllers, loaded on first use so that they
 * stay out of the first screen's JavaScript.
 */
import { loadingController, toastController } from '@ionic/core/components'
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js'
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js'

defineToast()
defineLoading()

export { loadingController, toastController }
