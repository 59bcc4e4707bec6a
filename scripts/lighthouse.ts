#!/usr/bin/env node
/**
 * Lighthouse 12 on the production build, served gzipped as a production host
 * serves it, with the sandbox beside it, in the system Chromium, offline.
 *
 * Home: the app and a plain HTML and CSS page of the same home content (same
 * first slide picture, no script) are measured side by side in the same run,
 * default mobile settings (simulated slow 4G, 4x CPU), three runs each; the
 * app's LCP and FCP are printed as ratios to the plain page's, from the
 * medians. Ratios are what count: absolute times move with the machine.
 *
 * Order and booking: a timespan (devtools throttling: 562 ms a request, 4x
 * CPU) over the tap on "Order Takeaway" until the first Add button shows, and
 * on "Book a Table" until the booking form shows. The order tap is timed on a
 * first open (a new browser profile) and on a repeat open (the order page
 * opened once, then the app loaded afresh in the same profile, as a customer
 * coming back starts it). The repeat open is timed twice: once with the setup
 * sent at idle on home already answered at the tap, and once with the setup
 * reply held back by the sandbox (as on a slow connection), so the menu is the
 * one kept from the last visit, drawn before the fresh reply comes; a run where
 * the fresh reply came first all the same is counted and said. Booking is off
 * in the built-in profile, so that run waits for the sandbox's profile first.
 *
 * Accessibility and best practices: one navigation run (default mobile
 * settings, those two categories only) on each of home, `#/order` (Lighthouse
 * waits for the network to go quiet, so the menu is loaded), `#/booking`,
 * `#/contact` and `#/offers`; the scores are printed and every failing audit
 * is listed by id and title.
 *
 * Ports: LIGHTHOUSE_APP_PORT (4290) and LIGHTHOUSE_SANDBOX_PORT (8890);
 * LIGHTHOUSE_RUNS (3; 0 runs the accessibility and best-practices checks
 * alone); LIGHTHOUSE_ONLY, a comma list of the parts to run (checks, home,
 * taps; all by default). LIGHTHOUSE_BASELINE names the folder of an earlier
 * production build, made for the same sandbox address
 * (`E2E_OUT_DIR=/tmp/before VITE_KELVARO_URL=http://127.0.0.1:8890/api/ npx vite build --mode demo`
 * in a checkout of the earlier version): its home runs and taps are measured
 * in the same run, each beside the new build's, served from the next port up,
 * so that a change is measured against what it replaces on the same machine
 * at the same time.
 * Not part of `npm test`.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { startFlow } from 'lighthouse'
import puppeteer, { type ElementHandle, type Page } from 'puppeteer-core'
import { brandFolder, readBrand } from '../build/brand/brand.ts'
import { builtInProfile, makeFirstPaint, plainPage, readTheme } from '../build/firstPaint.ts'
import { findChromium, INSTALL_HINT } from '../e2e/browser.ts'
import { startSandbox } from '../sandbox/server.ts'

const APP_PORT = Number(process.env.LIGHTHOUSE_APP_PORT ?? 4290)
const SANDBOX_PORT = Number(process.env.LIGHTHOUSE_SANDBOX_PORT ?? 8890)
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
const PARTS = new Set((process.env.LIGHTHOUSE_ONLY ?? 'checks,home,taps').split(','))
const BASELINE = process.env.LIGHTHOUSE_BASELINE ? resolve(process.env.LIGHTHOUSE_BASELINE) : ''
/** The goals for home: every run's score at least this, the median TBT at most this. */
const GOALS = { score: 98, tbtMs: 100, lcpRatio: 1.05, fcpRatio: 1.3 }
/** Lighthouse's own slow 4G figures, applied in the page (devtools throttling). */
const DEVTOOLS_THROTTLING = {
  requestLatencyMs: 562.5,
  downloadThroughputKbps: 1474.56,
  uploadThroughputKbps: 675,
  cpuSlowdownMultiplier: 4,
  rttMs: 150,
  throughputKbps: 1638.4,
}
/** Lighthouse's mobile screen; the timespans set it up front so nothing resizes mid-way. */
const SCREEN = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true }

const outDir = mkdtempSync(join(tmpdir(), 'app-lighthouse-'))
const env = {
  ...process.env,
  VITE_KELVARO_URL: `http://127.0.0.1:${SANDBOX_PORT}/api/`,
  E2E_OUT_DIR: outDir,
}

