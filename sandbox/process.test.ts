/**
 * The sandbox as a process on a state file: killed in the middle of orders it
 * loses none it acknowledged, and a second one on the same file refuses to start.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { api, request, resultOf } from './testing.ts'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const STARTS_WITHIN_MS = 15_000

interface Child {
  process: ChildProcess
  url: string
  exited: Promise<{ code: number | null; stderr: string }>
}

function launch(stateFile: string): { process: ChildProcess; exited: Child['exited'] } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      SANDBOX_PORT: '0',
      SANDBOX_STATE_FILE: stateFile,
      SANDBOX_TEST_CONTROLS: '1',
      SANDBOX_LOG: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stderr = ''
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const exited = new Promise<{ code: number | null; stderr: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, stderr })),
  )
  return { process: child, exited }
}

/** A sandbox process on a free port; answers once it listens. */
function startChild(stateFile: string): Promise<Child> {
  const { process: child, exited } = launch(stateFile)
  return new Promise((resolve, reject) => {
    let stdout = ''
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`no sandbox within ${STARTS_WITHIN_MS} ms: ${stdout}`))
    }, STARTS_WITHIN_MS)
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString()
      const found = /Kelvaro sandbox at (http:\/\/\S+)/.exec(stdout)
      if (found) {
        clearTimeout(timer)
        resolve({ process: child, url: found[1], exited })
      }
    })
    void exited.then(({ code, stderr }) => {
      clearTimeout(timer)
      reject(new Error(`the sandbox ended (${code}) before listening: ${stderr}`))
    })
  })
}

async function stop(child: Child): Promise<void> {
  child.process.kill('SIGTERM')
  await child.exited
}

const freshFile = () => join(mkdtempSync(join(tmpdir(), 'sandbox-process-')), 'state.json')

const order = { cart: [{ option_id: 8021, qty: 1, price: 2.75 }], total: 2.85 }
const placeOrder = async (url: string) =>
  resultOf(await api(url, 'onlineorders/order', { body: { order, FromApp: '1' } }))
    .order_id as number

/** Orders, 16 at a time, until `enough` are acknowledged; then the process is killed. */
async function burstThenKill(
  child: Child,
  enough: number,
): Promise<{ acknowledged: number[]; outstanding: number }> {
  const acknowledged: number[] = []
  let sent = 0
  let killed = false
  let inFlight = 0
  let outstanding = 0
  await new Promise<void>((resolve) => {
    const next = () => {
      // Bounded, should the sandbox stop answering before enough are in.
      if (killed || sent >= enough * 20) {
        if (!killed) {
          killed = true
          child.process.kill('SIGKILL')
        }
        if (inFlight === 0) resolve()
        return
      }
      sent++
      inFlight++
      placeOrder(child.url)
        .then((id) => {
          acknowledged.push(id)
          if (acknowledged.length >= enough && !killed) {
            killed = true
            // Besides this one, the orders sent and not yet acknowledged.
            outstanding = inFlight - 1
            child.process.kill('SIGKILL')
          }
        })
        .catch(() => undefined)
        .finally(() => {
          inFlight--
          next()
        })
    }
    for (let i = 0; i < 16; i++) next()
  })
  await child.exited
  return { acknowledged, outstanding }
}

describe('a sandbox process on a state file', () => {
  it('killed during a burst of orders, keeps every one it acknowledged and never repeats an id', async () => {
    const file = freshFile()
    const first = await startChild(file)
    const { acknowledged, outstanding } = await burstThenKill(first, 60)
    expect(acknowledged.length).toBeGreaterThanOrEqual(60)
    // Killed with orders still under way, not after the last one.
    expect(outstanding).toBeGreaterThan(0)
    expect(new Set(acknowledged).size).toBe(acknowledged.length)
    // A write cut short by the kill leaves its temporary file.
    writeFileSync(`${file}.999999.tmp`, '{"orders": [')

    const second = await startChild(file)
    try {
      expect(existsSync(`${file}.999999.tmp`)).toBe(false)
      const missing: number[] = []
      for (const id of acknowledged) {
        const found = await request(`${second.url}/__sandbox/complete`, { body: { order_id: id } })
        if (found.status !== 200) missing.push(id)
      }
      expect(missing).toEqual([])
      const later = await Promise.all([1, 2, 3, 4, 5].map(() => placeOrder(second.url)))
      expect(later.filter((id) => acknowledged.includes(id))).toEqual([])
      expect(Math.min(...later)).toBeGreaterThan(Math.max(...acknowledged))
    } finally {
      await stop(second)
    }
  }, 60_000)

  it('holds a lock: a second sandbox on the file refuses, naming it and the first', async () => {
    const file = freshFile()
    const first = await startChild(file)
    const lock = `${file}.lock`
    expect(readFileSync(lock, 'utf8').trim()).toBe(String(first.process.pid))

    const second = launch(file)
    const refused = await second.exited
    expect(refused.code).toBe(1)
    expect(refused.stderr).toContain(file)
    expect(refused.stderr).toContain(`process ${first.process.pid}`)
    // The first one is untouched and still answers.
    expect(await placeOrder(first.url)).toBe(1001)

    // Killed, it leaves its lock; a process that is gone holds nothing.
    first.process.kill('SIGKILL')
    await first.exited
    expect(existsSync(lock)).toBe(true)
    const third = await startChild(file)
    expect(readFileSync(lock, 'utf8').trim()).toBe(String(third.process.pid))
    expect(await placeOrder(third.url)).toBe(1002)
    await stop(third)
    expect(existsSync(lock)).toBe(false)
  }, 60_000)
})
