import { describe, expect, it } from 'vitest'
import { SANDBOX_ACCESS_KEY, SANDBOX_API_URL } from './defaults'
import { readSettings } from './settings'

describe('build settings', () => {
  it('defaults to the sandbox', () => {
    const settings = readSettings({})
    expect(settings.kelvaroUrl).toBe(SANDBOX_API_URL)
    expect(settings.kelvaroKey).toBe(SANDBOX_ACCESS_KEY)
    expect(settings.analyticsId).toBe('')
  })

  it.each([
    ['VITE_KELVARO_URL', 'http://kv.example/api/', /HTTPS/],
    ['VITE_KELVARO_URL', 'https://kv.example/api', /\/api\//],
    ['VITE_KELVARO_URL', 'not a url', /VITE_KELVARO_URL/],
    ['VITE_KELVARO_KEY', 'abcdefghijklmnopqrstuvwxyz012345', /VITE_KELVARO_KEY/],
    ['VITE_KELVARO_KEY', 'ABC', /VITE_KELVARO_KEY/],
    ['VITE_MAP_TILES', 'http://tiles.example/{z}/{x}/{y}.png', /VITE_MAP_TILES/],
  ])('refuses %s = %s', (name, value, message) => {
    expect(() => readSettings({ [name]: value })).toThrow(message)
  })

  it.each(['https://kv.example/api/', 'http://127.0.0.1:8787/api/', 'http://localhost:9/api/'])(
    'accepts %s',
    (url) => {
      expect(readSettings({ VITE_KELVARO_URL: url }).kelvaroUrl).toBe(url)
    },
  )
})
