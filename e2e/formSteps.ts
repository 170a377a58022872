import { expect, type Locator, type Page } from '@playwright/test'

/** The row of a form whose label is `label`. */
export function field(form: Locator, label: string) {
  return form.locator('.van-cell', { has: form.page().locator('.van-field__label, .van-cell__title', { hasText: new RegExp(`^${label}$`) }) })
}

/** Opens the wheel of a row, picks `option` and confirms. */
export async function pickOption(page: Page, form: Locator, label: string, option: string) {
  await field(form, label).click()
  const picker = form.locator('.van-picker', { has: page.locator('.van-picker__title', { hasText: label }) })
  await expect(picker).toBeVisible()
  await picker.locator('.van-picker-column__item', { hasText: option }).click()
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
  await expect(field(form, label).locator('input')).toHaveValue(option)
}
