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
  /** 0 when no response arrived at all. */
  status: number
  statusText: string
  body: string
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>
}

/** `fetch`, with "no response" turned into status 0 rather than a thrown error. */
export class FetchTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponse> {
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
      })
      return {
        status: response.status,
        statusText: response.statusText,
        body: await response.text(),
      }
    } catch {
      return { status: 0, statusText: '', body: '' }
    }
  }
}
