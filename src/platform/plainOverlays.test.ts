// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { followFooter, plainToast } from './plainOverlays'

/** ResizeObservers of the page, called by hand: jsdom lays nothing out. */
const observers: FakeObserver[] = []
/**
 * Registers itself in `observers` when built, which lets a test set off the callback inside
 * `followFooter` without holding the instance. A browser's observer also reports soon after
 * `observe`; this one stays silent until `fire`.
 */
class FakeObserver {
  watched: Element[] = []
  constructor(private readonly callback: () => void) {
    observers.push(this)
  }
  observe(target: Element): void {
    this.watched.push(target)
  }
  disconnect(): void {
    this.watched = []
  }
  /**
   * A disconnected observer watches nothing and so does not call back, as in a browser; that is
   * how the tests see that following has ended.
   */
  fire(): void {
    if (this.watched.length > 0) this.callback()
  }
}
const resized = () => observers.forEach((observer) => observer.fire())

/** A page footer of a height that the test sets, drawn until `hide()`. */
function pageFooter(height: number) {
  const footer = document.createElement('footer')
  let drawn = true
  // As a browser measures a footer of a page not drawn: nothing, at the top.
  footer.getBoundingClientRect = () =>
    drawn ? new DOMRect(0, 844 - height, 390, height) : new DOMRect(0, 0, 0, 0)
  footer.getClientRects = () =>
    (drawn ? [footer.getBoundingClientRect()] : []) as unknown as DOMRectList
  document.body.append(footer)
  return {
    footer,
    // The new height must be stored before the observers fire, because the callback measures the
    // footer again through the closure.
    resize(to: number) {
      height = to
      resized()
    },
    hide() {
      drawn = false
      height = 0
      resized()
    },
  }
}

beforeEach(() => {
  // Emptied in place, since the constructor and `resized` share this one array; observers left by
  // an earlier test would otherwise fire here and count in the `watched` checks.
  observers.length = 0
  // Without a global ResizeObserver `followFooter` returns a function that does nothing, and no
  // toast would move.
  vi.stubGlobal('ResizeObserver', FakeObserver)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  // Some tests leave their toast on the page, and `querySelector` in the next one would find that
  // older toast first.
  document.body.replaceChildren()
})

describe('a bottom toast follows the footer it was placed over', () => {
  it.each([
    { when: 'a suggestion sheet rises under it', over: 60, to: 300, translate: '0 -240px' },
    { when: 'an empty footer (a tablet’s) grows', over: 0, to: 240, translate: '0 -240px' },
    { when: 'the sheet goes while it shows', over: 300, to: 60, translate: '0 240px' },
  ])('when $when', ({ over, to, translate }) => {
    const { footer, resize } = pageFooter(over)
    const toast = document.createElement('div')
    followFooter(toast, footer, over)
    // From 60 to 300 the rise is 240, so the toast moves up by 240px; from 300 to 60 it is -240,
    // and the sign turns to move it down.
    resize(to)
    expect(toast.style.translate).toBe(translate)
  })

  it('goes back to its place when the footer does, and down to the foot when its page is left', () => {
    const { footer, resize, hide } = pageFooter(300)
    const toast = document.createElement('div')
    followFooter(toast, footer, 300)
    resize(60)
    resize(300)
    expect(toast.style.translate).toBe('')
    // Where a toast on a page without a footer sits: not back over the sheet, nor up the screen.
    hide()
    // The footer now measures 0, so the rise is 0 - 300 and the toast moves 300px down.
    expect(toast.style.translate).toBe('0 300px')
  })

  it('stops following once stopped', () => {
    const { footer, resize } = pageFooter(60)
    const toast = document.createElement('div')
    const stop = followFooter(toast, footer, 60)
    stop()
    resize(300)
    expect(toast.style.translate).toBe('')
    expect(observers.every((observer) => observer.watched.length === 0)).toBe(true)
  })
})

describe('the plain toast at the bottom', () => {
  it('rises above a footer that takes up room, and follows it', () => {
    const { footer, resize } = pageFooter(60)
    plainToast('Item added to cart', 1000, 'bottom', footer)
    const toast = document.querySelector<HTMLElement>('.plain-toast')!
    // The footer's 60px and the 8px gap above it.
    expect(toast.style.bottom).toBe('68px')
    resize(300)
    expect(toast.style.translate).toBe('0 -240px')
  })

  it('over an empty footer keeps the place of any bottom toast, and follows it', () => {
    const { footer, resize } = pageFooter(0)
    plainToast('Item added to cart', 1000, 'bottom', footer)
    const toast = document.querySelector<HTMLElement>('.plain-toast')!
    // The stylesheet's place, clear of the phone's home bar.
    expect(toast.style.bottom).toBe('')
    // The toast was placed over a height of 0, so the whole 240px counts as rise.
    resize(240)
    expect(toast.style.translate).toBe('0 -240px')
  })

  it.each([
    { gone: 'dismissed', end: (dismiss: () => void) => dismiss() },
    { gone: 'timed out', end: () => vi.advanceTimersByTime(1000) },
  ])('stops following once $gone', ({ end }) => {
    // Set before the toast is made, so that its timeout is on the fake clock.
    vi.useFakeTimers()
    const { footer } = pageFooter(60)
    const { dismiss } = plainToast('Item added to cart', 1000, 'bottom', footer)
    end(dismiss)
    expect(document.querySelector('.plain-toast')).toBeNull()
    expect(observers.every((observer) => observer.watched.length === 0)).toBe(true)
  })
})
