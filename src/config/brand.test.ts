/*
 * Keeps the club's name in one place: the constant must hold the demo name, and a scan of the
 * sources must not find that name written out. Paths are relative, so the tests must run from the
 * project root.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { CLUB_NAME } from './brand'

describe("the club's name", () => {
  it('is the brand folder\'s ("Dede Rovo" for the demo, as unit tests see it)', () => {
    expect(CLUB_NAME).toBe('Dede Rovo')
  })

  // Every text takes the name from CLUB_NAME, so another brand's club is named everywhere.
  it('is written into no text of the app', () => {
    const files = readdirSync('src', { recursive: true })
      .map(String)
      .filter((file) => /\.(ts|vue)$/.test(file) && !file.endsWith('.test.ts'))
    const written = files.filter((file) => {
      const code = readFileSync(join('src', file), 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/<!--[\s\S]*?-->/g, '')
        .replace(/(^|[^:])\/\/.*$/gm, '$1')
      return code.includes('Dede Rovo')
    })
    expect(written).toEqual([])
  })
})
