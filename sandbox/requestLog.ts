import type { IncomingMessage } from 'node:http'
import { isRecord } from './values.ts'

/**
 * The API requests received, for the test controls: bounded in entries and in
 * bytes however long a run lasts or however large the bodies, with the
 * access key, session tokens and passwords shown as "***".
 */

export interface RequestRecord {
  method: string
  path: string
  operation: string
  query: Record<string, string>
  body: unknown
  at: string
  /** Why the body is not there, or not whole. */
  note?: string
}

export const LOG_ENTRIES = 500
export const LOG_BYTES = 8 * 1024 * 1024
/** Larger than any order or booking the app sends; the rest of a body is cut. */
export const LOGGED_BODY_BYTES = 64 * 1024

const MASK = '***'
const SECRET_QUERY = new Set(['access-token', 'unique'])
const SECRET_FIELD = /password|token|secret|^unique$|^access[-_]?key$/i

/** What a request costs the log besides its body, counted generously. */
const RECORD_OVERHEAD = 256

export class RequestLog {
  private records: RequestRecord[] = []
  private sizes: number[] = []
  private bytes = 0

  /**
   * Keeps a request. `known` is false for an operation the sandbox does not
   * serve with that method: its body is not kept at all.
   */
  add(req: IncomingMessage, url: URL, operation: string, text: string, known: boolean): void {
    const query: Record<string, string> = {}
    for (const [name, value] of url.searchParams) {
      if (!(name in query)) query[name] = SECRET_QUERY.has(name) && value !== '' ? MASK : value
    }
    const length = Buffer.byteLength(text)
    let body: unknown = null
    let note: string | undefined
    let kept = 0
    if (text === '') {
      // Nothing sent, nothing to keep.
    } else if (!known) {
      note = `body of ${length} bytes not kept: no such operation`
    } else if (length > LOGGED_BODY_BYTES) {
      body = Buffer.from(text).subarray(0, LOGGED_BODY_BYTES).toString('utf8')
      note = `body cut: the first ${LOGGED_BODY_BYTES} of ${length} bytes`
      kept = LOGGED_BODY_BYTES
    } else {
      body = parsedOrText(text)
      kept = length
    }
    const record: RequestRecord = {
      method: req.method ?? 'GET',
      path: url.pathname,
      operation,
      query,
      body,
      at: new Date().toISOString(),
      ...(note ? { note } : {}),
    }
    const size = RECORD_OVERHEAD + kept + (url.pathname.length + url.search.length) * 2
    this.records.push(record)
    this.sizes.push(size)
    this.bytes += size
    let drop = 0
    while (
      this.records.length - drop > LOG_ENTRIES ||
      (this.bytes > LOG_BYTES && this.records.length - drop > 1)
    ) {
      this.bytes -= this.sizes[drop]
      drop++
    }
    if (drop > 0) {
      this.records.splice(0, drop)
      this.sizes.splice(0, drop)
    }
  }

  list(operation?: string | null): RequestRecord[] {
    return operation ? this.records.filter((r) => r.operation === operation) : [...this.records]
  }

  clear(): void {
    this.records = []
    this.sizes = []
    this.bytes = 0
  }
}

function parsedOrText(text: string): unknown {
  try {
    return masked(JSON.parse(text))
  } catch {
    return text
  }
}

/** A copy with secrets hidden: every non-empty password, token and session id. */
function masked(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((v) => masked(v))
  if (!isRecord(value)) return value
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value)) {
    const secret = SECRET_FIELD.test(key) && typeof v === 'string' && v !== ''
    // Defined, not assigned: a "__proto__" key stays a plain field.
    Object.defineProperty(out, key, {
      value: secret ? MASK : masked(v),
      enumerable: true,
      writable: true,
      configurable: true,
    })
  }
  return out
}
