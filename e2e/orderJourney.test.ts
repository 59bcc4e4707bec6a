/**
 * The order journey on a phone (390 x 844), where the cart sits far above the
 * menu: every tap shows its result where the customer is looking. Then the
 * tablet layout once, where the cart keeps its own column.
 */
import type { Locator, Page } from '@playwright/test'
import { animationsDone, expect, expectAccessible, holdNextCall, test } from './helpers'
import {
  addDish,
  cartBar,
  cartLineTexts,
  cartPanel,
  menuPanel,
  openCategory,
  openOrderPage,
  upsellPrompts,
  upsellSheet,
  waitForToasts,
} from './orderHelpers'

const PILAU = 'Would you like to add a Rice (Pilau) to go with this item?'

async function box(target: Locator): Promise<{ top: number; bottom: number }> {
  const rect = await target.boundingBox()
  if (!rect) throw new Error(`${target.toString()} is not shown`)
  return { top: rect.y, bottom: rect.y + rect.height }
}

/** The page's footer (the upsell sheet and the cart bar): nothing of the content may sit under it. */
function footer(page: Page): Locator {
  return page.getByRole('contentinfo')
}

/** The live region that speaks the cart's count and total. */
function spoken(page: Page): Locator {
  return page.getByText(/in your cart, total/)
}

/** Records each text the cart's live region takes from now on. */
async function listenToCart(page: Page): Promise<void> {
  await spoken(page).evaluate((region) => {
    const heard: string[] = []
    ;(window as unknown as { heard: string[] }).heard = heard
    new MutationObserver(() => heard.push(region.textContent ?? '')).observe(region, {
      childList: true,
      characterData: true,
      subtree: true,
    })
  })
}

function heard(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { heard: string[] }).heard)
}

