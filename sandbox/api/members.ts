/*
 * Answers the requests that sign a member in, register one, and read or change a member's record,
 * all against the sandbox's in-memory state. Login and registration end in a new session, whose
 * token goes back to the app with the member's public fields. Routes made with memberRoute are
 * handed the member, and they change that stored record in place. Each handler makes its checks
 * before it writes, so a refused request leaves the member as it was. Refusals travel as an error
 * text inside a normal reply, while a body of the wrong shape gets a bad request.
 */
import { withOrigin } from '../catalogue.ts'
import { MIN_PASSWORD_LENGTH } from '../data/members.ts'
import type { JsonRecord, StoredMember } from '../data/types.ts'
import { escapeHtml } from '../http.ts'
import { hashPassword, newToken, verifyPassword } from '../passwords.ts'
import { badRequest, data, memberRoute, missingTexts, result, type ApiRoute } from '../router.ts'
import { pruneSessions, type SandboxState } from '../state.ts'
import { isBlank, isEmail, isFlag, isRecord, sameId, text } from '../values.ts'

/** Sign-in, registration, the loyalty club and the member's own details. */

const WRONG_LOGIN = 'The email address or password you entered is not correct.'
const BAD_EMAIL = 'Please enter a valid email address.'
const SHORT_PASSWORD = `Your password must be at least ${MIN_PASSWORD_LENGTH} characters long.`
const WRONG_PASSWORD = 'The current password you entered is not correct.'
const EMAIL_TAKEN = 'An account with this email address already exists, please log in instead.'
const BAD_MONTH = 'Please choose your birthday month from the list.'

/** Details that a member may change, with the message for a blank required one. */
const DETAILS: Array<[field: keyof StoredMember & string, requiredMessage?: string]> = [
  ['firstname', 'Please enter your first name.'],
  ['lastname', 'Please enter your last name.'],
  ['phone', 'Please enter your phone number.'],
  ['postcode', 'Please enter your postcode.'],
  ['address1'],
  ['address2'],
  ['city'],
]

