/**
 * The order page on a phone, as a new customer meets it: the food first, and a
 * cart that never says something false (no negative total, a cart held while
 * the website has the order, postcode states, members' offers after Logout, an
 * offer that waits for its dish). Each new state is scanned in light and dark.
 */
import type { Locator, Page } from '@playwright/test'
import {
  animationsDone,
  expectAccessibleLightAndDark,
  expect,
  goTo,
  holdNextCall,
  mainMenu,
  openApp,
  sandbox,
  test,
} from './helpers'
import {
  addDish,
  cartAmount,
  cartBar,
  cartLines,
  cartPanel,
  cartRow,
  checkPostcode,
  checkoutAndComplete,
  checkoutButton,
  expectOrdering,
  kindSelect,
  menuPanel,
  openCategory,
  openOrderPage,
  upsellSheet,
} from './orderHelpers'
import { PHONE } from './memberHelpers'

// Applies to the whole file, so a test that needs the wide layout has to override it with
// setViewportSize before it opens the page.
test.use({ viewport: PHONE })

/**
 * Shared by the two tests where the postcode field is empty. It is compared as a string with
 * Checkout's accessible description, so the whole wording has to match, not a part of it.
 */
const ENTER_POSTCODE = 'Please enter your postcode for delivery'

/** Opens the cart's offers and chooses one. */
async function chooseOffer(page: Page, name: string): Promise<void> {
  // The offers sit behind a toggle, so a blind click would close a list that is already open. The
  // toggle is clicked unless aria-expanded reads "true"; a missing attribute reads as null and
  // also leads to a click. The article's name then narrows the search to one offer's "Choose
  // Offer" button.
  const cart = cartPanel(page)
  const toggle = cart.getByRole('button', { name: 'Available Offers' })
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click()
  await cart.getByRole('article', { name }).getByRole('button', { name: 'Choose Offer' }).click()
}

