/**
 * The built page carries the home screen's first paint as plain HTML and CSS
 * (build/firstPaint.ts), drawn over the app while the app builds the same
 * screen, hidden, underneath. Once the app's screen is complete (its toolkit
 * elements upgraded, its pictures in) the two swap in one frame, so the
 * customer sees no jump. Its two buttons are plain links to `#/order` and
 * `#/booking`: tapped before the script has run, the app starts on that page;
 * tapped while the app is getting ready, `open` is called with the address.
 */
const GIVE_UP_MS = 6000
const ATTRIBUTES = [
  'data-fp',
  'data-fp-takeaway',
  'data-fp-booking',
  'data-fp-hold',
  'data-fp-stale-intro',
]

export function takeOverFirstPaint(open: (hash: string) => void): void {
  const paint = document.getElementById('first-paint')
  const root = document.documentElement
  const home = root.getAttribute('data-fp') === 'home'
  const onHash = () => open(window.location.hash)
  const done = () => {
    window.removeEventListener('hashchange', onHash)
    paint?.remove()
    for (const name of ATTRIBUTES) root.removeAttribute(name)
  }
  if (!paint) return done()
  window.addEventListener('hashchange', onHash)
  const started = performance.now()
  const check = () => {
    if (drawn(home) || performance.now() - started > GIVE_UP_MS) done()
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

/** Whether the app's own screen is as complete as the first paint. */
function drawn(home: boolean): boolean {
  const main = document.getElementById('main-content')
  if (!main?.querySelector('ion-toolbar')) return false
  for (const el of main.querySelectorAll('*')) {
    if (el.tagName.startsWith('ION-') && !el.classList.contains('hydrated')) return false
  }
  for (const img of main.querySelectorAll('img')) if (!img.complete) return false
  // The home screen's introduction is drawn once its sanitiser has loaded.
  return !home || main.querySelector('.safe-html') !== null
}
