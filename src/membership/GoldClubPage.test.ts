/*
 * Drives the page logic through its public methods and reads the outcome from what the rig
 * recorded: requests, toasts, overlays, root pages and store writes. `clubRig` sets the stored
 * member and the answers, starts the page and waits until its two loads have landed, so a test
 * begins with a settled page. Tests that count requests therefore note the number first and
 * compare the difference. The groups follow the page: loading and sections, offers, then the three
 * account forms, which share one current password and one request at a time.
 */
import { describe, expect, it } from 'vitest'
import { json } from '../core/testing'
import type { HttpRequest } from '../core/http'
import type { Offer } from '../order/model/records'
import { CHANGE_FAILED, DETAILS_UPDATED, EMAIL_UPDATED, PASSWORD_UPDATED } from './accountDetails'
import { GoldClubPage } from './GoldClubPage'
import { FILL_REQUIRED } from './common'
import { pathOf, rig, settle } from './testing'

/**
 * A function, not a constant: the account forms edit the session record in place, so each test
 * gets a record of its own, and an expected value can be spread from an unedited one.
 */
const member = () => ({
  unique: 'tok-1',
  firstname: 'Jo',
  lastname: 'Bloggs',
  email: 'jo@example.test',
  phone: '0770',
  postcode: 'HG1 1AA',
  address1: '',
  address2: '',
  city: '',
  month: '00',
  marketing: 1,
  points: 180,
})

/** Answers by path, so the two loads may go in either order. */
function byPath(answers: Record<string, unknown>) {
  return (request: HttpRequest) => {
    // An answer is the whole reply body, so `{ error: ... }` here makes the request itself fail,
    // while `{ result: { error: ... } }` is a refusal inside a good reply. A path with no entry
    // gets an empty success.
    const answer = answers[pathOf(request.url)]
    return answer === undefined ? json({ result: {} }) : json(answer)
  }
}

async function clubRig(options: { member?: boolean; answers?: Record<string, unknown> } = {}) {
  // Without a stored user the session starts logged out, which sends `start()` down its visitor
  // branch.
  const r = rig(options.member === false ? {} : { storedUser: member() })
  // Set before `start()`, which sends both loads at once.
  r.http.fallback = byPath(options.answers ?? {})
  // The rig carries the services under the names the page expects, so it is passed as the
  // dependencies itself.
  const page = new GoldClubPage(r)
  page.start()
  await settle()
  return { ...r, page }
}

/**
 * The two offers differ in form as well as in kind: a number id with the text flag '1', and a text
 * id with the number flag 0. Ids must reach the server and the next page in the form they came in.
 */
const takeawayOffer: Offer = { offer_id: 101, name: 'Bhaji', takeaway: '1', available: true }
const tableOffer: Offer = { offer_id: '102', name: 'Table', takeaway: 0, available: true }

