/** The test controls, scenarios, CORS, pictures, the request origin and the state file. */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_EMAIL, DEMO_PASSWORD } from './data/members.ts'
import type { JsonRecord } from './data/types.ts'
import { publicFile } from './static.ts'
import {
  api,
  control,
  dataOf,
  loginDemo,
  request,
  resultOf,
  start,
  type Running,
} from './testing.ts'

let sandbox: Running

beforeAll(async () => {
  sandbox = await start()
})
afterAll(() => sandbox.close())
beforeEach(() => control(sandbox.url, 'reset'))

const setup = async () =>
  resultOf(await api(sandbox.url, 'onlineorders/setup', { query: { all_cats: 'true' } }))
const profile = async () => resultOf(await api(sandbox.url, 'updates/restdata')).data as JsonRecord

describe('reset to a scenario', () => {
  const count = (categories: unknown) =>
    (categories as Array<{ items: unknown[] }>).reduce((n, c) => n + c.items.length, 0)

  it.each([
    ['default', async () => expect((await profile()).phone2).not.toBe('')],
    [
      'bigmenu',
      async () => {
        const { categories } = await setup()
        expect(categories).toHaveLength(60)
        expect(count(categories)).toBe(1500)
      },
    ],
    [
      'takeaway-off',
      async () => expect(await profile()).toMatchObject({ takeaway: false, booking: true }),
    ],
    [
      'booking-off',
      async () => expect(await profile()).toMatchObject({ takeaway: true, booking: false }),
    ],
    ['one-phone', async () => expect((await profile()).phone2).toBe('')],
    ['on-hold', async () => expect((await setup()).on_hold).toBe(1)],
    ['collection-only', async () => expect((await setup()).coldel_type).toEqual(['Collection'])],
    [
      'no-offers',
      async () => {
        expect((await setup()).offers).toEqual([])
        expect(dataOf(await api(sandbox.url, 'bookings/offers'))).toEqual([])
      },
    ],
  ])('%s', async (scenario, check) => {
    await control(sandbox.url, 'reset', { scenario })
    await check()
  })

  it('lists every scenario and refuses an unknown one', async () => {
    const listed = (await control(sandbox.url, 'scenarios', undefined, 'GET')) as JsonRecord[]
    expect(listed.map((s) => s.scenario)).toContain('bigmenu')
    const answer = await request(`${sandbox.url}/__sandbox/reset`, { body: { scenario: 'nope' } })
    expect(answer.status).toBe(400)
  })

  it('forgets members, sessions, orders, failures and requests made since', async () => {
    const unique = await loginDemo(sandbox.url)
    await api(sandbox.url, 'users/register', {
      noUnique: true,
      body: {
        user: {
          firstname: 'A',
          lastname: 'B',
          email: 'a@b.test',
          phone: '1',
          password: 'secret1',
          postcode: 'X',
        },
      },
    })
    await control(sandbox.url, 'fail', { operation: 'updates/restdata' })
    await control(sandbox.url, 'reset')
    expect((await api(sandbox.url, 'updates/goldclub', { unique })).json?.error).not.toBe('')
    expect(resultOf(await api(sandbox.url, 'updates/restdata'))).toHaveProperty('data')
    const log = (await control(sandbox.url, 'requests', undefined, 'GET')) as unknown[]
    expect(log).toHaveLength(2)
    const login = await api(sandbox.url, 'users/login', {
      noUnique: true,
      body: { email: 'a@b.test', password: 'secret1' },
    })
    expect(login.json?.data).toHaveProperty('error')
  })
})

