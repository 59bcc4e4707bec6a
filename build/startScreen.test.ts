/*
 * Calls the plugin's HTML hook directly on a short page, without running Vite, and reads the title
 * and policy out of the returned text. Whether the context has a `server` decides if the page
 * counts as built or as served in development.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from '../src/config/settings.ts'
import { startScreen } from './startScreen.ts'

type Handler = (html: string, context: { server?: unknown }) => string

const page =
  '<!doctype html><html lang="en-GB"><head>\n    <meta charset="utf-8" />\n' +
  '    <title>%APP_TITLE%</title></head><body><div id="app"></div></body></html>'

function transform(title: string, context: { server?: unknown }, html = page): string {
  const settings = readSettings({ VITE_KELVARO_URL: 'https://kv.example/api/' })
  // A fixed hash takes the place of the first paint's real ones, so the tests can look for it in
  // the policy.
  const plugin = startScreen(settings, title, () => ["'sha256-AAAA'"])
  const hook = plugin.transformIndexHtml as { order: string; handler: Handler }
  // The order is checked on every call, because running earlier would read the script hashes
  // before they exist.
  expect(hook.order).toBe('post')
  return hook.handler(html, context)
}

/** The policy as the browser reads the attribute. */
const policyOf = (html: string) =>
  html
    .match(/<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/)?.[1]
    .replaceAll('&#39;', "'")

describe('start screen', () => {
  it("writes the brand's title as text", () => {
    // The ampersand must be escaped once only: `&amp;lt;` would show up as text in the title.
    expect(transform('Fish & <Chips>', {})).toContain('<title>Fish &amp; &lt;Chips&gt;</title>')
  })

  it("gives a built page the policy, with the first paint's script hashes", () => {
    const policy = policyOf(transform('The Saffron House', {}))
    expect(policy).toContain("script-src 'self' 'sha256-AAAA'")
    expect(policy).toContain(
      'connect-src &#39;self&#39; https://kv.example'.replaceAll('&#39;', "'"),
    )
  })

  it('leaves the policy out of the dev server, whose client scripts it would block', () => {
    // The hook only tests whether `server` is set, so an empty object is enough.
    const html = transform('The Saffron House', { server: {} })
    expect(policyOf(html)).toBeUndefined()
    expect(html).toContain('<title>The Saffron House</title>')
  })

  // Each page lacks just one of the two markers, which shows that either one missing is enough to
  // stop the build.
  it.each([
    ['no title placeholder', page.replace('%APP_TITLE%', 'Fixed')],
    ['no charset tag to put the policy after', page.replace('<meta charset="utf-8" />', '')],
  ])('stops the build on a page with %s, rather than ship it without a policy', (_, html) => {
    expect(() => transform('The Saffron House', {}, html)).toThrow(/start screen: index.html/)
  })
})
