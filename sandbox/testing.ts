/** Helpers for the sandbox's own tests: a sandbox on a free port and calls as the app makes them. */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { SANDBOX_ACCESS_KEY } from '../src/config/defaults.ts'
import { DEMO_EMAIL, DEMO_PASSWORD } from './data/members.ts'
import type { JsonRecord } from './data/types.ts'
import { startSandbox, type SandboxOptions } from './server.ts'

export const KEY = SANDBOX_ACCESS_KEY

export interface Running {
  url: string
  close(): Promise<void>
}

export function start(opts: SandboxOptions = {}): Promise<Running> {
  return startSandbox({ port: 0, testControls: true, ...opts })
}

export interface Call {
  method?: 'GET' | 'POST' | 'DELETE' | 'PUT'
  /** Further query parameters, after the fixed part. */
  query?: Record<string, string>
  /** A record is sent as JSON; a text as it is. */
  body?: unknown
  unique?: string
  key?: string
  /** Leave out "&unique=", as the member session does for login and registration. */
  noUnique?: boolean
  /** Sent with every POST and every body; `null` sends none. */
  contentType?: string | null
}

export interface Answer {
  status: number
  /** The parsed body; undefined when it is not JSON. */
  json: JsonRecord | undefined
  text: string
  headers: Headers
}

/** Calls a web service operation with the address the app composes. */
export async function api(base: string, operation: string, call: Call = {}): Promise<Answer> {
  let address = `${base}/api/${operation}?access-token=${call.key ?? KEY}`
  if (!call.noUnique) address += `&unique=${call.unique ?? ''}`
  for (const [name, value] of Object.entries(call.query ?? {})) {
    address += `&${encodeURIComponent(name)}=${encodeURIComponent(value)}`
  }
  return request(address, call)
}

export async function request(address: string, call: Call = {}): Promise<Answer> {
  const body =
    call.body === undefined
      ? undefined
      : typeof call.body === 'string'
        ? call.body
        : JSON.stringify(call.body)
  const method = call.method ?? (body === undefined ? 'GET' : 'POST')
  const type =
    call.contentType === undefined
      ? body !== undefined || method === 'POST'
        ? 'application/json'
        : null
      : call.contentType
  const response = await fetch(address, {
    method,
    headers: type === null ? {} : { 'Content-Type': type },
    body,
  })
  const text = await response.text()
  let json: JsonRecord | undefined
  try {
    json = JSON.parse(text) as JsonRecord
  } catch {
    json = undefined
  }
  return { status: response.status, json, text, headers: response.headers }
}

export interface Raw {
  status: number
  headers: IncomingHttpHeaders
  /** The body as sent, before any decoding. */
  body: Buffer
}

/** A request whose answer is read as it came over the wire (fetch would decode it). */
export function raw(address: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(address, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      )
    })
    req.on('error', reject)
    req.end()
  })
}

/** A test control call; fails the test on an error status. */
export async function control(
  base: string,
  path: string,
  body?: unknown,
  method?: Call['method'],
): Promise<unknown> {
  const answer = await request(`${base}/__sandbox/${path}`, { body, method: method ?? 'POST' })
  if (answer.status >= 400) throw new Error(`${path}: ${answer.status} ${answer.text}`)
  return answer.json
}

/** The result of a `result` operation, after checking the envelope is a success. */
export function resultOf(answer: Answer): JsonRecord {
  if (answer.status !== 200 || !answer.json || answer.json.error) {
    throw new Error(`not a success: ${answer.status} ${answer.text}`)
  }
  return answer.json.result as JsonRecord
}

export function dataOf(answer: Answer): unknown {
  if (answer.status !== 200 || !answer.json || answer.json.error) {
    throw new Error(`not a success: ${answer.status} ${answer.text}`)
  }
  return answer.json.data
}

/** Logs in as the demo member; answers the session token. */
export async function loginDemo(
  base: string,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<string> {
  const answer = await api(base, 'users/login', { body: { email, password }, noUnique: true })
  const user = (dataOf(answer) as JsonRecord).user as JsonRecord | undefined
  if (!user || typeof user.unique !== 'string') throw new Error(`login failed: ${answer.text}`)
  return user.unique
}
