/*
 * Covers the login dialog and the forgotten-password dialog opened over it, each built on a rig
 * with no stored member. A test sets the reply, calls the dialog's method and compares `steps`,
 * the one list in which overlays, toasts, events and the closing of the dialog are recorded in
 * order. That order differs between the two: login shows its toast while the overlay is still
 * open, the other dialog closes the overlay first. Login replies carry their content under `data`,
 * the others under `result`.
 */
import { describe, expect, it } from 'vitest'
import { json } from '../core/testing'
import type { HttpResponse } from '../core/http'
import { ForgotPasswordPage } from './ForgotPasswordPage'
import { LOGGED_IN, LoginPage } from './LoginPage'
import { pathOf, rig } from './testing'

const MEMBER = { unique: 'tok-1', firstname: 'Jo', email: 'jo@example.test', points: 3 }

function loginRig() {
  // `r.close` stands in for the view's own close function: it counts its calls and also adds
  // 'close' to `steps`.
  const r = rig()
  const page = new LoginPage(r, r.close)
  return { ...r, page }
}

describe('LoginPage', () => {
  it('on success refreshes the page, reports, confirms, then closes overlay and dialog', async () => {
    const r = loginRig()
    r.http.answer(json({ data: { user: MEMBER } }))
    // The spaces and the capital letter are there on purpose: the address must reach both the
    // request and the analytics event exactly as typed.
    r.page.email = ' Jo@Example.test '
    r.page.password = 'secret'
    await r.page.login()

    // The page behind is refreshed and the login reported before the confirmation, and the dialog
    // closes last, after its overlay.
    expect(r.steps).toEqual([
      'loading:Please wait...',
      'publish:refresh:page',
      'event:Login|Complete| Jo@Example.test |0',
      `toast:${LOGGED_IN}`,
      'loading closed',
      'close',
    ])
    expect(r.overlays.toasts[0]).toEqual({ text: LOGGED_IN, duration: 2000, position: 'bottom' })
    expect(pathOf(r.http.last.url)).toBe('users/login')
    expect(JSON.parse(r.http.last.body ?? '')).toEqual({
      email: ' Jo@Example.test ',
      password: 'secret',
    })
    expect(r.userService.loggedIn).toBe(true)
    // The member is kept whole in the store, token included, as well as in the session.
    expect(r.store.json('user')).toEqual(MEMBER)
  })

  // The fallback texts differ by one full stop: a good reply without `data` ends with it, a failed
  // request does not. Status 0 stands for no response at all and ends like a server failure.
  it.each<[string, HttpResponse, string]>([
    ['a refusal shows its reason', json({ data: { error: 'Wrong password.' } }), 'Wrong password.'],
    ['a reply without data', json({ ok: true }), 'We could not log you in, please try again.'],
    [
      'a server failure',
      json({ error: 'down' }, 500, 'Server Error'),
      'We could not log you in, please try again',
    ],
    [
      'no response at all',
      { status: 0, statusText: '', body: '' },
      'We could not log you in, please try again',
    ],
  ])('%s: toast, overlay closed, dialog open with the entries', async (_, reply, text) => {
    const r = loginRig()
    r.http.answer(reply)
    r.page.email = 'jo@example.test'
    r.page.password = 'wrong'
    await r.page.login()

    // The overlay closes after a failure too, and no 'close' step follows, so the member can
    // correct the entries and try again.
    expect(r.steps).toEqual(['loading:Please wait...', `toast:${text}`, 'loading closed'])
    expect(r.close).not.toHaveBeenCalled()
    expect(r.events.published).toEqual([])
    expect(r.analytics.calls).toEqual([])
    expect([r.page.email, r.page.password]).toEqual(['jo@example.test', 'wrong'])
    expect(r.overlays.openLoadings).toBe(0)
    expect(r.userService.loggedIn).toBe(false)
  })

  // The dialog checks nothing before sending: the reason shown for empty fields is the one in the
  // reply.
  it('sends empty fields as they are', async () => {
    const r = loginRig()
    r.http.answer(json({ data: { error: 'Please enter your email address and password.' } }))
    await r.page.login()
    expect(JSON.parse(r.http.last.body ?? '')).toEqual({ email: '', password: '' })
    expect(r.overlays.lastToast).toBe('Please enter your email address and password.')
  })

  it('ignores a second activation while its request is under way, and hears the next', async () => {
    const r = loginRig()
    r.http.answer(json({ data: { error: 'Wrong password.' } }))
    r.page.email = 'jo@example.test'
    // The second call comes before the first has its answer, so it must send nothing, open no
    // overlay and show no toast of its own.
    await Promise.all([r.page.login(), r.page.login()])
    expect(r.http.requests).toHaveLength(1)
    expect(r.overlays.loadings).toHaveLength(1)
    expect(r.overlays.toasts.map((t) => t.text)).toEqual(['Wrong password.'])

    r.http.answer(json({ data: { error: 'Wrong password.' } }))
    await r.page.login()
    // One request from the pair and one from this call make 2: a refused login frees the dialog
    // for the next attempt.
    expect(r.http.requests).toHaveLength(2)
  })

  it('once submitted, its empty fields say so', async () => {
    const r = loginRig()
    expect(r.page.hasTried()).toBe(false)
    r.http.answer(json({ data: { error: 'Please enter your email address and password.' } }))
    await r.page.login()
    // The mark outlasts the refused request, so the fields can go on showing what is missing.
    expect(r.page.hasTried()).toBe(true)
  })

  it('opens the forgotten-password dialog on top and stays open itself', () => {
    const r = loginRig()
    r.page.email = 'typed@example.test'
    r.page.forgottenPassword()
    // The typed address is not handed over (`params` is undefined), and the login dialog keeps it
    // for when the member returns.
    expect(r.overlays.dialogs.map((d) => [d.kind, d.params])).toEqual([
      ['ForgotPasswordPage', undefined],
    ])
    expect(r.close).not.toHaveBeenCalled()
    expect(r.page.email).toBe('typed@example.test')
  })

  it('"Close" sends nothing', () => {
    const r = loginRig()
    r.page.dismiss()
    expect(r.close).toHaveBeenCalledOnce()
    expect(r.http.requests).toEqual([])
  })
})