const chromePath = process.env.CHROME_PATH ?? findChromium()
if (!chromePath) {
  console.error(INSTALL_HINT)
  process.exit(1)
}

if (
  spawnSync('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env,
  }).status !== 0
) {
  process.exit(1)
}

// The yardstick: the home content as plain HTML and CSS, from the same profile and theme.
const brand = readBrand(brandFolder(process.cwd(), process.env.VITE_BRAND))
const profile = builtInProfile(brand.restaurant)
const paint = await makeFirstPaint(
  profile,
  readTheme(readFileSync('src/theme/app.css', 'utf8'), brand.theme),
)
writeFileSync(join(outDir, 'plain.html'), plainPage(paint, String(profile.name ?? '')))

// Test controls: the kept-reply taps hold the setup reply back.
const sandbox = await startSandbox({ port: SANDBOX_PORT, testControls: true })
const sandboxControl = async (control: string, body: Record<string, unknown>): Promise<void> => {
  const reply = await fetch(`http://127.0.0.1:${SANDBOX_PORT}/__sandbox/${control}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!reply.ok) throw new Error(`sandbox ${control}: ${reply.status}`)
}
/** How long the sandbox holds the setup reply on a kept-reply tap: well past the first Add. */
const HELD_SETUP_MS = 8000
const server = await serveCompressed(outDir, APP_PORT)
const base = `http://127.0.0.1:${APP_PORT}/`
const baselineServer = BASELINE ? await serveCompressed(BASELINE, APP_PORT + 1) : null
const baselineBase = `http://127.0.0.1:${APP_PORT + 1}/`

const flags = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

interface HomeRun {
  score: number
  lcp: number
  fcp: number
  cls: number
  tbt: number
  lcpElement?: string
}

async function measureHome(url: string, name: string, run: number): Promise<HomeRun> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromePath ?? undefined,
    chromeFlags: flags,
  })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error' })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    writeFileSync(join(outDir, `lighthouse-${name}-${run}.json`), JSON.stringify(result.lhr))
    const { categories, audits } = result.lhr
    const element = audits['largest-contentful-paint-element']?.details as
      { items?: Array<{ items?: Array<{ node?: { snippet?: string } }> }> } | undefined
    return {
      score: Math.round((categories.performance?.score ?? 0) * 100),
      lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
      fcp: audits['first-contentful-paint'].numericValue ?? NaN,
      cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
      tbt: audits['total-blocking-time'].numericValue ?? NaN,
      lcpElement: element?.items?.[0]?.items?.[0]?.node?.snippet,
    }
  } finally {
    chrome.kill()
  }
}

/** What counts as "shown": the first category's dishes, or the booking form. */
const SHOWN = {
  order: `[...document.querySelectorAll('button[aria-label^="Add "]')].some((b) => b.getClientRects().length > 0)`,
  booking: `[...document.querySelectorAll('ion-button')].some((b) => b.textContent.trim() === 'Continue' && b.getClientRects().length > 0)`,
}
/** The pages checked for accessibility and best practices, by name and address. */
const CHECKED_PAGES = [
  ['home', ''],
  ['order', '#/order'],
  ['booking', '#/booking'],
  ['contact', '#/contact'],
  ['offers', '#/offers'],
] as const
const CHECKED_CATEGORIES = ['accessibility', 'best-practices']

interface PageCheck {
  page: string
  scores: Record<string, number>
  failed: string[]
}

async function checkPage(page: string, hash: string): Promise<PageCheck> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromePath ?? undefined,
    chromeFlags: flags,
  })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  try {
    const tab = await browser.newPage()
    const flow = await startFlow(tab, {
      config: {
        extends: 'lighthouse:default',
        settings: { onlyCategories: CHECKED_CATEGORIES },
      },
    })
    await flow.navigate(`${base}${hash}`)
    const lhr = (await flow.createFlowResult()).steps[0].lhr
    writeFileSync(join(outDir, `lighthouse-check-${page}.json`), JSON.stringify(lhr))
    const { categories, audits } = lhr
    const scores: Record<string, number> = {}
    const failed: string[] = []
    // The audits ran as the navigation ended; the page's content must have been up by then.
    const shown = page in SHOWN ? SHOWN[page as keyof typeof SHOWN] : 'true'
    if (!(await tab.evaluate(shown)))
      failed.push(`${page}: its content was not shown yet when measured`)
    for (const key of CHECKED_CATEGORIES) {
      scores[key] = Math.round((categories[key]?.score ?? 0) * 100)
      for (const ref of categories[key]?.auditRefs ?? []) {
        const audit = audits[ref.id]
        if (ref.weight > 0 && audit.score !== null && audit.score < 1)
          failed.push(`${page}: ${key} audit "${audit.id}" failed: ${audit.title}`)
      }
    }
    return { page, scores, failed }
  } finally {
    await browser.disconnect()
    chrome.kill()
  }
}

