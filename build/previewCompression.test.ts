import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { preview, type PreviewServer } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

/** `npm run preview` with the project's own config, over a small built folder. */
let server: PreviewServer
let dir = ''
let base = ''

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'preview-'))
  mkdirSync(join(dir, 'assets'))
  const script = `export const words = ${JSON.stringify('menu '.repeat(800))}\n`
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><title>x</title>${'<p>home</p>'.repeat(200)}`,
  )
  writeFileSync(join(dir, 'assets', 'app.js'), script)
  writeFileSync(join(dir, 'assets', 'app.css'), `p{color:red}\n`.repeat(200))
  writeFileSync(join(dir, 'data.json'), JSON.stringify({ name: 'x'.repeat(2000) }))
  writeFileSync(join(dir, 'assets', 'slide.jpg'), Buffer.alloc(4000, 7))
  // The sandbox is not needed here.
  process.env.SANDBOX = '0'
  server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'silent',
    build: { outDir: dir },
    preview: { port: 0, host: '127.0.0.1' },
  })
  base = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}/`
}, 60_000)

afterAll(async () => {
  await server?.close()
  delete process.env.SANDBOX
  rmSync(dir, { recursive: true, force: true })
})

function headersOf(path: string, accept?: string): Promise<IncomingHttpHeaders> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}${path}`,
      { headers: accept ? { 'Accept-Encoding': accept } : {} },
      (res) => {
        res.resume()
        res.on('end', () => resolve(res.headers))
      },
    )
    req.on('error', reject)
    req.end()
  })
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
