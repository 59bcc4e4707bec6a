import type { Locator, Page } from '@playwright/test'
import { animationsDone, expect, goTo, look, openApp, openMenu, setTextSize, test } from './helpers'
import {
  addDish,
  cartPanel,
  checkPostcode,
  checkoutButton,
  chooser,
  upsellPrompts,
} from './orderHelpers'
import { POLL_MS } from './timers'

/** What, on the screen as it is now, does not fit: an empty list when everything does. */
function misfits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth
    const found: string[] = []
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}"`
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true })
    }
    // A box that scrolls sideways on purpose (a row of chips) may hold wider content,
    // as long as the box itself fits; content a box cuts off does not fit.
    const clippedByFittingBox = (el: Element) => {
      const box = el.getBoundingClientRect()
      for (let up = el.parentElement; up; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX
        const frame = up.getBoundingClientRect()
        if (overflow === 'auto' || overflow === 'scroll') return frame.right <= width + 1
        // Wholly outside a clipping box, as the slides a slide show is not showing.
        if (overflow !== 'visible' && (box.left >= frame.right || box.right <= frame.left)) {
          return true
        }
      }
      return false
    }
    if (document.documentElement.scrollWidth > width) {
      found.push(`page is ${document.documentElement.scrollWidth}px wide`)
    }
    // Elements inside shadow roots too: Ionic's titles, fields and calendar live there.
    const all: Element[] = []
    const collect = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        all.push(el)
        if (el.shadowRoot) collect(el.shadowRoot)
      }
    }
    collect(document)
    for (const el of all) {
      if (!shown(el)) continue
      const box = el.getBoundingClientRect()
      if ((box.right > width + 1 || box.left < -1) && !clippedByFittingBox(el)) {
        found.push(`${name(el)} runs off the screen`)
      }
      // Text cut short with an ellipsis, as Ionic does with a title too long for its bar.
      const style = getComputedStyle(el)
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
        found.push(`${name(el)} is cut short`)
      }
    }
    // A field's label stays inside the field's box.
    for (const field of document.querySelectorAll('ion-input, ion-select, ion-textarea')) {
      const label = (field.shadowRoot ?? field).querySelector('.label-text-wrapper')
      if (!shown(field) || !label || !shown(label)) continue
      const box = field.getBoundingClientRect()
      const inner = label.getBoundingClientRect()
      // A floating label rests on the box's top border, half above it.
      const middle = (inner.top + inner.bottom) / 2
      if (middle < box.top - 1 || middle > box.bottom + 1) {
        found.push(`${name(field)} has its label outside its box`)
      }
    }
    // A word split inside itself ("Woul / d you like"), though it would fit on a line of
    // the screen. Words are read across inline elements ("(Pilau" "/" ")" is one word);
    // a word longer than the screen is wide (a long email address) may break.
    const blockOf = (node: Node): Element | null => {
      for (let el = node.parentElement; el; el = el.parentElement) {
        const display = getComputedStyle(el).display
        if (display !== 'inline' && display !== 'contents') return el
      }
      return null
    }
    const textsByBlock = new Map<Element, Text[]>()
    for (const el of all) {
      if (!shown(el)) continue
      for (const child of el.childNodes) {
        if (child.nodeType !== Node.TEXT_NODE || !child.textContent?.trim()) continue
        const block = blockOf(child)
        // Text kept for screen readers only sits in a 1px box: nothing there is read by eye.
        if (!block || block.getBoundingClientRect().width < 4) continue
        textsByBlock.set(block, [...(textsByBlock.get(block) ?? []), child as Text])
      }
    }
    const lineCount = (rects: DOMRect[]) => {
      const tops: number[] = []
      for (const r of rects) {
        if (r.width === 0) continue
        if (!tops.some((t) => Math.abs(t - r.top) < r.height / 2)) tops.push(r.top)
      }
      return tops.length
    }
    for (const [block, texts] of textsByBlock) {
      // Document order, whatever order the elements were met in.
      texts.sort((a, b) =>
        a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
      )
      const at: { node: Text; offset: number }[] = []
      let joined = ''
      for (const node of texts) {
        const value = node.textContent ?? ''
        for (let i = 0; i < value.length; i++) at.push({ node, offset: i })
        joined += value
        // Text of two blocks is two words, even where no space divides them.
        at.push({ node, offset: value.length })
        joined += ' '
      }
      for (const match of joined.matchAll(/\S+/g)) {
        const start = at[match.index]
        const end = at[match.index + match[0].length - 1]
        const range = document.createRange()
        range.setStart(start.node, start.offset)
        range.setEnd(end.node, end.offset + 1)
        const rects = [...range.getClientRects()]
        const wide = rects.reduce((sum, r) => sum + r.width, 0)
        if (lineCount(rects) > 1 && wide <= width - 32) {
          found.push(`"${match[0]}" is split inside itself in ${name(block)}`)
        }
      }
    }
    // A button's label stays whole inside the button, and no box around it cuts it off
    // (a box that scrolls may hide it, to be scrolled to).
    const buttons = all.filter((el) => el.matches('button, ion-button, [role="button"]'))
    for (const button of buttons) {
      if (!shown(button) || !button.textContent?.trim()) continue
      const box = button.getBoundingClientRect()
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT)
      const rects: DOMRect[] = []
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        const holder = text.parentElement?.getBoundingClientRect()
        // A label kept for screen readers only (the Add button's, beside its icon).
        if (!text.textContent?.trim() || !holder || holder.width < 4 || holder.height < 4) continue
        const range = document.createRange()
        range.selectNodeContents(text)
        rects.push(...range.getClientRects())
      }
      for (const r of rects) {
        if (r.width === 0) continue
        const outside =
          r.left < box.left - 1 ||
          r.right > box.right + 1 ||
          r.top < box.top - 1 ||
          r.bottom > box.bottom + 1
        let clipped = false
        for (let up = button.parentElement; up && !clipped; up = up.parentElement) {
          const style = getComputedStyle(up)
          const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll'
          // Content that scrolls is scrolled away, not cut (ion-content scrolls inside its shadow).
          if (
            scrolls(style.overflowX) ||
            scrolls(style.overflowY) ||
            up.tagName === 'ION-CONTENT'
          ) {
            break
          }
          if (
            !['hidden', 'clip'].includes(style.overflowX) &&
            !['hidden', 'clip'].includes(style.overflowY)
          )
            continue
          const frame = up.getBoundingClientRect()
          clipped =
            r.left < frame.left - 1 ||
            r.right > frame.right + 1 ||
            r.top < frame.top - 1 ||
            r.bottom > frame.bottom + 1
        }
        if (outside || clipped) {
          found.push(`${name(button)} has its label cut`)
          break
        }
      }
    }
    return [...new Set(found)].slice(0, 8)
  })
}

