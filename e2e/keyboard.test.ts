/**
 * Each screen used with the keyboard alone: Tab to a control, Enter or Space
 * to use it, arrow keys in the calendar and the choosers. Every control that
 * Tab reaches must be in view and not under the title bar; focus moves into a
 * dialog when it opens and back to a sensible place when it closes.
 */
import type { Locator, Page } from '@playwright/test'
import { DEMO_MEMBER, expect, goTo, mainMenu, menuTexts, openApp, sandbox, test } from './helpers'
import {
  cartBar,
  cartLines,
  cartPanel,
  categoryButton,
  chooser,
  chooserDialog,
  kindSelect,
  menuPanel,
  openOrderPage,
  upsellPrompts,
  upsellSheet,
} from './orderHelpers'
import { SLIDE_INTERVAL_MS } from './timers'

// Each check below looks through shadow roots (Ionic's controls keep their native
// element in one) down to the element that really has focus.

/** Whether `target` itself has the keyboard focus. */
function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    let active = document.activeElement
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement
    return active === element
  })
}

/** Whether the focus is on `target` or anywhere inside it, slotted content included. */
function focusInside(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    let node = document.activeElement
    while (node?.shadowRoot?.activeElement) node = node.shadowRoot.activeElement
    while (node) {
      if (node === element) return true
      node =
        node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null)
    }
    return false
  })
}

/** The accessible label of the focused element (the calendar's days carry one). */
function focusedLabel(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement
    return active?.getAttribute('aria-label') ?? ''
  })
}

/** Where the focused element is, when it cannot be seen: '' when all is well. */
function focusProblem(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement
    if (!active || active === document.body) return 'nothing has focus'
    // The menu, a dialog or a chooser that takes focus as a whole.
    if (active.matches('ion-menu, ion-modal, ion-popover, [role="dialog"]')) return ''
    let node: Element | null = active
    let frame: Element | null = null
    while (node) {
      if (node.localName === 'ion-header') return ''
      if (!frame && node.matches('ion-modal, ion-menu, .ion-page')) frame = node
      node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null)
    }
    const bar = frame?.querySelector('ion-header')?.getBoundingClientRect()
    const top = bar ? bar.bottom : 0
    const box = active.getBoundingClientRect()
    const name = active.getAttribute('aria-label') ?? active.textContent?.trim().slice(0, 40)
    if (box.top < top - 1 || box.bottom > window.innerHeight + 1) {
      return `"${name}" is at ${Math.round(box.top)}–${Math.round(box.bottom)}, out of view (title bar ends at ${Math.round(top)})`
    }
    return ''
  })
}

/**
 * Fails unless something has focus and can be seen: on screen, not under a
 * title bar. A smooth scroll may still be under way when the check begins.
 */
async function expectFocusInView(page: Page): Promise<void> {
  await expect
    .poll(() => focusProblem(page), { message: 'the focused control', timeout: 2000 })
    .toBe('')
}

/** A description of the focused element, to see focus move. */
function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement
    return `${active?.localName} ${active?.getAttribute('aria-label') ?? active?.textContent?.trim()}`
  })
}

/** Presses an arrow key in a group of options and waits until focus has moved on. */
async function arrow(page: Page, key: `Arrow${'Up' | 'Down' | 'Left' | 'Right'}`): Promise<void> {
  const before = await focusedText(page)
  await page.keyboard.press(key)
  await expect.poll(() => focusedText(page)).not.toBe(before)
}

/** Presses Tab (or Shift+Tab) until `target` has focus, checking each stop is in view. */
async function tabTo(page: Page, target: Locator, back = false): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    await expectFocusInView(page)
    if (await isFocused(target)) return
  }
  throw new Error(`Tab did not reach ${target.toString()}`)
}

async function expectFocused(target: Locator): Promise<void> {
  await expect.poll(() => isFocused(target), { message: `${target.toString()} focused` }).toBe(true)
}

const menuButton = (page: Page) => page.getByRole('button', { name: 'Open the main menu' })
const slides = (page: Page) => page.getByRole('region', { name: 'Pictures of the restaurant' })
const textbox = (scope: Locator | Page, name: string) =>
  scope.getByRole('textbox', { name, exact: true, disabled: false })

