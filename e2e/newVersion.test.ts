/**
 * A new version deployed under an open app: the test builds the app twice,
 * with one text changed (the start screen's title), serves the first, and
 * swaps the served folder for the second under the open page. The files of
 * pages, dialogs and overlays the page has not loaded yet are then gone.
 */
import { spawn } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import { HOST_HEADERS } from '../build/hostHeaders'
import { SANDBOX_BASE_PORT } from './fixtures'
import {
  expect,
  expectAccessible,
  expectAccessibleLightAndDark,
  holdNextCall,
  mainMenu,
  settled,
  test,
} from './helpers'
import { PHONE } from './memberHelpers'
import { cartPanel, menuPanel } from './orderHelpers'

const LOAD_FAILED =
  'This part of the app could not be loaded. Please check your connection and try again.'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
}

/** A web host whose folder the test swaps, as a deploy does. */
interface Host {
  url: string
  serve(version: 'first' | 'second'): void
  close(): Promise<void>
}

function startHost(folders: Record<'first' | 'second', string>): Promise<Host> {
  let root = folders.first
  const server: Server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname))
    const file = join(root, path === '/' ? 'index.html' : path)
    let found: boolean
    try {
      found = file.startsWith(root) && statSync(file).isFile()
    } catch {
      found = false
    }
    if (!found) {
      res.writeHead(404, HOST_HEADERS).end('Not found')
      return
    }
    // As a host should: the page and the worker are asked for afresh, hashed files kept.
    const fresh = !file.includes('/assets/')
    res.writeHead(200, {
      ...HOST_HEADERS,
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': fresh ? 'no-cache' : 'max-age=31536000, immutable',
    })
    res.end(readFileSync(file))
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      resolve({
        url: `http://127.0.0.1:${port}/`,
        serve: (version) => (root = folders[version]),
        close: () => new Promise((done) => server.close(() => done())),
      })
    })
  })
}

/** The production build for the browser tests' sandbox, from a copy of the demo brand. */
function build(work: string, title: string): Promise<string> {
  const brand = join(work, `brand-${title}`)
  cpSync('brands/saffron-house', brand, { recursive: true })
  const file = join(brand, 'brand.json')
  writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), title }))
  const out = join(work, `dist-${title}`)
  return new Promise((resolve, reject) => {
    const args = ['vite', 'build', '--mode', 'e2e', '--logLevel', 'error', '--bypass-lock']
    const child = spawn('npx', args, {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        VITE_BRAND: brand,
        E2E_OUT_DIR: out,
        VITE_KELVARO_URL: `http://127.0.0.1:${SANDBOX_BASE_PORT}/api/`,
        VITE_REQUEST_TIMEOUT_MS: '6000',
      },
    })
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`build: ${code}`))))
  })
}

const FIRST = 'Saffron First'
const SECOND = 'Saffron Second'

// One worker builds both versions once and runs these tests in order.
test.describe.configure({ mode: 'default' })

let work = ''
let host: Host

// Playwright reads the fixtures a hook needs from its first argument, which must be a pattern.
// eslint-disable-next-line no-empty-pattern
test.beforeAll(async ({}, testInfo) => {
  testInfo.setTimeout(240_000)
  work = mkdtempSync(join(tmpdir(), 'app-versions-'))
  // One after the other: two builds of one project at once would share its caches.
  const first = await build(work, FIRST)
  const second = await build(work, SECOND)
  host = await startHost({ first, second })
})

test.afterAll(async () => {
  await host?.close()
  if (work) rmSync(work, { recursive: true, force: true })
})

/** Opens the first version, and waits until the toolkit and its menu are in. */
async function openFirst(page: Page): Promise<void> {
  host.serve('first')
  await page.goto(host.url)
  await expect(page).toHaveTitle(FIRST)
  await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible()
  await page.waitForFunction(() => customElements.get('ion-menu') !== undefined)
  // Everything the first screen fetches by itself (the toolkit's helpers at idle) is in.
  await settled(page)
}

async function menuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Open the main menu' }).first().click()
  await mainMenu(page).getByText(entry, { exact: true }).click()
}

