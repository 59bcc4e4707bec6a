import { StorageKeys, type KeyValueStore } from '../platform/ports'
import { bookingText, parseStoredBooking, type Booking } from './Booking'
import { startOfToday } from './times'

/** The booking kept from the last visit, or null; a damaged entry counts as none. */
export function loadBooking(store: KeyValueStore, zone: string): Booking | null {
  const stored = parseStoredBooking(store.get(StorageKeys.booking))
  // A booking left unfinished on a day now past cannot be made: it starts again today.
  if (stored && Number(stored.step) !== 3 && stored.date < startOfToday(zone)) {
    stored.date = new Date()
    stored.step = 1
  }
  return stored
}

export function storeBooking(store: KeyValueStore, booking: Booking): void {
  try {
    store.set(StorageKeys.booking, bookingText(booking))
  } catch {
    // The booking still works from memory; only a restart would lose it.
  }
}
