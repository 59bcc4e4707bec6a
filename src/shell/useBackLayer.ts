import { inject, onBeforeUnmount, watch, type InjectionKey } from 'vue'
import type { BackLayers, LayerHandle } from './backLayers'
import type { LayerKind } from './backOrder'

export const backLayersKey: InjectionKey<BackLayers> = Symbol('back layers')

/**
 * While `isOpen` holds, this view's layer is on top of the page and Back runs `close`
 * (before it goes to the page before). The layer goes with the view.
 */
export function useBackLayer(kind: LayerKind, isOpen: () => boolean, close: () => void): void {
  const layers = inject(backLayersKey, null)
  if (!layers) return
  let handle: LayerHandle | null = null
  const drop = () => {
    handle?.remove()
    handle = null
  }
  watch(
    isOpen,
    (open) => {
      if (!open) drop()
      else handle ??= layers.add(kind, close)
    },
    { immediate: true, flush: 'sync' },
  )
  onBeforeUnmount(drop)
}

/** Given to a dialog's view: sets what Back does to it when that is not its "Close". */
export const dialogBackKey: InjectionKey<(back: () => void) => void> = Symbol('dialog back')

/** A dialog whose way out by Back is a button of its own (the chooser's "Cancel"). */
export function useDialogBack(back: () => void): void {
  inject(dialogBackKey, null)?.(back)
}
