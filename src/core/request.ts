/**
 * One kind of request a page sends (the order's times, a login, a booking's
 * submission): its busy flag, its failure, what becomes of a reply that lands
 * after its page has gone or after a newer request of the same kind, and
 * whether a second send waits for the first. Every page sends through one.
 */
import { textOf } from './records'

/**
 * What a send does while another of the same kind is under way:
 * - `all`: both go, and every reply counts as it lands;
 * - `latest`: both go, and only the newer one's reply or failure counts;
 * - `one`: the new send is refused until the one under way has ended.
 */
export type Overlap = 'all' | 'latest' | 'one'

export interface RequestOptions {
  overlap?: Overlap
  /** False once the page that asked has gone: from then on replies and failures are dropped. */
  alive?: () => boolean
  /** A reply that its handler could not apply (it threw): said here, then handled as a failure. */
  fault?: (e: unknown) => void
}

/** What one send does as it goes and when it ends; each step runs only while it counts. */
export interface Outcome<T> {
  /** true as it is sent; false when it ends, before its reply or failure is handled. */
  busy?: (on: boolean) => void
  reply?: (value: T) => void
  /** The failure's text, as the web service client words it for the customer. */
  failure?: (message: string) => void
}

/** The text of a failed request: an `Error`'s message, or the value itself when it is text. */
export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : textOf(e)
}

export class Request<T> {
  /** True while a send of this kind is under way. */
  busy = false
  /** The last failure's text; "" once a reply has been handled. */
  error = ''
  private sent = 0
  private running = 0
  private last: (() => Promise<void> | null) | null = null

  constructor(private readonly options: RequestOptions = {}) {}

  /**
   * Starts the request, unless one is under way and this kind goes one at a
   * time (null). The promise settles, never failing, once the outcome is handled.
   */
  send(start: () => Promise<T>, outcome: Outcome<T> = {}): Promise<void> | null {
    const { overlap = 'all', alive = () => true, fault } = this.options
    if (overlap === 'one' && this.running > 0) return null
    const id = ++this.sent
    this.last = () => this.send(start, outcome)
    this.running++
    this.busy = true
    outcome.busy?.(true)
    const end = (handle: () => void): void => {
      this.running--
      this.busy = this.running > 0
      if (!alive()) return
      // The flag clears for any reply; an overtaken one says nothing more.
      outcome.busy?.(false)
      if (overlap === 'latest' && id !== this.sent) return
      handle()
    }
    const failed = (e: unknown): void => {
      this.error = messageOf(e)
      outcome.failure?.(this.error)
    }
    let reply: Promise<T>
    try {
      reply = start()
    } catch (e) {
      reply = Promise.reject(e)
    }
    return reply.then(
      (value) =>
        end(() => {
          try {
            outcome.reply?.(value)
            this.error = ''
          } catch (e) {
            fault?.(e)
            failed(e)
          }
        }),
      (e: unknown) => end(() => failed(e)),
    )
  }

  /** Sends the last request again, as it was sent ("Try Again"); null when there is none. */
  retry(): Promise<void> | null {
    return this.last?.() ?? null
  }
}
