/**
 * The Kelvaro sandbox: a local stand-in for the Kelvaro web service (under
 * /api/) and for the restaurant's website (its order completion page), with
 * demo data, for `npm start` and every browser test.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { fileURLToPath } from 'node:url'
import { SANDBOX_ACCESS_KEY, SANDBOX_PORT } from '../src/config/defaults.ts'
import { ROUTES } from './api/index.ts'
import { control, type Controlled, type FailureRule, type RequestRecord } from './controls.ts'
import type { JsonRecord } from './data/types.ts'
import {
  BodyTooLarge,
  corsHeaders,
  escapeHtml,
  isAllowedOrigin,
  readBody,
  requestOrigin,
  send,
  sendHtml,
  sendJson,
} from './http.ts'
import { badRequest, refuse, type Reply } from './router.ts'
import { demoState, loadState, saveState, type SandboxState } from './state.ts'
import { offerPicture, publicFile } from './static.ts'
import { isRecord } from './values.ts'
import { completeFromForm, orderPage } from './website.ts'

export interface SandboxOptions {
  port?: number
  host?: string
  testControls?: boolean
  stateFile?: string
  accessKey?: string
}

const PUBLIC_DIR = fileURLToPath(new URL('./public/', import.meta.url))

/** Requests kept for the test controls; a long test run must not grow without end. */
const REQUEST_LOG_LIMIT = 2000

const BAD_KEY = 'The access token is not valid for this restaurant.'

class Sandbox implements Controlled {
  state: SandboxState
  failures: FailureRule[] = []
  requests: RequestRecord[] = []
  /** Where addresses point when a request's Host is not a loopback host. */
  origin: string
  private readonly routes = new Map(ROUTES.map((r) => [`${r.method} ${r.path}`, r]))
  private readonly accessKey: string
  private readonly testControls: boolean
  private readonly stateFile: string | undefined
  private readonly log = process.env.SANDBOX_LOG === '1'
  private readonly pending = new Set<NodeJS.Timeout>()

  constructor(opts: SandboxOptions & { origin?: string }) {
    this.accessKey = opts.accessKey ?? SANDBOX_ACCESS_KEY
    this.testControls = opts.testControls ?? false
    this.origin = opts.origin ?? `http://127.0.0.1:${opts.port ?? SANDBOX_PORT}`
    const loaded = opts.stateFile ? loadState(opts.stateFile) : undefined
    this.state = loaded?.state ?? demoState()
    this.stateFile = loaded?.writable ? opts.stateFile : undefined
    if (!loaded?.state) this.save()
  }

  operations(): string[] {
    return [...new Set(ROUTES.map((r) => r.path))]
  }

  readonly handle = (req: IncomingMessage, res: ServerResponse): void => {
    const started = Date.now()
    if (this.log) {
      res.on('finish', () => {
        // The path only: the query carries the access key and the member's token.
        const path = (req.url ?? '').split('?')[0]
        console.log(`${req.method} ${path} ${res.statusCode} ${Date.now() - started}ms`)
      })
    }
    this.dispatch(req, res).catch((e: unknown) => {
      if (e instanceof BodyTooLarge) {
        sendJson(res, 413, { error: e.message }, { Connection: 'close' })
        return
      }
      console.error('Kelvaro sandbox: request failed', e)
      sendJson(res, 500, { error: 'The sandbox could not answer this request' })
    })
  }

  save(): void {
    if (this.stateFile) saveState(this.stateFile, this.state)
  }

  close(): void {
    for (const timer of this.pending) clearTimeout(timer)
    this.pending.clear()
    this.save()
  }