async function openOrderPage(page: Page): Promise<void> {
  await menuEntry(page, 'Order Takeaway')
  await expect(cartPanel(page).getByRole('heading', { name: 'Your Cart' })).toBeVisible()
}

async function addFromCategory(page: Page, category: string, dish: string): Promise<void> {
  const button = menuPanel(page).getByRole('heading', { name: category, exact: true })
  await button.getByRole('button').click()
  await menuPanel(page).getByRole('button', { name: dish, exact: true }).first().click()
}

/** Counts the page's loads of the start page (a reload is one more). */
function countLoads(page: Page): () => number {
  let loads = 0
  page.on('load', () => loads++)
  return () => loads
}

/** The web service stays reachable; only the app's own host is out of reach. */
async function hostDown(context: BrowserContext): Promise<void> {
  await context.route(`${host.url}**`, (route) => route.abort('internetdisconnected'))
}

test.describe('without a service worker (a first visit)', () => {
  test.use({ serviceWorkers: 'block', viewport: PHONE })

  test('a page: the app reloads once into the new version, on that page', async ({ page }) => {
    await openFirst(page)
    const loads = countLoads(page)
    host.serve('second')
    await menuEntry(page, 'Contact Us')
    await expect(page).toHaveTitle(SECOND)
    await expect(page.getByRole('heading', { name: /^Contact / }).first()).toBeVisible()
    expect(page.url()).toMatch(/#\/contact$/)
    expect(loads()).toBe(1)
  })

  test('a page offline: the message with "Try Again" under its title bar and menu button, then the new version', async ({
    page,
    context,
  }) => {
    await openFirst(page)
    host.serve('second')
    await context.setOffline(true)
    await menuEntry(page, 'Contact Us')
    const alert = page.getByRole('alert')
    await expect(alert).toContainText(LOAD_FAILED)
    await expect(page.getByRole('banner').getByText('Contact Us', { exact: true })).toBeVisible()
    // Focus is not lost with the page that never came: it is on the page's menu button.
    await expect(page.getByRole('button', { name: 'Open the main menu' })).toBeFocused()
    await expect(page).toHaveTitle(FIRST)
    await expectAccessibleLightAndDark(page)
    // Still offline: "Try Again" says the same, and the menu still opens.
    await alert.getByRole('button', { name: 'Try Again' }).click()
    await expect(alert.getByRole('button', { name: 'Try Again' })).toBeEnabled()
    await expect(alert).toContainText(LOAD_FAILED)
    await page.getByRole('button', { name: 'Open the main menu' }).click()
    await expect(mainMenu(page).getByText('Special Offers', { exact: true })).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(mainMenu(page)).toBeHidden()

    await context.setOffline(false)
    await alert.getByRole('button', { name: 'Try Again' }).click()
    await expect(page).toHaveTitle(SECOND)
    await expect(page.getByRole('heading', { name: /^Contact / }).first()).toBeVisible()
  })

  test('a dialog: the app reloads into the new version on the order page, the cart kept', async ({
    page,
  }) => {
    await openFirst(page)
    await openOrderPage(page)
    await addFromCategory(page, 'Curry House Classics', 'Add Tikka Masala (Chicken)')
    await expect(page.getByRole('button', { name: 'View Cart' })).toBeVisible()
    host.serve('second')
    await addFromCategory(page, 'Starters', 'Add Mixed Platter for Two')
    await expect(page).toHaveTitle(SECOND)
    expect(page.url()).toMatch(/#\/order$/)
    await expect(cartPanel(page).getByText(/Tikka Masala/)).toBeVisible()
  })

  test('a dialog with its host out of reach: the dialog says so in its frame, and closes', async ({
    page,
    context,
  }) => {
    await openFirst(page)
    // The dialogs' host is in: a login opened and closed.
    await menuEntry(page, 'Login')
    await expect(page.getByRole('form', { name: 'Login' })).toBeVisible()
    await page.getByRole('button', { name: 'Close' }).click()
    await expect(page.getByRole('form', { name: 'Login' })).toBeHidden()
    host.serve('second')
    await hostDown(context)
    await menuEntry(page, 'Join Dede Rovo')
    // The frame's content is slotted into the dialog, not inside it: found on the page.
    const dialog = page.getByRole('dialog', { name: 'Register to the Dede Rovo' })
    await expect(dialog).toBeVisible()
    await expect(page.getByRole('alert')).toContainText(LOAD_FAILED)
    await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible()
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Close', exact: true }).click()
    await expect(dialog).toBeHidden()
    // The page behind is the customer's again, for a screen reader too.
    await expect(page.locator('.page-host')).not.toHaveAttribute('aria-hidden', 'true')
    await expect(page).toHaveTitle(FIRST)
  })

  test('the dialogs’ own file out of reach: no dialog is left hidden behind, and a notice says so', async ({
    page,
    context,
  }) => {
    await openFirst(page)
    await openOrderPage(page)
    host.serve('second')
    await hostDown(context)
    await addFromCategory(page, 'Starters', 'Add Mixed Platter for Two')
    const notice = page.getByRole('alert').filter({ hasText: LOAD_FAILED })
    await expect(notice).toBeVisible()
    await expect(page.locator('.page-host')).not.toHaveAttribute('aria-hidden', 'true')
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Close', exact: true }).click()
    await expect(notice).toBeHidden()
    // The menu is still the customer's to use.
    await addFromCategory(page, 'Curry House Classics', 'Add Tikka Masala (Chicken)')
    await expect(page.getByRole('button', { name: 'View Cart' })).toBeVisible()
  })

  test('overlays: the toast and "Please wait" still show, drawn plainly, and nothing reloads', async ({
    page,
  }) => {
    await openFirst(page)
    await openOrderPage(page)
    const loads = countLoads(page)
    host.serve('second')
    await addFromCategory(page, 'Curry House Classics', 'Add Tikka Masala (Chicken)')
    await expect(page.getByRole('status').filter({ hasText: 'Item added to cart' })).toBeVisible()
    await page.getByRole('button', { name: 'No Thanks' }).click()
    await page.getByRole('button', { name: 'View Cart' }).click()
    await cartPanel(page).getByLabel('Time and date for').selectOption('Collection')
    const ordered = await holdNextCall(page, 'onlineorders/order')
    const website = page.context().waitForEvent('page')
    await cartPanel(page).getByRole('button', { name: 'Checkout' }).click()
    const wait = page.getByRole('alertdialog', {
      name: 'Please wait while we process your order. You will then be taken to our website where it can be completed.',
    })
    await expect(wait).toBeVisible()
    ordered()
    await expect(wait).toBeHidden()
    await (await website).close()
    expect(loads()).toBe(0)
    await expect(page).toHaveTitle(FIRST)
  })

  test('overlays offline: the toast still shows', async ({ page, context }) => {
    await openFirst(page)
    await openOrderPage(page)
    host.serve('second')
    await context.setOffline(true)
    await addFromCategory(page, 'Curry House Classics', 'Add Tikka Masala (Chicken)')
    await expect(page.getByRole('status').filter({ hasText: 'Item added to cart' })).toBeVisible()
    await context.setOffline(false)
  })
})

test.describe('with a service worker in control', () => {
  test.use({ viewport: PHONE })

  test('a new version waits; "Update" on its notice switches to it', async ({ page }) => {
    host.serve('first')
    await page.goto(host.url)
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await page.reload()
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true)
    host.serve('second')
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update()
    })
    const notice = page.getByRole('status').filter({ hasText: 'A new version of the app is ready' })
    await expect(notice).toBeVisible({ timeout: 15_000 })
    // Waiting, not in use: the open page keeps its version and its files.
    await expect(page).toHaveTitle(FIRST)
    await expectAccessible(page)
    await menuEntry(page, 'Contact Us')
    await expect(page.getByRole('heading', { name: /^Contact / }).first()).toBeVisible()
    await notice.getByRole('button', { name: 'Update' }).click()
    await expect(page).toHaveTitle(SECOND)
  })
})
