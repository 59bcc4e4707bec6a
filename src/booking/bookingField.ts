import { computed, type WritableComputedRef } from 'vue'
import type { Booking } from './Booking'
import type { BookingPage } from './BookingPage'

/** One of the booking's fields for a form control's v-model: read from the booking, changed through the page. */
export function bookingField<K extends keyof Booking>(
  page: Pick<BookingPage, 'booking' | 'setDetail'>,
  field: K,
): WritableComputedRef<Booking[K]> {
  return computed({
    get: () => page.booking[field],
    set: (value) => page.setDetail(field, value),
  })
}
