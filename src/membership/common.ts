/**
 * What the membership pages share: how an offer is opened, and how a member
 * request is shown while it runs and when it ends.
 */
import { recordsOf, textOf } from '../core/records'
import { Request } from '../core/request'
import type { LoadingHandle, Navigator, Overlays } from '../platform/ports'
import type { Offer } from '../order/model/records'

export const PLEASE_WAIT = 'Please wait...'
/** How long a membership toast stays up. */
export const MEMBER_TOAST_MS = 2000
/** An empty submit of a form whose button waits for its required fields (Enter in a field). */
export const FILL_REQUIRED = 'Please fill in every required field.'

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

/** The offers of a reply; entries that are not records have nothing to show and are skipped. */
export function offersOf(list: unknown): Offer[] {
  return recordsOf<Offer>(list)
}

/** A form field's change, written into the record the form shows. */
export function writeField(record: object, key: string, value: unknown): void {
  ;(record as Record<string, unknown>)[key] = value
}

/**
 * A required field counts as filled with at least one character, spaces included.
 * A stored value that is not text shows as an empty field, so it counts as empty too.
 */
export function filled(value: unknown): boolean {
  return textOf(value).length > 0
}

/** One member request, as `MemberFeedback.request` runs it. */
export interface RequestSteps<T> {
  send: () => Promise<T>
  /** What the reply shows. */
  reply: (value: T) => void
  /** What a failure shows; by default its text in a toast. */
  failed?: (message: string) => void
  /** Tells requests apart, so that only a second activation of the same one is ignored. */
  key?: string
  /** The "Please wait..." overlay covers the page meanwhile; on unless said otherwise. */
  overlay?: boolean
  /**
   * The dialogs show their outcome and then close the overlay; the pages close it
   * first. (A reply may close it itself earlier, as the login does before closing.)
   */
  closeOverlay?: 'first' | 'last'
}

/**
 * The waiting overlay, the toasts, the forms' tried state, and one request at a
 * time: what every membership page and dialog shows around the requests it
 * sends. Each page holds one.
 */
export class MemberFeedback {
  loader: LoadingHandle | null = null
  /**
   * Requests by key, each one at a time: a double tap lands before the overlay is
   * up, so the request itself ignores a second activation until the first has ended.
   */
  private readonly requests = new Map<string, Request<unknown>>()
  /** Forms that have been submitted once: from then on, empty required fields say so. */
  private tried: string[] = []

  constructor(private readonly overlays: Overlays) {}

  presentLoading(): void {
    this.loader = this.overlays.loading(PLEASE_WAIT)
  }

  presentToast(message: string): void {
    this.overlays.toast(message, MEMBER_TOAST_MS, 'bottom')
  }

  isPending(key = 'request'): boolean {
    return this.requests.get(key)?.busy ?? false
  }

  /** Whether the form's empty required fields say so under themselves. */
  hasTried(form = 'form'): boolean {
    return this.tried.includes(form)
  }

  markTried(form = 'form'): void {
    if (!this.tried.includes(form)) this.tried.push(form)
  }

  /** A form sent and emptied starts afresh: its fields say nothing until it is submitted again. */
  forgetTried(...forms: string[]): void {
    this.tried = this.tried.filter((form) => !forms.includes(form))
  }

  dismissLoading(): void {
    this.loader?.dismiss()
    this.loader = null
  }

  /** The overlay must never outlive the page. */
  destroy(): void {
    this.dismissLoading()
  }

  request<T>(steps: RequestSteps<T>): Promise<void> {
    const key = steps.key ?? 'request'
    let request = this.requests.get(key) as Request<T> | undefined
    if (!request) {
      request = new Request<T>({ overlap: 'one' })
      this.requests.set(key, request as Request<unknown>)
    }
    const overlay = steps.overlay !== false
    const closeLast = steps.closeOverlay === 'last'
    const last = (): void => {
      if (overlay && closeLast) this.dismissLoading()
    }
    const failed = steps.failed ?? ((message: string) => this.presentToast(message))
    const sent = request.send(steps.send, {
      busy: (on) => {
        if (on && overlay) this.presentLoading()
        else if (!on && overlay && !closeLast) this.dismissLoading()
      },
      reply: (value) => {
        steps.reply(value)
        last()
      },
      failure: (message) => {
        failed(message)
        last()
      },
    })
    return sent ?? Promise.resolve()
  }
}
