/**
 * The menu button's action. Apart from the menu's own state (sideMenu.ts), which
 * the menu's view reads: this needs the Ionic shell, and the shell brings the menu.
 */
import { ionic } from './ionicShell'
import { menuElement, menuNear } from './sideMenu'

/** Opens (or closes) the menu, once it is there, however early the button is used. */
export async function toggleMenu(): Promise<void> {
  menuNear()
  const [{ menuController }, menu] = await Promise.all([ionic(), menuElement()])
  await (menu as HTMLIonMenuElement).componentOnReady?.()
  await menuController.toggle()
}
