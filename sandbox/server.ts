/**
 * The Kelvaro sandbox: a local stand-in for the Kelvaro web service (under
 * /api/) and for the restaurant's website (its order completion page), with
 * demo data, for `npm start` and every browser test.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { fileURLToPath } from 'node:url'
import { HOST_HEADERS } from '../build/hostHeaders.ts'
import { SANDBOX_ACCESS_KEY, SANDBOX_PORT } from '../src/config/defaults.ts'
import { ROUTES } from './api/index.ts'
import { control, type Controlled, type FailureRule } from './controls.ts'
import type { JsonRecord } from './data/types.ts'
import {
  BodyTooLarge,
  corsHeaders,
  escapeHtml,
  isAllowedOrigin,
  isJsonRequest,
  isLoopbackHost,
  parseJson,
  readBody,
  requestOrigin,
  send,
  sendHtml,
  sendJson,
} from './http.ts'
import { badRequest, refuse, type Reply } from './router.ts'
import { RequestLog } from './requestLog.ts'
import { demoState, isExpired, loadState, type SandboxState, type Session } from './state.ts'
import { lockStateFile, removeLeftovers, StateWriter } from './stateFile.ts'
import { offerPicture, publicFile } from './static.ts'
import { isRecord } from './values.ts'
import { completeFromForm, orderPage } from './website.ts'

export interface SandboxOptions {
  port?: number
  host?: string
  testControls?: boolean
  stateFile?: string
  accessKey?: string
  /**
   * Another restaurant's facts (name, address, introductions...) in place of the
   * demo restaurant's, for a demo of another brand. Its service flags stay the sandbox's.
   */
  restaurant?: Record<string, unknown>
}

const PUBLIC_DIR = fileURLToPath(new URL('./public/', import.meta.url))

const BAD_KEY = 'The access token is not valid for this restaurant.'
const NOT_SAVED = 'The sandbox could not save this change, so it was not made'
const NOT_JSON = 'Send the body as JSON, with Content-Type: application/json'

/** A session's last use is written down at most this often, so reading costs no write. */
const SESSION_TOUCH_MS = 3_600_000

class Sandbox implements Controlled {
  state: SandboxState
  failures: FailureRule[] = []
  requests = new RequestLog()
  /** The sandbox's own origin, for addresses when a request's Host cannot serve. */
  origin: string
  private readonly routes = new Map(ROUTES.map((r) => [`${r.method} ${r.path}`, r]))
  private readonly accessKey: string
  private readonly testControls: boolean
  private readonly writer: StateWriter | undefined
  private readonly release: (() => void) | undefined
  /** Settles when the state is on disk the first time. */
  readonly ready: Promise<void>
  private readonly log = process.env.SANDBOX_LOG === '1'
  private readonly pending = new Set<NodeJS.Timeout>()
  /** The state as last written to the file, to undo a change that cannot be written. */
  private savedText: string | undefined

