/**
 * The one client of the Kelvaro web service: address composition, envelope
 * decoding and the failure messages users see.
 */
import type { Log } from '../platform/ports'
import type { HttpRequest, HttpResponse, HttpTransport } from './http'
import { isRecord, type JsonRecord } from './records'

export interface ApiKey {
  key: string
}

/** Which part of the reply envelope an operation delivers. */
type Payload = 'result' | 'data' | 'booking'
type Params = Array<[string, string | number]>

/** An operation of the web service, as the client sends it. */
interface Operation {
  method: 'GET' | 'POST'
  path: string
  /** `json`: the request carries `Accept: application/json`; `any`: no Accept header. */
  accepts: 'json' | 'any'
  payload: Payload
}

const get = (path: string, accepts: Operation['accepts'], payload: Payload): Operation => ({
  method: 'GET',
  path,
  accepts,
  payload,
})
const post = (path: string, accepts: Operation['accepts'], payload: Payload): Operation => ({
  method: 'POST',
  path,
  accepts,
  payload,
})

/** Every operation the client sends; the methods below are one line each over this table. */
export const OPERATIONS = {
  getRestData: get('updates/restdata', 'any', 'result'),
  phoneView: get('updates/phoneview', 'any', 'result'),
  getOffers: get('offers/offers', 'any', 'result'),
  getGoldclub: get('updates/goldclub', 'any', 'result'),
  redeemOffer: post('updates/redeem', 'any', 'result'),
  forgotPassword: post('updates/forgotpassword', 'any', 'result'),
  updatePassword: post('updates/password', 'any', 'result'),
  updateEmail: post('updates/email', 'any', 'result'),
  updateDetails: post('updates/details', 'any', 'result'),
  getBookingOffers: get('bookings/offers', 'any', 'data'),
  getBookingTimes: get('bookings/times', 'json', 'data'),
  submitBooking: post('bookings/process', 'any', 'booking'),
  getSetup: get('onlineorders/setup', 'json', 'result'),
  getTimes: get('onlineorders/times', 'json', 'result'),
  getSuboptions: get('onlineorders/suboption', 'json', 'result'),
  getUpsell: get('onlineorders/upsell', 'json', 'result'),
  getPostcode: get('onlineorders/postcode', 'json', 'result'),
  getRepeatOrder: get('onlineorders/repeat', 'json', 'result'),
  sendOrder: post('onlineorders/order', 'json', 'result'),
  isComplete: get('onlineorders/complete', 'json', 'result'),
} satisfies Record<string, Operation>

export type OperationName = keyof typeof OPERATIONS

/** What one call adds to its operation: further query parameters, or a body. */
interface CallParts {
  query?: Params
  body?: JsonRecord
}

const ACCEPT_JSON = { Accept: 'application/json' }

/** Detail of the message for a request that got no response at all. */
export const NO_RESPONSE = 'No response from the restaurant, please check your connection.'

/** The failure text of a success reply whose body is not JSON; the body itself is never shown. */
export const NOT_JSON = 'The web service sent a reply that is not JSON'

export class KvService {
  readonly key: string
  unique = ''
  readonly kvUrl: string
  readonly headers: Record<string, string> = { ...ACCEPT_JSON }

  constructor(
    apiKey: ApiKey,
    kvUrl: string,
    private readonly http: HttpTransport,
    private readonly log: Log,
  ) {
    this.key = apiKey.key
    this.kvUrl = kvUrl
  }

  setUnique(token: string): void {
    this.unique = token
  }

  getUrl(path: string): string {
    return this.kvUrl + path + '?access-token=' + this.key + '&unique=' + this.unique
  }

  postUrl(path: string): string {
    return this.getUrl(path)
  }

  getRestData(): Promise<JsonRecord> {
    return this.record('getRestData')
  }

  phoneView(): Promise<JsonRecord> {
    return this.record('phoneView')
  }

  getOffers(): Promise<JsonRecord> {
    return this.record('getOffers')
  }

  getGoldclub(): Promise<JsonRecord> {
    return this.record('getGoldclub')
  }

  redeemOffer(offer_id: unknown): Promise<JsonRecord> {
    return this.record('redeemOffer', { body: { offer_id } })
  }

  forgotPassword(email: string): Promise<JsonRecord> {
    return this.record('forgotPassword', { body: { email } })
  }

  updatePassword(currentpassword: string, newpassword: string): Promise<JsonRecord> {
    return this.record('updatePassword', { body: { currentpassword, newpassword } })
  }

  updateEmail(currentpassword: string, newemail: string): Promise<JsonRecord> {
    return this.record('updateEmail', { body: { currentpassword, newemail } })
  }

  updateDetails(user: JsonRecord): Promise<JsonRecord> {
    return this.record('updateDetails', { body: { user } })
  }

  /** The service wants the key twice on this one. */
  getBookingOffers(): Promise<unknown> {
    return this.call('getBookingOffers', { query: [['access-token', this.key]] })
  }

  getBookingTimes(date: string): Promise<unknown> {
    return this.call('getBookingTimes', { query: [['date', date]] })
  }

  /** The booking travels as JSON text inside the body, as the service expects. */
  submitBooking(booking: JsonRecord): Promise<JsonRecord> {
    return this.record('submitBooking', {
      body: { Booking: JSON.stringify(booking), FromApp: '1' },
    })
  }

