import { reactive } from 'vue'
import type { MenuControl, Navigator, PageKind } from '../platform/ports'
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

export class IonicMenu implements MenuControl {
  /** The menu is open only once the Ionic shell is up; closing waits for it too. */
  close(): void {
    void ionic().then(({ menuController }) => menuController.close())
  }
}
