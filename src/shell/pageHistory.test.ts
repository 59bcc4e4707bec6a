/*
 * Runs PageHistory with the real BackLayers against fakes of the browser's history and the page
 * stack, and checks which page shows and what the history holds. The start function wires them up
 * and hands back actions such as go, back and open, which settle queued history moves and deferred
 * work before a test looks; a layer dismissed directly is settled by the test or by its next
 * action. In a trail the star marks the current entry, and a closing plus marks the entry of a
 * layer, open or spent. The last group sends the Back key through the same setup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeBackButton, FakeNavigator, FakeSessionHistory } from '../platform/fakes'
import type { PageKind } from '../platform/ports'
import { connectBackKey } from './backKey'
import { BackLayers, type LayerHandle } from './backLayers'
import type { LayerKind } from './backOrder'
import { PageHistory } from './pageHistory'

afterEach(() => {
  vi.useRealTimers()
})

/** The app started in a tab at `address`, with entries of other pages `below` it. */
function app(address = '', below: string[] = []) {
  const history = new FakeSessionHistory(address, below)
  return start(history)
}

/**
 * Apart from app, so that a history with entries already in it can be taken over by a new page
 * stack and new layers, as after a reload.
 */
function start(history: FakeSessionHistory) {
  const root = new FakeNavigator('HomePage')
  const layers = new BackLayers()
  const deferred: Array<() => void> = []
  const state = { loading: false }
  const opened: PageKind[] = []
  const pages = new PageHistory({
    root,
    history,
    layers,
    loading: () => state.loading,
    opening: (kind) => opened.push(kind),
    defer: (task) => deferred.push(task),
  })
  pages.start()

  /** Lets the browser and the screen catch up: moves reported, deferred work done. */
  const settle = () => {
    // A delivered move can defer a task and a task can start another move, so the two are drained
    // in turn until both are empty. An exchange that does not end fails the test after 20 rounds
    // instead of hanging it.
    for (let round = 0; round < 20; round++) {
      if (history.pendingMoves === 0 && deferred.length === 0) return
      history.deliver()
      deferred.splice(0).forEach((task) => task())
    }
    throw new Error('history never settled')
  }
  settle()

  /** A layer as a view opens one: Back's close removes it. */
  const open = (kind: LayerKind) => {
    const closed = vi.fn()
    let handle: LayerHandle | null = null
    const layer = {
      closed,
      /** Closed by a tap of its own (Close, No Thanks, a tap beside it). */
      dismiss: () => handle?.remove(),
    }
    // This callback is what calls closed; dismiss removes the layer without it, so a test can tell
    // a close asked for by the app from the customer's own.
    handle = layers.add(kind, () => {
      closed()
      handle?.remove()
    })
    settle()
    return layer
  }

  const shown = () => root.activePageKind()
  /** The customer's Back in the browser. */
  const back = () => {
    history.back()
    settle()
  }
  const go = (kind: PageKind) => {
    pages.setRoot(kind)
    settle()
  }
  return { history, root, layers, pages, state, opened, settle, open, shown, back, go }
}

