/**
 * `npm run brand`: writes the Android project's brand (application id, name,
 * version, colours, launcher icons, splash screens) from the brand folder
 * that VITE_BRAND names. `npx cap copy` and `npx cap sync` run it first (the
 * `capacitor:copy:before` script), after checking that `dist/` was built for
 * the same brand and version and not against the sandbox.
 *
 *   --android DIR   the Android project (default android/)
 *   --dist DIR      the web build to check (default dist/)
 */
import { relative, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { writeAndroidProject } from '../build/brand/android.ts'
import { BrandError, productionBrandFolder, readBrand } from '../build/brand/brand.ts'
import { checkImages } from '../build/brand/images.ts'
import { readAppVersion, VersionError } from '../build/brand/version.ts'
import { webBuildProblem } from '../build/brand/webBuild.ts'

const { values } = parseArgs({
  options: {
    android: { type: 'string', default: 'android' },
    dist: { type: 'string', default: 'dist' },
  },
})
const root = process.cwd()
// Capacitor names the platform it copies to; only Android's project is made here.
const platform = process.env.CAPACITOR_PLATFORM_NAME ?? 'android'

try {
  const brand = readBrand(productionBrandFolder(root))
  const version = readAppVersion(root)
  if (platform !== 'android') {
    console.log(`Brand ${brand.id}: nothing to write for ${platform}`)
    process.exit(0)
  }
  const problem = webBuildProblem(resolve(root, values.dist), brand, version)
  if (problem) {
    console.error(`\nNot copied: ${problem}\n`)
    process.exit(1)
  }
  await checkImages(brand)
  const android = resolve(root, values.android)
  const written = await writeAndroidProject(brand, version, android)
  console.log(
    `Brand ${brand.id} (${brand.appId}, version ${version.name} / ${version.code}): ` +
      `${written.length} files written in ${relative(root, android) || android}/`,
  )
} catch (e) {
  if (e instanceof BrandError || e instanceof VersionError) {
    console.error(`\n${e.message}\n`)
    process.exit(1)
  }
  throw e
}