async function expectFits(page: Page, screen: string): Promise<void> {
  // Transitions (a dialog rising, the menu sliding in) end before measuring.
  await animationsDone(page)
  await look(page, screen)
  expect.soft(await misfits(page), screen).toEqual([])
}

/** The title bar of the page or dialog on top. */
const titleBar = (page: Page, title: string) =>
  page.locator('ion-title:visible').filter({ hasText: title })

const TEXT_SIZE = Number(process.env.E2E_TEXT_SIZE ?? 200)

test.describe(`every screen at ${TEXT_SIZE}% text size`, () => {
  test.beforeEach(async ({ page }) => {
    await setTextSize(page, TEXT_SIZE)
  })

  test('home, side menu, contact, offers, sign-in dialogs and booking fit the screen', async ({
    page,
  }) => {
    test.setTimeout(60_000)
    await openApp(page)
    await expectFits(page, 'home')
    await openMenu(page)
    await expectFits(page, 'menu')
    await page.keyboard.press('Escape')

    await goTo(page, 'Contact Us')
    await expect(titleBar(page, 'Contact The Saffron House')).toBeVisible()
    await expectFits(page, 'contact')
    await goTo(page, 'Special Offers')
    await expect(page.getByRole('article').first()).toBeVisible()
    await expectFits(page, 'offers')

    await goTo(page, 'Login')
    await expect(page.getByRole('form', { name: 'Login' })).toBeVisible()
    await expectFits(page, 'login')
    await page.getByRole('button', { name: 'Forgotten Password' }).click()
    await expect(page.getByRole('form', { name: 'Forgotten Password' })).toBeVisible()
    await expectFits(page, 'forgotten-password')
    await openApp(page)

    await goTo(page, 'Join Dede Rovo')
    await expect(page.getByRole('form', { name: 'Register to the Dede Rovo' })).toBeVisible()
    await expectFits(page, 'register')
    await openApp(page)

    await goTo(page, 'Book a Table')
    await expect(page.getByRole('button', { name: /^Time, / })).toBeVisible()
    await expectFits(page, 'booking-1')
    // The calendar's month and year on one line, clear of the previous-month arrow.
    const calendar = page.locator('ion-datetime')
    const month = await calendar
      .locator('.calendar-month-year-toggle #toggle-wrapper')
      .boundingBox()
    const arrows = await calendar.locator('.calendar-next-prev ion-icon').first().boundingBox()
    expect(
      month && arrows && month.x + month.width,
      'month clear of the arrows',
    ).toBeLessThanOrEqual((arrows?.x ?? 0) + 1)
    const lines = await calendar
      .locator('.calendar-month-year-toggle #toggle-wrapper')
      .evaluate(
        (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).fontSize),
      )
    expect(lines, 'month and year on one line').toBeLessThan(2)

    for (const [name, value] of [
      ['First Name', 'Priya'],
      ['Last Name', 'Sharma'],
      ['Email', 'priya.sharma.long.address@example.com'],
      ['Phone', '07700 900456'],
    ]) {
      await page.getByRole('textbox', { name }).fill(value)
    }
    // Tomorrow: the sandbox takes bookings then.
    const tomorrow = await page.evaluate(() => {
      const d = new Date()
      d.setDate(d.getDate() + 1)
      return { day: d.getDate(), month: d.getMonth() + 1, sameMonth: d.getDate() !== 1 }
    })
    if (!tomorrow.sameMonth) await calendar.getByRole('button', { name: 'Next month' }).click()
    await calendar
      .locator(`button[data-month="${tomorrow.month}"][data-day="${tomorrow.day}"]`)
      .click()
    await expect(page.getByRole('button', { name: /^Time, \d/ })).toBeVisible()
    await page.getByRole('button', { name: 'Continue' }).click()
    await expect(page.getByRole('table', { name: 'Your booking' })).toBeVisible()
    await expectFits(page, 'booking-2')
    await page.getByRole('button', { name: 'Complete Booking' }).click()
    await expect(page.getByRole('button', { name: 'Add to Calendar' })).toBeVisible()
    await expectFits(page, 'booking-3')
  })

  test('the order page, its chooser and the completion panel fit the screen', async ({ page }) => {
    test.setTimeout(60_000)
    await page.clock.install()
    await openApp(page)
    await page.getByRole('button', { name: 'Order Takeaway' }).first().click()
    await expect(cartPanel(page).getByRole('heading', { name: 'Your Cart' })).toBeVisible()
    await page.getByRole('searchbox').first().fill('rice')
    await expectFits(page, 'order')
    await page.getByRole('searchbox').first().fill('')

    await addDish(page, 'Add Jalfrezi (Chicken)')
    await expect(chooser(page)).toBeVisible()
    await expectFits(page, 'order-chooser')
    await chooser(page).getByRole('button', { name: 'Choose Options' }).click()
    await expect(chooser(page)).toBeHidden()
    await expect(upsellPrompts(page, /Rice \(Pilau\)/)).toBeVisible()
    await expectFits(page, 'order-upsell')
    await upsellPrompts(page, /Rice \(Pilau\)/)
      .getByRole('button', { name: 'Add this Item' })
      .click()
    await checkPostcode(page, 'HG1 1AA')
    await cartPanel(page).scrollIntoViewIfNeeded()
    await expectFits(page, 'order-cart')

    const website = page.waitForEvent('popup')
    await checkoutButton(page).click()
    const popup = await website
    // The cart held while the website has the order: its line and "Change Order" fit too.
    const change = cartPanel(page).getByRole('button', { name: 'Change Order' })
    await change.scrollIntoViewIfNeeded()
    await expectFits(page, 'order-held')
    await popup.getByLabel('Email address').fill('guest@example.com')
    await popup.getByRole('button', { name: 'Complete Order' }).click()
    await expect(popup.getByRole('heading', { name: /your order is complete/ })).toBeVisible()
    await popup.close()
    await page.clock.runFor(POLL_MS)
    await expect(page.getByRole('heading', { name: /^Your Order \d+ is Complete$/ })).toBeVisible()
    await expectFits(page, 'order-complete')
  })

  test('the Dede Rovo area fits the screen', async ({ page }) => {
    await openApp(page, { member: true })
    await goTo(page, 'Your Dede Rovo')
    await expect(page.getByRole('heading', { name: /welcome to the Dede Rovo/ })).toBeVisible()
    await expectFits(page, 'dede-rovo')
  })
})

