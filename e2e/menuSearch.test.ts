/**
 * Finding a dish on a phone: the search field over the whole menu, its
 * results with their Add buttons, and the category chips that jump to a
 * category and open it.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, sandbox, test } from './helpers'
import {
  addDish,
  cartLines,
  categoryButton,
  chooser,
  menuPanel,
  openOrderPage,
  upsellPrompts,
} from './orderHelpers'

test.use({ viewport: { width: 390, height: 844 } })

const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search the menu' })
const chips = (page: Page) => menuPanel(page).getByRole('toolbar', { name: 'Jump to a category' })
const chip = (page: Page, name: string) => chips(page).getByRole('button', { name, exact: true })
/** What the polite live region has said last. */
const announcement = (page: Page) => menuPanel(page).getByRole('status')
const resultHeadings = (page: Page) => menuPanel(page).getByRole('heading', { level: 2 })

/** Whether the element's box is inside the window, below the title bar. */
function inView(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect()
    return box.top >= 56 - 1 && box.bottom <= window.innerHeight + 1
  })
}

test.describe('finding a dish', () => {
  test('typing shows matches from every category, and Add from a result fills the cart', async ({
    page,
  }) => {
    await openOrderPage(page)
    await searchField(page).pressSequentially('tikka')

    // Under their categories, each dish once: Tikka Masala is in Popular Dishes and the curries.
    // Aloo Tikki Chaat is a typo away: it comes last, after "Close matches".
    await expect(resultHeadings(page)).toHaveText([
      'Popular Dishes',
      'Starters',
      'Tandoori & Grills',
      'Chef’s Specials',
      'Starters',
    ])
    await expect(menuPanel(page).getByText('Close matches', { exact: true })).toBeVisible()
    await expect(menuPanel(page).getByRole('heading', { name: 'Tikka Masala' })).toHaveCount(1)
    await expect(menuPanel(page).getByText(/^\d+ dishes match$/)).toBeVisible()
    await expect(announcement(page)).toHaveText(/^\d+ dishes match$/)
    // The panels make way: no category heading buttons while the results show.
    await expect(categoryButton(page, 'Curry House Classics')).toBeHidden()

    await addDish(page, 'Add Paneer Tikka')
    await expect(cartLines(page)).toHaveText([/^1x Paneer Tikka/])
    // The search stays as it was, for the next dish.
    await expect(searchField(page)).toHaveValue('tikka')

    // Any case, extra spaces, words of the description in any order.
    await searchField(page).fill('  CUMIN  pastries ')
    await expect(menuPanel(page).getByRole('article')).toHaveCount(1)
    await expect(menuPanel(page).getByRole('article')).toContainText('Vegetable Samosa')
    await expect(announcement(page)).toHaveText('1 dish matches')
  })

  test('a typo, capitals or full-width letters still find the dish, exact matches first', async ({
    page,
  }) => {
    await openOrderPage(page)
    const names = menuPanel(page).getByRole('heading', { level: 3 })
    for (const typed of ['tika', 'TIKA', 'ｔｉｋａ']) {
      await searchField(page).fill(typed)
      await expect(names.first()).toHaveText('Tikka Masala')
      await expect(menuPanel(page).getByText('Close matches', { exact: true })).toBeVisible()
    }
    // Spelt right: the same dishes, now exact, and the dish a typo away after them.
    await searchField(page).fill('ｔｉｋｋａ')
    await expect(names.first()).toHaveText('Tikka Masala')
    await expect(names.last()).toHaveText('Aloo Tikki Chaat')
    await addDish(page, 'Add Aloo Tikki Chaat')
    await expect(cartLines(page)).toHaveText([/^1x Aloo Tikki Chaat/])
    // Four letters forgive no typo: "lanb" is not lamb.
    await searchField(page).fill('lanb')
    await expect(menuPanel(page).getByText('No dishes match', { exact: true })).toBeVisible()
  })

  test('a result adds as the menu does: its chooser and its upsell', async ({ page }) => {
    await openOrderPage(page)
    await searchField(page).fill('platter')
    await addDish(page, 'Add Mixed Platter for Two')
    await expect(chooser(page)).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(chooser(page)).toHaveCount(0)

    await searchField(page).fill('korma')
    await addDish(page, 'Add Korma (Lamb)')
    await expect(cartLines(page)).toHaveText([/^1x Korma/])
    await expect(upsellPrompts(page).first()).toBeVisible()
  })

  test('no match says so; clearing the search brings the menu back as it was', async ({ page }) => {
    await openOrderPage(page)
    await categoryButton(page, 'Starters').click()
    await searchField(page).fill('pizza')
    await expect(menuPanel(page).getByText('No dishes match', { exact: true })).toBeVisible()
    await expect(announcement(page)).toHaveText('No dishes match')
    await expect(menuPanel(page).getByRole('article')).toHaveCount(0)

    await menuPanel(page).getByRole('button', { name: 'Clear the search' }).click()
    await expect(searchField(page)).toHaveValue('')
    await expect(searchField(page)).toBeFocused()
    await expect(announcement(page)).toHaveText('')
    await expect(categoryButton(page, 'Popular Dishes')).toHaveAttribute('aria-expanded', 'true')
    await expect(categoryButton(page, 'Starters')).toHaveAttribute('aria-expanded', 'true')
    await expect(menuPanel(page).getByRole('button', { name: 'Add Onion Bhaji' })).toHaveCount(2)

    // Escape clears it too.
    await searchField(page).fill('pizza')
    await searchField(page).press('Escape')
    await expect(searchField(page)).toHaveValue('')
    await expect(categoryButton(page, 'Starters')).toBeVisible()
  })

  test('a chip jumps to its category and opens it, also from a search', async ({ page }) => {
    await openOrderPage(page)
    const desserts = categoryButton(page, 'Desserts')
    await expect(desserts).toHaveAttribute('aria-expanded', 'false')
    await chip(page, 'Desserts').click()
    await expect(desserts).toHaveAttribute('aria-expanded', 'true')
    await expect(desserts).toBeFocused()
    await expect.poll(() => inView(desserts)).toBe(true)
    await expect(menuPanel(page).getByRole('button', { name: /^Add Gulab Jamun/ })).toBeVisible()

    await searchField(page).fill('tikka')
    await chip(page, 'Drinks').click()
    await expect(searchField(page)).toHaveValue('')
    const drinks = categoryButton(page, 'Drinks')
    await expect(drinks).toHaveAttribute('aria-expanded', 'true')
    await expect.poll(() => inView(drinks)).toBe(true)
    // An open category stays open when its chip is used again.
    await chip(page, 'Drinks').click()
    await expect(drinks).toHaveAttribute('aria-expanded', 'true')
  })

  test('the chips are one Tab stop, walked with the arrow keys', async ({ page }) => {
    await openOrderPage(page)
    await searchField(page).focus()
    await page.keyboard.press('Tab')
    await expect(chip(page, 'Popular Dishes')).toBeFocused()
    await page.keyboard.press('ArrowRight')
    await expect(chip(page, 'Starters')).toBeFocused()
    await page.keyboard.press('End')
    await expect(chip(page, 'Drinks')).toBeFocused()
    await page.keyboard.press('Home')
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('Enter')
    const starters = categoryButton(page, 'Starters')
    await expect(starters).toHaveAttribute('aria-expanded', 'true')
    await expect(starters).toBeFocused()
    // Back into the row from the first panel, past the notice's phone link: the chip
    // last used is its Tab stop.
    await categoryButton(page, 'Popular Dishes').focus()
    await page.keyboard.press('Shift+Tab')
    await expect(menuPanel(page).getByRole('link', { name: '01423 555 012' })).toBeFocused()
    await page.keyboard.press('Shift+Tab')
    await expect(chip(page, 'Starters')).toBeFocused()
    // Past the row in one step.
    await page.keyboard.press('Shift+Tab')
    await expect(searchField(page)).toBeFocused()
  })

  test('on the big menu, results come a page at a time and panels still draw only when opened', async ({
    page,
  }) => {
    await sandbox.reset('bigmenu')
    await openOrderPage(page)
    await expect(menuPanel(page).getByRole('article')).toHaveCount(7)
    await searchField(page).fill('a')
    const more = menuPanel(page).getByRole('button', { name: /^Show More Dishes/ })
    await expect(more).toHaveText(/Show More Dishes \(20 of \d+ shown\)/)
    await expect(menuPanel(page).getByRole('article')).toHaveCount(20)
    await more.click()
    await expect(menuPanel(page).getByRole('article')).toHaveCount(40)
    // Focus goes to the first dish that came, not back to the top.
    await expect(
      menuPanel(page).getByRole('article').nth(20).getByRole('button').first(),
    ).toBeFocused()
    // A new keystroke starts again at one page.
    await searchField(page).pressSequentially('l')
    await expect(menuPanel(page).getByRole('article')).toHaveCount(20)

    await searchField(page).fill('')
    await expect(resultHeadings(page)).toHaveCount(60)
    await expect(menuPanel(page).getByRole('article')).toHaveCount(7)
  })
})

test.describe('the search results pass an accessibility scan', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`in ${colorScheme} mode`, async ({ page }) => {
      await page.emulateMedia({ colorScheme })
      await openOrderPage(page)
      await searchField(page).fill('chicken')
      await expect(announcement(page)).toHaveText(/dishes match$/)
      await expectAccessible(page)
      await searchField(page).fill('pizza')
      await expect(announcement(page)).toHaveText('No dishes match')
      await expectAccessible(page)
    })
  }
})
