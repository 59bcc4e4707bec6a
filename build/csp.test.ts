/*
 * Builds policies from sample settings and reads them back one directive at a time, to pin which
 * sources each list holds. The settings pass through readSettings first, so the two functions are
 * tested together.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from '../src/config/settings.ts'
import { contentSecurityPolicy } from './csp.ts'

/**
 * The space after the name keeps script-src from matching a longer name such as script-src-elem. A
 * missing directive gives undefined.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(name + ' '))
    ?.split(' ')
    .slice(1)

describe('content security policy', () => {
  it('allows scripts from the app only, and connections only to the configured services', () => {
    const policy = contentSecurityPolicy(
      readSettings({
        VITE_KELVARO_URL: 'https://kv.example/api/',
        VITE_ANALYTICS_URL: 'https://stats.example/collect',
        VITE_MAP_TILES: 'https://{s}.tiles.example/{z}/{x}/{y}.png?key={key}',
      }),
    )
    expect(directive(policy, 'script-src')).toEqual([`'self'`])
    // Paths and queries are dropped, and the {s} of the tile template becomes a * for its
    // subdomains.
    expect(directive(policy, 'connect-src')).toEqual([
      `'self'`,
      'https://kv.example',
      'https://stats.example',
      'https://*.tiles.example',
    ])
    expect(directive(policy, 'img-src')).toContain('https:')
    expect(policy).not.toContain('unsafe-eval')
  })

  it('adds the hashes of inline scripts the build wrote to script-src alone', () => {
    const hash = "'sha256-AAAA'"
    const policy = contentSecurityPolicy(readSettings({}), [hash])
    expect(directive(policy, 'script-src')).toEqual([`'self'`, hash])
    // Two pieces mean the hash occurs exactly once in the whole policy.
    expect(policy.split(hash).length).toBe(2)
    expect(directive(policy, 'script-src')).not.toContain(`'unsafe-inline'`)
  })
})
