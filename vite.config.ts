import vue from '@vitejs/plugin-vue'
import { resolve } from 'node:path'
import { defineConfig, loadEnv, type Plugin } from 'vite'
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
import { contentSecurityPolicy } from './build/csp.ts'
import { firstPaint } from './build/firstPaint.ts'
import { ionicSplit } from './build/ionicSplit.ts'
import { sourceMapsOutside } from './build/sourceMaps.ts'
import { SANDBOX_PORT } from './src/config/defaults.ts'
import {
  productionProblem,
  readSettings,
  SettingsError,
  type BuildSettings,
} from './src/config/settings.ts'

/**
 * Serves the Kelvaro sandbox beside the dev server and the preview server, so
 * one command shows the whole app. It is never part of the production bundle.
 */
function kelvaroSandbox(brand: Brand): Plugin {
  let close: (() => Promise<void>) | undefined
  const start = async (): Promise<void> => {
    if (process.env.SANDBOX === '0' || close) return
    const { startSandbox } = await import('./sandbox/server.ts')
    const port = Number(process.env.SANDBOX_PORT ?? SANDBOX_PORT)
    const sandbox = await startSandbox({
      port,
      testControls: process.env.SANDBOX_TEST_CONTROLS === '1',
      stateFile: process.env.SANDBOX_STATE_FILE,
      accessKey: process.env.SANDBOX_KEY,
      // The sandbox's data is the demo restaurant's; another brand's demo shows its own profile.
      restaurant: brand.dir === resolve(DEFAULT_BRAND) ? undefined : brand.restaurant,
    })
    close = sandbox.close
    console.log(`  Kelvaro sandbox: ${sandbox.url}/api/`)
  }
  return {
    name: 'kelvaro-sandbox',
    apply: 'serve',
    async configureServer(server) {
      await start()
      server.httpServer?.once('close', () => void close?.())
    },
    async configurePreviewServer(server) {
      await start()
      server.httpServer?.once('close', () => void close?.())
    },
  }
}

/** The built page's Content Security Policy. */
function startScreen(settings: BuildSettings, inlineScripts: () => string[]): Plugin {
  const escape = (text: string) =>
    text.replace(
      /[&<>"]/g,
      (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c,
    )
  return {
    name: 'start-screen',
    // After the first paint has written its inline scripts, whose hashes the policy lists.
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => {
        let out = html
        // The dev server injects its own client scripts; the policy is for built apps.
        if (!context.server) {
          const policy = escape(contentSecurityPolicy(settings, inlineScripts()))
          out = out.replace(
            '<meta charset="utf-8" />',
            `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
          )
        }
        return out
      },
    },
  }
}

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
    settings = readSettings(source)
    brand = readBrand(brandFolder(process.cwd(), source.VITE_BRAND))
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
      vue(),
      ionicSplit(),
      brandModules(brand, version),
      brandPage(brand, { version, demo: DEMO_MODES.has(mode) }),
      kelvaroSandbox(brand),
      paint,
      startScreen(settings, paint.api.scriptHashes),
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
    ],
    server: { port: 5173, strictPort: false },
    preview: { port: 4173 },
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
