#!/usr/bin/env node
/**
 * The browser tests' build: the production build into dist-e2e/, pointed at
 * the sandbox base port (E2E_SANDBOX_PORT, default 8797), with a request
 * time limit short enough for a test to outwait (e2e/timeout.test.ts) and
 * longer than any slow answer the other tests ask of the sandbox. Each test
 * worker's browser maps that address to its own sandbox (e2e/fixtures.ts).
 * It notes the port beside the build, so a run with E2E_BUILT=1 and another
 * port stops at once instead of sending every request elsewhere.
 */
import { spawnSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'

const port = Number(process.env.E2E_SANDBOX_PORT ?? 8797)
const outDir = 'dist-e2e'
const result = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    E2E_OUT_DIR: outDir,
    VITE_KELVARO_URL: `http://127.0.0.1:${port}/api/`,
    VITE_REQUEST_TIMEOUT_MS: '6000',
  },
})
if (result.status === 0)
  writeFileSync(join(outDir, 'e2e-build.json'), JSON.stringify({ sandboxPort: port }))
process.exit(result.status ?? 1)
