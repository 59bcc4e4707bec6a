/**
 * "Add to Calendar" on the confirmation: the booking handed over as an .ics
 * file (downloaded, or shared on a phone), the hand-over under way, and what
 * it said when it failed.
 */
import { Request } from '../core/request'
import type { FileShare } from '../platform/fileShare'
import { shareBookingCalendar, type EventDetails } from './calendarEvent'

export class CalendarShare {
  /** True while "Add to Calendar" hands its file over. */
  sharing = false
  /** Shown under "Add to Calendar" when the hand-over failed. */
  calendarError = ''
  private readonly request = new Request<string>({ overlap: 'one' })

  /** `details` gives the booking, as it is at the tap, with what its event says. */
  constructor(
    private readonly files: FileShare,
    private readonly details: () => EventDetails,
  ) {}

  /** One at a time: a second tap while the file is handed over does nothing. */
  addToCalendar(): void {
    if (this.sharing) return
    this.calendarError = ''
    this.request.send(() => shareBookingCalendar(this.files, this.details()), {
      busy: (on) => (this.sharing = on),
      reply: (message) => (this.calendarError = message),
    })
  }
}
