#!/usr/bin/env node
/**
 * First-screen budget: the entry chunk and every chunk it imports statically,
 * gzipped, must stay within 120 kB. Lazily loaded pages don't count.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const BUDGET_KB = 120
const outDir = mkdtempSync(join(tmpdir(), 'app-budget-'))
const build = spawnSync(
  'npx',
  ['vite', 'build', '--outDir', outDir, '--manifest', '--logLevel', 'warn'],
  {
    stdio: 'inherit',
    env: { ...process.env, E2E_OUT_DIR: '' },
  },
)
if (build.status !== 0) {
  console.error('Build failed')
  process.exit(1)
}

const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'))
const entry = Object.keys(manifest).find((key) => manifest[key].isEntry)
const seen = new Set()
const walk = (key) => {
  if (seen.has(key)) return
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) walk(dep)
}
walk(entry)

let total = 0
for (const key of seen) {
  const bytes = gzipSync(readFileSync(join(outDir, manifest[key].file)), { level: 9 }).length
  total += bytes
  console.log(`  ${(bytes / 1024).toFixed(1).padStart(7)} kB  ${manifest[key].file}`)
}
const kb = total / 1024
console.log(`First-screen JavaScript: ${kb.toFixed(1)} kB gzipped (budget ${BUDGET_KB} kB)`)
process.exit(kb <= BUDGET_KB ? 0 : 1)