interface SpanRun {
  ms: number
  cls: number
  tbt: number
  /** The setup reply had arrived before the first Add button showed. */
  freshFirst?: boolean
}

const BUTTONS = { order: 'Order Takeaway', booking: 'Book a Table' }

/**
 * `repeat`: the page has been opened once in this browser before the app
 * starts afresh; `kept`: on that fresh start the setup reply is held back, so
 * the menu shown is the kept one; `at`: the build to time (the baseline's
 * address, or this one's).
 */
async function measureSpan(
  kind: 'order' | 'booking',
  run: number,
  { repeat = false, kept = false, at = base } = {},
): Promise<SpanRun> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromePath ?? undefined,
    chromeFlags: flags,
  })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  try {
    const page = await browser.newPage()
    await page.setViewport(SCREEN)
    await page.goto(at, { waitUntil: 'networkidle0' })
    if (repeat) {
      await (await findButton(page, BUTTONS[kind])).tap()
      await page.waitForFunction(SHOWN[kind], { timeout: 30_000, polling: 50 })
      // Let what the page keeps for next time be written, then start the app afresh.
      await new Promise((done) => setTimeout(done, 1500))
      await page.goto('about:blank')
      // The one setup request of the fresh start (at idle on home, which the tap joins).
      if (kept) {
        await sandboxControl('reset', { scenario: 'default' })
        await sandboxControl('fail', { operation: 'onlineorders/setup', delayMs: HELD_SETUP_MS })
      }
      await page.goto(at, { waitUntil: kept ? 'load' : 'networkidle0' })
    }
    const button = await findButton(page, BUTTONS[kind])
    // The home screen is up and idle; let its idle work finish as a customer's pause would.
    await new Promise((done) => setTimeout(done, 1500))
    const flow = await startFlow(page, {
      config: {
        extends: 'lighthouse:default',
        settings: {
          onlyCategories: ['performance'],
          throttlingMethod: 'devtools',
          throttling: DEVTOOLS_THROTTLING,
          screenEmulation: { disabled: true },
          formFactor: 'mobile',
        },
      },
    })
    const name = `${kind}${repeat ? '-repeat' : ''}${kept ? '-kept' : ''}${at === base ? '' : '-baseline'}-${run}`
    await flow.startTimespan({ name })
    await page.evaluate(`(() => {
      window.__tapAt = 0; window.__shownAt = 0
      document.addEventListener('pointerdown', () => { window.__tapAt ||= performance.now() }, { capture: true, once: true })
      const watch = () => { if (${SHOWN[kind]}) window.__shownAt = performance.now(); else requestAnimationFrame(watch) }
      requestAnimationFrame(watch)
    })()`)
    await button.tap()
    await page.waitForFunction('window.__shownAt > 0', { timeout: 30_000, polling: 50 })
    const ms = (await page.evaluate('window.__shownAt - window.__tapAt')) as number
    const freshFirst = (await page.evaluate(`performance.getEntriesByType('resource').some((e) =>
      e.name.includes('onlineorders/setup') && e.responseEnd > 0 && e.responseEnd < window.__shownAt)`)) as boolean
    // Anything that moves once the page is drawn still counts.
    await new Promise((done) => setTimeout(done, 1000))
    await flow.endTimespan()
    const lhr = (await flow.createFlowResult()).steps[0].lhr
    writeFileSync(join(outDir, `lighthouse-${name}.json`), JSON.stringify(lhr))
    return {
      ms,
      cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
      tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
      freshFirst,
    }
  } finally {
    await browser.disconnect()
    chrome.kill()
    // Nothing held is left for the next run.
    if (kept) await sandboxControl('reset', { scenario: 'default' })
  }
}

