#!/usr/bin/env node
/**
 * The whole test run. Three phases run side by side, each step's output shown
 * whole as it ends: the checks (type checks, lint, format), the unit tests,
 * and the builds (the browser tests' build and the first-screen size budget).
 * Then the browser tests run against that build. Every step runs even when an
 * earlier one fails; the run ends with the time of each phase and a last line
 * "N passed, N failed" over checks and tests together. `.ci/run` passes the
 * install's time in TEST_INSTALL_MS, to be shown with the others.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const started = Date.now()
const work = mkdtempSync(join(tmpdir(), 'app-tests-'))
let passed = 0
let failed = 0
const failures = []
const phases = []

/** Runs a command; with `quiet`, its output is held and shown whole once it ends. */
function run(label, command, args, { env = {}, quiet = false } = {}) {
  const started = Date.now()
  if (!quiet) console.log(`\n=== ${label}: ${command} ${args.join(' ')}`)
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: { ...process.env, FORCE_COLOR: '0', ...env },
    })
    const output = []
    child.stdout?.on('data', (chunk) => output.push(chunk))
    child.stderr?.on('data', (chunk) => output.push(chunk))
    const done = (ok) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1)
      if (quiet) {
        console.log(`\n=== ${label}: ${command} ${args.join(' ')} (${seconds} s)`)
        process.stdout.write(Buffer.concat(output))
      }
      resolve(ok)
    }
    child.on('error', (e) => {
      output.push(Buffer.from(`${e.message}\n`))
      done(false)
    })
    child.on('close', (code) => done(code === 0))
  })
}

function count(label, ok) {
  if (ok) passed++
  else {
    failed++
    failures.push(label)
  }
}

/** A named phase: its steps run side by side, and its wall time is kept. */
async function phase(name, steps) {
  const started = Date.now()
  const results = await Promise.all(steps.map((step) => step()))
  phases.push([name, Date.now() - started])
  return results
}

/** Counts the tests of a JSON report; a run that produced none counts as one failure. */
function countTests(label, ok, reportFile, read) {
  if (!existsSync(reportFile)) {
    failed++
    failures.push(`${label} (no report)`)
    return
  }
  const { pass, fail } = read(JSON.parse(readFileSync(reportFile, 'utf8')))
  passed += pass
  failed += fail
  if (fail > 0 || !ok) failures.push(label)
  if (!ok && fail === 0) failed++
}

const check = (label, command, args) => async () =>
  count(label, await run(label, command, args, { quiet: true }))

const unitReport = join(work, 'unit.json')
const [, , [built]] = await Promise.all([
  phase('checks', [
    check('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.app.json']),
    check('type check (tooling)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json']),
    check('lint', 'npx', ['eslint', '.']),
    check('import circles', 'node', ['scripts/importCircles.mjs', 'src']),
    check('format', 'npx', ['prettier', '--check', '.']),
  ]),
  phase('unit', [
    async () => {
      const ok = await run(
        'unit tests',
        'npx',
        [
          'vitest',
          'run',
          '--reporter=default',
          '--reporter=json',
          `--outputFile.json=${unitReport}`,
        ],
        { quiet: true },
      )
      countTests('unit tests', ok, unitReport, (r) => ({
        pass: r.numPassedTests ?? 0,
        fail: (r.numFailedTests ?? 0) + (r.numTotalTestSuites > 0 && r.numTotalTests === 0 ? 1 : 0),
      }))
    },
  ]),
  phase('build', [
    () => run('browser tests build', 'node', ['scripts/build-e2e.mjs'], { quiet: true }),
    check('first-screen size budget', 'node', ['scripts/budget.mjs']),
  ]),
])
count('browser tests build', built)

const e2eReport = join(work, 'e2e.json')
await phase('browser', [
  async () => {
    if (!built) {
      console.log('\n=== browser tests: skipped, their build failed')
      return
    }
    const ok = await run('browser tests', 'npx', ['playwright', 'test'], {
      env: { E2E_REPORT: e2eReport, E2E_BUILT: '1' },
    })
    countTests('browser tests', ok, e2eReport, (r) => ({
      pass: r.stats?.expected ?? 0,
      fail: (r.stats?.unexpected ?? 0) + (r.stats?.flaky ?? 0),
    }))
  },
])

const install = Number(process.env.TEST_INSTALL_MS) || 0
if (install > 0) phases.unshift(['install', install])
const ORDER = ['install', 'checks', 'unit', 'build', 'browser']
phases.sort(([a], [b]) => ORDER.indexOf(a) - ORDER.indexOf(b))
console.log('\nTime per phase (checks, unit and build side by side):')
for (const [name, ms] of [...phases, ['total', install + Date.now() - started]]) {
  console.log(`  ${name.padEnd(8)} ${(ms / 1000).toFixed(1).padStart(6)} s`)
}

console.log('')
if (failures.length > 0) console.log(`Failed: ${failures.join(', ')}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
