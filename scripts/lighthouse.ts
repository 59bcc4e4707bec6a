#!/usr/bin/env node
/**
 * Lighthouse (default mobile settings) against the production build served
 * with the sandbox: home, order and booking pages. Prints the four category
 * scores and LCP, TBT and CLS per page. Not part of `npm test`.
 */
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium, INSTALL_HINT } from '../e2e/browser.ts'

const APP_PORT = 4290
const SANDBOX_PORT = 8890
const outDir = mkdtempSync(join(tmpdir(), 'app-lighthouse-'))
const env = {
  ...process.env,
  VITE_KELVARO_URL: `http://127.0.0.1:${SANDBOX_PORT}/api/`,
  SANDBOX_PORT: String(SANDBOX_PORT),
  E2E_OUT_DIR: outDir,
}

const chromePath = process.env.CHROME_PATH ?? findChromium()
if (!chromePath) {
  console.error(INSTALL_HINT)
  process.exit(1)
}

if (
  spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env }).status !== 0
) {
  process.exit(1)
}
const server = spawn('npx', ['vite', 'preview', '--port', String(APP_PORT), '--strictPort'], {
  env,
  stdio: 'ignore',
  detached: true,
})
const stop = () => {
  try {
    if (server.pid) process.kill(-server.pid)
  } catch {
    // already gone
  }
}
process.on('exit', stop)

const base = `http://127.0.0.1:${APP_PORT}/`
for (let i = 0; i < 60; i++) {
  try {
    if ((await fetch(base)).ok) break
  } catch {
    // not up yet
  }
  await new Promise((resolve) => setTimeout(resolve, 250))
}

const pages = [
  ['home', base],
  ['order', `${base}#/order`],
  ['booking', `${base}#/booking`],
]
const flags = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]
const rows: Array<Record<string, string | number | undefined>> = []
for (const [name, url] of pages) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error' })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    writeFileSync(join(outDir, `lighthouse-${name}.json`), JSON.stringify(result.lhr))
    const { categories, audits } = result.lhr
    const score = (key: string) => Math.round((categories[key]?.score ?? 0) * 100)
    for (const key of ['accessibility', 'best-practices']) {
      for (const ref of categories[key]?.auditRefs ?? []) {
        const audit = audits[ref.id]
        if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
          console.log(`${name}: ${key} audit "${audit.id}" failed: ${audit.title}`)
        }
      }
    }
    const lcpElement = audits['largest-contentful-paint-element']?.details as
      { items?: Array<{ items?: Array<{ node?: { snippet?: string } }> }> } | undefined
    const snippet = lcpElement?.items?.[0]?.items?.[0]?.node?.snippet
    if (snippet) console.log(`${name}: largest contentful paint is ${snippet.slice(0, 120)}`)
    rows.push({
      page: name,
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
      seo: score('seo'),
      LCP: audits['largest-contentful-paint'].displayValue,
      TBT: audits['total-blocking-time'].displayValue,
      CLS: audits['cumulative-layout-shift'].displayValue,
    })
  } finally {
    await chrome.kill()
  }
}
console.table(rows)
console.log(`Full reports: ${outDir}/lighthouse-*.json`)
stop()
process.exit(0)
