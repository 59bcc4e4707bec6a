/**
 * A brand folder: everything that makes the app one restaurant's. `brand.json`
 * names the app, its colours, logo and pictures; `restaurant.json` is the
 * built-in restaurant profile. Read and checked once per build; a missing or
 * bad field stops the build with a message naming the file and the field.
 *
 * Plain Node only (no `import.meta`, nothing to bundle): the Capacitor CLI
 * loads this file through `capacitor.config.ts` as well as Vite.
 */
import { existsSync, readFileSync, statSync } from 'node:fs'
import { basename, extname, isAbsolute, relative, resolve, sep } from 'node:path'
import { isTimeZoneName } from '../../src/config/timeZone.ts'
import { isHexColour, normalHex } from './colour.ts'
import { deriveTheme, type BrandColours, type Theme } from './theme.ts'

export const DEFAULT_BRAND = 'brands/saffron-house'
export const DEFAULT_CLUB_NAME = 'Dede Rovo'
export const MAX_SLIDES = 6
export const LOGO_TYPES = ['.svg', '.png']
export const PICTURE_TYPES = ['.jpg', '.jpeg', '.png', '.webp', '.avif', '.svg']

export class BrandError extends Error {}

export interface MapPosition {
  lat: number
  lng: number
}

export interface Brand {
  /** The folder, absolute. */
  dir: string
  /** The folder's name: "saffron-house". */
  id: string
  appId: string
  appName: string
  shortName: string
  /** The start screen's title (the page title). */
  title: string
  clubName: string
  colours: BrandColours
  theme: Theme
  /** Absolute paths. */
  logo: string
  logoBackground: string
  slides: string[]
  timeZone: string
  /** Where the map points when a profile has no position of its own. */
  map: MapPosition
  /** The built-in restaurant profile, as the folder gives it (position filled in from `map`). */
  restaurant: Record<string, unknown>
}

type Json = Record<string, unknown>

const BRAND_FIELDS = [
  'appId',
  'appName',
  'shortName',
  'title',
  'clubName',
  'colours',
  'logo',
  'logoBackground',
  'slides',
  'timeZone',
  'map',
]

/** Segments Java reserves, which an Android application id cannot use. */
const JAVA_WORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends false final finally float for goto if implements import instanceof int ' +
    'interface long native new null package private protected public return short static ' +
    'strictfp super switch synchronized this throw throws transient true try void volatile while'
  ).split(' '),
)

/** The folder a `VITE_BRAND` value names, relative to `root`; the demo brand when it is empty. */
export function brandFolder(root: string, setting: string | undefined): string {
  return resolve(root, setting?.trim() || DEFAULT_BRAND)
}

/**
 * The brand folder of a production build, outside Vite: `VITE_BRAND` from the
 * environment, else from the `.env` files Vite reads for a production build,
 * so that the Capacitor CLI and `npm run brand` pick the folder Vite built.
 */
export function productionBrandFolder(root: string, env: NodeJS.ProcessEnv = process.env): string {
  return brandFolder(root, env.VITE_BRAND?.trim() || fromEnvFiles(root, 'VITE_BRAND'))
}