describe('GoldClubPage: building', () => {
  it('sends a visitor to the home page and asks for nothing', async () => {
    const r = await clubRig({ member: false })
    // `start()` returns right after this redirect, before either load is sent.
    expect(r.nav.roots).toEqual([{ kind: 'HomePage', params: undefined }])
    expect(r.http.requests).toEqual([])
  })

  it('asks for the offers, then the loyalty record, and holds the session record itself', async () => {
    const goldclub = { intro: '<p>Hi</p>', offers: [takeawayOffer], extra: 'kept' }
    const offers = [tableOffer]
    const r = await clubRig({
      answers: {
        'offers/offers': { result: { offers } },
        'updates/goldclub': { result: { goldclub } },
      },
    })
    // `start()` calls `getOffers` before `getGoldclub` and awaits neither, so the order of sending
    // is fixed even though the answers may land in any order.
    expect(r.http.requests.map((q) => [q.method, pathOf(q.url)])).toEqual([
      ['GET', 'offers/offers'],
      ['GET', 'updates/goldclub'],
    ])
    expect(r.http.requests.every((q) => q.url.includes('&unique=tok-1'))).toBe(true)
    // The record is held whole: `extra`, a key the page has no use for, stays in it.
    expect(r.page.goldclub).toEqual(goldclub)
    // Each list holds a different offer, so mixing up the restaurant's offers with the member's
    // own would show here.
    expect(r.page.offers).toEqual(offers)
    expect(r.page.memberOffers).toEqual([takeawayOffer])
    // The same object, not an equal one: the forms edit the session record directly, and a copy
    // would cut the welcome lines off from what is typed.
    expect(r.page.account.user).toBe(r.userService.user)
    expect([r.page.show_loyalty, r.page.show_offers, r.page.show_details]).toEqual([
      true,
      false,
      false,
    ])
    // The loads run through the page's own `Request` objects, not through `feedback`, so no
    // waiting overlay opens for them.
    expect(r.overlays.loadings).toEqual([])
  })

  // Columns: the loyalty reply, then the `goldclub` and `memberOffers` expected from it. With no
  // record in the reply `goldclub` stays null, and `memberOffers` turns a missing list into an
  // empty one.
  it.each([
    ['no goldclub record', { result: {} }, null, []],
    ['a record without offers', { result: { goldclub: { intro: 'x' } } }, { intro: 'x' }, []],
    ['a failed request', { error: 'No session' }, null, []],
  ])('%s: the panel shows what there is and no message', async (_, reply, goldclub, offers) => {
    // The offers load fails in each row, so `offers` must keep its initial empty array.
    const r = await clubRig({
      answers: { 'updates/goldclub': reply, 'offers/offers': { error: 'x' } },
    })
    expect(r.page.goldclub).toEqual(goldclub)
    expect(r.page.memberOffers).toEqual(offers)
    expect(r.page.offers).toEqual([])
    expect(r.overlays.toasts).toEqual([])
  })

  it('keeps exactly one section shown', async () => {
    const { page } = await clubRig()
    // Reads the three flags afresh at each call. The loyalty section is shown from the start, so
    // the round begins with the details and comes back to loyalty last.
    const shown = () => [page.show_loyalty, page.show_offers, page.show_details]
    page.showDetails()
    expect(shown()).toEqual([false, false, true])
    page.showOffers()
    expect(shown()).toEqual([false, true, false])
    page.showLoyalty()
    expect(shown()).toEqual([true, false, false])
  })

  it('reads availability as a flag', async () => {
    const { page } = await clubRig()
    // Flags may arrive as booleans, numbers or text; the cast lets the other forms past the
    // declared boolean type. A missing flag counts as not available.
    expect(
      [true, 1, '1', false, 0, '', undefined].map((available) =>
        page.isAvailable({ available: available as boolean }),
      ),
    ).toEqual([true, true, true, false, false, false, false])
  })
})

