/**
 * A scripted HTTP transport for unit tests: records every request and answers
 * from a queue (or a function), so tests see method, address, headers and body.
 */
import type { HttpRequest, HttpResponse, HttpTransport } from './http'

export type Answer = HttpResponse | ((request: HttpRequest) => HttpResponse)

export function json(body: unknown, status = 200, statusText = 'OK'): HttpResponse {
  return { status, statusText, body: JSON.stringify(body) }
}

export class ScriptedTransport implements HttpTransport {
  readonly requests: HttpRequest[] = []
  private readonly answers: Answer[] = []
  fallback: Answer = json({ result: {} })

  answer(...answers: Answer[]): this {
    this.answers.push(...answers)
    return this
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request)
    const next = this.answers.shift() ?? this.fallback
    return Promise.resolve(typeof next === 'function' ? next(request) : next)
  }

  get last(): HttpRequest {
    return this.requests[this.requests.length - 1]
  }
}
