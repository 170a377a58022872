import { expect, type Locator, type Page } from '@playwright/test'

const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)

/** The row of a form whose label is `label`. */
export function field(form: Locator, label: string) {
  return form.locator('.van-cell', { has: form.page().locator('.van-field__label, .van-cell__title', { hasText: exactly(label) }) })
}

/** Opens the wheel of a row, picks `option` and confirms; the row then shows it. */
export async function pickOption(page: Page, form: Locator, label: string, option: string) {
  await field(form, label).click()
  const item = page.locator('.van-picker-column__item', { hasText: exactly(option) })
  const popup = page.locator('.van-popup--bottom:visible', { has: item })
  await popup.locator(item).click()
  await popup.locator('.van-picker__confirm').click()
  await expect(popup).toBeHidden()
  await expect(field(form, label).locator('input')).toHaveValue(option)
}

/** Chooses a user on the chooser screen: department in the tree, then the user's row. */
export async function chooseUser(page: Page, dept: string, name: string) {
  const chooser = screen(page, 'pages/home/userList/userList')
  await chooser.locator('.dept-field').click()
  const tree = chooser.locator('.tree-picker')
  await tree.locator('.tree-row', { has: page.locator('.tree-row__label', { hasText: exactly(dept) }) }).locator('.van-checkbox').click()
  await tree.getByText('确定', { exact: true }).click()
  await chooser.locator('.user-row', { hasText: `姓名：${name}` }).click()
}
