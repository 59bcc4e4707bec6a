/*
 * Checks the brand tooling piece by piece, without running a whole build: reading and validating a
 * brand folder, checking its pictures, deriving version names and codes, and writing the Android
 * and iOS projects. Many cases copy the demo brand into a temporary work folder, spoil one thing
 * there, and expect an error whose text names what is wrong. The paths to `brands/`,
 * `package.json` and `node_modules` are relative, so the tests must run from the repository's
 * root. Cases that write files take a subfolder of their own, because the work folder is shared
 * and removed just once, at the end.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { androidString, brandGradle } from './android.ts'
import { BrandError, brandFolder, productionBrandFolder, readBrand } from './brand.ts'
import { checkImages } from './images.ts'
import { IosProjectError, writeIosProject } from './ios.ts'
import { BUILD_INFO_FILE } from './plugin.ts'
import { appVersion } from './version.ts'
import { webBuildProblem } from './webBuild.ts'

/**
 * No `brand.json` may be put directly in this folder: a case below passes it to `readBrand` as the
 * folder that lacks one.
 */
const work = mkdtempSync(join(tmpdir(), 'brand-test-'))
/** Making pictures takes a second or so, several on a busy machine. */
const PICTURE_TIMEOUT = 30_000
afterAll(() => rmSync(work, { recursive: true, force: true }))

type Json = Record<string, unknown>
/**
 * Numbers the copies `brand-1`, `brand-2` and so on, so that a file added for one case cannot
 * satisfy a check in another.
 */
let copies = 0

/** A copy of the demo brand with `change` made to its two files. */
function demoCopy(change: (brand: Json, profile: Json) => void = () => {}): string {
  const dir = join(work, `brand-${++copies}`)
  cpSync('brands/saffron-house', dir, { recursive: true })
  const brand = JSON.parse(readFileSync(join(dir, 'brand.json'), 'utf8')) as Json
  const profile = JSON.parse(readFileSync(join(dir, 'restaurant.json'), 'utf8')) as Json
  // The change works on the parsed objects in place and its return value is ignored, which is why
  // the rows below can be a bare assignment or `delete`.
  change(brand, profile)
  writeFileSync(join(dir, 'brand.json'), JSON.stringify(brand))
  writeFileSync(join(dir, 'restaurant.json'), JSON.stringify(profile))
  return dir
}

