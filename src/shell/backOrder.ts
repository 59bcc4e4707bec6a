/**
 * What Back does, whichever Back it is (Android's key, the browser's button): the
 * topmost thing on screen closes first, then the page before shows, and at home the
 * app is left. Pure, so the order reads as one table.
 */

/** Things on top of the page that Back closes, topmost kind first. */
export const LAYER_ORDER = ['popover', 'menu', 'dialog', 'sheet'] as const

/**
 * - popover: a select's list of choices, an action sheet;
 * - menu: the side menu;
 * - dialog: login, registration, forgotten password, the sub-options chooser ("Cancel");
 * - sheet: the upsell sheet at the foot of the order page ("No Thanks").
 */
export type LayerKind = (typeof LAYER_ORDER)[number]

export interface OpenLayer {
  kind: LayerKind
  /** Opening order across all layers; of two dialogs, the later one is on top. */
  seq: number
}

export interface BackState {
  /** A loading overlay is up: a request the customer sent is under way. */
  loading: boolean
  layers: readonly OpenLayer[]
  /** The page on show is not the bottom one (home). */
  pageBefore: boolean
}

export type BackStep =
  /** Nothing closes: a loading overlay is never closed by Back, and its request runs on. */
  | { step: 'stay' }
  | { step: 'close'; layer: OpenLayer }
  | { step: 'pageBefore' }
  /** At home with nothing open: Android's Back leaves the app, the browser's the site. */
  | { step: 'leave' }

export function backStep(state: BackState): BackStep {
  if (state.loading) return { step: 'stay' }
  for (const kind of LAYER_ORDER) {
    const top = topmost(state.layers, kind)
    if (top) return { step: 'close', layer: top }
  }
  return state.pageBefore ? { step: 'pageBefore' } : { step: 'leave' }
}

function topmost(layers: readonly OpenLayer[], kind: LayerKind): OpenLayer | undefined {
  let top: OpenLayer | undefined
  for (const layer of layers) {
    if (layer.kind === kind && (!top || layer.seq > top.seq)) top = layer
  }
  return top
}
