import type { Locator, Page } from '@playwright/test'
import { pngImage } from '../server/src/lib/pngImage.ts'
import { expect, keepScreenshot, signIn, test } from './fixtures.ts'
import { expectToast, installApp, loseNextReply, myEntry, screen, swipeOpen, switchOfflineOn, tab } from './steps.ts'

/*
 * The road of offline work at phone size: the inspector switches offline mode on, loses the
 * network, closes a task and reports a hazard with a photo, reloads the app without network (it
 * opens from the service worker, the queue intact), meets both warnings, and uploads once the
 * network is back. The first report's reply is lost after the server stored it: that upload says
 * what failed and keeps the report; the next one sends it again and the server holds it once.
 */

const LIST = 'pages/business/offLine/investigateDetailed/investigateDetailedList'
const FORM = 'pages/business/offLine/investigateDetailed/investigateDetailedSubmit'
const description = `OFF${Date.now().toString(36)} 离线发现护罩缺失`

const field = (scope: Locator, label: string) =>
  scope.locator('.van-field', { has: scope.page().locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
const uploadButton = (page: Page) => screen(page, LIST).getByRole('button', { name: '上传', exact: true })

async function reportOffline(page: Page, row: Locator) {
  await swipeOpen(page, row)
  await row.getByRole('button', { name: '隐患发现' }).click()
  const form = screen(page, FORM)
  await field(form, '具体位置').locator('input').fill('3号皮带机头')
  await field(form, '隐患类型').click()
  const option = page.locator('.van-picker-column__item', { hasText: /^设备设施$/ })
  const popup = page.locator('.van-popup:visible', { has: option })
  await popup.locator(option).click()
  await popup.locator('.van-picker__confirm').click()
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.van-uploader__upload').click()
  await (await chooser).setFiles({ name: 'hazard.png', mimeType: 'image/png', buffer: pngImage(48, 32, (x, y) => [x * 5, y * 7, 90]) })
  await expect(form.locator('.van-uploader__preview-image')).toHaveCount(1)
  await field(form, '隐患描述').locator('textarea').fill(description)
  await field(form, '整改要求').locator('input').fill('加装护罩')
  await keepScreenshot(page, '2-offline-report')
  await form.locator('.nav-button', { hasText: '提交' }).click()
  await expectToast(page, '保存成功')
  await expect(screen(page, LIST)).toBeVisible()
}

async function dismiss(page: Page, opener: Locator, message: string) {
  await opener.click()
  await expect(page.locator('.van-dialog__message')).toHaveText(message)
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.van-dialog')).toBeHidden()
}

test('offline work reaches the server once, across a lost network, a reload and a lost reply', async ({ page, server, context }) => {
  test.setTimeout(120_000)
  await signIn(page, server, 'inspector')
  // An app opened before: its service worker holds every screen by the time the network goes.
  await installApp(page)
  await switchOfflineOn(page)
  await tab(page, '排查清单').click()
  const list = screen(page, LIST)
  await expect(list.locator('.task-card').first()).toBeVisible()

  await context.setOffline(true)
  const closed = list.locator('.task-card').nth(0)
  const closedId = (await closed.getAttribute('data-task-id'))!
  await closed.locator('.van-switch').click()
  await expectToast(page, '保存成功')
  await expect(closed).toContainText('待上传')
  const reported = list.locator('.task-card').nth(1)
  const reportedId = (await reported.getAttribute('data-task-id'))!
  await reportOffline(page, reported)
  await expect(uploadButton(page)).toHaveText('2')
  await keepScreenshot(page, '3-offline-queued')

  // A phone restarted without network opens the offline list from the service worker, its queue intact.
  await page.reload()
  await expect(screen(page, LIST).locator('.task-card').first()).toBeVisible()
  await expect(uploadButton(page)).toHaveText('2')
  await expect(screen(page, LIST).locator(`.task-card[data-task-id="${closedId}"]`)).toContainText('待上传')

  await tab(page, '我的').click()
  await expect(myEntry(page, '切换正式版本')).toContainText('2 条待上传')
  await dismiss(page, myEntry(page, '退出'), '还有 2 条离线记录未上传，退出后仍保留在本机，本账号重新登录后可上传')
  await dismiss(page, myEntry(page, '切换正式版本'), '还有 2 条离线记录未上传，切换后需回到离线版本上传')
  await keepScreenshot(page, '4-offline-my-page')

  await context.setOffline(false)
  await tab(page, '排查清单').click()
  // The first report reaches the server, which stores it; its reply never comes back.
  const lost = await loseNextReply(context, '**/blade-safety-control/riskhd/save')
  await uploadButton(page).click()
  await expectToast(page, '已上传 1 条，失败 1 条')
  expect(lost()).toBe(1)
  await expect(list.getByText('1 条上传失败')).toBeVisible()
  await list.getByText('1 条上传失败').click()
  await expect(page.locator('.sync-panel')).toContainText('失败：网络错误')
  await keepScreenshot(page, '5-offline-failed')
  await context.unroute('**/blade-safety-control/riskhd/save')

  await page.locator('.sync-panel').getByRole('button', { name: '重新上传' }).click()
  await expectToast(page, '操作成功')
  await expect(uploadButton(page)).toHaveText('')

  const hazards = (await server.get('admin', '/blade-safety-control/riskhd/account?size=999999&current=1')).data.records as Array<{
    hiddenDangerDescription: string
    hiddenDangerImage: string
    riskCheckId: unknown
  }>
  const ours = hazards.filter((h) => h.hiddenDangerDescription === description)
  expect(ours).toHaveLength(1)
  expect(String(ours[0].riskCheckId)).toBe(reportedId)
  expect(ours[0].hiddenDangerImage.split(',')).toHaveLength(1)
  expect(ours[0].hiddenDangerImage).toMatch(/^http/)
  const task = (await server.get('inspector', `/blade-safety-control/checktask/detail?id=${closedId}`)).data
  expect(task.checkStateCode).toBe(1)
})
