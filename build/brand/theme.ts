/**
 * The app's colour theme, worked out from the brand's two colours: for each
 * of light and dark, the toolkit's colour, its `-rgb` form, its contrast
 * colour (the text drawn on it), its shade (pressed) and its tint (hovered).
 * Success and danger are the app's own and the same for every restaurant.
 */
import { contrast, lightenUntil, mix, normalHex, rgbList } from './colour.ts'

export interface BrandColours {
  primary: string
  secondary: string
  /** The dark theme's colours; each one left out is worked out from its light one. */
  dark?: { primary?: string; secondary?: string }
}

export interface ColourSet {
  base: string
  contrast: string
  shade: string
  tint: string
}

export interface ModePalette {
  primary: ColourSet
  secondary: ColourSet
  success: ColourSet
  danger: ColourSet
  /** Behind the slide show while its pictures load. */
  slides: string
}

export interface Theme {
  light: ModePalette
  dark: ModePalette
}

export type Mode = keyof Theme
export type ColourName = Exclude<keyof ModePalette, 'slides'>

/** The app's own status colours, chosen to pass on its light and dark surfaces. */
const FIXED: Record<Mode, Record<'success' | 'danger', ColourSet>> = {
  light: {
    success: { base: '#1e7a3c', contrast: '#ffffff', shade: '#1a6b35', tint: '#358750' },
    danger: { base: '#b3261e', contrast: '#ffffff', shade: '#9e211a', tint: '#bb3c35' },
  },
  dark: {
    success: { base: '#6fcf8e', contrast: '#06210f', shade: '#62b67d', tint: '#7dd499' },
    danger: { base: '#ff8a80', contrast: '#2a0705', shade: '#e07971', tint: '#ff968d' },
  },
}

/**
 * The dark theme's surface that sits closest to its colours: a dark colour
 * worked out from a light one is made light enough to read on it, with a little
 * to spare for the tinted rows drawn over it.
 */
export const DARK_READING_SURFACE = '#1e1e1e'
const DARK_TARGET_RATIO = 5

/** Black or white, whichever reads better on `base`. */
export function contrastColour(base: string): string {
  return contrast('#ffffff', base) >= contrast('#000000', base) ? '#ffffff' : '#000000'
}

/** The toolkit's own rule: shade is 12% black mixed in, tint 10% white. */
export function colourSet(base: string): ColourSet {
  const hex = normalHex(base)
  return {
    base: hex,
    contrast: contrastColour(hex),
    shade: mix(hex, '#000000', 0.12),
    tint: mix(hex, '#ffffff', 0.1),
  }
}

export function deriveTheme(colours: BrandColours): Theme {
  const darkOf = (light: string, given?: string) =>
    given ?? lightenUntil(light, DARK_READING_SURFACE, DARK_TARGET_RATIO)
  const lightPrimary = colourSet(colours.primary)
  return {
    light: {
      primary: lightPrimary,
      secondary: colourSet(colours.secondary),
      ...FIXED.light,
      // A deep shade of the brand colour, so no foreign colour flashes while pictures load.
      slides: mix(lightPrimary.base, '#000000', 0.6),
    },
    dark: {
      primary: colourSet(darkOf(colours.primary, colours.dark?.primary)),
      secondary: colourSet(darkOf(colours.secondary, colours.dark?.secondary)),
      ...FIXED.dark,
      slides: mix(lightPrimary.base, '#000000', 0.6),
    },
  }
}

function declarations(palette: ModePalette, indent: string): string {
  const lines: string[] = []
  for (const name of ['primary', 'secondary', 'success', 'danger'] as const) {
    const set = palette[name]
    lines.push(
      `--ion-color-${name}: ${set.base};`,
      `--ion-color-${name}-rgb: ${rgbList(set.base)};`,
      `--ion-color-${name}-contrast: ${set.contrast};`,
      `--ion-color-${name}-contrast-rgb: ${rgbList(set.contrast)};`,
      `--ion-color-${name}-shade: ${set.shade};`,
      `--ion-color-${name}-tint: ${set.tint};`,
    )
  }
  lines.push(`--app-slides-background: ${palette.slides};`)
  return lines.map((line) => indent + line).join('\n')
}

/** The theme as the stylesheet the app loads after the toolkit's own. */
export function themeCss(theme: Theme): string {
  return [
    '/* Made from the brand folder at build time. */',
    ':root {',
    declarations(theme.light, '  '),
    '}',
    '@media (prefers-color-scheme: dark) {',
    '  :root {',
    declarations(theme.dark, '    '),
    '  }',
    '}',
    '',
  ].join('\n')
}
