import { reactive } from 'vue'
import { plainToast } from '../platform/plainOverlays'
import { LOAD_FAILED, appRecovery } from './fileRecovery'
import { ionic } from './ionicShell'

/**
 * How much of the side menu is mounted: the menu itself (at idle once the
 * first screen is up, so a swipe from the edge opens it), and its entries
 * (when it first opens, or when a finger or the keyboard reaches its button).
 * Neither is part of the first screen.
 */
export const sideMenu = reactive({ frame: false, entries: false })

let markMounted: (menu: HTMLElement) => void = () => {}
const mounted = new Promise<HTMLElement>((resolve) => (markMounted = resolve))

/** Called by the menu's view once its element is in the page. */
export function menuMounted(menu: HTMLElement): void {
  markMounted(menu)
}

/** The menu button is about to be used: get the menu and its entries ready. */
export function menuNear(): void {
  sideMenu.frame = true
  sideMenu.entries = true
}

/** Opens (or closes) the menu, once it is there, however early the button is used. */
export async function toggleMenu(): Promise<void> {
  menuNear()
  const [{ menuController }, menu] = await Promise.all([ionic(), mounted])
  await (menu as HTMLIonMenuElement).componentOnReady?.()
  await menuController.toggle()
}

/**
 * The menu button. When the toolkit's file cannot be loaded the app reloads into
 * the new version where it can, and says so where it cannot (no connection): the
 * toolkit's own toast is in a file of its own, so the message is drawn plainly.
 */
export function openMenu(): void {
  toggleMenu().catch(async () => {
    if (!(await appRecovery().recover())) plainToast(LOAD_FAILED, 4000, 'bottom', null)
  })
}