export const memberRoutes: ApiRoute[] = [
  {
    method: 'POST',
    path: 'users/login',
    handle: async ({ state, body, now }) => {
      const invalid = missingTexts(body, ['email', 'password'])
      if (invalid) return invalid
      const email = text(body.email)
      const password = text(body.password)
      // The address is trimmed for this test but the password is not: spaces are part of a
      // password.
      if (email.trim() === '' || password === '') {
        return data({ error: 'Please enter your email address and password.' })
      }
      const member = findByEmail(state, email)
      // An unknown address costs a hash too, so that timing tells nobody who is a member.
      const good = await verifyPassword(password, member?.password_hash ?? (await decoyHash()))
      // The member has to be tested as well as the hash, since without one the check ran against
      // the decoy. Both failures give the same text, so the reply does not say which half was
      // wrong.
      if (!member || !good) return data({ error: WRONG_LOGIN })
      return data({ user: publicMember(member, startSession(state, member, now)) })
    },
  },
  {
    method: 'POST',
    path: 'users/register',
    handle: async ({ state, body, now }) => {
      if (!isRecord(body.user)) return badRequest('The body needs a "user" record')
      const user = body.user
      // Refusing comes before the record is built, so a bad form costs neither a hash nor a member
      // number. It also means that the "00" below stands only for a month left out, as a wrong one
      // has been turned away here.
      const refusal = registrationRefusal(state, user)
      if (refusal) return data({ error: refusal })
      const member: StoredMember = {
        member_id: state.next.member++,
        email: text(user.email).trim(),
        password_hash: await hashPassword(text(user.password)),
        firstname: text(user.firstname).trim(),
        lastname: text(user.lastname).trim(),
        phone: text(user.phone).trim(),
        address1: '',
        address2: '',
        city: '',
        postcode: text(user.postcode).trim(),
        month: monthOf(user.month) ?? '00',
        marketing: user.marketing === undefined ? true : isFlag(user.marketing),
        points: 0,
        joined: now.toISOString().slice(0, 10),
        source: text(user.source),
      }
      // Checked again after the hash: another registration may have taken the address meanwhile.
      if (findByEmail(state, member.email)) return data({ error: EMAIL_TAKEN })
      // Nothing is awaited between the second address check and this push, so no other
      // registration can slip in between them.
      state.members.push(member)
      return data({ user: publicMember(member, startSession(state, member, now)) })
    },
  },
  {
    method: 'POST',
    path: 'updates/forgotpassword',
    // Only the reply is made here: the stored password stays as it is and no message is sent.
    handle: ({ state, body }) => {
      const invalid = missingTexts(body, ['email'])
      if (invalid) return invalid
      const email = text(body.email).trim()
      if (!isEmail(email)) return result({ error: BAD_EMAIL })
      if (!findByEmail(state, email)) {
        return result({ error: 'We could not find a Dede Rovo account with that email address.' })
      }
      return result({
        success: `We have sent a password reminder to ${email}. Please check your inbox.`,
      })
    },
  },
  memberRoute('GET', 'updates/goldclub', 'envelope', ({ state, origin }, member) =>
    result({
      goldclub: {
        ...state.goldclub,
        // The app shows the intro as trusted markup: member values go in escaped.
        intro: state.goldclub.intro
          .replaceAll('{firstname}', escapeHtml(member.firstname))
          .replaceAll('{points}', escapeHtml(member.points)),
        offers: state.goldclub.offers.map((o) => withOrigin(o, origin)),
      },
    }),
  ),
  memberRoute('POST', 'updates/redeem', 'envelope', ({ state, body, now }, member) => {
    // Only a missing or null id is a malformed request; any other value goes on to the lookup and,
    // if it matches nothing, gets the ordinary error text.
    if (body.offer_id === undefined || body.offer_id === null) {
      return badRequest('The body needs an "offer_id"')
    }
    const offer = state.goldclub.offers.find((o) => sameId(o.offer_id, body.offer_id))
    if (!offer) return result({ error: 'We could not find that offer on your account.' })
    // Only the boolean true counts as available; a 1 or the text "true" is refused.
    if (offer.available !== true) {
      return result({ error: 'This offer cannot be redeemed yet.' })
    }
    // A member who has redeemed nothing may have no list yet, so one is started here.
    const redeemed = Array.isArray(member.redeemed) ? member.redeemed : []
    member.redeemed = [...redeemed, { offer_id: offer.offer_id, at: now.toISOString() }]
    const next =
      offer.takeaway === 1 || offer.takeaway === '1'
        ? 'It is waiting in your takeaway order.'
        : 'Choose a day and time to book your table with it.'
    return result({ message: `You have redeemed "${offer.name}". ${next}` })
  }),
  memberRoute('POST', 'updates/details', 'result', ({ body, unique }, member) => {
    if (!isRecord(body.user)) return badRequest('The body needs a "user" record')
    const user = body.user
    // This pass only checks, and the first problem found ends the request. Writing waits for the
    // second loop.
    for (const [field, requiredMessage] of DETAILS) {
      if (user[field] !== undefined && typeof user[field] !== 'string') {
        return result({ error: `Please check your ${field}.` })
      }
      if (requiredMessage && isBlank(user[field])) return result({ error: requiredMessage })
    }
    // A month left out keeps the stored one, while an unusable one such as "13" comes back
    // undefined and is refused. Because this precedes the writes, a good first name sent along
    // with month "13" is not saved either.
    const month = user.month === undefined ? member.month : monthOf(user.month)
    if (month === undefined) return result({ error: BAD_MONTH })
    for (const [field] of DETAILS) {
      // Fields that were not sent keep their stored value; an empty text does overwrite, which is
      // how an optional address line is cleared.
      if (typeof user[field] === 'string') member[field] = text(user[field]).trim()
    }
    member.month = month
    if (user.marketing !== undefined) member.marketing = isFlag(user.marketing)
    return result({ user: publicMember(member, unique) })
  }),
  memberRoute('POST', 'updates/email', 'result', async ({ state, body, unique }, member) => {
    const invalid = missingTexts(body, ['currentpassword', 'newemail'])
    if (invalid) return invalid
    if (!(await verifyPassword(text(body.currentpassword), member.password_hash))) {
      return result({ error: WRONG_PASSWORD })
    }
    const email = text(body.newemail).trim()
    if (!isEmail(email)) return result({ error: BAD_EMAIL })
    const holder = findByEmail(state, email)
    // The holder may be the member itself, for instance when only the capitals of the address
    // change, and that is allowed.
    if (holder && holder.member_id !== member.member_id) return result({ error: EMAIL_TAKEN })
    member.email = email
    return result({ user: publicMember(member, unique) })
  }),
  memberRoute('POST', 'updates/password', 'result', async ({ body, unique }, member) => {
    const invalid = missingTexts(body, ['currentpassword', 'newpassword'])
    if (invalid) return invalid
    if (!(await verifyPassword(text(body.currentpassword), member.password_hash))) {
      return result({ error: WRONG_PASSWORD })
    }
    if (text(body.newpassword).length < MIN_PASSWORD_LENGTH) {
      return result({ error: SHORT_PASSWORD })
    }
    // The session is left alone, so the reply carries the same token and the member stays logged
    // in.
    member.password_hash = await hashPassword(text(body.newpassword))
    return result({ user: publicMember(member, unique) })
  }),
]

