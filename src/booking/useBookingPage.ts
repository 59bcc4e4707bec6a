import { inject, type InjectionKey } from 'vue'
import type { BookingPage } from './BookingPage'

/** The step views bind straight into the page's booking, so they share the page, not a copy. */
export const bookingPageKey: InjectionKey<BookingPage> = Symbol('bookingPage')

export function useBookingPage(): BookingPage {
  const page = inject(bookingPageKey)
  if (!page) throw new Error('useBookingPage() called outside the booking page')
  return page
}
