import type { Page, Route } from '@playwright/test'
import { animationsDone, expect, sandbox, settled, test } from './helpers'

const PROFILE_WITH_BOOKING = JSON.stringify({
  name: 'The Saffron House',
  food_main: 'Indian',
  town: 'Harrogate',
  takeaway: 1,
  booking: 1,
  intro: '<p>Cached introduction.</p>',
})

/** Holds the app's script until `release()`, so the first paint can be looked at alone. */
async function holdScript(page: Page): Promise<() => void> {
  let release = () => {}
  const released = new Promise<void>((done) => (release = done))
  await page.route('**/assets/index-*.js', async (route: Route) => {
    await released
    await route.continue()
  })
  return release
}

const firstPaint = (page: Page) => page.locator('#first-paint')

test.describe('first paint', () => {
  test.beforeEach(async () => {
    await sandbox.reset()
  })

  test('draws the home screen before the script, with the built-in buttons', async ({ page }) => {
    const release = await holdScript(page)
    await page.goto('./', { waitUntil: 'commit' })
    await expect(firstPaint(page).locator('img')).toHaveJSProperty('complete', true)
    await expect(firstPaint(page).getByText('Order Takeaway')).toBeVisible()
    await expect(firstPaint(page).getByText('Book a Table')).toBeHidden()
    await expect(
      firstPaint(page).getByText(/Your Best Choice for Indian Food in Harrogate/),
    ).toBeVisible()
    release()
    // The app takes over: the first paint goes, the app's own buttons are there.
    await expect(firstPaint(page)).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Order Takeaway' })).toBeVisible()
  })

  test("a returning customer sees the cached profile's buttons from the first frame", async ({
    page,
  }) => {
    await page.addInitScript(
      (profile) => localStorage.setItem('restaurant', profile),
      PROFILE_WITH_BOOKING,
    )
    const release = await holdScript(page)
    await page.goto('./', { waitUntil: 'commit' })
    await expect(firstPaint(page).getByText('Book a Table')).toBeVisible()
    await expect(firstPaint(page).getByText('Order Takeaway')).toBeVisible()
    // The cached introduction is not the built-in one: the app draws it, the first paint does not.
    await expect(firstPaint(page).getByText('Welcome to The Saffron House')).toBeHidden()
    release()
    await expect(firstPaint(page)).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Book a Table' })).toBeVisible()
  })

  test('the app takes over in place: nothing shifts on the home screen', async ({ page }) => {
    // A profile whose buttons match the built-in one, so only the take-over could move anything.
    await sandbox.reset('booking-off')
    await page.addInitScript(() => {
      const w = window as unknown as { shifts: () => number }
      let sum = 0
      const add = (entries: PerformanceEntry[]) => {
        for (const entry of entries) sum += (entry as unknown as { value: number }).value
      }
      const observer = new PerformanceObserver((list) => add(list.getEntries()))
      observer.observe({ type: 'layout-shift', buffered: true })
      // Shifts not yet handed to the callback are taken too.
      w.shifts = () => (add(observer.takeRecords()), sum)
    })
    await page.goto('./')
    await expect(firstPaint(page)).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Order Takeaway' })).toBeVisible()
    // The screen is complete: pictures and introduction in, nothing moving.
    await settled(page)
    await animationsDone(page)
    expect(
      await page.evaluate(() => (window as unknown as { shifts: () => number }).shifts()),
    ).toBe(0)
  })

  test("a tap on the first paint's button before the script opens the order page", async ({
    page,
  }) => {
    const release = await holdScript(page)
    await page.goto('./', { waitUntil: 'commit' })
    await firstPaint(page).getByText('Order Takeaway').click()
    release()
    await expect(page.getByRole('button', { name: /^Add / }).first()).toBeVisible()
  })

  test('another first page starts with the title bar alone', async ({ page }) => {
    const release = await holdScript(page)
    await page.goto('./#/booking', { waitUntil: 'commit' })
    await expect(firstPaint(page).locator('.fp-bar')).toBeVisible()
    await expect(firstPaint(page).locator('img')).toBeHidden()
    await expect(firstPaint(page).locator('.fp-title')).toBeHidden()
    release()
    await expect(firstPaint(page)).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible()
  })
})
