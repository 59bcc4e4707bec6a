import vue from '@vitejs/plugin-vue'
import { resolve } from 'node:path'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import { ionicSplit } from './build/ionicSplit.ts'
import { SANDBOX_PORT } from './src/config/defaults.ts'
import { readSettings, SettingsError, type BuildSettings } from './src/config/settings.ts'

/**
 * Serves the Kelvaro sandbox beside the dev server and the preview server, so
 * one command shows the whole app. It is never part of the production bundle.
 */
function kelvaroSandbox(): Plugin {
  let close: (() => Promise<void>) | undefined
  const start = async (): Promise<void> => {
    if (process.env.SANDBOX === '0' || close) return
    const { startSandbox } = await import('./sandbox/server.ts')
    const port = Number(process.env.SANDBOX_PORT ?? SANDBOX_PORT)
    const sandbox = await startSandbox({
      port,
      testControls: process.env.SANDBOX_TEST_CONTROLS === '1',
      stateFile: process.env.SANDBOX_STATE_FILE,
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

/** The start screen's title is a build setting. */
function startScreen(settings: BuildSettings): Plugin {
  const escape = (text: string) =>
    text.replace(
      /[&<>"]/g,
      (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c,
    )
  return {
    name: 'start-screen',
    transformIndexHtml: (html) => html.replace('%APP_TITLE%', escape(settings.appTitle)),
  }
}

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
  return {
    base: './',
    plugins: [vue(), ionicSplit(), kelvaroSandbox(), startScreen(settings)],
    resolve: {
      alias: { 'virtual:built-in-restaurant': restaurant },
    },
    server: { port: 5173, strictPort: false },
    preview: { port: 4173 },
    build: {
      // Browser tests build into their own folder, so a test run never clobbers dist/.
      outDir: process.env.E2E_OUT_DIR ?? (mode === 'e2e' ? 'dist-e2e' : 'dist'),
      target: 'es2022',
      sourcemap: true,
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
