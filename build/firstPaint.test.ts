/*
 * Runs the first paint's markup and inline scripts in jsdom and checks what the page shows before
 * the app itself loads. makeFirstPaint gives the markup, the button attributes and the two
 * scripts; firstFrame puts them in a page with a chosen address, cached profile and platform, and
 * the tests read what the scripts leave on the root element. Some expectations come from the app's
 * own isFlag and pageAt, so the inline scripts cannot drift from them unnoticed. Later tests drive
 * the build plugin, and the body script's waiting with fake timers, frames and a fake observer.
 */
import { readFileSync } from 'node:fs'
import { JSDOM } from 'jsdom'
import { describe, expect, it, vi } from 'vitest'
import { isFlag } from '../src/core/records.ts'
import { pageAt } from '../src/shell/addresses.ts'
import { brandFolder, readBrand } from './brand/brand.ts'
import {
  bodyScript,
  builtInProfile,
  firstPaint,
  firstPaintCss,
  readTheme,
  makeFirstPaint,
  OTHER_FIRST_PAGES,
  plainPage,
  scriptHash,
  type FirstPaint,
  type Profile,
} from './firstPaint.ts'

/**
 * These fixtures are read once and shared, with paths taken from the working directory. The texts
 * expected below, such as the name and the town, belong to this brand's profile.
 */
const demo = readBrand(brandFolder(process.cwd(), undefined))
const appCss = readFileSync('src/theme/app.css', 'utf8')
const theme = readTheme(appCss, demo.theme)
const builtIn = builtInProfile(demo.restaurant)

/** Runs the page's two inline scripts as the browser would, before anything is drawn. */
function firstFrame(
  paint: FirstPaint,
  opts: { stored?: string; hash?: string; native?: boolean } = {},
): Document {
  // The button attributes go straight after the lang attribute, so they must bring their own
  // leading space. With outside-only, jsdom runs no script found in the markup but still allows
  // window.eval, which leaves the moment of running to this function.
  const dom = new JSDOM(
    `<!doctype html><html lang="en-GB"${paint.buttons}><head></head><body>${paint.markup}</body></html>`,
    { url: `http://127.0.0.1/${opts.hash ?? ''}`, runScripts: 'outside-only' },
  )
  const { window } = dom
  // The stored profile and the phone stub have to be in place before the scripts run, since the
  // scripts read them once to decide the first frame.
  if (opts.stored !== undefined) window.localStorage.setItem('restaurant', opts.stored)
  if (opts.native) Object.assign(window, { Capacitor: { isNativePlatform: () => true } })
  window.eval(paint.headScript)
  window.eval(paint.bodyScript)
  return window.document
}

/** Which of the two buttons a first frame shows. */
function buttons(doc: Document): string[] {
  // The buttons are judged by attributes on the root element, not by layout. The result has a
  // fixed order, takeaway before booking, which the expected lists below follow.
  const root = doc.documentElement
  return [
    root.hasAttribute('data-fp-takeaway') ? 'Order Takeaway' : '',
    root.hasAttribute('data-fp-booking') ? 'Book a Table' : '',
  ].filter(Boolean)
}

