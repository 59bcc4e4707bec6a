/**
 * The check whether a sent order has been completed on the restaurant's
 * website: one question, or a question every `POLL_MS` until it says yes.
 */
import type { KvService } from '../../core/KvService'
import { isFlag, isRecord, sameId } from '../../core/records'
import type { OrderPage } from '../OrderPage'
import { hasId, type OrderCompletion } from '../model/records'

export const POLL_MS = 2000

type AskingPage = Pick<
  OrderPage,
  'onlineorder' | 'complete' | 'order_complete' | 'complete_unreachable'
>

export class CompletionCheck {
  // The handle lives in a closure: a reactive proxy must not wrap Node's timer objects.
  private stopPoll: (() => void) | null = null
  private ended = false

  constructor(private readonly kvService: Pick<KvService, 'isComplete'>) {}

  /** At most one poll runs: starting a new one stops the one before. */
  start(ask: () => void): void {
    this.stop()
    const timer = setInterval(ask, POLL_MS)
    this.stopPoll = () => clearInterval(timer)
  }

  stop(): void {
    this.stopPoll?.()
    this.stopPoll = null
  }

  /** The asker has gone: the poll stops, and late answers are dropped. */
  destroy(): void {
    this.ended = true
    this.stop()
  }

  /**
   * Asks about the page's order when it has been sent; a yes stops the poll and
   * calls `onComplete`. A failure keeps the order and the poll, and marks the
   * restaurant unreachable until a check answers: a network blip must not end
   * the order.
   */
  ask(page: AskingPage, onComplete: () => void = () => {}): void {
    const asked = page.onlineorder?.order_id
    if (!hasId(asked)) return
    // A reply about an order that has since been cleared away is stale.
    const stale = (): boolean => this.ended || !sameId(page.onlineorder?.order_id, asked)
    this.kvService.isComplete(String(asked)).then(
      (reply) => {
        if (stale()) return
        page.complete_unreachable = false
        if (!isFlag(reply.complete)) return
        page.complete = true
        page.order_complete = isRecord(reply.order) ? (reply.order as OrderCompletion) : {}
        this.stop()
        onComplete()
      },
      () => {
        if (stale()) return
        page.complete_unreachable = true
      },
    )
  }
}
