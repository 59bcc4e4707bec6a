/**
 * Every text and background pair the app draws with its theme colours, in
 * light and dark, checked against WCAG AA: 4.5:1 for text, 3:1 for the
 * outlines and icons that mark a control. The build stops on the first
 * pair that falls short, naming it and its ratio.
 *
 * The surfaces are the app's own: the toolkit's page, list and card
 * backgrounds (Android and iPhone looks), the order screen's surfaces
 * (`order/OrderView.vue`) and the alert banner's tones (`ui/AlertBanner.vue`).
 * `contrast.test.ts` checks that those files still use these values.
 */
import { contrast, mix } from './colour.ts'
import type { ColourName, Mode, ModePalette, Theme } from './theme.ts'

export const TEXT = 4.5
export const CONTROL = 3

export const SURFACES: Record<Mode, Record<string, string>> = {
  light: {
    'the page': '#ffffff',
    "the order screen's background": '#f4efe9',
    "the order screen's sunken panels": '#f3efea',
  },
  dark: {
    'the page (Android look)': '#121212',
    'the page (iPhone look)': '#000000',
    'lists and cards': '#1e1e1e',
    'cards (iPhone look)': '#1c1c1d',
    "the order screen's background": '#0f0d0c',
    "the order screen's cards": '#1e1b19',
    "the order screen's fields": '#151312',
    "the order screen's sunken panels": '#141110',
  },
}

/** Text on tinted surfaces whose colours are fixed: the alert banners. */
export const FIXED_PAIRS: Record<Mode, Array<{ name: string; fg: string; bg: string }>> = {
  light: [
    { name: 'a warning banner', fg: '#5c3f00', bg: '#fff4d6' },
    { name: 'an error banner', fg: '#7a1410', bg: '#fde8e6' },
    { name: "the order screen's muted text", fg: '#5c534d', bg: '#f4efe9' },
  ],
  dark: [
    { name: 'a warning banner', fg: '#ffe2a0', bg: '#3a2c08' },
    { name: 'an error banner', fg: '#ffc9c4', bg: '#3d1210' },
    { name: "the order screen's muted text", fg: '#c9bfb8', bg: '#1e1b19' },
  ],
}

export interface Pair {
  mode: Mode
  name: string
  fg: string
  bg: string
  min: number
  /** The brand field to change when this pair falls short; none for the app's own colours. */
  field?: string
}

export interface Shortfall extends Pair {
  ratio: number
}

/** The brand field behind a theme colour, in the mode it is used. */
function fieldOf(mode: Mode, colour: ColourName): string | undefined {
  if (colour !== 'primary' && colour !== 'secondary') return undefined
  return mode === 'light' ? `colours.${colour}` : `colours.dark.${colour}`
}

export function pairsOf(theme: Theme): Pair[] {
  const pairs: Pair[] = []
  for (const mode of ['light', 'dark'] as const) {
    const palette: ModePalette = theme[mode]
    const add = (name: string, fg: string, bg: string, min: number, colour?: ColourName) =>
      pairs.push({ mode, name, fg, bg, min, field: colour && fieldOf(mode, colour) })

    for (const colour of ['primary', 'secondary'] as const) {
      const set = palette[colour]
      const what = colour === 'primary' ? 'the title bar and filled buttons' : 'secondary buttons'
      add(`text on ${what}`, set.contrast, set.base, TEXT, colour)
      add(`text on ${what}, pressed`, set.contrast, set.shade, TEXT, colour)
      add(`text on ${what}, hovered`, set.contrast, set.tint, TEXT, colour)
    }
    for (const [surface, bg] of Object.entries(SURFACES[mode])) {
      add(
        `links and headings in the primary colour on ${surface}`,
        palette.primary.base,
        bg,
        TEXT,
        'primary',
      )
      // Outline buttons and "more" rows are tinted with 8% of the primary colour when hovered.
      add(
        `primary text on a hovered outline button on ${surface}`,
        palette.primary.base,
        mix(bg, palette.primary.base, 0.08),
        TEXT,
        'primary',
      )
      add(`the keyboard focus ring on ${surface}`, palette.secondary.base, bg, CONTROL, 'secondary')
      add(
        `the plus and completed icons on ${surface}`,
        palette.success.base,
        bg,
        CONTROL,
        'success',
      )
      add(`the minus and error icons on ${surface}`, palette.danger.base, bg, CONTROL, 'danger')
      add(`error text on ${surface}`, palette.danger.shade, bg, TEXT, 'danger')
    }
    for (const { name, fg, bg } of FIXED_PAIRS[mode]) add(`text on ${name}`, fg, bg, TEXT)
  }
  return pairs
}

export function shortfalls(theme: Theme): Shortfall[] {
  return pairsOf(theme)
    .map((pair) => ({ ...pair, ratio: contrast(pair.fg, pair.bg) }))
    .filter((pair) => pair.ratio < pair.min)
}

/** Rounded down, so a ratio shown as 4.5:1 always passes 4.5:1. */
export function formatRatio(ratio: number): string {
  return `${Math.floor(ratio * 100) / 100}:1`
}

export function describeShortfall(s: Shortfall): string {
  const fix = s.field ? `; change "${s.field}"` : ''
  return (
    `${s.mode} mode, ${s.name}: ${s.fg} on ${s.bg} has a contrast of ${formatRatio(s.ratio)}, ` +
    `at least ${s.min}:1 is needed${fix}`
  )
}
