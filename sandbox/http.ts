import type { IncomingMessage, ServerResponse } from 'node:http'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Small HTTP helpers shared by the API, the website page and the test controls. */

/** Larger bodies than any order or booking of the app are refused. */
export const BODY_LIMIT = 1024 * 1024

export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        // Read on and drop the rest, so that the refusal can still be answered.
        req.removeAllListeners('data')
        req.resume()
        reject(new BodyTooLarge('The request body is too large'))
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

/**
 * Lists and records nested deeper than this are refused. The app's deepest
 * record (an order's sub-option entries) is under ten levels; a value nested
 * thousands deep is damage, and would break every later save of the state.
 */
export const NESTING_LIMIT = 64

export const TOO_DEEP = `The request body is nested deeper than ${NESTING_LIMIT} levels`
export const NOT_VALID_JSON = 'The request body is not valid JSON'

/**
 * True when the JSON text opens more than `limit` lists or records inside
 * each other; read as text, so no depth can overflow the stack.
 */
export function nestedTooDeep(text: string, limit = NESTING_LIMIT): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c)
        i++ // a backslash: the next character is escaped
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}

/** A JSON text read within the nesting limit; the refusal text when it is not. */
export function parseJson(
  text: string,
): { ok: true; value: unknown } | { ok: false; error: string } {
  if (nestedTooDeep(text)) return { ok: false, error: TOO_DEEP }
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false, error: NOT_VALID_JSON }
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  send(res, status, JSON.stringify(body), {
    'Content-Type': 'application/json; charset=utf-8',
    ...headers,
  })
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  send(res, status, html, {
    'Content-Type': 'text/html; charset=utf-8',
    // The pages carry their own inline styles and nothing else.
    'Content-Security-Policy':
      "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  })
}

/** Text types worth compressing; pictures are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg\+xml)/i
/** Below this a compressed body saves less than its headers cost. */
const COMPRESS_FROM_BYTES = 1024

export type Encoding = 'br' | 'gzip'

/**
 * The encoding to answer in, from the request's Accept-Encoding: brotli, else
 * gzip, where the client takes it (a weight of q=0 refuses it); none otherwise.
 */
export function chooseEncoding(accept: string | undefined): Encoding | undefined {
  const weights = new Map<string, number>()
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    weights.set(name, q ? Number(q.slice(2)) || 0 : 1)
  }
  const takes = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0
  if (takes('br')) return 'br'
  if (takes('gzip')) return 'gzip'
  return undefined
}

/**
 * Sends a whole body. Text bodies go compressed when the request asks for it,
 * as a production web service sends them (brotli at a quality that costs a few
 * milliseconds, not the archive-grade default).
 */
export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  headers: Record<string, string>,
): void {
  if (res.headersSent) return
  let bytes = typeof body === 'string' ? Buffer.from(body) : body
  const out: Record<string, string> = {
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  }
  if (COMPRESSIBLE.test(out['Content-Type'] ?? '')) {
    // The answer differs by Accept-Encoding, compressed or not, so caches must key on it.
    // Kept beside a Vary already set (the CORS headers' Origin).
    const vary = [res.getHeader('Vary'), out.Vary].filter(Boolean).join(', ')
    out.Vary = vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding'
    const encoding = chooseEncoding(res.req.headers['accept-encoding'])
    if (encoding && bytes.length >= COMPRESS_FROM_BYTES) {
      bytes =
        encoding === 'br'
          ? brotliCompressSync(bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 5,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            })
          : gzipSync(bytes)
      out['Content-Encoding'] = encoding
    }
  }
  out['Content-Length'] = String(bytes.length)
  res.writeHead(status, out)
  res.end(res.req.method === 'HEAD' ? undefined : bytes)
}

/** Pages of the app run on loopback origins in a browser, and in the phone's web view. */
export function isAllowedOrigin(origin: string): boolean {
  return (
    /^http:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?$/i.test(origin) ||
    origin === 'capacitor://localhost' ||
    origin === 'https://localhost'
  )
}

export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin
  if (!origin || !isAllowedOrigin(origin)) return {}
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type, Accept',
    'Access-Control-Max-Age': '600',
    // Chromium asks before a page reaches a loopback address from elsewhere.
    ...(req.headers['access-control-request-private-network'] === 'true'
      ? { 'Access-Control-Allow-Private-Network': 'true' }
      : {}),
    Vary: 'Origin',
  }
}

const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i

/**
 * Requests name a loopback host: one naming any other was sent to another
 * name that points here (DNS rebinding) or came from the network.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  return LOOPBACK_HOST.test(host ?? '')
}

/**
 * A JSON body must say so. Other types are what a foreign page may send
 * without asking first; this one makes the browser ask (and be refused).
 */
export function isJsonRequest(req: IncomingMessage): boolean {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
  return type === 'application/json'
}

/**
 * The origin a request came to, for addresses that the app opens (the website,
 * pictures): its Host when that is a loopback host, else the configured one.
 */
export function requestOrigin(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host ?? ''
  return LOOPBACK_HOST.test(host) ? `http://${host.toLowerCase()}` : fallback
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c])
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  pound: '£',
  ndash: '–',
  mdash: '—',
  rsquo: '’',
  lsquo: '‘',
  hellip: '…',
}

/** Menu texts are HTML; a plain page shows them as text, without their tags. */
export function plainText(html: unknown): string {
  return String(html ?? '')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code =
          name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1))
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff
          ? String.fromCodePoint(code)
          : whole
      }
      return ENTITIES[name.toLowerCase()] ?? whole
    })
    .replace(/\s+/g, ' ')
    .trim()
}
