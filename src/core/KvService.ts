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

type Kind = 'result' | 'data' | 'booking'
type Params = Array<[string, string | number]>

const ACCEPT_JSON = { Accept: 'application/json' }

/** Detail of the message for a request that got no response at all. */
export const NO_RESPONSE = 'No response from the restaurant, please check your connection.'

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
    return this.get('updates/restdata', [], false, 'result') as Promise<JsonRecord>
  }

  phoneView(): Promise<JsonRecord> {
    return this.get('updates/phoneview', [], false, 'result') as Promise<JsonRecord>
  }

  getOffers(): Promise<JsonRecord> {
    return this.get('offers/offers', [], false, 'result') as Promise<JsonRecord>
  }

  getGoldclub(): Promise<JsonRecord> {
    return this.get('updates/goldclub', [], false, 'result') as Promise<JsonRecord>
  }

  redeemOffer(offer_id: unknown): Promise<JsonRecord> {
    return this.post('updates/redeem', { offer_id }, false, 'result') as Promise<JsonRecord>
  }

  forgotPassword(email: string): Promise<JsonRecord> {
    return this.post('updates/forgotpassword', { email }, false, 'result') as Promise<JsonRecord>
  }

  updatePassword(currentpassword: string, newpassword: string): Promise<JsonRecord> {
    return this.post(
      'updates/password',
      { currentpassword, newpassword },
      false,
      'result',
    ) as Promise<JsonRecord>
  }

  updateEmail(currentpassword: string, newemail: string): Promise<JsonRecord> {
    return this.post(
      'updates/email',
      { currentpassword, newemail },
      false,
      'result',
    ) as Promise<JsonRecord>
  }

  updateDetails(user: JsonRecord): Promise<JsonRecord> {
    return this.post('updates/details', { user }, false, 'result') as Promise<JsonRecord>
  }

  /** The service wants the key twice on this one. */
  getBookingOffers(): Promise<unknown> {
    return this.get('bookings/offers', [['access-token', this.key]], false, 'data')
  }

  getBookingTimes(date: string): Promise<unknown> {
    return this.get('bookings/times', [['date', date]], true, 'data')
  }

  submitBooking(booking: JsonRecord): Promise<JsonRecord> {
    return this.post(
      'bookings/process',
      { Booking: JSON.stringify(booking), FromApp: '1' },
      false,
      'booking',
    ) as Promise<JsonRecord>
  }

  getSetup(cat_id?: unknown, order_id?: unknown): Promise<JsonRecord> {
    const params: Params = []
    if (cat_id !== undefined && cat_id !== null && cat_id !== '' && Number(cat_id) !== 0) {
      params.push(['cat_id', String(cat_id)])
    }
    if (order_id !== undefined && order_id !== null && String(order_id) !== '') {
      params.push(['order_id', String(order_id)])
    }
    params.push(['all_cats', 'true'])
    return this.get('onlineorders/setup', params, true, 'result') as Promise<JsonRecord>
  }

  getTimes(del_type: unknown, dayslot: unknown): Promise<JsonRecord> {
    return this.get(
      'onlineorders/times',
      [
        ['del_type', paramText(del_type)],
        ['dayslot', paramText(dayslot)],
      ],
      true,
      'result',
    ) as Promise<JsonRecord>
  }

  getSuboptions(option_id: unknown): Promise<JsonRecord> {
    return this.get(
      'onlineorders/suboption',
      [['option_id', paramText(option_id)]],
      true,
      'result',
    ) as Promise<JsonRecord>
  }

  getUpsell(category_id: unknown, option_id: unknown): Promise<JsonRecord> {
    return this.get(
      'onlineorders/upsell',
      [
        ['category_id', paramText(category_id)],
        ['option_id', paramText(option_id)],
      ],
      true,
      'result',
    ) as Promise<JsonRecord>
  }

  getPostcode(postcode: string): Promise<JsonRecord> {
    return this.get(
      'onlineorders/postcode',
      [['postcode', paramText(postcode)]],
      true,
      'result',
    ) as Promise<JsonRecord>
  }

  getRepeatOrder(): Promise<JsonRecord> {
    return this.get('onlineorders/repeat', [], true, 'result') as Promise<JsonRecord>
  }

  sendOrder(order: JsonRecord): Promise<JsonRecord> {
    return this.post(
      'onlineorders/order',
      { order, FromApp: '1' },
      true,
      'result',
    ) as Promise<JsonRecord>
  }

  isComplete(order_id: unknown): Promise<JsonRecord> {
    return this.get(
      'onlineorders/complete',
      [['order_id', paramText(order_id)]],
      true,
      'result',
    ) as Promise<JsonRecord>
  }

  private get(path: string, params: Params, accept: boolean, kind: Kind): Promise<unknown> {
    return this.send(
      {
        method: 'GET',
        url: this.getUrl(path) + query(params),
        headers: accept ? { ...this.headers } : {},
      },
      kind,
    )
  }

  private post(path: string, body: JsonRecord, accept: boolean, kind: Kind): Promise<unknown> {
    return this.send(
      {
        method: 'POST',
        url: this.postUrl(path),
        headers: { 'Content-Type': 'application/json', ...(accept ? this.headers : {}) },
        body: JSON.stringify(body),
      },
      kind,
    )
  }

  private async send(request: HttpRequest, kind: Kind): Promise<unknown> {
    const response = await this.http.send(request)
    try {
      return decode(response, kind)
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e)
      // The address carries the key and the member's token: never log it.
      this.log.error(message)
      throw new Error(message, { cause: e })
    }
  }
}

function paramText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function query(params: Params): string {
  return params
    .map(
      ([name, value]) => '&' + encodeURIComponent(name) + '=' + encodeURIComponent(String(value)),
    )
    .join('')
}

/** The payload of a reply, or a thrown Error whose message is the user's failure text. */
export function decode(response: HttpResponse, kind: Kind): unknown {
  if (response.status < 200 || response.status > 299) {
    throw new Error(statusMessage(response))
  }
  const envelope: unknown = JSON.parse(response.body)
  if (!isRecord(envelope)) throw new Error('The web service sent a reply that is not a record')
  const refusal = envelope.error
  if (refusal !== undefined && refusal !== null && refusal !== false && refusal !== '') {
    throw new Error(typeof refusal === 'string' ? refusal : JSON.stringify(refusal))
  }
  if (kind === 'booking') {
    const data = envelope.data
    if (!isRecord(data)) throw new Error('The web service sent no booking data')
    return isRecord(data.Booking) ? data.Booking : {}
  }
  const payload = envelope[kind]
  // "missing or false" is delivered as an empty record; lists travel as they are.
  if (payload === undefined || payload === null || payload === false) return {}
  return payload
}

function statusMessage(response: HttpResponse): string {
  if (response.status === 0 && response.body === '') {
    return `0 -  ${NO_RESPONSE}`
  }
  let detail: string
  try {
    const body: unknown = JSON.parse(response.body)
    detail =
      isRecord(body) && typeof body.error === 'string' && body.error !== ''
        ? body.error
        : JSON.stringify(body)
  } catch {
    detail = response.body
  }
  return `${response.status} - ${response.statusText} ${detail}`
}
