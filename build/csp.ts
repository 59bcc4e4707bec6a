/**
 * The web build's Content Security Policy, made from the build settings:
 * scripts only from the app, connections only to the web service, analytics
 * and map tiles, pictures also from any HTTPS address (offer pictures live
 * wherever the web service points).
 */
import type { BuildSettings } from '../src/config/settings.ts'

function origin(address: string): string | null {
  if (!address) return null
  try {
    // Tile templates may name a subdomain as {s}: allow them all.
    const wildcard = address.includes('{s}.')
    const url = new URL(address.replace('{s}.', '').replace(/\{[a-z]+\}/g, '0'))
    return wildcard ? `${url.protocol}//*.${url.host}` : url.origin
  } catch {
    return null
  }
}

/** `scripts` adds hash sources for inline scripts the build itself wrote. */
export function contentSecurityPolicy(settings: BuildSettings, scripts: string[] = []): string {
  const service = origin(settings.kelvaroUrl)
  const analytics = origin(settings.analyticsUrl)
  const tiles = origin(settings.mapTiles)
  const list = (...items: Array<string | null>) => [...new Set(items.filter(Boolean))].join(' ')
  return [
    `default-src 'self'`,
    `script-src ${list(`'self'`, ...scripts)}`,
    // Ionic's components set inline styles on their elements.
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list(`'self'`, 'data:', 'blob:', service, tiles, 'https:')}`,
    `connect-src ${list(`'self'`, service, analytics, tiles)}`,
    `font-src 'self' data:`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-src 'none'`,
  ].join('; ')
}