describe('page addresses and the history behind them', () => {
  it('a first visit is home, at the bottom', () => {
    const { history, shown } = app('')
    expect(history.trail).toEqual(['*/'])
    expect(history.entry()).toEqual({ depth: 0 })
    expect(shown()).toBe('HomePage')
  })

  it.each<[string, PageKind]>([
    ['/order', 'OrderPage'],
    ['/booking', 'BookingPage'],
    ['/contact', 'ContactPage'],
    ['/offers', 'OffersPage'],
    ['/club', 'GoldClubPage'],
    ['/Contact/', 'ContactPage'],
  ])('a link to %s opens its page, with home beneath it', (address, kind) => {
    const { history, shown, opened, back } = app(address)
    expect(shown()).toBe(kind)
    // Home goes beneath in the history alone: it is not reported as opening, so the list holds
    // just the linked page.
    expect(opened).toEqual([kind])
    expect(history.trail).toEqual(['/', '*' + address.toLowerCase().replace(/\/$/, '')])
    back()
    expect(shown()).toBe('HomePage')
  })

  it('an address that names no page opens home', () => {
    const { history, shown } = app('/menu-of-the-day')
    expect(shown()).toBe('HomePage')
    expect(history.trail).toEqual(['*/'])
  })

  it('Back goes through the pages opened, newest first, then leaves the site at home', () => {
    const { history, shown, back, go } = app('')
    go('ContactPage')
    go('OffersPage')
    go('OrderPage')
    expect(history.trail).toEqual(['/', '/contact', '/offers', '*/order'])
    const seen: PageKind[] = []
    for (let i = 0; i < 3; i++) {
      back()
      seen.push(shown())
    }
    expect(seen).toEqual(['OffersPage', 'ContactPage', 'HomePage'])
    expect(history.left).toBe(false)
    back()
    expect(history.left).toBe(true)
  })

  it('Forward opens the page again', () => {
    const { history, shown, back, go } = app('')
    go('ContactPage')
    go('OffersPage')
    back()
    history.forward()
    expect(shown()).toBe('OffersPage')
  })

  it('opening home goes down to it, so Back at home leaves', () => {
    const { history, shown, back, go } = app('')
    go('ContactPage')
    go('OffersPage')
    go('HomePage')
    expect(shown()).toBe('HomePage')
    // Home is reached by stepping down from depth 2 to 0, not by a fourth entry on top. The two
    // pages stay ahead, where Forward can reach them, and Back finds nothing below.
    expect(history.trail).toEqual(['*/', '/contact', '/offers'])
    back()
    expect(history.left).toBe(true)
  })

  it('the page on show opened again is the same place in history', () => {
    const { history, root, go } = app('')
    go('ContactPage')
    go('ContactPage')
    expect(history.trail).toEqual(['/', '*/contact'])
    // Built afresh, as a menu entry of the page on show does.
    expect(root.roots.map((r) => r.kind).slice(1)).toEqual(['ContactPage', 'ContactPage'])
  })

  it('a reload keeps the history and opens the page of the address', () => {
    const first = app('')
    first.go('ContactPage')
    first.go('OrderPage')
    first.history.reload()
    // The history alone is handed over. The new page stack starts at HomePage, so OrderPage has to
    // come from the address, and the three entries must not get another home beneath them.
    const again = start(first.history)
    expect(again.shown()).toBe('OrderPage')
    expect(again.history.trail).toEqual(['/', '/contact', '*/order'])
    again.back()
    expect(again.shown()).toBe('ContactPage')
  })

  it('an address typed in the open tab opens that page; Back returns to the one before', () => {
    const { history, shown, back, go } = app('')
    go('ContactPage')
    history.type('/offers')
    expect(shown()).toBe('OffersPage')
    // An entry the app did not make is numbered on from the one below: home 0, contact 1, offers
    // 2.
    expect(history.entry()).toEqual({ depth: 2 })
    back()
    expect(shown()).toBe('ContactPage')
  })

  it.each(['/', '/nowhere'])('a typed %s goes home, down at the bottom', (address) => {
    const { history, shown, go, settle } = app('')
    go('ContactPage')
    go('OffersPage')
    history.type(address)
    settle()
    expect(shown()).toBe('HomePage')
    // The typed address lands above offers, at index 3; without the step down, home would show
    // there with the old pages still under it.
    expect(history.index).toBe(0)
  })

  it('a typed address replaces the screen, layers and all', () => {
    const { history, shown, open, settle, back } = app('/contact')
    const menu = open('menu')
    history.type('/offers')
    settle()
    expect(menu.closed).toHaveBeenCalledOnce()
    expect(shown()).toBe('OffersPage')
    back()
    // The menu's spent entry is passed over on the way down.
    expect(shown()).toBe('ContactPage')
    expect(history.entry()).toEqual({ depth: 1 })
  })

  it('a page tapped before the app was up leaves an entry below home, which Back passes', () => {
    const { history, shown, back } = app('/order', [''])
    expect(shown()).toBe('OrderPage')
    back()
    expect(shown()).toBe('HomePage')
    // An older entry still lies below home, yet this one Back has to leave the site, not show home
    // a second time.
    back()
    expect(history.left).toBe(true)
  })
})

