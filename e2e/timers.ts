/**
 * The app's timers that browser tests run with Playwright's clock
 * (`page.clock.runFor`), read from the app's own source, so a timer changed
 * there is changed here: a test that outwaits the slide show must not pass
 * because the show got slower. Found by name anywhere under src/, so files
 * can move; a name that is gone fails loudly.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const SRC = fileURLToPath(new URL('../src/', import.meta.url))

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

let texts: string[] | undefined

function appTimer(name: string): number {
  texts ??= sources(SRC).map((file) => readFileSync(file, 'utf8'))
  const pattern = new RegExp(`^export const ${name} = ([\\d_]+)$`, 'm')
  for (const text of texts) {
    const found = pattern.exec(text)
    if (found) return Number(found[1].replaceAll('_', ''))
  }
  throw new Error(`e2e/timers.ts: no "export const ${name} = <milliseconds>" under src/`)
}

/** The completion poll after checkout. */
export const POLL_MS = appTimer('POLL_MS')
/** The order page's red banner clears itself. */
export const ALERT_MS = appTimer('ALERT_MS')
/** Toasts of the order page. */
export const ORDER_TOAST_MS = appTimer('ORDER_TOAST_MS')
/** Toasts of the membership pages. */
export const MEMBER_TOAST_MS = appTimer('MEMBER_TOAST_MS')
/** The home page's slide show, per picture. */
export const SLIDE_INTERVAL_MS = appTimer('SLIDE_INTERVAL_MS')
/** How long a request may go unanswered in the browser tests' build (scripts/build-e2e.mjs). */
export const REQUEST_LIMIT_MS = 6000
