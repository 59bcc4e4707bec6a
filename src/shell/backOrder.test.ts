/*
 * Checks backStep as a table: each row gives a screen state and the one step Back must take from
 * it. The step is flattened to a short text, so a row can name both the kind and the number of the
 * layer to close.
 */
import { describe, expect, it } from 'vitest'
import { backStep, type LayerKind, type OpenLayer } from './backOrder'

/** Layers listed in the order they opened. */
function opened(...kinds: LayerKind[]): OpenLayer[] {
  // Numbers start at 1, so opened('dialog', 'dialog') gives seq 1 and 2, and the second is on top.
  return kinds.map((kind, i) => ({ kind, seq: i + 1 }))
}

describe('what Back does', () => {
  it.each<[string, { loading?: boolean; layers?: OpenLayer[]; pageBefore?: boolean }, string]>([
    ['home, nothing open', {}, 'leave'],
    ['a page opened from home', { pageBefore: true }, 'pageBefore'],
    ['the side menu', { layers: opened('menu'), pageBefore: true }, 'close menu #1'],
    ['the menu at home', { layers: opened('menu') }, 'close menu #1'],
    ['a dialog', { layers: opened('dialog') }, 'close dialog #1'],
    ['forgotten password over login', { layers: opened('dialog', 'dialog') }, 'close dialog #2'],
    ['the upsell sheet', { layers: opened('sheet'), pageBefore: true }, 'close sheet #1'],
    ['the chooser over the sheet', { layers: opened('sheet', 'dialog') }, 'close dialog #2'],
    ['a popover in a dialog', { layers: opened('dialog', 'popover') }, 'close popover #2'],
    ['the menu opened over the sheet', { layers: opened('sheet', 'menu') }, 'close menu #2'],
    ['a popover, whatever opened first', { layers: opened('popover', 'menu') }, 'close popover #1'],
    ['a loading overlay alone', { loading: true, pageBefore: true }, 'stay'],
    ['a loading overlay over a dialog', { loading: true, layers: opened('dialog') }, 'stay'],
  ])('%s', (_, state, expected) => {
    // Rows name only what differs from home with nothing open; the spread comes last so that it
    // overrides these defaults.
    const step = backStep({ loading: false, layers: [], pageBefore: false, ...state })
    const text = step.step === 'close' ? `close ${step.layer.kind} #${step.layer.seq}` : step.step
    expect(text).toBe(expected)
  })
})
