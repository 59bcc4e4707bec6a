/*
 * Checks the registration dialog from its empty form to the stored session, with HTTP, overlays,
 * events and analytics replaced by the fakes of `rig`. A test fills `page.user`, queues one or
 * more replies and awaits `register()`, which resolves once the outcome has been shown. The shared
 * `steps` log puts toasts, events, overlay and closing into one sequence, so their order can be
 * checked as well as their presence. Refused, failed, repeated and incomplete submits are covered
 * alongside the successful one.
 */
import { describe, expect, it } from 'vitest'
import { json } from '../core/testing'
import type { HttpResponse } from '../core/http'
import { FILL_REQUIRED } from './common'
import { REGISTERED, RegisterPage, type NewMember } from './RegisterPage'
import { pathOf, rig } from './testing'

/**
 * The six fields the form requires; merged into a new record, they leave month and consent at
 * their defaults.
 */
const FILLED: Partial<NewMember> = {
  firstname: 'Ann',
  lastname: 'Lee',
  email: 'ann@example.test',
  phone: '0770',
  password: 'secret1',
  postcode: 'HG1 1AA',
}

function registerRig() {
  const r = rig()
  const page = new RegisterPage(r, r.close)
  return { ...r, page }
}

const sent = (body: string | undefined) => JSON.parse(body ?? '') as { user: NewMember }

