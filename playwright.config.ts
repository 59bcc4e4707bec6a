import { readFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { defineConfig, devices } from '@playwright/test'
import { findChromium, INSTALL_HINT } from './e2e/browser'
import { APP_PORT, MAX_WORKERS, SANDBOX_BASE_PORT } from './e2e/fixtures'

const chromium = findChromium()
if (!chromium) {
  console.error(INSTALL_HINT)
  process.exit(1)
}

// A build made for another sandbox port would send every request elsewhere.
if (process.env.E2E_BUILT === '1') {
  let built: number | undefined
  try {
    built = JSON.parse(readFileSync('dist-e2e/e2e-build.json', 'utf8')).sandboxPort
  } catch {
    // No note: not built by scripts/build-e2e.mjs.
  }
  if (built !== SANDBOX_BASE_PORT) {
    console.error(
      `E2E_BUILT=1, but dist-e2e/ was built for sandbox port ${built ?? '(unknown)'}, not ` +
        `${SANDBOX_BASE_PORT}: run node scripts/build-e2e.mjs with this E2E_SANDBOX_PORT.`,
    )
    process.exit(1)
  }
}

/** One worker per core by default; E2E_WORKERS (or --workers) sets another count. */
const workers = Number(process.env.E2E_WORKERS) || Math.min(availableParallelism(), MAX_WORKERS)

/**
 * Browser tests run against the production build (built once, by
 * scripts/build-e2e.mjs, unless E2E_BUILT=1 says it is there already), served
 * by `vite preview`, in the system Chromium. Each worker starts its own
 * sandbox (e2e/fixtures.ts), so tests run in parallel, file by file and
 * within a file.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers,
  retries: 0,
  // Long journeys (an accessibility sweep of every screen) on a shared, busy machine.
  timeout: 60_000,
  expect: { timeout: 7_000 },
  reporter: process.env.E2E_REPORT
    ? [['list'], ['json', { outputFile: process.env.E2E_REPORT }]]
    : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}/`,
    timezoneId: 'Europe/London',
    locale: 'en-GB',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    },
  },
  projects: [
    {
      name: 'android',
      use: { ...devices['Pixel 7'], defaultBrowserType: 'chromium', browserName: 'chromium' },
    },
  ],
  webServer: {
    command:
      (process.env.E2E_BUILT === '1' ? '' : 'node scripts/build-e2e.mjs && ') +
      `npx vite preview --bypass-lock --mode e2e --host 127.0.0.1 --port ${APP_PORT} --strictPort`,
    url: `http://127.0.0.1:${APP_PORT}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
    // The sandboxes are the workers' own; none beside the preview server.
    env: { SANDBOX: '0' },
  },
})
