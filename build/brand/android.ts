/**
 * The Android project's brand: its application id, name, version, colours,
 * launcher icons and splash screens, written from the brand folder into
 * files that are made, never edited (the project's `.gitignore` lists them).
 * `app/build.gradle` applies `brand.gradle`; everything else is a resource.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Brand } from './brand.ts'
import { androidImages } from './images.ts'
import type { AppVersion } from './version.ts'

const HEADER =
  'Made from the brand folder by `npm run brand`: change the brand folder, not this file.'

/** Text for an Android string resource: XML-escaped, and Android's own specials escaped too. */
export function androidString(text: string): string {
  const xml = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  const escaped = xml.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/"/g, '\\"')
  // A leading @ or ? would be read as a reference to another resource.
  return /^[@?]/.test(escaped) ? `\\${escaped}` : escaped
}

function gradleString(text: string): string {
  return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\$/g, '\\$')}"`
}

export function brandGradle(brand: Brand, version: AppVersion): string {
  return [
    `// ${HEADER}`,
    'android {',
    '    defaultConfig {',
    `        applicationId ${gradleString(brand.appId)}`,
    `        versionCode ${version.code}`,
    `        versionName ${gradleString(version.name)}`,
    '    }',
    '}',
    '',
  ].join('\n')
}

export function stringsXml(brand: Brand): string {
  const name = androidString(brand.appName)
  return [
    "<?xml version='1.0' encoding='utf-8'?>",
    `<!-- ${HEADER} -->`,
    '<resources>',
    `    <string name="app_name">${name}</string>`,
    `    <string name="title_activity_main">${name}</string>`,
    `    <string name="package_name">${brand.appId}</string>`,
    `    <string name="custom_url_scheme">${brand.appId}</string>`,
    '</resources>',
    '',
  ].join('\n')
}

function colourResources(entries: Record<string, string>): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- ${HEADER} -->`,
    '<resources>',
    ...Object.entries(entries).map(([name, value]) => `    <color name="${name}">${value}</color>`),
    '</resources>',
    '',
  ].join('\n')
}

/** Every file the brand writes, relative to the Android project's folder. */
export async function androidFiles(
  brand: Brand,
  version: AppVersion,
): Promise<Map<string, Buffer>> {
  const { primary, secondary } = brand.theme.light
  const files = new Map<string, Buffer>()
  const text = (path: string, content: string) => files.set(path, Buffer.from(content, 'utf8'))
  const res = 'app/src/main/res'
  text('app/brand.gradle', brandGradle(brand, version))
  text(`${res}/values/strings.xml`, stringsXml(brand))
  text(
    `${res}/values/colors.xml`,
    colourResources({
      colorPrimary: primary.base,
      colorPrimaryDark: primary.shade,
      colorAccent: secondary.base,
    }),
  )
  text(
    `${res}/values/ic_launcher_background.xml`,
    colourResources({ ic_launcher_background: brand.logoBackground }),
  )
  for (const [path, bytes] of await androidImages(brand)) files.set(`${res}/${path}`, bytes)
  return files
}

export async function writeAndroidProject(
  brand: Brand,
  version: AppVersion,
  androidDir: string,
): Promise<string[]> {
  const files = await androidFiles(brand, version)
  for (const [path, bytes] of files) {
    const target = join(androidDir, path)
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, bytes)
  }
  return [...files.keys()]
}