/** The member record as the service sends it: never the hash, always the token. */
export function publicMember(member: StoredMember, unique: string): JsonRecord {
  const out: JsonRecord = { unique }
  for (const [key, value] of Object.entries(member)) {
    // Fields are held back by name, so a new field on the stored member is sent to the app unless
    // it is added to this test.
    if (key !== 'password_hash' && key !== 'redeemed') out[key] = value
  }
  return out
}

/**
 * Capitals and outer spaces in the wanted address do not matter. The stored address is lowercased
 * but not trimmed, so whoever stores one must trim it first, as registration and the change of
 * address do.
 */
export function findByEmail(state: SandboxState, email: string): StoredMember | undefined {
  const wanted = email.trim().toLowerCase()
  return state.members.find((m) => m.email.toLowerCase() === wanted)
}

/**
 * Holds the promise rather than the finished hash, so logins that arrive together share one
 * hashing. It is made from a random token at the first need and kept from then on.
 */
let decoy: Promise<string> | undefined

function decoyHash(): Promise<string> {
  decoy ??= hashPassword(newToken())
  return decoy
}

function startSession(state: SandboxState, member: StoredMember, now: Date): string {
  // Sessions unused for long go here, so the state does not keep every login for ever.
  pruneSessions(state, now)
  const token = newToken()
  // The session holds the member's number, not the record or address, so it outlives a change of
  // details. Each login adds its own entry, so one member can be signed in on several devices.
  state.sessions[token] = { member_id: member.member_id, used: now.toISOString() }
  return token
}

/**
 * Gives the first problem only, in the order of these checks, or undefined when the form is good.
 * The search for a taken address comes last, once the address is known to be well formed.
 */
function registrationRefusal(state: SandboxState, user: JsonRecord): string | undefined {
  const required: Array<[string, string]> = [
    ['firstname', 'Please enter your first name.'],
    ['lastname', 'Please enter your last name.'],
    ['email', BAD_EMAIL],
    ['phone', 'Please enter your phone number.'],
    ['postcode', 'Please enter your postcode.'],
  ]
  for (const [field, message] of required) if (isBlank(user[field])) return message
  if (!isEmail(user.email)) return BAD_EMAIL
  // The length is taken untrimmed, matching the hash, which is also made from the password as
  // typed.
  if (typeof user.password !== 'string' || user.password.length < MIN_PASSWORD_LENGTH) {
    return SHORT_PASSWORD
  }
  if (user.month !== undefined && monthOf(user.month) === undefined) return BAD_MONTH
  if (findByEmail(state, text(user.email))) return EMAIL_TAKEN
  return undefined
}

/** "00" (none) to "12"; undefined for anything else. */
function monthOf(value: unknown): string | undefined {
  // Only numbers are padded: 7 becomes "07" and passes, while the text "7" fails the pattern, as
  // do 13 and -1.
  const month = typeof value === 'number' ? String(value).padStart(2, '0') : value
  return typeof month === 'string' && /^(0\d|1[0-2])$/.test(month) ? month : undefined
}
