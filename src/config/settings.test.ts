/*
 * Exercises the build settings through plain objects in place of the environment. One group covers
 * `readSettings`, which fills gaps with defaults and throws on a bad value; the other covers
 * `productionProblem`, which returns a message instead of throwing and refuses those same sandbox
 * defaults for a customer build.
 */
import { describe, expect, it } from 'vitest'
import { SANDBOX_ACCESS_KEY, SANDBOX_API_URL } from './defaults'
import { productionProblem, readSettings } from './settings'

describe('build settings', () => {
  it('defaults to the sandbox', () => {
    const settings = readSettings({})
    expect(settings.kelvaroUrl).toBe(SANDBOX_API_URL)
    expect(settings.kelvaroKey).toBe(SANDBOX_ACCESS_KEY)
    expect(settings.analyticsId).toBe('')
    expect(settings.requestTimeoutMs).toBe(30000)
    expect(settings.timeZone).toBe('Europe/London')
  })

  // Each row sets one variable and leaves the rest to valid defaults, so the error can only come
  // from that row. The limits are tried one step outside, at 999 and 600001. Europe/Harrogate has
  // the shape of a zone name and fails in `Intl`, while +01:00 and the name with spaces already
  // fail the pattern.
  it.each([
    ['VITE_KELVARO_URL', 'http://kv.example/api/', /HTTPS/],
    ['VITE_KELVARO_URL', 'https://kv.example/api', /\/api\//],
    ['VITE_KELVARO_URL', 'not a url', /VITE_KELVARO_URL/],
    ['VITE_KELVARO_KEY', 'abcdefghijklmnopqrstuvwxyz012345', /VITE_KELVARO_KEY/],
    ['VITE_KELVARO_KEY', 'ABC', /VITE_KELVARO_KEY/],
    ['VITE_MAP_TILES', 'http://tiles.example/{z}/{x}/{y}.png', /VITE_MAP_TILES/],
    ['VITE_REQUEST_TIMEOUT_MS', 'soon', /VITE_REQUEST_TIMEOUT_MS/],
    ['VITE_REQUEST_TIMEOUT_MS', '2.5', /VITE_REQUEST_TIMEOUT_MS/],
    ['VITE_REQUEST_TIMEOUT_MS', '-5000', /VITE_REQUEST_TIMEOUT_MS/],
    ['VITE_REQUEST_TIMEOUT_MS', '999', /from 1000 to 600000/],
    ['VITE_REQUEST_TIMEOUT_MS', '600001', /VITE_REQUEST_TIMEOUT_MS/],
    ['VITE_TIME_ZONE', 'Europe/Harrogate', /IANA time zone name/],
    ['VITE_TIME_ZONE', '+01:00', /VITE_TIME_ZONE/],
    ['VITE_TIME_ZONE', 'GMT Standard Time', /VITE_TIME_ZONE/],
  ])('refuses %s = %s', (name, value, message) => {
    expect(() => readSettings({ [name]: value })).toThrow(message)
  })

  it.each(['https://kv.example/api/', 'http://127.0.0.1:8787/api/', 'http://localhost:9/api/'])(
    'accepts %s',
    (url) => {
      expect(readSettings({ VITE_KELVARO_URL: url }).kelvaroUrl).toBe(url)
    },
  )

  // Both ends of the range are allowed, and surrounding spaces are trimmed before the digits-only
  // check.
  it.each([
    ['1000', 1000],
    [' 6000 ', 6000],
    ['600000', 600000],
  ])('accepts a request time limit of %s', (value, ms) => {
    expect(readSettings({ VITE_REQUEST_TIMEOUT_MS: value }).requestTimeoutMs).toBe(ms)
  })

  it("takes the brand's time zone, unless VITE_TIME_ZONE overrides it", () => {
    expect(readSettings({}, { timeZone: 'Europe/Dublin' }).timeZone).toBe('Europe/Dublin')
    expect(readSettings({ VITE_TIME_ZONE: 'UTC' }, { timeZone: 'Europe/Dublin' }).timeZone).toBe(
      'UTC',
    )
  })

  it.each(['America/New_York', 'Asia/Tokyo', 'America/Argentina/Buenos_Aires', 'UTC'])(
    'accepts the time zone %s',
    (zone) => {
      expect(readSettings({ VITE_TIME_ZONE: ` ${zone} ` }).timeZone).toBe(zone)
    },
  )

  // A leftover setting is an error rather than being ignored, so a build cannot silently lose its
  // title or profile. Two assertions check that the message gives both the new place and the old
  // name.
  it.each([
    ['VITE_APP_TITLE', 'The Saffron House', /"title" in the brand folder's brand.json/],
    ['VITE_RESTAURANT', 'src/config/restaurant.demo.json', /the brand folder's restaurant.json/],
  ])('says where %s went', (name, value, place) => {
    expect(() => readSettings({ [name]: value })).toThrow(place)
    expect(() => readSettings({ [name]: value })).toThrow(new RegExp(`${name} is no longer`))
  })
})

describe('a build for customers', () => {
  const KEY = 'RESTAURANTKEY0123456789ABCDEFGHI'
  const URL = 'https://kv.example/api/'

  // `productionProblem` reads the source without defaults, so a blank value counts as not set. The
  // localhost row is caught because the sandbox is recognised by loopback host, port 8787 and
  // plain HTTP, not by its exact text.
  it.each([
    ['nothing set', {}, /VITE_KELVARO_URL and VITE_KELVARO_KEY are not set/],
    ['no key', { VITE_KELVARO_URL: URL }, /VITE_KELVARO_KEY is not set/],
    ['no address', { VITE_KELVARO_KEY: KEY }, /VITE_KELVARO_URL is not set/],
    ['blank settings', { VITE_KELVARO_URL: ' ', VITE_KELVARO_KEY: '' }, /are not set/],
    [
      "the sandbox's key",
      { VITE_KELVARO_URL: URL, VITE_KELVARO_KEY: SANDBOX_ACCESS_KEY },
      /VITE_KELVARO_KEY is the sandbox's key/,
    ],
    [
      "the sandbox's address",
      { VITE_KELVARO_URL: SANDBOX_API_URL, VITE_KELVARO_KEY: KEY },
      /VITE_KELVARO_URL is the sandbox's address/,
    ],
    [
      'the sandbox under another name',
      { VITE_KELVARO_URL: 'http://localhost:8787/api/', VITE_KELVARO_KEY: KEY },
      /the sandbox's address/,
    ],
  ])('refuses %s, naming the settings and no value', (_, source, why) => {
    const problem = productionProblem(source)
    expect(problem).toMatch(why)
    // The dot does not match a line break, so the advice has to stay on one line.
    expect(problem).toMatch(
      /Set VITE_KELVARO_URL and VITE_KELVARO_KEY .* or run npm run build:demo/,
    )
    // The message may end up in build output, so neither key may appear in it.
    expect(problem).not.toContain(SANDBOX_ACCESS_KEY)
    expect(problem).not.toContain(KEY)
  })

  // Port 9100 differs from the sandbox's 8787, so a loopback address passes when it comes with its
  // own key.
  it.each([
    ["the restaurant's service", { VITE_KELVARO_URL: URL, VITE_KELVARO_KEY: KEY }],
    [
      'a local stand-in with a key of its own',
      { VITE_KELVARO_URL: 'http://127.0.0.1:9100/api/', VITE_KELVARO_KEY: KEY },
    ],
  ])('allows %s', (_, source) => {
    expect(productionProblem(source)).toBeNull()
  })
})
