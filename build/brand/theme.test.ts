/*
 * Checks the path from a brand's two colours to its stylesheet and its contrast report, from the
 * bottom up. The first group pins the arithmetic the later ones build on; then deriveTheme feeds
 * both themeCss, read back as text, and shortfalls, whose entries describeShortfall turns into
 * messages. Expected values are written out, so a changed mixing rule, threshold or wording shows
 * up here. The tests share no state, but the last one reads the app's styles and an installed
 * package by relative path, so it must run from the project root.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { contrast, lightenUntil, mix, normalHex, parseHex, rgbList } from './colour.ts'
import { describeShortfall, FIXED_PAIRS, formatRatio, shortfalls, SURFACES } from './contrast.ts'
import { colourSet, DARK_READING_SURFACE, deriveTheme, themeCss } from './theme.ts'

describe('colour arithmetic', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#000000', '#000000', 1],
    ['#777777', '#ffffff', 4.48],
    ['#8b1e1e', '#ffffff', 9.12],
    ['#e0a96d', '#121212', 8.98],
  ])('%s on %s has a contrast of %s:1, either way round', (a, b, ratio) => {
    // Two digits means within 0.005 of the table, close enough to keep the 4.48 of #777777 on
    // white apart from the 4.5 that text needs.
    expect(contrast(a, b)).toBeCloseTo(ratio, 2)
    expect(contrast(b, a)).toBeCloseTo(ratio, 2)
  })

  it.each([
    ['#8B1E1E', '#8b1e1e', '139, 30, 30'],
    ['#fa0', '#ffaa00', '255, 170, 0'],
  ])('reads %s as %s', (written, hex, rgb) => {
    // The short form doubles each digit: #fa0 becomes ff, aa and 00, which is 255, 170, 0.
    expect(normalHex(written)).toBe(hex)
    expect(rgbList(written)).toBe(rgb)
  })

  // A colour name, five digits, letters past f and a missing # must each throw rather than be read
  // as some other colour.
  it.each(['red', '#12345', '#gggggg', 'fff'])('refuses %s', (written) => {
    expect(() => parseHex(written)).toThrow(/not a colour/)
  })

  it('mixes channel by channel', () => {
    // Halfway from 0 to 255 is 127.5, rounded up to 128, which is 80 in hex. An amount of 0 gives
    // the first colour back.
    expect(mix('#000000', '#ffffff', 0.5)).toBe('#808080')
    expect(mix('#8b1e1e', '#ffffff', 0)).toBe('#8b1e1e')
  })

  it.each(['#8b1e1e', '#0d5c75', '#6b21a8', '#333333'])(
    'lightens %s just enough to read on a dark surface, keeping its hue',
    (hex) => {
      const light = lightenUntil(hex, DARK_READING_SURFACE, 5)
      expect(contrast(light, DARK_READING_SURFACE)).toBeGreaterThanOrEqual(5)
      // One step darker would fall short: it is the least change that reads.
      expect(contrast(mix(light, '#000000', 0.03), DARK_READING_SURFACE)).toBeLessThan(5.2)
      const [a, b] = [parseHex(hex), parseHex(light)]
      // Gives the index of the strongest channel, 0 for red to 2 for blue: #0d5c75 gives 2, as its
      // blue is 117 against 92 and 13. The sort is stable, so the equal channels of #333333 give 0
      // both before and after.
      const order = (c: { r: number; g: number; b: number }) =>
        [c.r, c.g, c.b].map((v, i) => [v, i]).sort((x, y) => y[0] - x[0])[0][1]
      expect(order(b)).toBe(order(a))
    },
  )

  it('keeps a colour that already reads', () => {
    // This colour stands at about 8:1 on the surface, well over the 5 asked for, so nothing is
    // mixed in.
    expect(lightenUntil('#e0a96d', DARK_READING_SURFACE, 5)).toBe('#e0a96d')
  })
})

describe('the theme of a brand', () => {
  // The toolkit's own rule (shade 12% black, tint 10% white), as its colour generator gives it.
  it.each([
    ['#8b1e1e', '#7a1a1a', '#973535', '#ffffff'],
    ['#9a5b00', '#885000', '#a46b1a', '#ffffff'],
    ['#e0a96d', '#c59560', '#e3b27c', '#000000'],
    ['#f5c518', '#d8ad15', '#f6cb2f', '#000000'],
    ['#0d5c75', '#0b5167', '#256c83', '#ffffff'],
  ])('%s: shade %s, tint %s, text %s', (base, shade, tint, text) => {
    // For #8b1e1e the red channel is 139: the shade keeps 88% of it, 122.32, hence 7a, and the
    // tint goes a tenth of the way to 255, 150.6, hence 97.
    expect(colourSet(base)).toEqual({ base, shade, tint, contrast: text })
  })

  it('takes the dark colours given, and works out those left out', () => {
    // The dark secondary is left out, so it has to come from #965900 by lightening, while the
    // given dark primary passes through untouched and leaves the light palette alone.
    const given = deriveTheme({
      primary: '#8b1e1e',
      secondary: '#965900',
      dark: { primary: '#e0a96d' },
    })
    expect(given.dark.primary.base).toBe('#e0a96d')
    expect(contrast(given.dark.secondary.base, DARK_READING_SURFACE)).toBeGreaterThanOrEqual(5)
    expect(given.light.primary.base).toBe('#8b1e1e')
  })

  it('writes the toolkit variables for light and dark', () => {
    const css = themeCss(deriveTheme({ primary: '#0d5c75', secondary: '#b8432f' }))
    // Cutting at the media query keeps a value from the dark half from satisfying a check meant
    // for the light one.
    const [light, dark] = css.split('@media (prefers-color-scheme: dark)')
    expect(light).toContain('--ion-color-primary: #0d5c75;')
    expect(light).toContain('--ion-color-primary-rgb: 13, 92, 117;')
    expect(light).toContain('--ion-color-primary-contrast: #ffffff;')
    expect(light).toContain('--ion-color-secondary-shade: #a23b29;')
    expect(dark).toMatch(/--ion-color-primary: #[0-9a-f]{6};/)
    // The light primary is too dark for the dark surface, so finding it here would mean the
    // lightening step was skipped.
    expect(dark).not.toContain('--ion-color-primary: #0d5c75;')
  })
})

describe('the contrast check', () => {
  it.each([
    [
      'the demo brand',
      {
        primary: '#8b1e1e',
        secondary: '#965900',
        dark: { primary: '#e0a96d', secondary: '#f0b95a' },
      },
    ],
    ['the harbour brand', { primary: '#0d5c75', secondary: '#b8432f' }],
    ['a deep purple, dark colours worked out', { primary: '#5b2a86', secondary: '#2f6b3a' }],
  ])('passes %s', (_, colours) => {
    // Comparing messages instead of a count makes a failure print the pair and its ratio.
    expect(shortfalls(deriveTheme(colours)).map(describeShortfall)).toEqual([])
  })

  it.each([
    [
      'a yellow too light to read on white',
      { primary: '#f5c518', secondary: '#965900' },
      'light mode, links and headings in the primary colour on the page: #f5c518 on #ffffff has a contrast of 1.63:1, at least 4.5:1 is needed; change "colours.primary"',
    ],
    [
      'a dark primary too dark to read in the dark',
      { primary: '#8b1e1e', secondary: '#965900', dark: { primary: '#8b1e1e' } },
      'dark mode, links and headings in the primary colour on the page (Android look): #8b1e1e on #121212 has a contrast of 2.05:1, at least 4.5:1 is needed; change "colours.dark.primary"',
    ],
    [
      'white text just short on a hovered secondary button',
      { primary: '#8b1e1e', secondary: '#9a5b00' },
      'light mode, text on secondary buttons, hovered: #ffffff on #a46b1a has a contrast of 4.47:1, at least 4.5:1 is needed; change "colours.secondary"',
    ],
    [
      'a focus ring lost in the dark',
      { primary: '#8b1e1e', secondary: '#965900', dark: { secondary: '#3a3a3a' } },
      'dark mode, the keyboard focus ring on the page (Android look): #3a3a3a on #121212 has a contrast of 1.64:1, at least 3:1 is needed; change "colours.dark.secondary"',
    ],
  ])('stops %s, naming the pair and its ratio', (_, colours, first) => {
    const low = shortfalls(deriveTheme(colours))
    expect(low.length).toBeGreaterThan(0)
    // One bad colour can fail several pairs. The first entry alone is compared, so these rows also
    // depend on the order in which shortfalls lists modes and pairs.
    expect(describeShortfall(low[0])).toBe(first)
  })

  it('rounds a ratio down, so what it shows as enough is enough', () => {
    // Rounded to the nearest, 4.4999 would read as 4.5:1 in a message saying that 4.5:1 is needed.
    expect(formatRatio(4.4999)).toBe('4.49:1')
    expect(formatRatio(4.5)).toBe('4.5:1')
  })

  // The surfaces and fixed tones live in the app's styles; a change there must reach the check.
  it('knows the colours the app paints its surfaces and banners with', () => {
    // The search below is a plain substring match, so the styles are lower-cased to let a tone
    // written in capitals still be found.
    const styles = readdirSync('src', { recursive: true })
      .map(String)
      .filter((file) => /\.(vue|css)$/.test(file))
      .map((file) => readFileSync(join('src', file), 'utf8').toLowerCase())
      .join('\n')
    const toolkit = readFileSync('node_modules/@ionic/core/css/palettes/dark.system.css', 'utf8')
    const appOwn = [
      ...Object.values(SURFACES.light),
      ...Object.values(SURFACES.dark),
      ...FIXED_PAIRS.light.flatMap((p) => [p.fg, p.bg]),
      ...FIXED_PAIRS.dark.flatMap((p) => [p.fg, p.bg]),
    ].filter((hex) => !['#ffffff', '#000000'].includes(hex))
    // A tone may come from either source. The leftovers are compared as a list, so a failure names
    // the colours that neither one holds.
    const missing = appOwn.filter((hex) => !styles.includes(hex) && !toolkit.includes(hex))
    expect(missing).toEqual([])
  })
})