describe('a brand folder', () => {
  it('reads the demo brand', () => {
    // `brandFolder` gives an absolute path, and `readBrand` takes the brand's id from its last
    // segment.
    const brand = readBrand(brandFolder(process.cwd(), ''))
    expect(brand).toMatchObject({
      id: 'saffron-house',
      appId: 'uk.co.saffronhouse.app',
      appName: 'The Saffron House',
      title: 'The Saffron House',
      clubName: 'Dede Rovo',
      timeZone: 'Europe/London',
      map: { lat: 53.9936, lng: -1.5416 },
    })
    expect(brand.slides).toHaveLength(4)
    expect(brand.restaurant.name).toBe('The Saffron House')
  })

  it('fills in defaults, and the position from "map" for a profile without one', () => {
    // Both `lat` and `lng` go, since `readProfile` turns to the map only when neither is there.
    // With one of them left, it would stop on the other as missing.
    const dir = demoCopy((brand, profile) => {
      delete brand.clubName
      delete brand.shortName
      delete brand.logoBackground
      delete profile.lat
      delete profile.lng
      brand.map = { lat: 54.5, lng: -0.6 }
    })
    const brand = readBrand(dir)
    expect([brand.clubName, brand.shortName, brand.logoBackground]).toEqual([
      'Dede Rovo',
      'The Saffron House',
      '#ffffff',
    ])
    expect(brand.restaurant).toMatchObject({ lat: 54.5, lng: -0.6 })
  })

  // Each row gives the case's name, the change, the file that must be blamed and the message.
  // `readBrand` throws at the first problem it meets, so a row must leave everything checked
  // earlier valid. The row without a position also needs the demo's `brand.json` to have no `map`,
  // which would otherwise fill the gap.
  it.each<[string, (brand: Json, profile: Json) => void, string, RegExp]>([
    ['no app id', (b) => delete b.appId, 'brand.json', /"appId" is missing/],
    [
      'an app id of one part',
      (b) => (b.appId = 'saffron'),
      'brand.json',
      /"appId" must be a reverse domain/,
    ],
    ['an app id with capitals', (b) => (b.appId = 'uk.co.Saffron.app'), 'brand.json', /"appId"/],
    [
      'an app id Java reserves',
      (b) => (b.appId = 'uk.co.new.app'),
      'brand.json',
      /"appId" cannot have the part "new"/,
    ],
    ['an empty app name', (b) => (b.appName = ' '), 'brand.json', /"appName" must not be empty/],
    [
      'a misspelt field',
      (b) => (b.colors = b.colours),
      'brand.json',
      /"colors" is not a brand field/,
    ],
    [
      'a colour by name',
      (b) => (b.colours = { primary: 'red', secondary: '#965900' }),
      'brand.json',
      /"colours.primary" must be a colour written #rrggbb/,
    ],
    [
      'no secondary colour',
      (b) => (b.colours = { primary: '#8b1e1e' }),
      'brand.json',
      /"colours.secondary" is missing/,
    ],
    [
      'a bad dark colour',
      (b) => (b.colours = { primary: '#8b1e1e', secondary: '#965900', dark: { primary: '#12' } }),
      'brand.json',
      /"colours.dark.primary" must be a colour/,
    ],
    [
      'a JPEG logo',
      (b) => (b.logo = 'pictures/curry-pot.jpg'),
      'brand.json',
      /"logo" must be a .svg, .png file/,
    ],
    [
      'a missing logo',
      (b) => (b.logo = 'gone.svg'),
      'brand.json',
      /"logo" names a missing file "gone.svg"/,
    ],
    [
      'a logo outside the folder',
      (b) => (b.logo = '../saffron-house/logo.svg'),
      'brand.json',
      /"logo" must name a file inside the brand folder/,
    ],
    ['no pictures', (b) => (b.slides = []), 'brand.json', /"slides" must list one to 6 pictures/],
    [
      'seven pictures',
      (b) => (b.slides = Array(7).fill('pictures/curry-pot.jpg')),
      'brand.json',
      /"slides" must list one to 6/,
    ],
    [
      'a missing picture',
      (b) => (b.slides = ['pictures/curry-pot.jpg', 'pictures/gone.jpg']),
      'brand.json',
      /"slides\[1\]" names a missing file/,
    ],
    [
      'an unknown time zone',
      (b) => (b.timeZone = 'Europe/Harrogate'),
      'brand.json',
      /"timeZone" must be an IANA time zone name/,
    ],
    [
      'a time zone given as an offset',
      (b) => (b.timeZone = '+01:00'),
      'brand.json',
      /"timeZone" must be an IANA time zone name/,
    ],
    [
      'a map off the globe',
      (b) => (b.map = { lat: 95, lng: 0 }),
      'brand.json',
      /"map.lat" must be a number from -90 to 90/,
    ],
    ['no restaurant id', (_, p) => delete p.rest_id, 'restaurant.json', /"rest_id" is missing/],
    [
      'a restaurant id as text',
      (_, p) => (p.rest_id = '4242'),
      'restaurant.json',
      /"rest_id" must be the restaurant's id/,
    ],
    ['no name', (_, p) => (p.name = ''), 'restaurant.json', /"name" must not be empty/],
    [
      'a website with a closing slash',
      (_, p) => (p.website = 'https://saffronhouse.example/'),
      'restaurant.json',
      /"website" must be the website's address/,
    ],
    [
      'a website without its scheme',
      (_, p) => (p.website = 'saffronhouse.example'),
      'restaurant.json',
      /"website"/,
    ],
    [
      'no position and no map',
      (_, p) => (delete p.lat, delete p.lng),
      'restaurant.json',
      /"lat" is missing: give the restaurant's position here, or as "map"/,
    ],
    ['a position as text', (_, p) => (p.lng = '-1.5'), 'restaurant.json', /"lng" must be a number/],
  ])('stops on %s, naming the file and the field', (_, change, file, message) => {
    const dir = demoCopy(change)
    // Catches the error by hand so that its class, its text and its beginning can be checked on
    // one object. If nothing is thrown, `error` is undefined and the first check fails.
    const error = (() => {
      try {
        readBrand(dir)
      } catch (e) {
        return e
      }
    })()
    // A plain `TypeError` or a file system error would mean that a bad field slipped past the
    // checks and broke something later.
    expect(error).toBeInstanceOf(BrandError)
    expect((error as Error).message).toMatch(message)
    // The message patterns don't say which of the two files is at fault, so the start is compared
    // too. `readBrand` shows paths relative to the working directory by default, and the expected
    // path is built the same way.
    expect(
      (error as Error).message.startsWith(`${relative(process.cwd(), join(dir, file))}: `),
    ).toBe(true)
  })

  // The folder is checked before the files in it, so a missing folder is blamed on the setting and
  // not on a missing `brand.json`.
  it.each([
    ['a folder that is not there', join(work, 'nowhere'), /VITE_BRAND: there is no brand folder/],
    ['a folder without brand.json', work, /brand.json: the file is missing/],
  ])('stops on %s', (_, dir, message) => {
    expect(() => readBrand(dir)).toThrow(message)
  })

  it('stops on a file that is not JSON', () => {
    const dir = demoCopy()
    // `brand.json` is read first and stays valid, so the error can only come from parsing this
    // second file.
    writeFileSync(join(dir, 'restaurant.json'), '{ "name": ')
    expect(() => readBrand(dir)).toThrow(/restaurant.json: not valid JSON/)
  })

  it('finds VITE_BRAND in the environment, then in the .env files, as Vite does', () => {
    // A project root of its own lets the case write `.env` files without touching the
    // repository's.
    const root = join(work, 'project')
    cpSync('brands', join(root, 'brands'), { recursive: true })
    // The empty object stands in for `process.env`, so a `VITE_BRAND` in the developer's shell
    // cannot change the result. With no `.env` file either, the demo brand is the answer.
    expect(productionBrandFolder(root, {})).toBe(resolve(root, 'brands/saffron-house'))
    writeFileSync(
      join(root, '.env'),
      'VITE_KELVARO_KEY=X\nVITE_BRAND="brands/harbour-noodle-bar"\n',
    )
    // The other setting's line is passed over, and the quotes round the value are taken off before
    // it is resolved as a path.
    expect(productionBrandFolder(root, {})).toBe(resolve(root, 'brands/harbour-noodle-bar'))
    writeFileSync(join(root, '.env.production.local'), 'VITE_BRAND=brands/saffron-house\n')
    // `.env` still names the other brand. `.env.production.local` comes first in the search order,
    // and the first value that isn't empty wins.
    expect(productionBrandFolder(root, {})).toBe(resolve(root, 'brands/saffron-house'))
    expect(productionBrandFolder(root, { VITE_BRAND: 'brands/harbour-noodle-bar' })).toBe(
      resolve(root, 'brands/harbour-noodle-bar'),
    )
  })
})

