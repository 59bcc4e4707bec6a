/*
 * These browser tests drive the dialog that asks for a dish's choices before it goes into the
 * cart. Each one opens the order page and adds a dish that has option groups. It then ticks boxes
 * or picks from drop-downs and reads the result back from the dialog and the cart lines. The order
 * matters: a dish is found once its category is open, and cart checks come after the dialog has
 * gone. The cases cover counts outside a group's limits, extra prices, a group that is full, and
 * leaving without a choice.
 */
import { expectAccessible, expect, test } from './helpers'
import { PHONE } from './memberHelpers'
import {
  addDish,
  cartLines,
  chooser,
  menuPanel,
  openCategory,
  openOrderPage,
  waitForToasts,
} from './orderHelpers'

test.describe('Choose your options', () => {
  // One case per wording of the message. The thali wants exactly 2 curries, so a single tick is
  // one short; the platter takes 1 to 3 dips, so no tick at all is below its lower bound.
  const cases = [
    {
      dish: 'Add Saffron House Thali',
      category: 'Chef’s Specials',
      ticks: ['Chicken tikka masala'],
      message: 'You must choose 2 item(s) for Choose 2 curries',
    },
    {
      dish: 'Add Mixed Platter for Two',
      category: 'Starters',
      ticks: [],
      message: 'You must choose between 1 and 3 items for Choose your dips',
    },
  ]
  for (const { dish, category, ticks, message } of cases) {
    test(`${dish}: a count out of bounds is refused with "${message}"`, async ({ page }) => {
      await openOrderPage(page)
      await openCategory(page, category)
      await addDish(page, dish)
      const dialog = chooser(page)
      for (const name of ticks) await dialog.getByRole('checkbox', { name }).click()
      await dialog.getByRole('button', { name: 'Choose Options' }).click()
      await expect(dialog.getByRole('alert')).toHaveText(message)
      await expectAccessible(page)
      // The message stays while the picks change, and nothing was added.
      await dialog.getByRole('checkbox', { name: ticks[0] ?? 'Mint yoghurt' }).click()
      await expect(dialog.getByRole('alert')).toHaveText(message)
      await expect(cartLines(page)).toHaveCount(0)
    })
  }

  test('values show their extra price as sent; a good choice goes into the cart', async ({
    page,
  }) => {
    await openOrderPage(page)
    await openCategory(page, 'Chef’s Specials')
    await addDish(page, 'Add Saffron House Thali')
    const dialog = chooser(page)
    await expect(dialog).toBeVisible()

    const rice = dialog.getByLabel('Choose your rice')
    // Given a list, toHaveText checks the number and order of the options as well as their text.
    // An option without an extra price must show its bare name.
    await expect(rice.locator('option')).toHaveText([
      'Pilau rice',
      'Boiled rice',
      'Mushroom rice 0.75 extra',
      'Keema rice 1.5 extra',
    ])
    await expect(rice).toHaveValue('0')
    // Tick boxes start unticked.
    for (const box of await dialog.getByRole('checkbox').all()) await expect(box).not.toBeChecked()

    // A tick box works from the keyboard too.
    await dialog.getByRole('checkbox', { name: 'Lamb rogan josh' }).focus()
    // The key press goes to whatever has the focus, so the focus call has to come first.
    await page.keyboard.press('Space')
    await expect(dialog.getByRole('checkbox', { name: 'Lamb rogan josh' })).toBeChecked()
    await dialog.getByRole('checkbox', { name: 'King prawn bhuna 1.5 extra' }).click()
    await rice.selectOption({ label: 'Keema rice 1.5 extra' })
    await dialog.getByLabel('Choose your bread').selectOption({ label: 'Garlic naan 0.5 extra' })
    await expectAccessible(page)
    await dialog.getByRole('button', { name: 'Choose Options' }).click()
    await expect(dialog).toBeHidden()
    // Curries in the order ticked; 18.95 + 1.5 + 1.5 + 0.5.
    await expect(cartLines(page)).toHaveText([
      /^1x Saffron House Thali\s*Choose 2 curries: Lamb rogan josh, King prawn bhuna\s*Choose your rice: Keema rice\s*Choose your bread: Garlic naan\s*22\.45$/,
    ])
  })

  // The whole journey is repeated per colour scheme, so the accessibility check sees a full group,
  // with its disabled box, in both.
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`a full group takes no more ticks until one comes off, and says how many are chosen (${colorScheme})`, async ({
      page,
    }) => {
      await page.setViewportSize(PHONE)
      await page.emulateMedia({ colorScheme })
      await openOrderPage(page)
      await openCategory(page, 'Starters')
      await addDish(page, 'Add Mixed Platter for Two')
      const dialog = chooser(page)
      // The dialog names the dish under its title.
      await expect(dialog.getByText('Mixed Platter for Two', { exact: true })).toBeVisible()
      const dips = dialog.getByRole('group', { name: 'Choose your dips' })
      await expect(dips).toHaveAccessibleDescription('0 chosen, 1 to 3')
      // Names match on a part of the label, so a dip can be asked for without its price.
      const box = (name: string) => dips.getByRole('checkbox', { name })
      for (const name of ['Mint yoghurt', 'Tamarind', 'Chilli sauce 0.30 extra']) {
        await box(name).click()
      }
      await expect(dips).toHaveAccessibleDescription('3 chosen, 1 to 3')
      // Only an unticked box is locked at the maximum. A ticked one has to stay enabled, or the
      // customer could never get below 3 again.
      await expect(box('Mango chutney')).toBeDisabled()
      await expect(box('Tamarind')).toBeEnabled()
      await expectAccessible(page)
      await box('Tamarind').click()
      await expect(dips).toHaveAccessibleDescription('2 chosen, 1 to 3')
      await box('Mango chutney').click()
      await dialog.getByRole('button', { name: 'Choose Options' }).click()
      await expect(dialog).toBeHidden()
      // Taking Tamarind off leaves Mint yoghurt and Chilli sauce, and Mango chutney joins at the
      // end: the cart follows the order of ticking, not the order of the list.
      await expect(cartLines(page)).toHaveText([
        /Choose your dips: Mint yoghurt, Chilli sauce, Mango chutney/,
      ])
    })
  }

  test('"Cancel" and "Close" leave the cart as it was', async ({ page }) => {
    // The clock is installed before the page opens, so that the app's timers are set on it from
    // the start.
    await page.clock.install()
    await openOrderPage(page)
    for (const button of ['Cancel', 'Close']) {
      await addDish(page, 'Add Jalfrezi (Chicken)', menuPanel(page))
      const dialog = chooser(page)
      await dialog.getByRole('checkbox', { name: 'Green chillies' }).click()
      // "Close" sits in the dialog's title bar, outside its form.
      await page.getByRole('button', { name: button, exact: true }).click()
      await expect(dialog).toHaveCount(0)
      await expect(cartLines(page)).toHaveCount(0)
      // The second round uses the same page, so toasts of the first must be gone before it begins.
      await waitForToasts(page)
    }
  })
})