  constructor(opts: SandboxOptions & { origin?: string }) {
    this.accessKey = opts.accessKey ?? SANDBOX_ACCESS_KEY
    this.testControls = opts.testControls ?? false
    this.origin = opts.origin ?? `http://127.0.0.1:${opts.port ?? SANDBOX_PORT}`
    let loaded: SandboxState | undefined
    const file = opts.stateFile
    if (file) {
      this.release = lockStateFile(file)
      try {
        removeLeftovers(file)
        loaded = loadState(file)
      } catch (e) {
        this.release()
        throw e
      }
      // Each save has made the text already; a coalesced write takes the newest.
      this.writer = new StateWriter(file, () => this.savedText ?? JSON.stringify(this.state))
    }
    this.state = loaded ?? demoState()
    if (loaded) this.savedText = JSON.stringify(loaded)
    if (!loaded && opts.restaurant) {
      const facts = { ...opts.restaurant }
      delete facts.takeaway
      delete facts.booking
      this.state.restaurant = { ...this.state.restaurant, ...facts }
    }
    this.ready = loaded ? Promise.resolve() : this.save()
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
      if (e instanceof StateNotSaved) {
        sendJson(res, 500, { error: NOT_SAVED })
        return
      }
      console.error('Kelvaro sandbox: request failed', e)
      sendJson(res, 500, { error: 'The sandbox could not answer this request' })
    })
  }

  /**
   * Settles once every change made so far is on disk. A state that cannot be
   * written (nested deeper than the engine can write) is put back as it was
   * last written, so one bad change never stops every later one from saving.
   */
  save(): Promise<void> {
    if (!this.writer) return Promise.resolve()
    let text: string
    try {
      text = JSON.stringify(this.state)
    } catch (e) {
      console.error('Kelvaro sandbox: a change could not be saved and is undone', e)
      if (this.savedText !== undefined) restoreInPlace(this.state, this.savedText)
      return Promise.reject(new StateNotSaved())
    }
    this.savedText = text
    return this.writer.save()
  }

  async close(): Promise<void> {
    for (const timer of this.pending) clearTimeout(timer)
    this.pending.clear()
    try {
      await this.writer?.settle()
    } finally {
      this.release?.()
    }
  }

  private async dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // As a web host would: nothing the sandbox serves may be shown inside another site's frame.
    for (const [name, value] of Object.entries(HOST_HEADERS)) res.setHeader(name, value)
    if (!isLoopbackHost(req.headers.host)) {
      sendJson(res, 403, { error: 'The sandbox answers on loopback addresses only' })
      return
    }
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
    const method = req.method ?? 'GET'
    if (method === 'POST' && !isJsonRequest(req)) {
      sendJson(res, 415, { error: NOT_JSON })
      return
    }
    if (this.testControls) {
      // Only the body of an operation that takes one is kept.
      const known = method === 'POST' && this.routes.has(`${method} ${operation}`)
      this.requests.add(req, url, operation, text, known)
    }

    const rule = this.failures.find((f) => f.operation === operation && f.times > 0)
    if (rule) {
      rule.times--
      this.failures = this.failures.filter((f) => f.times > 0)
      if (rule.delayMs) await this.sleep(rule.delayMs)
      if (this.spoil(res, rule)) return
    }
    const { reply, touched } = await this.answer(
      method,
      operation,
      url,
      text,
      requestOrigin(req, this.origin),
    )
    // Saved before answered: what the app is told has happened survives a crash.
    if ((method === 'POST' && reply.status < 400) || touched) await this.save()
    const headers: Record<string, string> =
      reply.status === 405 ? { Allow: this.allowed(operation) } : {}
    sendJson(res, reply.status, reply.body, headers)
  }

  private async answer(
    method: string,
    operation: string,
    url: URL,
    text: string,
    origin: string,
  ): Promise<{ reply: Reply; touched: boolean }> {
    const route = this.routes.get(`${method} ${operation}`)
    if (!route) {
      const reply = this.allowed(operation)
        ? { status: 405, body: { error: `${method} is not allowed for ${operation}` } }
        : { status: 404, body: { error: `Unknown operation ${operation}` } }
      return { reply, touched: false }
    }
    const keys = url.searchParams.getAll('access-token')
    if (keys.length === 0 || keys.some((k) => k !== this.accessKey)) {
      return { reply: refuse(BAD_KEY), touched: false }
    }
    const missing = (route.query ?? []).filter((name) => !url.searchParams.has(name))
    if (missing.length > 0) {
      return {
        reply: badRequest(`Missing query parameter ${missing.join(', ')}`),
        touched: false,
      }
    }
    let body: JsonRecord = {}
    if (method === 'POST') {
      const parsed = parseJson(text)
      if (!parsed.ok) return { reply: badRequest(parsed.error), touched: false }
      if (!isRecord(parsed.value)) {
        return { reply: badRequest('The request body must be a JSON object'), touched: false }
      }
      body = parsed.value
    }
    const now = new Date()
    const unique = url.searchParams.get('unique') ?? ''
    const { session, touched } = this.session(unique, now)
    const member = session && this.state.members.find((m) => m.member_id === session.member_id)
    const reply = await route.handle({
      state: this.state,
      query: url.searchParams,
      body,
      origin,
      now,
      unique,
      member,
    })
    return { reply, touched }
  }

  /**
   * The session a token names, if it is still good; an expired one is
   * forgotten. `touched`: the state changed and must be saved.
   */
  private session(unique: string, now: Date): { session?: Session; touched: boolean } {
    const session = Object.hasOwn(this.state.sessions, unique)
      ? this.state.sessions[unique]
      : undefined
    if (!session) return { touched: false }
    if (isExpired(session, now)) {
      delete this.state.sessions[unique]
      return { touched: true }
    }
    if (now.getTime() - Date.parse(session.used) < SESSION_TOUCH_MS)
      return { session, touched: false }
    session.used = now.toISOString()
    return { session, touched: true }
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
    if ((req.method === 'POST' || text !== '') && !isJsonRequest(req)) {
      sendJson(res, 415, { error: NOT_JSON })
      return
    }
    const parsed = text.trim() === '' ? { ok: true as const, value: {} } : parseJson(text)
    if (!parsed.ok || !isRecord(parsed.value)) {
      const error = parsed.ok ? 'The request body must be a JSON object' : parsed.error
      sendJson(res, 400, { error })
      return
    }
    const name = url.pathname.slice('/__sandbox/'.length).replace(/\/+$/, '')
    const reply = await control(this, req.method ?? 'GET', name, url.searchParams, parsed.value)
    if (req.method !== 'GET' && reply.status < 400) await this.save()
    sendJson(res, reply.status, reply.body)
  }

  private async website(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method === 'POST') {
      const form = new URLSearchParams(await readBody(req))
      const page = completeFromForm(this.state, form)
      await this.save()
      sendHtml(res, page.status, page.html)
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

class StateNotSaved extends Error {}

/** Puts the state back to a written copy; in place, so handlers still at work hold the same object. */
function restoreInPlace(state: SandboxState, text: string): void {
  const target = state as unknown as Record<string, unknown>
  for (const key of Object.keys(target)) delete target[key]
  Object.assign(target, JSON.parse(text))
}

/** A request handler serving the sandbox, for mounting in another server. */
export function createSandboxHandler(
  opts: SandboxOptions & { origin?: string } = {},
): (req: IncomingMessage, res: ServerResponse) => void {
  const sandbox = new Sandbox(opts)
  sandbox.ready.catch((e: unknown) => console.error('Kelvaro sandbox: cannot write the state', e))
  return sandbox.handle
}

/** Starts the sandbox on its own server; `url` is its origin, without a closing slash. */
export async function startSandbox(
  opts: SandboxOptions = {},
): Promise<{ url: string; close(): Promise<void> }> {
  const host = opts.host ?? '127.0.0.1'
  const sandbox = new Sandbox(opts)
  try {
    await sandbox.ready
  } catch (e) {
    await sandbox.close()
    throw e
  }
  const server = createServer(sandbox.handle)
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(opts.port ?? SANDBOX_PORT, host, () => {
        server.off('error', reject)
        resolve()
      })
    })
  } catch (e) {
    await sandbox.close()
    throw e
  }
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? SANDBOX_PORT)
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  const url = `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`
  sandbox.origin = url
  return {
    url,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => {
          // After the last request: its change is on disk before the lock goes.
          void sandbox.close().then(() => (err ? reject(err) : resolve()), reject)
        })
        // Keep-alive connections would otherwise hold the close up.
        server.closeAllConnections()
      }),
  }
}