// The timeout holds for each test in the group, not for the group as a whole.
describe("a brand's pictures", { timeout: PICTURE_TIMEOUT }, () => {
  const png = (dir: string, name: string, width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#336699' } })
      .png()
      .toFile(join(dir, name))

  // There is nothing to compare: `checkImages` rejects on a bad picture, and a rejected await
  // fails the test.
  it('takes both brands as they are', async () => {
    await checkImages(readBrand('brands/saffron-house'))
    await checkImages(readBrand('brands/harbour-noodle-bar'))
  })

  // The sizes probe one side at a time: 1024 x 512 is wide enough but too low, and 800 x 400 is
  // high enough but too narrow. The small picture comes second in its list to show that the
  // message carries the right index. The broken JPEG gets through `readBrand`, which looks only at
  // the extension and whether the file exists.
  it.each<[string, (dir: string) => Promise<unknown>, Json, RegExp]>([
    [
      'a PNG logo under 1024 px',
      (dir) => png(dir, 'logo.png', 1024, 512),
      { logo: 'logo.png' },
      /"logo" must be an SVG, or a PNG of at least 1024 x 1024 pixels; .*logo.png is 1024 x 512/,
    ],
    [
      'a picture smaller than the slide show',
      (dir) => png(dir, 'small.png', 800, 400),
      { slides: ['pictures/curry-pot.jpg', 'small.png'] },
      /"slides\[1\]" must be at least 960 x 400 pixels; .*small.png is 800 x 400/,
    ],
    [
      'a picture that is no picture',
      async (dir) => writeFileSync(join(dir, 'broken.jpg'), 'not a picture'),
      { slides: ['broken.jpg'] },
      /"slides\[0\]" .*broken.jpg is not a picture that can be read/,
    ],
  ])('stops on %s', async (_, make, fields, message) => {
    const dir = demoCopy((brand) => Object.assign(brand, fields))
    // The picture must be there before `readBrand` runs, because a name without a file is refused
    // there, before `checkImages` sees the brand.
    await make(dir)
    await expect(checkImages(readBrand(dir))).rejects.toThrow(message)
  })

  it('takes a PNG logo of 1024 px', async () => {
    const dir = demoCopy((brand) => (brand.logo = 'logo.png'))
    // Exactly the least size, which shows that the limit itself is allowed.
    await png(dir, 'logo.png', 1024, 1024)
    await checkImages(readBrand(dir))
  })
})

describe('the version', () => {
  // The codes follow major x 10000 + minor x 100 + patch, so 1.2.3 gives 10000 + 200 + 3 = 10203.
  // The name drops a patch of zero, turning 1.2.0 into 1.2.
  it.each([
    ['1.2.0', '1.2', 10200],
    ['1.2.3', '1.2.3', 10203],
    ['10.0.1', '10.0.1', 100001],
    ['0.0.1', '0.0.1', 1],
  ])('%s is reported as %s, with the version code %s', (semver, name, code) => {
    expect(appVersion(semver)).toEqual({ semver, name, code })
  })

  // Minor and patch have two digits each in the code. If 100 were let through, 1.100.0 would give
  // 20000, the same as 2.0.0. The last two rows fall outside Android's range: 0.0.0 gives 0, and
  // 210001.0.0 gives 2100010000, above the limit of 2100000000.
  it.each([
    ['1.2', /three whole numbers/],
    ['1.2.3-beta.1', /three whole numbers/],
    [undefined, /three whole numbers/],
    ['1.100.0', /below 100/],
    ['1.2.100', /below 100/],
    ['0.0.0', /no Android version code/],
    ['210001.0.0', /no Android version code/],
  ])('refuses %s', (semver, message) => {
    expect(() => appVersion(semver)).toThrow(message)
  })

  it("is package.json's, and the demo starts at 1.2", () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }
    // A patch release such as 1.2.5 still passes, but raising the minor or major version in
    // `package.json` means changing this pattern.
    expect(appVersion(pkg.version).name).toMatch(/^1\.2(\.\d+)?$/)
  })
})

