/**
 * What the membership pages share: how an offer is opened, and how feedback
 * is shown.
 */
import type { LoadingHandle, Navigator, Overlays } from '../platform/ports'
import type { Offer } from '../order/records'

export const PLEASE_WAIT = 'Please wait...'
export const TOAST_MS = 2000

/** A takeaway offer opens the order page; 1 may come as a number, as text or as true. */
export function isTakeaway(offer: Offer): boolean {
  const value: unknown = offer.takeaway
  return value === 1 || value === '1' || value === true
}

/** Takeaway offers go whole to the order page; table offers go to booking by id. */
export function openOffer(nav: Navigator, offer: Offer): void {
  if (isTakeaway(offer)) nav.setRoot('OrderPage', { offer })
  else nav.setRoot('BookingPage', { offer_id: offer.offer_id })
}

export function toast(overlays: Overlays, message: string): void {
  overlays.toast(message, TOAST_MS, 'bottom')
}

/** The user's text of a failed request. */
export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** A required field counts as filled with at least one character, spaces included. */
export function filled(value: unknown): boolean {
  return value !== null && value !== undefined && String(value).length > 0
}

/**
 * What the login, forgotten-password and registration dialogs share: the
 * waiting overlay kept in `loader`, their toasts, and closing themselves.
 */
export abstract class MemberDialog {
  loader: LoadingHandle | null = null

  constructor(
    protected readonly overlays: Overlays,
    private readonly close: () => void,
  ) {}

  dismiss(): void {
    this.close()
  }

  presentLoading(): void {
    this.loader = this.overlays.loading(PLEASE_WAIT)
  }

  presentToast(message: string): void {
    toast(this.overlays, message)
  }

  protected dismissLoading(): void {
    this.loader?.dismiss()
    this.loader = null
  }
}
