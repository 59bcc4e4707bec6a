/**
 * The menu button's action. Apart from the menu's own state (sideMenu.ts), which
 * the menu's view reads: this needs the Ionic shell, and the shell brings the menu.
 */
import { plainToast } from '../platform/plainOverlays'
import { LOAD_FAILED, appRecovery } from './fileRecovery'
import { ionic } from './ionicShell'
import { menuElement, menuNear } from './sideMenu'

/** Opens (or closes) the menu, once it is there, however early the button is used. */
export async function toggleMenu(): Promise<void> {
  menuNear()
  const [{ menuController }, menu] = await Promise.all([ionic(), menuElement()])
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
