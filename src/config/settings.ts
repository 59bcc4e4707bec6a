/**
 * Build settings: read from the environment at build time, checked once.
 * Shared by the Vite config (which refuses to build or start on a bad value)
 * and by the app (which reads the values Vite baked in).
 */
import { isTimeZoneName } from './timeZone.ts'
import {
  DEFAULT_MAP_TILES,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEFAULT_TIME_ZONE,
  SANDBOX_ACCESS_KEY,
  SANDBOX_API_URL,
} from './defaults.ts'

export interface BuildSettings {
  /** Web service base address, ending in "/api/". */
  kelvaroUrl: string
  /** Access key: 32 capital letters and digits. */
  kelvaroKey: string
  /** Analytics tracker id; empty turns analytics off. */
  analyticsId: string
  /** Where analytics hits are sent; empty sends nothing. */
  analyticsUrl: string
  mapsKey: string
  /** Tile address template with {z}, {x}, {y} (and {key} when a key is needed). */
  mapTiles: string
  /** How long a web service request may go unanswered before it fails as "no response". */
  requestTimeoutMs: number
  /** The restaurant's time zone (an IANA name): its calendar days are the booking's days. */
  timeZone: string
}

export type SettingsSource = Partial<Record<string, string | undefined>>

export class SettingsError extends Error {}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

function isLoopback(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host)
}

function checkServiceUrl(value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new SettingsError(`VITE_KELVARO_URL is not an address: "${value}"`)
  }
  if (!value.endsWith('/api/')) {
    throw new SettingsError(`VITE_KELVARO_URL must end in "/api/": "${value}"`)
  }
  const secure = url.protocol === 'https:'
  const localPlain = url.protocol === 'http:' && isLoopback(url.hostname)
  if (!secure && !localPlain) {
    throw new SettingsError(
      `VITE_KELVARO_URL must be an HTTPS address (plain HTTP only on loopback): "${value}"`,
    )
  }
  return value
}

function checkKey(value: string): string {
  if (!/^[A-Z0-9]{32}$/.test(value)) {
    throw new SettingsError('VITE_KELVARO_KEY must be 32 capital letters and digits')
  }
  return value
}

function checkOptionalUrl(name: string, value: string): string {
  if (value === '') return value
  try {
    const url = new URL(value.replace(/\{[a-z]+\}/g, '0'))
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
      throw new SettingsError(`${name} must be an HTTPS address: "${value}"`)
    }
  } catch (e) {
    if (e instanceof SettingsError) throw e
    throw new SettingsError(`${name} is not an address: "${value}"`)
  }
  return value
}

/** Shorter than a second fails on any slow phone line; longer than ten minutes is no limit. */
const TIMEOUT_RANGE_MS = [1000, 600_000] as const

function checkTimeout(value: string): number {
  const ms = Number(value)
  const [least, most] = TIMEOUT_RANGE_MS
  if (!/^\d+$/.test(value) || ms < least || ms > most) {
    throw new SettingsError(
      `VITE_REQUEST_TIMEOUT_MS must be a whole number of milliseconds from ${least} to ${most}: "${value}"`,
    )
  }
  return ms
}

function checkTimeZone(value: string): string {
  if (!isTimeZoneName(value)) {
    throw new SettingsError(
      `VITE_TIME_ZONE must be an IANA time zone name such as Europe/London: "${value}"`,
    )
  }
  return value
}

function text(source: SettingsSource, name: string, fallback: string): string {
  const value = source[name]
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

/** Settings that the brand folder holds now; a build that still sets one says where it went. */
const MOVED_TO_BRAND: Record<string, string> = {
  VITE_APP_TITLE: '"title" in the brand folder\'s brand.json',
  VITE_RESTAURANT: "the brand folder's restaurant.json",
}

/** What the brand folder gives when a setting is left out. */
export interface BrandDefaults {
  /** The restaurant's time zone; VITE_TIME_ZONE overrides it. */
  timeZone?: string
}

/** Validates the settings; throws SettingsError naming the setting at fault. */
export function readSettings(source: SettingsSource, brand: BrandDefaults = {}): BuildSettings {
  for (const [name, place] of Object.entries(MOVED_TO_BRAND)) {
    if (source[name] !== undefined && source[name]?.trim() !== '') {
      throw new SettingsError(
        `${name} is no longer a build setting: the start screen's title and the built-in profile ` +
          `live in the brand folder that VITE_BRAND names; set ${place} instead`,
      )
    }
  }
  return {
    kelvaroUrl: checkServiceUrl(text(source, 'VITE_KELVARO_URL', SANDBOX_API_URL)),
    kelvaroKey: checkKey(text(source, 'VITE_KELVARO_KEY', SANDBOX_ACCESS_KEY)),
    analyticsId: text(source, 'VITE_ANALYTICS_ID', ''),
    analyticsUrl: checkOptionalUrl('VITE_ANALYTICS_URL', text(source, 'VITE_ANALYTICS_URL', '')),
    mapsKey: text(source, 'VITE_MAPS_KEY', ''),
    mapTiles: checkOptionalUrl('VITE_MAP_TILES', text(source, 'VITE_MAP_TILES', DEFAULT_MAP_TILES)),
    requestTimeoutMs: checkTimeout(
      text(source, 'VITE_REQUEST_TIMEOUT_MS', String(DEFAULT_REQUEST_TIMEOUT_MS)),
    ),
    timeZone: checkTimeZone(text(source, 'VITE_TIME_ZONE', brand.timeZone ?? DEFAULT_TIME_ZONE)),
  }
}

/**
 * Why a build for customers may not go ahead: with no web service named, or
 * the sandbox's, it would ship an app that talks to the sandbox. A loopback
 * address with a key of its own is a local stand-in and may. Null when it may.
 * The message names the settings only, never their values.
 */
export function productionProblem(source: SettingsSource): string | null {
  const url = source.VITE_KELVARO_URL?.trim() ?? ''
  const key = source.VITE_KELVARO_KEY?.trim() ?? ''
  const sandboxUrl = url !== '' && isSandboxAddress(url)
  if (url !== '' && key !== '' && !sandboxUrl && key !== SANDBOX_ACCESS_KEY) return null
  const why =
    url === '' || key === ''
      ? `${[url === '' && 'VITE_KELVARO_URL', key === '' && 'VITE_KELVARO_KEY'].filter(Boolean).join(' and ')} ${url === '' && key === '' ? 'are' : 'is'} not set`
      : sandboxUrl
        ? "VITE_KELVARO_URL is the sandbox's address"
        : "VITE_KELVARO_KEY is the sandbox's key"
  return (
    `npm run build makes the app for customers, and ${why}. ` +
    "Set VITE_KELVARO_URL and VITE_KELVARO_KEY to your restaurant's Kelvaro web service address " +
    'and access key (in the environment or a .env file), or run npm run build:demo for a demo ' +
    'build against the sandbox.'
  )
}

/** The sandbox at its usual port, under any loopback name. */
function isSandboxAddress(value: string): boolean {
  try {
    const url = new URL(value)
    const sandbox = new URL(SANDBOX_API_URL)
    return (
      isLoopback(url.hostname) && url.port === sandbox.port && url.protocol === sandbox.protocol
    )
  } catch {
    return false
  }
}
