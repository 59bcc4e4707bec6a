import type { AppServices } from '../../core/AppServices'
import { amount, sameId, textOf } from '../../core/records'
import { isGroupType, type OrderRecordId, type SubOptionGroup } from '../model/records'

export const SUBOPTIONS_CHOSEN = 'suboptions:chosen'

function hasValues(group: SubOptionGroup): boolean {
  return Array.isArray(group.options) && group.options.length > 0
}

/** The dialog's parameters, as the order page opens it. */
export interface SubOptionsParams {
  /** The order page's own list: picks change each group's `choice` in place. */
  sub_options: SubOptionGroup[]
}

export type SubOptionsDeps = Pick<AppServices, 'events'>

/**
 * The sub-options chooser: one value per single-choice group, a counted
 * number per multiple-choice group, handed back on "suboptions:chosen".
 *
 * Built by its view as `new SubOptionsPage({ events }, params, close)`: the
 * app's event bus, the dialog's params, and the dialog's own `close`.
 * It starts nothing; its `destroy()` has nothing to end.
 */
export class SubOptionsPage {
  sub_options: SubOptionGroup[]
  sub_option_error = ''

  private readonly events: SubOptionsDeps['events']

  constructor(
    deps: SubOptionsDeps,
    params: Partial<SubOptionsParams> | Record<string, unknown>,
    private readonly close: () => void,
  ) {
    this.events = deps.events
    const groups = params.sub_options
    this.sub_options = Array.isArray(groups) ? (groups as SubOptionGroup[]) : []
  }

  /** Records a pick: a tick box toggles, a drop-down list replaces. */
  selectSubOption(groupId: unknown, valueId: OrderRecordId): void {
    const group = this.sub_options.find((g) => sameId(g.id, groupId))
    if (!group) return
    if (!isGroupType(group, 0) && Array.isArray(group.choice)) {
      const at = group.choice.findIndex((c) => sameId(c, valueId))
      // Appending keeps the order in which values were ticked.
      if (at >= 0) group.choice.splice(at, 1)
      else group.choice.push(valueId)
    } else {
      group.choice = [valueId]
    }
  }

  /** The groups the dialog shows: a group with no values has nothing to choose. */
  shownGroups(): SubOptionGroup[] {
    return this.sub_options.filter(hasValues)
  }

  /**
   * Tests the multiple-choice groups; the first one out of bounds is reported.
   * A group with no values is not shown, so it cannot be asked for picks.
   */
  isValid(): boolean {
    for (const group of this.sub_options) {
      if (!isGroupType(group, 1) || !hasValues(group)) continue
      // A group sent without `choice` has no picks.
      const picks = Array.isArray(group.choice) ? group.choice.length : 0
      const min = amount(group.min)
      const max = amount(group.max)
      if (picks >= min && picks <= max) continue
      const name = textOf(group.name)
      this.sub_option_error =
        min === max
          ? 'You must choose ' + textOf(group.min) + ' item(s) for ' + name
          : 'You must choose between ' +
            textOf(group.min) +
            ' and ' +
            textOf(group.max) +
            ' items for ' +
            name
      return false
    }
    return true
  }

  /** The order page closes the dialog when it gets the groups. */
  chooseSuboptions(): void {
    if (this.isValid()) this.events.publish(SUBOPTIONS_CHOSEN, this.sub_options)
  }

  cancelSuboptions(): void {
    this.sub_options = []
    this.sub_option_error = ''
    this.close()
  }

  dismiss(): void {
    this.close()
  }

  /** The chooser holds nothing to let go of: it listens to nothing and runs no timer. */
  destroy(): void {
    // The dialog's own close ends it; the order page keeps the picks.
  }
}
