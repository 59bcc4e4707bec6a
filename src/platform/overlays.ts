import { reactive } from 'vue'
import { followFooter, plainLoading, plainToast, type PlainHandle } from './plainOverlays'
import type { DialogHandle, DialogKind, LoadingHandle, Overlays, ToastPosition } from './ports'

const controllers = () => import('./ionicControllers')

/**
 * The footer of the page on show (a cart bar), if it shows one: the one taking
 * up room, else an empty one, which may grow while a toast shows.
 */
function shownFooter(): HTMLElement | null {
  const footers = document.querySelectorAll<HTMLElement>(
    '.ion-page:not(.ion-page-hidden) [data-toast-anchor]',
  )
  let empty: HTMLElement | null = null
  for (const footer of footers) {
    const { height } = footer.getBoundingClientRect()
    if (height > 0) return footer
    empty ??= footer.getClientRects().length > 0 ? footer : null
  }
  return empty
}

/** The footer above which a bottom toast is placed: only one that takes up room. */
function roomy(footer: HTMLElement | null): HTMLElement | undefined {
  return footer && footer.getBoundingClientRect().height > 0 ? footer : undefined
}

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
  private toastsAsked = 0
  private shownToast: PlainHandle | null = null
  private loadings = 0

  /**
   * One toast at a time: a new one takes the place of the one showing (and of one
   * still being made). At the bottom it rises above the page's footer, if it shows
   * one, so a cart bar's total and buttons stay in sight.
   */
  toast(text: string, duration: number, position: ToastPosition): void {
    const asked = ++this.toastsAsked
    let footer: HTMLElement | null = null
    let anchor: HTMLElement | undefined
    void controllers()
      .then(({ toastController }) => {
        footer = position === 'bottom' ? shownFooter() : null
        anchor = roomy(footer)
        return toastController.create({
          message: text,
          duration,
          position,
          positionAnchor: anchor,
          swipeGesture: 'vertical',
        })
      })
      .then(
        async (toast) => {
          if (asked !== this.toastsAsked) {
            toast.remove()
            return
          }
          this.replaceShown({ dismiss: () => void toast.dismiss() })
          const shown = this.shownToast
          // From where Ionic places it, measuring its anchor as it presents (above
          // the footer, or at the foot of the screen), it follows the footer.
          let stopFollowing = (): void => {}
          const followed = footer
          if (followed) {
            toast.addEventListener(
              'ionToastWillPresent',
              () => {
                const placedOver = anchor ? followed.getBoundingClientRect().height : 0
                stopFollowing = followFooter(toast, followed, placedOver)
              },
              { once: true },
            )
          }
          try {
            await toast.present()
            await toast.onDidDismiss()
          } finally {
            stopFollowing()
          }
          if (this.shownToast === shown) this.shownToast = null
        },
        () => {
          // Ionic's toast could not be loaded: the message still shows, drawn plainly.
          if (asked !== this.toastsAsked) return
          this.replaceShown(plainToast(text, duration, position, shownFooter()))
        },
      )
  }

  private replaceShown(next: PlainHandle): void {
    const previous = this.shownToast
    this.shownToast = next
    previous?.dismiss()
  }

  /** A loading overlay is up, or on its way: Back never closes it. */
  get loadingOpen(): boolean {
    return this.loadings > 0
  }

  loading(text: string): LoadingHandle {
    this.loadings++
    let dismissed = false
    let shown: { dismiss(): void } | null = null
    void controllers()
      .then(({ loadingController }) => loadingController.create({ message: text }))
      .then(
        async (loading) => {
          if (dismissed) {
            loading.remove()
            return
          }
          shown = { dismiss: () => void loading.dismiss() }
          await loading.present()
          // A dismiss that arrived while it was animating in must still take effect.
          if (dismissed) void loading.dismiss()
        },
        () => {
          // Ionic's overlay could not be loaded: the wait is shown all the same, drawn plainly.
          if (!dismissed) shown = plainLoading(text)
        },
      )
    return {
      dismiss: () => {
        if (dismissed) return
        dismissed = true
        this.loadings--
        shown?.dismiss()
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
