/**
 * The seam between the web service client and the network, so tests can see
 * every request and answer it.
 */
export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string
}

export interface HttpResponse {
  /** 0 when no response arrived at all, or none arrived in time. */
  status: number
  statusText: string
  body: string
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>
}

/** What a request that got no answer reports: the client turns it into its "no response" text. */
export const NO_ANSWER: HttpResponse = { status: 0, statusText: '', body: '' }

/**
 * `fetch`, with "no response" turned into status 0 rather than a thrown error.
 * A request still unanswered (headers or body) after `timeoutMs` is abandoned
 * and reported the same way, so the caller closes its overlay instead of
 * waiting for good on a reply that never comes.
 */
export class FetchTransport implements HttpTransport {
  constructor(private readonly timeoutMs: number) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), this.timeoutMs)
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: abort.signal,
      })
      return {
        status: response.status,
        statusText: response.statusText,
        body: await response.text(),
      }
    } catch {
      return { ...NO_ANSWER }
    } finally {
      clearTimeout(timer)
    }
  }
}
