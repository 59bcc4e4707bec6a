/*
 * Replays sequences of request failures and successes against the failure tracker and checks which
 * banner text remains, then checks that a failure is remembered under its own request's name.
 */
import { describe, expect, it } from 'vitest'
import { CONNECTION_ISSUE, RequestFailures, type BookingRequest } from './banner'

/**
 * An undefined request means no name was given: 'ok' then clears every failure, while 'fail'
 * leaves nothing that outlasts the next success.
 */
type Step = ['fail' | 'ok', BookingRequest | undefined]

describe('which connection message stands', () => {
  it.each<[string, Step[], string]>([
    [
      'one failure, then its success',
      [
        ['fail', 'times'],
        ['ok', 'times'],
      ],
      '',
    ],
    [
      'a failure outlives another request succeeding',
      [
        ['fail', 'offers'],
        ['ok', 'times'],
      ],
      CONNECTION_ISSUE,
    ],
    [
      'two failures, one over',
      [
        ['fail', 'offers'],
        ['fail', 'submit'],
        ['ok', 'offers'],
      ],
      CONNECTION_ISSUE,
    ],
    [
      'two failures, both over',
      [
        ['fail', 'offers'],
        ['fail', 'submit'],
        ['ok', 'submit'],
        ['ok', 'offers'],
      ],
      '',
    ],
    [
      'a fresh start clears every failure',
      [
        ['fail', 'offers'],
        ['fail', 'times'],
        ['ok', undefined],
      ],
      '',
    ],
    [
      'a failure named by no request holds nothing up',
      [
        ['fail', undefined],
        ['ok', 'times'],
      ],
      '',
    ],
  ])('%s', (_, steps, banner) => {
    const failures = new RequestFailures()
    let shown = ''
    for (const [kind, request] of steps) {
      // Order matters, as only the last call's text is kept: offers fails, submit fails, offers
      // succeeds still ends on the message because submit stands.
      shown = kind === 'fail' ? failures.failed(request) : failures.succeeded(request)
    }
    expect(shown).toBe(banner)
    // The page copies the returned text but also reads the banner directly after a submission, so
    // both must agree.
    expect(failures.banner).toBe(banner)
  })

  it('a failure always shows the message and is remembered per request', () => {
    const failures = new RequestFailures()
    expect(failures.failed('offers')).toBe(CONNECTION_ISSUE)
    // changeDate() relies on this answer to decide whether to request the offers again.
    expect(failures.has('offers')).toBe(true)
    expect(failures.has('times')).toBe(false)
  })
})
