/**
 * Every picture the app ships, made from the brand folder's one logo and its
 * slide pictures: the web app's icons and favicon, the slide show's two
 * sizes, and the Android launcher icons and splash screens.
 */
import { readFileSync } from 'node:fs'
import { extname, relative } from 'node:path'
import sharp, { type OverlayOptions, type Sharp } from 'sharp'
import { BrandError, type Brand } from './brand.ts'

/** Smallest logo drawn in pixels: the largest icon is 1024 px. */
export const MIN_LOGO_PX = 1024
/** The slide show's size; pictures are cropped to it from the centre. */
export const SLIDE_SIZE = { width: 960, height: 400 }
export const SMALL_SLIDE_WIDTH = 480

/** Output file (relative to the web app's root, or the Android `res/` folder) and its bytes. */
export type Files = Map<string, Buffer>

const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 }

function isSvg(file: string): boolean {
  return extname(file).toLowerCase() === '.svg'
}

/** Checks what `readBrand` cannot without opening the pictures: that they open, and their sizes. */
export async function checkImages(brand: Brand, root = process.cwd()): Promise<void> {
  const shown = (file: string) => relative(root, file)
  const brandFile = shown(`${brand.dir}/brand.json`)
  const size = async (file: string, field: string) => {
    try {
      const meta = await sharp(readFileSync(file)).metadata()
      return { width: meta.width ?? 0, height: meta.height ?? 0 }
    } catch {
      throw new BrandError(
        `${brandFile}: "${field}" ${shown(file)} is not a picture that can be read`,
      )
    }
  }
  const logo = await size(brand.logo, 'logo')
  if (!isSvg(brand.logo) && (logo.width < MIN_LOGO_PX || logo.height < MIN_LOGO_PX)) {
    throw new BrandError(
      `${brandFile}: "logo" must be an SVG, or a PNG of at least ${MIN_LOGO_PX} x ${MIN_LOGO_PX} pixels; ${shown(brand.logo)} is ${logo.width} x ${logo.height}`,
    )
  }
  for (const [i, file] of brand.slides.entries()) {
    const picture = await size(file, `slides[${i}]`)
    if (!isSvg(file) && (picture.width < SLIDE_SIZE.width || picture.height < SLIDE_SIZE.height)) {
      throw new BrandError(
        `${brandFile}: "slides[${i}]" must be at least ${SLIDE_SIZE.width} x ${SLIDE_SIZE.height} pixels; ${shown(file)} is ${picture.width} x ${picture.height}`,
      )
    }
  }
}

/** Opens a picture so that a vector drawing is rasterised sharp at `px` on its longer side. */
async function open(file: string, px: number): Promise<Sharp> {
  const input = readFileSync(file)
  if (!isSvg(file)) return sharp(input)
  const meta = await sharp(input).metadata()
  const longer = Math.max(meta.width ?? px, meta.height ?? px)
  return sharp(input, { density: Math.min(2400, Math.max(72, (72 * px) / longer)) })
}

/** The logo alone, fitted into a transparent square of `px`. */
async function logoPng(brand: Brand, px: number): Promise<Buffer> {
  const logo = await open(brand.logo, px)
  return logo.resize(px, px, { fit: 'contain', background: TRANSPARENT }).png().toBuffer()
}

type Shape = 'square' | 'rounded' | 'circle' | 'none'

