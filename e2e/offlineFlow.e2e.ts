import type { Page } from '@playwright/test'
import { expect, keepScreenshot, signIn, test } from './fixtures.ts'
import { addPhoto, cardIn, expectToast, field, fillRectification, installApp, loseNextReply, myEntry, phone, pickNow, pickOption, pickWheel, screen, switchOfflineOn, tab } from './steps.ts'

/*
 * The hazard flow offline at phone size. The rectifier rectifies a general hazard without
 * network naming the acceptor, reloads, and uploads: the first reply is lost after the server
 * took it, and the retry is answered with that first reply (a second rectification would have
 * been refused). The acceptor passes it offline; the first acceptance never reaches the server,
 * the retry closes the hazard. The manager approves a reported major hazard offline. A special
 * report with two photos reaches the server once with both links.
 */

const OFFLINE = 'pages/business/offLine/'
const RECTIFY_LIST = OFFLINE + 'hiddenRectify/hiddenRectifyList'
const CHECK_LIST = OFFLINE + 'rectifyCheck/rectifyCheckList'
const GENERAL = '机头滚筒防护罩固定螺栓缺失两颗，防护罩松动'
const MAJOR = '变电所顶板出现裂隙并伴有淋水'

const navButton = (page: Page, route: string, text: string) => screen(page, route).locator('.nav-button', { hasText: text })
const upload = (page: Page, route: string) => screen(page, route).getByRole('button', { name: '上传', exact: true })

test('a general hazard rectified and accepted offline reaches the server once at each step', async ({ browser, page, server, context }) => {
  test.setTimeout(180_000)
  const hazardOf = async () => {
    const rows = (await server.get('admin', '/blade-safety-control/riskhd/account?size=999999&current=1')).data.records as Array<Record<string, unknown>>
    return rows.filter((h) => h.hiddenDangerDescription === GENERAL)
  }

  await signIn(page, server, 'rectifier')
  await installApp(page)
  await switchOfflineOn(page)
  await tab(page, '隐患整改').click()
  const list = screen(page, RECTIFY_LIST)
  const card = await cardIn(page, RECTIFY_LIST, GENERAL)

  await context.setOffline(true)
  await card.click()
  await navButton(page, OFFLINE + 'hiddenRectify/hiddenRectifyDetails', '整改').click()
  const form = screen(page, OFFLINE + 'hiddenRectify/hiddenRectifySubmit')
  await fillRectification(page, form, { text: '已补齐螺栓并紧固护罩', cost: '螺栓两颗，20元' })
  await keepScreenshot(page, 'offline-flow-1-rectify-form')
  await navButton(page, OFFLINE + 'hiddenRectify/hiddenRectifySubmit', '提交').click()
  await expectToast(page, '提交成功')
  await expect(list).toBeVisible()
  await expect(card).toContainText('待上传')

  await page.reload()
  await tab(page, '隐患整改').click()
  await expect(await cardIn(page, RECTIFY_LIST, GENERAL)).toContainText('待上传')
  await expect(upload(page, RECTIFY_LIST)).toHaveText('1')
  await keepScreenshot(page, 'offline-flow-2-rectify-queued')

  await context.setOffline(false)
  const lost = await loseNextReply(context, '**/blade-safety-control/riskhd/rectification')
  await upload(page, RECTIFY_LIST).click()
  await expectToast(page, '已上传 0 条，失败 1 条')
  expect(lost()).toBe(1)
  await expect(card).toBeVisible()
  await expect(list.getByText('1 条上传失败')).toBeVisible()
  expect((await hazardOf())[0].stateCode).toBe(3)
  await upload(page, RECTIFY_LIST).click()
  await expectToast(page, '操作成功')
  await expect(card).toHaveCount(0)
  await context.unroute('**/blade-safety-control/riskhd/rectification')
  const [rectified] = await hazardOf()
  expect(rectified).toMatchObject({ stateCode: 3, hdreform: '已补齐螺栓并紧固护罩', acceptor: '王芳' })
  expect(String(rectified.hdreformImageHou)).toMatch(/^http[^,]+$/)

  // The acceptor's phone runs a few minutes ahead: an acceptance to the minute never lies before the finishing second.
  const checker = await phone(browser, server, 'acceptor', 3 * 60_000)
  const checkerContext = checker.context()
  await installApp(checker)
  await switchOfflineOn(checker)
  await tab(checker, '整改验收').click()
  const checks = screen(checker, CHECK_LIST)
  const awaiting = await cardIn(checker, CHECK_LIST, GENERAL)
  await checkerContext.setOffline(true)
  await awaiting.click()
  await navButton(checker, OFFLINE + 'rectifyCheck/rectifyCheckDetails', '验收').click()
  const accept = screen(checker, OFFLINE + 'rectifyCheck/rectifyCheckSubmit')
  await pickNow(checker, field(accept, '验收时间'))
  await expect(field(accept, '验收时间').locator('input')).toHaveValue(/:00$/)
  await field(accept, '验收结论').locator('textarea').fill('护罩牢固，验收合格')
  await pickWheel(checker, field(accept, '验收状态'), '验收合格')
  await keepScreenshot(checker, 'offline-flow-3-accept-form')
  await navButton(checker, OFFLINE + 'rectifyCheck/rectifyCheckSubmit', '提交').click()
  await expectToast(checker, '保存成功')
  await expect(checks).toBeVisible()
  await expect(awaiting).toContainText('待上传')

  await checkerContext.setOffline(false)
  await checkerContext.route('**/blade-safety-control/riskhd/acceptance', (route) => route.abort('connectionreset'))
  await upload(checker, CHECK_LIST).click()
  await expectToast(checker, '已上传 0 条，失败 1 条')
  await expect(awaiting).toBeVisible()
  await checkerContext.unroute('**/blade-safety-control/riskhd/acceptance')
  await upload(checker, CHECK_LIST).click()
  await expectToast(checker, '操作完成')
  await expect(awaiting).toHaveCount(0)
  await keepScreenshot(checker, 'offline-flow-4-accepted')
  expect((await hazardOf())[0].stateCode).toBe(5)
  await checkerContext.close()
})

