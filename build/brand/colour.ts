/**
 * Colour arithmetic for the brand's theme: sRGB hex colours, mixing, and the
 * WCAG 2 relative luminance and contrast ratio.
 */

export interface Rgb {
  r: number
  g: number
  b: number
}

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i

export function isHexColour(value: unknown): value is string {
  return typeof value === 'string' && HEX.test(value)
}

export function parseHex(hex: string): Rgb {
  const m = HEX.exec(hex)
  if (!m) throw new Error(`not a colour: "${hex}"`)
  const digits = m[1].length === 3 ? [...m[1]].map((d) => d + d).join('') : m[1]
  const n = parseInt(digits, 16)
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255 }
}

export function toHex({ r, g, b }: Rgb): string {
  const byte = (v: number) =>
    Math.round(Math.min(255, Math.max(0, v)))
      .toString(16)
      .padStart(2, '0')
  return `#${byte(r)}${byte(g)}${byte(b)}`
}

/** Lower case, six digits: the one spelling the theme and its checks use. */
export function normalHex(hex: string): string {
  return toHex(parseHex(hex))
}

/** "139, 30, 30": the form the toolkit's `-rgb` variables take. */
export function rgbList(hex: string): string {
  const { r, g, b } = parseHex(hex)
  return `${r}, ${g}, ${b}`
}

/** `amount` of `other` mixed into `hex` (0 keeps `hex`, 1 gives `other`), channel by channel. */
export function mix(hex: string, other: string, amount: number): string {
  const a = parseHex(hex)
  const b = parseHex(other)
  const channel = (x: number, y: number) => x + (y - x) * amount
  return toHex({ r: channel(a.r, b.r), g: channel(a.g, b.g), b: channel(a.b, b.b) })
}

/** WCAG 2 relative luminance, 0 (black) to 1 (white). */
export function luminance(hex: string): number {
  const { r, g, b } = parseHex(hex)
  const linear = (v: number) => {
    const c = v / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

/** WCAG 2 contrast ratio of two colours, 1 to 21, whichever is lighter. */
export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

interface Hsl {
  h: number
  s: number
  l: number
}

function toHsl(hex: string): Hsl {
  const { r, g, b } = parseHex(hex)
  const [rr, gg, bb] = [r / 255, g / 255, b / 255]
  const max = Math.max(rr, gg, bb)
  const min = Math.min(rr, gg, bb)
  const l = (max + min) / 2
  if (max === min) return { h: 0, s: 0, l }
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  const h =
    max === rr
      ? (gg - bb) / d + (gg < bb ? 6 : 0)
      : max === gg
        ? (bb - rr) / d + 2
        : (rr - gg) / d + 4
  return { h: h / 6, s, l }
}

function fromHsl({ h, s, l }: Hsl): string {
  if (s === 0) return toHex({ r: l * 255, g: l * 255, b: l * 255 })
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s
  const p = 2 * l - q
  const hue = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t
    if (u < 1 / 6) return p + (q - p) * 6 * u
    if (u < 1 / 2) return q
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6
    return p
  }
  return toHex({ r: hue(h + 1 / 3) * 255, g: hue(h) * 255, b: hue(h - 1 / 3) * 255 })
}

/**
 * The same hue made lighter, step by step, until it reaches `ratio` against
 * `background`: a dark theme's version of a brand colour. A colour that
 * already reaches it comes back as it is.
 */
export function lightenUntil(hex: string, background: string, ratio: number): string {
  if (contrast(hex, background) >= ratio) return normalHex(hex)
  const start = toHsl(hex)
  for (let l = start.l; l <= 1; l += 0.005) {
    const candidate = fromHsl({ ...start, l })
    if (contrast(candidate, background) >= ratio) return candidate
  }
  return '#ffffff'
}
