/**
 * The build itself, run as `npm run build` runs it (Vite, then the brand step
 * of `npx cap copy` into a copy of the Android project): both brands, the
 * refusals of a build for customers, and a brand that stops the build.
 */
import { spawn, spawnSync } from 'node:child_process'
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SANDBOX_ACCESS_KEY, SANDBOX_API_URL } from '../../src/config/defaults.ts'

/**
 * Web builds, Android copies and spoilt brands all go under this folder, so the repository's own
 * `android` folder is only read from.
 */
const work = mkdtempSync(join(tmpdir(), 'brand-builds-'))
/** A build takes seconds, many more on a busy machine. */
const BUILD_TIMEOUT = 60_000
afterAll(() => rmSync(work, { recursive: true, force: true }))

/** Settings of a restaurant's own web service: a build for customers may use them. */
const SERVICE = {
  VITE_KELVARO_URL: 'https://kv.example/api/',
  VITE_KELVARO_KEY: 'RESTAURANTKEY0123456789ABCDEFGHI',
}

/** The environment without any build setting of the developer's own. */
function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  // A `VITE_BRAND` or service key left in the developer's shell would otherwise decide which brand
  // is built, or let a build through that should be refused.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')),
  )
  // Colour codes in the output could split the phrases that the tests look for. `extra` comes last
  // so that a test's own settings win.
  return { ...env, FORCE_COLOR: '0', ...extra }
}

/**
 * Resolves whatever the exit code is, so callers must check `code` themselves. It is asynchronous,
 * unlike `spawnSync`, so that two brands can be built side by side.
 */
function run(
  command: string,
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { env: cleanEnv(env) })
    let output = ''
    // Both streams go into one string, since a caller looking for a message need not know which
    // stream carried it.
    child.stdout.on('data', (d: Buffer) => (output += d.toString()))
    child.stderr.on('data', (d: Buffer) => (output += d.toString()))
    // `close` comes after both streams have ended, while `exit` could come before the last output
    // was read. The code is null when a signal ended the process.
    child.on('close', (code) => resolve({ code, output }))
  })
}

/**
 * What one brand's build leaves behind: the paths of its two output folders and the configuration
 * that Capacitor works out for it.
 */
interface Built {
  dist: string
  android: string
  capacitor: Record<string, unknown>
}

/** Builds a brand for customers, then writes its Android project as `npx cap copy` does. */
async function buildBrand(brandDir: string): Promise<Built> {
  const out = mkdtempSync(join(work, 'build-'))
  const dist = join(out, 'dist')
  const android = join(out, 'android')
  // All three commands below get the same environment, so they settle on the same brand. The
  // service settings are needed because a build for customers is refused without them.
  const env = { ...SERVICE, VITE_BRAND: brandDir }
  const build = await run(
    'npx',
    ['vite', 'build', '--bypass-lock', '--outDir', dist, '--logLevel', 'warn'],
    env,
  )
  // The second argument is shown when the check fails, so the build's own output explains the
  // failure.
  expect(build.code, build.output).toBe(0)
  // The Android project as the repository holds it, without anything made from a brand.
  const tracked = spawnSync('git', ['ls-files', 'android'], { encoding: 'utf8' }).stdout.split('\n')
  // The listing ends in a line break, which leaves an empty last entry that must not reach
  // `cpSync`.
  for (const file of tracked.filter(Boolean)) {
    // The listed paths begin with `android/`, so joining them to `out` puts them in the folder
    // that `android` names.
    cpSync(file, join(out, file))
  }
  // This has to follow the web build, because it is given the `dist` folder just made.
  const brand = await run(
    'npx',
    ['tsx', 'scripts/brand.ts', '--android', android, '--dist', dist],
    env,
  )
  expect(brand.code, brand.output).toBe(0)
  const config = await run('npx', ['cap', 'config', '--json'], env)
  expect(config.code, config.output).toBe(0)
  // `run` mixes both streams, so parsing works only if the command prints nothing besides its
  // JSON.
  const capacitor = (JSON.parse(config.output) as { app: { extConfig: Record<string, unknown> } })
    .app.extConfig
  return { dist, android, capacitor }
}

