import type { HistoryEntry, Navigator, PageKind, SessionHistory } from '../platform/ports'
import { PAGE_ADDRESSES, pageAt } from './addresses'
import type { BackLayers } from './backLayers'
import { backStep } from './backOrder'

export interface PageHistoryDeps {
  /** The one page stack, which shows the page. */
  root: Navigator
  history: SessionHistory
  layers: BackLayers
  /** A loading overlay is up. */
  loading: () => boolean
  /** Told of a page about to open from an address, Back or Forward (not from a tap). */
  opening?: (kind: PageKind) => void
  /** Runs a task once the current one is over (the screen has caught up with a change). */
  defer?: (task: () => void) => void
}

/** How long a move the app asked for may take to be reported before it is given up. */
const MOVE_GIVE_UP_MS = 1000

/**
 * Pages that replace each other as the one root page, with the browser's history
 * behind them, so that Back finds the page before and each page has its own address.
 *
 * The history holds one entry per page opened, newest on top, home at the bottom:
 * opening home goes back down to it rather than adding another. While something is open
 * on top of the page (the menu, a dialog, a popover, the upsell sheet) one more entry,
 * at the same address, stands for it: the browser's Back takes that entry and the app
 * closes the topmost layer (see `backStep`). Android's Back key goes through the same
 * order (`back()`).
 */
export class PageHistory implements Navigator {
  /** The entry the app believes is current. */
  private current: HistoryEntry = { depth: 0 }
  /** The current entry stands for open layers, not for a page. */
  private guard = false
  /** Moves the app asked for that the browser has yet to report. */
  private pendingMoves = 0
  private giveUp: ReturnType<typeof setTimeout> | undefined
  private queued: Array<() => void> = []
  private reconcileWanted = false
  private readonly defer: (task: () => void) => void

  constructor(private readonly deps: PageHistoryDeps) {
    this.defer = deps.defer ?? ((task) => setTimeout(task, 0))
  }

  /**
   * Opens the page the address names. A first visit, a shared link or a typed address in
   * a new tab gets home beneath it, so Back from it goes home; a reload keeps the history
   * it had.
   */
  start(): void {
    const { history } = this.deps
    const kind = this.addressedPage()
    const entry = history.entry()
    if (entry && !entry.layer) {
      this.current = entry
      history.replace(PAGE_ADDRESSES[kind], entry)
    } else if (entry?.layer) {
      // Reloaded with the menu or a dialog open, which are gone now: down to the page's entry.
      this.current = entry
      this.move(-1)
    } else {
      history.replace(PAGE_ADDRESSES.HomePage, { depth: 0 })
      this.current = { depth: 0 }
      if (kind !== 'HomePage') this.pushPage(kind)
    }
    this.show(kind)
    history.onMove(() => this.moved())
    this.deps.layers.onChange(() => this.scheduleReconcile())
  }

  activePageKind(): PageKind {
    return this.deps.root.activePageKind()
  }

  /** A page opened from the app itself: shown at once; the history follows. */
  setRoot(kind: PageKind, params: Record<string, unknown> = {}): void {
    const before = this.deps.root.activePageKind()
    this.deps.root.setRoot(kind, params)
    // The same page again (a reload, its own menu entry) is the same place in history.
    if (kind === before) return
    this.whenSettled(() => {
      if (kind === 'HomePage') this.goHome()
      else if (this.guard) {
        // The entry of the open menu becomes the new page's: the page before stays beneath.
        this.guard = false
        this.current = { depth: this.current.depth }
        this.deps.history.replace(PAGE_ADDRESSES[kind], this.current)
      } else this.pushPage(kind)
      this.scheduleReconcile()
    })
  }

  /** Android's Back key: the same order as the browser's Back, then out of the app. */
  back(): 'done' | 'leave' {
    const step = backStep(this.state())
    switch (step.step) {
      case 'stay':
        return 'done'
      case 'close':
        this.deps.layers.close(step.layer)
        return 'done'
      case 'pageBefore': {
        // Reported as the customer's own Back, which shows the page before. A layers'
        // entry still on top (its layers just closed) goes with it.
        const steps = this.guard ? -2 : -1
        this.guard = false
        this.deps.history.go(steps)
        return 'done'
      }
      case 'leave':
        return 'leave'
    }
  }

  private state() {
    const pageDepth = this.guard ? this.current.depth - 1 : this.current.depth
    return {
      loading: this.deps.loading(),
      layers: this.deps.layers.open,
      pageBefore: pageDepth > 0,
    }
  }

