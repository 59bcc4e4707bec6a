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
  /** The dish being chosen for, as plain text ("Jalfrezi (Chicken)"), named under the title. */
  dish?: string
}

function picksOf(group: SubOptionGroup): number {
  return Array.isArray(group.choice) ? group.choice.length : 0
}

function isTicked(group: SubOptionGroup, valueId: unknown): boolean {
  return Array.isArray(group.choice) && group.choice.some((c) => sameId(c, valueId))
}

/** A multiple-choice group holding as many picks as it may: no value can be added. */
export function groupFull(group: SubOptionGroup): boolean {
  return isGroupType(group, 1) && picksOf(group) >= amount(group.max)
}

/**
 * How many of a multiple-choice group are chosen, beside its limits: "2 of 3
 * chosen" where a number must be chosen, "up to 3" (then "1 chosen, up to 3")
 * where none need be, and "1 chosen, 1 to 3" between.
 */
export function groupCountText(group: SubOptionGroup): string {
  const picks = picksOf(group)
  const min = amount(group.min)
  const max = amount(group.max)
  if (min <= 0) return picks === 0 ? `up to ${max}` : `${picks} chosen, up to ${max}`
  if (min >= max) return `${picks} of ${max} chosen`
  return `${picks} chosen, ${min} to ${max}`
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
  /** The dish the options are for; "" when the order page named none. */
  readonly dish: string

  private readonly events: SubOptionsDeps['events']

  constructor(
    deps: SubOptionsDeps,
    params: Partial<SubOptionsParams> | Record<string, unknown>,
    private readonly close: () => void,
  ) {
    this.events = deps.events
    const groups = params.sub_options
    this.sub_options = Array.isArray(groups) ? (groups as SubOptionGroup[]) : []
    this.dish = textOf(params.dish)
  }

  /**
   * Records a pick: a tick box toggles, a drop-down list replaces. A full
   * multiple-choice group takes no more ticks until one is taken off.
   */
  selectSubOption(groupId: unknown, valueId: OrderRecordId): void {
    const group = this.sub_options.find((g) => sameId(g.id, groupId))
    if (!group) return
    if (!isGroupType(group, 0) && Array.isArray(group.choice)) {
      const at = group.choice.findIndex((c) => sameId(c, valueId))
      // Appending keeps the order in which values were ticked.
      if (at >= 0) group.choice.splice(at, 1)
      else if (!groupFull(group)) group.choice.push(valueId)
    } else {
      group.choice = [valueId]
    }
  }

  /** Whether a tick box shows ticked: it shows what will be sent. */
  isTicked(group: SubOptionGroup, valueId: unknown): boolean {
    return isTicked(group, valueId)
  }

  /** A tick box can be tapped unless its group is full and it is not one of the picks. */
  canTick(group: SubOptionGroup, valueId: unknown): boolean {
    return !groupFull(group) || isTicked(group, valueId)
  }

  countText(group: SubOptionGroup): string {
    return groupCountText(group)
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
      const picks = picksOf(group)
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
