/**
 * A built app folder served on loopback, as a production host serves it: text
 * files gzipped when the request takes gzip, nothing from outside the folder.
 * For the measuring scripts, which time a build beside an earlier one.
 */
import { readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { extname, isAbsolute, join, relative, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
}
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest'])

/**
 * Resolves with the server only once it is listening, so the caller can request pages straight
 * away and owns closing or unref'ing it.
 */
export function serveFolder(folder: string, port: number): Promise<Server> {
  const root = resolve(folder)
  // Keyed by full file path and kept as long as the server: each file is compressed on its first
  // gzip request only, so the folder's contents must stay unchanged while served.
  const zippedFiles = new Map<string, Buffer>()
  const server = createServer((req, res) => {
    let path: string
    try {
      // Decoding comes before the folder check, so an escaped slash is judged as a real one; a
      // malformed escape throws and gets 400.
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname)
    } catch {
      res.writeHead(400).end()
      return
    }
    const file = join(root, path === '/' ? 'index.html' : path)
    // For example, "/..%2Fx" decodes to "/../x", which joins to a path beside the root; its
    // relative form "../x" gets 403.
    const inside = relative(root, file)
    if (inside.startsWith('..') || isAbsolute(inside)) {
      res.writeHead(403).end()
      return
    }
    let body: Buffer
    try {
      // A directory path throws here as a missing file does, so both get 404.
      body = readFileSync(file)
    } catch {
      res.writeHead(404).end()
      return
    }
    const ext = extname(file)
    const headers: Record<string, string> = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
    }
    if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      let zipped = zippedFiles.get(file)
      if (!zipped) zippedFiles.set(file, (zipped = gzipSync(body, { level: 9 })))
      body = zipped
      headers['content-encoding'] = 'gzip'
      headers.vary = 'accept-encoding'
    }
    res.writeHead(200, headers).end(body)
  })
  return new Promise((done, fail) => {
    // A port already in use rejects the promise through this handler.
    server.once('error', fail)
    server.listen(port, '127.0.0.1', () => done(server))
  })
}
