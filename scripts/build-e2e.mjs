#!/usr/bin/env node
/**
 * The browser tests' build: the production build into dist-e2e/, pointed at
 * the sandbox base port (E2E_SANDBOX_PORT, default 8797), with a request
 * time limit short enough for a test to outwait (e2e/timeout.test.ts) and
 * longer than any slow answer the other tests ask of the sandbox. Each test
 * worker's browser maps that address to its own sandbox (e2e/fixtures.ts).
 */
import { spawnSync } from 'node:child_process'

const port = Number(process.env.E2E_SANDBOX_PORT ?? 8797)
const result = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    VITE_KELVARO_URL: `http://127.0.0.1:${port}/api/`,
    VITE_REQUEST_TIMEOUT_MS: '6000',
  },
})
process.exit(result.status ?? 1)