function shapeSvg(shape: Shape, width: number, height: number, fill: string): Buffer {
  const body =
    shape === 'circle'
      ? `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 2}" fill="${fill}"/>`
      : `<rect width="${width}" height="${height}" rx="${shape === 'rounded' ? Math.round(Math.min(width, height) * 0.22) : 0}" fill="${fill}"/>`
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`,
  )
}

/**
 * The logo at `scale` of the picture's shorter side, centred on the brand's
 * logo background cut to `shape` (transparent around it), or on nothing.
 */
async function compose(
  brand: Brand,
  width: number,
  height: number,
  shape: Shape,
  scale: number,
  opaque = false,
): Promise<Buffer> {
  const logoPx = Math.round(Math.min(width, height) * scale)
  const layers: OverlayOptions[] = []
  if (shape !== 'none') layers.push({ input: shapeSvg(shape, width, height, brand.logoBackground) })
  layers.push({ input: await logoPng(brand, logoPx), gravity: 'centre' })
  const canvas = sharp({
    create: { width, height, channels: 4, background: TRANSPARENT },
  }).composite(layers)
  // Opaque pictures (Apple's icon, splash screens) carry no alpha channel at all.
  const flat = opaque
    ? sharp(await canvas.png().toBuffer()).flatten({ background: brand.logoBackground })
    : canvas
  return flat.png({ compressionLevel: 9 }).toBuffer()
}

/** The web app's pictures: icons, favicon and the slide show's pictures in two sizes. */
export async function webImages(brand: Brand): Promise<Files> {
  const files: Files = new Map()
  files.set('favicon.png', await compose(brand, 64, 64, 'rounded', 0.8))
  files.set('icons/icon-192.png', await compose(brand, 192, 192, 'rounded', 0.8))
  files.set('icons/icon-512.png', await compose(brand, 512, 512, 'rounded', 0.8))
  // A maskable icon may be cut to a circle: the logo stays inside its middle 80%.
  files.set('icons/maskable-512.png', await compose(brand, 512, 512, 'square', 0.56, true))
  // Apple rounds the corners itself and shows transparency as black.
  files.set('icons/apple-touch-icon.png', await compose(brand, 180, 180, 'square', 0.72, true))
  for (const [i, file] of brand.slides.entries()) {
    const picture = await open(file, SLIDE_SIZE.width * 2)
    const large = await picture
      .resize(SLIDE_SIZE.width, SLIDE_SIZE.height, { fit: 'cover', position: 'centre' })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80, mozjpeg: true })
      .toBuffer()
    const small = await sharp(large)
      .resize(SMALL_SLIDE_WIDTH)
      .jpeg({ quality: 80, mozjpeg: true })
      .toBuffer()
    files.set(slidePath(i), large)
    files.set(slidePath(i, true), small)
  }
  return files
}

/** Where picture `index` (from 0) of the slide show is served, relative to the app's root. */
export function slidePath(index: number, small = false): string {
  return `assets/img/slide${index + 1}${small ? `-${SMALL_SLIDE_WIDTH}` : ''}.jpg`
}

/** Android's screen densities and the launcher icon's size at each (48 dp). */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const

/** The logo's share of a splash screen's shorter side. */
const SPLASH_LOGO = 0.5

/** The splash screen's size in pixels at each density, upright. */
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const

/** The Android launcher icons and splash screens, relative to `app/src/main/res/`. */
export async function androidImages(brand: Brand): Promise<Files> {
  const files: Files = new Map()
  for (const [density, factor] of DENSITIES) {
    const icon = 48 * factor
    files.set(`mipmap-${density}/ic_launcher.png`, await compose(brand, icon, icon, 'rounded', 0.8))
    files.set(
      `mipmap-${density}/ic_launcher_round.png`,
      await compose(brand, icon, icon, 'circle', 0.7),
    )
    // The adaptive icon's front layer: 108 dp, of which the launcher may show only the middle
    // 72 dp, and cut to a circle of 66 dp; its back layer is the logo background colour.
    const layer = 108 * factor
    files.set(
      `mipmap-${density}/ic_launcher_foreground.png`,
      await compose(brand, layer, layer, 'none', 0.58),
    )
    const [w, h] = SPLASH[density]
    files.set(
      `drawable-port-${density}/splash.png`,
      await compose(brand, w, h, 'square', SPLASH_LOGO, true),
    )
    files.set(
      `drawable-land-${density}/splash.png`,
      await compose(brand, h, w, 'square', SPLASH_LOGO, true),
    )
  }
  files.set('drawable/splash.png', await compose(brand, 480, 320, 'square', SPLASH_LOGO, true))
  return files
}

/** The iOS app icon and splash pictures, relative to the asset catalogue (`App/App/Assets.xcassets/`). */
export async function iosImages(brand: Brand): Promise<Files> {
  const files: Files = new Map()
  // Apple rounds the corners itself and takes no transparency.
  files.set(
    'AppIcon.appiconset/AppIcon-512@2x.png',
    await compose(brand, 1024, 1024, 'square', 0.72, true),
  )
  // One square picture, cut to the screen from its middle: the logo keeps to that middle.
  const splash = await compose(brand, 2732, 2732, 'square', 0.2, true)
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    files.set(`Splash.imageset/${name}`, splash)
  }
  return files
}
