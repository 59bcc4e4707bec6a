import { describe, expect, it } from 'vitest'
import { SANDBOX_ACCESS_KEY, SANDBOX_API_URL } from './defaults'
import { readSettings } from './settings'

describe('build settings', () => {
  it('defaults to the sandbox', () => {
    const settings = readSettings({})
    expect(settings.kelvaroUrl).toBe(SANDBOX_API_URL)
    expect(settings.kelvaroKey).toBe(SANDBOX_ACCESS_KEY)
    expect(settings.analyticsId).toBe('')
    expect(settings.requestTimeoutMs).toBe(30000)
    expect(settings.timeZone).toBe('Europe/London')
  })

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

  it.each([
    ['1000', 1000],
    [' 6000 ', 6000],
    ['600000', 600000],
  ])('accepts a request time limit of %s', (value, ms) => {
    expect(readSettings({ VITE_REQUEST_TIMEOUT_MS: value }).requestTimeoutMs).toBe(ms)
  })

  it.each(['America/New_York', 'Asia/Tokyo', 'America/Argentina/Buenos_Aires', 'UTC'])(
    'accepts the time zone %s',
    (zone) => {
      expect(readSettings({ VITE_TIME_ZONE: ` ${zone} ` }).timeZone).toBe(zone)
    },
  )
})
