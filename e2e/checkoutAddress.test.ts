/**
 * The restaurant's website address comes with the setup. When it would not
 * make a web page to finish the order on, Checkout sends nothing (an order
 * sent and not finished anywhere would stay open at the web service) and says so.
 */
import { expect, fetchFromSandbox, openApp, sandbox, settled, test } from './helpers'
import { PHONE } from './memberHelpers'
import { addDish, cartPanel, checkoutButton, kindSelect, openCategory } from './orderHelpers'

test.use({ viewport: PHONE })

for (const url of ['javascript:alert(1)', 'data:text/html,<p>Hello</p>', '//evil.example']) {
  test(`a website address of ${url}: nothing sent, nothing opened, and the message`, async ({
    page,
  }) => {
    await page.route('**/api/onlineorders/setup?**', async (route) => {
      const response = await fetchFromSandbox(route)
      const body = (await response.json()) as { result: Record<string, unknown> }
      await route.fulfill({ response, json: { ...body, result: { ...body.result, url } } })
    })
    await openApp(page)
    await page.getByRole('button', { name: 'Order Takeaway' }).first().click()
    await openCategory(page, 'Curry House Classics')
    await addDish(page, 'Add Korma (Chicken)')
    await kindSelect(page).selectOption('Collection')
    let opened = false
    page.context().on('page', () => (opened = true))
    await checkoutButton(page).click()
    await expect(
      cartPanel(page).getByRole('alert').filter({
        hasText: 'We could not continue your order, please try again.',
      }),
    ).toBeVisible()
    await settled(page)
    expect(await sandbox.requests('onlineorders/order')).toEqual([])
    expect(opened).toBe(false)
    await expect(checkoutButton(page)).toBeEnabled()
  })
}