describe('settings', () => {
  it('merges the restaurant and the setup, delivery rule fields flat or nested', async () => {
    await control(sandbox.url, 'settings', {
      restaurant: { name: 'Saffron Two', website: 'https://elsewhere.test' },
      setup: { delivery_type: 4, delivery: { min_charge: 15 }, check_postcode: 0, show_repeat: 0 },
    })
    expect(await profile()).toMatchObject({ name: 'Saffron Two', rest_id: 4242 })
    // The website is always this sandbox, whatever the profile says.
    expect((await profile()).website).toBe(sandbox.url)
    const unique = await loginDemo(sandbox.url)
    const asMember = resultOf(
      await api(sandbox.url, 'onlineorders/setup', { unique, query: { all_cats: 'true' } }),
    )
    expect(asMember).toMatchObject({
      delivery: { delivery_type: 4, min_charge: 15, delivery_charge: 2.5, min_collection: 8 },
      check_postcode: 0,
      show_repeat: 0,
      on_hold: 0,
    })
  })

  it('replaces the offers everywhere they are listed', async () => {
    const offer = { offer_id: 77, name: 'Test', takeaway: 0, img: '/img/offers/offer2.jpg' }
    await control(sandbox.url, 'settings', { offers: [offer] })
    expect((await setup()).offers).toEqual([])
    expect(dataOf(await api(sandbox.url, 'bookings/offers'))).toEqual([
      { ...offer, img: `${sandbox.url}/img/offers/offer2.jpg` },
    ])
  })

  it('merges fields into a member, a new password as a hash', async () => {
    await control(sandbox.url, 'settings', {
      member: { email: DEMO_EMAIL, firstname: 'Joanna', password: 'korma-time' },
    })
    const unique = await loginDemo(sandbox.url, DEMO_EMAIL, 'korma-time')
    const club = resultOf(await api(sandbox.url, 'updates/goldclub', { unique }))
    expect((club.goldclub as JsonRecord).intro).toContain('Joanna')
  })

  it('replaces the loyalty record’s intro and offers', async () => {
    await control(sandbox.url, 'settings', { goldclub: { intro: '<p>Hi</p>', offers: [] } })
    const unique = await loginDemo(sandbox.url)
    const club = resultOf(await api(sandbox.url, 'updates/goldclub', { unique }))
    expect(club.goldclub).toEqual({ intro: '<p>Hi</p>', offers: [] })
  })

  it('never merges through __proto__', async () => {
    const body = '{"restaurant": {"__proto__": {"polluted": true}, "name": "Safe"}}'
    await control(sandbox.url, 'settings', body)
    const restaurant = await profile()
    expect(restaurant.name).toBe('Safe')
    expect(Object.getPrototypeOf(restaurant)).toBe(Object.prototype)
    expect(({} as JsonRecord).polluted).toBeUndefined()
  })

  it.each([
    [{ restaurant: 'x' }],
    [{ offers: [1] }],
    [{ member: { firstname: 'Nobody' } }],
    [{ member: { email: 'nobody@example.test' } }],
    [{ restaurant: { name: 'Half done' }, setup: [] }],
  ])('refuses %j and changes nothing', async (settings) => {
    const answer = await request(`${sandbox.url}/__sandbox/settings`, { body: settings })
    expect(answer.status).toBeGreaterThanOrEqual(400)
    expect((await profile()).name).toBe('The Saffron House')
  })
})

describe('failures', () => {
  const fail = (rule: JsonRecord) => control(sandbox.url, 'fail', rule)
  const setupCall = () => api(sandbox.url, 'onlineorders/setup', { query: { all_cats: 'true' } })

  it.each([
    [{ status: 500, error: 'Kitchen on fire' }, 500, { error: 'Kitchen on fire' }],
    [{ status: 503 }, 503, {}],
    [{ error: 'Try later' }, 200, { error: 'Try later' }],
    [{}, 500, {}],
  ])('%j answers once with status %i and %j', async (rule, status, body) => {
    await fail({ operation: 'onlineorders/setup', ...rule })
    const spoiled = await setupCall()
    expect([spoiled.status, spoiled.json]).toEqual([status, body])
    expect(resultOf(await setupCall())).toHaveProperty('categories')
  })

  it('answers a body that is not JSON', async () => {
    await fail({ operation: '/api/updates/restdata', notJson: true })
    const spoiled = await api(sandbox.url, 'updates/restdata')
    expect(spoiled.json).toBeUndefined()
    expect(spoiled.text).toContain('<html>')
  })

  it('spoils as many calls as asked, then answers normally', async () => {
    await fail({ operation: 'onlineorders/setup', times: 2, error: 'No' })
    const statuses = []
    for (let i = 0; i < 3; i++) statuses.push((await setupCall()).json?.error)
    expect(statuses).toEqual(['No', 'No', ''])
  })

  it('answers late, but normally, when only a delay is asked', async () => {
    await fail({ operation: 'onlineorders/setup', delayMs: 120 })
    const started = Date.now()
    const answer = await setupCall()
    expect(Date.now() - started).toBeGreaterThanOrEqual(100)
    expect(resultOf(answer)).toHaveProperty('categories')
  })

  it.each([
    [{ operation: 'onlineorders/nothing' }],
    [{ operation: 'onlineorders/setup', times: 0 }],
    [{ operation: 'onlineorders/setup', status: 42 }],
    [{ operation: 'onlineorders/setup', delayMs: 'soon' }],
  ])('refuses the rule %j', async (rule) => {
    expect((await request(`${sandbox.url}/__sandbox/fail`, { body: rule })).status).toBe(400)
  })
})

