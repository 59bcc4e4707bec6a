/*
 * Starts two real servers, the preview of a three-file page and the sandbox, and fetches from each
 * over HTTP, so the headers are checked as a client receives them. Both suites pass the response
 * headers to one shared check, and each starts its server once before its cases and closes it
 * after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { start, type Running } from '../sandbox/testing.ts'
import { HOST_HEADERS } from './hostHeaders.ts'
import { startPreview, type RunningPreview } from './testing.ts'

/** Every answer of a host stand-in carries the headers that keep the app out of frames. */
function expectHostHeaders(headers: Headers): void {
  // A substring match, so a policy carrying further directives still passes; the checks below want
  // the exact value.
  expect(headers.get('content-security-policy')).toContain("frame-ancestors 'none'")
  expect(headers.get('x-frame-options')).toBe('DENY')
  expect(headers.get('x-content-type-options')).toBe('nosniff')
  expect(headers.get('referrer-policy')).toBe(HOST_HEADERS['Referrer-Policy'])
  expect(headers.get('permissions-policy')).toBe(HOST_HEADERS['Permissions-Policy'])
}

describe('npm run preview', () => {
  let server: RunningPreview | undefined
  let base = ''

  beforeAll(async () => {
    server = await startPreview({
      'index.html': '<!doctype html><title>x</title><p>home</p>',
      'assets/app.js': 'export const x = 1\n',
      'sw.js': 'self.addEventListener("install", () => {})\n',
    })
    base = server.base
  }, 60_000)

  afterAll(async () => {
    // This hook also runs when the start failed, and `server` is then still undefined.
    await server?.close()
  })

  it.each(['', 'index.html', 'assets/app.js', 'sw.js'])(
    '/%s is sent with the host headers',
    async (path) => {
      const response = await fetch(`${base}${path}`)
      expect(response.status).toBe(200)
      expectHostHeaders(response.headers)
    },
  )
})

describe("the sandbox's own pages and files", () => {
  let sandbox: Running

  beforeAll(async () => {
    sandbox = await start()
  })
  afterAll(async () => {
    await sandbox?.close()
  })

  it.each([
    ['its start page', '/'],
    ['an offer picture', '/img/offers/offer1.jpg'],
    ['the website page', '/orderonline?app_order_id=1000'],
    ['a missing file', '/nothing-here.png'],
    ['a web service answer', '/api/updates/restdata?access-token=x&unique='],
  ])('%s is sent with the host headers', async (_, path) => {
    const response = await fetch(`${sandbox.url}${path}`)
    // The status is left unchecked on purpose of the list above: a missing file must carry the
    // headers too.
    expectHostHeaders(response.headers)
  })
})
