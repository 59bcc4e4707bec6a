/**
 * Helpers of the membership browser tests: the phone the screens are tried on,
 * fields by their labels, the hint under a field, and a double activation.
 */
import type { Locator } from '@playwright/test'
import { expect } from './helpers'

/** The reference phone screen. */
export const PHONE = { width: 390, height: 844 }

/**
 * A text field by its label. While a field scrolls into view for the keyboard,
 * Ionic shows a disabled copy of it; the real field is the enabled one.
 */
export const field = (scope: Locator, name: string) =>
  scope.getByRole('textbox', { name, exact: true, disabled: false })

/**
 * Two activations in the same moment, as a double tap that beats the overlay,
 * once the button can be pressed (a form turns it on as its fields fill in).
 */
export async function doubleActivate(button: Locator): Promise<void> {
  await expect(button).toBeEnabled()
  await button.evaluate((element) => {
    const target = element as HTMLElement
    target.click()
    target.click()
  })
}

/** The field says what is missing under itself, and a screen reader hears it with the field. */
export async function expectHint(scope: Locator, label: string, hint: string): Promise<void> {
  await expect(scope.getByText(hint, { exact: true })).toBeVisible()
  await expect(field(scope, label)).toHaveAccessibleDescription(hint)
}

/** The show/hide button of a password field: it shows the text and keeps the autofill hint. */
export async function expectRevealable(
  scope: Locator,
  label: string,
  autocomplete: string,
): Promise<void> {
  const input = field(scope, label)
  const toggle = scope.getByRole('button', { name: `Show ${label.replace(/:$/, '')}` })
  await expect(input).toHaveAttribute('type', 'password')
  await expect(toggle).toHaveAttribute('aria-pressed', 'false')
  await toggle.click()
  await expect(input).toHaveAttribute('type', 'text')
  await expect(toggle).toHaveAttribute('aria-pressed', 'true')
  await expect(input).toHaveAttribute('autocomplete', autocomplete)
  await toggle.click()
  await expect(input).toHaveAttribute('type', 'password')
  await expect(input).toHaveAttribute('autocomplete', autocomplete)
}