describe('GoldClubPage: offers', () => {
  // Columns: offer, reply, expected toasts, expected root pages. Only a message opens the next
  // page; a refusal or a failure shows its text and stays, and an answer with neither does
  // nothing. The order page gets the whole offer, the booking page just its id.
  it.each<[string, Offer, unknown, string[], unknown[]]>([
    [
      'a takeaway offer with a message',
      takeawayOffer,
      { result: { message: 'Redeemed!' } },
      ['Redeemed!'],
      [{ kind: 'OrderPage', params: { offer: takeawayOffer } }],
    ],
    [
      'a takeaway offer of number 1',
      { ...takeawayOffer, takeaway: 1 },
      { result: { message: 'Done' } },
      ['Done'],
      [{ kind: 'OrderPage', params: { offer: { ...takeawayOffer, takeaway: 1 } } }],
    ],
    [
      'a table offer with a message',
      tableOffer,
      { result: { message: 'Book now' } },
      ['Book now'],
      [{ kind: 'BookingPage', params: { offer_id: '102' } }],
    ],
    ['an answer without a message', takeawayOffer, { result: {} }, [], []],
    [
      'a refusal inside the answer',
      takeawayOffer,
      { result: { error: 'Not yet.' } },
      ['Not yet.'],
      [],
    ],
    ['a failed request', takeawayOffer, { error: 'Session ended' }, ['Session ended'], []],
  ])('redeeming %s', async (_, offer, reply, toasts, roots) => {
    const r = await clubRig({ answers: { 'updates/redeem': reply } })
    await r.page.redeemOffer(offer)
    // Both loads were over before the tap, so the last request is the redeem call.
    const redeem = r.http.last
    expect([redeem.method, pathOf(redeem.url), JSON.parse(redeem.body ?? '')]).toEqual([
      'POST',
      'updates/redeem',
      { offer_id: offer.offer_id },
    ])
    expect(r.overlays.toasts.map((t) => t.text)).toEqual(toasts)
    expect(r.nav.roots).toEqual(roots)
    // Redeeming passes `overlay: false`, so the page stays usable meanwhile.
    expect(r.overlays.loadings).toEqual([])
  })

  it('ignores a second tap on an offer being redeemed, not a tap on another offer', async () => {
    const r = await clubRig({ answers: { 'updates/redeem': { result: {} } } })
    const before = r.http.requests.length
    // The second tap passes a copy of the offer: pending requests are matched by a key made from
    // the id, not by object. The keys are `redeem:101` twice and `redeem:102` once, so two of the
    // three taps are sent.
    const taps = [
      r.page.redeemOffer(takeawayOffer),
      r.page.redeemOffer({ ...takeawayOffer }),
      r.page.redeemOffer(tableOffer),
    ]
    // Checked before anything is awaited, while the first request is still out.
    expect(r.page.isRedeeming(takeawayOffer)).toBe(true)
    await Promise.all(taps)
    const redeemed = r.http.requests.slice(before).map((q) => JSON.parse(q.body ?? '').offer_id)
    expect(redeemed).toEqual([101, '102'])
    expect(r.page.isRedeeming(takeawayOffer)).toBe(false)
    await r.page.redeemOffer(takeawayOffer)
    // Two requests from the three taps plus this one make 3: the key is free again once its answer
    // is in.
    expect(r.http.requests.length - before).toBe(3)
  })

  // The types differ, yet both offers open: the takeaway flag alone picks the page, and the text
  // '0' counts as not set.
  it.each<[Offer, unknown]>([
    [
      { offer_id: 1, type: 'Member', takeaway: 1 },
      { kind: 'OrderPage', params: { offer: { offer_id: 1, type: 'Member', takeaway: 1 } } },
    ],
    [
      { offer_id: '9', type: 'All User', takeaway: '0' },
      { kind: 'BookingPage', params: { offer_id: '9' } },
    ],
  ])('choosing %j needs no request and no type check', async (offer, root) => {
    const r = await clubRig()
    const before = r.http.requests.length
    r.page.chooseOffer(offer)
    expect(r.nav.roots).toEqual([root])
    expect(r.http.requests.length).toBe(before)
  })
})

