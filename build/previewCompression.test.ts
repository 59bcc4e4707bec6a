/*
 * Starts one preview server over a handful of made-up files and reads the response headers for
 * each kind. Text files are requested twice, once offering compression and once not, and a picture
 * once with the offer. The server and its address are shared by all tests, so they are set up once
 * before the first and closed after the last.
 */
import type { IncomingHttpHeaders } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { raw } from '../sandbox/testing.ts'
import { startPreview, type RunningPreview } from './testing.ts'

let server: RunningPreview | undefined
let base = ''

beforeAll(async () => {
  // Each text file is well over 1 kB (the stylesheet is 13 × 200 = 2600 bytes), so its size can't
  // be why it goes uncompressed.
  server = await startPreview({
    'index.html': `<!doctype html><title>x</title>${'<p>home</p>'.repeat(200)}`,
    'assets/app.js': `export const words = ${JSON.stringify('menu '.repeat(800))}\n`,
    'assets/app.css': `p{color:red}\n`.repeat(200),
    'data.json': JSON.stringify({ name: 'x'.repeat(2000) }),
    'assets/slide.jpg': Buffer.alloc(4000, 7),
  })
  base = server.base
}, 60_000)

afterAll(async () => {
  // The server is still undefined when starting it failed.
  await server?.close()
})

async function headersOf(path: string, accept?: string): Promise<IncomingHttpHeaders> {
  return (await raw(`${base}${path}`, accept ? { 'Accept-Encoding': accept } : {})).headers
}

describe('npm run preview', () => {
  it.each(['', 'assets/app.js', 'assets/app.css', 'data.json'])(
    '/%s goes gzipped when asked, plain otherwise',
    async (path) => {
      const zipped = await headersOf(path, 'gzip, deflate, br')
      expect(zipped['content-encoding']).toBe('gzip')
      expect(zipped.vary).toMatch(/Accept-Encoding/i)
      expect((await headersOf(path))['content-encoding']).toBeUndefined()
    },
  )

  it('sends pictures as they are', async () => {
    expect((await headersOf('assets/slide.jpg', 'gzip'))['content-encoding']).toBeUndefined()
  })
})
