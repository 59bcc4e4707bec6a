/**
 * Helpers for the takeaway screens: reaching the order page, and finding the
 * cart, its lines and rows, the menu's categories and dishes, and the
 * sub-options chooser, by the names a person or a screen reader meets.
 */
import { expect, type Locator, type Page } from '@playwright/test'
import { openApp, sandbox, type OpenOptions } from './helpers'
import { ORDER_TOAST_MS, POLL_MS } from './timers'

/** Opens the app and goes to "Order Takeaway" from the home page, as a customer would. */
export async function openOrderPage(page: Page, options: OpenOptions = {}): Promise<void> {
  await openApp(page, options)
  await page.getByRole('button', { name: 'Order Takeaway' }).first().click()
  await expectOrdering(page)
}

/** The ordering view is up: the cart is shown and the times have arrived. */
export async function expectOrdering(page: Page): Promise<void> {
  await expect(cartPanel(page).getByRole('heading', { name: 'Your Cart' })).toBeVisible()
  await expect(timeSelect(page).locator('option').first()).toBeAttached()
}

export function cartPanel(page: Page): Locator {
  return page.getByRole('region', { name: 'Your Cart' })
}

export function menuPanel(page: Page): Locator {
  return page.getByRole('region', { name: 'Menu' })
}

/** The cart's lines, one per unit set or per line without sets. */
export function cartLines(page: Page): Locator {
  return cartPanel(page).getByRole('list', { name: 'Items in your cart' }).getByRole('listitem')
}

/** The texts of the cart's lines, whitespace tidied. */
export async function cartLineTexts(page: Page): Promise<string[]> {
  const texts = await cartLines(page).allInnerTexts()
  return texts.map((t) => t.replace(/\s+/g, ' ').trim())
}

/** The amount shown beside a cart row's label ("Total:", "Delivery Charge:" …). */
export function cartAmount(page: Page, label: string): Locator {
  return cartRow(page, label).locator('xpath=following-sibling::*[1]')
}

/** A cart row's label, to check whether the row is shown at all. */
export function cartRow(page: Page, label: string): Locator {
  const exactly = new RegExp(`^\\s*${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`)
  return cartPanel(page).getByRole('term').filter({ hasText: exactly })
}

export function categoryButton(page: Page, name: string): Locator {
  return menuPanel(page).getByRole('heading', { name, exact: true }).getByRole('button')
}

/** Opens a category panel unless it is open already. */
export async function openCategory(page: Page, name: string): Promise<void> {
  const button = categoryButton(page, name)
  if ((await button.getAttribute('aria-expanded')) !== 'true') await button.click()
  await expect(button).toHaveAttribute('aria-expanded', 'true')
}

/** Presses a dish's Add button, by its accessible name ("Add Korma (Lamb)"). */
export async function addDish(page: Page, label: string, within?: Locator): Promise<void> {
  await (within ?? menuPanel(page))
    .getByRole('button', { name: label, exact: true })
    .first()
    .click()
}

/**
 * The chooser's form. The dialog frame's own element can't scope a search:
 * the dialog's content is slotted into it, not inside it.
 */
export function chooser(page: Page): Locator {
  return page.getByRole('form', { name: 'Choose your options' })
}

export function chooserDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Choose your options' })
}

export function kindSelect(page: Page): Locator {
  return cartPanel(page).getByLabel('Time and date for')
}

export function daySelect(page: Page): Locator {
  return cartPanel(page).getByRole('combobox', { name: 'Day' })
}

export function timeSelect(page: Page): Locator {
  return cartPanel(page).getByRole('combobox', { name: 'Time' })
}

export function checkoutButton(page: Page): Locator {
  return cartPanel(page).getByRole('button', { name: 'Checkout' })
}

/**
 * Checks out, closes the website's window and completes the order there as the
 * customer would; returns once the next completion check has found it done and
 * the completion panel shows. Gives the order id. The test installs the clock.
 */
export async function checkoutAndComplete(page: Page): Promise<string | null> {
  const website = page.waitForEvent('popup')
  await checkoutButton(page).click()
  const popup = await website
  const orderId = new URL(popup.url()).searchParams.get('app_order_id')
  await popup.close()
  await sandbox.complete(orderId)
  await page.clock.runFor(POLL_MS)
  await expect(
    page.getByRole('heading', { name: `Your Order ${orderId} is Complete` }),
  ).toBeVisible()
  return orderId
}

/** Types a postcode and asks for it to be checked, waiting for the answer. */
export async function checkPostcode(page: Page, postcode: string): Promise<void> {
  const field = cartPanel(page).getByRole('textbox', { name: 'Postcode' })
  await field.fill(postcode)
  const answer = page.waitForResponse((r) => r.url().includes('onlineorders/postcode'))
  await field.press('Enter')
  await answer
}

/**
 * Runs the toasts of earlier steps out of their time, so they hide nothing.
 * The test installs the clock.
 */
export async function waitForToasts(page: Page): Promise<void> {
  await page.clock.runFor(ORDER_TOAST_MS)
  await expect(page.locator('ion-toast')).toHaveCount(0)
}

/** The upsell prompts, in their sheet at the foot of the screen. */
export function upsellPrompts(
  page: Page,
  name: string | RegExp = /^Would you like to add/,
): Locator {
  return page.getByRole('dialog').getByRole('group', { name })
}

/** The upsell's sheet, named after the suggested dish. */
export function upsellSheet(page: Page): Locator {
  return page
    .getByRole('dialog')
    .filter({ has: page.getByRole('group', { name: /^Would you like to add/ }) })
}

/** The bar at the foot of a phone's order page: the count, the total and "View Cart". */
export function cartBar(page: Page): Locator {
  return page.getByRole('region', { name: 'Cart summary' })
}
