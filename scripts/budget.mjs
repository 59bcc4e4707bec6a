#!/usr/bin/env node
/**
 * First-screen budget: the entry chunk and every chunk it imports statically,
 * gzipped, must stay within BUDGET_KB (the measured figure plus 5 kB, so a
 * regression fails). Lazily loaded pages don't count. It measures the built
 * output folder as it ships, and fails if a source map or a pointer to one
 * would ship with it, or if the entry chunk's hidden map points at the wrong
 * line (a crash report from it must decode to the line that threw).
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping'

const BUDGET_KB = 53
const outDir = join(mkdtempSync(join(tmpdir(), 'app-budget-')), 'dist')
const build = spawnSync(
  'npx',
  ['vite', 'build', '--mode', 'demo', '--outDir', outDir, '--manifest', '--logLevel', 'warn'],
  {
    stdio: 'inherit',
    env: { ...process.env, E2E_OUT_DIR: '' },
  },
)
if (build.status !== 0) {
  console.error('Build failed')
  process.exit(1)
}

// The build manifest is asked for here only, to name the entry; it is no part of what ships.
const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'))
rmSync(join(outDir, '.vite'), { recursive: true, force: true })
const shipped = readdirSync(outDir, { recursive: true }).map(String)
const maps = shipped.filter((file) => file.endsWith('.map'))
const pointers = shipped.filter(
  (file) =>
    /\.(js|css)$/.test(file) &&
    readFileSync(join(outDir, file), 'utf8').includes('sourceMappingURL='),
)
if (maps.length > 0 || pointers.length > 0) {
  console.error(`Source maps would ship: ${[...maps, ...pointers].join(', ')}`)
  process.exit(1)
}

// The first screen is the entry module and the modules it imports statically,
// followed through the shipped files themselves.
const entry = Object.values(manifest).find((chunk) => chunk.isEntry)?.file
if (!entry) {
  console.error('No entry in the build manifest')
  process.exit(1)
}
const seen = new Set()
const walk = (file) => {
  if (seen.has(file)) return
  seen.add(file)
  const code = readFileSync(join(outDir, file), 'utf8')
  // Static imports only: `import ... from "./x.js"` and `import "./x.js"`, not `import("./x.js")`.
  for (const m of code.matchAll(
    /(?:^|[;\n}])\s*import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.js)["']/g,
  )) {
    walk(join(file, '..', m[1]))
  }
}
walk(entry)

// A known place in the entry chunk: the service worker's file name, written in main.ts.
const entryCode = readFileSync(join(outDir, entry), 'utf8')
const known = entryCode.indexOf('./sw.js')
const mapFile = join(`${outDir}-sourcemaps`, `${entry}.map`)
let mapsRight = false
if (known < 0 || !existsSync(mapFile)) {
  console.error(`The entry chunk has no './sw.js' or no map (${mapFile})`)
} else {
  const before = entryCode.slice(0, known).split('\n')
  const map = new TraceMap(readFileSync(mapFile, 'utf8'))
  const at = originalPositionFor(map, { line: before.length, column: before.at(-1).length })
  const source = map.sourcesContent?.[map.sources.indexOf(at.source)] ?? ''
  mapsRight =
    !!at.source?.endsWith('src/main.ts') && !!source.split('\n')[at.line - 1]?.includes('./sw.js')
  if (mapsRight)
    console.log(`Entry chunk's source map: './sw.js' decodes to src/main.ts:${at.line}`)
  else
    console.error(
      `The entry chunk's source map is off: './sw.js' decodes to ${at.source}:${at.line}`,
    )
}

let total = 0
for (const file of seen) {
  const bytes = gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length
  total += bytes
  console.log(`  ${(bytes / 1024).toFixed(1).padStart(7)} kB  ${file}`)
}
const kb = total / 1024
console.log(`First-screen JavaScript: ${kb.toFixed(1)} kB gzipped (budget ${BUDGET_KB} kB)`)
rmSync(join(outDir, '..'), { recursive: true, force: true })
rmSync(`${outDir}-sourcemaps`, { recursive: true, force: true })
process.exit(kb <= BUDGET_KB && mapsRight ? 0 : 1)
