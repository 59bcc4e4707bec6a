import { reactive } from 'vue'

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

/** The menu's element, once its view has put it in the page. */
export function menuElement(): Promise<HTMLElement> {
  return mounted
}
