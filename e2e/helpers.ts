/**
 * Shared browser-test helpers: the sandbox's test controls, app start-up with
 * stored state, the side menu, and the accessibility scan.
 */
import AxeBuilder from '@axe-core/playwright'
import { test as base, expect, type Page } from '@playwright/test'

export const SANDBOX_URL = `http://127.0.0.1:${process.env.E2E_SANDBOX_PORT ?? 8797}`

export const DEMO_MEMBER = { email: 'demo@saffronhouse.test', password: 'saffron123' }

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${SANDBOX_URL}/__sandbox/${path}`, {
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

/** The sandbox's test controls. */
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

/** Logs the demo member in through the web service and returns the member record. */
export async function demoMemberRecord(): Promise<Record<string, unknown>> {
  const key = process.env.E2E_KEY ?? 'SANDBOXDEMOKEY012345678901234567'
  const response = await fetch(`${SANDBOX_URL}/api/users/login?access-token=${key}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO_MEMBER),
  })
  const reply = (await response.json()) as { data?: { user?: Record<string, unknown> } }
  if (!reply.data?.user) throw new Error('demo member login failed')
  return reply.data.user
}

export interface OpenOptions {
  /** Values put in the app's storage before it starts. */
  storage?: Record<string, string>
  /** Start logged in as the demo member. */
  member?: boolean
}

/** Opens the app on its home page, optionally with stored state. */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  const storage = { ...options.storage }
  if (options.member) storage.user = JSON.stringify(await demoMemberRecord())
  if (Object.keys(storage).length > 0) {
    await page.addInitScript((entries) => {
      // Only on the first load, so a reload inside the test sees the app's own writes.
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, storage)
  }
  await page.goto('./')
  await expect(page.locator('ion-app.hydrated, ion-app')).toBeVisible()
  await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible()
}

export function mainMenu(page: Page) {
  return page.getByRole('navigation', { name: 'Main Menu' })
}

export async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open the main menu' }).first().click()
  await expect(mainMenu(page)).toBeVisible()
}

/** The texts of the side menu's entries, in order. */
export async function menuTexts(page: Page): Promise<string[]> {
  return (await mainMenu(page).getByRole('listitem').allInnerTexts()).map((t) => t.trim())
}

/** Opens a page or dialog through the side menu. */
export async function goTo(page: Page, entry: string): Promise<void> {
  await openMenu(page)
  await mainMenu(page).getByText(entry, { exact: true }).click()
}

/**
 * axe-core scan of what is on screen. By default fails on any violation;
 * `impacts` narrows it (e.g. ['serious', 'critical']).
 */
export async function expectAccessible(
  page: Page,
  options: { include?: string; impacts?: string[]; disableRules?: string[] } = {},
): Promise<void> {
  // Let Ionic's enter animations finish, so colours are measured as shown.
  await page.waitForTimeout(400)
  let builder = new AxeBuilder({ page }).withTags([
    'wcag2a',
    'wcag2aa',
    'wcag21a',
    'wcag21aa',
    'wcag22aa',
    'best-practice',
  ])
  if (options.include) builder = builder.include(options.include)
  if (options.disableRules?.length) builder = builder.disableRules(options.disableRules)
  const results = await builder.analyze()
  const violations = results.violations.filter(
    (v) => !options.impacts || options.impacts.includes(v.impact ?? ''),
  )
  const summary = violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes
        .slice(0, 3)
        .map((n) => `    ${n.target.join(' ')} ${n.failureSummary ?? ''}`)
        .join('\n'),
  )
  expect(summary, 'accessibility violations').toEqual([])
}

/**
 * The test fixture: a fresh sandbox for every test, and any Content Security
 * Policy violation or uncaught page error fails the test.
 */
export const test = base.extend<{ pageErrors: string[] }>({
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