describe('first paint', async () => {
  // Vitest waits for an async describe while it collects tests, so the paint is made once and the
  // tests registered after this line share it.
  const paint = await makeFirstPaint(builtIn, theme)

  it('draws the built-in profile: title, first slide with its srcset, heading, takeaway only', () => {
    // No scripts run here, so this is the markup just as the build wrote it, before any cached
    // profile is applied.
    const doc = new JSDOM(paint.markup).window.document
    expect(doc.querySelector('.fp-title')?.textContent).toBe('The Saffron House')
    const img = doc.querySelector('img')
    expect(img?.getAttribute('src')).toBe('./assets/img/slide1.jpg')
    expect(img?.getAttribute('srcset')).toBe(
      './assets/img/slide1-480.jpg 480w, ./assets/img/slide1.jpg 960w',
    )
    expect(doc.querySelector('h1')?.textContent).toBe(
      'The Saffron House - Your Best Choice for Indian Food in Harrogate',
    )
    expect(paint.buttons).toBe(' data-fp-takeaway')
    expect(doc.querySelector('.fp-intro')?.innerHTML).toContain('<p>Welcome to The Saffron House')
  })

  it('cleans the introduction and escapes the texts at build time', async () => {
    const hostile: Profile = {
      ...builtIn,
      name: 'Fish & <Chips>',
      intro: '<p onclick="steal()">Hi<script>steal()</script><img src=x onerror="steal()"></p>',
    }
    // The name is escaped as text, while the introduction stays HTML: the script goes together
    // with its contents, the event handlers go, and the paragraph and picture remain.
    const made = await makeFirstPaint(hostile, theme)
    expect(made.markup).toContain('Fish &amp; &lt;Chips&gt;')
    expect(made.markup).toContain('<p>Hi<img src="x"></p>')
    expect(made.markup).not.toMatch(/steal|<script/)
  })

  // Each row holds a label, the state of the browser and the buttons expected. The last two rows
  // fall back to the built-in profile: one is cut off and fails to parse, the other parses but is
  // an array.
  const cases: Array<[string, { stored?: string; hash?: string; native?: boolean }, string[]]> = [
    ['a first start', {}, ['Order Takeaway']],
    [
      'a cached profile with booking on',
      { stored: '{"takeaway":1,"booking":"1"}' },
      ['Order Takeaway', 'Book a Table'],
    ],
    [
      'a cached profile with takeaway off',
      { stored: '{"takeaway":0,"booking":true}' },
      ['Book a Table'],
    ],
    ['a damaged cached profile', { stored: '{"takeaway":' }, ['Order Takeaway']],
    ['a cached value that is not a record', { stored: '[1,2]' }, ['Order Takeaway']],
  ]
  it.each(cases)('shows the right buttons in the first frame: %s', (_, opts, shown) => {
    expect(buttons(firstFrame(paint, opts))).toEqual(shown)
  })

  // The inline script carries its own copy of the flag rule; it must read flags as the app does.
  it.each([true, false, 1, 0, -1, Number.NaN, '1', '0', '', 'yes', null, [], {}])(
    'reads a cached flag of %j as the app does',
    (value) => {
      // Both flags get the same value, so each of the two attributes is tested against every entry
      // of the table.
      const stored = JSON.stringify({ takeaway: value, booking: value })
      // JSON writes NaN as null: the script sees what the app would read back.
      const read = JSON.parse(stored).takeaway as unknown
      const root = firstFrame(paint, { stored }).documentElement
      expect(root.hasAttribute('data-fp-takeaway')).toBe(isFlag(read))
      expect(root.hasAttribute('data-fp-booking')).toBe(isFlag(read))
    },
  )

  it('writes the cached profile name and heading as text, and hides an introduction that changed', () => {
    const doc = firstFrame(paint, {
      stored: JSON.stringify({
        name: '<b>New</b>',
        food_main: 'Thai',
        town: 'York',
        intro: '<p>x</p>',
        takeaway: 1,
      }),
    })
    // Had the name been set as HTML, the text would read just New; the tags in it show that it was
    // written as text.
    expect(doc.querySelector('.fp-title')?.textContent).toBe('<b>New</b>')
    expect(doc.querySelector('.fp-title b')).toBeNull()
    expect(doc.querySelector('h1')?.textContent).toBe(
      '<b>New</b> - Your Best Choice for Thai Food in York',
    )
    // The cached introduction differs from the built-in one, and the page marks that with an
    // attribute instead of drawing the cached HTML.
    expect(doc.documentElement.hasAttribute('data-fp-stale-intro')).toBe(true)
  })

  it('holds the buttons on a phone, where the cached profile cannot be read in time', () => {
    const doc = firstFrame(paint, { stored: '{"booking":1}', native: true })
    expect(doc.documentElement.hasAttribute('data-fp-hold')).toBe(true)
  })

  it('draws the title bar alone when the address names another first page', () => {
    for (const hash of OTHER_FIRST_PAGES)
      expect(firstFrame(paint, { hash }).documentElement.getAttribute('data-fp')).toBe('other')
    expect(firstFrame(paint).documentElement.getAttribute('data-fp')).toBe('home')
  })

  // As forgiving as the app's own reading of an address (pageAt), so a shared link with a
  // query or capitals never flashes the home screen, tappable, before its own page.
  it.each([
    '#/contact?utm_source=newsletter',
    '#contact',
    '#/CONTACT',
    '#//booking/',
    '#/order#top',
    '#/club',
    '#/',
    '#/?utm_source=newsletter',
    '',
    '#/nowhere',
  ])('reads the address %j as the app does', (hash) => {
    // An address for which pageAt finds no page counts as home, so the script must draw the home
    // screen for it too.
    const other = (pageAt(hash) ?? 'HomePage') !== 'HomePage'
    expect(firstFrame(paint, { hash }).documentElement.getAttribute('data-fp')).toBe(
      other ? 'other' : 'home',
    )
  })

  it('allows exactly its own inline scripts by hash', () => {
    // The order matters as well: head script first, then body script. The quotes in the pattern
    // below belong to the hash source, as a policy needs them.
    expect(paint.scriptHashes).toEqual([scriptHash(paint.headScript), scriptHash(paint.bodyScript)])
    expect(paint.scriptHashes.every((h) => /^'sha256-[A-Za-z0-9+/]+=*'$/.test(h))).toBe(true)
  })

  it('makes a plain yardstick page with no script at all', () => {
    const page = plainPage(paint, 'The Saffron House')
    expect(page).not.toMatch(/<script/i)
    expect(page).toContain('slide1.jpg')
  })

  it('takes the app files out of the page and allows exactly the inline scripts it wrote', async () => {
    // The hooks are called by hand in build order: buildStart has to finish before the page is
    // transformed. The casts pick one form of each hook, as Vite's types also allow others.
    const plugin = firstPaint({
      profile: demo.restaurant,
      theme: demo.theme,
      themeFile: 'src/theme/app.css',
    })
    await (plugin.buildStart as () => Promise<void>)()
    // A page as a build leaves it, with one tag of each kind that the plugin must take out: module
    // script, preload, stylesheet and manifest.
    const html =
      '<!doctype html><html lang="en-GB"><head>' +
      '<script type="module" crossorigin src="./assets/index-A.js"></script>' +
      '<link rel="modulepreload" crossorigin href="./assets/runtime-B.js">' +
      '<link rel="stylesheet" crossorigin href="./assets/index-C.css">' +
      '<link rel="manifest" href="./manifest.webmanifest">' +
      '</head><body><div id="app"></div></body></html>'
    const hook = plugin.transformIndexHtml as { handler: (html: string) => string }
    const out = hook.handler(html)
    expect(out).not.toMatch(/<script type="module"|<link rel="(modulepreload|stylesheet|manifest)"/)
    // The pattern matches script tags without attributes, so it collects just the inline ones.
    // Their hashes must equal the reported ones in order, because a browser refuses an inline
    // script whose text differs from its hash by a single character.
    const inline = [...out.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
    expect(inline.map(scriptHash)).toEqual(plugin.api.scriptHashes())
    // The second inline script is the body one. It carries the addresses taken out of the page, so
    // that it can ask for those files later.
    expect(inline[1]).toContain('./assets/index-A.js')
    expect(inline[1]).toContain('./assets/index-C.css')
    expect(inline[1]).toContain('./manifest.webmanifest')
  })

  describe("asks for the app's files only once the picture is on screen", () => {
    const files = {
      script: './assets/index-A.js',
      preloads: [],
      styles: ['./assets/index-C.css'],
      manifest: './manifest.webmanifest',
    }

    /**
     * The home first paint with its picture still loading, in a browser that
     * reports element timing (`timing`) or not; `shows` hands the observer the
     * picture's entry.
     */
    function loading(timing: boolean) {
      const dom = new JSDOM(
        `<!doctype html><html data-fp="home"><head></head><body>${paint.markup}</body></html>`,
        { runScripts: 'outside-only' },
      )
      const { window } = dom
      const img = window.document.querySelector('img') as HTMLImageElement
      // An own property hides the one jsdom provides, so the script sees a picture that is still
      // loading.
      Object.defineProperty(img, 'complete', { value: false })
      const frames: FrameRequestCallback[] = []
      let report: ((list: { getEntries(): { identifier: string }[] }) => void) | null = null
      class Observer {
        /**
         * This list is how a page can tell whether the browser reports element timing.
         */
        static supportedEntryTypes = timing ? ['element', 'paint'] : ['paint']
        constructor(callback: typeof report) {
          report = callback
        }
        /**
         * Observing does nothing by itself: entries arrive when a test calls shows. After
         * disconnect the callback is gone, and a further shows has no effect.
         */
        observe(): void {}
        disconnect(): void {
          report = null
        }
      }
      Object.assign(window, {
        PerformanceObserver: Observer,
        // Frames are queued until the test runs them. The new length returned by push serves as
        // the request's number.
        requestAnimationFrame: (frame: FrameRequestCallback) => frames.push(frame),
      })
      // The observer and frame stubs must be set before this, as the script may look for them as
      // soon as it runs.
      window.eval(bodyScript(files))
      const head = window.document.head
      // The script and the manifest go together.
      const asked = () =>
        head.querySelector('script[type="module"]') !== null &&
        head.querySelector('link[rel="manifest"]') !== null
      return {
        asked,
        loaded: () => img.dispatchEvent(new window.Event('load')),
        // Emptying the queue before running it keeps a frame requested by a callback for the next
        // call, so one call is exactly one frame. The two-frame test depends on this.
        frame: () => frames.splice(0).forEach((frame) => frame(0)),
        shows: (identifier = 'first-slide') => report?.({ getEntries: () => [{ identifier }] }),
      }
    }

    it('waits for the report that the picture was shown, not for frames', () => {
      // The fake clock starts before the script can set a timeout, and the finally block gives the
      // real one back even when an expectation fails.
      vi.useFakeTimers()
      try {
        const page = loading(true)
        page.loaded()
        // A load and two frames are enough in a browser without element timing; here they must not
        // be, and neither is an entry for another element.
        page.frame()
        page.frame()
        vi.advanceTimersByTime(10)
        expect(page.asked()).toBe(false)
        page.shows('another-element')
        vi.advanceTimersByTime(10)
        expect(page.asked()).toBe(false)
        page.shows()
        // Advancing by 0 runs a timeout that is already due, so the request may be put off by one
        // task but not by any real delay.
        vi.advanceTimersByTime(0)
        expect(page.asked()).toBe(true)
      } finally {
        vi.useRealTimers()
      }
    })

    it('two frames after the picture where the browser reports no element timing', () => {
      vi.useFakeTimers()
      try {
        const page = loading(false)
        page.loaded()
        page.frame()
        vi.advanceTimersByTime(10)
        // One frame is too early, however much time passes: the count of frames decides here, not
        // the 10 ms.
        expect(page.asked()).toBe(false)
        page.frame()
        vi.advanceTimersByTime(0)
        expect(page.asked()).toBe(true)
      } finally {
        vi.useRealTimers()
      }
    })

    it('after a few seconds at the latest, shown or not', () => {
      vi.useFakeTimers()
      try {
        const page = loading(true)
        page.loaded()
        // No frame is run and no entry reported, so the time limit alone can trigger the request:
        // still waiting at 2999 ms, asked at 3000.
        vi.advanceTimersByTime(2999)
        expect(page.asked()).toBe(false)
        vi.advanceTimersByTime(1)
        expect(page.asked()).toBe(true)
      } finally {
        vi.useRealTimers()
      }
    })
  })

  it('writes button labels as the theme has them', () => {
    // The added rule comes after the app's own styles, so it must win as it would in a browser,
    // and the comment before it must not disturb the reading.
    const plain = readTheme(
      `${appCss}\n/* As written. */\nion-button {\n  text-transform: none;\n  letter-spacing: 0;\n}\n`,
      demo.theme,
    )
    expect(plain.buttonText).toEqual({ transform: 'none', spacing: '0' })
    expect(firstPaintCss(plain)).toContain('letter-spacing:0;line-height:1;text-transform:none')
    // The expected value is read from the stylesheet itself, so this holds whether or not the
    // app's own rule turns capitals off; without such a rule, uppercase is expected.
    expect(theme.buttonText.transform).toBe(
      /ion-button\s*\{[^}]*text-transform:\s*none/.test(appCss) ? 'none' : 'uppercase',
    )
  })
})
