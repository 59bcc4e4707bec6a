/**
 * Whether a web build in `dist/` may go into the phone app of a brand: made
 * for that brand and version, and not a demo build (which talks to the sandbox).
 */
import { existsSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Brand } from './brand.ts'
import { BUILD_INFO_FILE, type BuildInfo } from './plugin.ts'
import type { AppVersion } from './version.ts'

/** What is wrong with `dist` for `brand`, or null when nothing is. */
export function webBuildProblem(dist: string, brand: Brand, version: AppVersion): string | null {
  const shown = relative(process.cwd(), dist) || dist
  const file = join(dist, BUILD_INFO_FILE)
  if (!existsSync(file)) return `${shown}/ holds no web build: run npm run build first`
  const built = JSON.parse(readFileSync(file, 'utf8')) as Partial<BuildInfo>
  if (built.demo !== false) {
    return `${shown}/ is a demo build, which talks to the sandbox: run npm run build with your restaurant's settings first`
  }
  if (built.brand !== brand.id || built.appId !== brand.appId) {
    return `${shown}/ was built for the brand "${String(built.brand)}", not "${brand.id}": run npm run build with the same VITE_BRAND first`
  }
  if (built.version !== version.name) {
    return `${shown}/ holds version ${String(built.version)}, package.json says ${version.name}: run npm run build first`
  }
  return null
}
