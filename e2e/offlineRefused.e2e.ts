import type { Page } from '@playwright/test'
import { expect, keepScreenshot, test, type TestServer } from './fixtures.ts'
import { cardIn, expectToast, chooseUser, field, fillRectification, installApp, phone, screen, switchOfflineOn, tab } from './steps.ts'

/*
 * Refused work is corrected, not thrown away. A rectifier whose phone runs a year ahead
 * rectifies offline; the server refuses the completion time, and the rectification is
 * corrected from the failure panel, photo and all, and goes through. A manager queues three
 * assignments of one hazard; the second is refused, corrected after the hazard came back, and
 * goes before the third, which the server then refuses in its turn.
 */

const OFFLINE = 'pages/business/offLine/hiddenRectify/'
const LIST = OFFLINE + 'hiddenRectifyList'
const GENERAL = '机头滚筒防护罩固定螺栓缺失两颗，防护罩松动'
const MAJOR = '刮板输送机机头链轮严重磨损'
const YEAR = 365 * 24 * 3600_000

const navButton = (page: Page, route: string, text: string) => screen(page, route).locator('.nav-button', { hasText: text })
const upload = (page: Page) => screen(page, LIST).getByRole('button', { name: '上传', exact: true })
const panel = (page: Page) => page.locator('.sync-panel')
const hazardOf = async (server: TestServer, description: string) => {
  const rows = (await server.get('admin', '/blade-safety-control/riskhd/account?size=999999&current=1')).data.records as Array<Record<string, unknown>>
  return rows.find((h) => h.hiddenDangerDescription === description)!
}

test('a rectification the server refused is corrected from the failure panel and goes through', async ({ browser, server }) => {
  test.setTimeout(180_000)
  const page = await phone(browser, server, 'rectifier', YEAR)
  const context = page.context()
  await installApp(page)
  await switchOfflineOn(page)
  await tab(page, '隐患整改').click()
  const card = await cardIn(page, LIST, GENERAL)

  await context.setOffline(true)
  await card.click()
  await navButton(page, OFFLINE + 'hiddenRectifyDetails', '整改').click()
  const form = screen(page, OFFLINE + 'hiddenRectifySubmit')
  // The phone's "now" is a year ahead of the server's.
  await fillRectification(page, form, { text: '已补齐螺栓并紧固护罩', cost: '螺栓两颗，20元' })
  await navButton(page, OFFLINE + 'hiddenRectifySubmit', '提交').click()
  await expectToast(page, '提交成功')
  await expect(screen(page, LIST)).toBeVisible()

  await context.setOffline(false)
  await upload(page).click()
  await expectToast(page, '已上传 0 条，失败 1 条')
  await screen(page, LIST).getByText('1 条上传失败').click()
  const refused = panel(page).locator('.sync-item', { hasText: '已补齐螺栓并紧固护罩' })
  await expect(refused).toContainText('失败：实际完成时间不能晚于当前时间')
  await keepScreenshot(page, 'offline-refused-1-panel')
  await refused.getByRole('button', { name: '编辑' }).click()

  // The form as it was queued: its values, its photo, its acceptor.
  await expect(field(form, '整改情况').locator('input')).toHaveValue('已补齐螺栓并紧固护罩')
  await expect(field(form, '指定验收人').locator('input')).toHaveValue('王芳')
  await expect(form.locator('.van-uploader__preview-image')).toHaveCount(1)
  await field(form, '实际完成时间').click()
  const picker = page.locator('.date-time-picker:visible')
  const thisYear = String(new Date().getFullYear())
  await picker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: thisYear }).click()
  await picker.getByText('确定', { exact: true }).click()
  await expect(field(form, '实际完成时间').locator('input')).toHaveValue(new RegExp(`^${thisYear}-`))
  await keepScreenshot(page, 'offline-refused-2-corrected')
  await navButton(page, OFFLINE + 'hiddenRectifySubmit', '提交').click()
  await expectToast(page, '提交成功')
  await expect(screen(page, LIST)).toBeVisible()
  await expect(upload(page)).toHaveText('1')

  await upload(page).click()
  await expectToast(page, '操作成功')
  await expect(card).toHaveCount(0)
  const rectified = await hazardOf(server, GENERAL)
  expect(rectified).toMatchObject({ stateCode: 3, hdreform: '已补齐螺栓并紧固护罩', acceptor: '王芳' })
  expect(String(rectified.finishTime)).toMatch(new RegExp(`^${thisYear}-`))
  expect(String(rectified.hdreformImageHou)).toMatch(/^http[^,]+$/)
  await context.close()
})

test('a corrected middle step of a hazard goes in its place: before the step queued after it', async ({ browser, server }) => {
  test.setTimeout(180_000)
  const page = await phone(browser, server, 'manager', 0)
  const context = page.context()
  await installApp(page)
  await switchOfflineOn(page)
  await tab(page, '隐患整改').click()
  const card = await cardIn(page, LIST, MAJOR)
  const form = screen(page, OFFLINE + 'zhipaiSubmit')
  const assign = async (dept: string, name: string) => {
    await card.click()
    await navButton(page, OFFLINE + 'hiddenRectifyDetails', '指派').click()
    await field(form, '指派整改人').click()
    await chooseUser(page, dept, name)
    await expect(field(form, '指派整改人').locator('input')).toHaveValue(name)
    await navButton(page, OFFLINE + 'zhipaiSubmit', '提交').click()
    await expectToast(page, '提交成功')
    await expect(screen(page, LIST)).toBeVisible()
  }

  await context.setOffline(true)
  await assign('采煤一班', '张伟')
  await assign('采煤一班', '陈静')
  await assign('采煤二班', '杨帆')
  await context.setOffline(false)
  await upload(page).click()
  await expectToast(page, '已上传 1 条，失败 2 条')
  const hazard = await hazardOf(server, MAJOR)
  expect(hazard).toMatchObject({ stateCode: 14, receiver: '张伟' })

  // Meanwhile the assignee hands it back, and the refused second assignment can be made again, to another.
  expect((await server.post('inspector', '/blade-safety-control/riskhd/greatSend', { id: hazard.id })).success).toBe(true)
  await screen(page, LIST).getByText('1 条上传失败').click()
  await expect(panel(page).locator('.sync-item', { hasText: '杨帆' })).toContainText('待上传')
  const second = panel(page).locator('.sync-item', { hasText: '陈静' })
  await expect(second).toContainText('失败：当前状态不可指派！')
  await second.getByRole('button', { name: '编辑' }).click()
  await expect(field(form, '指派整改人').locator('input')).toHaveValue('陈静')
  await field(form, '指派整改人').click()
  await chooseUser(page, '综采一车间', '李强')
  await navButton(page, OFFLINE + 'zhipaiSubmit', '提交').click()
  await expectToast(page, '提交成功')
  await expect(screen(page, LIST)).toBeVisible()

  await upload(page).click()
  await expectToast(page, '已上传 1 条，失败 1 条')
  // Had the third gone first, 杨帆 would own it.
  expect(await hazardOf(server, MAJOR)).toMatchObject({ stateCode: 14, receiver: '李强' })
  await screen(page, LIST).getByText('1 条上传失败').click()
  await expect(panel(page).locator('.sync-item')).toHaveCount(1)
  await expect(panel(page).locator('.sync-item', { hasText: '杨帆' })).toContainText('失败：当前状态不可指派！')
  await keepScreenshot(page, 'offline-refused-3-chain')
  await context.close()
})
