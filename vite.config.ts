import vue from '@vitejs/plugin-vue'
import { resolve } from 'node:path'
import { defineConfig, loadEnv } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import {
  BrandError,
  brandFolder,
  DEFAULT_BRAND,
  readBrand,
  type Brand,
} from './build/brand/brand.ts'
import { describeShortfall, shortfalls } from './build/brand/contrast.ts'
import { brandModules, brandPage, manifest } from './build/brand/plugin.ts'
import { readAppVersion, VersionError, type AppVersion } from './build/brand/version.ts'
import { firstPaint } from './build/firstPaint.ts'
import { HOST_HEADERS } from './build/hostHeaders.ts'
import { ionicSplit } from './build/ionicSplit.ts'
import { previewCompression } from './build/previewCompression.ts'
import { kelvaroSandbox } from './build/sandboxServer.ts'
import { sourceMapsOutside } from './build/sourceMaps.ts'
import { startScreen } from './build/startScreen.ts'
import {
  productionProblem,
  readSettings,
  SettingsError,
  type BuildSettings,
} from './src/config/settings.ts'

/**
 * Builds that may target the sandbox: the demo (`npm run build:demo`) and the
 * browser tests' build. Every other build is for customers.
 */
const DEMO_MODES = new Set(['demo', 'e2e'])

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const source = { ...env, ...pick(process.env) }
  let settings: BuildSettings
  let brand: Brand
  let version: AppVersion
  try {
    brand = readBrand(brandFolder(process.cwd(), source.VITE_BRAND))
    settings = readSettings(source, { timeZone: brand.timeZone })
    version = readAppVersion(process.cwd())
  } catch (e) {
    if (e instanceof SettingsError) stop(`Bad build setting: ${e.message}`)
    if (e instanceof BrandError) stop(`Bad brand folder: ${e.message}`)
    if (e instanceof VersionError) stop(`Bad version: ${e.message}`)
    throw e
  }
  if (command === 'build' && !DEMO_MODES.has(mode)) {
    const problem = productionProblem(source)
    if (problem) stop(`Not built: ${problem}`)
  }
  const low = shortfalls(brand.theme)
  if (low.length > 0) {
    stop(
      `Colours too close in ${brand.id}: every text and control must stand out from what it is ` +
        `drawn on.\n  ${low.map(describeShortfall).join('\n  ')}`,
    )
  }
  const paint = firstPaint({
    profile: brand.restaurant,
    theme: brand.theme,
    themeFile: resolve(process.cwd(), 'src/theme/app.css'),
  })
  return {
    base: './',
    plugins: [
      vue({
        // The shell draws <ion-app> as a plain element, upgraded once the Ionic shell loads
        // (src/shell/ionicShell.ts); every other Ionic element comes through its component.
        template: { compilerOptions: { isCustomElement: (tag) => tag === 'ion-app' } },
      }),
      ionicSplit(),
      brandModules(brand, version),
      brandPage(brand, { version, demo: DEMO_MODES.has(mode) }),
      // The sandbox's data is the demo restaurant's; another brand's demo shows its own profile.
      kelvaroSandbox(process.env, {
        restaurant: brand.dir === resolve(DEFAULT_BRAND) ? undefined : brand.restaurant,
      }),
      previewCompression(),
      sourceMapsOutside(),
      VitePWA({
        // Registered by main.ts, on the web only: a phone build has its files already.
        injectRegister: false,
        registerType: 'autoUpdate',
        manifest: manifest(brand, version),
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg,png,jpg,webmanifest}'],
          navigateFallback: 'index.html',
          // Only the app's own files are cached; web service answers always come from the network.
          runtimeCaching: [],
          cleanupOutdatedCaches: true,
          // The service worker is the toolkit's own code: no map for it, none shipped.
          sourcemap: false,
        },
      }),
      // Last on the page, in this order: the first paint takes out what the plugins above
      // put in (the manifest's link too), then the policy lists its inline scripts.
      paint,
      startScreen(settings, brand.title, paint.api.scriptHashes),
    ],
    server: { port: 5173, strictPort: false },
    // `npm run preview` stands in for the web host: it sends what the host must.
    preview: { port: 4173, headers: { ...HOST_HEADERS } },
    build: {
      // Browser tests build into their own folder, so a test run never clobbers dist/.
      outDir: process.env.E2E_OUT_DIR ?? (mode === 'e2e' ? 'dist-e2e' : 'dist'),
      emptyOutDir: true,
      target: 'es2022',
      // Hidden maps, moved out of the output folder (build/sourceMaps.ts).
      sourcemap: 'hidden',
      rolldownOptions: {
        treeshake: {
          // Ionic's component modules only define custom elements when used;
          // without this every component would ship in the first screen.
          moduleSideEffects: (id: string) =>
            !/node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
        },
        // How long plugins took says more about the machine's load than the build: on a
        // busy test machine the warning is noise, and breaks checks that want a quiet build.
        checks: { bundlerTimings: false },
      },
    },
  }
})

function stop(message: string): never {
  console.error(`\n${message}\n`)
  process.exit(1)
}

function pick(source: NodeJS.ProcessEnv): Record<string, string | undefined> {
  return Object.fromEntries(Object.entries(source).filter(([k]) => k.startsWith('VITE_')))
}
