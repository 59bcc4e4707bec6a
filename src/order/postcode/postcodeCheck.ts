/**
 * The delivery postcode check: the postcode typed into the order, the request
 * that checks it, and the last result with the postcode it answers for. The
 * rules themselves are in `postcodeRules.ts`.
 */
import type { KvService } from '../../core/KvService'
import { isFlag, isRecord, textOf, type JsonRecord } from '../../core/records'
import { Request, type RequestOptions } from '../../core/request'
import type { CurrentOrder } from '../model/currentOrder'
import { defaultPostcodeInfo, type PostcodeInfo } from '../model/records'
import {
  countingCheck,
  postcodeAsked,
  postcodeRefused,
  setupChecked,
  uncheckedPostcode,
} from './postcodeRules'

/** The setup's flag: whether delivery depends on the postcode check. */
export interface PostcodeSetting {
  readonly check_postcode: unknown
}

export class PostcodeCheck {
  postcode_loading = false
  postcode_info: PostcodeInfo = defaultPostcodeInfo()
  /** The postcode that `postcode_info` answers for, as sent; null while nothing was checked. */
  checked_postcode: string | null = null
  private readonly request: Request<JsonRecord>

  constructor(
    private readonly kv: Pick<KvService, 'getPostcode'>,
    private readonly setup: PostcodeSetting,
    private readonly order: CurrentOrder,
    options: RequestOptions,
  ) {
    this.request = new Request(options)
  }

  /** The setup's own result answers for the setup's postcode. */
  takeSetup(reply: JsonRecord): void {
    const hasResult = isRecord(reply.postcode_info)
    this.postcode_info = hasResult ? (reply.postcode_info as PostcodeInfo) : defaultPostcodeInfo()
    this.checked_postcode = setupChecked(reply, hasResult)
  }

  /** The postcode panel is shown: a delivery whose charge depends on the postcode. */
  get asked(): boolean {
    return postcodeAsked(this.setup.check_postcode, this.order.onlineorder)
  }

  /** The order is on the website: its postcode stays until "Change Order". */
  get held(): boolean {
    return this.order.held
  }

  /** The restaurant has said no to the postcode in the field (not: nothing typed or checked yet). */
  get refused(): boolean {
    return this.asked && postcodeRefused(this.postcodeCheck())
  }

  /** The order's postcode as typed. */
  get typed(): string {
    return textOf(this.order.onlineorder?.del_postcode)
  }

  /** The check that counts for the postcode in the field, or null. */
  postcodeCheck(): PostcodeInfo | null {
    return countingCheck(
      this.setup.check_postcode,
      this.postcode_info,
      this.checked_postcode,
      this.order.onlineorder?.del_postcode,
    )
  }

  /** What pricing reads: the check that counts, or the unchecked stand-in. */
  priced(): PostcodeInfo {
    return this.postcodeCheck() ?? uncheckedPostcode(this.order.onlineorder?.del_postcode)
  }

  /**
   * The field changes the order's postcode, and re-prices at once so that an
   * earlier check no longer shows; nothing is saved.
   */
  type(postcode: string): void {
    const order = this.order.changeable
    if (!order) return
    order.del_postcode = postcode
    this.postcodeTyped()
  }

  postcodeTyped(): void {
    this.order.updateTotal()
  }

  /** Checks the order's postcode as typed. A reply without a result leaves the last one. */
  updatePostcode(): void {
    const order = this.order.onlineorder
    if (!order) return
    const postcode = textOf(order.del_postcode)
    this.request.send(() => this.kv.getPostcode(postcode), {
      busy: (on) => (this.postcode_loading = on),
      reply: (reply) => {
        // The result answers for the postcode sent, whatever the field holds by now.
        if (isRecord(reply.postcode_info)) {
          this.postcode_info = reply.postcode_info as PostcodeInfo
          this.checked_postcode = postcode
        }
        this.order.processChange()
      },
    })
  }

  /**
   * With the postcode panel shown, a delivery goes out only with a checked
   * postcode, in the form it was checked in; false, changing nothing, while the
   * postcode in the field is unchecked.
   */
  pinForCheckout(): boolean {
    const order = this.order.onlineorder
    if (order && this.asked) {
      if (this.checked_postcode === null || !this.postcodeCheck()) return false
      order.del_postcode = this.checked_postcode
    }
    return true
  }

  /** A new order's field is empty: the last check is not for it. */
  forget(): void {
    if (!isFlag(this.setup.check_postcode)) return
    this.postcode_info = defaultPostcodeInfo()
    this.checked_postcode = null
  }
}
