/**
 * The sub-options chooser as the order page sees it: one dialog at a time,
 * and only the open dialog's first answer counts.
 */
import { recordsOf } from '../../core/records'
import type { KvService } from '../../core/KvService'
import type { DialogHandle, Overlays } from '../../platform/ports'
import type { Send } from '../cart/cartRequests'
import type { OrderPage } from '../OrderPage'
import type { MenuItem, MenuOption, SubOptionGroup, SubOptionValue } from '../model/records'
import type { SubOptionsParams } from './SubOptionsPage'

export const SUBOPTIONS_FAILED = 'We could not load the choices for this dish, please try again.'

type AskingPage = Pick<
  OrderPage,
  'sub_options' | 'sub_option_item' | 'sub_option_option' | 'cart_loading' | 'presentToast'
>

/** The groups of a reply: records only, each with its values that are records. */
export function groupsOf(value: unknown[]): SubOptionGroup[] {
  const groups = recordsOf<SubOptionGroup>(value)
  for (const group of groups) group.options = recordsOf<SubOptionValue>(group.options)
  return groups
}

export class ChooserDialog {
  private handle: DialogHandle | null = null
  private seq = 0
  private asked = 0

  constructor(private readonly overlays: Pick<Overlays, 'openDialog'>) {}

  /** Asks for the option's groups and opens the chooser on them; nothing is added yet. */
  ask(
    page: AskingPage,
    kv: Pick<KvService, 'getSuboptions'>,
    send: Send,
    item: MenuItem,
    option: MenuOption,
  ): void {
    page.sub_options = []
    page.sub_option_option = option
    page.sub_option_item = item
    page.cart_loading = true
    // Only the latest add may open the chooser: an older reply would pair
    // its groups with the option that is waiting now.
    const asked = ++this.asked
    // Without a list of groups there is nothing to choose from: say so, rather than
    // leave the Add button looking dead.
    const failed = (): void => {
      page.cart_loading = false
      if (asked === this.asked) page.presentToast(SUBOPTIONS_FAILED)
    }
    send(
      kv.getSuboptions(option.id),
      (reply) => {
        if (!Array.isArray(reply.suboptions)) return failed()
        if (asked === this.asked) {
          page.sub_options = groupsOf(reply.suboptions)
          this.open(page.sub_options)
        }
        page.cart_loading = false
      },
      failed,
    )
  }

  /** Opens the chooser on the page's own list, closing one still open. */
  open(groups: SubOptionGroup[]): void {
    this.close()
    const params: SubOptionsParams = { sub_options: groups }
    const handle = this.overlays.openDialog('SubOptionsPage', { ...params })
    const seq = ++this.seq
    this.handle = handle
    handle.onDidDismiss(() => {
      if (this.seq === seq) this.handle = null
    })
  }

  /** Closes the open chooser to take its answer; false when none is open. */
  take(): boolean {
    const open = this.handle !== null
    this.close()
    return open
  }

  close(): void {
    const handle = this.handle
    this.handle = null
    handle?.close()
  }
}
