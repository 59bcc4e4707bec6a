/*
 * Loads the web build online first, so that the service worker can fill its caches, then cuts the
 * network and expects the same page again. The order of steps matters: the worker has to be ready,
 * and in control after a reload, before the caches are read and the context goes offline.
 */
import { expect, openApp, sandbox, test } from './helpers'

test.describe('offline start', () => {
  test('the web build starts offline on the cached profile, and never caches the web service', async ({
    page,
    context,
  }) => {
    await sandbox.settings({ restaurant: { name: 'The Saffron House Offline Test' } })
    await openApp(page)
    await expect(page.getByRole('heading', { level: 1 })).toContainText(
      'The Saffron House Offline Test',
    )
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    // The worker controls the page from its next load on.
    await page.reload()
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true)
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
      }
      return urls
    })
    // Filtering an empty list also gives an empty list, so without this line the next check would
    // pass on a cache that holds nothing.
    expect(cached.length).toBeGreaterThan(0)
    expect(cached.filter((url) => url.includes('/api/'))).toEqual([])

    await context.setOffline(true)
    await page.reload()
    await expect(page.getByRole('heading', { level: 1 })).toContainText(
      'The Saffron House Offline Test',
    )
    await expect(page.getByRole('button', { name: 'Order Takeaway' })).toBeVisible()
    await context.setOffline(false)
  })
})