  getSetup(cat_id?: unknown, order_id?: unknown): Promise<JsonRecord> {
    return this.record('getSetup', { query: setupQuery(cat_id, order_id) })
  }

  getTimes(del_type: unknown, dayslot: unknown): Promise<JsonRecord> {
    return this.record('getTimes', { query: texts({ del_type, dayslot }) })
  }

  getSuboptions(option_id: unknown): Promise<JsonRecord> {
    return this.record('getSuboptions', { query: texts({ option_id }) })
  }

  getUpsell(category_id: unknown, option_id: unknown): Promise<JsonRecord> {
    return this.record('getUpsell', { query: texts({ category_id, option_id }) })
  }

  getPostcode(postcode: string): Promise<JsonRecord> {
    return this.record('getPostcode', { query: texts({ postcode }) })
  }

  getRepeatOrder(): Promise<JsonRecord> {
    return this.record('getRepeatOrder')
  }

  sendOrder(order: JsonRecord): Promise<JsonRecord> {
    return this.record('sendOrder', { body: { order, FromApp: '1' } })
  }

  isComplete(order_id: unknown): Promise<JsonRecord> {
    return this.record('isComplete', { query: texts({ order_id }) })
  }

  /** An operation whose payload is a record (every kind but `data`'s lists). */
  private record(name: OperationName, parts: CallParts = {}): Promise<JsonRecord> {
    return this.call(name, parts) as Promise<JsonRecord>
  }

  private call(name: OperationName, { query = [], body }: CallParts = {}): Promise<unknown> {
    const op: Operation = OPERATIONS[name]
    const accept = op.accepts === 'json' ? this.headers : {}
    const request: HttpRequest =
      op.method === 'GET'
        ? { method: 'GET', url: this.getUrl(op.path) + queryText(query), headers: { ...accept } }
        : {
            method: 'POST',
            url: this.postUrl(op.path),
            headers: { 'Content-Type': 'application/json', ...accept },
            body: JSON.stringify(body ?? {}),
          }
    return this.send(request, op.payload)
  }

  private async send(request: HttpRequest, payload: Payload): Promise<unknown> {
    const response = await this.http.send(request)
    try {
      return decode(response, payload)
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e)
      // The address carries the key and the member's token: never log it.
      this.log.error(message)
      throw new Error(message, { cause: e })
    }
  }
}

/** The setup leaves out a category of 0 and an empty order id. */
function setupQuery(cat_id: unknown, order_id: unknown): Params {
  const params: Params = []
  if (cat_id !== undefined && cat_id !== null && cat_id !== '' && Number(cat_id) !== 0) {
    params.push(['cat_id', String(cat_id)])
  }
  if (order_id !== undefined && order_id !== null && String(order_id) !== '') {
    params.push(['order_id', String(order_id)])
  }
  params.push(['all_cats', 'true'])
  return params
}

/** Query parameters in the order given; a missing value is sent empty. */
function texts(values: Record<string, unknown>): Params {
  return Object.entries(values).map(([name, value]) => [
    name,
    value === undefined || value === null ? '' : String(value),
  ])
}

function queryText(params: Params): string {
  return params
    .map(
      ([name, value]) => '&' + encodeURIComponent(name) + '=' + encodeURIComponent(String(value)),
    )
    .join('')
}

/** The payload of a reply, or a thrown Error whose message is the user's failure text. */
export function decode(response: HttpResponse, payload: Payload): unknown {
  if (response.status < 200 || response.status > 299) {
    throw new Error(statusMessage(response))
  }
  const envelope = parseJson(response.body)
  if (envelope === NOT_PARSED) throw new Error(NOT_JSON)
  if (!isRecord(envelope)) throw new Error('The web service sent a reply that is not a record')
  const refusal = envelope.error
  if (refusal !== undefined && refusal !== null && refusal !== false && refusal !== '') {
    throw new Error(typeof refusal === 'string' ? refusal : JSON.stringify(refusal))
  }
  if (payload === 'booking') {
    const data = envelope.data
    if (!isRecord(data)) throw new Error('The web service sent no booking data')
    return isRecord(data.Booking) ? data.Booking : {}
  }
  const delivered = envelope[payload]
  // "missing or false" is delivered as an empty record; lists travel as they are.
  if (delivered === undefined || delivered === null || delivered === false) return {}
  return delivered
}

const NOT_PARSED = Symbol('not JSON')

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return NOT_PARSED
  }
}

/**
 * "status - status text detail". The detail is the body's `error` text, or the JSON
 * body written back; a body that is not JSON (a proxy's HTML error page) adds nothing,
 * so no markup or server output reaches the customer.
 */
function statusMessage(response: HttpResponse): string {
  if (response.status === 0 && response.body === '') {
    return `0 -  ${NO_RESPONSE}`
  }
  const body = parseJson(response.body)
  const line = `${response.status} - ${response.statusText}`
  if (body === NOT_PARSED) return line
  const detail =
    isRecord(body) && typeof body.error === 'string' && body.error !== ''
      ? body.error
      : JSON.stringify(body)
  return `${line} ${detail}`
}