test('the manager approves a reported major hazard offline', async ({ page, server, context }) => {
  test.setTimeout(120_000)
  await signIn(page, server, 'manager')
  await installApp(page)
  await switchOfflineOn(page)
  await tab(page, '隐患整改').click()
  const card = await cardIn(page, RECTIFY_LIST, MAJOR)
  await context.setOffline(true)
  await card.click()
  await navButton(page, OFFLINE + 'hiddenRectify/hiddenRectifyDetails', '审批').click()
  const form = screen(page, OFFLINE + 'hiddenRectify/shenpiSubmit')
  await field(form, '审批意见').locator('textarea').fill('同意，立即组织支护')
  await keepScreenshot(page, 'offline-flow-5-approval')
  await navButton(page, OFFLINE + 'hiddenRectify/shenpiSubmit', '提交').click()
  await expectToast(page, '提交成功')
  await expect(card).toContainText('待上传')
  await context.setOffline(false)
  await upload(page, RECTIFY_LIST).click()
  await expectToast(page, '操作成功')
  await expect(card).toHaveCount(0)
  const rows = (await server.get('admin', '/blade-safety-control/riskhd/account?size=999999&current=1')).data.records as Array<Record<string, unknown>>
  expect(rows.find((h) => h.hiddenDangerDescription === MAJOR)?.stateCode).toBe(13)
})

test('a special report made offline with two photos reaches the server once with both links', async ({ page, server, context }) => {
  test.setTimeout(120_000)
  const description = `IRR${Date.now().toString(36)} 巷道顶板离层`
  await signIn(page, server, 'inspector')
  await installApp(page)
  await switchOfflineOn(page)
  await myEntry(page, '不定期隐患排查').click()
  const list = screen(page, OFFLINE + 'irregularHidden/irregularHidden')
  await expect(list.locator('.title-line')).toBeVisible()
  await context.setOffline(true)
  await list.getByRole('button', { name: '新增隐患' }).click()
  const form = screen(page, OFFLINE + 'irregularHidden/createIrregular')
  await field(form, '隐患部门').click()
  const tree = form.locator('.tree-picker:visible')
  await tree.locator('.tree-row .van-checkbox').first().click()
  await tree.getByText('确定', { exact: true }).click()
  await expect(field(form, '隐患部门').locator('input')).not.toHaveValue('请选择')
  await field(form, '具体位置').locator('input').fill('回风巷300米处')
  await pickOption(page, form, '隐患类型', '作业环境')
  await pickOption(page, form, '排查类型', '专项检查')
  await addPhoto(page, form, 'first', 1)
  await addPhoto(page, form, 'second', 2)
  await field(form, '隐患描述').locator('textarea').fill(description)
  await field(form, '整改要求').locator('input').fill('补打锚杆')
  await keepScreenshot(page, 'offline-flow-6-special-report')
  await navButton(page, OFFLINE + 'irregularHidden/createIrregular', '提交').click()
  await expectToast(page, '保存成功')
  await expect(list).toBeVisible()
  await expect(upload(page, OFFLINE + 'irregularHidden/irregularHidden')).toHaveText('1')
  await context.setOffline(false)
  await upload(page, OFFLINE + 'irregularHidden/irregularHidden').click()
  await expectToast(page, '操作完成')
  await upload(page, OFFLINE + 'irregularHidden/irregularHidden').click()
  await expectToast(page, '暂无离线操作')
  const rows = (await server.get('admin', '/blade-safety-control/riskhd/account?size=999999&current=1')).data.records as Array<Record<string, unknown>>
  const ours = rows.filter((h) => h.hiddenDangerDescription === description)
  expect(ours).toHaveLength(1)
  const links = String(ours[0].hiddenDangerImage).split(',')
  expect(links).toHaveLength(2)
  for (const link of links) expect(link).toMatch(/^http/)
})