describe('GoldClubPage: account details', () => {
  it('edits the session record itself, so the welcome follows before sending', async () => {
    const { page, userService } = await clubRig()
    // `account.user`, `member` and `userService.user` are three ways to one object, so an edit
    // through the first shows in the others with nothing sent.
    page.account.user!.firstname = 'Joanna'
    expect(page.member?.firstname).toBe('Joanna')
    expect(userService.user?.firstname).toBe('Joanna')
  })

  // Each row changes a member whose required fields are all filled. Empty means the empty string:
  // a single space passes, as the value is not trimmed.
  it.each([
    ['all four required filled', {}, true],
    ['address lines and city empty', { address1: '', address2: '', city: '' }, true],
    ['first name empty', { firstname: '' }, false],
    ['last name empty', { lastname: '' }, false],
    ['phone empty', { phone: '' }, false],
    ['postcode empty', { postcode: '' }, false],
    ['a space is filled', { postcode: ' ' }, true],
  ])('"Update Details" enabled: %s', async (_, change, enabled) => {
    const { page } = await clubRig()
    Object.assign(page.account.user!, change)
    expect(page.account.canChangeDetails).toBe(enabled)
  })

  it('shares one current password between the email and password forms', async () => {
    const { page } = await clubRig()
    page.account.currentpassword = 'old'
    // The current password alone enables neither form; each also needs its own new value. Filling
    // the new password must leave the email form disabled.
    expect(page.account.canChangePassword).toBe(false)
    page.account.newpassword = 'new'
    expect(page.account.canChangePassword).toBe(true)
    expect(page.account.canChangeEmail).toBe(false)
    page.account.newemail = 'x@y.test'
    expect(page.account.canChangeEmail).toBe(true)
  })

  // Columns: method, path, confirmation, whether the typed entries are cleared, and a check of the
  // body. The email and password bodies are compared as text, which also fixes the order of their
  // keys and shows that the other form's entry is not sent along.
  it.each([
    [
      'changeDetails',
      'updates/details',
      DETAILS_UPDATED,
      false,
      (body: Record<string, unknown>) =>
        expect(body).toEqual({ user: { ...member(), firstname: 'Joanna' } }),
    ],
    [
      'changeEmail',
      'updates/email',
      EMAIL_UPDATED,
      true,
      (body: Record<string, unknown>) =>
        expect(JSON.stringify(body)).toBe(
          '{"currentpassword":"old","newemail":"new@example.test"}',
        ),
    ],
    [
      'changePassword',
      'updates/password',
      PASSWORD_UPDATED,
      true,
      (body: Record<string, unknown>) =>
        expect(JSON.stringify(body)).toBe('{"currentpassword":"old","newpassword":"new-secret"}'),
    ],
  ] as const)(
    '%s: sends, replaces the record everywhere, confirms, clears',
    async (op, path, text, clears, checkBody) => {
      // The city is never typed in this test, so finding 'York' afterwards proves that the record
      // came from the reply and not from the form.
      const updated = { ...member(), firstname: 'Joanna', email: 'new@example.test', city: 'York' }
      const r = await clubRig({ answers: { [path]: { result: { user: updated } } } })
      r.page.account.user!.firstname = 'Joanna'
      // All three entries are filled whichever method runs, so the last check can tell clearing
      // from leaving alone.
      r.page.account.newemail = 'new@example.test'
      r.page.account.currentpassword = 'old'
      r.page.account.newpassword = 'new-secret'
      await r.page.account[op]()

      expect(pathOf(r.http.last.url)).toBe(path)
      checkBody(JSON.parse(r.http.last.body ?? ''))
      // The overlay closes before the toast appears.
      expect(r.steps).toEqual(['loading:Please wait...', 'loading closed', `toast:${text}`])
      expect(r.page.account.user).toEqual(updated)
      // Form and session must again share one object after the replacement, or later edits would
      // miss the welcome lines.
      expect(r.userService.user).toBe(r.page.account.user)
      expect(r.page.member?.email).toBe('new@example.test')
      // Kept on the phone, so a restart does not bring the old details back.
      expect(r.store.json('user')).toEqual(updated)
      expect(r.kvService.unique).toBe('tok-1')
      const entries = [
        r.page.account.newemail,
        r.page.account.currentpassword,
        r.page.account.newpassword,
      ]
      // A sent email or password change empties all three entries, including the other form's; a
      // details change leaves them as typed.
      expect(entries).toEqual(clears ? ['', '', ''] : ['new@example.test', 'old', 'new-secret'])
    },
  )

  it('keeps the stored token when the returned record has none', async () => {
    const r = await clubRig({
      answers: { 'updates/details': { result: { user: { firstname: 'A' } } } },
    })
    await r.page.account.changeDetails()
    // The token is added to the stored copy, while the record in the session stays exactly as it
    // was returned.
    expect(r.store.json('user')).toEqual({ firstname: 'A', unique: 'tok-1' })
    expect(r.userService.user).toEqual({ firstname: 'A' })
  })

  // Three ways to fail: a reason inside a good reply, a good reply lacking the new record, which
  // gets the fixed text, and a request that failed as a whole.
  it.each([
    [
      'a refusal',
      { result: { error: 'The current password you entered is not correct.' } },
      'The current password you entered is not correct.',
    ],
    ['a success without a record', { result: {} }, CHANGE_FAILED],
    ['a failed request', { error: 'Session ended' }, 'Session ended'],
  ])('%s of a password change keeps everything as typed', async (_, reply, text) => {
    const r = await clubRig({ answers: { 'updates/password': reply } })
    // Kept by reference, so the checks below prove that the record was not replaced, even by an
    // equal one.
    const before = r.userService.user
    r.page.account.currentpassword = 'wrong'
    r.page.account.newpassword = 'new-secret'
    r.page.account.newemail = 'half@typed'
    await r.page.account.changePassword()

    expect(r.steps).toEqual(['loading:Please wait...', 'loading closed', `toast:${text}`])
    expect([
      r.page.account.currentpassword,
      r.page.account.newpassword,
      r.page.account.newemail,
    ]).toEqual(['wrong', 'new-secret', 'half@typed'])
    expect(r.userService.user).toBe(before)
    expect(r.page.account.user).toBe(before)
    expect(r.store.writes).toEqual([])
  })

  it.each(['changeDetails', 'changeEmail', 'changePassword'] as const)(
    '%s: a second activation while a change is under way sends nothing',
    async (op) => {
      // Refusals on all three paths keep the entries as typed, so no call is held back because its
      // form was emptied.
      const r = await clubRig({
        answers: {
          'updates/details': { result: { error: 'No.' } },
          'updates/email': { result: { error: 'No.' } },
          'updates/password': { result: { error: 'No.' } },
        },
      })
      const before = r.http.requests.length
      r.page.account.newemail = 'new@example.test'
      r.page.account.currentpassword = 'old'
      r.page.account.newpassword = 'new-secret'
      // The third call belongs to another form in the email and password rows: the block covers
      // all three forms together, not each one alone.
      await Promise.all([
        r.page.account[op](),
        r.page.account[op](),
        r.page.account.changeDetails(),
      ])
      expect(r.http.requests.length - before).toBe(1)
      expect(r.overlays.loadings).toHaveLength(1)
      expect(r.overlays.openLoadings).toBe(0)
    },
  )

  // The details form starts out filled, so its row must empty the phone; the other two forms are
  // empty from the start.
  it.each([
    ['changeDetails', 'details', () => ({ phone: '' })],
    ['changeEmail', 'email', () => ({})],
    ['changePassword', 'password', () => ({})],
  ] as const)(
    '%s with a required field empty (Enter) sends nothing and marks only its form',
    async (op, form, change) => {
      const r = await clubRig()
      Object.assign(r.page.account.user!, change())
      const before = r.http.requests.length
      await r.page.account[op]()
      expect(r.http.requests.length).toBe(before)
      expect(r.overlays.lastToast).toBe(FILL_REQUIRED)
      // Compares all three marks at once, so a mark set on a form that was not submitted fails
      // too.
      expect(
        (['details', 'email', 'password'] as const).map((f) => r.page.account.hasTried(f)),
      ).toEqual((['details', 'email', 'password'] as const).map((f) => f === form))
    },
  )

  it('a sent email change empties both forms, whose fields then say nothing until sent again', async () => {
    const updated = { ...member(), email: 'new@example.test' }
    const r = await clubRig({ answers: { 'updates/email': { result: { user: updated } } } })
    // Both entries are still empty, so this sends nothing and just marks the password form as
    // tried. The email change then has a mark of the other form to clear: it empties the shared
    // current password, which a tried form would show as missing.
    await r.page.account.changePassword()
    r.page.account.newemail = 'new@example.test'
    r.page.account.currentpassword = 'old'
    await r.page.account.changeEmail()
    expect(r.overlays.lastToast).toBe(EMAIL_UPDATED)
    expect([r.page.account.hasTried('email'), r.page.account.hasTried('password')]).toEqual([
      false,
      false,
    ])
  })

  it('sends month "00" again when the member chose none', async () => {
    const r = await clubRig()
    await r.page.account.changeDetails()
    // '00' is the month in the stored record, and it goes out unchanged, neither dropped nor
    // turned into an empty value.
    expect(JSON.parse(r.http.last.body ?? '').user.month).toBe('00')
  })

  it('closes its overlay when the page goes mid-request', async () => {
    const r = await clubRig()
    r.http.fallback = () => new Promise(() => undefined) as never
    void r.page.account.changeEmail()
    r.page.destroy()
    expect(r.overlays.openLoadings).toBe(0)
  })
})
