import type { Restaurant } from '../core/records.ts'

/**
 * The built-in restaurant profile as the app uses it, in the first paint as in
 * the app: the restaurant's own facts from the brand folder, with the service
 * flags and the contact introduction fixed (takeaway on, booking off, none).
 */
export function builtInRestaurant(facts: Record<string, unknown>): Restaurant {
  return { ...facts, takeaway: true, booking: false, contact_intro: '' }
}
