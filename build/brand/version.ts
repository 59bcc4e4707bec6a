/**
 * The app's one version, from `package.json`: the name the app reports and
 * the phone stores show, and Android's whole-number version code.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

export interface AppVersion {
  /** As written in package.json: "1.2.0". */
  semver: string
  /** As the app reports it: "1.2" for 1.2.0, "1.2.3" for 1.2.3. */
  name: string
  /** Android's versionCode: 1.2.3 gives 10203. */
  code: number
}

export class VersionError extends Error {}

/** Android refuses version codes above this. */
const MAX_CODE = 2_100_000_000

export function appVersion(semver: unknown): AppVersion {
  const m = typeof semver === 'string' ? /^(\d+)\.(\d+)\.(\d+)$/.exec(semver) : null
  if (!m) {
    throw new VersionError(
      `package.json: "version" must be three whole numbers such as "1.2.3", not ${JSON.stringify(semver)}`,
    )
  }
  const [major, minor, patch] = m.slice(1).map(Number)
  const written = semver as string
  if (minor > 99 || patch > 99) {
    throw new VersionError(
      `package.json: "version" ${written}: the second and third numbers must stay below 100, so that Android's version code keeps growing`,
    )
  }
  const code = major * 10_000 + minor * 100 + patch
  if (code < 1 || code > MAX_CODE) {
    throw new VersionError(
      `package.json: "version" ${written} gives no Android version code from 1 to ${MAX_CODE}`,
    )
  }
  return { semver: written, name: patch === 0 ? `${major}.${minor}` : written, code }
}

export function readAppVersion(root: string): AppVersion {
  const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as {
    version?: unknown
  }
  return appVersion(pkg.version)
}
