#!/usr/bin/env node
/**
 * The whole test run: type check, lint, unit tests, the first-screen size
 * budget, then browser tests. Every step runs even when an earlier one fails,
 * and the last line is "N passed, N failed" over checks and tests together.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const work = mkdtempSync(join(tmpdir(), 'app-tests-'))
let passed = 0
let failed = 0
const failures = []

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`)
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, FORCE_COLOR: '0', ...env },
  })
  return result.status === 0
}

function check(label, command, args) {
  if (run(label, command, args)) passed++
  else {
    failed++
    failures.push(label)
  }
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

check('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.app.json'])
check('type check (tooling)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json'])
check('lint', 'npx', ['eslint', '.'])
check('import circles', 'node', ['scripts/importCircles.mjs', 'src'])
check('format', 'npx', ['prettier', '--check', '.'])

const unitReport = join(work, 'unit.json')
const unitOk = run('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
])
countTests('unit tests', unitOk, unitReport, (r) => ({
  pass: r.numPassedTests ?? 0,
  fail: (r.numFailedTests ?? 0) + (r.numTotalTestSuites > 0 && r.numTotalTests === 0 ? 1 : 0),
}))

check('first-screen size budget', 'node', ['scripts/budget.mjs'])

const e2eReport = join(work, 'e2e.json')
const e2eOk = run('browser tests', 'npx', ['playwright', 'test'], { E2E_REPORT: e2eReport })
countTests('browser tests', e2eOk, e2eReport, (r) => ({
  pass: r.stats?.expected ?? 0,
  fail: (r.stats?.unexpected ?? 0) + (r.stats?.flaky ?? 0),
}))

console.log('')
if (failures.length > 0) console.log(`Failed: ${failures.join(', ')}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
