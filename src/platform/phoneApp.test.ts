/*
 * Runs the Back key, resume, online and session history adapters against small imitations of their
 * platforms. The Back tests join the real page history to a fake plugin, session history and
 * navigator, so a press runs from the plugin's event to the page change. The plugin answers
 * through promises and jsdom reports moves in later tasks, so tests wait before they fire events
 * or check results.
 */
import { JSDOM } from 'jsdom'
import { describe, expect, it, vi } from 'vitest'
import { connectBackKey } from '../shell/backKey'
import { BackLayers } from '../shell/backLayers'
import { PageHistory } from '../shell/pageHistory'
import { FakeNavigator, FakeSessionHistory } from './fakes'
import { BrowserSessionHistory } from './history'
import {
  CapacitorBackButton,
  CapacitorLifecycle,
  WebLifecycle,
  type AppPluginPort,
} from './phoneApp'

/** The phone's app plugin as the adapters see it: listeners by event, and the calls made. */
class FakeAppPlugin implements AppPluginPort {
  listeners = new Map<string, Array<() => void>>()
  minimized = 0
  addListener(eventName: 'backButton' | 'resume', listener: () => void) {
    // Each change stores a new array, so a listener that adds or removes one while `fire` is
    // looping does not disturb that loop.
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener])
    return Promise.resolve({
      remove: () => {
        // Removal goes by identity, and the emptied list stays in the map, so a test can read its
        // length as 0.
        const rest = (this.listeners.get(eventName) ?? []).filter((l) => l !== listener)
        this.listeners.set(eventName, rest)
        return Promise.resolve()
      },
    })
  }
  minimizeApp(): Promise<void> {
    this.minimized++
    return Promise.resolve()
  }
  fire(eventName: string): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener()
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, including those they queue in
 * turn, so a finished registration or removal is visible afterwards.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe("Android's Back key through the app plugin", () => {
  async function phoneAt(address: string) {
    const plugin = new FakeAppPlugin()
    const history = new FakeSessionHistory(address)
    const root = new FakeNavigator()
    const pages = new PageHistory({
      root,
      history,
      layers: new BackLayers(),
      loading: () => false,
      // Deferred work runs at once, so the test has no extra turn to wait for.
      defer: (task) => task(),
    })
    pages.start()
    const stop = connectBackKey(new CapacitorBackButton(plugin), pages)
    await flush()
    // The key comes first: a move it asks for has to be requested before `deliver` is called.
    const press = () => {
      plugin.fire('backButton')
      history.deliver()
    }
    return { plugin, root, press, stop }
  }

  it('goes to the page before, and at home moves the app to the background', async () => {
    const { plugin, root, press } = await phoneAt('/contact')
    press()
    await flush()
    expect(root.activePageKind()).toBe('HomePage')
    expect(plugin.minimized).toBe(0)
    // The first press went from /contact to the home page and left the count at 0; this one finds
    // no page before home, so the count becomes 1.
    press()
    await flush()
    expect(plugin.minimized).toBe(1)
  })

  it('is given back to the system once the app stops listening', async () => {
    const { plugin, stop } = await phoneAt('')
    expect(plugin.listeners.get('backButton')).toHaveLength(1)
    stop()
    await flush()
    expect(plugin.listeners.get('backButton')).toHaveLength(0)
  })
})

describe('coming back to the app', () => {
  it('on a phone: the plugin’s resume, and the online event', async () => {
    const plugin = new FakeAppPlugin()
    const win = new EventTarget()
    const lifecycle = new CapacitorLifecycle(plugin, win as unknown as Window)
    const resumed = vi.fn()
    const online = vi.fn()
    lifecycle.onResume(resumed)
    const stopOnline = lifecycle.onOnline(online)
    await flush()
    plugin.fire('resume')
    win.dispatchEvent(new Event('online'))
    stopOnline()
    win.dispatchEvent(new Event('online'))
    expect(resumed).toHaveBeenCalledOnce()
    expect(online).toHaveBeenCalledOnce()
  })

  it('in a browser: the tab shown again, not hidden', () => {
    // `visibilityState` is a plain property here, so the test can change it between events. Of the
    // three events, the first comes while hidden and the last after `stop`, which leaves one call.
    const doc = Object.assign(new EventTarget(), { visibilityState: 'hidden' as string })
    const lifecycle = new WebLifecycle(doc as unknown as Document, new EventTarget() as Window)
    const resumed = vi.fn()
    const stop = lifecycle.onResume(resumed)
    doc.dispatchEvent(new Event('visibilitychange'))
    doc.visibilityState = 'visible'
    doc.dispatchEvent(new Event('visibilitychange'))
    stop()
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(resumed).toHaveBeenCalledOnce()
  })
})

describe("the browser's history", () => {
  function browser(url = 'https://app.test/') {
    const { window } = new JSDOM('', { url })
    const history = new BrowserSessionHistory(window as unknown as Window)
    const moves: Array<[string, unknown]> = []
    // Address and entry are read inside the listener, which also proves that both are up to date
    // when a move is reported.
    history.onMove(() => moves.push([history.address(), history.entry()]))
    return { window, history, moves }
  }
  // The history's own listener was added earlier and so runs first: once this resolves, the move
  // is already recorded.
  const popped = (window: JSDOM['window']) =>
    new Promise<void>((resolve) =>
      window.addEventListener('popstate', () => resolve(), { once: true }),
    )

  it('keeps its entries beside other state and reads only its own', async () => {
    const { window, history } = browser()
    history.replace('/', { depth: 0 })
    history.push('/contact', { depth: 1 })
    expect(window.location.hash).toBe('#/contact')
    expect(history.entry()).toEqual({ depth: 1 })
    window.history.pushState({ other: 1 }, '', '#/contact')
    expect(history.entry()).toBeNull()
    // The key is right but the depth is below 0, so the entry counts as not the app's own.
    window.history.pushState({ kvPage: { depth: -1 } }, '', '#/contact')
    expect(history.entry()).toBeNull()
  })

  it('reports a move once, however many events the browser fires for it', async () => {
    const { window, history, moves } = browser()
    history.replace('/', { depth: 0 })
    history.push('/offers', { depth: 1 })
    // The wait is set up before `go`, so the event cannot be missed.
    const pop = popped(window)
    history.go(-1)
    await pop
    // jsdom fires "hashchange" in a later task.
    await flush()
    // Going from #/offers to #/ fires "popstate" and then "hashchange" for the same address. The
    // second matches the address remembered from the first and is skipped; otherwise the list
    // would hold two moves.
    expect(moves).toEqual([['/', { depth: 0 }]])
  })
})
