import { defineConfig, devices } from '@playwright/test'
import { findChromium, INSTALL_HINT } from './e2e/browser'

const chromium = findChromium()
if (!chromium) {
  console.error(INSTALL_HINT)
  process.exit(1)
}

const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4180)
const SANDBOX_PORT = Number(process.env.E2E_SANDBOX_PORT ?? 8797)

/**
 * Browser tests run against the production build, served by `vite preview`
 * with the sandbox beside it (test controls on), in the system Chromium.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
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
    command: `npx vite build --mode e2e && npx vite preview --bypass-lock --mode e2e --port ${APP_PORT} --strictPort`,
    url: `http://127.0.0.1:${APP_PORT}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      SANDBOX_PORT: String(SANDBOX_PORT),
      SANDBOX_TEST_CONTROLS: '1',
      VITE_KELVARO_URL: `http://127.0.0.1:${SANDBOX_PORT}/api/`,
      // Short enough for a test to outwait it (e2e/timeout.test.ts), longer than any
      // slow answer the other tests ask of the sandbox.
      VITE_REQUEST_TIMEOUT_MS: '6000',
    },
  },
})