describe('the Android project', () => {
  // The backslashes in the second column are doubled for TypeScript: the resource for the second
  // row really reads `Dede\'s Diner`. `androidString` doubles backslashes before it escapes
  // quotes, or the backslashes it adds for the quotes would be doubled as well.
  it.each([
    ['The Saffron House', 'The Saffron House'],
    ["Dede's Diner", "Dede\\'s Diner"],
    ['Fish & "Chips"', 'Fish &amp; \\"Chips\\"'],
    ['<b>Bold</b>', '&lt;b&gt;Bold&lt;/b&gt;'],
    ['@Home', '\\@Home'],
    ['?Why', '\\?Why'],
    ['Back\\slash', 'Back\\\\slash'],
  ])('writes the name %s as the string resource %s', (name, resource) => {
    expect(androidString(name)).toBe(resource)
  })

  it('takes the application id and version from the brand and package.json', () => {
    // A made-up version keeps the expected numbers independent of `package.json`: 2.3.4 gives
    // 20000 + 300 + 4 = 20304.
    const gradle = brandGradle(readBrand('brands/harbour-noodle-bar'), appVersion('2.3.4'))
    expect(gradle).toContain('applicationId "uk.co.harbournoodlebar.app"')
    expect(gradle).toContain('versionCode 20304')
    expect(gradle).toContain('versionName "2.3.4"')
  })
})