/** Every text file under `dir`, by its path inside it. */
function texts(dir: string): Map<string, string> {
  // The recursive listing gives paths relative to `dir`, which become the map's keys. The
  // extension filter leaves out pictures and other binary files, which would make no sense read as
  // UTF-8.
  const files = readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => /\.(html|js|css|json|webmanifest|xml|gradle)$/.test(f))
  return new Map(files.map((f) => [f, readFileSync(join(dir, f), 'utf8')]))
}

/** The colour at the middle of a picture's left edge: an icon's background. */
async function edgeColour(file: string): Promise<string> {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true })
  // Raw pixels lie row by row with `channels` bytes each. The sample is the third pixel of the
  // middle row: for 512 x 512 with four channels, (256 x 512 + 2) x 4 = 524296.
  const at = (Math.floor(info.height / 2) * info.width + 2) * info.channels
  // Takes red, green and blue and leaves out any alpha. The padding keeps a value such as 11 as
  // `0b`, not `b`.
  return `#${[...data.subarray(at, at + 3)].map((v) => v.toString(16).padStart(2, '0')).join('')}`
}

describe('two brands built by the same commands', () => {
  let first: Built
  let second: Built
  // Both brands are built once, and the tests below only read the results. The limit is 4 x 60 =
  // 240 seconds, since each brand runs three commands while sharing the machine with the other.
  beforeAll(async () => {
    ;[first, second] = await Promise.all([
      buildBrand('brands/saffron-house'),
      buildBrand('brands/harbour-noodle-bar'),
    ])
  }, 4 * BUILD_TIMEOUT)

  it('gives the second its own name, club, colours and pictures in dist/', async () => {
    const html = readFileSync(join(second.dist, 'index.html'), 'utf8')
    expect(html).toContain('<title>Harbour Noodle Bar</title>')
    expect(html).toContain('content="Order a takeaway, book a table and join the Lantern Club."')
    expect(html).toContain(
      '<meta name="theme-color" content="#0d5c75" media="(prefers-color-scheme: light)">',
    )
    expect(html).toContain('Harbour Noodle Bar - Your Best Choice for Japanese Food in Whitby')
    const manifest = JSON.parse(readFileSync(join(second.dist, 'manifest.webmanifest'), 'utf8'))
    // The version is compared exactly, so even a patch release in `package.json` means changing it
    // here, and the version code in the Android check below.
    expect(manifest).toMatchObject({
      name: 'Harbour Noodle Bar',
      short_name: 'Harbour',
      theme_color: '#0d5c75',
      background_color: '#0b4a5e',
      version: '1.2',
    })
    const files = texts(second.dist)
    // Joined into one text because it doesn't matter which of the built files holds a colour or
    // the club's name.
    const all = [...files.values()].join('\n')
    expect(all).toContain('--ion-color-primary:#0d5c75')
    expect(all).toContain('--ion-color-secondary:#b8432f')
    expect(all).toContain('Lantern Club')
    // Three pictures, in both sizes, and no fourth.
    const pictures = readdirSync(join(second.dist, 'assets/img')).sort()
    // The comparison is exact on six sorted names, so a slide left over from another brand would
    // fail it.
    expect(pictures).toEqual(
      [1, 2, 3].flatMap((n) => [`slide${n}-480.jpg`, `slide${n}.jpg`]).sort(),
    )
    expect(await sharp(join(second.dist, 'assets/img/slide1.jpg')).metadata()).toMatchObject({
      width: 960,
      height: 400,
    })
  })

  it('makes its icons from its own logo', async () => {
    for (const icon of [
      'icons/icon-512.png',
      'icons/maskable-512.png',
      'icons/apple-touch-icon.png',
      'favicon.png',
    ]) {
      const mine = readFileSync(join(second.dist, icon))
      // Compares the bytes of the two brands' icons. The icon's name is passed along so that a
      // failure says which one is shared.
      expect(mine.equals(readFileSync(join(first.dist, icon))), icon).toBe(false)
    }
    expect(await edgeColour(join(second.dist, 'icons/maskable-512.png'))).toBe('#0b4a5e')
    expect(await edgeColour(join(first.dist, 'icons/maskable-512.png'))).toBe('#74121f')
    const launcher = join(second.android, 'app/src/main/res/mipmap-xxxhdpi/ic_launcher.png')
    // A launcher icon is 48 dp wide, and xxxhdpi has four pixels to the dp, hence 192.
    expect(await sharp(launcher).metadata()).toMatchObject({ width: 192, height: 192 })
    expect(
      await edgeColour(join(second.android, 'app/src/main/res/drawable-port-xxxhdpi/splash.png')),
    ).toBe('#0b4a5e')
  })

  it('gives its Capacitor configuration and Android project its own id, name and colours', () => {
    // The splash background here equals the edge colour checked on the splash picture above, so
    // the two meet without a visible border.
    expect(second.capacitor).toMatchObject({
      appId: 'uk.co.harbournoodlebar.app',
      appName: 'Harbour Noodle Bar',
      plugins: { SplashScreen: { backgroundColor: '#0b4a5e' } },
    })
    const res = join(second.android, 'app/src/main/res')
    expect(readFileSync(join(res, 'values/strings.xml'), 'utf8')).toContain(
      '<string name="app_name">Harbour Noodle Bar</string>',
    )
    expect(readFileSync(join(res, 'values/colors.xml'), 'utf8')).toContain(
      '<color name="colorPrimary">#0d5c75</color>',
    )
    const gradle = readFileSync(join(second.android, 'app/brand.gradle'), 'utf8')
    expect(gradle).toContain('applicationId "uk.co.harbournoodlebar.app"')
    // The `\s+` spans the line break and indentation between the two settings. Version 1.2 gives
    // the code 10000 + 200 + 0.
    expect(gradle).toMatch(/versionCode 10200\s+versionName "1\.2"/)
  })

  it("carries nothing of the first's", () => {
    // The search is for exact, case-sensitive pieces of text, so the name is listed in each
    // spelling the first brand uses: as shown to customers, in its domain and as its folder.
    const firstOwn = [
      'The Saffron House',
      'Saffron',
      'saffronhouse',
      'saffron-house',
      'Dede Rovo',
      'Harrogate',
      'Parliament Street',
      '#8b1e1e',
      '#965900',
      '#e0a96d',
      '#74121f',
    ]
    const found: string[] = []
    // The Android folder also holds the files copied from the repository, so a brand's name
    // written into a tracked Gradle or XML file would show up here too.
    for (const root of [second.dist, second.android]) {
      for (const [file, text] of texts(root)) {
        for (const word of firstOwn) if (text.includes(word)) found.push(`${file}: ${word}`)
      }
    }
    found.push(...firstOwn.filter((w) => JSON.stringify(second.capacitor).includes(w)))
    // Comparing a list with an empty one makes a failure print every file and word found.
    expect(found).toEqual([])
    // And the first is still itself.
    expect(readFileSync(join(first.dist, 'index.html'), 'utf8')).toContain(
      '<title>The Saffron House</title>',
    )
    expect(first.capacitor).toMatchObject({ appId: 'uk.co.saffronhouse.app' })
  })
})