function fromEnvFiles(root: string, name: string): string | undefined {
  for (const file of ['.env.production.local', '.env.local', '.env.production', '.env']) {
    const path = resolve(root, file)
    if (!existsSync(path)) continue
    for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
      const m = line.match(new RegExp(`^\\s*${name}\\s*=\\s*(.*?)\\s*$`))
      if (m && m[1] !== '') return m[1].replace(/^(['"])(.*)\1$/, '$2')
    }
  }
  return undefined
}

/** Reads and checks a brand folder; pictures are checked further by `checkImages`. */
export function readBrand(dir: string, root = process.cwd()): Brand {
  const shown = (file: string) => relative(root, file) || file
  const brandFile = resolve(dir, 'brand.json')
  const profileFile = resolve(dir, 'restaurant.json')
  if (!existsSync(dir) || !statSync(dir).isDirectory()) {
    throw new BrandError(`VITE_BRAND: there is no brand folder ${shown(dir)}`)
  }
  const json = readJson(brandFile, shown(brandFile))
  const profile = readJson(profileFile, shown(profileFile))
  const at = new Fields(shown(brandFile), json)
  const inProfile = new Fields(shown(profileFile), profile)

  for (const key of Object.keys(json)) {
    if (!BRAND_FIELDS.includes(key))
      at.fail(key, `is not a brand field (${BRAND_FIELDS.join(', ')})`)
  }

  const appId = at.text('appId')
  const segments = appId.split('.')
  if (!/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/.test(appId)) {
    at.fail(
      'appId',
      `must be a reverse domain name of two or more parts, lower-case letters and digits, each part starting with a letter (for example "uk.co.myrestaurant.app"), not "${appId}"`,
    )
  }
  const reserved = segments.find((s) => JAVA_WORDS.has(s))
  if (reserved) at.fail('appId', `cannot have the part "${reserved}": Android reserves it`)

  const appName = at.text('appName')
  const colours = readColours(at)
  const map = at.has('map') ? readPosition(at, 'map') : undefined
  const restaurant = readProfile(inProfile, map)

  return {
    dir,
    id: basename(dir),
    appId,
    appName,
    shortName: at.has('shortName') ? at.text('shortName') : appName,
    title: at.text('title'),
    clubName: at.has('clubName') ? at.text('clubName') : DEFAULT_CLUB_NAME,
    colours,
    theme: deriveTheme(colours),
    logo: at.file('logo', dir, LOGO_TYPES),
    logoBackground: at.has('logoBackground') ? at.colour('logoBackground') : '#ffffff',
    slides: readSlides(at, dir),
    timeZone: readTimeZone(at),
    map: map ?? { lat: restaurant.lat as number, lng: restaurant.lng as number },
    restaurant,
  }
}

function readJson(file: string, shown: string): Json {
  if (!existsSync(file)) throw new BrandError(`${shown}: the file is missing`)
  let value: unknown
  try {
    value = JSON.parse(readFileSync(file, 'utf8'))
  } catch (e) {
    throw new BrandError(`${shown}: not valid JSON (${(e as Error).message})`)
  }
  if (!isRecord(value)) throw new BrandError(`${shown}: must hold one JSON object`)
  return value
}

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Field access with messages naming the file and the field. */
class Fields {
  constructor(
    readonly fileName: string,
    private readonly json: Json,
    private readonly prefix = '',
  ) {}

  fail(field: string, problem: string): never {
    throw new BrandError(`${this.fileName}: "${this.prefix}${field}" ${problem}`)
  }

  has(field: string): boolean {
    return this.json[field] !== undefined
  }

  value(field: string): unknown {
    if (!this.has(field)) this.fail(field, 'is missing')
    return this.json[field]
  }

  text(field: string, allowEmpty = false): string {
    const value = this.value(field)
    if (typeof value !== 'string') this.fail(field, 'must be a text')
    if (!allowEmpty && value.trim() === '') this.fail(field, 'must not be empty')
    return value
  }

  colour(field: string): string {
    const value = this.value(field)
    if (!isHexColour(value)) {
      this.fail(
        field,
        `must be a colour written #rrggbb (for example "#8b1e1e"), not ${JSON.stringify(value)}`,
      )
    }
    return normalHex(value)
  }

  number(field: string, least: number, most: number): number {
    const value = this.value(field)
    if (typeof value !== 'number' || !Number.isFinite(value) || value < least || value > most) {
      this.fail(field, `must be a number from ${least} to ${most}, not ${JSON.stringify(value)}`)
    }
    return value
  }

  record(field: string): Fields {
    const value = this.value(field)
    if (!isRecord(value)) this.fail(field, 'must be an object')
    return new Fields(this.fileName, value, `${this.prefix}${field}.`)
  }

  keys(): string[] {
    return Object.keys(this.json)
  }

  all(): Json {
    return { ...this.json }
  }

  /** A file inside the brand folder, of one of `types`. */
  file(field: string, dir: string, types: string[], value = this.text(field)): string {
    const path = resolve(dir, value)
    const inside = relative(dir, path)
    if (isAbsolute(value) || inside.startsWith('..') || inside.split(sep).includes('..')) {
      this.fail(field, `must name a file inside the brand folder, not "${value}"`)
    }
    if (!types.includes(extname(path).toLowerCase())) {
      this.fail(field, `must be a ${types.join(', ')} file, not "${value}"`)
    }
    if (!existsSync(path) || !statSync(path).isFile())
      this.fail(field, `names a missing file "${value}"`)
    return path
  }
}

function readColours(at: Fields): BrandColours {
  const colours = at.record('colours')
  for (const key of colours.keys()) {
    if (!['primary', 'secondary', 'dark'].includes(key)) {
      colours.fail(key, 'is not a colour of the brand (primary, secondary, dark)')
    }
  }
  const result: BrandColours = {
    primary: colours.colour('primary'),
    secondary: colours.colour('secondary'),
  }
  if (colours.has('dark')) {
    const dark = colours.record('dark')
    for (const key of dark.keys()) {
      if (!['primary', 'secondary'].includes(key)) {
        dark.fail(key, 'is not a colour of the dark theme (primary, secondary)')
      }
    }
    result.dark = {
      ...(dark.has('primary') ? { primary: dark.colour('primary') } : {}),
      ...(dark.has('secondary') ? { secondary: dark.colour('secondary') } : {}),
    }
  }
  return result
}

function readPosition(at: Fields, field: string): MapPosition {
  const position = at.record(field)
  return { lat: position.number('lat', -90, 90), lng: position.number('lng', -180, 180) }
}

function readSlides(at: Fields, dir: string): string[] {
  const value = at.value('slides')
  if (!Array.isArray(value) || value.length < 1 || value.length > MAX_SLIDES) {
    at.fail('slides', `must list one to ${MAX_SLIDES} pictures`)
  }
  return value.map((item, i) => {
    if (typeof item !== 'string' || item.trim() === '')
      at.fail(`slides[${i}]`, 'must be a file name')
    return at.file(`slides[${i}]`, dir, PICTURE_TYPES, item)
  })
}

function readTimeZone(at: Fields): string {
  const zone = at.text('timeZone').trim()
  if (!isTimeZoneName(zone)) {
    at.fail('timeZone', `must be an IANA time zone name such as "Europe/London", not "${zone}"`)
  }
  return zone
}

/** The profile's own facts; the service flags and the contact introduction are the app's. */
const PROFILE_TEXTS = [
  'name',
  'phone1',
  'address1',
  'town',
  'postcode',
  'food_main',
  'intro',
  'open_hours',
  'address',
]

function readProfile(at: Fields, map: MapPosition | undefined): Json {
  const restId = at.value('rest_id')
  if (typeof restId !== 'number' || !Number.isSafeInteger(restId) || restId <= 0) {
    at.fail(
      'rest_id',
      `must be the restaurant's id at the web service, a whole number, not ${JSON.stringify(restId)}`,
    )
  }
  for (const field of PROFILE_TEXTS) at.text(field)
  at.text('phone2', true)
  const website = at.text('website')
  if (!/^https?:\/\/[^/\s]+(\/\S*)?$/.test(website) || website.endsWith('/')) {
    at.fail(
      'website',
      `must be the website's address with its scheme and no closing slash, not "${website}"`,
    )
  }
  const profile = at.all()
  if (at.has('lat') || at.has('lng')) {
    return { ...profile, lat: at.number('lat', -90, 90), lng: at.number('lng', -180, 180) }
  }
  if (!map)
    at.fail('lat', 'is missing: give the restaurant\'s position here, or as "map" in brand.json')
  return { ...profile, ...map }
}
