import type { Locator, Page } from '@playwright/test'
import { animationsDone, expect, holdFiles, sandbox, setTextSize, settled, test } from './helpers'

const PROFILE_WITH_BOOKING = JSON.stringify({
  name: 'The Saffron House',
  food_main: 'Indian',
  town: 'Harrogate',
  takeaway: 1,
  booking: 1,
  intro: '<p>Cached introduction.</p>',
})

/** Holds the app's script until `release()`, so the first paint can be looked at alone. */
const holdScript = (page: Page) => holdFiles(page, '**/assets/index-*.js')

const firstPaint = (page: Page) => page.locator('#first-paint')

test.describe('first paint', () => {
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

/** A box, rounded to a tenth of a pixel for a readable failure. */
interface Box {
  x: number
  y: number
  width: number
  height: number
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox()
  if (!box) throw new Error(`${locator.toString()} has no box`)
  const r = (n: number) => Math.round(n * 10) / 10
  return { x: r(box.x), y: r(box.y), width: r(box.width), height: r(box.height) }
}

/** Every side of `actual` within `tolerance` px of `expected`'s. */
function near(actual: Box, expected: Box, tolerance: number): boolean {
  return (
    Math.abs(actual.x - expected.x) <= tolerance &&
    Math.abs(actual.y - expected.y) <= tolerance &&
    Math.abs(actual.x + actual.width - (expected.x + expected.width)) <= tolerance &&
    Math.abs(actual.y + actual.height - (expected.y + expected.height)) <= tolerance
  )
}

/** The first paint's heading, picture and `buttons` sit where the app then draws them. */
async function expectHomeBoxes(page: Page, buttons: readonly string[]): Promise<void> {
  const release = await holdScript(page)
  await page.goto('./', { waitUntil: 'commit' })
  const paint = firstPaint(page)
  await expect(paint.locator('img')).toHaveJSProperty('complete', true)
  const painted = {
    heading: await boxOf(paint.locator('h1')),
    picture: await boxOf(paint.locator('img')),
    buttons: await Promise.all(
      buttons.map((name) => boxOf(paint.getByText(name, { exact: true }))),
    ),
  }

  release()
  await expect(paint).toHaveCount(0)
  const home = page.getByRole('main')
  const picture = home
    .getByRole('region', { name: 'Pictures of the restaurant' })
    .getByRole('img', { name: 'Picture 1 of 4' })
  await expect(picture).toHaveJSProperty('complete', true)
  for (const name of buttons)
    await expect(home.getByRole('button', { name, exact: true })).toBeVisible()
  await expect(home.getByRole('button', { name: /^(Order Takeaway|Book a Table)$/ })).toHaveCount(
    buttons.length,
  )
  await animationsDone(page)
  const drawn = {
    heading: await boxOf(home.getByRole('heading', { level: 1 })),
    picture: await boxOf(picture),
    buttons: await Promise.all(
      buttons.map((name) => boxOf(home.getByRole('button', { name, exact: true }))),
    ),
  }

  const off = [
    ['heading', painted.heading, drawn.heading],
    ['picture', painted.picture, drawn.picture],
    ...buttons.map((name, i) => [name, painted.buttons[i], drawn.buttons[i]] as const),
  ]
    .filter(([, a, b]) => !near(a as Box, b as Box, 2))
    .map(([name, a, b]) => `${name}: first paint ${JSON.stringify(a)}, app ${JSON.stringify(b)}`)
  expect(off, 'boxes more than 2 px apart').toEqual([])
}

const SIZES = [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
]

/**
 * The first paint promises the app's own home screen, drawn before any script:
 * its heading, buttons and picture sit where the app then draws them.
 */
test.describe('the first paint is the home screen the app draws', () => {
  for (const viewport of SIZES) {
    for (const colorScheme of ['light', 'dark'] as const) {
      for (const [profile, buttons] of [
        ['built-in', ['Order Takeaway']],
        ['cached, with booking', ['Order Takeaway', 'Book a Table']],
      ] as const) {
        test(`${viewport.width} x ${viewport.height}, ${colorScheme}, ${profile} profile`, async ({
          page,
        }) => {
          await page.setViewportSize(viewport)
          await page.emulateMedia({ colorScheme })
          if (buttons.length === 1) {
            // The web service's profile agrees with the built-in one, so the app keeps its buttons.
            await sandbox.reset('booking-off')
          } else {
            await page.addInitScript(
              (stored) => localStorage.setItem('restaurant', stored),
              PROFILE_WITH_BOOKING,
            )
          }
          await expectHomeBoxes(page, buttons)
        })
      }
    }
  }

  test('390 x 844 at twice the text size, built-in profile', async ({ page }) => {
    await page.setViewportSize(SIZES[0])
    await setTextSize(page, 200)
    await sandbox.reset('booking-off')
    await expectHomeBoxes(page, ['Order Takeaway'])
  })
})