test.describe('with the keyboard alone', () => {
  test('home: the slide show pauses, and its buttons lead on', async ({ page }) => {
    await openApp(page)
    await tabTo(page, menuButton(page))
    const toggle = slides(page).getByRole('button', { name: 'Pause the slide show' })
    await tabTo(page, toggle)
    await page.keyboard.press('Enter')
    await expectFocused(slides(page).getByRole('button', { name: 'Play the slide show' }))
    await tabTo(page, page.getByRole('button', { name: 'Order Takeaway' }))
    await tabTo(page, page.getByRole('button', { name: 'Book a Table' }))
    await page.keyboard.press('Enter')
    await expect(page.getByRole('button', { name: /^Time, / })).toBeVisible()
    // The new page starts at its title bar.
    await expectFocused(menuButton(page))
  })

  test('for reduced motion the slide show stays on its picture until played', async ({ page }) => {
    await page.clock.install()
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await openApp(page)
    const shown = slides(page).getByRole('img')
    await expect(shown).toHaveAccessibleName('Picture 1 of 4')
    await expect(slides(page).getByRole('button', { name: 'Play the slide show' })).toBeVisible()
    // Longer than a picture's time.
    await page.clock.runFor(SLIDE_INTERVAL_MS + 500)
    await expect(shown).toHaveAccessibleName('Picture 1 of 4')
    // It does move once asked to: the time above proved something.
    await slides(page).getByRole('button', { name: 'Play the slide show' }).focus()
    await page.keyboard.press('Enter')
    await page.clock.runFor(SLIDE_INTERVAL_MS)
    await expect(shown).toHaveAccessibleName('Picture 2 of 4')
  })

  test('the side menu opens, closes back to its button and leads to a page', async ({ page }) => {
    await openApp(page)
    await menuButton(page).focus()
    await page.keyboard.press('Enter')
    await expect(mainMenu(page)).toBeVisible()
    await expect.poll(() => focusInside(page.locator('ion-menu'))).toBe(true)
    await page.keyboard.press('Escape')
    await expect(mainMenu(page)).toBeHidden()
    await expectFocused(menuButton(page))

    await page.keyboard.press('Enter')
    await expect(mainMenu(page)).toBeVisible()
    await tabTo(page, mainMenu(page).getByRole('link', { name: 'Contact Us' }))
    await page.keyboard.press('Enter')
    await expect(page.getByRole('heading', { name: 'Contact The Saffron House' })).toBeVisible()
    await expect(mainMenu(page)).toBeHidden()
    await expectFocused(menuButton(page))
    await tabTo(page, page.getByRole('button', { name: 'View Number' }))
    await page.keyboard.press('Enter')
    await expect(page.getByText('01423 555 012 or 01423 555 013')).toBeVisible()
  })

  test('login: into each dialog and back out, and Enter logs in', async ({ page }) => {
    await openApp(page)
    await menuButton(page).focus()
    await page.keyboard.press('Enter')
    await tabTo(page, mainMenu(page).getByRole('button', { name: 'Login' }))
    await page.keyboard.press('Enter')
    const login = page.getByRole('form', { name: 'Login' })
    await expect(login).toBeVisible()
    await expect.poll(() => focusInside(page.getByRole('dialog', { name: 'Login' }))).toBe(true)

    await tabTo(page, textbox(login, 'Email:'))
    await page.keyboard.type(DEMO_MEMBER.email)
    await tabTo(page, textbox(login, 'Password:'))
    await page.keyboard.type(DEMO_MEMBER.password)

    // The forgotten-password dialog opens over it, and Escape comes back to its button.
    const forgotten = page.getByRole('button', { name: 'Forgotten Password' })
    await tabTo(page, forgotten)
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: 'Forgotten Password' })
    await expect(page.getByRole('form', { name: 'Forgotten Password' })).toBeVisible()
    await expect.poll(() => focusInside(dialog)).toBe(true)
    await page.keyboard.press('Escape')
    await expect(page.getByRole('form', { name: 'Forgotten Password' })).toHaveCount(0)
    await expectFocused(forgotten)

    // Enter in the password field logs in; the rebuilt page gets the focus.
    await tabTo(page, textbox(login, 'Password:'), true)
    await page.keyboard.press('Enter')
    await expect(login).toHaveCount(0)
    await expectFocused(menuButton(page))
    await page.keyboard.press('Enter')
    await expect.poll(() => menuTexts(page)).toContain('Your Dede Rovo')

    // "Logout" keeps the menu open with new entries: focus stays in the menu.
    await tabTo(page, mainMenu(page).getByRole('button', { name: 'Logout' }))
    await page.keyboard.press('Enter')
    await expect.poll(() => menuTexts(page)).toContain('Login')
    await expect.poll(() => focusInside(page.locator('ion-menu'))).toBe(true)
    await tabTo(page, mainMenu(page).getByRole('button', { name: 'Login' }))
  })

  test('special offers to registration: fields, tick box and month chooser', async ({ page }) => {
    await openApp(page)
    await goTo(page, 'Special Offers')
    await expect(page.getByRole('article')).toHaveCount(9)
    const join = page.getByRole('button', { name: 'Join Dede Rovo' }).first()
    await tabTo(page, join)
    await page.keyboard.press('Enter')
    const form = page.getByRole('form', { name: 'Register to the Dede Rovo' })
    await expect(form).toBeVisible()
    await expect
      .poll(() => focusInside(page.getByRole('dialog', { name: 'Register to the Dede Rovo' })))
      .toBe(true)

    const entries: Array<[string, string]> = [
      ['First Name', 'Ann'],
      ['Last Name', 'Lee'],
      ['Phone', '07700 900456'],
      ['Postcode', 'HG2 0AB'],
      ['Email', 'ann@example.test'],
      ['Password', 'curry-night'],
    ]
    for (const [name, text] of entries) {
      await tabTo(page, textbox(form, name))
      await page.keyboard.type(text)
    }
    for (const [name, text] of entries) await expect(textbox(form, name)).toHaveValue(text)

    const marketing = form.getByRole('checkbox', { name: 'Receive offers by email' })
    await tabTo(page, marketing)
    await page.keyboard.press('Space')
    await expect(marketing).toBeChecked()

    // The month chooser: Enter opens it on the chosen month, arrows move, Enter chooses.
    await tabTo(page, form.getByRole('button', { name: 'Birthday Month, Select month' }))
    await page.keyboard.press('Enter')
    await expectFocused(page.getByRole('radio', { name: 'Select month' }))
    await arrow(page, 'ArrowDown')
    await page.keyboard.press('Enter')
    await expect(page.getByRole('dialog', { name: 'Birthday Month' })).toHaveCount(0)
    await expectFocused(form.getByRole('button', { name: 'Birthday Month, January' }))

    await tabTo(page, form.getByRole('button', { name: 'Register' }))
    await page.keyboard.press('Escape')
    await expect(form).toHaveCount(0)
    await expectFocused(join)
  })

  test('order page: panels, Add buttons, the chooser and the cart', async ({ page }) => {
    await openOrderPage(page)
    const cart = cartPanel(page)
    const heading = cart.getByRole('heading', { name: 'Your Cart' })

    await categoryButton(page, 'Popular Dishes').focus()
    await tabTo(page, menuPanel(page).getByRole('button', { name: 'Add Onion Bhaji' }))
    await page.keyboard.press('Enter')
    await expect(cartLines(page)).toHaveText([/^1x Onion Bhaji/])

    // A dish with options opens the chooser with the focus in it.
    const jalfrezi = menuPanel(page)
      .getByRole('button', { name: 'Add Jalfrezi (Chicken)', exact: true })
      .first()
    await tabTo(page, jalfrezi, true)
    await page.keyboard.press('Enter')
    await expect(chooser(page)).toBeVisible()
    await expect.poll(() => focusInside(chooserDialog(page))).toBe(true)
    const spice = chooser(page).getByLabel('Spice level')
    await tabTo(page, spice)
    await page.keyboard.press('ArrowDown')
    await expect
      .poll(() => spice.evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.text))
      .toBe('Medium')
    const onions = chooser(page).getByRole('checkbox', { name: 'Fried onions 0.5 extra' })
    await tabTo(page, onions)
    await page.keyboard.press('Space')
    await expect(onions).toBeChecked()
    await tabTo(page, chooser(page).getByRole('button', { name: 'Choose Options' }))
    await page.keyboard.press('Enter')
    await expect(chooser(page)).toHaveCount(0)
    await expect(cartLines(page).filter({ hasText: 'Jalfrezi' })).toHaveText(
      /Spice level: Medium\s*Extra toppings: Fried onions/,
    )

    // Once the chooser has gone, the upsell's sheet comes up with the focus in it; it is
    // answered from there, and focus goes back to the Add button that brought it.
    const sheet = upsellSheet(page)
    await expect.poll(() => focusInside(sheet)).toBe(true)
    const pilau = upsellPrompts(page, 'Would you like to add a Rice (Pilau) to go with this item?')
    await tabTo(page, pilau.getByRole('button', { name: 'Add this Item' }))
    await page.keyboard.press('Enter')
    await expect(cartLines(page).filter({ hasText: 'Rice (Pilau)' })).toHaveCount(1)
    await expect(sheet).toHaveCount(0)
    await expectFocused(jalfrezi)
    await expectFocusInView(page)

    // The cart bar's "View Cart" (the page's last stop, past a long menu) leads up to
    // the cart, its heading focused.
    await cartBar(page).getByRole('button', { name: 'View Cart' }).focus()
    await page.keyboard.press('Enter')
    await expectFocused(heading)
    await expectFocusInView(page)

    // The kind of order from its select, by arrow key.
    await tabTo(page, kindSelect(page))
    await page.keyboard.press('ArrowDown')
    await expect(kindSelect(page)).toHaveValue('Collection')
    await expect(cart.getByRole('textbox', { name: 'Postcode' })).toHaveCount(0)

    // The last unit's minus takes its line away; focus again goes to the heading.
    const plus = cart.getByRole('button', { name: 'Add one more Onion Bhaji' })
    await tabTo(page, plus)
    await page.keyboard.press('Enter')
    await expect(cartLines(page).filter({ hasText: 'Onion Bhaji' })).toHaveText(/^2x Onion Bhaji/)
    const minus = cart.getByRole('button', { name: 'Remove one Onion Bhaji' })
    await tabTo(page, minus)
    await page.keyboard.press('Enter')
    await page.keyboard.press('Enter')
    await expect(cartLines(page).filter({ hasText: 'Onion Bhaji' })).toHaveCount(0)
    await expectFocused(heading)
  })

  test('booking: fields, the calendar, the choosers and the three steps', async ({ page }) => {
    await openApp(page)
    await goTo(page, 'Book a Table')
    const time = page.getByRole('button', { name: /^Time, \d/ })
    await expect(time).toBeVisible()

    for (const [name, text] of [
      ['First Name', 'Priya'],
      ['Last Name', 'Sharma'],
      ['Email', 'priya@example.com'],
      ['Phone', '07700 900456'],
    ]) {
      await tabTo(page, textbox(page, name))
      await page.keyboard.type(text)
    }

    // The calendar: one stop on the chosen day, arrow keys move, Enter and Space choose.
    const calendar = page.getByRole('group', { name: 'Booking date' })
    await tabTo(page, calendar.getByRole('button', { pressed: true }))
    await arrow(page, 'ArrowRight')
    const tomorrow = await focusedLabel(page)
    await page.keyboard.press('Enter')
    await expect(
      calendar.getByRole('button', { name: tomorrow, exact: true, pressed: true }),
    ).toBeVisible()
    await arrow(page, 'ArrowDown')
    const weekLater = await focusedLabel(page)
    expect(weekLater).not.toBe(tomorrow)
    await page.keyboard.press('Space')
    await expect(
      calendar.getByRole('button', { name: weekLater, exact: true, pressed: true }),
    ).toBeVisible()

    // The choosers: Enter or Space opens on the chosen entry, arrows move, Enter or Space chooses.
    await expect(time).toBeVisible()
    const firstTime = await time.evaluate((button) => button.getAttribute('aria-label') ?? '')
    await tabTo(page, time)
    await page.keyboard.press('Enter')
    await expect(page.getByRole('dialog', { name: 'Time' })).toBeVisible()
    await expect.poll(() => focusedText(page)).toMatch(/^ion-radio /)
    await arrow(page, 'ArrowDown')
    await page.keyboard.press('Enter')
    await expect(page.getByRole('dialog', { name: 'Time' })).toHaveCount(0)
    await expect(time).not.toHaveAccessibleName(firstTime)
    await expectFocused(time)
    await tabTo(page, page.getByRole('button', { name: 'People, 2 People' }))
    await page.keyboard.press('Space')
    await expectFocused(page.getByRole('radio', { name: '2 People', exact: true }))
    await arrow(page, 'ArrowDown')
    await page.keyboard.press('Space')
    await expectFocused(page.getByRole('button', { name: 'People, 3 People' }))

    // Each step starts where it begins.
    await tabTo(page, page.getByRole('button', { name: 'Continue' }))
    await page.keyboard.press('Enter')
    await expectFocused(
      page.getByText('Your details are below, please enter any notes or select an offer and'),
    )
    const notes = page.getByRole('textbox', { name: 'Notes' })
    await tabTo(page, notes)
    await page.keyboard.type('A high chair, please.')
    await expect(notes).toHaveValue('A high chair, please.')
    const choose = page.getByRole('button', {
      name: 'Choose Offer Early Bird: 20% Off Food Before 6.30pm',
    })
    await tabTo(page, choose)
    await page.keyboard.press('Enter')
    // The same button now removes it, and keeps the focus.
    await expectFocused(
      page.getByRole('button', { name: 'Remove Early Bird: 20% Off Food Before 6.30pm' }),
    )
    await tabTo(page, page.getByRole('button', { name: 'Complete Booking' }), true)
    await page.keyboard.press('Enter')
    await expectFocused(
      page.getByRole('status').filter({ hasText: 'Your booking is now complete' }),
    )
    await tabTo(page, page.getByRole('button', { name: 'Make another Booking' }))
    await page.keyboard.press('Enter')
    await expectFocused(page.getByRole('heading', { level: 1, name: 'Book a Table' }))
    await expectFocusInView(page)
    await page.keyboard.press('Tab')
    await expectFocused(textbox(page, 'First Name'))
  })

  test('the Dede Rovo page: its sections and an account form', async ({ page }) => {
    await openApp(page, { member: true })
    await goTo(page, 'Your Dede Rovo')
    await expect(page.getByRole('heading', { level: 1, name: 'Welcome Jo Bloggs' })).toBeVisible()
    await tabTo(page, page.getByRole('button', { name: 'Your Offers' }))
    await page.keyboard.press('Enter')
    await expect(page.getByRole('heading', { name: 'Your Available Offers' })).toBeVisible()
    await tabTo(page, page.getByRole('button', { name: 'Update Your Details' }))
    await page.keyboard.press('Enter')

    // An email change empties the form, which turns its button off: focus goes to its heading.
    const email = page.getByRole('form', { name: 'Change Email' })
    await tabTo(page, textbox(email, 'New Email'))
    await page.keyboard.type('jo.keys@example.test')
    await tabTo(page, textbox(email, 'Current Password'))
    await page.keyboard.type(DEMO_MEMBER.password)
    await tabTo(page, email.getByRole('button', { name: 'Change Email' }))
    await page.keyboard.press('Enter')
    await expect(page.getByText('jo.keys@example.test')).toBeVisible()
    await expect(textbox(email, 'New Email')).toHaveValue('')
    await expectFocused(page.getByRole('heading', { name: 'Change Email' }))
  })

  test('an account form answered as "Please wait..." comes up keeps focus on its heading', async ({
    page,
  }) => {
    await openApp(page, { member: true })
    await goTo(page, 'Your Dede Rovo')
    await page.getByRole('button', { name: 'Update Your Details' }).click()
    const email = page.getByRole('form', { name: 'Change Email' })
    await textbox(email, 'New Email').fill('jo.keys@example.test')
    await textbox(email, 'Current Password').fill(DEMO_MEMBER.password)
    // The overlay takes focus as it rises and is dismissed before it is fully up.
    await sandbox.fail({ operation: 'updates/email', delayMs: 150 })
    await email.getByRole('button', { name: 'Change Email' }).focus()
    await page.keyboard.press('Enter')
    await expect(page.getByText('jo.keys@example.test')).toBeVisible()
    await expectFocused(page.getByRole('heading', { name: 'Change Email' }))
  })
})
