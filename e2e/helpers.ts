/**
 * Shared browser-test helpers: app start-up with stored state, the side menu,
 * and the accessibility scan. The fixtures (`test`, `expect`) and the
 * sandbox's test controls (`sandbox`) come from fixtures.ts, passed on here.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import {
  expect,
  fetchFromSandbox,
  requestsInFlight,
  sandbox,
  sandboxUrl,
  test,
  type ReceivedRequest,
} from './fixtures'

export { expect, fetchFromSandbox, sandbox, test, type ReceivedRequest }

export const DEMO_MEMBER = { email: 'demo@saffronhouse.test', password: 'saffron123' }

/** Logs the demo member in through the web service and returns the member record. */
export async function demoMemberRecord(): Promise<Record<string, unknown>> {
  const key = process.env.E2E_KEY ?? 'SANDBOXDEMOKEY012345678901234567'
  const response = await fetch(`${sandboxUrl()}/api/users/login?access-token=${key}`, {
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

/** The phone's text size: Ionic's sizes follow the root font size, which follows this. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.enable')
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 },
  })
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
  const scan = async (): Promise<string[]> => {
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
    return results.violations
      .filter((v) => !options.impacts || options.impacts.includes(v.impact ?? ''))
      .map(
        (v) =>
          `${v.id} (${v.impact}): ${v.help}\n` +
          v.nodes
            .slice(0, 3)
            .map((n) => `    ${n.target.join(' ')} ${n.failureSummary ?? ''}`)
            .join('\n'),
      )
  }
  for (let attempt = 1; ; attempt++) {
    // Ionic's enter animations end first, so colours are measured as shown.
    await animationsDone(page)
    const before = await movesSoFar(page)
    const summary = await scan()
    // A toast that timed out, or a dialog that rose, while axe measured: measure the still
    // screen again rather than a colour caught halfway through a fade.
    if (summary.length === 0 || attempt === 3 || (await movesSoFar(page)) === before) {
      expect(summary, 'accessibility violations').toEqual([])
      return
    }
  }
}

/**
 * `expectAccessible` in the light colour scheme and then the dark one; the page
 * is left light. With `screen`, each is also shot for a person to look at (`look`).
 */
export async function expectAccessibleLightAndDark(page: Page, screen?: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme })
    await expectAccessible(page)
    if (screen) await look(page, `${screen}-${colorScheme}`)
  }
  await page.emulateMedia({ colorScheme: 'light' })
}

/** A screenshot for a person to look at, taken only when E2E_SCREENSHOTS names a folder for it. */
export async function look(page: Page, screen: string): Promise<void> {
  const folder = process.env.E2E_SCREENSHOTS
  if (folder) await page.screenshot({ path: `${folder}/${screen}.png` })
}

/** What starts an overlay's or the menu's animation (Ionic's events bubble out of their shadow roots). */
const MOVES = ['Toast', 'Modal', 'Loading', 'Popover', 'Alert', 'ActionSheet']
  .flatMap((kind) => [`ion${kind}WillPresent`, `ion${kind}WillDismiss`])
  .concat(['ionWillOpen', 'ionWillClose', 'animationstart', 'transitionstart'])

/** How many of those have begun in the page so far (counted from the first call on a document). */
function movesSoFar(page: Page): Promise<number> {
  return page.evaluate((names) => {
    const w = window as unknown as { moves?: number }
    if (w.moves === undefined) {
      w.moves = 0
      const count = () => (w.moves = (w.moves ?? 0) + 1)
      for (const name of names) document.addEventListener(name, count, true)
    }
    return w.moves
  }, MOVES)
}

/**
 * Holds the next call the page makes to a web service operation (such as
 * "onlineorders/setup") until `release()`: a reply as late as the test needs,
 * where a fixed delay would be waited out whole, or be too short on a loaded
 * machine. The browser context's route sees the service worker's calls too.
 * `release()` fails the test when no such call was made by then.
 */
export async function holdNextCall(page: Page, operation: string): Promise<() => void> {
  let held = false
  let letGo = () => {}
  const released = new Promise<void>((done) => (letGo = done))
  await page.context().route(
    (url) => url.pathname.endsWith(`/api/${operation}`),
    async (route) => {
      held = true
      await released
      await route.continue()
    },
    { times: 1 },
  )
  return () => {
    if (!held) throw new Error(`holdNextCall: the page has not called ${operation}`)
    letGo()
  }
}

/**
 * Holds the page's requests for the app's files that match the glob `pattern`
 * (a script or a page's chunk) until `release()`: a file slow to come, for as
 * long as the test needs.
 */
export async function holdFiles(page: Page, pattern: string): Promise<() => void> {
  let release = () => {}
  const released = new Promise<void>((done) => (release = done))
  await page.route(pattern, async (route) => {
    await released
    await route.continue()
  })
  return release
}

/**
 * Waits until nothing moves: no animation or transition with an end is running
 * (Ionic's dialogs, sheets, the side menu and toasts animate inside their shadow
 * roots, which `document.getAnimations()` leaves out), for three frames in a
 * row. Endless ones (spinners) do not count. Needs the page's clock running.
 */
export async function animationsDone(page: Page): Promise<void> {
  const moving = await page.evaluate(async () => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    const running = (): Animation[] => {
      const found: Animation[] = []
      const visit = (root: Document | ShadowRoot) => {
        found.push(...root.getAnimations())
        for (const element of root.querySelectorAll('*'))
          if (element.shadowRoot) visit(element.shadowRoot)
      }
      visit(document)
      return found.filter(
        (a) =>
          a.playState === 'running' &&
          Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity),
      )
    }
    const started = performance.now()
    for (let still = 0; still < 3;) {
      await frame()
      const now = running()
      still = now.length === 0 ? still + 1 : 0
      if (performance.now() - started > 5000)
        return now.map((a) => {
          const target = (a.effect as KeyframeEffect | null)?.target
          return `${a.constructor.name} of ${target?.localName}.${target?.className}`
        })
    }
    return []
  })
  expect(moving, 'animations still running after 5 s').toEqual([])
}

/**
 * Waits until the page has nothing more to send or receive: no request of the
 * test's browser context in flight, through two idle periods of the page in a
 * row. For "and nothing more" checks (one request sent, not two), in place of
 * a fixed wait: a second request sent by then has reached the sandbox's log.
 * `except` leaves out requests the test itself holds back (`page.route`).
 */
export async function settled(
  page: Page,
  options: { except?: (url: string) => boolean } = {},
): Promise<void> {
  const open = requestsInFlight(page.context())
  const pending = () =>
    [...open].map((r) => r.url()).filter((url) => !(options.except?.(url) ?? false))
  const idle = () =>
    page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve())))
  await expect
    .poll(
      async () => {
        if (pending().length > 0) return pending()
        await idle()
        await idle()
        return pending()
      },
      { message: 'requests still in flight', intervals: [25, 50, 100] },
    )
    .toEqual([])
}
