/**
 * `npm run brand`: writes the phone projects' brand from the brand folder that
 * VITE_BRAND names: the Android project's application id, name, version,
 * colours, launcher icons and splash screens, and, once `npx cap add ios` has
 * made one, the iOS project's bundle id, name, version, icon and splash.
 * `npx cap sync` runs it first (the `capacitor:sync:before` script), for the
 * platform it syncs; it refuses a `dist/` that was not built for customers,
 * for the same brand and version, and the sync stops. `npx cap copy` runs it
 * with `--check` (the `capacitor:copy:before` script): the check alone.
 *
 *   --android DIR   the Android project (default android/)
 *   --ios DIR       the iOS project (default ios/)
 *   --dist DIR      the web build to check (default dist/)
 *   --check         only check the web build, write nothing
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { writeAndroidProject } from '../build/brand/android.ts'
import { BrandError, productionBrandFolder, readBrand } from '../build/brand/brand.ts'
import { checkImages } from '../build/brand/images.ts'
import { IosProjectError, writeIosProject } from '../build/brand/ios.ts'
import { readAppVersion, VersionError } from '../build/brand/version.ts'
import { webBuildProblem } from '../build/brand/webBuild.ts'

const { values } = parseArgs({
  options: {
    android: { type: 'string', default: 'android' },
    ios: { type: 'string', default: 'ios' },
    dist: { type: 'string', default: 'dist' },
    check: { type: 'boolean', default: false },
  },
})
const root = process.cwd()
// Capacitor names the platform it copies to; by hand, both projects that exist.
const platform = process.env.CAPACITOR_PLATFORM_NAME

try {
  const brand = readBrand(productionBrandFolder(root))
  const version = readAppVersion(root)
  const android = resolve(root, values.android)
  const ios = resolve(root, values.ios)
  const targets = [
    ...((platform ?? 'android') === 'android' ? ['android'] : []),
    ...((platform === undefined && existsSync(ios)) || platform === 'ios' ? ['ios'] : []),
  ]
  if (targets.length === 0) {
    console.log(`Brand ${brand.id}: nothing to write for ${platform}`)
    process.exit(0)
  }
  const problem = webBuildProblem(resolve(root, values.dist), brand, version)
  if (problem) {
    console.error(`\nNot copied: ${problem}\n`)
    process.exit(1)
  }
  if (values.check) process.exit(0)
  await checkImages(brand)
  for (const target of targets) {
    const written =
      target === 'android'
        ? await writeAndroidProject(brand, version, android)
        : await writeIosProject(brand, version, ios)
    console.log(
      `Brand ${brand.id} (${brand.appId}, version ${version.name}, build ${version.code}): ` +
        `${written.length} files written in the ${target === 'android' ? 'Android' : 'iOS'} project`,
    )
  }
} catch (e) {
  if (e instanceof BrandError || e instanceof VersionError || e instanceof IosProjectError) {
    console.error(`\n${e.message}\n`)
    process.exit(1)
  }
  throw e
}
