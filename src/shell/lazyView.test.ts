// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, type Component, type FunctionalComponent } from 'vue'
import { useFileRecovery } from './fileRecovery'
import { lazyView } from './lazyView'

/**
 * A failed load takes several promise steps to reach the screen: the loader's rejection, the
 * answer of recover or retry, then Vue's re-render. One tick would look too early. No timer is
 * involved, so microtask rounds are enough.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await nextTick()
}

// Functional components: the views here are stand-ins, not the app's.
const View: FunctionalComponent<{ params: Record<string, unknown> }> = (props) =>
  h('p', `the view, for ${String(props.params.who)}`)
View.props = ['params']
const Failed: FunctionalComponent<{ title?: string; retrying?: boolean }, { retry: () => void }> = (
  props,
  { emit },
) =>
  h(
    'button',
    { onClick: () => emit('retry') },
    `${props.title ?? ''}: failed${props.retrying ? ', trying' : ''}`,
  )
Failed.props = ['title', 'retrying']
Failed.emits = ['retry']

/** A loader that fails while `down` is set, as a file missing or out of reach. */
function file() {
  // An object, so a test can flip down after the loader was handed over and read calls later.
  const state = { down: true, calls: 0 }
  const load = () => {
    state.calls++
    return state.down
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve({ default: View as Component })
  }
  return { state, load }
}

/**
 * Installs a recovery with fixed answers and counts how often each way is asked. The view looks it
 * up when a load fails, so it has to be set before then.
 */
function recovery(reloads: { recover: boolean; retry: boolean }) {
  const asked = { recover: 0, retry: 0 }
  useFileRecovery({
    recover: () => (asked.recover++, Promise.resolve(reloads.recover)),
    retry: () => (asked.retry++, Promise.resolve(reloads.retry)),
  })
  return asked
}

let unmount = () => {}
// The recovery is module state shared by the tests, so it goes back to one that never reloads;
// otherwise the answers of one test would decide the next.
afterEach(() => {
  unmount()
  useFileRecovery({ recover: () => Promise.resolve(false), retry: () => Promise.resolve(false) })
})

function mount(component: Component) {
  const root = document.createElement('div')
  // The lazy view declares no props, so params reaches it as an attribute and has to be passed on
  // to the view.
  const app = createApp(() => h(component, { params: { who: 'Jo' } }))
  app.mount(root)
  unmount = () => app.unmount()
  return root
}

describe('a view whose file loads when first shown', () => {
  it('shows the view with its props once its file is in', async () => {
    const { state, load } = file()
    state.down = false
    const root = mount(lazyView(load, Failed, { title: 'Contact Us' }))
    await flush()
    expect(root.textContent).toBe('the view, for Jo')
  })

  it('when the app reloads for the new version, shows nothing meanwhile', async () => {
    const asked = recovery({ recover: true, retry: false })
    const root = mount(lazyView(file().load, Failed, { title: 'Contact Us' }))
    await flush()
    expect(asked.recover).toBe(1)
    // A reload under way leaves the state at loading, which draws nothing, so no failure message
    // flashes up before the page goes.
    expect(root.textContent).toBe('')
  })

  it('when it cannot reload, says so under the title, and "Try Again" loads the file again', async () => {
    const asked = recovery({ recover: false, retry: false })
    const { state, load } = file()
    const root = mount(lazyView(load, Failed, { title: 'Contact Us' }))
    await flush()
    expect(root.textContent).toBe('Contact Us: failed')
    root.querySelector('button')?.click()
    await flush()
    expect(asked.retry).toBe(1)
    // Still out of reach: the message again, ready for another try.
    expect(root.textContent).toBe('Contact Us: failed')
    state.down = false
    root.querySelector('button')?.click()
    await flush()
    expect(root.textContent).toBe('the view, for Jo')
    // One load when shown, one for the first Try Again and one for the second: 3.
    expect(state.calls).toBe(3)
  })

  it('"Try Again" that reloads the app leaves the message, marked as trying', async () => {
    recovery({ recover: false, retry: true })
    const { state, load } = file()
    const root = mount(lazyView(load, Failed, { title: 'Login' }))
    await flush()
    root.querySelector('button')?.click()
    await flush()
    expect(root.textContent).toBe('Login: failed, trying')
    // retry answered true, so the file was not fetched again; the 1 is the load when first shown.
    expect(state.calls).toBe(1)
  })

  it('a part the screen can do without shows nothing when it fails, and reloads nothing', async () => {
    const asked = recovery({ recover: true, retry: true })
    const root = mount(lazyView(file().load, null))
    await flush()
    expect(root.textContent).toBe('')
    // Both answers would have been true, yet with null for the failed view recover is not even
    // asked.
    expect(asked).toEqual({ recover: 0, retry: 0 })
  })

  it('a file loaded once is not asked for again by the next view of its kind', async () => {
    const { state, load } = file()
    state.down = false
    const kind = lazyView(load, Failed)
    mount(kind)
    await flush()
    unmount()
    const root = mount(kind)
    // No flush here: the component is kept by this one lazyView call, so the second mount draws it
    // in its first render.
    expect(root.textContent).toBe('the view, for Jo')
    expect(state.calls).toBe(1)
  })
})
