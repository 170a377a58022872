import type { Page } from '@playwright/test'
import { expect, keepScreenshot, seedStore, test } from './fixtures.ts'

const chooser = '/pages/home/userList/userList?returnFunction=returnData'

const screen = (page: Page) => page.locator('section[data-route="pages/home/userList/userList"]')

async function chooseDept(page: Page, name: string) {
  const view = screen(page)
  await view.locator('.dept-field').click()
  const picker = view.locator('.tree-picker')
  await expect(picker).toBeVisible()
  await picker.locator('.tree-row', { has: page.locator('.tree-row__label', { hasText: new RegExp(`^${name}$`) }) }).locator('.van-checkbox').click()
  await picker.getByText('确定', { exact: true }).click()
  await expect(picker).toBeHidden()
}

test('the user chooser lists a department of the seeded tree and filters its users by name', async ({ page, server }) => {
  await seedStore(page, server, { token: await server.token('inspector') })
  await page.goto(server.url + chooser)
  const view = screen(page)
  await expect(view.getByText('部门选择')).toBeVisible()
  await view.locator('.dept-field').click()
  const picker = view.locator('.tree-picker')
  // The seeded tree opens unfolded: the top company down to its teams.
  await expect(picker.locator('.tree-row__label')).toContainText(['华北能源集团', '安全环保部', '生产技术部', '综采一车间', '采煤一班'])
  await picker.getByPlaceholder('请输入').fill('采煤')
  await expect(picker.locator('.tree-row--hit .tree-row__label')).toHaveText(['采煤一班', '采煤二班'])
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await keepScreenshot(page, 'tree-picker-search')
  await picker.getByPlaceholder('请输入').fill('')
  await picker.getByText('取消', { exact: true }).click()

  await chooseDept(page, '采煤一班')
  await expect(view.locator('.dept-field input')).toHaveValue('采煤一班')
  await expect(view.locator('.user-row')).toHaveText(['姓名：张伟', '姓名：刘洋', '姓名：陈静'])
  await view.getByPlaceholder('请输入姓名').fill('刘')
  await expect(view.locator('.user-row')).toHaveText(['姓名：刘洋'])
  await keepScreenshot(page, 'user-chooser')
})

test('offline, the user chooser works from the stored reference cache with the network cut', async ({ page, server, context }) => {
  const deptTree = (await server.get('admin', '/blade-system/dept/list')).data
  const userList = (await server.get('admin', '/blade-user/user-list')).data
  await seedStore(page, server, {
    token: await server.token('inspector'),
    isOffLine: true,
    deptTree: JSON.stringify(deptTree),
    userList: JSON.stringify(userList),
  })
  const asked: string[] = []
  page.on('request', (r) => {
    if (/\/blade-(system\/dept|user)\//.test(r.url())) asked.push(r.url())
  })
  await page.goto(server.url + chooser)
  await expect(screen(page).getByText('部门选择')).toBeVisible()
  await context.setOffline(true)

  await chooseDept(page, '电工班')
  await expect(screen(page).locator('.user-row')).toHaveText(['姓名：黄磊'])
  await chooseDept(page, '采煤一班')
  await expect(screen(page).locator('.user-row')).toHaveText(['姓名：张伟', '姓名：刘洋', '姓名：陈静'])
  expect(asked).toEqual([])
})

test('the date-time picker of the report form turns to a time chosen on its second tab, after going back and forth', async ({ page, server }) => {
  const task = (await server.get('inspector', '/blade-safety-control/checktask/accountApp?current=1&size=1&checkStateCode=2&typeCode=1')).data.records[0]
  await seedStore(page, server, {
    privacyConsent: { version: '1', answer: 'accepted' },
    token: await server.token('inspector'),
    userInfo: { id: '2', name: '张伟' },
    hidden: JSON.stringify(task),
  })
  await page.goto(server.url + '/pages/business/findhidden/findhidden')
  const form = page.locator('section[data-route="pages/business/findhidden/findhidden"]')
  const deadline = form.locator('.van-cell', { has: page.locator('.van-cell__title', { hasText: '整改完成时限' }) })
  await deadline.click()
  const popup = page.locator('.date-time-picker:visible')
  const wheel = (panel: number, column: number) => popup.locator('.van-swipe-item').nth(panel).locator('.van-picker-column').nth(column)
  /** Taps the option next to the chosen one (in sight, unlike one further off) and answers its text. */
  async function turnOne(panel: number, column: number) {
    const chosen = wheel(panel, column).locator('.van-picker-column__item--selected')
    const after = chosen.locator('xpath=following-sibling::li[1]')
    const next = (await after.count()) ? after : chosen.locator('xpath=preceding-sibling::li[1]')
    const text = (await next.textContent())!.trim()
    await next.click()
    await expect(wheel(panel, column).locator('.van-picker-column__item--selected')).toHaveText(text)
    return text
  }
  await expect(wheel(0, 2)).toBeVisible()
  await popup.getByRole('tab', { name: '选择时间' }).click()
  const hour = await turnOne(1, 0)
  await popup.getByRole('tab', { name: '选择日期' }).click()
  await popup.getByRole('tab', { name: '选择时间' }).click()
  const minute = await turnOne(1, 1)
  await popup.getByText('确定', { exact: true }).click()
  await expect(popup).toBeHidden()
  await expect(deadline.locator('input')).toHaveValue(new RegExp(`^\\d{4}-\\d{2}-\\d{2} ${hour}:${minute}:00$`))
})