  private async dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    for (const [name, value] of Object.entries(corsHeaders(req))) res.setHeader(name, value)
    if (req.method === 'OPTIONS') {
      const allowed = isAllowedOrigin(req.headers.origin ?? '')
      res.writeHead(allowed ? 204 : 403).end()
      return
    }
    let url: URL
    try {
      url = new URL(req.url ?? '/', 'http://sandbox.invalid')
    } catch {
      sendJson(res, 400, { error: 'The request address cannot be read' })
      return
    }
    const path = url.pathname
    if (path.startsWith('/api/')) return this.api(req, res, url)
    if (path.startsWith('/__sandbox/')) return this.controls(req, res, url)
    if (path === '/orderonline') return this.website(req, res, url)
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(res, 405, { error: `${req.method} is not allowed here` }, { Allow: 'GET, HEAD' })
      return
    }
    if (path === '/') {
      sendHtml(res, 200, this.indexPage(requestOrigin(req, this.origin)))
      return
    }
    const picture = /^\/img\/offers\/([\w-]+\.(?:jpe?g|png|webp))$/i.exec(path)
    const file = picture ? offerPicture(PUBLIC_DIR, picture[1]) : publicFile(PUBLIC_DIR, path)
    // Pictures change only when the artwork does; an hour's caching spares every card a fetch.
    if (file)
      send(res, 200, file.body, { 'Content-Type': file.type, 'Cache-Control': 'max-age=3600' })
    else sendJson(res, 404, { error: 'Not found' })
  }

  private async api(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const operation = url.pathname.slice('/api/'.length).replace(/\/+$/, '')
    const text = await readBody(req)
    const at = new Date()
    if (this.testControls) this.remember(req, url, operation, text, at)

    const rule = this.failures.find((f) => f.operation === operation && f.times > 0)
    if (rule) {
      rule.times--
      this.failures = this.failures.filter((f) => f.times > 0)
      if (rule.delayMs) await this.sleep(rule.delayMs)
      if (this.spoil(res, rule)) return
    }
    const reply = await this.answer(
      req.method ?? 'GET',
      operation,
      url,
      text,
      requestOrigin(req, this.origin),
    )
    const headers: Record<string, string> =
      reply.status === 405 ? { Allow: this.allowed(operation) } : {}
    sendJson(res, reply.status, reply.body, headers)
    if (req.method === 'POST' && reply.status < 400) this.save()
  }

  private async answer(
    method: string,
    operation: string,
    url: URL,
    text: string,
    origin: string,
  ): Promise<Reply> {
    const route = this.routes.get(`${method} ${operation}`)
    if (!route) {
      return this.allowed(operation)
        ? { status: 405, body: { error: `${method} is not allowed for ${operation}` } }
        : { status: 404, body: { error: `Unknown operation ${operation}` } }
    }
    const keys = url.searchParams.getAll('access-token')
    if (keys.length === 0 || keys.some((k) => k !== this.accessKey)) return refuse(BAD_KEY)
    const missing = (route.query ?? []).filter((name) => !url.searchParams.has(name))
    if (missing.length > 0) return badRequest(`Missing query parameter ${missing.join(', ')}`)
    let body: JsonRecord = {}
    if (method === 'POST') {
      const parsed = parseJson(text)
      if (!parsed.ok) return badRequest('The request body is not valid JSON')
      if (!isRecord(parsed.value)) return badRequest('The request body must be a JSON object')
      body = parsed.value
    }
    const unique = url.searchParams.get('unique') ?? ''
    const memberId = Object.hasOwn(this.state.sessions, unique)
      ? this.state.sessions[unique]
      : undefined
    const member = this.state.members.find((m) => m.member_id === memberId)
    return route.handle({
      state: this.state,
      query: url.searchParams,
      body,
      origin,
      now: new Date(),
      unique,
      member,
    })
  }

  /** Answers as a failure rule says; false when the rule only delays. */
  private spoil(res: ServerResponse, rule: FailureRule): boolean {
    if (rule.notJson) {
      send(res, rule.status ?? 200, '<html><body>Service temporarily unavailable</body></html>', {
        'Content-Type': 'text/html; charset=utf-8',
      })
      return true
    }
    if (rule.status !== undefined) {
      sendJson(res, rule.status, rule.error === undefined ? {} : { error: rule.error })
      return true
    }
    if (rule.error !== undefined) {
      sendJson(res, 200, { error: rule.error })
      return true
    }
    if (rule.delayMs) return false
    sendJson(res, 500, {})
    return true
  }

  private async controls(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const text = await readBody(req)
    if (!this.testControls) {
      sendJson(res, 404, { error: 'Not found' })
      return
    }
    const parsed = text.trim() === '' ? { ok: true as const, value: {} } : parseJson(text)
    if (!parsed.ok || !isRecord(parsed.value)) {
      sendJson(res, 400, { error: 'The request body must be a JSON object' })
      return
    }
    const name = url.pathname.slice('/__sandbox/'.length).replace(/\/+$/, '')
    const reply = await control(this, req.method ?? 'GET', name, url.searchParams, parsed.value)
    sendJson(res, reply.status, reply.body)
    if (req.method !== 'GET' && reply.status < 400) this.save()
  }

  private async website(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method === 'POST') {
      const form = new URLSearchParams(await readBody(req))
      const page = completeFromForm(this.state, form)
      sendHtml(res, page.status, page.html)
      this.save()
      return
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(
        res,
        405,
        { error: `${req.method} is not allowed here` },
        { Allow: 'GET, HEAD, POST' },
      )
      return
    }
    const page = orderPage(this.state, url.searchParams.get('app_order_id'))
    sendHtml(res, page.status, page.html)
  }

  private remember(
    req: IncomingMessage,
    url: URL,
    operation: string,
    text: string,
    at: Date,
  ): void {
    const query: Record<string, string> = {}
    for (const [name, value] of url.searchParams) if (!(name in query)) query[name] = value
    const parsed = parseJson(text)
    this.requests.push({
      method: req.method ?? 'GET',
      path: url.pathname,
      operation,
      query,
      body: text === '' ? null : parsed.ok ? parsed.value : text,
      at: at.toISOString(),
    })
    if (this.requests.length > REQUEST_LOG_LIMIT)
      this.requests.splice(0, this.requests.length - REQUEST_LOG_LIMIT)
  }

  private allowed(operation: string): string {
    return ROUTES.filter((r) => r.path === operation)
      .map((r) => r.method)
      .join(', ')
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(timer)
        resolve()
      }, ms)
      this.pending.add(timer)
    })
  }

  private indexPage(origin: string): string {
    const { name } = this.state.restaurant
    return `<!doctype html><html lang="en-GB"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kelvaro sandbox – ${escapeHtml(name)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}code{background:#f2f2f2;padding:0 .25rem}</style>
</head><body><main>
<h1>Kelvaro sandbox</h1>
<p>A local stand-in for the Kelvaro web service and the website of ${escapeHtml(name)}.</p>
<p>Web service: <code>${escapeHtml(origin)}/api/</code></p>
<p>Test controls are ${this.testControls ? 'on' : 'off'}. See <code>sandbox/README.md</code>.</p>
</main></body></html>`
  }
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

/** A request handler serving the sandbox, for mounting in another server. */
export function createSandboxHandler(
  opts: SandboxOptions & { origin?: string } = {},
): (req: IncomingMessage, res: ServerResponse) => void {
  return new Sandbox(opts).handle
}

/** Starts the sandbox on its own server; `url` is its origin, without a closing slash. */
export async function startSandbox(
  opts: SandboxOptions = {},
): Promise<{ url: string; close(): Promise<void> }> {
  const host = opts.host ?? '127.0.0.1'
  const sandbox = new Sandbox(opts)
  const server = createServer(sandbox.handle)
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port ?? SANDBOX_PORT, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? SANDBOX_PORT)
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  const url = `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`
  sandbox.origin = url
  return {
    url,
    close: () =>
      new Promise<void>((resolve, reject) => {
        sandbox.close()
        server.close((err) => (err ? reject(err) : resolve()))
        // Keep-alive connections would otherwise hold the close up.
        server.closeAllConnections()
      }),
  }
}
