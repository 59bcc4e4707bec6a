import { CLUB_NAME } from '../config/brand'
import type { AppServices } from '../core/AppServices'
import type { RestService } from '../core/RestService'
import type { UserService } from '../core/UserService'
import { isFlag, textOf } from '../core/records'
import { dropMembersOffer } from '../order/model/membersOffer'
import { sendSetupEarly } from '../order/setup/setupPrefetch'
import {
  StorageKeys,
  type MenuControl,
  type PageKind,
  type PlatformReady,
  type SplashScreen,
  type StatusBar,
  type Unsubscribe,
} from '../platform/ports'

export interface MenuLink {
  title: string
  component: PageKind
}

export interface MenuEntry {
  text: string
  action: () => void
  /** The page the entry opens; the dialogs' and "Logout" open none. */
  page?: PageKind
  /** That page is the one on show. */
  current?: boolean
}

/** The shared services the shell uses, and the phone controls only the shell needs. */
export type AppShellDeps = Pick<
  AppServices,
  | 'restService'
  | 'userService'
  | 'kvService'
  | 'store'
  | 'nav'
  | 'overlays'
  | 'events'
  | 'analytics'
  | 'log'
> & {
  menu: MenuControl
  platform: PlatformReady
  statusBar: StatusBar
  splashScreen: SplashScreen
  analyticsId: string
  appVersion: string
}

/** The root of the app: side menu, page switching and the start-up steps. */
export class AppShell {
  rootPage: PageKind = 'HomePage'
  pages: MenuLink[] = []
  readonly restService: RestService
  readonly userService: UserService
  private subscriptions: Unsubscribe[] = []

  constructor(private readonly deps: AppShellDeps) {
    this.restService = deps.restService
    this.userService = deps.userService
  }

  /**
   * Home page first, then the platform-ready steps, the menu links and the two app
   * events; the services were created before, in their fixed order, by main.ts.
   */
  start(): void {
    this.rootPage = 'HomePage'
    this.initializeApp()
    this.pages = [
      { title: 'Contact Us', component: 'ContactPage' },
      { title: 'Special Offers', component: 'OffersPage' },
    ]
    this.subscriptions = [
      this.deps.events.subscribe('user:register', () => this.register()),
      this.deps.events.subscribe('refresh:page', () => this.reload()),
      this.deps.store.onChangedElsewhere((key) => {
        if (key === StorageKeys.user) this.memberChangedElsewhere()
      }),
    ]
  }

  initializeApp(): void {
    void this.deps.platform.ready().then(() => this.platformReady())
  }

  private platformReady(): void {
    const { statusBar, splashScreen, analytics, log } = this.deps
    void statusBar.styleDefault().catch(() => undefined)
    setTimeout(() => void splashScreen.hide().catch(() => undefined), 100)
    analytics.startTrackerWithId(this.deps.analyticsId).then(
      () => analytics.trackView('Home'),
      (e: unknown) => console.log('Error starting analytics tracker', e),
    )
    // Given before the start is confirmed; the id is what dimension 1 ends up holding.
    analytics.addCustomDimension(1, textOf(this.restService.rest.name))
    analytics.addCustomDimension(1, textOf(this.restService.rest.rest_id))
    analytics.setAppVersion(this.deps.appVersion)
    log.info('Platform ready')
  }

  /** The side menu's entries, in order, for the current profile and session. */
  get menuEntries(): MenuEntry[] {
    const rest = this.restService.rest
    const member = this.userService.loggedIn
    const shown = this.deps.nav.activePageKind()
    const page = (text: string, kind: PageKind, action: () => void): MenuEntry => ({
      text,
      action,
      page: kind,
      current: kind === shown,
    })
    const entries: MenuEntry[] = [page(textOf(rest.name), 'HomePage', () => this.openHomePage())]
    if (isFlag(rest.takeaway)) {
      entries.push(page('Order Takeaway', 'OrderPage', () => this.openOrderonline()))
    }
    if (isFlag(rest.booking))
      entries.push(page('Book a Table', 'BookingPage', () => this.openBook()))
    for (const link of this.pages)
      entries.push(page(link.title, link.component, () => this.openPage(link)))
    if (member) {
      entries.push(page(`Your ${CLUB_NAME}`, 'GoldClubPage', () => this.goldclub()))
      entries.push({ text: 'Logout', action: () => this.logout() })
    } else {
      entries.push({ text: `Join ${CLUB_NAME}`, action: () => this.register() })
      entries.push({ text: 'Login', action: () => this.login() })
    }
    return entries
  }

  openHomePage(): void {
    this.deps.menu.close()
    this.deps.nav.setRoot('HomePage')
  }

  /** The setup request leaves with the tap, beside the page's files still loading. */
  openOrderonline(): void {
    sendSetupEarly(this.deps.kvService, this.deps.store)
    this.deps.menu.close()
    this.deps.nav.setRoot('OrderPage')
  }

  openBook(): void {
    this.deps.menu.close()
    this.deps.nav.setRoot('BookingPage')
  }

  openPage(page: MenuLink): void {
    this.deps.menu.close()
    this.deps.nav.setRoot(page.component)
  }

  goldclub(): void {
    this.deps.menu.close()
    this.deps.nav.setRoot('GoldClubPage')
  }

  register(): void {
    this.deps.menu.close()
    this.deps.overlays.openDialog('RegisterPage')
  }

  login(): void {
    this.deps.menu.close()
    this.deps.overlays.openDialog('LoginPage')
  }

  /** The menu stays open, now with the visitor's entries. */
  logout(): void {
    this.userService.logout()
    // The next person with the phone is a visitor: the member's own offer goes with them.
    dropMembersOffer(this.deps.store)
    this.reload()
    this.deps.overlays.toast('You are now logged out', 2000, 'bottom')
  }

  /**
   * A login or logout in another tab or window: this one follows, its menu at once
   * and the page on show rebuilt, as after a login or logout here.
   */
  memberChangedElsewhere(): void {
    const change = this.userService.followStoredMember()
    if (change === 'none') return
    this.reload()
    if (change === 'logout') this.deps.overlays.toast('You are now logged out', 2000, 'bottom')
  }

  /** A fresh page of the active kind, without the parameters it was opened with. */
  reload(): void {
    this.deps.nav.setRoot(this.deps.nav.activePageKind())
  }

  destroy(): void {
    this.subscriptions.forEach((off) => off())
    this.subscriptions = []
  }
}
