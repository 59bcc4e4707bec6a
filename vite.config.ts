import vue from '@vitejs/plugin-vue'
import { resolve } from 'node:path'
import { defineConfig, loadEnv } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { firstPaint } from './build/firstPaint.ts'
import { HOST_HEADERS } from './build/hostHeaders.ts'
import { ionicSplit } from './build/ionicSplit.ts'
import { previewCompression } from './build/previewCompression.ts'
import { kelvaroSandbox } from './build/sandboxServer.ts'
import { sourceMapsOutside } from './build/sourceMaps.ts'
import { startScreen } from './build/startScreen.ts'
import { readSettings, SettingsError, type BuildSettings } from './src/config/settings.ts'

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  let settings: BuildSettings
  try {
    settings = readSettings({ ...env, ...pick(process.env) })
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`\nBad build setting: ${e.message}\n`)
      process.exit(1)
    }
    throw e
  }
  const restaurant = resolve(
    process.cwd(),
    process.env.VITE_RESTAURANT ?? env.VITE_RESTAURANT ?? 'src/config/restaurant.demo.json',
  )
  const paint = firstPaint({
    profileFile: restaurant,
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
      kelvaroSandbox(),
      previewCompression(),
      paint,
      startScreen(settings, paint.api.scriptHashes),
      sourceMapsOutside(),
      VitePWA({
        // Registered by main.ts, on the web only: a phone build has its files already.
        injectRegister: false,
        registerType: 'autoUpdate',
        manifest: {
          name: settings.appTitle,
          short_name: settings.appTitle,
          description: 'Order a takeaway, book a table and join the Dede Rovo club.',
          start_url: './',
          scope: './',
          display: 'standalone',
          background_color: '#fffaf3',
          theme_color: '#8b1e1e',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            {
              src: 'icons/maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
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
    resolve: {
      alias: { 'virtual:built-in-restaurant': restaurant },
    },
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
      },
    },
  }
})

function pick(source: NodeJS.ProcessEnv): Record<string, string | undefined> {
  return Object.fromEntries(Object.entries(source).filter(([k]) => k.startsWith('VITE_')))
}
