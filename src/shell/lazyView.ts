import { defineComponent, h, onBeforeUnmount, shallowRef, type Component } from 'vue'
import { appRecovery } from './fileRecovery'

type Loader = () => Promise<{ default: Component }>

/**
 * A view whose file loads when it is first shown. When the file cannot be
 * loaded the app reloads itself into the new version where it can; where it
 * cannot, `failed` shows in the view's place (the page's title bar with its
 * menu button, or the dialog's frame) with "Try Again". The view's props and
 * events pass through to it, and to `failed` too. Without `failed` it is a part
 * the screen can do without (a notice, the sanitised introduction): on failure
 * it shows nothing, and is asked for again the next time it is shown.
 */
export function lazyView(
  load: Loader,
  failed: Component | null,
  failedProps: Record<string, unknown> = {},
): Component {
  let loaded: Component | null = null
  let pending: Promise<Component> | null = null

  const fetchView = (): Promise<Component> => {
    pending ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        // Asked again next time: the connection may be back, or the host have the file.
        pending = null
        throw error
      },
    )
    return pending
  }

  return defineComponent({
    name: 'LazyView',
    inheritAttrs: false,
    setup(_, { attrs }) {
      const view = shallowRef<Component | null>(loaded)
      const state = shallowRef<'loading' | 'failed' | 'retrying'>('loading')
      // A late load only fills a view still on show.
      let gone = false
      onBeforeUnmount(() => (gone = true))

      const show = (component: Component): void => {
        if (!gone) view.value = component
      }
      const tryAgain = async (): Promise<void> => {
        if (state.value === 'retrying') return
        state.value = 'retrying'
        if (await appRecovery().retry()) return
        // No reload (no connection, or a task under way): this file, once more.
        fetchView().then(show, () => {
          if (!gone) state.value = 'failed'
        })
      }
      if (!loaded) {
        fetchView().then(show, async () => {
          // A part the screen can do without is not worth a reload.
          const reloading = failed !== null && (await appRecovery().recover())
          if (!reloading && !gone) state.value = 'failed'
        })
      }

      return () => {
        if (view.value) return h(view.value, attrs)
        if (state.value === 'loading' || failed === null) return null
        const retrying = state.value === 'retrying'
        return h(failed, { ...attrs, ...failedProps, retrying, onRetry: tryAgain })
      }
    },
  })
}
