/**
 * The suggestion after an add: at most `UPSELL_LIMIT` between clears of the
 * cart, the count tested when each is asked for.
 */
import type { KvService } from '../../core/KvService'
import { isRecord, recordsOf, type JsonRecord } from '../../core/records'
import { Request, type RequestOptions } from '../../core/request'
import type { MenuItem, MenuOption } from '../model/records'

export const UPSELL_LIMIT = 4

export class Upsell {
  /** The upsell on show. */
  upsell: MenuItem | null = null
  /** Upsells shown since the page was made or the cart last cleared. */
  upsell_count = 0
  private readonly request: Request<JsonRecord>

  constructor(
    private readonly kv: Pick<KvService, 'getUpsell'>,
    options: RequestOptions,
  ) {
    this.request = new Request(options)
  }

  /** Tested when sent: replies already under way may still each show one. A failure changes nothing. */
  getUpsell(category_id: unknown, option_id: unknown): void {
    if (this.upsell_count >= UPSELL_LIMIT) return
    this.request.send(() => this.kv.getUpsell(category_id, option_id), {
      reply: (reply) => {
        if (!isRecord(reply.upsell)) return
        const upsell = reply.upsell as MenuItem
        if (Array.isArray(upsell.options)) upsell.options = recordsOf<MenuOption>(upsell.options)
        this.upsell = upsell
        this.upsell_count++
      },
    })
  }

  noUpsellItem(): void {
    this.upsell = null
  }

  /** A cleared cart may be shown upsells again. */
  resetCount(): void {
    this.upsell_count = 0
  }
}
