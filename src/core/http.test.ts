/*
 * Runs `FetchTransport` against a stubbed global `fetch` and fake timers, so the time limit passes
 * without real waiting. The last case puts `KvService` on top, to follow a timeout up to the
 * message its caller gets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeLog } from '../platform/fakes'
import { FetchTransport, type HttpRequest } from './http'
import { KvService, NO_RESPONSE } from './KvService'

const REQUEST: HttpRequest = { method: 'GET', url: 'https://kv.example/api/x', headers: {} }

/** A fetch that answers only when told to, and fails as fetch does when aborted. */
function hangingFetch() {
  let answer: (response: Response) => void = () => undefined
  const fetch = vi.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        answer = resolve
        // The stub ignores the signal unless told otherwise; without this rejection `send` would
        // stay pending after the abort.
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('The operation was aborted.', 'AbortError')),
        )
      }),
  )
  vi.stubGlobal('fetch', fetch)
  // The wrapper reads `answer` when called, so it reaches the resolver that `fetch` stores later,
  // not the initial no-op.
  return { fetch, answer: (body: string) => answer(new Response(body, { status: 200 })) }
}

describe('FetchTransport time limit', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('gives up on a request unanswered at the limit, as on one that got no response', async () => {
    hangingFetch()
    const reply = new FetchTransport(30_000).send(REQUEST)
    let settled = false
    void reply.then(() => (settled = true))
    // One millisecond short of the limit; the next step of 1 reaches 30,000 exactly.
    await vi.advanceTimersByTimeAsync(29_999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(reply).resolves.toEqual({ status: 0, statusText: '', body: '' })
  })

  it('delivers a reply that comes in time and leaves no timer behind', async () => {
    const { answer } = hangingFetch()
    const reply = new FetchTransport(30_000).send(REQUEST)
    await vi.advanceTimersByTimeAsync(10_000)
    answer('{"result":{}}')
    await expect(reply).resolves.toMatchObject({ status: 200, body: '{"result":{}}' })
    // The limit had 20,000 ms left, so a count of zero shows the reply cleared it.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('makes the client fail with the no-response text, so the caller can close its overlay', async () => {
    hangingFetch()
    const log = new FakeLog()
    const kv = new KvService({ key: 'K' }, 'https://kv.example/api/', new FetchTransport(5000), log)
    // The handler is attached before the clock moves, so the rejection is never unhandled.
    const failure = kv.sendOrder({}).catch((e: unknown) => (e as Error).message)
    await vi.advanceTimersByTimeAsync(5000)
    await expect(failure).resolves.toBe(`0 -  ${NO_RESPONSE}`)
    expect(log.errors).toEqual([`0 -  ${NO_RESPONSE}`])
  })
})
