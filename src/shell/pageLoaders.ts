/**
 * The files of the two pages a customer opens most, loaded on demand: the
 * views use them to show the page, and the home page to fetch them ahead of the tap.
 */
export const loadOrder = () => import('../order/OrderView.vue')
export const loadBooking = () => import('../booking/BookingView.vue')

/**
 * Fetches a page's files ahead of the tap (at idle, and again the moment a
 * finger goes down on its button), so opening it waits on nothing but its data.
 */
export function prefetchPage(kind: 'OrderPage' | 'BookingPage'): void {
  void (kind === 'OrderPage' ? loadOrder() : loadBooking()).catch(() => {
    // Offline or a failed fetch: the page loads (or reports) when it is opened.
  })
}