describe('requests received', () => {
  it('lists them in order with their query and parsed body, by operation, until cleared', async () => {
    const unique = await loginDemo(sandbox.url)
    await api(sandbox.url, 'onlineorders/postcode', { unique, query: { postcode: 'HG1 1AA' } })
    await api(sandbox.url, 'updates/redeem', { unique, body: { offer_id: 101 } })
    await api(sandbox.url, 'updates/redeem', { unique, body: '{not json' })
    const redeems = (await control(
      sandbox.url,
      'requests?operation=updates/redeem',
      undefined,
      'GET',
    )) as JsonRecord[]
    expect(redeems).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/updates/redeem',
        // The key and the token are not shown.
        query: { 'access-token': '***', unique: '***' },
        body: { offer_id: 101 },
        at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      }),
      expect.objectContaining({ body: '{not json' }),
    ])
    const all = (await control(sandbox.url, 'requests', undefined, 'GET')) as JsonRecord[]
    expect(all.map((r) => r.operation)).toEqual([
      'users/login',
      'onlineorders/postcode',
      'updates/redeem',
      'updates/redeem',
    ])
    expect(all[1]).toMatchObject({ query: { postcode: 'HG1 1AA' }, body: null })
    await control(sandbox.url, 'requests', undefined, 'DELETE')
    expect(await control(sandbox.url, 'requests', undefined, 'GET')).toEqual([])
  })
})

describe('complete', () => {
  it('completes an order without the website, with the member’s email by default', async () => {
    const unique = await loginDemo(sandbox.url)
    const order = { cart: [{ option_id: 8021, qty: 1, price: 2.75 }], total: 2.85 }
    const { order_id } = resultOf(
      await api(sandbox.url, 'onlineorders/order', { unique, body: { order } }),
    )
    expect(await control(sandbox.url, 'complete', { order_id: String(order_id) })).toMatchObject({
      order: { order_id, email: DEMO_EMAIL },
    })
    const check = await api(sandbox.url, 'onlineorders/complete', {
      query: { order_id: String(order_id) },
    })
    expect(resultOf(check)).toEqual({ complete: true, order: { order_id, email: DEMO_EMAIL } })
    expect(
      (await request(`${sandbox.url}/__sandbox/complete`, { body: { order_id: 5 } })).status,
    ).toBe(404)
  })
})

describe('without test controls', () => {
  it('answers every control with 404 and keeps no request log', async () => {
    const plain = await start({ testControls: false })
    try {
      for (const [path, method] of [
        ['reset', 'POST'],
        ['requests', 'GET'],
        ['fail', 'POST'],
      ] as const) {
        const answer = await request(`${plain.url}/__sandbox/${path}`, {
          method,
          body: method === 'POST' ? {} : undefined,
        })
        expect(answer.status).toBe(404)
      }
      expect(resultOf(await api(plain.url, 'updates/phoneview'))).toBeDefined()
    } finally {
      await plain.close()
    }
  })
})