/** Scrolls the page's content to its end, at once. */
async function scrollToEnd(page: Page): Promise<void> {
  await page
    .getByRole('main')
    .evaluate((content) =>
      (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    )
}

/** Where the toast on show is drawn (its box lives in its shadow root). */
async function toastBox(page: Page): Promise<{ top: number; bottom: number }> {
  const shown = await page.evaluate(() => {
    const wrapper = document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper')
    if (!wrapper) return null
    const rect = wrapper.getBoundingClientRect()
    return { top: rect.top, bottom: rect.bottom }
  })
  if (!shown) throw new Error('no toast is shown')
  return shown
}

/**
 * On a phone's network an add's suggestion comes a moment after its toast has
 * risen; the toast must then move up, clear of the sheet's buttons, while it shows.
 * `placed` checks where the toast first sat.
 */
async function suggestionAfterToast(page: Page, placed: () => Promise<void>): Promise<void> {
  await page.clock.install()
  await openOrderPage(page)
  await addDish(page, 'Add Onion Bhaji')
  await upsellSheet(page).getByRole('button', { name: 'No Thanks' }).click()
  await waitForToasts(page)

  const release = await holdNextCall(page, 'onlineorders/upsell')
  await addDish(page, 'Add Onion Bhaji')
  await expect(page.locator('ion-toast')).toHaveCount(1)
  await animationsDone(page)
  await placed()
  // The toast's second stands still from here (the pause a quarter of a second ahead,
  // well within it), so a busy machine cannot see the toast out before the suggestion.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 250))
  release()
  await expect(upsellSheet(page)).toBeVisible()
  const sheetTop = (await box(footer(page))).top
  // Just above the sheet: clear of its buttons, and not thrown up the screen.
  const gap = async () => sheetTop - (await toastBox(page)).bottom
  await expect.poll(gap).toBeGreaterThanOrEqual(-1)
  expect(await gap()).toBeLessThan(40)
}

test.describe('the order journey on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  test('the cart bar follows every add, plus and minus, covers nothing and leads up to the cart', async ({
    page,
  }) => {
    await openOrderPage(page)
    await expect(cartBar(page)).toHaveCount(0)

    await addDish(page, 'Add Onion Bhaji')
    const bar = cartBar(page)
    await expect(bar).toHaveText(/^\s*1 item\s*Total: 4\.35\s*View Cart\s*$/)
    await expect(spoken(page)).toHaveText('1 item in your cart, total 4.35')
    await expect(cartLineTexts(page)).resolves.toEqual(['1x Onion Bhaji 4.25'])
    await page.keyboard.press('Escape')
    await expect(upsellSheet(page)).toHaveCount(0)

    // Each change is said once; a redraw that changes neither count nor total says nothing.
    await listenToCart(page)
    const cart = cartPanel(page)
    await cart.getByRole('button', { name: 'Add one more Onion Bhaji' }).click()
    await expect(bar).toHaveText(/2 items\s*Total: 8\.60/)
    // Several units: the unit price first, then "each" and what they come to.
    await expect(cartLineTexts(page)).resolves.toEqual(['2x Onion Bhaji 4.25 each, 8.50'])
    await addDish(page, 'Add Garlic Naan')
    await expect(bar).toHaveText(/3 items\s*Total: 11\.85/)
    await page.keyboard.press('Escape')
    await cart.getByRole('button', { name: 'Remove one Onion Bhaji' }).click()
    await expect(bar).toHaveText(/2 items\s*Total: 7\.60/)
    const time = cart.getByRole('combobox', { name: 'Time', exact: true })
    const times = await time.locator('option').allTextContents()
    await time.selectOption(times[1])
    await cart.getByRole('button', { name: 'Available Offers' }).click()
    await expect
      .poll(() => heard(page))
      .toEqual([
        '2 items in your cart, total 8.60',
        '3 items in your cart, total 11.85',
        '2 items in your cart, total 7.60',
      ])
    await expect(spoken(page)).toHaveCount(1)

    // The content ends where the bar begins: its last dish can be scrolled clear of it.
    expect((await box(page.getByRole('main'))).bottom).toBeLessThanOrEqual((await box(bar)).top + 1)
    await scrollToEnd(page)
    const lastHeading = menuPanel(page).getByRole('heading', { level: 2 }).last()
    expect((await box(lastHeading)).bottom).toBeLessThanOrEqual((await box(bar)).top)

    // The phone's own bottom inset (the home indicator) is kept clear.
    await page.evaluate(() =>
      document.documentElement.style.setProperty('--ion-safe-area-bottom', '34px'),
    )
    await expect(bar).toHaveCSS('padding-bottom', '44px')

    // "View Cart": up to the cart, its heading focused and in sight.
    await bar.getByRole('button', { name: 'View Cart' }).click()
    const heading = cart.getByRole('heading', { name: 'Your Cart' })
    await expect(heading).toBeFocused()
    await expect(heading).toBeInViewport()
    await expect
      .poll(async () => (await box(heading)).top)
      .toBeGreaterThanOrEqual((await box(page.getByRole('main'))).top)

    // The last minus empties the cart: the bar goes.
    await cart.getByRole('button', { name: 'Remove one Onion Bhaji' }).click()
    await cart.getByRole('button', { name: 'Remove one Garlic Naan' }).click()
    await expect(bar).toHaveCount(0)
  })

  test('an add brings its upsell up in a sheet, and focus comes back to the Add button', async ({
    page,
  }) => {
    await openOrderPage(page)
    await openCategory(page, 'Curry House Classics')
    const add = menuPanel(page).getByRole('button', { name: 'Add Korma (Lamb)', exact: true })
    await add.click()

    // In sight, above the bar, with each option's price, and holding the focus.
    const sheet = upsellSheet(page)
    await expect(sheet).toBeInViewport({ ratio: 1 })
    await expect(sheet).toBeFocused()
    await expect(upsellPrompts(page)).toHaveCount(5)
    await expect(upsellPrompts(page, PILAU)).toHaveText(
      new RegExp(`^\\s*${PILAU.replace(/[()?]/g, '\\$&')}\\s*3\\.25\\s*Add this Item\\s*$`),
    )
    expect((await box(sheet)).bottom).toBeLessThanOrEqual((await box(cartBar(page))).top + 1)
    await expect(sheet.getByRole('button', { name: 'No Thanks' })).toHaveCount(1)

    // A second add's suggestion takes the place of the first: one sheet at a time.
    await add.click()
    await expect(cartBar(page)).toHaveText(/2 items/)
    await expect(sheet).toBeFocused()
    await expect(page.getByRole('dialog')).toHaveCount(1)
    await expect(upsellPrompts(page)).toHaveCount(5)

    // Taken: the rice joins the cart, the sheet goes, focus is back on the Add button.
    await upsellPrompts(page, PILAU).getByRole('button', { name: 'Add this Item' }).click()
    await expect(sheet).toHaveCount(0)
    await expect(add).toBeFocused()
    await expect(cartBar(page)).toHaveText(/3 items/)
    expect(await cartLineTexts(page)).toContain('1x Rice (Pilau) 3.25')

    // Escape says no thanks, and "No Thanks" too; neither adds anything.
    await add.click()
    await expect(sheet).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(sheet).toHaveCount(0)
    await expect(add).toBeFocused()
    await expect(cartBar(page)).toHaveText(/4 items/)

    await addDish(page, 'Add Onion Bhaji')
    await expect(
      upsellPrompts(page, 'Would you like to add a Chutney Tray to go with this item?'),
    ).toBeVisible()
    await sheet.getByRole('button', { name: 'No Thanks' }).click()
    await expect(sheet).toHaveCount(0)
    await expect(cartBar(page)).toHaveText(/5 items/)
  })

  test('a new toast takes the place of the one showing, above the bar and the sheet', async ({
    page,
  }) => {
    await page.clock.install()
    await openOrderPage(page)
    const add = menuPanel(page).getByRole('button', { name: 'Add Onion Bhaji', exact: true })
    const toasts = page.locator('ion-toast')
    // How each toast ended: its time up, or taken away for the next one.
    await page.evaluate(() => {
      const ends: string[] = []
      ;(window as unknown as { toastEnds: string[] }).toastEnds = ends
      document.addEventListener('ionToastDidDismiss', (event) => {
        const role = (event as CustomEvent<{ role?: string }>).detail?.role
        ends.push(role === 'timeout' ? 'time up' : 'replaced')
      })
    })
    const ends = () => page.evaluate(() => (window as unknown as { toastEnds: string[] }).toastEnds)

    // Two adds at once: the first toast goes as the second comes, before its time is up.
    await add.click()
    await add.click()
    await expect(cartBar(page)).toHaveText(/2 items/)
    await expect.poll(ends).toEqual(['replaced'])
    await expect(toasts).toHaveCount(1)

    // Settled, it sits over the menu, clear of the sheet, the total and Checkout.
    await expect(upsellSheet(page)).toBeVisible()
    const shown = await toastBox(page)
    expect(shown.bottom).toBeLessThanOrEqual((await box(footer(page))).top + 1)

    // With only the bar below, the toast sits just above it.
    await page.keyboard.press('Escape')
    await waitForToasts(page)
    expect(await ends()).toEqual(['replaced', 'time up'])
    await cartPanel(page).getByRole('button', { name: 'Add one more Onion Bhaji' }).click()
    await expect(toasts).toHaveCount(1)
    await animationsDone(page)
    const bar = await box(cartBar(page))
    const above = await toastBox(page)
    expect(above.bottom).toBeLessThanOrEqual(bar.top + 1)
    expect(above.bottom).toBeGreaterThan(bar.top - 40)
  })

  test('a suggestion that comes after the toast lifts the toast clear of its buttons', async ({
    page,
  }) => {
    await suggestionAfterToast(page, async () => {
      expect((await toastBox(page)).bottom).toBeLessThanOrEqual((await box(cartBar(page))).top + 1)
    })
  })

  test('the cart bar and the upsell sheet pass an accessibility scan, light and dark', async ({
    page,
  }) => {
    await page.clock.install()
    await openOrderPage(page)
    await openCategory(page, 'Curry House Classics')
    await addDish(page, 'Add Korma (Lamb)')
    await expect(upsellSheet(page)).toBeVisible()
    await waitForToasts(page)
    await expectAccessible(page)
    await page.emulateMedia({ colorScheme: 'dark' })
    await expectAccessible(page)
    await page.keyboard.press('Escape')
    await expect(upsellSheet(page)).toHaveCount(0)
    await expect(cartBar(page)).toBeVisible()
    await expectAccessible(page)
    await page.emulateMedia({ colorScheme: 'light' })
    await expectAccessible(page)
  })
})