/**
 * Gives x, y, width and height in viewport pixels, so a result is out of date once the page
 * scrolls. Playwright answers null for an element that is not visible; throwing here stops a
 * comparison of positions from running on nothing.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox()
  if (!found) throw new Error('not on screen')
  return found
}

test.describe('The food first', () => {
  test('on a phone: the way, day and time in a line, the search, the chips, then the menu; the cart after it', async ({
    page,
  }) => {
    await openOrderPage(page)
    // The name spells out way, day and time, so finding this button also proves the starting
    // choices. After the switch to Collection this locator no longer matches, and the test looks
    // for the new name instead.
    const summary = page.getByRole('button', {
      name: 'Delivery · Today · ASAP, change in your cart',
    })
    const search = menuPanel(page).getByRole('searchbox')
    const chips = menuPanel(page).getByRole('toolbar', { name: 'Jump to a category' })
    // The first dish of the open category: its name and its Add button, on the first screen.
    const dish = menuPanel(page).getByRole('heading', { name: 'Tikka Masala', exact: true })
    const add = menuPanel(page).getByRole('button', { name: 'Add Tikka Masala (Chicken)' })
    // A ratio of 1 asks for the whole element inside the viewport; without it a sliver at the
    // bottom edge would pass.
    for (const shown of [summary, search, chips, dish, add]) {
      await expect(shown).toBeInViewport({ ratio: 1 })
    }
    // Promise.all keeps the order of its input, so the tops come back as summary, search, chips,
    // dish, whichever was measured first.
    const tops = await Promise.all(
      [summary, search, chips, dish].map(async (l) => (await box(l)).y),
    )
    // Compares the tops with a sorted copy. Tops of 60, 110, 160, 300 equal their sorted form;
    // with the chips above the search they would read 60, 160, 110, 300 and fail. The copy matters
    // because sort works in place and would compare the array with itself. The comparator matters
    // because the default sort goes by text and puts 110 before 60.
    expect(tops).toEqual([...tops].sort((a, b) => a - b))
    expect((await box(cartPanel(page))).y).toBeGreaterThan((await box(menuPanel(page))).y)
    await expectAccessibleLightAndDark(page)

    // The chips stay under the title bar while the menu scrolls by.
    const main = await box(page.getByRole('main'))
    // The wheel acts on whatever lies under the pointer, so the pointer must be over the page's
    // content before it turns.
    await page.mouse.move(195, 600)
    await page.mouse.wheel(0, 1500)
    await expect(dish).not.toBeInViewport()
    // The wheel call returns before the scrolling has finished, hence the poll. The chips have to
    // come to rest at the top edge of the main area, measured before the scroll; both sides are
    // rounded so that a fraction of a pixel does not fail the match.
    await expect.poll(async () => Math.round((await box(chips)).y)).toBe(Math.round(main.y))

    // The line takes the customer to those choices in the cart.
    await summary.scrollIntoViewIfNeeded()
    await summary.click()
    await expect(kindSelect(page)).toBeFocused()
    await expect(kindSelect(page)).toBeInViewport()
    // Changing the way in the cart must also rename the line above the menu, which shows that both
    // read the same choice.
    await kindSelect(page).selectOption('Collection')
    await expect(
      page.getByRole('button', { name: 'Collection · Today · ASAP, change in your cart' }),
    ).toBeVisible()
  })

  test('from 768 px: the menu and the cart side by side, without the line', async ({ page }) => {
    // Set before the app opens, so the page starts in the wide layout instead of being resized
    // into it.
    await page.setViewportSize({ width: 1024, height: 768 })
    await openOrderPage(page)
    // toBeHidden passes both when the button is absent and when it is present but not displayed,
    // so the test does not depend on how the layout drops it.
    await expect(page.getByRole('button', { name: /change in your cart$/ })).toBeHidden()
    const menu = await box(menuPanel(page))
    const cart = await box(cartPanel(page))
    // The menu's right edge may touch the cart's left edge but not cross it: a menu at x 0 and 600
    // wide passes with the cart at 600 and fails with it at 599.
    expect(menu.x + menu.width).toBeLessThanOrEqual(cart.x)
    await expect(cartPanel(page).getByRole('heading', { name: 'Your Cart' })).toBeInViewport()
    await expect(
      menuPanel(page).getByRole('button', { name: 'Add Tikka Masala (Chicken)' }),
    ).toBeInViewport()
  })

  // The completion panel and its button go: focus lands where the new order starts.
  for (const { name, viewport, start } of [
    {
      name: 'on a phone, the line above the menu, the first dishes in view',
      viewport: PHONE,
      // A function, because the page exists only once a test runs. The pattern leaves out way, day
      // and time, so it matches whatever the new order starts with.
      start: (page: Page) => page.getByRole('button', { name: /, change in your cart$/ }),
    },
    {
      name: 'from 768 px, the cart beside the menu',
      viewport: { width: 1024, height: 768 },
      start: (page: Page) => cartPanel(page).getByRole('heading', { name: 'Your Cart' }),
    },
  ]) {
    test(`"Make Another Order" starts at the top: ${name}`, async ({ page }) => {
      await page.setViewportSize(viewport)
      // The clock has to be in place before the app starts its timers, because checkoutAndComplete
      // later runs it forward to reach the next completion check.
      await page.clock.install()
      await openOrderPage(page)
      // A collection has no postcode field, so checkout can go ahead without an accepted address.
      await kindSelect(page).selectOption('Collection')
      await openCategory(page, 'Curry House Classics')
      await addDish(page, 'Add Korma (Lamb)')
      await upsellSheet(page).getByRole('button', { name: 'No Thanks' }).click()
      await checkoutAndComplete(page)

      await page.getByRole('button', { name: 'Make Another Order' }).click()
      // start is called afresh for each check, and its locator is resolved against the page as it
      // then stands, after the completion panel has gone.
      await expect(start(page)).toBeFocused()
      await expect(start(page)).toBeInViewport()
      await expect(
        menuPanel(page).getByRole('button', { name: 'Add Tikka Masala (Chicken)' }),
      ).toBeInViewport()
    })
  }

  // On a phone the cart is drawn in the task after the menu's first frame. With the page's
  // clock stopped the menu is up and the cart is not yet: what leads to the cart draws it then.
  for (const { name, control, target } of [
    {
      name: '"View Cart"',
      control: (page: Page) => cartBar(page).getByRole('button', { name: 'View Cart' }),
      target: (page: Page) => cartPanel(page).getByRole('heading', { name: 'Your Cart' }),
    },
    {
      name: 'the line above the menu',
      control: (page: Page) => page.getByRole('button', { name: /, change in your cart$/ }),
      target: kindSelect,
    },
  ]) {
    test(`${name} tapped before the cart is drawn brings it up, focused`, async ({ page }) => {
      // Installed before the app opens so that the page's timers can be stopped later, between the
      // menu's drawing and the cart's.
      await page.clock.install()
      await openOrderPage(page)
      await openCategory(page, 'Curry House Classics')
      await addDish(page, 'Add Korma (Lamb)')
      await upsellSheet(page).getByRole('button', { name: 'No Thanks' }).click()
      await expect(cartBar(page)).toContainText('1 item')

      // The app started afresh on the order page, with no kept menu to draw before the setup.
      const release = await holdNextCall(page, 'onlineorders/setup')
      await page.evaluate(() => localStorage.removeItem('kvsetup'))
      await page.reload()
      await expect(page.getByText('Please wait while we load up the menu')).toBeVisible()
      // The order of steps matters: the loading text shows that the app is waiting, then the clock
      // stops, then the answer is let through. Released earlier, the cart's timer could run before
      // the pause. The pause is set a second ahead because the clock cannot be paused at a time
      // already past.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
      release()
      await expect(control(page)).toBeVisible()
      // Proves the situation under test: the control is there while the cart is not. Without this
      // check the test could pass with a cart that had been drawn in the usual way.
      await expect(cartPanel(page)).toHaveCount(0)

      // The clock is still stopped, so the cart's own timer cannot bring it up; the tap itself has
      // to draw the cart before the target can take focus.
      await control(page).click()
      await expect(target(page)).toBeFocused()
      await expect(target(page)).toBeInViewport()
    })
  }
})

test.describe('The cart says nothing false', () => {
  test('an offer worth more than the cart: no total anywhere, and Checkout says why', async ({
    page,
  }) => {
    await openOrderPage(page)
    await openCategory(page, 'Rice & Breads')
    await addDish(page, 'Add Plain Naan')
    await expect(cartBar(page)).toContainText('1 item')
    // The figure to return to. Taking 5.00 off 2.85 would leave -2.15, the negative total that
    // must not appear once the offer is chosen.
    await expect(cartBar(page)).toContainText('Total: 2.85')
    await chooseOffer(page, '£5 Off When You Spend £30')

    const reason =
      'Your order comes to nothing once the offer is taken off: add more dishes or remove the offer'
    await expect(cartRow(page, 'Total:')).toHaveCount(0)
    await expect(cartBar(page)).toContainText('1 item')
    await expect(cartBar(page)).not.toContainText('Total')
    await expect(checkoutButton(page)).toBeDisabled()
    // The same reason is checked twice: as the disabled button's description, for a screen reader,
    // and as text in the cart, for someone looking at it.
    await expect(checkoutButton(page)).toHaveAccessibleDescription(reason)
    await expect(cartPanel(page).getByText(reason, { exact: true })).toBeVisible()
    await expectAccessibleLightAndDark(page)

    // Taking the offer off brings the total back, in the cart and in the bar.
    await cartPanel(page)
      .getByRole('button', { name: /^Remove offer/ })
      .click()
    await expect(cartBar(page)).toContainText('Total: 2.85')
    await expect(cartLines(page)).toHaveCount(1)
  })

  test('while the website has the order the cart is held, until "Change Order"', async ({
    page,
  }) => {
    await openOrderPage(page)
    // Collection keeps the postcode out of the way, so Checkout is held back later by the order
    // being on the website and by nothing else.
    await kindSelect(page).selectOption('Collection')
    await openCategory(page, 'Curry House Classics')
    await addDish(page, 'Add Korma (Lamb)')
    await upsellSheet(page).getByRole('button', { name: 'No Thanks' }).click()
    const cart = cartPanel(page)
    const plus = cart.getByRole('button', { name: 'Add one more Korma (Lamb)' })
    const held = 'Your order is on our website. To change it, tap Change Order.'

    // The wait starts before the click; a window that opened first would be missed. Unlike
    // checkoutAndComplete, this test leaves the window open, to see the cart while it is held.
    const first = page.waitForEvent('popup')
    await checkoutButton(page).click()
    const website = await first
    const orderId = new URL(website.url()).searchParams.get('app_order_id')
    await expect(cart.getByText(held, { exact: true })).toBeVisible()
    await expect(checkoutButton(page)).toBeDisabled()
    await expect(checkoutButton(page)).toHaveAccessibleDescription(held)
    // One control from each place that could change the order: a line's plus, the cart as a whole,
    // the way of getting it, and the menu.
    for (const control of [
      plus,
      cart.getByRole('button', { name: 'Clear Cart' }),
      kindSelect(page),
      menuPanel(page).getByRole('button', { name: 'Add Korma (Chicken)' }),
    ]) {
      await expect(control).toBeDisabled()
    }
    await cart.getByRole('button', { name: 'Change Order' }).scrollIntoViewIfNeeded()
    await expectAccessibleLightAndDark(page)

    // "Change Order": the cart changes again, and the next Checkout sends it to the same order.
    await cart.getByRole('button', { name: 'Change Order' }).click()
    await expect(
      cart
        .getByRole('status')
        .filter({ hasText: 'Tap Checkout again to send your changes to our website' }),
    ).toBeVisible()
    await expect(cart.getByText(held, { exact: true })).toHaveCount(0)
    await expect(cart.getByRole('button', { name: 'Open the Website Again' })).toHaveCount(0)
    await expectAccessibleLightAndDark(page)
    await plus.click()
    await expect(cartLines(page).first()).toHaveText(/^2x Korma \(Lamb\)/)
    // Empties the record of calls, so the first order request read below is the resend and not the
    // first checkout.
    await sandbox.clearRequests()
    const second = page.waitForEvent('popup')
    await checkoutButton(page).click()
    await (await second).close()
    const [resent] = await sandbox.requests('onlineorders/order')
    // The id comes from the web address as text while the body carries a number, so "123" has to
    // become 123 to match. toMatchObject ignores the order's other fields.
    expect((resent.body as { order: Record<string, unknown> }).order).toMatchObject({
      order_id: Number(orderId),
    })
    await expect(cart.getByText(held, { exact: true })).toBeVisible()
    await expect(plus).toBeDisabled()

    // Completed on the website: the completion panel, as before.
    await website.close()
    await sandbox.complete(orderId)
    // No clock is installed in this test, so the completion is awaited in real time by the
    // assertion's own retries.
    await expect(
      page.getByRole('heading', { name: `Your Order ${orderId} is Complete` }),
    ).toBeVisible()
  })

  test('an empty postcode field has no verdict and no refusal; Checkout asks for a postcode', async ({
    page,
  }) => {
    await openOrderPage(page)
    const cart = cartPanel(page)
    const update = cart.getByRole('button', { name: 'Update Postcode' })
    await expect(update).toBeVisible()
    // The button's icon stands for a verdict, and an unchecked empty field has none to show.
    await expect(update.locator('svg')).toHaveCount(0)
    await expect(cart.getByRole('status').filter({ hasText: /^Postcode/ })).toHaveCount(0)
    await openCategory(page, 'Curry House Classics')
    await addDish(page, 'Add Korma (Lamb)')
    await addDish(page, 'Add Korma (Lamb)')
    // One answer is enough for two adds, because the second suggestion takes the place of the
    // first.
    await upsellSheet(page).getByRole('button', { name: 'No Thanks' }).click()
    await expect(checkoutButton(page)).toHaveAccessibleDescription(ENTER_POSTCODE)
    await expect(cart.getByRole('alert')).toHaveCount(0)
    await update.scrollIntoViewIfNeeded()
    await expectAccessibleLightAndDark(page)
  })

  test('after "Repeat Last Order" with the field empty, Checkout asks for a postcode', async ({
    page,
  }) => {
    await openOrderPage(page, { member: true })
    const cart = cartPanel(page)
    // The member's postcode came with the setup; this customer has none to give.
    await cart.getByRole('textbox', { name: 'Postcode' }).fill('')
    await cart.getByRole('button', { name: 'Repeat Last Order' }).click()
    // Waits for the repeated lines to arrive before looking at the field; checked sooner, it would
    // be empty simply because the repeat had not finished.
    await expect(cartLines(page).first()).toBeVisible()
    await expect(cart.getByRole('textbox', { name: 'Postcode' })).toHaveValue('')
    await expect(checkoutButton(page)).toHaveAccessibleDescription(ENTER_POSTCODE)
  })

  test('a refused postcode offers "Collect Instead", which makes the order a collection', async ({
    page,
  }) => {
    await openOrderPage(page)
    const cart = cartPanel(page)
    await openCategory(page, 'Curry House Classics')
    await addDish(page, 'Add Korma (Lamb)')
    await addDish(page, 'Add Korma (Lamb)')
    await upsellSheet(page).getByRole('button', { name: 'No Thanks' }).click()
    // Returns once the answer has arrived, which may be before it is drawn; the assertions that
    // follow retry until the refusal shows.
    await checkPostcode(page, 'LS1 4AP')
    const refusal = cart.getByRole('alert').filter({ hasText: 'Sorry, LS1 4AP is 14.2 miles away' })
    await expect(refusal).toBeVisible()
    await expect(cart.getByRole('status').filter({ hasText: 'Postcode not accepted' })).toHaveCount(
      1,
    )
    const collect = refusal.getByRole('button', { name: 'Collect Instead' })
    await collect.scrollIntoViewIfNeeded()
    await expectAccessibleLightAndDark(page)

    // Switching to collection asks for new times. Listening starts before the click so that a
    // quick answer is not missed.
    const times = page.waitForResponse((r) => r.url().includes('onlineorders/times'))
    await collect.click()
    await times
    await expect(kindSelect(page)).toHaveValue('Collection')
    await expect(refusal).toHaveCount(0)
    await expect(cart.getByRole('textbox', { name: 'Postcode' })).toHaveCount(0)
    await expect(checkoutButton(page)).toBeEnabled()
  })

  test('a redeemed free dish: the offer row names it, with an Add button for it', async ({
    page,
  }) => {
    await openApp(page, { member: true })
    await goTo(page, 'Your Dede Rovo')
    await page
      .getByRole('article', { name: 'Welcome Gift: Free Onion Bhaji' })
      .getByRole('button', { name: 'Redeem Now' })
      .click()
    await expect(
      page.getByText(
        'You have redeemed "Welcome Gift: Free Onion Bhaji". It is waiting in your takeaway order.',
      ),
    ).toBeVisible()
    // The test did not open the order page itself: redeeming has to lead there, and the cart has
    // to be ready before the offer's row is sought.
    await expectOrdering(page)
    const add = cartPanel(page).getByRole('button', { name: 'Add Onion Bhaji to use this offer' })
    await expect(cartRow(page, 'Welcome Gift: Free Onion Bhaji')).toBeVisible()
    await add.scrollIntoViewIfNeeded()
    await expectAccessibleLightAndDark(page)

    await add.click()
    // Given as an array, the check covers the number of lines as well as the text: exactly one
    // line, holding one Onion Bhaji.
    await expect(cartLines(page)).toHaveText([/^1x Onion Bhaji/])
    // The offer takes off the dish's own price, so a 4.25 dish shows -4.25 and comes out free.
    await expect(cartAmount(page, 'Welcome Gift: Free Onion Bhaji')).toHaveText('-4.25')
    await expect(add).toHaveCount(0)
  })

  test("after Logout the member's offer is off the order, and the cart says why", async ({
    page,
  }) => {
    await openOrderPage(page, { member: true })
    await openCategory(page, 'Curry House Classics')
    await addDish(page, 'Add Korma (Lamb)')
    await upsellSheet(page).getByRole('button', { name: 'No Thanks' }).click()
    await chooseOffer(page, 'Members: 10% Off Food')
    await expect(cartRow(page, 'Members: 10% Off Food')).toBeVisible()

    await goTo(page, 'Logout')
    // The menu stays open with the visitor's entries. Escape only once it stands still with
    // focus back inside it: pressed while it still moves, or on the document, it is lost.
    await expect(mainMenu(page).getByRole('button', { name: 'Login' })).toBeVisible()
    await animationsDone(page)
    // When nothing is focused the active element is the body, or null, and both give false here,
    // so the poll goes on until focus is inside the menu.
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-menu')))
      .toBe(true)
    await page.keyboard.press('Escape')
    await expect(mainMenu(page)).toBeHidden()
    await expectOrdering(page)
    const why = cartPanel(page)
      .getByRole('alert')
      .filter({ hasText: 'This offer is for Dede Rovo members: log in to use it' })
    await expect(why).toBeVisible()
    await expect(cartRow(page, 'Members: 10% Off Food')).toHaveCount(0)
    // Only the offer goes at Logout; the dish stays in the cart.
    await expect(cartLines(page)).toHaveCount(1)
    // If nothing were stored, the fallback object would have no offer at all, and undefined fails
    // toBeNull. The check therefore needs a saved order whose offer was set to null, not merely a
    // missing one.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('kvtakeaway') ?? '{}'))
    expect(stored.offer).toBeNull()
    // The note that the offer was dropped is shown in the cart but must not be saved with the
    // order under this key.
    expect(stored).not.toHaveProperty('members_offer_dropped')
    await why.scrollIntoViewIfNeeded()
    await expectAccessibleLightAndDark(page)
  })
})
