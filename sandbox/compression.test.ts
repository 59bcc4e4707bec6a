/**
 * The sandbox answers compressed when asked, as the real web service does, so
 * that what the app waits for in tests and measurements is what it waits for
 * in the field.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chooseEncoding } from './http.ts'
import { KEY, raw as rawRequest, start, type Raw, type Running } from './testing.ts'

let sandbox: Running
beforeAll(async () => {
  sandbox = await start()
})
afterAll(() => sandbox.close())

/** A request to the sandbox, its answer read as it came over the wire. */
const raw = (path: string, headers?: Record<string, string>): Promise<Raw> =>
  rawRequest(`${sandbox.url}${path}`, headers)

function decoded(answer: Raw): string {
  const encoding = answer.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8')
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8')
  return answer.body.toString('utf8')
}

const SETUP = `/api/onlineorders/setup?access-token=${KEY}&unique=`

describe('which encoding a request asks for', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5', 'br'],
    ['gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip;q=0.1', 'gzip'],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j -> %s', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected)
  })
})

describe('compressed answers', () => {
  it('sends the setup in the encoding asked for, the same JSON once decoded', async () => {
    const plain = await raw(SETUP)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.headers.vary).toContain('Accept-Encoding')
    const setup = JSON.parse(plain.body.toString('utf8')) as unknown
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ]) {
      const answer = await raw(SETUP, { 'Accept-Encoding': accept })
      expect(answer.status).toBe(200)
      expect(answer.headers['content-encoding']).toBe(encoding)
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length)
      // Menus compress well; the point of it all.
      expect(answer.body.length).toBeLessThan(plain.body.length / 3)
      expect(JSON.parse(decoded(answer))).toEqual(setup)
    }
  })

  it("keeps the CORS headers' Vary beside its own", async () => {
    const answer = await raw(SETUP, {
      'Accept-Encoding': 'gzip',
      Origin: 'http://127.0.0.1:5173',
    })
    expect(answer.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173')
    expect(answer.headers.vary).toBe('Origin, Accept-Encoding')
  })

  it('leaves small answers and pictures as they are', async () => {
    const refusal = await raw('/api/onlineorders/setup?access-token=WRONG&unique=', {
      'Accept-Encoding': 'br',
    })
    expect(refusal.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(refusal.body.toString('utf8'))).toHaveProperty('error')

    const picture = await raw('/img/offers/offer1.jpg', { 'Accept-Encoding': 'br' })
    expect(picture.status).toBe(200)
    expect(picture.headers['content-encoding']).toBeUndefined()
  })
})
