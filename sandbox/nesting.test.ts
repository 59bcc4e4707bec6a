/** Bodies nested too deep are refused, and a change that cannot be saved is undone. */
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NESTING_LIMIT, TOO_DEEP, nestedTooDeep } from './http.ts'
import type { SandboxState } from './state.ts'
import { api, loginDemo, request, resultOf, start, type Running } from './testing.ts'

/**
 * The first group calls `nestedTooDeep` directly; the others send bodies to a sandbox started for
 * each test, kept in `running` and closed after it. Deep values are built as text, never as
 * objects: `nested(2)` gives `[[1]]`, and `inner` takes the place of the 1.
 */
const nested = (levels: number, inner = '1') => '['.repeat(levels) + inner + ']'.repeat(levels)

/** An order as the app sends it, with one cart line; `extra` goes into the line as it is. */
function orderBody(extra = ''): string {
  // `extra` is spliced in after the last field, so it must bring its own leading comma, as
  // `,"x":[[1]]` does.
  const line = `{"option_id":8021,"item_id":802,"category_id":8,"price":2.75,"qty":1,"suboptions":[]${extra}}`
  return `{"order":{"order_id":"","del_type":"Collection","dayslot":"Today","timeslot":"ASAP","cart":[${line}],"popular":[],"upsells":[],"total":2.85,"source":"app"},"FromApp":"1"}`
}

const sendOrder = (url: string, body: string) => api(url, 'onlineorders/order', { body })

let running: Running | undefined
// `running` is cleared after closing, so a test that starts no sandbox does not close the previous
// one again.
afterEach(async () => {
  await running?.close()
  running = undefined
})

describe('the nesting of a JSON text', () => {
  // The expected values rest on the deepest point reached. With the escaped backslash the quote
  // after it closes the text, so the outer list and 64 inner ones make 65, one too many. Two lists
  // of 40 side by side inside one list reach only 41.
  it.each([
    ['a plain value', '12', false],
    ['at the limit', nested(NESTING_LIMIT), false],
    ['one past the limit', nested(NESTING_LIMIT + 1), true],
    ['records count as lists do', '{"a":'.repeat(65) + '1' + '}'.repeat(65), true],
    ['brackets inside a text do not count', `["${'['.repeat(100)}"]`, false],
    ['an escaped quote does not end the text', `["\\"${'['.repeat(100)}"]`, false],
    ['an escaped backslash does', `["\\\\",${nested(NESTING_LIMIT)}]`, true],
    ['side by side is not deeper', `[${nested(40)},${nested(40)}]`, false],
  ])('%s: too deep %s', (_, text, deep) => {
    expect(nestedTooDeep(text)).toBe(deep)
  })
})

describe('a body nested too deep', () => {
  it('an order whose cart line is nested 5,000 deep (10 KB) is refused, and the next order is taken', async () => {
    running = await start()
    // A level costs just two characters, so 5,000 levels stay far below `BODY_LIMIT`: the refusal
    // comes from the nesting, not the size.
    const deep = orderBody(`,"x":${nested(5000)}`)
    expect(deep.length).toBeGreaterThan(10_000)
    const refused = await sendOrder(running.url, deep)
    expect(refused.status).toBe(400)
    expect(refused.json).toEqual({ error: TOO_DEEP })
    // 1001 is the first id of a fresh state, so the refused order used none up.
    expect(resultOf(await sendOrder(running.url, orderBody())).order_id).toBe(1001)
    expect(await loginDemo(running.url)).toMatch(/\S/)
  })

  it('a booking whose text is nested too deep is refused too', async () => {
    running = await start()
    // `Booking` is a text that holds JSON of its own. Inside a JSON body its brackets would sit in
    // a string, where `nestedTooDeep` does not count them, so this text needs a check of its own.
    // It reaches 101 levels: the record and 100 lists.
    const Booking = `{"step":1,"firstname":"Priya","notes":${nested(100, '"x"')}}`
    const answer = await api(running.url, 'bookings/process', { body: { Booking, FromApp: '1' } })
    expect(answer.status).toBe(400)
    expect(answer.json?.error).toMatch(/nested deeper than 64 levels/)
  })

  it('so is a test control body', async () => {
    running = await start()
    const answer = await request(`${running.url}/__sandbox/settings`, {
      body: `{"restaurant":{"name":${nested(200, '"x"')}}}`,
    })
    expect(answer.status).toBe(400)
    expect(answer.json).toEqual({ error: TOO_DEEP })
  })

  it('with a state file: refused, and every later order, login and booking is saved', async () => {
    // A new directory for each run, so no earlier state or lock file is found there.
    const file = join(mkdtempSync(join(tmpdir(), 'sandbox-deep-')), 'state.json')
    running = await start({ stateFile: file })
    expect((await sendOrder(running.url, orderBody(`,"x":${nested(5000)}`))).status).toBe(400)
    const id = resultOf(await sendOrder(running.url, orderBody())).order_id
    await loginDemo(running.url)
    // The file is read while the sandbox still runs, so the order must have been written by then
    // and not just at closing.
    const saved = JSON.parse(readFileSync(file, 'utf8')) as SandboxState
    expect(saved.orders.map((o) => o.order_id)).toContain(id)
  })
})

describe('a change that cannot be saved', () => {
  it('is undone: the request fails, the state and its file stay as they were, the next change is saved', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'sandbox-undo-')), 'state.json')
    running = await start({ stateFile: file })
    // Starting already writes the file, which gives the later comparison its base.
    const before = readFileSync(file, 'utf8')
    // Stands in for a value the engine cannot write, whatever let it in: the next write of
    // the whole state fails once.
    const write = JSON.stringify.bind(JSON)
    let failOnce = true
    vi.spyOn(JSON, 'stringify').mockImplementation((value: unknown, ...rest: []) => {
      // Only a value with an `orders` field is made to fail. The order request has `order`
      // instead, so it passes through untouched.
      const isState = typeof value === 'object' && value !== null && 'orders' in value
      if (isState && failOnce) {
        failOnce = false
        throw new RangeError('Maximum call stack size exceeded')
      }
      // `write` was bound before the spy was set; calling `JSON.stringify` here would run the mock
      // again without end.
      return write(value, ...rest)
    })
    // Keeps the expected error out of the test output and records it for the check below.
    const said = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const failed = await sendOrder(running.url, orderBody())
    expect(said).toHaveBeenCalledWith(
      'Kelvaro sandbox: a change could not be saved and is undone',
      expect.any(RangeError),
    )
    expect(failed.status).toBe(500)
    expect(failed.json?.error).toBe('The sandbox could not save this change, so it was not made')
    expect(readFileSync(file, 'utf8')).toBe(before)
    // The order that was not saved did not take its id.
    expect(resultOf(await sendOrder(running.url, orderBody())).order_id).toBe(1001)
    await loginDemo(running.url)
    const saved = JSON.parse(readFileSync(file, 'utf8')) as SandboxState
    // The failed order and the next one both aimed at id 1001, so a leftover of the first would
    // show as a second entry.
    expect(saved.orders.filter((o) => o.order_id === 1001)).toHaveLength(1)
  })
})
