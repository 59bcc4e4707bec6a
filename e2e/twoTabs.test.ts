/**
 * Two tabs (or windows) of the app in one browser: what one does to the
 * stored session the other follows.
 */
import type { Page } from '@playwright/test'
import { DEMO_MEMBER, expect, mainMenu, menuTexts, test } from './helpers'
import { PHONE, field } from './memberHelpers'

test.use({ viewport: PHONE })

async function open(page: Page, address = './'): Promise<void> {
  await page.goto(address)
  await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible()
}

/** The tab in front, as the customer's own: a tab behind draws no frames. */
async function use(page: Page): Promise<Page> {
  await page.bringToFront()
  return page
}

async function withMenu<T>(page: Page, look: () => Promise<T>): Promise<T> {
  await use(page)
  await page.getByRole('button', { name: 'Open the main menu' }).first().click()
  await expect(mainMenu(page)).toBeVisible()
  const seen = await look()
  await page.keyboard.press('Escape')
  await expect(mainMenu(page)).toBeHidden()
  return seen
}

test.describe('two tabs of the app', () => {
  test('a login in one tab is followed by the other: its menu, and its member page; a logout too', async ({
    context,
  }) => {
    const first = await context.newPage()
    const second = await context.newPage()
    await open(first)
    await open(second, './#/offers')
    expect(await withMenu(second, () => menuTexts(second))).toContain('Login')

    await use(first)
    await first.getByRole('button', { name: 'Open the main menu' }).first().click()
    await mainMenu(first).getByText('Login', { exact: true }).click()
    const form = first.getByRole('form', { name: 'Login' })
    await field(form, 'Email:').fill(DEMO_MEMBER.email)
    await field(form, 'Password:').fill(DEMO_MEMBER.password)
    await form.getByRole('button', { name: 'Login' }).click()
    await expect(first.getByText('You are now logged in')).toBeVisible()

    // The other tab, without a reload: the member's menu.
    await expect
      .poll(() => withMenu(second, () => menuTexts(second)))
      .toEqual(expect.arrayContaining(['Your Dede Rovo', 'Logout']))
    await use(second)
    await second.getByRole('button', { name: 'Open the main menu' }).first().click()
    await mainMenu(second).getByText('Your Dede Rovo', { exact: true }).click()
    await expect(second.getByText(/welcome to your Dede Rovo/)).toBeVisible()

    // A logout in the first: the second's member page is left for home, and it says why.
    await use(first)
    await first.getByRole('button', { name: 'Open the main menu' }).first().click()
    await mainMenu(first).getByText('Logout', { exact: true }).click()
    await use(second)
    await expect(second.getByText('You are now logged out')).toBeVisible()
    await expect(second.getByText(/welcome to your Dede Rovo/)).toBeHidden()
    await expect(second.getByRole('button', { name: 'Order Takeaway' }).first()).toBeVisible()
    expect(await withMenu(second, () => menuTexts(second))).toEqual(
      expect.arrayContaining(['Join Dede Rovo', 'Login']),
    )
    // Each tab's requests go without the ended session's token.
    const sent = second.waitForRequest(/\/api\/offers\/offers/)
    await use(second)
    await second.getByRole('button', { name: 'Open the main menu' }).first().click()
    await mainMenu(second).getByText('Special Offers', { exact: true }).click()
    expect((await sent).url()).toMatch(/&unique=(&|$)/)
  })
})
