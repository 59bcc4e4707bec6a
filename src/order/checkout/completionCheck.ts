/**
 * The check whether a sent order has been completed on the restaurant's
 * website: one question, or a question every `POLL_MS` until it says yes.
 * It holds the answer the completion panel shows.
 */
import type { KvService } from '../../core/KvService'
import { isFlag, isRecord, sameId, type JsonRecord } from '../../core/records'
import { Request } from '../../core/request'
import { hasId, type OnlineOrder, type OrderCompletion } from '../model/records'

export const POLL_MS = 2000

/** What a check reads its order from and writes its answer to. */
export interface CompletionTarget {
  readonly onlineorder: OnlineOrder | null
  complete: boolean
  order_complete: OrderCompletion
  complete_unreachable: boolean
}

export class CompletionCheck implements CompletionTarget {
  /** The web service has reported the sent order complete. */
  complete = false
  /** The completed order's `order_id` and `email`. */
  order_complete: OrderCompletion = {}
  /** The last completion check failed; the poll goes on until one answers. */
  complete_unreachable = false
  // The handle lives in a closure: a reactive proxy must not wrap Node's timer objects.
  private stopPoll: (() => void) | null = null
  private pollAsk: (() => void) | null = null
  private ended = false
  private readonly request = new Request<JsonRecord>({ alive: () => !this.ended })

  /** `order` holds the order asked about; `onComplete` runs once it is done. */
  constructor(
    private readonly kvService: Pick<KvService, 'isComplete'>,
    private readonly order: { readonly onlineorder: OnlineOrder | null } = { onlineorder: null },
    private readonly onComplete: () => void = () => {},
  ) {}

  get onlineorder(): OnlineOrder | null {
    return this.order.onlineorder
  }

  /** At most one poll runs: starting a new one stops the one before. */
  start(ask: () => void): void {
    this.stop()
    const timer = setInterval(ask, POLL_MS)
    this.pollAsk = ask
    this.stopPoll = () => clearInterval(timer)
  }

  /**
   * The customer is back in the app (from the website, most likely): while the poll
   * runs, the question goes at once rather than at the next tick, and the tick after
   * comes a full `POLL_MS` later. A question still under way counts as the one.
   */
  checkNow(): void {
    const ask = this.pollAsk
    if (!this.stopPoll || !ask || this.ended) return
    if (!this.request.busy) ask()
    this.start(ask)
  }

  /** The poll of this check's own order. */
  startCompleteCheck(): void {
    this.start(() => this.isComplete())
  }

  isComplete(): void {
    this.ask(this, this.onComplete)
  }

  stop(): void {
    this.stopPoll?.()
    this.stopPoll = null
    this.pollAsk = null
  }

  /** A new order: nothing of the last one's completion shows. */
  reset(): void {
    this.complete = false
    this.complete_unreachable = false
    this.order_complete = {}
  }

  /** The asker has gone: the poll stops, and late answers are dropped. */
  destroy(): void {
    this.ended = true
    this.stop()
  }

  /**
   * Asks about the target's order when it has been sent; a yes stops the poll
   * and calls `onComplete`. A failure keeps the order and the poll, and marks
   * the restaurant unreachable until a check answers: a network blip must not
   * end the order.
   */
  ask(target: CompletionTarget, onComplete: () => void = () => {}): void {
    const asked = target.onlineorder?.order_id
    if (!hasId(asked)) return
    // A reply about an order that has since been cleared away is stale.
    const current = (): boolean => sameId(target.onlineorder?.order_id, asked)
    this.request.send(() => this.kvService.isComplete(String(asked)), {
      reply: (reply) => {
        if (!current()) return
        target.complete_unreachable = false
        if (!isFlag(reply.complete)) return
        target.complete = true
        target.order_complete = isRecord(reply.order) ? (reply.order as OrderCompletion) : {}
        this.stop()
        onComplete()
      },
      failure: () => {
        if (current()) target.complete_unreachable = true
      },
    })
  }
}
