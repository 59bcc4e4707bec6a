import type { AppVersions } from '../platform/serviceWorker'
import type { BusyTasks } from './busy'

export const UPDATE_READY = 'A new version of the app is ready'

/**
 * The notice of a waiting new version. It is held back while the customer is
 * in a checkout or a booking is being sent, since "Update" reloads the app.
 * Without a service worker (a phone, a first visit) there is never one.
 */
export class AppUpdate {
  ready = false
  /** Put off for this run; the next start switches to the new version anyway. */
  later = false
  private versions: AppVersions | null = null

  constructor(private readonly tasks: Pick<BusyTasks, 'busy'>) {}

  /** The service worker's versions, once it is registered (after the first screen). */
  follow(versions: AppVersions): void {
    this.versions = versions
    versions.onWaiting(() => (this.ready = true))
  }

  get noticeShown(): boolean {
    return this.ready && !this.later && !this.tasks.busy
  }

  update(): void {
    if (!this.noticeShown) return
    this.versions?.update()
  }

  putOff(): void {
    this.later = true
  }
}