describe('a build for customers', () => {
  // The last two rows start from valid settings and replace one, so each refusal has a single
  // cause.
  it.each([
    ['with no web service set', {}, /VITE_KELVARO_URL and VITE_KELVARO_KEY are not set/],
    [
      "with the sandbox's key",
      { ...SERVICE, VITE_KELVARO_KEY: SANDBOX_ACCESS_KEY },
      /VITE_KELVARO_KEY is the sandbox's key/,
    ],
    [
      'against the sandbox',
      { ...SERVICE, VITE_KELVARO_URL: SANDBOX_API_URL },
      /VITE_KELVARO_URL is the sandbox's address/,
    ],
  ])(
    'refuses to build %s, naming the settings and no secret',
    async (_, env, why) => {
      // The rows can share this folder because none of them may create it, as the last check makes
      // sure.
      const outDir = join(work, 'refused')
      const result = await run('npx', ['vite', 'build', '--bypass-lock', '--outDir', outDir], env)
      expect(result.code).toBe(1)
      expect(result.output).toMatch(why)
      expect(result.output).toMatch(/Set VITE_KELVARO_URL and VITE_KELVARO_KEY/)
      expect(result.output).toMatch(/npm run build:demo/)
      // The output may name the settings but must not show their values, because build logs are
      // often kept or passed on.
      expect(result.output).not.toContain(SANDBOX_ACCESS_KEY)
      expect(result.output).not.toContain(SERVICE.VITE_KELVARO_KEY)
      expect(existsSync(outDir)).toBe(false)
    },
    BUILD_TIMEOUT,
  )

  it(
    'builds a demo against the sandbox when asked for one',
    async () => {
      const outDir = join(work, 'demo')
      // No setting is passed at all, so it is the demo mode alone that lets this build through,
      // where the same empty settings are refused above.
      const result = await run(
        'npx',
        [
          'vite',
          'build',
          '--bypass-lock',
          '--mode',
          'demo',
          '--outDir',
          outDir,
          '--logLevel',
          'warn',
        ],
        {},
      )
      expect(result.code, result.output).toBe(0)
      expect(JSON.parse(readFileSync(join(outDir, 'build.json'), 'utf8'))).toMatchObject({
        demo: true,
      })
    },
    BUILD_TIMEOUT,
  )
})

