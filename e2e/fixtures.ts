/**
 * The browser tests' fixtures: every Playwright worker has a Kelvaro sandbox
 * of its own, and every test starts on a fresh one. Read e2e/README.md first.
 *
 * The app is built once, with its web service address fixed at build time to
 * the sandbox base port (`E2E_SANDBOX_PORT`). Worker n runs its sandbox on
 * base + n, and its Chromium maps the base address to it
 * (`--host-resolver-rules`), so everything the worker's pages load (the app's
 * requests, offer pictures, the restaurant website's window at checkout,
 * service worker fetches) reaches that worker's sandbox, while the built app
 * and its Content Security Policy stay exactly as a production build makes them.
 */
import {
  test as base,
  expect,
  type APIResponse,
  type BrowserContext,
  type Request,
  type Route,
} from '@playwright/test'
import { startSandbox } from '../sandbox/server.ts'

/** The port the app is built for, and worker 0's sandbox port. */
export const SANDBOX_BASE_PORT = Number(process.env.E2E_SANDBOX_PORT ?? 8797)
/** The port of the one server that serves the built app to every worker. */
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4180)
/** Ports above the base the workers may use: at most this many workers. */
export const MAX_WORKERS = 16

/**
 * This worker's sandbox, reachable from the test's own code (controls, a
 * login through the web service). Playwright names the worker slot in
 * TEST_PARALLEL_INDEX; a worker restarted after a failure takes its slot again.
 */
export function sandboxUrl(): string {
  return `http://127.0.0.1:${SANDBOX_BASE_PORT + Number(process.env.TEST_PARALLEL_INDEX ?? 0)}`
}

/**
 * `route.fetch()` for a request to the sandbox. Playwright sends it from the
 * test process, which Chromium's address mapping does not reach, so without
 * this it would go to worker 0's sandbox (and land in that worker's request log).
 */
export function fetchFromSandbox(route: Route): Promise<APIResponse> {
  const url = new URL(route.request().url())
  if (url.port === String(SANDBOX_BASE_PORT)) url.port = new URL(sandboxUrl()).port
  return route.fetch({ url: url.toString() })
}

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${sandboxUrl()}/__sandbox/${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`sandbox ${method} ${path}: ${response.status}`)
  const text = await response.text()
  return text ? JSON.parse(text) : null
}

export interface ReceivedRequest {
  method: string
  path: string
  query: Record<string, string>
  body: unknown
  at: string
}

/** The test controls of this worker's sandbox (sandbox/README.md lists them). */
export const sandbox = {
  reset: (scenario = 'default') => control('POST', 'reset', { scenario }),
  settings: (settings: Record<string, unknown>) => control('POST', 'settings', settings),
  fail: (rule: {
    operation: string
    times?: number
    status?: number
    error?: string
    notJson?: boolean
    delayMs?: number
  }) => control('POST', 'fail', rule),
  requests: async (operation: string) =>
    (await control(
      'GET',
      `requests?operation=${encodeURIComponent(operation)}`,
    )) as ReceivedRequest[],
  clearRequests: () => control('DELETE', 'requests'),
  complete: (order_id: unknown, email?: string) => control('POST', 'complete', { order_id, email }),
}

const inFlight = new WeakMap<BrowserContext, Set<Request>>()

/** The requests of a test's browser context that have not ended yet (helpers.ts `settled`). */
export function requestsInFlight(context: BrowserContext): ReadonlySet<Request> {
  const open = inFlight.get(context)
  if (!open) throw new Error('requestsInFlight: a context of the test fixtures only')
  return open
}

interface WorkerFixtures {
  /** This worker's sandbox origin, started once for the worker's tests. */
  workerSandbox: string
}

interface TestFixtures {
  /** Uncaught page errors and CSP violations; any fails the test at its end. */
  pageErrors: string[]
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  workerSandbox: [
    // Playwright reads the fixtures a fixture needs from its first argument, which must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      if (workerInfo.parallelIndex >= MAX_WORKERS)
        throw new Error(`At most ${MAX_WORKERS} workers: each needs a port above E2E_SANDBOX_PORT`)
      const port = SANDBOX_BASE_PORT + workerInfo.parallelIndex
      let running: Awaited<ReturnType<typeof startSandbox>>
      try {
        running = await startSandbox({ port, testControls: true })
      } catch (e) {
        throw new Error(
          `The sandbox of worker ${workerInfo.parallelIndex} cannot start on port ${port} ` +
            `(E2E_SANDBOX_PORT ${SANDBOX_BASE_PORT} + worker): ${String(e)}`,
          { cause: e },
        )
      }
      await use(running.url)
      await running.close()
    },
    { scope: 'worker', auto: true },
  ],

  launchOptions: [
    async ({ launchOptions, workerSandbox }, use) => {
      const target = new URL(workerSandbox).host
      const built = `127.0.0.1:${SANDBOX_BASE_PORT}`
      const args = [...(launchOptions.args ?? [])]
      if (target !== built) args.push(`--host-resolver-rules=MAP ${built} ${target}`)
      await use({ ...launchOptions, args })
    },
    { scope: 'worker' },
  ],

  page: async ({ page }, use) => {
    // A clock installed once the page has opened leaves the timers already set
    // running in real time, and `runFor` then proves nothing: refuse it.
    let opened = false
    let early = false
    page.once('framenavigated', () => (opened = true))
    const clock = page.clock
    const install = clock.install.bind(clock)
    clock.install = async (options) => {
      early = !opened
      await install(options)
    }
    for (const name of ['runFor', 'fastForward'] as const) {
      const move = clock[name].bind(clock)
      clock[name] = async (ticks) => {
        if (!early)
          throw new Error(`page.clock.${name}: call page.clock.install() before the page opens`)
        await move(ticks)
      }
    }
    await use(page)
  },

  context: async ({ context }, use) => {
    const open = new Set<Request>()
    context.on('request', (request) => open.add(request))
    context.on('requestfinished', (request) => open.delete(request))
    context.on('requestfailed', (request) => open.delete(request))
    inFlight.set(context, open)
    await use(context)
  },

  pageErrors: [
    async ({ page }, use) => {
      await sandbox.reset()
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(`page error: ${e.message}`))
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
          errors.push(`CSP: ${message.text()}`)
        }
      })
      await use(errors)
      expect(errors, 'errors in the page').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }
