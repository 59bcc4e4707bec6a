/**
 * The iOS project's brand, once `npx cap add ios` has made one (on a Mac):
 * bundle id, display name and version in the Xcode project, and the app icon
 * and splash pictures in its asset catalogue, all from the brand folder.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Brand } from './brand.ts'
import { iosImages } from './images.ts'
import type { AppVersion } from './version.ts'

const PROJECT = 'App/App.xcodeproj/project.pbxproj'
const INFO = 'App/App/Info.plist'
const ASSETS = 'App/App/Assets.xcassets'

export class IosProjectError extends Error {}

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** Replaces every match of `pattern`, and fails when there is none: the project is not as made. */
function replaceAll(file: string, text: string, pattern: RegExp, by: string): string {
  if (!pattern.test(text)) {
    throw new IosProjectError(
      `${file}: found no ${pattern.source}; is this the project npx cap add ios made?`,
    )
  }
  return text.replace(new RegExp(pattern.source, 'g'), by)
}

/** Writes the brand into the iOS project at `iosDir`; the paths written, relative to it. */
export async function writeIosProject(
  brand: Brand,
  version: AppVersion,
  iosDir: string,
): Promise<string[]> {
  const projectFile = join(iosDir, PROJECT)
  const infoFile = join(iosDir, INFO)
  for (const file of [projectFile, infoFile, join(iosDir, ASSETS)]) {
    if (!existsSync(file))
      throw new IosProjectError(`${file} is missing; is this the project npx cap add ios made?`)
  }
  let project = readFileSync(projectFile, 'utf8')
  project = replaceAll(
    PROJECT,
    project,
    /PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/,
    `PRODUCT_BUNDLE_IDENTIFIER = ${brand.appId};`,
  )
  project = replaceAll(
    PROJECT,
    project,
    /MARKETING_VERSION = [^;]+;/,
    `MARKETING_VERSION = ${version.name};`,
  )
  project = replaceAll(
    PROJECT,
    project,
    /CURRENT_PROJECT_VERSION = [^;]+;/,
    `CURRENT_PROJECT_VERSION = ${version.code};`,
  )
  writeFileSync(projectFile, project)

  const info = replaceAll(
    INFO,
    readFileSync(infoFile, 'utf8'),
    /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/,
    `$1${xmlText(brand.appName).replace(/\$/g, '$$$$')}$2`,
  )
  writeFileSync(infoFile, info)

  const written = [PROJECT, INFO]
  for (const [path, bytes] of await iosImages(brand)) {
    writeFileSync(join(iosDir, ASSETS, path), bytes)
    written.push(`${ASSETS}/${path}`)
  }
  return written
}