describe('RegisterPage', () => {
  it('opens on its defaults with "Register" disabled', () => {
    const { page } = registerRig()
    expect(page.user).toEqual({
      firstname: '',
      lastname: '',
      email: '',
      phone: '',
      password: '',
      month: '00',
      postcode: '',
      marketing: false,
    })
    expect(page.canRegister).toBe(false)
  })

  it.each<[string, Partial<NewMember>, boolean]>([
    ['all six filled', {}, true],
    ['only spaces still count', { firstname: ' ', password: '  ' }, true],
    ...(['firstname', 'lastname', 'email', 'phone', 'password', 'postcode'] as const).map(
      (field): [string, Partial<NewMember>, boolean] => [`${field} empty`, { [field]: '' }, false],
    ),
    ['month and marketing are optional', { month: '00', marketing: false }, true],
  ])('"Register" enabled: %s', (_, change, enabled) => {
    const { page } = registerRig()
    // `change` is merged last, so its empty value wins over the filled one. A single space has
    // length 1 and therefore counts as filled.
    Object.assign(page.user, FILLED, change)
    expect(page.canRegister).toBe(enabled)
  })

  it('sends the record in field order with source "app", then confirms, refreshes, reports, closes', async () => {
    const r = registerRig()
    Object.assign(r.page.user, FILLED, { email: 'Ann@Example.test', marketing: false })
    const member = { unique: 'tok-9', firstname: 'Ann', email: 'ann@example.test' }
    r.http.answer(json({ data: { user: member } }))
    await r.page.register()

    expect(pathOf(r.http.last.url)).toBe('users/register')
    // Compared as text because field order is part of the check. `Object.assign` overwrites
    // existing keys in place, so they keep the order `newMember` gave them, and `source`, added on
    // sending, comes last.
    expect(r.http.last.body).toBe(
      JSON.stringify({
        user: {
          firstname: 'Ann',
          lastname: 'Lee',
          email: 'Ann@Example.test',
          phone: '0770',
          password: 'secret1',
          month: '00',
          postcode: 'HG1 1AA',
          marketing: false,
          source: 'app',
        },
      }),
    )
    // The overlay is dismissed inside `reply`, before the dialog closes; the dismissal that
    // follows `reply` finds no loader, hence a single 'loading closed'. The tracked email is the
    // one typed, not the lower-case one in the returned member.
    expect(r.steps).toEqual([
      'loading:Please wait...',
      `toast:${REGISTERED}`,
      'publish:refresh:page',
      'event:Register|Complete|Ann@Example.test|0',
      'loading closed',
      'close',
    ])
    expect(r.userService.loggedIn).toBe(true)
    expect(r.userService.user).toEqual(member)
    expect(r.store.json('user')).toEqual(member)
    expect(r.kvService.unique).toBe('tok-9')
  })

  // The texts must match exactly: the reply without a reason ends in a full stop, the two failures
  // after it do not.
  it.each<[string, HttpResponse, string]>([
    ['a refusal', json({ data: { error: 'Email taken.' } }), 'Email taken.'],
    [
      'a reply with neither member nor reason',
      json({ data: {} }),
      'We could not log you in, please try again.',
    ],
    [
      'a server failure',
      json({ error: 'x' }, 500, 'Server Error'),
      'We could not log you in, please try again',
    ],
    [
      'a reply that is not JSON',
      { status: 200, statusText: 'OK', body: '<html>' },
      'We could not log you in, please try again',
    ],
  ])('%s: toast, overlay closed, entries kept, dialog open', async (_, reply, text) => {
    const r = registerRig()
    Object.assign(r.page.user, FILLED)
    r.http.answer(reply)
    await r.page.register()

    expect(r.steps).toEqual(['loading:Please wait...', `toast:${text}`, 'loading closed'])
    // `source` is set while sending, so it stays on the record after a refusal.
    expect(r.page.user).toMatchObject({ ...FILLED, source: 'app' })
    expect(r.close).not.toHaveBeenCalled()
    expect(r.events.published).toEqual([])
    expect(r.analytics.calls).toEqual([])
    expect(r.userService.loggedIn).toBe(false)
  })

  // An undefined `ticked` leaves the box untouched, so the record's own default is what gets sent.
  it.each([
    ['left unticked', undefined, false],
    ['ticked', true, true],
    ['ticked, then unticked', false, false],
  ])('consent %s is sent as %s', async (_, ticked, sentValue) => {
    const r = registerRig()
    Object.assign(r.page.user, FILLED)
    if (ticked !== undefined) r.page.user.marketing = ticked
    r.http.answer(json({ data: { user: { unique: 't' } } }))
    await r.page.register()
    expect(sent(r.http.last.body).user.marketing).toBe(sentValue)
  })

  it('a reply with neither member nor reason never shows an earlier login refusal', async () => {
    const r = registerRig()
    r.http.answer(json({ data: { error: 'Wrong password.' } }))
    // Leaves a refusal in `userService.error`, which `register()` has to replace before it sends.
    await r.userService.login('a@b.test', 'x')
    Object.assign(r.page.user, FILLED)
    r.http.answer(json({ data: null }))
    await r.page.register()
    expect(r.overlays.lastToast).toBe('We could not log you in, please try again.')
  })

  it('after a refusal a second tap sends the corrected record again, still from "app"', async () => {
    const r = registerRig()
    Object.assign(r.page.user, FILLED, { password: '123' })
    // The replies are used in order: the refusal for the first call, the member for the second.
    r.http.answer(
      json({ data: { error: 'Too short.' } }),
      json({ data: { user: { unique: 't' } } }),
    )
    await r.page.register()
    r.page.user.password = '123456'
    r.page.user.month = '07'
    await r.page.register()

    const second = sent(r.http.requests[1].body).user
    expect(second).toMatchObject({ password: '123456', month: '07', source: 'app' })
    expect(r.close).toHaveBeenCalledOnce()
  })

  it('ignores a second "Register" while the first is under way', async () => {
    const r = registerRig()
    Object.assign(r.page.user, FILLED)
    r.http.answer(json({ data: { user: { unique: 't' } } }))
    // Both calls pass the field check before a reply arrives, but the second is ignored while the
    // first is busy, so one queued reply is enough.
    await Promise.all([r.page.register(), r.page.register()])
    expect(r.http.requests).toHaveLength(1)
    expect(r.events.published).toHaveLength(1)
    expect(r.close).toHaveBeenCalledOnce()
  })

  it('an empty submit (Enter in a field) sends nothing, says so, and marks the empty fields', async () => {
    const r = registerRig()
    r.page.user.firstname = 'Ann'
    expect(r.page.hasTried()).toBe(false)
    // Five required fields are still empty. The form is marked as tried before the check, and the
    // return comes before the request, so the toast is the sole step and no overlay opens.
    await r.page.register()
    expect(r.http.requests).toEqual([])
    expect(r.steps).toEqual([`toast:${FILL_REQUIRED}`])
    expect(r.page.hasTried()).toBe(true)
  })

  it('"Close" sends nothing, and the next opening starts at the defaults', () => {
    const r = registerRig()
    Object.assign(r.page.user, FILLED)
    r.page.dismiss()
    expect(r.http.requests).toEqual([])
    // Each page gets its own record from `newMember()`, so entries in the closed dialog cannot
    // carry over.
    const next = new RegisterPage(r, r.close)
    expect(next.user.firstname).toBe('')
    expect(next.user.marketing).toBe(false)
  })
})
