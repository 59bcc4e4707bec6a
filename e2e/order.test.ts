import { expectAccessible, expect, holdNextCall, openApp, sandbox, test } from './helpers'
import {
  addDish,
  cartAmount,
  cartLineTexts,
  cartLines,
  cartPanel,
  cartRow,
  categoryButton,
  checkPostcode,
  checkoutButton,
  chooser,
  expectOrdering,
  kindSelect,
  menuPanel,
  openCategory,
  openOrderPage,
  timeSelect,
  upsellPrompts,
} from './orderHelpers'
import { POLL_MS } from './timers'

test.describe('Order Takeaway', () => {
  test('an order from an empty cart to the completion panel', async ({ page }) => {
    await page.clock.install()
    await openOrderPage(page)
    const cart = cartPanel(page)

    // An empty cart: nothing to pay yet, nothing to check out or clear.
    await expect(cartLines(page)).toHaveCount(0)
    await expect(cartRow(page, 'Total:')).toHaveCount(0)
    await expect(checkoutButton(page)).toBeDisabled()
    await expect(cart.getByRole('button', { name: 'Clear Cart' })).toBeDisabled()

    // A dish with sub-options goes through the chooser.
    await addDish(page, 'Add Jalfrezi (Chicken)')
    const dialog = chooser(page)
    await expect(dialog).toBeVisible()
    await dialog.getByLabel('Spice level').selectOption({ label: 'Hot' })
    await dialog.getByRole('checkbox', { name: 'Fried onions 0.5 extra' }).click()
    await dialog.getByRole('button', { name: 'Choose Options' }).click()
    await expect(dialog).toBeHidden()
    await expect(cartLines(page)).toHaveText([
      /^1x Jalfrezi\(Chicken\)\s*Spice level: Hot\s*Extra toppings: Fried onions\s*11\.45$/,
    ])

    // The curry brings a rice upsell, one prompt per kind of rice; take the pilau.
    const pilau = upsellPrompts(page, 'Would you like to add a Rice (Pilau) to go with this item?')
    await expect(upsellPrompts(page, /^Would you like to add a Rice/)).toHaveCount(5)
    await pilau.getByRole('button', { name: 'Add this Item' }).click()
    await expect(upsellPrompts(page, /^Would you like to add a Rice/)).toHaveCount(0)
    await expect(cartLines(page).nth(1)).toHaveText(/^1x Rice \(Pilau\)\s*3\.25$/)

    // One more rice from the cart.
    await cart.getByRole('button', { name: 'Add one more Rice (Pilau)' }).click()
    await expect(cartLines(page).nth(1)).toHaveText(/^2x Rice \(Pilau\)\s*3\.25 each,\s*6\.50$/)

    // An offer, chosen and removed again.
    await cart.getByRole('button', { name: 'Available Offers' }).click()
    await cart
      .getByRole('article', { name: '15% Off Your Takeaway' })
      .getByRole('button', { name: 'Choose Offer' })
      .click()
    await expect(cartRow(page, '15% Off Your Takeaway')).toBeVisible()
    // 15% of 17.95 is 2.6925.
    await expect(cartAmount(page, '15% Off Your Takeaway')).toHaveText('-2.69')
    await cart.getByRole('button', { name: 'Remove offer 15% Off Your Takeaway' }).click()
    await expect(cartRow(page, '15% Off Your Takeaway')).toHaveCount(0)

    // Delivery: a postcode out of range blocks checkout, one in range prices the delivery.
    await expect(kindSelect(page)).toHaveValue('Delivery')
    await checkPostcode(page, 'LS1 4AP')
    // The refusal, and a way on beside it.
    await expect(cart.getByRole('alert').filter({ hasText: 'LS1 4AP' })).toHaveText(
      /^\s*Sorry, LS1 4AP is 14\.2 miles away and we only deliver within 6 miles\.\s*Collect Instead\s*$/,
    )
    await expect(cartRow(page, 'Delivery Charge:')).toHaveCount(0)
    await expect(checkoutButton(page)).toBeDisabled()

    await checkPostcode(page, 'HG1 1AA')
    await expect(cart.getByRole('alert')).toHaveCount(0)
    await expect(cartAmount(page, 'Subtotal:')).toHaveText('17.95')
    await expect(cartAmount(page, 'Delivery Charge:')).toHaveText('1.50')
    await expect(cartAmount(page, 'Carrier Bag Charge:')).toHaveText('0.10')
    await expect(cartAmount(page, 'Total:')).toHaveText('19.55')
    await expect(checkoutButton(page)).toBeEnabled()

    // Checkout hands over to the restaurant's website in a new window.
    await sandbox.clearRequests()
    const website = page.waitForEvent('popup')
    await checkoutButton(page).click()
    const popup = await website
    await popup.waitForLoadState()
    const orderId = new URL(popup.url()).searchParams.get('app_order_id')
    expect(popup.url()).toMatch(/\/orderonline\?app_order_id=\d+$/)
    const [sent] = await sandbox.requests('onlineorders/order')
    const order = (sent.body as { order: Record<string, unknown> }).order
    expect(order).toMatchObject({
      source: 'app',
      del_type: 'Delivery',
      del_postcode: 'HG1 1AA',
      total: expect.closeTo(19.55, 9),
      offer: null,
    })

    // The customer completes the order on the website; the app notices at the next check.
    await popup.getByLabel('Email address').fill('guest@example.com')
    await popup.getByRole('button', { name: 'Complete Order' }).click()
    await expect(popup.getByRole('heading', { name: /your order is complete/ })).toBeVisible()
    await page.clock.runFor(POLL_MS)
    await expect(
      page.getByRole('heading', { name: `Your Order ${orderId} is Complete` }),
    ).toBeVisible({ timeout: POLL_MS })
    await expect(
      page.getByText(
        'Your order has been sent to The Saffron House and you should receive an email ' +
          'confirmation to guest@example.com',
        { exact: true },
      ),
    ).toBeVisible()
    await expect(
      page.getByText(
        'If you need to make any changes or have any questions, please contact ' +
          'The Saffron House on 01423 555 012.',
      ),
    ).toBeVisible()
    await expect(cartPanel(page)).toHaveCount(0)
    await expectAccessible(page)

    // "Make Another Order" starts again with an empty cart.
    await page.getByRole('button', { name: 'Make Another Order' }).click()
    await expectOrdering(page)
    await expect(cartLines(page)).toHaveCount(0)
    await expect(checkoutButton(page)).toBeDisabled()
  })

  test('the cart rows show what the order holds', async ({ page }) => {
    // The menu comes late: the page says it is loading, then shows an empty cart.
    // The first setup call, whether sent at idle on home or at the tap.
    const menuArrives = await holdNextCall(page, 'onlineorders/setup')
    await openApp(page)
    await page.getByRole('button', { name: 'Order Takeaway' }).first().click()
    await expect(page.getByText('Please wait while we load up the menu')).toBeVisible()
    await expect(page.getByRole('alert')).toHaveCount(0)
    await expectAccessible(page)
    menuArrives()
    await expectOrdering(page)
    const cart = cartPanel(page)

    // Hidden while the cart is empty, although the carrier bag is charged to any order.
    for (const label of ['Subtotal:', 'Delivery Charge:', 'Carrier Bag Charge:', 'Total:']) {
      await expect(cartRow(page, label)).toHaveCount(0)
    }
    // Nothing to meet a minimum with yet: no red banner, and Checkout says why it is off.
    await expect(cart.getByRole('alert')).toHaveCount(0)
    await expect(checkoutButton(page)).toHaveAccessibleDescription('Add a dish to start your order')
    await expectAccessible(page)

    // Two units of an option without sets: the quantity, the name, the option, the unit price.
    await openCategory(page, 'Curry House Classics')
    await addDish(page, 'Add Tikka Masala (Chicken)')
    await addDish(page, 'Add Tikka Masala (Chicken)')
    await expect(cartLines(page)).toHaveText([
      /^2x Tikka Masala \(Chicken\)\s*10\.95 each,\s*21\.90$/,
    ])

    // A dish without options has no brackets.
    await addDish(page, 'Add Onion Bhaji', menuPanel(page))
    await expect(cartLines(page).nth(1)).toHaveText(/^1x Onion Bhaji\s*4\.25$/)

    // Our own street is delivered free.
    await checkPostcode(page, 'HG1 2QU')
    await expect(cartAmount(page, 'Delivery Charge:')).toHaveText('Free')
    await expect(cartAmount(page, 'Total:')).toHaveText('26.25')

    // Minus takes one unit off, then the line.
    await cart.getByRole('button', { name: 'Remove one Onion Bhaji' }).click()
    await expect(cartLines(page)).toHaveCount(1)

    // Collection has no delivery row and no postcode panel.
    await kindSelect(page).selectOption('Collection')
    await expect(cartRow(page, 'Delivery Charge:')).toHaveCount(0)
    await expect(cart.getByRole('textbox', { name: 'Postcode' })).toHaveCount(0)
    await expect(cartAmount(page, 'Total:')).toHaveText('22.00')

    // "Clear Cart" empties it at once, without asking.
    await cart.getByRole('button', { name: 'Clear Cart' }).click()
    await expect(cartLines(page)).toHaveCount(0)
    await expect(cartRow(page, 'Total:')).toHaveCount(0)
  })

  test('a restaurant that leaves the delivery charge out says "Not included"', async ({ page }) => {
    await sandbox.settings({ setup: { delivery: { delivery_type: 0 } } })
    await openOrderPage(page)
    await openCategory(page, 'Curry House Classics')
    await addDish(page, 'Add Korma (Chicken)')
    // Every rule but the postcode-priced ones also needs a postcode that passes.
    await checkPostcode(page, 'HG1 1AA')
    await expect(cartAmount(page, 'Delivery Charge:')).toHaveText('Not included')
  })

  test('a restaurant that only offers collection names it', async ({ page }) => {
    await sandbox.reset('collection-only')
    await openOrderPage(page)
    const cart = cartPanel(page)
    await expect(
      cart.getByText('Select time and date for Collection', { exact: true }),
    ).toBeVisible()
    await expect(kindSelect(page)).toHaveCount(0)
    await expect(timeSelect(page)).toBeVisible()
  })

  test('a menu that cannot be loaded says so and offers to try again', async ({ page }) => {
    await sandbox.fail({ operation: 'onlineorders/setup', times: 1, status: 500 })
    await openApp(page)
    await page.getByRole('button', { name: 'Order Takeaway' }).first().click()
    await expect(page.getByRole('alert')).toHaveText(
      'There has been a problem loading the menu, please refresh the page.',
    )
    // A failure is not still loading: no spinner, and a way on instead.
    await expect(page.getByRole('status').getByText('Loading...')).toHaveCount(0)
    await expect(page.getByText('Please wait while we load up the menu')).toHaveCount(0)
    await expect(cartPanel(page)).toHaveCount(0)
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Try Again' }).click()
    await expectOrdering(page)
  })

  test('on hold: dishes can be added, but not checked out', async ({ page }) => {
    await sandbox.reset('on-hold')
    await openOrderPage(page)
    const warning = 'Unfortunately online ordering is not available at this time.'
    // Once above the cart, as an alert, and once inside it.
    await expect(page.getByRole('alert').filter({ hasText: warning })).toBeVisible()
    await expect(cartPanel(page).getByText(warning)).toBeVisible()
    await addDish(page, 'Add Onion Bhaji')
    await expect(cartLines(page)).toHaveCount(1)
    await kindSelect(page).selectOption('Collection')
    await expect(cartRow(page, 'Total:')).toBeVisible()
    await expect(checkoutButton(page)).toBeDisabled()
  })

  test('a member repeats the last order', async ({ page }) => {
    await openOrderPage(page, { member: true })
    const cart = cartPanel(page)
    await cart.getByRole('button', { name: 'Repeat Last Order' }).click()
    await expect(cart.getByRole('alert')).toContainText('We have put your last order (number 1000')
    expect(await cartLineTexts(page)).toEqual([
      '2x Tikka Masala (Chicken) 10.95 each, 21.90',
      '1x Jalfrezi(Lamb) Spice level: Hot Extra toppings: Green chillies, Fried onions 12.45',
      '2x Rice (Pilau) 3.25 each, 6.50',
      '1x Garlic Naan 3.25',
      '1x Mango Lassi (Sweet) 3.50',
    ])
    await expect(cart.getByRole('button', { name: 'Repeat Last Order' })).toHaveCount(0)
    // The member's postcode was filled in and checked: delivery is priced.
    await expect(cart.getByRole('textbox', { name: 'Postcode' })).toHaveValue('HG1 1AA')
    await expect(cartAmount(page, 'Delivery Charge:')).toHaveText('1.50')
    await expect(checkoutButton(page)).toBeEnabled()
    await expectAccessible(page)
  })

  test('category panels open on their own, the current one first', async ({ page }) => {
    await openOrderPage(page)
    const popular = categoryButton(page, 'Popular Dishes')
    const starters = categoryButton(page, 'Starters')
    await expect(popular).toHaveAttribute('aria-expanded', 'true')
    await expect(starters).toHaveAttribute('aria-expanded', 'false')
    await expect(menuPanel(page).getByRole('button', { name: 'Add Onion Bhaji' })).toHaveCount(1)

    // From the keyboard: opening Starters leaves Popular Dishes open.
    await starters.focus()
    await page.keyboard.press('Enter')
    await expect(starters).toHaveAttribute('aria-expanded', 'true')
    await expect(popular).toHaveAttribute('aria-expanded', 'true')
    await expect(
      menuPanel(page).getByRole('button', { name: 'Add Vegetable Samosa' }),
    ).toBeVisible()

    await popular.click()
    await expect(popular).toHaveAttribute('aria-expanded', 'false')
    await expect(menuPanel(page).getByRole('button', { name: 'Add Butter Chicken' })).toBeHidden()
    await expect(starters).toHaveAttribute('aria-expanded', 'true')
  })

  test('a menu of 60 categories and 1,500 dishes draws only what is open', async ({ page }) => {
    await sandbox.reset('bigmenu')
    await openOrderPage(page)
    const headings = menuPanel(page).getByRole('heading', { level: 2 })
    await expect(headings).toHaveCount(60)
    // Only the current category's dishes are drawn at first.
    await expect(menuPanel(page).getByRole('article')).toHaveCount(7)
    const last = headings.last().getByRole('button')
    await last.click()
    await expect(last).toHaveAttribute('aria-expanded', 'true')
    await expect(menuPanel(page).getByRole('article')).not.toHaveCount(7)
  })

  test('the ordering view with a full cart passes an accessibility scan', async ({ page }) => {
    // The last order brings lines with and without sets; a curry brings the rice upsell.
    await openOrderPage(page, { member: true })
    await cartPanel(page).getByRole('button', { name: 'Repeat Last Order' }).click()
    await expect(cartLines(page)).toHaveCount(5)
    await openCategory(page, 'Curry House Classics')
    await addDish(page, 'Add Korma (Lamb)')
    await expect(upsellPrompts(page)).toHaveCount(5)
    await cartPanel(page).getByRole('button', { name: 'Available Offers' }).click()
    await cartPanel(page)
      .getByRole('article', { name: '15% Off Your Takeaway' })
      .getByRole('button', { name: 'Choose Offer' })
      .click()
    await checkPostcode(page, 'LS1 4AP')
    await expect(cartPanel(page).getByRole('alert').filter({ hasText: 'LS1 4AP' })).toBeVisible()
    await expectAccessible(page)
    await page.emulateMedia({ colorScheme: 'dark' })
    await expectAccessible(page)
  })
})