describe('Back closes the topmost thing first', () => {
  it('the side menu, then the page before', () => {
    const { history, shown, open, back } = app('/contact')
    const menu = open('menu')
    // The open menu has an entry of its own at the page's address, so the browser's Back uses that
    // up and the page stays.
    expect(history.trail).toEqual(['/', '/contact', '*/contact+'])
    back()
    expect(menu.closed).toHaveBeenCalledOnce()
    expect(shown()).toBe('ContactPage')
    back()
    expect(shown()).toBe('HomePage')
  })

  it('the menu at home, where the next Back leaves', () => {
    const { history, open, back } = app('')
    const menu = open('menu')
    back()
    expect(menu.closed).toHaveBeenCalledOnce()
    expect(history.left).toBe(false)
    back()
    expect(history.left).toBe(true)
  })

  it('a layer closed by its own button takes its entry with it', () => {
    const { history, open, settle } = app('/contact')
    open('sheet').dismiss()
    settle()
    // The entry is stepped off, not deleted, as a browser cannot drop entries ahead; it stays as a
    // spent one until a new page takes its place.
    expect(history.trail).toEqual(['/', '*/contact', '/contact+'])
  })

  it('a menu entry tapped: the new page takes the menu’s entry', () => {
    const { history, shown, open, go, back } = app('/contact')
    const menu = open('menu')
    menu.dismiss()
    // There is no settle between the two, so the page opens before the dismissal is worked off.
    // /contact+ gives way to /offers; otherwise Back would have a dead entry to pass.
    go('OffersPage')
    expect(history.trail).toEqual(['/', '/contact', '*/offers'])
    back()
    expect(shown()).toBe('ContactPage')
  })

  it('the forgotten-password dialog, then login under it, then the page before', () => {
    const { shown, open, back } = app('/offers')
    const login = open('dialog')
    const forgot = open('dialog')
    back()
    expect(forgot.closed).toHaveBeenCalledOnce()
    expect(login.closed).not.toHaveBeenCalled()
    back()
    expect(login.closed).toHaveBeenCalledOnce()
    expect(shown()).toBe('OffersPage')
    back()
    expect(shown()).toBe('HomePage')
  })

  it('a popover inside a dialog first', () => {
    const { open, back } = app('')
    const dialog = open('dialog')
    const popover = open('popover')
    back()
    expect(popover.closed).toHaveBeenCalledOnce()
    expect(dialog.closed).not.toHaveBeenCalled()
  })

  it('a loading overlay is never closed, and the page stays', () => {
    const { history, shown, state, open, back } = app('/contact')
    const dialog = open('dialog')
    state.loading = true
    back()
    expect(dialog.closed).not.toHaveBeenCalled()
    // The browser has already moved by the time the app hears of Back, so the dialog's entry has
    // to be made current again, ready for the next Back.
    expect(history.trail).toEqual(['/', '/contact', '*/contact+'])
    state.loading = false
    dialog.dismiss()
    // Loading begins before the dismissal has settled, and Back comes on top. The dismissal
    // accounts for one step down from /contact+; Back must not add a second, which would end on
    // home.
    state.loading = true
    back()
    expect(shown()).toBe('ContactPage')
    expect(history.trail).toEqual(['/', '*/contact', '/contact+'])
  })

  it('logging out on the club page goes home with the menu still open, and Back closes it', () => {
    const { history, shown, open, go, back } = app('/club')
    const menu = open('menu')
    go('HomePage')
    expect(shown()).toBe('HomePage')
    expect(history.trail).toEqual(['/', '*/+'])
    back()
    expect(menu.closed).toHaveBeenCalledOnce()
    back()
    expect(history.left).toBe(true)
  })

  it('Forward into a spent layer entry steps back to its page', () => {
    const { history, shown, root, open, back, settle } = app('/contact')
    open('menu')
    back()
    // Counted after Back, so a difference later could come only from Forward: stepping back off
    // the spent entry must not build the page afresh.
    const builds = root.roots.length
    history.forward()
    settle()
    expect(history.trail).toEqual(['/', '*/contact', '/contact+'])
    expect(shown()).toBe('ContactPage')
    expect(root.roots.length).toBe(builds)
  })
})

describe("Android's Back key", () => {
  function phone(address = '') {
    const running = app(address)
    const key = new FakeBackButton()
    connectBackKey(key, running.pages)
    const press = () => {
      // True means the app took the key; this has to hold for each press, also at home and under a
      // loading overlay.
      expect(key.press()).toBe(true)
      running.settle()
    }
    return { ...running, key, press }
  }

  it('at home leaves the app', () => {
    const { key, press } = phone('')
    press()
    expect(key.left).toBe(1)
  })

  it('goes to the page before, then home, then out', () => {
    const { key, shown, press, go } = phone('')
    go('ContactPage')
    go('OffersPage')
    press()
    expect(shown()).toBe('ContactPage')
    press()
    expect(shown()).toBe('HomePage')
    expect(key.left).toBe(0)
    press()
    expect(key.left).toBe(1)
  })

  it('closes the menu first, and its entry with it', () => {
    const { key, history, shown, open, press } = phone('/contact')
    const menu = open('menu')
    press()
    expect(menu.closed).toHaveBeenCalledOnce()
    // The press has to step off the menu's entry as well as close the menu; otherwise the next
    // press would use that entry up and stay on contact instead of going home.
    expect(history.trail).toEqual(['/', '*/contact', '/contact+'])
    press()
    expect(shown()).toBe('HomePage')
    expect(key.left).toBe(0)
  })

  it('does nothing while a loading overlay is up', () => {
    const { key, shown, state, press } = phone('/offers')
    state.loading = true
    press()
    expect(shown()).toBe('OffersPage')
    expect(key.left).toBe(0)
  })
})