describe('a brand folder that stops the build', () => {
  // The yellow is written correctly, so it passes the field checks and fails only on contrast. Its
  // relative luminance is about 0.594, which against white gives 1.05 / 0.644 = 1.63. The
  // secondary colour stays the demo's, leaving the primary as the only cause.
  it.each([
    [
      'a bad field',
      (brand: Record<string, unknown>) => (brand.timeZone = 'Mars/Olympus'),
      /Bad brand folder: .*brand.json: "timeZone" must be an IANA time zone name/,
    ],
    [
      'colours that cannot be read',
      (brand: Record<string, unknown>) =>
        (brand.colours = { primary: '#f5c518', secondary: '#965900' }),
      /light mode, links and headings in the primary colour on the page: #f5c518 on #ffffff has a contrast of 1.63:1, at least 4.5:1 is needed; change "colours.primary"/,
    ],
  ])(
    'stops on %s, saying what to change',
    async (_, change, message) => {
      const dir = mkdtempSync(join(work, 'bad-brand-'))
      cpSync('brands/saffron-house', dir, { recursive: true })
      const brand = JSON.parse(readFileSync(join(dir, 'brand.json'), 'utf8')) as Record<
        string,
        unknown
      >
      change(brand)
      writeFileSync(join(dir, 'brand.json'), JSON.stringify(brand))
      // Demo mode keeps the missing service settings from stopping the build, so the brand must be
      // the reason. The folder's absolute path works as `VITE_BRAND` because resolving it against
      // the root leaves it unchanged.
      const result = await run(
        'npx',
        ['vite', 'build', '--bypass-lock', '--mode', 'demo', '--outDir', join(dir, 'dist')],
        {
          VITE_BRAND: dir,
        },
      )
      expect(result.code).toBe(1)
      expect(result.output).toMatch(message)
    },
    BUILD_TIMEOUT,
  )
})