  /** The browser moved: Back, Forward, or a new address. */
  private moved(): void {
    const { history } = this.deps
    const entry = history.entry()
    if (this.pendingMoves > 0) {
      // One of the app's own moves, now done.
      this.current = entry ?? this.current
      if (--this.pendingMoves === 0) this.settled()
      return
    }
    if (!entry) return this.arrived(history.address())
    if (entry.depth < this.current.depth) this.wentBack(entry)
    else if (entry.depth > this.current.depth) this.wentForward(entry)
    else {
      // Another entry at the same depth: one left from an earlier visit.
      this.current = entry
      this.guard = false
      this.show(this.addressedPage())
    }
  }

  private wentBack(entry: HistoryEntry): void {
    const from = this.current
    const step = backStep({ ...this.state(), pageBefore: true })
    if (step.step === 'stay') {
      this.move(from.depth - entry.depth)
      return
    }
    if (step.step === 'close') {
      if (this.guard && entry.depth === from.depth - 1) {
        // The layers' entry is spent; another is put back if more stay open.
        this.guard = false
        this.current = entry
      } else this.move(from.depth - entry.depth)
      this.deps.layers.close(step.layer)
      this.scheduleReconcile()
      return
    }
    this.guard = false
    this.current = entry
    this.show(this.addressedPage())
    // A layers' entry left behind (Forward went past it): down to its page.
    if (entry.layer) this.move(-1)
  }

  private wentForward(entry: HistoryEntry): void {
    if (this.deps.loading()) {
      this.move(this.current.depth - entry.depth)
      return
    }
    this.current = entry
    this.guard = false
    if (entry.layer) {
      // The layers it stood for closed long ago.
      this.move(-1)
      return
    }
    this.deps.layers.closeAll()
    this.show(this.addressedPage())
  }

  /**
   * An address the app did not write: typed, or a link tapped elsewhere. It replaces the
   * screen, layers and all. An address that names no page, or home, goes home, down at
   * the bottom; an unwritten entry below the app's own is left the same way.
   */
  private arrived(address: string): void {
    const kind = pageAt(address)
    this.deps.layers.closeAll()
    this.guard = false
    const depth = this.current.depth + 1
    if (kind === undefined || kind === 'HomePage') {
      this.current = { depth }
      this.show('HomePage')
      this.move(-depth)
      return
    }
    this.current = { depth }
    this.deps.history.replace(PAGE_ADDRESSES[kind], this.current)
    this.show(kind)
  }

  private goHome(): void {
    this.guard = false
    if (this.current.depth > 0) this.move(-this.current.depth)
  }

  private pushPage(kind: PageKind): void {
    this.current = { depth: this.current.depth + 1 }
    this.deps.history.push(PAGE_ADDRESSES[kind], this.current)
  }

  /** The page the current address names; one that names none shows home. */
  private addressedPage(): PageKind {
    return pageAt(this.deps.history.address()) ?? 'HomePage'
  }

  private show(kind: PageKind): void {
    this.deps.opening?.(kind)
    this.deps.root.setRoot(kind)
  }

  /** A move of the app's own; its report is not the customer's Back. */
  private move(steps: number): void {
    if (steps === 0) return
    this.pendingMoves++
    clearTimeout(this.giveUp)
    // A move with nowhere to go (the tab's first entry) is never reported.
    this.giveUp = setTimeout(() => this.gaveUp(), MOVE_GIVE_UP_MS)
    this.deps.history.go(steps)
  }

  /**
   * The browser never reported the move: there was nowhere to go (an entry below the
   * app's own, at the start of the tab). Where it stays becomes the bottom.
   */
  private gaveUp(): void {
    if (this.pendingMoves === 0) return
    this.pendingMoves = 0
    const { history } = this.deps
    const entry = history.entry()
    if (entry) this.current = entry
    else {
      this.current = { depth: 0 }
      history.replace(PAGE_ADDRESSES[this.activePageKind()], this.current)
    }
    this.settled()
  }

  private whenSettled(task: () => void): void {
    if (this.pendingMoves === 0) task()
    else this.queued.push(task)
  }

  private settled(): void {
    clearTimeout(this.giveUp)
    const tasks = this.queued
    this.queued = []
    tasks.forEach((task) => task())
    this.scheduleReconcile()
  }

  /** Once the screen has caught up: one layers' entry while layers are open, none after. */
  private scheduleReconcile(): void {
    if (this.reconcileWanted) return
    this.reconcileWanted = true
    this.defer(() => {
      this.reconcileWanted = false
      this.reconcile()
    })
  }

  private reconcile(): void {
    if (this.pendingMoves > 0) return
    const open = this.deps.layers.open.length > 0
    if (open && !this.guard) {
      this.guard = true
      this.current = { depth: this.current.depth + 1, layer: true }
      this.deps.history.push(PAGE_ADDRESSES[this.activePageKind()], this.current)
    } else if (!open && this.guard) {
      this.guard = false
      this.move(-1)
    }
  }
}
