import type { JsonRecord, StoredMember } from './data/types.ts'
import type { SandboxState } from './state.ts'

/** What an API handler gets: the request, decoded, and the state to act on. */
export interface ApiContext {
  state: SandboxState
  query: URLSearchParams
  /** The JSON body of a POST; an empty record for a GET. */
  body: JsonRecord
  /** Origin of the request, for website and picture addresses. */
  origin: string
  now: Date
  /** The request's session token, as sent. */
  unique: string
  /** The member that `unique` names, if it names one. */
  member: StoredMember | undefined
}

export interface Reply {
  status: number
  body: unknown
}

/** Success of an operation of kind `result`. */
export const result = (payload: unknown): Reply => ({
  status: 200,
  body: { error: '', result: payload },
})

/** Success of an operation of kind `data`. */
export const data = (payload: unknown): Reply => ({
  status: 200,
  body: { error: '', data: payload },
})

/** A refusal in the envelope: the app's call fails with this text. */
export const refuse = (message: string): Reply => ({ status: 200, body: { error: message } })

/** A request the app would never send: what is wrong, as JSON. */
export const badRequest = (message: string): Reply => ({ status: 400, body: { error: message } })

export interface ApiRoute {
  method: 'GET' | 'POST'
  /** Path under /api/, such as "onlineorders/setup". */
  path: string
  /** Query parameters the operation cannot do without. */
  query?: string[]
  /**
   * The operation acts for a member: a missing or unknown `unique` is refused,
   * in the envelope or, for changes whose refusals the app shows, in the result.
   */
  member?: 'envelope' | 'result'
  handle(ctx: ApiContext): Reply | Promise<Reply>
}

export const LOG_IN_FIRST = 'Please log in to your Dede Rovo account first.'
export const SESSION_ENDED = 'Your session has ended, please log in again.'

/** Route for an operation that acts for the signed-in member. */
export function memberRoute(
  method: ApiRoute['method'],
  path: string,
  refuseIn: 'envelope' | 'result',
  handle: (ctx: ApiContext, member: StoredMember) => Reply | Promise<Reply>,
): ApiRoute {
  return {
    method,
    path,
    member: refuseIn,
    handle: (ctx) => {
      if (ctx.member) return handle(ctx, ctx.member)
      const message = ctx.unique === '' ? LOG_IN_FIRST : SESSION_ENDED
      return refuseIn === 'result' ? result({ error: message }) : refuse(message)
    },
  }
}

/** A body field that must be a text (an empty text is the app's to send). */
export function missingTexts(body: JsonRecord, names: string[]): Reply | undefined {
  const missing = names.filter((n) => typeof body[n] !== 'string')
  return missing.length > 0
    ? badRequest(`The body needs ${missing.map((n) => `"${n}"`).join(', ')} as text`)
    : undefined
}
