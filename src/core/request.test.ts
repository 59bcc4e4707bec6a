/*
 * Drives `Request` with promises that the cases settle by hand, so the order in which replies and
 * failures land is chosen, not left to timing. The harness turns each callback into a line of one
 * shared log and keeps the settlers in `pending`, in the order the requests started. A case sends,
 * settles an entry, waits for the promise callbacks to run, then compares the log with the lines
 * that should have counted. The last two cases call `send` themselves, to look at its promise and
 * at a start that throws.
 */
import { describe, expect, it } from 'vitest'
import { Request, messageOf, type Overlap } from './request'

interface Pending {
  resolve(value: string): void
  reject(e: unknown): void
}

/** A request kind whose sends wait until the case settles them, logging what each outcome saw. */
function harness(overlap: Overlap, alive = { on: true }) {
  const log: string[] = []
  const pending: Pending[] = []
  const request = new Request<string>({
    overlap,
    alive: () => alive.on,
    fault: (e) => log.push('fault ' + messageOf(e)),
  })
  // True when the send was accepted. A refused send never calls its start function, so it adds
  // nothing to `pending`: with A and B both accepted, A is entry 0 and B is entry 1.
  const send = (name: string): boolean =>
    null !==
    request.send(
      () => new Promise<string>((resolve, reject) => pending.push({ resolve, reject })),
      {
        busy: (on) => log.push(`${name} busy ${on}`),
        reply: (value) => {
          // Throws before its line is logged, so a value that cannot be applied leaves only the
          // fault and the failure behind.
          if (value === 'bad') throw new Error('no list in it')
          log.push(`${name} reply ${value}`)
        },
        failure: (message) => log.push(`${name} failure ${message}`),
      },
    )
  return { request, send, pending, log, alive }
}

const settle = async (): Promise<void> => {
  // The outcome is handled in a promise callback, so a few microtask turns must pass before the
  // log can be read.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('Request', () => {
  // Each case: two sends, A then B, settled in the order given.
  const cases: Array<{
    name: string
    overlap: Overlap
    order: Array<['A' | 'B', 'ok' | 'fail' | 'bad']>
    sentB: boolean
    /**
     * Lines expected after both sends; the "busy true" lines are cleared beforehand.
     */
    log: string[]
  }> = [
    {
      name: 'all: every reply counts, in the order they land',
      overlap: 'all',
      order: [
        ['B', 'ok'],
        ['A', 'ok'],
      ],
      sentB: true,
      log: ['B busy false', 'B reply B', 'A busy false', 'A reply A'],
    },
    {
      name: 'latest: an overtaken reply only clears the flag',
      overlap: 'latest',
      order: [
        ['B', 'ok'],
        ['A', 'ok'],
      ],
      sentB: true,
      log: ['B busy false', 'B reply B', 'A busy false'],
    },
    {
      name: 'latest: an overtaken failure says nothing',
      overlap: 'latest',
      order: [
        ['A', 'fail'],
        ['B', 'fail'],
      ],
      sentB: true,
      log: ['A busy false', 'B busy false', 'B failure down'],
    },
    {
      name: 'one: a second send while the first runs is refused',
      overlap: 'one',
      order: [['A', 'ok']],
      sentB: false,
      log: ['A busy false', 'A reply A'],
    },
    {
      name: 'a reply its handler cannot apply is a failure, and the fault is said',
      overlap: 'all',
      order: [
        ['A', 'bad'],
        ['B', 'ok'],
      ],
      sentB: true,
      log: [
        'A busy false',
        'fault no list in it',
        'A failure no list in it',
        'B busy false',
        'B reply B',
      ],
    },
  ]

  it.each(cases)('$name', async ({ overlap, order, sentB, log }) => {
    const h = harness(overlap)
    expect(h.send('A')).toBe(true)
    expect(h.send('B')).toBe(sentB)
    expect(h.request.busy).toBe(true)
    // Emptied in place: the harness callbacks hold this same array, and a new one would stay
    // empty.
    h.log.length = 0
    for (const [who, how] of order) {
      const p = h.pending[who === 'A' ? 0 : 1]
      if (how === 'fail') p.reject(new Error('down'))
      else p.resolve(how === 'bad' ? 'bad' : who)
      await settle()
    }
    expect(h.log).toEqual(log)
    expect(h.request.busy).toBe(false)
  })

  it('drops every reply and failure once its page has gone', async () => {
    const h = harness('all')
    h.send('A')
    h.send('B')
    // `alive` is asked when a request ends, not when it is sent, so turning it off here drops both
    // outcomes. The running count falls before that check, which is why `busy` still ends false.
    h.alive.on = false
    h.pending[0].resolve('A')
    h.pending[1].reject(new Error('down'))
    await settle()
    expect(h.log).toEqual(['A busy true', 'B busy true'])
    expect(h.request.busy).toBe(false)
  })

  it('keeps the last failure until a reply, and retries the last send as it was', async () => {
    const h = harness('one')
    expect(h.request.retry()).toBeNull()
    h.send('A')
    h.pending[0].reject('offline')
    await settle()
    expect(h.request.error).toBe('offline')
    expect(h.request.retry()).not.toBeNull()
    // The retry just above is still under way, and this kind goes one at a time, so a second is
    // refused. `pending[1]` is therefore that first retry.
    expect(h.request.retry()).toBeNull()
    h.pending[1].resolve('again')
    await settle()
    expect(h.request.error).toBe('')
    expect(h.log.slice(-2)).toEqual(['A busy false', 'A reply again'])
  })

  it('hands back a promise that settles once the outcome is handled, a failure too', async () => {
    const h = harness('one')
    const sent = h.request.send(() => Promise.reject(new Error('down')), {
      failure: (m) => h.log.push('handled ' + m),
    })
    // No `settle()` is needed: the promise resolves after the failure handler has run.
    await sent
    expect(h.log).toEqual(['handled down'])
    expect(h.request.busy).toBe(false)
  })

  it('a request that throws as it starts fails like one refused', async () => {
    const failures: string[] = []
    const request = new Request<string>()
    request.send(
      () => {
        // Thrown inside `send`, before any promise exists. It is turned into a rejected one, so
        // the failure still arrives later, not during the call.
        throw new Error('no connection')
      },
      { failure: (m) => failures.push(m) },
    )
    await settle()
    expect(failures).toEqual(['no connection'])
  })
})
