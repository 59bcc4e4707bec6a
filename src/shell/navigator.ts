import { reactive } from 'vue'
import type { MenuControl, Navigator, PageKind } from '../platform/ports'
import type { BackLayers, LayerHandle } from './backLayers'
import { ionic } from './ionicShell'

export interface RootPage {
  kind: PageKind
  params: Record<string, unknown>
  /** A new key for every root change, so the view is always a fresh page. */
  key: number
}

/** The one page stack: always exactly one page, replaced whole. */
export class RootNavigator implements Navigator {
  readonly root: RootPage

  constructor(kind: PageKind = 'HomePage') {
    this.root = reactive({ kind, params: {}, key: 0 })
  }

  setRoot(kind: PageKind, params: Record<string, unknown> = {}): void {
    this.root.kind = kind
    this.root.params = params
    this.root.key++
  }

  activePageKind(): PageKind {
    return this.root.kind
  }
}

/** The side menu, which Back closes while it is open. */
export class IonicMenu implements MenuControl {
  private layer: LayerHandle | null = null

  constructor(private readonly layers: BackLayers) {}

  /** The menu has begun to open (by its button or a swipe). */
  opening(): void {
    this.layer ??= this.layers.add('menu', () => this.close())
  }

  /** It has begun to close, however: Back goes on to what is under it. */
  closing(): void {
    this.layer?.remove()
    this.layer = null
  }

  /** The menu is open only once the Ionic shell is up; closing waits for it too. */
  close(): void {
    this.closing()
    void ionic().then(({ menuController }) => menuController.close())
  }
}