describe('cross-origin requests', () => {
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4180', true],
    ['http://[::1]:8080', true],
    ['http://localhost', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
    ['http://127.0.0.1.evil.example', false],
    ['null', false],
  ])('from %s: allowed %s', async (origin, allowed) => {
    const preflight = await fetch(`${sandbox.url}/api/users/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type, accept',
      },
    })
    expect(preflight.status).toBe(allowed ? 204 : 403)
    const answer = await fetch(`${sandbox.url}/api/updates/phoneview?access-token=x`, {
      headers: { Origin: origin },
    })
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
    if (allowed) {
      expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Content-Type, Accept/)
      expect(preflight.headers.get('access-control-allow-methods')).toContain('POST')
    }
  })
})

describe('addresses on the origin asked', () => {
  function viaHost(host: string, path: string): Promise<JsonRecord> {
    const { port } = new URL(sandbox.url)
    return new Promise((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, path, headers: { Host: host } }, (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => (text += chunk.toString()))
        res.on('end', () => resolve(JSON.parse(text) as JsonRecord))
      })
      req.on('error', reject)
      req.end()
    })
  }
  const key = 'SANDBOXDEMOKEY012345678901234567'

  it.each([
    ['localhost:5173', 'http://localhost:5173'],
    ['127.0.0.2:9000', 'http://127.0.0.2:9000'],
    ['[::1]:8787', 'http://[::1]:8787'],
  ])('Host %s gives the website %s', async (host, expected) => {
    const reply = await viaHost(
      host,
      `/api/onlineorders/setup?access-token=${key}&unique=&all_cats=true`,
    )
    const result = reply.result as JsonRecord
    expect(result.url).toBe(expected)
    const img = String((result.offers as JsonRecord[])[0].img)
    expect(img.startsWith(`${expected}/img/offers/`)).toBe(true)
  })
})

describe('requests a foreign page or name could make', () => {
  function rawRequest(
    host: string,
    path: string,
  ): Promise<{ status: number; body: JsonRecord | undefined }> {
    const { port } = new URL(sandbox.url)
    return new Promise((resolve, reject) => {
      // No Host at all for an empty one, as an HTTP/1.0 client would send.
      const headers = host ? { Host: host } : {}
      const options = { host: '127.0.0.1', port, path, headers, setHost: false }
      const req = httpRequest(options, (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => (text += chunk.toString()))
        res.on('end', () => {
          let body: JsonRecord | undefined
          try {
            body = JSON.parse(text) as JsonRecord
          } catch {
            body = undefined
          }
          resolve({ status: res.statusCode ?? 0, body })
        })
      })
      req.on('error', reject)
      req.end()
    })
  }

  it.each([
    ['evil.example', '/api/updates/phoneview?access-token=x'],
    ['evil.example:8787', '/__sandbox/requests'],
    ['localhost.evil.example', '/'],
    ['127.0.0.1.nip.io', '/orderonline?app_order_id=1000'],
    ['192.168.1.20:8787', '/img/offers/offer3.jpg'],
  ])('refuses Host "%s" (%s) with 403', async (host, path) => {
    const answer = await rawRequest(host, path)
    expect(answer.status).toBe(403)
    expect(answer.body?.error).toEqual(expect.any(String))
  })

  it('refuses a request without a Host', async () => {
    // Node's server itself answers 400 before the sandbox sees it.
    expect((await rawRequest('', '/api/updates/phoneview?access-token=x')).status).toBe(400)
  })

  it.each([
    ['updates/redeem', 'text/plain'],
    ['users/login', 'application/x-www-form-urlencoded'],
    ['onlineorders/order', 'multipart/form-data; boundary=x'],
    ['users/register', null],
  ])('refuses a %s body sent as %s with 415, and changes nothing', async (operation, type) => {
    const answer = await api(sandbox.url, operation, {
      body: { offer_id: 101, order: { cart: [{ qty: 1 }], total: 1 }, email: DEMO_EMAIL },
      contentType: type,
    })
    expect(answer.status).toBe(415)
    expect(answer.json?.error).toMatch(/application\/json/)
    expect(await control(sandbox.url, 'requests', undefined, 'GET')).toEqual([])
  })

  it('takes a JSON body with a charset, in any case', async () => {
    const answer = await api(sandbox.url, 'users/login', {
      noUnique: true,
      body: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
      contentType: 'Application/JSON; charset=utf-8',
    })
    expect(dataOf(answer)).toHaveProperty('user')
  })

  it('refuses a control sent as a form or text, which a foreign page needs no leave for', async () => {
    for (const [path, type] of [
      ['settings', 'text/plain'],
      ['reset', null],
      ['complete', 'application/x-www-form-urlencoded'],
    ] as const) {
      const answer = await request(`${sandbox.url}/__sandbox/${path}`, {
        method: 'POST',
        body: path === 'settings' ? { restaurant: { name: 'Pwned' } } : undefined,
        contentType: type,
      })
      expect(answer.status, path).toBe(415)
    }
    expect(await profile()).toMatchObject({ name: 'The Saffron House' })
  })
})

describe('pictures and other public files', () => {
  it('serves an offer picture, or a drawn stand-in while the artwork is missing', async () => {
    const answer = await fetch(`${sandbox.url}/img/offers/offer3.jpg`)
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toMatch(/^image\//)
  })

  it('serves files inside its folder only', () => {
    const root = mkdtempSync(join(tmpdir(), 'sandbox-public-'))
    const inside = join(root, 'public')
    mkdirSync(join(inside, 'img'), { recursive: true })
    writeFileSync(join(inside, 'img', 'a.png'), 'picture')
    writeFileSync(join(inside, '.secret'), 'hidden')
    writeFileSync(join(root, 'outside.txt'), 'private')
    symlinkSync(join(root, 'outside.txt'), join(inside, 'img', 'link.txt'))

    expect(publicFile(inside, '/img/a.png')?.body.toString()).toBe('picture')
    expect(publicFile(inside, '/img/%61.png')?.type).toBe('image/png')
    for (const path of [
      '/../outside.txt',
      '/img/../../outside.txt',
      '/%2e%2e/outside.txt',
      '/img/..%2f..%2foutside.txt',
      '/img/link.txt',
      '/.secret',
      '/img/a.png%00.txt',
      '/%E0%A4%A',
      '/img',
      '/missing.png',
    ]) {
      expect(publicFile(inside, path), path).toBeUndefined()
    }
  })

  it('answers a path outside the public folder with 404 over HTTP too', async () => {
    for (const path of ['/%2e%2e/server.ts', '/..%2fserver.ts', '/img/..%2f..%2fserver.ts']) {
      const answer = await fetch(`${sandbox.url}${path}`)
      expect(answer.status, path).toBe(404)
      expect(await answer.text()).not.toContain('startSandbox')
    }
  })
})

describe('state file', () => {
  it('keeps members, sessions and orders between runs, never a password', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'sandbox-state-')), 'state.json')
    const first = await start({ stateFile: file })
    const registered = await api(first.url, 'users/register', {
      noUnique: true,
      body: {
        user: {
          firstname: 'Ravi',
          lastname: 'K',
          email: 'ravi@example.test',
          phone: '07700 900222',
          password: 'masala-dosa',
          postcode: 'HG5 0AA',
        },
      },
    })
    const unique = ((dataOf(registered) as JsonRecord).user as JsonRecord).unique as string
    await first.close()
    const saved = readFileSync(file, 'utf8')
    expect(saved).toContain('ravi@example.test')
    expect(saved).not.toContain('masala-dosa')
    expect(saved).not.toContain(DEMO_PASSWORD)

    const second = await start({ stateFile: file })
    try {
      const club = resultOf(await api(second.url, 'updates/goldclub', { unique }))
      expect((club.goldclub as JsonRecord).intro).toContain('Ravi')
    } finally {
      await second.close()
    }
  })

  it('refuses to start on a file that is not a sandbox state, and never overwrites it', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'sandbox-state-')), 'notes.json')
    writeFileSync(file, '{"my": "notes"}')
    await expect(start({ stateFile: file })).rejects.toThrow(
      `The state file ${file} does not hold a sandbox state: "restaurant" must be a record`,
    )
    expect(readFileSync(file, 'utf8')).toBe('{"my": "notes"}')
    // The refusal leaves no lock behind.
    expect(existsSync(`${file}.lock`)).toBe(false)
  })
})