describe('ForgotPasswordPage', () => {
  // The rig's services serve as the dependencies here too, with the same recorded `close`.
  function forgotRig() {
    const r = rig()
    return { ...r, page: new ForgotPasswordPage(r, r.close) }
  }

  it('starts empty and sends the address it was given', async () => {
    const r = forgotRig()
    expect(r.page.email).toBe('')
    r.page.email = 'jo@example.test'
    r.http.answer(json({ result: { success: 'Sent.' } }))
    await r.page.forgot()
    expect(r.http.last.method).toBe('POST')
    expect(pathOf(r.http.last.url)).toBe('updates/forgotpassword')
    expect(JSON.parse(r.http.last.body ?? '')).toEqual({ email: 'jo@example.test' })
  })

  it('ignores a second "Find Account" while the first is under way', async () => {
    const r = forgotRig()
    r.page.email = 'jo@example.test'
    r.http.answer(json({ result: { error: 'No such account.' } }))
    await Promise.all([r.page.forgot(), r.page.forgot()])
    expect(r.http.requests).toHaveLength(1)
    // The single toast shows that the ignored call reported nothing either.
    expect(r.steps).toEqual(['loading:Please wait...', 'loading closed', 'toast:No such account.'])
    expect(r.page.hasTried()).toBe(true)
    await r.page.forgot()
    expect(r.http.requests).toHaveLength(2)
  })

  // Columns: the reply and the steps expected after the overlay has closed. A refusal text wins
  // even when a success text comes with it, but an empty one counts as none. With neither text the
  // dialog still closes, showing an empty toast. An error outside `result`, or a server failure,
  // leaves it open; the last row's toast joins the status, its text and the error from the body.
  it.each<[string, HttpResponse, string[]]>([
    [
      'a success shows its text and closes',
      json({ result: { success: 'We have sent a reminder.' } }),
      ['toast:We have sent a reminder.', 'close'],
    ],
    ['a reply with neither text still counts as sent', json({ result: {} }), ['toast:', 'close']],
    [
      'a refusal shows its reason and stays',
      json({ result: { error: 'No such account.', success: 'ignored' } }),
      ['toast:No such account.'],
    ],
    [
      'an empty refusal text is a success',
      json({ result: { error: '', success: 'Sent.' } }),
      ['toast:Sent.', 'close'],
    ],
    [
      'an envelope error fails and stays',
      json({ error: 'Access denied' }),
      ['toast:Access denied'],
    ],
    [
      'a server failure stays',
      json({ error: 'boom' }, 503, 'Service Unavailable'),
      ['toast:503 - Service Unavailable boom'],
    ],
  ])('%s', async (_, reply, after) => {
    const r = forgotRig()
    r.page.email = 'jo@example.test'
    r.http.answer(reply)
    await r.page.forgot()
    // The overlay always goes before the member sees the outcome.
    expect(r.steps).toEqual(['loading:Please wait...', 'loading closed', ...after])
    // The address is not cleared on any outcome, not even when the dialog closes.
    expect(r.page.email).toBe('jo@example.test')
    expect(r.overlays.toasts.every((t) => t.duration === 2000 && t.position === 'bottom')).toBe(
      true,
    )
  })
})
