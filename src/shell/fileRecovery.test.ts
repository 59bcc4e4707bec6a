/*
 * Checks when FileRecovery reloads the page after a file fails to load, and when it leaves the
 * failure on screen. The host's answer, the session notes, the busy state and the clock are all
 * passed in, so a test can move time by hand and count reloads. A second FileRecovery over the
 * same notes plays the app after a reload.
 */
import { describe, expect, it } from 'vitest'
import { FileRecovery, RELOAD_GUARD_MS } from './fileRecovery'

function recovery(
  options: { answers?: boolean | 'throws'; busy?: boolean; session?: 'broken' } = {},
) {
  const values = new Map<string, string>()
  let now = 1_000_000
  const state = { reloads: 0, asked: 0, busy: options.busy ?? false }
  // Throws on reading and writing alike, as a browser does when it denies access to session
  // storage.
  const broken = () => {
    throw new DOMException('denied', 'SecurityError')
  }
  const r = new FileRecovery({
    reload: () => state.reloads++,
    hostAnswers: () => {
      state.asked++
      if (options.answers === 'throws') return Promise.reject(new TypeError('offline'))
      return Promise.resolve(options.answers ?? true)
    },
    session:
      options.session === 'broken'
        ? { get: broken, set: broken }
        : { get: (k) => values.get(k) ?? null, set: (k, v) => void values.set(k, v) },
    busy: () => state.busy,
    now: () => now,
  })
  return {
    r,
    state,
    later: (ms: number) => (now += ms),
    /** The page came back after a reload: the same session, a fresh app. */
    afterReload: () =>
      new FileRecovery({
        // Shares the notes, clock and reload count with the first instance but none of its memory,
        // so only what was written to the session can hold it back. The host answers here whatever
        // the options said.
        reload: () => state.reloads++,
        hostAnswers: () => Promise.resolve(true),
        session: { get: (k) => values.get(k) ?? null, set: (k, v) => void values.set(k, v) },
        busy: () => state.busy,
        now: () => now,
      }),
  }
}

describe('a file that failed to load', () => {
  it.each<[string, Parameters<typeof recovery>[0], boolean]>([
    ['the host answers: one reload into the new version', {}, true],
    ['no connection: no reload, the screen says so', { answers: false }, false],
    ['the host cannot be reached at all', { answers: 'throws' }, false],
    ['a checkout or booking under way is not cut short', { busy: true }, false],
    ['without a note that outlives the reload, no reload', { session: 'broken' }, false],
  ])('%s', async (_, options, reloads) => {
    const { r, state } = recovery(options)
    expect(await r.recover()).toBe(reloads)
    expect(state.reloads).toBe(reloads ? 1 : 0)
  })

  it('does not ask the host while a task is under way', async () => {
    const { r, state } = recovery({ busy: true })
    await r.recover()
    expect(state.asked).toBe(0)
  })

  it('reloads once however many files fail at the same moment', async () => {
    const { r, state } = recovery()
    // All three calls start before any is awaited, and each must report true though they share one
    // reload.
    expect(await Promise.all([r.recover(), r.recover(), r.recover()])).toEqual([true, true, true])
    expect(state.reloads).toBe(1)
  })

  it('after a reload, a file that still fails is not reloaded for again within the guard', async () => {
    const { r, state, later, afterReload } = recovery()
    await r.recover()
    const next = afterReload()
    // One millisecond short of the guard is still refused; the later(1) below reaches it exactly,
    // and that is enough to reload again.
    later(RELOAD_GUARD_MS - 1)
    expect(await next.recover()).toBe(false)
    expect(state.reloads).toBe(1)
    later(1)
    expect(await next.recover()).toBe(true)
    expect(state.reloads).toBe(2)
  })

  it('"Try Again" reloads even just after a reload, as the customer asks for it', async () => {
    const { r, state, afterReload } = recovery()
    await r.recover()
    const next = afterReload()
    // Shows the guard is in force, so the retry that follows succeeds in spite of it.
    expect(await next.recover()).toBe(false)
    expect(await next.retry()).toBe(true)
    expect(state.reloads).toBe(2)
  })

  it('"Try Again" without a connection, or during a task, leaves the loading to the caller', async () => {
    expect(await recovery({ answers: false }).r.retry()).toBe(false)
    expect(await recovery({ busy: true }).r.retry()).toBe(false)
  })
})
