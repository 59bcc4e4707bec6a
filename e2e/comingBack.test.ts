import { expect, goTo, openApp, sandbox, settled, test } from './helpers'
import { PHONE } from './memberHelpers'

test.use({ viewport: PHONE })

const OFFERS_FAILED = 'We could not load the offers, please try again.'

test.describe('when the connection comes back', () => {
  test('failed offers are asked for again by themselves, once', async ({ page, context }) => {
    await sandbox.fail({ operation: 'offers/offers', times: 2 })
    await openApp(page)
    await goTo(page, 'Special Offers')
    await expect(page.getByText(OFFERS_FAILED)).toBeVisible()
    await expect(page.getByText('Please wait...')).toHaveCount(0)

    // Back online: sent again at once; it fails too, and "Try Again" is the way on.
    await context.setOffline(true)
    await context.setOffline(false)
    await expect.poll(async () => (await sandbox.requests('offers/offers')).length).toBe(2)
    await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible()
    await context.setOffline(true)
    await context.setOffline(false)
    await settled(page)
    expect(await sandbox.requests('offers/offers')).toHaveLength(2)

    // A failed "Try Again" is sent again once the connection returns, and then the offers come.
    await sandbox.fail({ operation: 'offers/offers', times: 1 })
    await page.getByRole('button', { name: 'Try Again' }).click()
    await expect.poll(async () => (await sandbox.requests('offers/offers')).length).toBe(3)
    await expect(page.getByText('Please wait...')).toHaveCount(0)
    await context.setOffline(true)
    await context.setOffline(false)
    await expect(page.getByRole('article').first()).toBeVisible()
    await expect(page.getByText(OFFERS_FAILED)).toHaveCount(0)
    await settled(page)
    expect(await sandbox.requests('offers/offers')).toHaveLength(4)
  })
})
