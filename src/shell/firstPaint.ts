/**
 * The built page carries the home screen's first paint as plain HTML and CSS
 * (build/firstPaint.ts), drawn over the app while the app builds the same
 * screen, hidden, underneath. Once the app's screen is complete (its toolkit
 * elements upgraded, its pictures in) the two swap in one frame, so the
 * customer sees no jump. Its two buttons are plain links to `#/order` and
 * `#/booking`: tapped before the script has run, the app starts on that page;
 * tapped while the app is getting ready, the page history hears the new address.
 */
const GIVE_UP_MS = 6000
const ATTRIBUTES = [
  'data-fp',
  'data-fp-takeaway',
  'data-fp-booking',
  'data-fp-hold',
  'data-fp-stale-intro',
]

export function takeOverFirstPaint(): void {
  const paint = document.getElementById('first-paint')
  const root = document.documentElement
  const home = root.getAttribute('data-fp') === 'home'
  const done = () => {
    paint?.remove()
    for (const name of ATTRIBUTES) root.removeAttribute(name)
  }
  // The build hands the app's stylesheet over unapplied, so it never blocks the first paint.
  const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[data-app-style]')]
  for (const link of sheets) link.media = 'all'
  if (!paint) return done()
  const started = performance.now()
  const check = () => {
    if (
      (sheets.every((link) => link.sheet) && drawn(home)) ||
      performance.now() - started > GIVE_UP_MS
    )
      done()
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

/**
 * Resolves once the first paint is on screen, so the app's start-up work never
 * holds it back (the script can be at hand before the first frame, from the
 * offline cache or a fast network). At once when there is no first paint.
 */
export function afterFirstPaint(): Promise<void> {
  if (!document.getElementById('first-paint')) return Promise.resolve()
  // A frame, then a task after it: the browser paints in between.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

/** Whether the app's own screen, styled, is as complete as the first paint. */
function drawn(home: boolean): boolean {
  const main = document.getElementById('main-content')
  // The title bar: the home page's plain one, or Ionic's on every other page.
  if (!main?.querySelector('[data-title-bar], ion-toolbar')) return false
  for (const el of main.querySelectorAll('*')) {
    if (el.tagName.startsWith('ION-') && !el.classList.contains('hydrated')) return false
  }
  for (const img of main.querySelectorAll('img')) if (!img.complete) return false
  // The home screen's introduction is drawn once its sanitiser has loaded.
  return !home || main.querySelector('.safe-html') !== null
}
