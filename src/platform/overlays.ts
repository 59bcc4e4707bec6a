import { reactive } from 'vue'
import type { DialogHandle, DialogKind, LoadingHandle, Overlays, ToastPosition } from './ports'

const controllers = () => import('./ionicControllers')

export interface OpenDialog {
  id: number
  kind: DialogKind
  params: Record<string, unknown>
  /** false once the app asked it to close; the host removes it after its exit animation. */
  open: boolean
  dismissed: Array<() => void>
}

/**
 * Ionic overlays. Toasts and the loading overlay use Ionic's controllers;
 * dialogs are declared by the shell's dialog host from `dialogs`, so they live
 * inside the app's component tree and see its provided services.
 */
export class IonicOverlays implements Overlays {
  readonly dialogs: OpenDialog[] = reactive([])
  private nextId = 1

  toast(text: string, duration: number, position: ToastPosition): void {
    void controllers()
      .then(({ toastController }) =>
        toastController.create({ message: text, duration, position, swipeGesture: 'vertical' }),
      )
      .then((toast) => toast.present())
  }

  loading(text: string): LoadingHandle {
    let dismissed = false
    let element: HTMLIonLoadingElement | null = null
    void controllers()
      .then(({ loadingController }) => loadingController.create({ message: text }))
      .then(async (loading) => {
        if (dismissed) {
          loading.remove()
          return
        }
        element = loading
        await loading.present()
        // A dismiss that arrived while it was animating in must still take effect.
        if (dismissed) void loading.dismiss()
      })
    return {
      dismiss: () => {
        if (dismissed) return
        dismissed = true
        if (element) void element.dismiss()
      },
    }
  }

  openDialog(kind: DialogKind, params: Record<string, unknown> = {}): DialogHandle {
    const dialog: OpenDialog = { id: this.nextId++, kind, params, open: true, dismissed: [] }
    this.dialogs.push(dialog)
    const entry = this.dialogs[this.dialogs.length - 1]
    return {
      close: () => {
        entry.open = false
      },
      onDidDismiss: (callback) => {
        entry.dismissed.push(callback)
      },
    }
  }

  /** Called by the host when a dialog has gone, however it was closed. */
  removeDialog(id: number): void {
    const index = this.dialogs.findIndex((d) => d.id === id)
    if (index < 0) return
    const [dialog] = this.dialogs.splice(index, 1)
    dialog.dismissed.forEach((cb) => cb())
  }
}
