export const CONNECTION_ISSUE =
  'Sorry but we cannot connect to the booking system right now, please try again later.'

/** The page's three requests; each one's failure holds the banner until that request succeeds. */
export type BookingRequest = 'times' | 'offers' | 'submit'

/** Which requests are failing now, and so which connection message the banner keeps. */
export class RequestFailures {
  private readonly failing = new Set<BookingRequest>()

  /** A request failed (or none named, for a failure outside them): the banner to show. */
  failed(request?: BookingRequest): string {
    if (request) this.failing.add(request)
    return CONNECTION_ISSUE
  }

  /** A request succeeded; with none named (page start) every failure is over. */
  succeeded(request?: BookingRequest): string {
    if (request) this.failing.delete(request)
    else this.failing.clear()
    return this.banner
  }

  has(request: BookingRequest): boolean {
    return this.failing.has(request)
  }

  /** The message another request's failure still holds up, or "" when none fails. */
  get banner(): string {
    return this.failing.size > 0 ? CONNECTION_ISSUE : ''
  }
}
