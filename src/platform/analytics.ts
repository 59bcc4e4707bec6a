/*
 * Sends analytics hits as form-encoded text to a configured address, or swallows them when
 * tracking is not configured; `createAnalytics` chooses. In the sending case a view or event waits
 * in a queue until `startTrackerWithId` succeeds, which sends the backlog in order, and later hits
 * go out directly. Dimensions and version are kept apart from the hits and joined to them on
 * sending.
 */
import type { Analytics } from './ports'

/** Used when no tracker id is configured: accepts everything, sends nothing. */
export class SilentAnalytics implements Analytics {
  startTrackerWithId(): Promise<void> {
    return Promise.resolve()
  }
  trackView(): void {}
  trackEvent(): void {}
  addCustomDimension(): void {}
  setAppVersion(): void {}
}

type Beacon = (url: string, body: string) => boolean

/**
 * Plain HTTP hits in the Measurement Protocol's form, so no tracker script is
 * downloaded at run time. Hits wait in memory until the tracker has started.
 */
export class HttpAnalytics implements Analytics {
  private started = false
  private readonly queue: Record<string, string>[] = []
  private readonly dimensions = new Map<number, string>()
  private version = ''
  private trackerId = ''
  private readonly clientId: string

  constructor(
    private readonly endpoint: string,
    private readonly beacon: Beacon = (url, body) => navigator.sendBeacon(url, body),
    clientId: string = crypto.randomUUID(),
  ) {
    this.clientId = clientId
  }

  startTrackerWithId(id: string): Promise<void> {
    // A refused start leaves `started` false, so hits go on waiting and a later start can still
    // send them.
    if (!id) return Promise.reject(new Error('No tracker id'))
    if (!this.endpoint) return Promise.reject(new Error('No analytics address'))
    this.trackerId = id
    this.started = true
    // `splice(0)` empties the queue as it hands the hits over, so a second start cannot send them
    // again.
    this.queue.splice(0).forEach((hit) => this.send(hit))
    return Promise.resolve()
  }
  trackView(screen: string): void {
    this.hit({ t: 'screenview', cd: screen })
  }
  trackEvent(category: string, action: string, label: string, value: number): void {
    this.hit({ t: 'event', ec: category, ea: action, el: label, ev: String(value) })
  }
  addCustomDimension(index: number, value: string): void {
    this.dimensions.set(index, value)
  }
  setAppVersion(version: string): void {
    this.version = version
  }

  private hit(fields: Record<string, string>): void {
    if (this.started) this.send(fields)
    else this.queue.push(fields)
  }

  private send(fields: Record<string, string>): void {
    const params = new URLSearchParams({
      v: '1',
      tid: this.trackerId,
      cid: this.clientId,
      ...fields,
    })
    if (this.version) params.set('av', this.version)
    // Read at sending time, so a hit queued before a dimension was set still carries it, with its
    // latest value: index 1 holding '42' adds cd1=42.
    for (const [index, value] of this.dimensions) params.set(`cd${index}`, value)
    try {
      this.beacon(this.endpoint, params.toString())
    } catch {
      // Analytics never gets in the customer's way.
    }
  }
}

export function createAnalytics(trackerId: string, endpoint: string): Analytics {
  return trackerId && endpoint ? new HttpAnalytics(endpoint) : new SilentAnalytics()
}