describe('the iOS project', { timeout: PICTURE_TIMEOUT }, () => {
  /** The project `npx cap add ios` makes, from the Capacitor CLI's own template. */
  function template(): string {
    // Every call unpacks into a new folder, so the case that damages `Info.plist` cannot affect
    // the other.
    const dir = mkdtempSync(join(work, 'ios-'))
    const archive = 'node_modules/@capacitor/cli/assets/ios-pods-template.tar.gz'
    // `spawnSync` doesn't throw when `tar` fails or cannot be started. Without this check the test
    // would go on with an empty folder.
    expect(spawnSync('tar', ['xzf', archive, '-C', dir]).status).toBe(0)
    return dir
  }

  it('takes the bundle id, name, version, icon and splash from the brand', async () => {
    const dir = template()
    const brand = readBrand('brands/harbour-noodle-bar')
    // The name holds what could go wrong on the way into the property list: `&`, `<` and `>` need
    // XML escaping, and `$1` would be taken for a capture group if it were passed to `replace` as
    // a plain replacement string.
    await writeIosProject(
      { ...brand, appName: 'Harbour & <Noodle> $1 Bar' },
      appVersion('1.2.3'),
      dir,
    )
    const project = readFileSync(join(dir, 'App/App.xcodeproj/project.pbxproj'), 'utf8')
    // The setting stands in the project file twice. The global match collects both places, so
    // changing only the first would fail here.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g)).toEqual(
      Array(2).fill('PRODUCT_BUNDLE_IDENTIFIER = uk.co.harbournoodlebar.app;'),
    )
    expect(project.match(/MARKETING_VERSION = [^;]+;/g)).toEqual(
      Array(2).fill('MARKETING_VERSION = 1.2.3;'),
    )
    // The iOS build number is the same code that Android gets.
    expect(project.match(/CURRENT_PROJECT_VERSION = [^;]+;/g)).toEqual(
      Array(2).fill('CURRENT_PROJECT_VERSION = 10203;'),
    )
    expect(readFileSync(join(dir, 'App/App/Info.plist'), 'utf8')).toMatch(
      /<key>CFBundleDisplayName<\/key>\s*<string>Harbour &amp; &lt;Noodle&gt; \$1 Bar<\/string>/,
    )
    const assets = join(dir, 'App/App/Assets.xcassets')
    // The App Store refuses an app icon with an alpha channel, so its absence is checked along
    // with the size.
    expect(
      await sharp(join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png')).metadata(),
    ).toMatchObject({
      width: 1024,
      height: 1024,
      hasAlpha: false,
    })
    expect(
      await sharp(join(assets, 'Splash.imageset/splash-2732x2732-2.png')).metadata(),
    ).toMatchObject({
      width: 2732,
      height: 2732,
    })
  })

  it('stops on a project it does not know', async () => {
    const dir = template()
    // This property list has no display name to replace. The writer must stop here, not leave a
    // project without the brand's name.
    writeFileSync(join(dir, 'App/App/Info.plist'), '<plist></plist>')
    await expect(
      writeIosProject(readBrand('brands/harbour-noodle-bar'), appVersion('1.2.0'), dir),
    ).rejects.toThrow(IosProjectError)
  })
})

describe('a web build for the phone app', () => {
  // These two lines run while the tests are being collected, so an unreadable demo brand would
  // fail the whole file and not just this group.
  const brand = readBrand('brands/saffron-house')
  const version = appVersion('1.2.0')
  const dist = (info?: Json) => {
    const dir = mkdtempSync(join(work, 'dist-'))
    // Without `info` the folder exists but stays empty, which is the "missing" case.
    if (info) writeFileSync(join(dir, BUILD_INFO_FILE), JSON.stringify(info))
    return dir
  }
  // The version is the short name, 1.2, and not the 1.2.0 it was derived from.
  const made = {
    brand: 'saffron-house',
    appId: 'uk.co.saffronhouse.app',
    version: '1.2',
    demo: false,
  }

  // Each bad row changes a single field of `made`, so only one reason can apply. `null` in the
  // last column means that the build can be used.
  it.each<[string, Json | undefined, RegExp | null]>([
    ['made for this brand and version', made, null],
    ['missing', undefined, /holds no web build: run npm run build first/],
    ['a demo build', { ...made, demo: true }, /is a demo build, which talks to the sandbox/],
    [
      'made for another brand',
      { ...made, brand: 'harbour-noodle-bar' },
      /built for the brand "harbour-noodle-bar", not "saffron-house"/,
    ],
    ['of another version', { ...made, version: '1.1' }, /holds version 1.1, package.json says 1.2/],
  ])('is %s', (_, info, problem) => {
    // `webBuildProblem` returns its complaint as text, or null, and doesn't throw.
    const found = webBuildProblem(dist(info), brand, version)
    if (problem) expect(found).toMatch(problem)
    else expect(found).toBeNull()
  })
})
