#!/usr/bin/env node
/**
 * How long the order page takes from the setup reply to a usable ordering
 * view, on a phone-class CPU (headless Chromium, 4x CPU slowdown), for the
 * demo menu and for the 60-category, 1,500-dish menu, and from the tap to a
 * usable view on a first open and on a repeat open (the order page opened
 * once, then the app loaded afresh). The repeat open is timed twice: with the
 * setup sent at idle on home already answered at the tap, and with the setup
 * reply held back by the sandbox, so the menu drawn is the one kept from the
 * last visit, before the fresh reply comes. Also times, on the big menu, opening a closed
 * category and each keystroke of a dish search: to the next frame (what the
 * finger feels, the first key included), and, typing slowly, to the results
 * drawn, for a word and for the same word with a typo. The search field's
 * first focus is timed too. Prints median and worst of several runs. A bare
 * text field on the same page, typed the same way, shows what a keystroke
 * costs the browser alone.
 * Run with `npx tsx scripts/measure-order.ts`; not part of `npm test`.
 * MEASURE_ONLY=bigmenu measures one menu; MEASURE_DEBUG=1 prints each key's time.
 * MEASURE_BASELINE names the folder of an earlier build, made with `--mode e2e` for
 * the same sandbox address (`E2E_OUT_DIR=/tmp/before VITE_KELVARO_URL=http://127.0.0.1:8891/api/
 * npx vite build --mode e2e` in a checkout of the earlier version): it is served
 * from the next port up and measured in the same run, each run beside the new
 * build's, so a change is compared on the same machine at the same time.
 */
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { findChromium, INSTALL_HINT } from '../e2e/browser.ts'
import { serveFolder } from './serveFolder.ts'

const APP_PORT = Number(process.env.MEASURE_APP_PORT ?? 4291)
const SANDBOX_PORT = Number(process.env.MEASURE_SANDBOX_PORT ?? 8891)
const RUNS = Number(process.env.MEASURE_RUNS ?? 5)
const CPU_SLOWDOWN = 4
const TARGETS_MS: Record<string, number> = { default: 300, bigmenu: 1000 }
const KEYSTROKE_TARGET_MS = 50
/** Typed into the search, then taken back a key at a time to the whole menu again. */
const SEARCH_WORD = 'chicken'
/** The same word with two letters swapped, typed slowly: the forgiving search's own work. */
const TYPO_WORD = 'chikcen'

const executablePath = findChromium()
if (!executablePath) {
  console.error(INSTALL_HINT)
  process.exit(1)
}

const outDir = mkdtempSync(join(tmpdir(), 'app-measure-'))
const env = {
  ...process.env,
  VITE_KELVARO_URL: `http://127.0.0.1:${SANDBOX_PORT}/api/`,
  SANDBOX_PORT: String(SANDBOX_PORT),
  SANDBOX_TEST_CONTROLS: '1',
  E2E_OUT_DIR: outDir,
}
const sandboxUrl = `http://127.0.0.1:${SANDBOX_PORT}`

if (
  spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env,
  }).status !== 0
) {
  process.exit(1)
}
const server = spawn(
  'npx',
  ['vite', 'preview', '--mode', 'e2e', '--port', String(APP_PORT), '--strictPort'],
  { env, stdio: 'ignore', detached: true },
)
const stop = (): void => {
  try {
    if (server.pid) process.kill(-server.pid)
  } catch {
    // already gone
  }
}
process.on('exit', stop)
process.on('SIGINT', () => process.exit(130))

const base = `http://127.0.0.1:${APP_PORT}/`
const BASELINE = process.env.MEASURE_BASELINE ? resolve(process.env.MEASURE_BASELINE) : ''
const baselineBase = `http://127.0.0.1:${APP_PORT + 1}/`
// The earlier build's files, served as the preview serves the new one (the sandbox is the preview's).
if (BASELINE) (await serveFolder(BASELINE, APP_PORT + 1)).unref()

