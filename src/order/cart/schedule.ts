/**
 * When and how the order is got: the way (collection or delivery), the day
 * and the time, and the times request that a new way or day brings.
 */
import type { KvService } from '../../core/KvService'
import { textList, textOf, type JsonRecord } from '../../core/records'
import { Request, type RequestOptions } from '../../core/request'
import type { CurrentOrder } from '../model/currentOrder'

/** The setup's lists the cart's selects offer; the times list is replaced by each times reply. */
export interface ScheduleLists {
  readonly coldel_type: string[]
  readonly dayslot: string[]
  timeslot: string[]
  /** The setup's own times, for its first way and day. */
  readonly setupTimes: string[]
}

export class Schedule {
  private readonly request: Request<JsonRecord>

  constructor(
    private readonly kv: Pick<KvService, 'getTimes'>,
    readonly lists: ScheduleLists,
    private readonly order: CurrentOrder,
    options: RequestOptions,
  ) {
    this.request = new Request(options)
  }

  /**
   * Fetches the times for the order's way and day. A reply with a list replaces
   * the times, and moves the order to the first when its time is not among them;
   * any reply re-prices.
   */
  getTimes(): void {
    const record = this.order.onlineorder
    if (!record) return
    this.request.send(() => this.kv.getTimes(record.del_type, record.dayslot), {
      busy: (on) => (this.order.cart_loading = on),
      reply: (reply) => {
        if (Array.isArray(reply.timeslot)) {
          this.lists.timeslot = textList(reply.timeslot)
          // The order of this moment: the customer may have changed it meanwhile.
          const current = this.order.onlineorder
          if (current && !this.lists.timeslot.includes(current.timeslot)) {
            current.timeslot = textOf(this.lists.timeslot[0])
          }
        }
        this.order.processChange()
      },
    })
  }

  /** The order's way, day and time, as the selects show them. */
  get kind(): string {
    return textOf(this.order.onlineorder?.del_type)
  }

  get day(): string {
    return textOf(this.order.onlineorder?.dayslot)
  }

  get time(): string {
    return textOf(this.order.onlineorder?.timeslot)
  }

  /** The order's way, day and time in one line: "Delivery · Today · ASAP". */
  get summary(): string {
    return [this.kind, this.day, this.time].filter((part) => part !== '').join(' · ')
  }

  /** The order is on the website: its way, day and time stay until "Change Order". */
  get held(): boolean {
    return this.order.held
  }

  /** The setup's way of collecting the order, when it offers one beside delivery; else null. */
  get collection(): string | null {
    return this.lists.coldel_type.find((kind) => kind !== 'Delivery') ?? null
  }

  /** "Collect Instead", beside a refused postcode: the order is collected, with its times. */
  collectInstead(): void {
    if (this.collection !== null) this.chooseKind(this.collection)
  }

  /** A new way or day brings its own times; choosing a time only sets it. */
  chooseKind(kind: string): void {
    const record = this.order.changeable
    if (!record) return
    record.del_type = kind
    this.getTimes()
  }

  chooseDay(day: string): void {
    const record = this.order.changeable
    if (!record) return
    record.dayslot = day
    this.getTimes()
  }

  chooseTime(time: string): void {
    const record = this.order.changeable
    if (record) record.timeslot = time
  }

  /** A new order starts from the setup's times: the list shown may be another day's. */
  resetTimes(): void {
    this.lists.timeslot = [...this.lists.setupTimes]
  }
}
