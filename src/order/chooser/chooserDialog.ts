/**
 * The sub-options chooser as the order page sees it: the option waiting for
 * its choices, one dialog at a time, and only the open dialog's first answer
 * counts.
 */
import type { KvService } from '../../core/KvService'
import { recordsOf, type JsonRecord } from '../../core/records'
import { Request, type RequestOptions } from '../../core/request'
import type { DialogHandle, Overlays } from '../../platform/ports'
import type { CurrentOrder } from '../model/currentOrder'
import { dishName } from '../model/dishName'
import type { MenuItem, MenuOption, SubOptionGroup, SubOptionValue } from '../model/records'
import type { SubOptionsParams } from './SubOptionsPage'

export const SUBOPTIONS_FAILED = 'We could not load the choices for this dish, please try again.'

/** The groups of a reply: records only, each with its values that are records. */
export function groupsOf(value: unknown[]): SubOptionGroup[] {
  const groups = recordsOf<SubOptionGroup>(value)
  for (const group of groups) group.options = recordsOf<SubOptionValue>(group.options)
  return groups
}

export class ChooserDialog {
  /** The groups of the chooser under way. */
  sub_options: SubOptionGroup[] = []
  /** The item and option waiting for the chooser's answer. */
  sub_option_item: MenuItem | null = null
  sub_option_option: MenuOption | null = null
  private handle: DialogHandle | null = null
  private seq = 0
  // Only the latest add may open the chooser: an older reply would pair its
  // groups with the option that is waiting now.
  private readonly request: Request<JsonRecord>

  constructor(
    private readonly kv: Pick<KvService, 'getSuboptions'>,
    private readonly overlays: Pick<Overlays, 'openDialog'>,
    private readonly order: Pick<CurrentOrder, 'cart_loading'>,
    private readonly toast: (text: string) => void,
    options: RequestOptions,
  ) {
    this.request = new Request({ ...options, overlap: 'latest' })
  }

  /** Asks for the option's groups and opens the chooser on them; nothing is added yet. */
  ask(item: MenuItem, option: MenuOption): void {
    this.sub_options = []
    this.sub_option_option = option
    this.sub_option_item = item
    // Without a list of groups there is nothing to choose from: say so, rather than
    // leave the Add button looking dead.
    this.request.send(() => this.kv.getSuboptions(option.id), {
      busy: (on) => (this.order.cart_loading = on),
      reply: (reply) => {
        if (!Array.isArray(reply.suboptions)) return this.toast(SUBOPTIONS_FAILED)
        this.sub_options = groupsOf(reply.suboptions)
        this.open(this.sub_options, dishName(item, option))
      },
      failure: () => this.toast(SUBOPTIONS_FAILED),
    })
  }

  /** Opens the chooser on the page's own list, named for the dish, closing one still open. */
  open(groups: SubOptionGroup[], dish = ''): void {
    this.close()
    const params: SubOptionsParams = { sub_options: groups, dish }
    const handle = this.overlays.openDialog('SubOptionsPage', { ...params })
    const seq = ++this.seq
    this.handle = handle
    handle.onDidDismiss(() => {
      if (this.seq === seq) this.handle = null
    })
  }

  /**
   * The chooser's answer: closes the open chooser and takes its groups; false,
   * taking nothing, when none is open (a second tap must not add twice).
   */
  take(groups: unknown): boolean {
    const open = this.handle !== null
    this.close()
    if (open && Array.isArray(groups)) this.sub_options = groups as SubOptionGroup[]
    return open
  }

  close(): void {
    const handle = this.handle
    this.handle = null
    handle?.close()
  }
}
