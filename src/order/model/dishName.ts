/**
 * A dish as the customer reads its name outside the menu's own markup: in a
 * dialog's heading or on a button ("Onion Bhaji", "Korma (Lamb)").
 */
import { decodeEntities } from '../../core/entities'
import { isFlag, textOf } from '../../core/records'
import type { MenuItem, MenuOption } from './records'

/** The web service's markup and entities gone; Vue escapes what is left when it shows it. */
export function plainWords(html: unknown): string {
  return decodeEntities(textOf(html).replace(/<[^>]*>/g, ' '))
    .replace(/\s+/g, ' ')
    .trim()
}

/** The dish, and the option in brackets where the menu lists its options one by one. */
export function dishName(item: MenuItem, option: MenuOption): string {
  const dish = plainWords(item.name)
  const form = plainWords(option.name)
  return form !== '' && isFlag(item.has_options) ? `${dish} (${form})` : dish
}
