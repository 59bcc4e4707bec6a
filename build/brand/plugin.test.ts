/*
 * Runs the brand plugin's hooks directly, with hand-made HTML, server and response objects, so no
 * dev server is started. One brand, read once from its folder, is shared by the tests; those
 * needing another club name spread it into a new object and leave it unchanged.
 */
import { describe, expect, it, vi } from 'vitest'
import { readBrand } from './brand.ts'
import { brandPage, description } from './plugin.ts'
import { appVersion } from './version.ts'

const harbour = readBrand('brands/harbour-noodle-bar')

describe("the page's brand", { timeout: 30_000 }, () => {
  // "club" is added unless the name already ends in that word, in either case: "Supper club" stays
  // as it is, while "Clubhouse" still gets it.
  it.each([
    ['Dede Rovo', 'Order a takeaway, book a table and join the Dede Rovo club.'],
    ['Lantern Club', 'Order a takeaway, book a table and join the Lantern Club.'],
    ['Supper club', 'Order a takeaway, book a table and join the Supper club.'],
    ['Clubhouse', 'Order a takeaway, book a table and join the Clubhouse club.'],
  ])('describes the app with the club %s', (clubName, text) => {
    expect(description({ ...harbour, clubName })).toBe(text)
  })

  it('writes the description as text, and the theme colours and icons into the head', () => {
    const plugin = brandPage(
      { ...harbour, clubName: 'Fish & <Chips>' },
      { version: appVersion('1.2.0'), demo: false },
    )
    const hook = plugin.transformIndexHtml as unknown as {
      handler: (html: string) => { html: string; tags: Array<{ attrs: Record<string, string> }> }
    }
    const out = hook.handler('<meta name="description" content="%APP_DESCRIPTION%" />')
    expect(out.html).toContain('join the Fish &amp; &lt;Chips&gt; club.')
    // Meta tags carry `content` and links `href`; the array comparison also fixes the tags' order.
    expect(out.tags.map((t) => t.attrs.content ?? t.attrs.href)).toEqual([
      '#0d5c75',
      harbour.theme.dark.primary.base,
      './favicon.png',
      './icons/apple-touch-icon.png',
    ])
    expect(() => hook.handler('<title>No description</title>')).toThrow(/%APP_DESCRIPTION%/)
  })

  it('serves its pictures on the dev server and lets everything else through', async () => {
    // Replaced when `configureServer` registers its middleware through `use`, so that call must
    // come before `serve`.
    let handle: (req: { url: string }, res: unknown, next: (e?: unknown) => void) => void = () => {}
    const server = { middlewares: { use: (fn: typeof handle) => (handle = fn) } }
    ;(
      brandPage(harbour, { version: appVersion('1.2.0'), demo: true }).configureServer as (
        s: unknown,
      ) => void
    )(server)
    // Resolves through either `end` or `next`; a middleware calling neither would leave the test
    // waiting for its timeout.
    const serve = (url: string) =>
      new Promise<{ type?: string; bytes?: Buffer; passed: boolean }>((resolve) => {
        const res = {
          headers: {} as Record<string, string>,
          setHeader(name: string, value: string) {
            this.headers[name] = value
          },
          end(bytes: Buffer) {
            resolve({ type: this.headers['Content-Type'], bytes, passed: false })
          },
        }
        handle({ url }, res, () => resolve({ passed: true }))
      })
    const icon = await serve('/icons/icon-192.png?v=1')
    expect(icon.type).toBe('image/png')
    expect(icon.bytes?.subarray(1, 4).toString()).toBe('PNG')
    expect((await serve('/assets/img/slide3-480.jpg')).type).toBe('image/jpeg')
    // File names count from 1: slide3-480.jpg is the small `slides[2]`, and slide4.jpg would need
    // a `slides[3]`.
    expect((await serve('/assets/img/slide4.jpg')).passed).toBe(true)
    const next = vi.fn()
    // The empty response has no `setHeader` or `end`, so touching it would throw.
    handle({ url: '/src/main.ts' }, {}, next)
    expect(next).toHaveBeenCalledOnce()
  })
})
