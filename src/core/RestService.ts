import { StorageKeys, type KeyValueStore, type Log } from '../platform/ports'
import type { KvService } from './KvService'
import { isRecord, type Restaurant } from './records'

/**
 * The restaurant profile: built-in, then the phone's cached copy, then the
 * web service's, replaced whole each time. Pages read `rest` as they draw.
 */
export class RestService {
  rest: Restaurant
  /** The web service's profile has been asked for and has answered (or failed). */
  private refreshed: Promise<void> = Promise.resolve()

  constructor(
    private readonly builtIn: Restaurant,
    private readonly kvService: KvService,
    private readonly store: KeyValueStore,
    private readonly log: Log,
  ) {
    this.rest = { ...builtIn }
  }

  /** The refresh rule; call once on the reactive proxy so a late reply redraws. */
  start(): void {
    this.rest = { ...this.builtIn }
    const cached = this.store.get(StorageKeys.restaurant)
    if (cached) {
      const parsed = parseRecord(cached)
      if (parsed) this.rest = parsed
      else this.log.info('Ignoring a stored restaurant profile that is not a JSON record')
    }
    // Composed now, before the member session restores its token.
    this.refreshed = this.kvService.getRestData().then(
      (payload) => {
        const data = payload.data
        if (isRecord(data)) {
          this.rest = data as Restaurant
          this.store.set(StorageKeys.restaurant, JSON.stringify(data))
        }
      },
      () => {
        // The client has logged it; the cached or built-in profile stays.
      },
    )
  }

  /** Settles once the start-up refresh has answered or failed: the start's one request is done. */
  whenRefreshed(): Promise<void> {
    return this.refreshed
  }
}

export function parseRecord(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}