/** A button by its words: home's are plain buttons, the other pages' Ionic ones. */
async function findButton(page: Page, text: string) {
  await page.waitForFunction(
    (t: string) =>
      [...document.querySelectorAll('button, ion-button')].some((b) => b.textContent?.trim() === t),
    { timeout: 20_000 },
    text,
  )
  const handle = await page.evaluateHandle(
    (t: string) =>
      [...document.querySelectorAll('button, ion-button')].find((b) => b.textContent?.trim() === t),
    text,
  )
  const element = handle.asElement()
  if (!element) throw new Error(`no "${text}" button`)
  return element as ElementHandle<Element>
}

const app: HomeRun[] = []
const plain: HomeRun[] = []
const baseline: HomeRun[] = []
const order: SpanRun[] = []
const orderRepeat: SpanRun[] = []
const baselineOrder: SpanRun[] = []
const baselineRepeat: SpanRun[] = []
const orderKept: SpanRun[] = []
const baselineKept: SpanRun[] = []
const booking: SpanRun[] = []
const checks: PageCheck[] = []
try {
  if (PARTS.has('checks'))
    for (const [page, hash] of CHECKED_PAGES) checks.push(await checkPage(page, hash))
  for (let i = 0; PARTS.has('home') && i < RUNS; i++) {
    // Side by side: each run measures both pages in turn, so both see the same machine.
    app.push(await measureHome(base, 'app', i))
    if (baselineServer) baseline.push(await measureHome(baselineBase, 'baseline', i))
    plain.push(await measureHome(`${base}plain.html`, 'plain', i))
  }
  for (let i = 0; PARTS.has('taps') && i < RUNS; i++) {
    order.push(await measureSpan('order', i))
    if (baselineServer) baselineOrder.push(await measureSpan('order', i, { at: baselineBase }))
    orderRepeat.push(await measureSpan('order', i, { repeat: true }))
    if (baselineServer)
      baselineRepeat.push(await measureSpan('order', i, { repeat: true, at: baselineBase }))
    orderKept.push(await measureSpan('order', i, { repeat: true, kept: true }))
    if (baselineServer)
      baselineKept.push(
        await measureSpan('order', i, { repeat: true, kept: true, at: baselineBase }),
      )
    booking.push(await measureSpan('booking', i))
  }
} finally {
  server.close()
  baselineServer?.close()
  await sandbox.close()
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const ms = (v: number) => `${Math.round(v).toLocaleString('en-GB')} ms`
const cls = (v: number) => v.toFixed(3)
/** One table row: the median of the runs, then every run. */
const row = (what: string, values: number[], format: (v: number) => string) =>
  [what, format(median(values)), values.map(format).join(', ')] as const
const ratio = (what: string, app: number[], plain: number[], goal: number) =>
  [what, `${(median(app) / median(plain)).toFixed(2)}x`, `goal ${goal}x or less`] as const

const pick = <T>(list: T[], key: keyof T) => list.map((r) => Number(r[key]))
const scores = pick(app, 'score')
const tbts = pick(app, 'tbt')
const lowest = scores.length > 0 ? Math.min(...scores) : NaN
const goalMet = (met: boolean) => (met ? 'met' : 'NOT met')
const baselineRows = baseline.length
  ? [
      row('home LCP, baseline', pick(baseline, 'lcp'), ms),
      ratio(
        'home LCP, baseline / plain',
        pick(baseline, 'lcp'),
        pick(plain, 'lcp'),
        GOALS.lcpRatio,
      ),
      row('home FCP, baseline', pick(baseline, 'fcp'), ms),
      row('home performance score, baseline', pick(baseline, 'score'), String),
      row('home TBT, baseline', pick(baseline, 'tbt'), ms),
    ]
  : []
/** The kept-reply taps; only runs where the kept menu was what showed count. */
function keptRows(who: string, runs: SpanRun[]) {
  const kept = runs.filter((r) => !r.freshFirst)
  const first = runs.length - kept.length
  return [
    row(
      `${who}tap "Order Takeaway" to the first Add button, repeat open, menu kept from the last visit` +
        (first > 0
          ? ` (${first} of ${runs.length} runs left out: the fresh reply came first)`
          : ''),
      pick(kept, 'ms'),
      ms,
    ),
    row(`${who}order page TBT during that`, pick(kept, 'tbt'), ms),
  ]
}
const perfRows = [
  row('home LCP, app', pick(app, 'lcp'), ms),
  row('home LCP, plain HTML and CSS', pick(plain, 'lcp'), ms),
  ratio('home LCP, app / plain', pick(app, 'lcp'), pick(plain, 'lcp'), GOALS.lcpRatio),
  row('home FCP, app', pick(app, 'fcp'), ms),
  row('home FCP, plain HTML and CSS', pick(plain, 'fcp'), ms),
  ratio('home FCP, app / plain', pick(app, 'fcp'), pick(plain, 'fcp'), GOALS.fcpRatio),
  row('home performance score', scores, String),
  [
    'home performance score, lowest run',
    String(lowest),
    `goal ${GOALS.score} or more in every run: ${goalMet(lowest >= GOALS.score)}`,
  ] as const,
  row('home CLS', pick(app, 'cls'), cls),
  row('home TBT', tbts, ms),
  [
    'home TBT, median',
    ms(median(tbts)),
    `goal ${GOALS.tbtMs} ms or less: ${goalMet(median(tbts) <= GOALS.tbtMs)}`,
  ] as const,
  ...baselineRows,
  row('tap "Order Takeaway" to the first Add button, first open', pick(order, 'ms'), ms),
  row('order page CLS during that', pick(order, 'cls'), cls),
  row('order page TBT during that', pick(order, 'tbt'), ms),
  row(
    'tap "Order Takeaway" to the first Add button, repeat open, setup sent at idle in hand',
    pick(orderRepeat, 'ms'),
    ms,
  ),
  row('order page CLS during that', pick(orderRepeat, 'cls'), cls),
  row('order page TBT during that', pick(orderRepeat, 'tbt'), ms),
  row(
    'baseline: tap "Order Takeaway" to the first Add button, first open',
    pick(baselineOrder, 'ms'),
    ms,
  ),
  row('baseline: order page TBT during that', pick(baselineOrder, 'tbt'), ms),
  row(
    'baseline: tap "Order Takeaway" to the first Add button, repeat open, setup sent at idle in hand',
    pick(baselineRepeat, 'ms'),
    ms,
  ),
  row('baseline: order page TBT during that', pick(baselineRepeat, 'tbt'), ms),
  ...keptRows('', orderKept),
  ...keptRows('baseline: ', baselineKept),
  row('tap "Book a Table" to the form', pick(booking, 'ms'), ms),
  row('booking page CLS during that', pick(booking, 'cls'), cls),
].filter(([, median]) => !/NaN/.test(median))
const snippet = app[0]?.lcpElement
if (snippet) console.log(`app: largest contentful paint is ${snippet.slice(0, 140)}`)
for (const check of checks) for (const line of check.failed) console.log(line)
console.log('\n| page | accessibility | best practices |\n| --- | --- | --- |')
for (const { page, scores } of checks)
  console.log(`| ${page} | ${scores.accessibility} | ${scores['best-practices']} |`)
if (RUNS > 0) {
  console.log('\n| what | median | runs |\n| --- | --- | --- |')
  for (const row of perfRows) console.log(`| ${row.join(' | ')} |`)
}
console.log(`\nFull reports: ${outDir}/lighthouse-*.json`)
process.exit(0)

/** A static server that gzips what it sends, as a production host does. */
function serveCompressed(root: string, port: number): Promise<Server> {
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.css': 'text/css; charset=utf-8',
    '.svg': 'image/svg+xml',
    '.json': 'application/json',
    '.webmanifest': 'application/manifest+json',
    '.jpg': 'image/jpeg',
    '.png': 'image/png',
  }
  const compressible = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest'])
  const cache = new Map<string, Buffer>()
  const srv = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', base).pathname)
    const file = normalize(join(root, path === '/' ? 'index.html' : path))
    if (!file.startsWith(root)) {
      res.writeHead(403).end()
      return
    }
    let body: Buffer
    try {
      body = readFileSync(file)
    } catch {
      res.writeHead(404).end()
      return
    }
    const ext = extname(file)
    const headers: Record<string, string> = {
      'content-type': types[ext] ?? 'application/octet-stream',
    }
    if (compressible.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      let zipped = cache.get(file)
      if (!zipped) cache.set(file, (zipped = gzipSync(body, { level: 9 })))
      body = zipped
      headers['content-encoding'] = 'gzip'
      headers.vary = 'accept-encoding'
    }
    res.writeHead(200, headers).end(body)
  })
  return new Promise((done, fail) => {
    srv.once('error', fail)
    srv.listen(port, '127.0.0.1', () => done(srv))
  })
}