/**
 * Home is drawn with plain elements in Ionic's look, and every other page with Ionic: its
 * title and buttons must follow the phone's text size as Ionic's do.
 */
test.describe('the home screen follows the text size as the other pages do', () => {
  const fontSize = (locator: Locator) =>
    locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

  test(`its title and buttons at 100% and ${TEXT_SIZE}% text`, async ({ page }) => {
    const sizes: Array<{ title: number; button: number; ionicTitle: number }> = []
    for (const percent of [100, TEXT_SIZE]) {
      await setTextSize(page, percent)
      await openApp(page)
      const title = await fontSize(
        page.getByRole('banner').getByText('The Saffron House', { exact: true }),
      )
      const button = await fontSize(page.getByRole('button', { name: 'Order Takeaway' }))
      await goTo(page, 'Contact Us')
      const ionicTitle = await fontSize(titleBar(page, 'Contact The Saffron House'))
      sizes.push({ title, button, ionicTitle })
    }
    const [normal, large] = sizes
    expect(normal.title, 'home title as an Ionic title, at 100%').toBe(normal.ionicTitle)
    expect(large.title, `home title as an Ionic title, at ${TEXT_SIZE}%`).toBe(large.ionicTitle)
    expect(large.button, 'home buttons grow with the text').toBeCloseTo(
      (normal.button * TEXT_SIZE) / 100,
      1,
    )
  })
})
