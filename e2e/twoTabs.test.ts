/**
 * Two tabs (or windows) of the app in one browser: what one does to the
 * stored session the other follows.
 */
import type { Page } from '@playwright/test'
import { DEMO_MEMBER, expect, mainMenu, menuTexts, sandbox, test } from './helpers'
import { PHONE, field } from './memberHelpers'
import {
  addDish,
  cartLineTexts,
  cartPanel,
  checkoutButton,
  expectOrdering,
  kindSelect,
  openCategory,
} from './orderHelpers'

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

  test('one cart: each tab shows what the other added, and a Checkout in either is one order', async ({
    context,
  }) => {
    const first = await context.newPage()
    const second = await context.newPage()
    for (const page of [first, second]) {
      await use(page)
      await open(page, './#/order')
      await expectOrdering(page)
    }

    await use(first)
    await openCategory(first, 'Curry House Classics')
    await addDish(first, 'Add Korma (Chicken)')
    await kindSelect(first).selectOption('Collection')
    // The second tab follows, re-priced, and says so.
    await use(second)
    // Two changes there, two toasts here: the newer takes the older's place.
    await expect(second.getByText('Your order was changed in another window').last()).toBeVisible()
    await expect.poll(() => cartLineTexts(second)).toEqual([expect.stringMatching(/^1x Korma/)])
    await openCategory(second, 'Starters')
    await addDish(second, 'Add Onion Bhaji')
    await use(first)
    await expect
      .poll(() => cartLineTexts(first))
      .toEqual([expect.stringMatching(/^1x Korma/), expect.stringMatching(/^1x Onion Bhaji/)])

    // A Checkout in the first, then one in the second after "Change Order": the same order, updated.
    const website = first.waitForEvent('popup')
    await checkoutButton(first).click()
    await (await website).close()
    await use(second)
    await expect(second.getByText('Finish your order on our website')).toBeVisible()
    // The website has the order: a change starts with "Change Order", here as there.
    await cartPanel(second).getByRole('button', { name: 'Change Order' }).click()
    await openCategory(second, 'Starters')
    await addDish(second, 'Add Onion Bhaji')
    const resent = second.waitForEvent('popup')
    await checkoutButton(second).click()
    await (await resent).close()
    const sent = (await sandbox.requests('onlineorders/order')).map(
      (r) => (r.body as { order: { order_id: unknown; cart: unknown[] } }).order,
    )
    expect(sent).toHaveLength(2)
    expect(sent[0].order_id).toBe('')
    expect(sent[1].order_id).toBe(1001)
    expect(sent[1].cart).toHaveLength(2)
  })
})