test.describe('the order page on a tablet', () => {
  test.use({ viewport: { width: 1024, height: 768 } })

  test('no cart bar: the cart keeps its column, in sight as the menu scrolls', async ({ page }) => {
    await openOrderPage(page)
    await addDish(page, 'Add Onion Bhaji')
    await expect(upsellSheet(page)).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(cartLineTexts(page)).resolves.toEqual(['1x Onion Bhaji 4.25'])
    await expect(cartBar(page)).toHaveCount(0)
    // The count and total are still said.
    await expect(spoken(page)).toHaveText('1 item in your cart, total 4.35')

    const heading = cartPanel(page).getByRole('heading', { name: 'Your Cart' })
    // Side by side: the cart to the right of the menu.
    const menu = await menuPanel(page).boundingBox()
    const cart = await cartPanel(page).boundingBox()
    expect(cart?.x).toBeGreaterThanOrEqual((menu?.x ?? 0) + (menu?.width ?? 0))
    await scrollToEnd(page)
    await expect(heading).toBeInViewport()
    await expect(menuPanel(page).getByRole('heading', { level: 2 }).last()).toBeInViewport()
  })

  test('a suggestion that comes after the toast lifts the toast clear of its buttons', async ({
    page,
  }) => {
    await suggestionAfterToast(page, async () => {
      expect((await toastBox(page)).bottom).toBeGreaterThan(700)
    })
  })
})