await waitFor(base)
await waitFor(`${sandboxUrl}/__sandbox/requests`)

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 120; i++) {
    try {
      if ((await fetch(url)).status < 500) return
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
  throw new Error(`${url} did not come up`)
}

/** Holds the next setup reply back, so the repeat open draws the kept menu first. */
async function holdSetup(ms: number): Promise<void> {
  const response = await fetch(`${sandboxUrl}/__sandbox/fail`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ operation: 'onlineorders/setup', delayMs: ms }),
  })
  if (!response.ok) throw new Error(`sandbox fail: ${response.status}`)
}
const HELD_SETUP_MS = 8000

async function resetSandbox(scenario: string): Promise<void> {
  const response = await fetch(`${sandboxUrl}/__sandbox/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ scenario }),
  })
  if (!response.ok) throw new Error(`sandbox reset ${scenario}: ${response.status}`)
}

/*
 * In-page code goes in as text: tsx adds name helpers to compiled functions,
 * which don't exist in the page.
 */

/**
 * Resolves once the menu with at least one Add button is in the document (and,
 * from 768 px, the cart beside it) and two frames have been drawn since, that
 * is once the view has painted and the main thread is free for a tap. On a
 * phone the cart follows the menu, below the first screen, and is drawn after
 * it: it is not waited for.
 */
const WATCH_USABLE = `new Promise((resolve) => {
  function ready() {
    return !!document.querySelector('section[aria-label="Menu"] .add-button') &&
      (window.innerWidth < 768 ||
        [...document.querySelectorAll('h2')].some((h) => h.textContent.trim() === 'Your Cart'))
  }
  function done() {
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())))
  }
  if (ready()) return done()
  const observer = new MutationObserver(() => {
    if (!ready()) return
    observer.disconnect()
    done()
  })
  observer.observe(document.body, { childList: true, subtree: true })
})`

/** When the last byte of the setup reply arrived, on the page's clock. */
const SETUP_REPLY_END = `(performance.getEntriesByType('resource')
  .find((e) => e.name.includes('onlineorders/setup')) || { responseEnd: NaN }).responseEnd`

const COUNTS = `({
  categories: document.querySelectorAll('section[aria-label="Menu"] h2 button').length,
  dishesDrawn: document.querySelectorAll('section[aria-label="Menu"] article').length,
})`

/** Opens the last (closed) category and times it until its dishes have painted. */
const OPEN_LAST_CATEGORY = `new Promise((resolve) => {
  const buttons = [...document.querySelectorAll('section[aria-label="Menu"] h2 button')]
  const button = buttons[buttons.length - 1]
  const body = document.getElementById(button.getAttribute('aria-controls'))
  const start = performance.now()
  const observer = new MutationObserver(() => {
    if (!body.querySelector('article')) return
    observer.disconnect()
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)))
  })
  observer.observe(body, { childList: true, subtree: true })
  button.click()
})`

/**
 * Watches the search field: for each keydown, the time from the key's event
 * to the end of the next frame (its rendering done), that is filtering, the
 * results' update and their style, layout and paint.
 */
const WATCH_KEYSTROKES = `((selector) => {
  const input = document.querySelector(selector)
  window.__keystrokes = []
  input.addEventListener('keydown', (event) => {
    const start = event.timeStamp
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => window.__keystrokes.push(performance.now() - start)
      channel.port2.postMessage(0)
    })
  }, { capture: true })
})`

const SEARCH_FIELD = 'section[aria-label="Menu"] input[type="search"]'

/**
 * For comparison: a bare text field put on the same page, with nothing
 * listening to it. What a keystroke costs the browser alone.
 */
const ADD_PLAIN_FIELD = `(() => {
  const input = document.createElement('input')
  input.id = 'measure-plain-field'
  document.querySelector('section[aria-label="Menu"]').prepend(input)
  input.focus()
})()`

/**
 * Watches the menu for the results of each keydown: the time from the key's
 * event to the last change of the menu's content before it goes quiet, that
 * is until the results are drawn (read once typing pauses).
 */
const WATCH_RESULTS = `((selector) => {
  const input = document.querySelector(selector)
  const menu = document.querySelector('section[aria-label="Menu"]')
  window.__results = []
  let start = 0
  let last = 0
  new MutationObserver(() => { last = performance.now() })
    .observe(menu, { childList: true, subtree: true, characterData: true })
  input.addEventListener('keydown', (event) => {
    if (start) window.__results.push(Math.max(0, last - start))
    start = event.timeStamp
    last = start
  }, { capture: true })
  window.__resultsDone = () => { window.__results.push(Math.max(0, last - start)); start = 0 }
})`

/** Focuses the search field and times it to the end of the next frame. */
const FOCUS_SEARCH = `new Promise((resolve) => {
  const input = document.querySelector('section[aria-label="Menu"] input[type="search"]')
  const start = performance.now()
  input.focus()
  requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve(performance.now() - start)
    channel.port2.postMessage(0)
  })
})`

interface Run {
  toUsable: number
  /** From the finger going down on "Order Takeaway" to a usable view. */
  tapToUsable: number
  /** The same, with the order page opened once before and the app loaded afresh. */
  repeatTapToUsable: number
  /** The same again, the fresh setup held back: the menu drawn is the kept one. */
  keptTapToUsable: number
  /** On that open, the fresh setup reply had come before the view was usable. */
  keptFreshFirst: boolean
  categories: number
  dishesDrawn: number
  openCategory?: number
  searchFocus?: number
  keystrokes?: number[]
  plainKeystrokes?: number[]
  /** Typing slowly: each key to its results drawn, the word then the word with a typo. */
  results?: number[]
  typoResults?: number[]
}

/** Taps "Order Takeaway" on the home screen and times it to a usable ordering view. */
async function tapToUsable(page: Page): Promise<{ tap: number; usable: number }> {
  await page.getByRole('button', { name: 'Order Takeaway' }).first().waitFor()
  await page.evaluate(`(() => {
    window.__tapAt = 0
    document.addEventListener('pointerdown', () => { window.__tapAt ||= performance.now() },
      { capture: true, once: true })
  })()`)
  const usable = page.evaluate<number>(WATCH_USABLE)
  await page.getByRole('button', { name: 'Order Takeaway' }).first().tap()
  const usableAt = await usable
  return { tap: await page.evaluate<number>('window.__tapAt'), usable: usableAt }
}

async function measureOnce(scenario: string, at = base): Promise<Run> {
  await resetSandbox(scenario)
  const browser = await chromium.launch({ executablePath: executablePath as string })
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    })
    const page = await context.newPage()
    await page.goto(at)
    await page.getByRole('button', { name: 'Order Takeaway' }).first().waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    const first = await tapToUsable(page)
    const replyEnd = await page.evaluate<number>(SETUP_REPLY_END)
    const counts = await page.evaluate<{ categories: number; dishesDrawn: number }>(COUNTS)
    const run: Run = {
      // From the reply, or from the tap when the reply was in hand before it (sent at idle).
      toUsable: first.usable - Math.max(replyEnd, first.tap),
      tapToUsable: first.usable - first.tap,
      repeatTapToUsable: NaN,
      keptTapToUsable: NaN,
      keptFreshFirst: false,
      ...counts,
    }
    if (scenario === 'bigmenu') {
      run.openCategory = await timeOpenCategory(page)
      Object.assign(run, await timeSearch(page))
    }
    // Started afresh, as a customer coming back does: home first, then the tap.
    await page.goto('about:blank')
    await page.goto(at)
    await page.getByRole('button', { name: 'Order Takeaway' }).first().waitFor()
    // A customer looks at home a moment before tapping: the page's idle work runs.
    await page.waitForTimeout(1500)
    const repeat = await tapToUsable(page)
    run.repeatTapToUsable = repeat.usable - repeat.tap
    // Once more, the fresh setup held back (the one request of this start, sent at idle on
    // home and joined by the tap): the kept menu is what the tap shows.
    await page.waitForTimeout(1500)
    await page.goto('about:blank')
    await holdSetup(HELD_SETUP_MS)
    await page.goto(at)
    await page.getByRole('button', { name: 'Order Takeaway' }).first().waitFor()
    await page.waitForTimeout(1500)
    const kept = await tapToUsable(page)
    run.keptTapToUsable = kept.usable - kept.tap
    run.keptFreshFirst = (await page.evaluate<number>(SETUP_REPLY_END)) < kept.usable
    return run
  } finally {
    await browser.close()
  }
}

async function timeOpenCategory(page: Page): Promise<number> {
  return page.evaluate<number>(OPEN_LAST_CATEGORY)
}

/** Types the word a key at a time, then deletes it the same way, timing every key. */
async function timeSearch(page: Page): Promise<Partial<Run>> {
  // A customer reads before typing: let the category just opened settle first.
  await page.waitForTimeout(1000)
  await page.evaluate(`(${WATCH_KEYSTROKES})(${JSON.stringify(SEARCH_FIELD)})`)
  const searchFocus = await page.evaluate<number>(FOCUS_SEARCH)
  const keystrokes = await typeAndTime(page, SEARCH_WORD)
  await page.evaluate(`(${WATCH_RESULTS})(${JSON.stringify(SEARCH_FIELD)})`)
  const results = await typeSlowly(page, SEARCH_WORD)
  const typoResults = await typeSlowly(page, TYPO_WORD)
  await page.evaluate(ADD_PLAIN_FIELD)
  await page.evaluate(`(${WATCH_KEYSTROKES})('#measure-plain-field')`)
  const plainKeystrokes = await typeAndTime(page, SEARCH_WORD)
  return { searchFocus, keystrokes, plainKeystrokes, results, typoResults }
}

/** Keys that type the word and then delete it. */
function keysOf(word: string): string[] {
  return [...word.split(''), ...word.split('').map(() => 'Backspace')]
}

/** Types the word into the focused field and deletes it, each key timed by the watcher. */
async function typeAndTime(page: Page, word: string): Promise<number[]> {
  const keys = keysOf(word)
  const before = await page.evaluate<number>('window.__keystrokes.length')
  for (const [i, key] of keys.entries()) {
    await page.keyboard.press(key)
    await page.waitForFunction(
      (n) => (window as unknown as { __keystrokes: number[] }).__keystrokes.length >= n,
      before + i + 1,
    )
  }
  const keystrokes = (await page.evaluate<number[]>('window.__keystrokes')).slice(before)
  if (process.env.MEASURE_DEBUG)
    console.log(keys.map((k, i) => `${k}:${keystrokes[i]?.toFixed(0)}`).join(' '))
  return keystrokes
}

/** Types the word and deletes it with a pause after each key, timing each to its results drawn. */
async function typeSlowly(page: Page, word: string): Promise<number[]> {
  const keys = keysOf(word)
  const before = await page.evaluate<number>('window.__results.length')
  for (const key of keys) {
    await page.keyboard.press(key)
    await page.waitForTimeout(400)
  }
  await page.evaluate('window.__resultsDone()')
  const results = (await page.evaluate<number[]>('window.__results')).slice(before)
  if (process.env.MEASURE_DEBUG)
    console.log(
      `${word} to results: ` + keys.map((k, i) => `${k}:${results[i]?.toFixed(0)}`).join(' '),
    )
  return results
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

let failed = false
for (const scenario of (process.env.MEASURE_ONLY ?? 'default,bigmenu').split(',')) {
  const runs: Run[] = []
  const baselineRuns: Run[] = []
  // One warm-up run, so the preview server's first-request costs don't count.
  await measureOnce(scenario)
  if (BASELINE) await measureOnce(scenario, baselineBase)
  for (let i = 0; i < RUNS; i++) {
    runs.push(await measureOnce(scenario))
    if (BASELINE) baselineRuns.push(await measureOnce(scenario, baselineBase))
  }
  failed ||= !report(scenario, runs)
  if (BASELINE) report(`${scenario} (baseline)`, baselineRuns)
}

/** Prints the figures of one menu's runs; false when one of them is over its target. */
function report(scenario: string, runs: Run[]): boolean {
  let failed = false
  const target = TARGETS_MS[scenario.split(' ')[0]]
  const times = runs.map((r) => r.toUsable)
  const ok = median(times) < target
  failed ||= !ok
  console.log(
    `${scenario.padEnd(8)} ${runs[0].categories} categories, ${runs[0].dishesDrawn} dishes drawn at start: ` +
      `setup reply -> usable view median ${median(times).toFixed(0)} ms, worst ${Math.max(...times).toFixed(0)} ms ` +
      `(target < ${target} ms, ${CPU_SLOWDOWN}x CPU slowdown) ${ok ? 'OK' : 'OVER'}`,
  )
  const taps = runs.map((r) => r.tapToUsable)
  const repeats = runs.map((r) => r.repeatTapToUsable)
  console.log(
    `${''.padEnd(8)} tap -> usable view: first open median ${median(taps).toFixed(0)} ms, ` +
      `worst ${Math.max(...taps).toFixed(0)} ms; repeat open, setup sent at idle in hand, ` +
      `median ${median(repeats).toFixed(0)} ms, worst ${Math.max(...repeats).toFixed(0)} ms ` +
      '(no network throttling)',
  )
  const keptRuns = runs.filter((r) => !r.keptFreshFirst)
  const kept = keptRuns.map((r) => r.keptTapToUsable)
  const left = runs.length - keptRuns.length
  console.log(
    `${''.padEnd(8)} tap -> usable view, repeat open, menu kept from the last visit (fresh setup held back): ` +
      (kept.length > 0
        ? `median ${median(kept).toFixed(0)} ms, worst ${Math.max(...kept).toFixed(0)} ms`
        : 'no run') +
      (left > 0 ? ` (${left} of ${runs.length} runs left out: the fresh reply came first)` : ''),
  )
  const opens = runs.map((r) => r.openCategory).filter((t): t is number => t !== undefined)
  if (opens.length > 0) {
    console.log(
      `${''.padEnd(8)} opening a closed category: median ${median(opens).toFixed(0)} ms, worst ${Math.max(...opens).toFixed(0)} ms`,
    )
  }
  const keystrokes = runs.flatMap((r) => r.keystrokes ?? [])
  if (keystrokes.length > 0) {
    const worst = Math.max(...keystrokes)
    const ok = worst < KEYSTROKE_TARGET_MS
    failed ||= !ok
    const focuses = runs.map((r) => r.searchFocus ?? NaN)
    console.log(
      `${''.padEnd(8)} search, typing "${SEARCH_WORD}" and deleting it (${keystrokes.length} keys): ` +
        `key -> next frame median ${median(keystrokes).toFixed(0)} ms, worst ${worst.toFixed(0)} ms ` +
        `(target < ${KEYSTROKE_TARGET_MS} ms) ${ok ? 'OK' : 'OVER'}`,
    )
    const plain = runs.flatMap((r) => r.plainKeystrokes ?? [])
    console.log(
      `${''.padEnd(8)} the same keys in a bare text field on that page, for comparison: ` +
        `median ${median(plain).toFixed(0)} ms, worst ${Math.max(...plain).toFixed(0)} ms`,
    )
    for (const [what, key] of [
      [`"${SEARCH_WORD}"`, 'results'],
      [`"${TYPO_WORD}" (a typo)`, 'typoResults'],
    ] as const) {
      const times = runs.flatMap((r) => r[key] ?? [])
      console.log(
        `${''.padEnd(8)} typing ${what} slowly and deleting it: key -> results drawn ` +
          `median ${median(times).toFixed(0)} ms, worst ${Math.max(...times).toFixed(0)} ms`,
      )
    }
    console.log(
      `${''.padEnd(8)} search field's first focus (indexes the menu): median ${median(focuses).toFixed(0)} ms, ` +
        `worst ${Math.max(...focuses).toFixed(0)} ms`,
    )
  }
  return !failed
}
stop()
process.exit(failed ? 1 : 0)
