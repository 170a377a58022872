import type { BrowserContext, Page } from '@playwright/test'
import { expect, keepScreenshot, signIn, test, type TestServer } from './fixtures.ts'
import { addPhoto, cardIn, chooseUser, expectToast, field, fillRectification, myEntry, pickNow, pickOption, pickWheel, screen, swipeOpen, switchOfflineOn, tab } from './steps.ts'

/*
 * A field worker's first session, in a fresh browser that never reloads: sign in, switch
 * offline on, lose the network at once, and open every offline screen the tabs and the my page
 * reach, each with its title and rows and the tab icons drawn; queue an item on each form, then
 * upload once the network is back. Nothing may rely on an earlier visit having warmed a cache:
 * no request for a file the app ships fails. No account may take every step, so two people walk
 * the road: the manager (checklist, approval, assignment, acceptance, special report) and the
 * rectifier (rectification).
 */

const OFFLINE = 'pages/business/offLine/'
const CHECKLIST = OFFLINE + 'investigateDetailed/investigateDetailedList'
const RECTIFY_LIST = OFFLINE + 'hiddenRectify/hiddenRectifyList'
const RECTIFY_DETAIL = OFFLINE + 'hiddenRectify/hiddenRectifyDetails'
const CHECK_LIST = OFFLINE + 'rectifyCheck/rectifyCheckList'
const CHECK_DETAIL = OFFLINE + 'rectifyCheck/rectifyCheckDetails'
const IRREGULAR = OFFLINE + 'irregularHidden/irregularHidden'

const navButton = (page: Page, route: string, text: string) => screen(page, route).locator('.nav-button', { hasText: text })
const upload = (page: Page, route: string) => screen(page, route).getByRole('button', { name: '上传', exact: true })
const title = (page: Page, route: string) => screen(page, route).locator('.page-title')

/** Every request for a file of the app (anything but the API and stored objects) that failed. */
function failedAppFiles(page: Page, server: TestServer): string[] {
  const failed: string[] = []
  page.on('requestfailed', (request) => {
    const url = new URL(request.url())
    if (url.origin === server.url && !/^\/blade/.test(url.pathname)) failed.push(`${url.pathname} ${request.failure()?.errorText}`)
  })
  return failed
}

/** Opens a screen from `opener`, checks its title and that it shows rows, and goes back. */
async function visit(page: Page, opener: () => Promise<void>, route: string, heading: string, rows: string) {
  await opener()
  await expect(title(page, route)).toHaveText(heading)
  await expect(screen(page, route).locator(rows).first()).toBeVisible()
  await screen(page, route).locator('.nav-back').click()
  await expect(screen(page, route)).toHaveCount(0)
}

/** The offline screens of the tabs and the my page, without network. */
async function visitEveryScreen(page: Page) {
  await tab(page, '排查清单').click()
  await expect(title(page, CHECKLIST)).toHaveText('排查清单')
  const task = screen(page, CHECKLIST).locator('.task-card').first()
  await expect(task).toBeVisible()
  await visit(page, () => task.locator('.task-main').click(), OFFLINE + 'investigateDetailed/investigateDetailedDetail', '详情', '.van-cell')

  for (const [tabText, list, detail] of [
    ['隐患整改', RECTIFY_LIST, RECTIFY_DETAIL],
    ['整改验收', CHECK_LIST, CHECK_DETAIL],
  ] as const) {
    await tab(page, tabText).click()
    await expect(title(page, list)).toHaveText(tabText)
    const card = screen(page, list).locator('.hazard-card').first()
    await expect(card).toBeVisible()
    await visit(page, () => card.click(), detail, '隐患详情', '.van-cell')
  }

  await tab(page, '我的').click()
  await visit(
    page,
    async () => {
      await myEntry(page, '不定期隐患排查').click()
      await expect(title(page, IRREGULAR)).toHaveText('不定期隐患排查')
      await screen(page, IRREGULAR).locator('.hazard-card').first().click()
    },
    OFFLINE + 'irregularHidden/irregularDetail',
    '详情',
    '.van-cell',
  )
  await expect(screen(page, IRREGULAR).locator('.hazard-card').first()).toBeVisible()
  await screen(page, IRREGULAR).locator('.nav-back').click()

  // Every tab has been shown and left: both of its pictures were drawn.
  const icons = page.locator('.app-tabbar img.tab-icon')
  await expect(icons).toHaveCount(5)
  for (const icon of await icons.all()) await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
}

async function submitForm(page: Page, route: string, saved: string) {
  await navButton(page, route, '提交').click()
  await expectToast(page, saved)
}

/** The manager's steps: a closure and a report, an approval, an assignment, an acceptance and a special report. */
async function managerQueues(page: Page) {
  await tab(page, '排查清单').click()
  const tasks = screen(page, CHECKLIST).locator('.task-card')
  await tasks.nth(0).locator('.van-switch').click()
  await expectToast(page, '保存成功')
  await swipeOpen(page, tasks.nth(1))
  await tasks.nth(1).getByRole('button', { name: '隐患发现' }).click()
  const report = screen(page, OFFLINE + 'investigateDetailed/investigateDetailedSubmit')
  await field(report, '具体位置').locator('input').fill('3号皮带机头')
  await pickOption(page, report, '隐患类型', '设备设施')
  await addPhoto(page, report, 'report')
  await field(report, '隐患描述').locator('textarea').fill('首次离线 护罩缺失')
  await field(report, '整改要求').locator('input').fill('加装护罩')
  await submitForm(page, OFFLINE + 'investigateDetailed/investigateDetailedSubmit', '保存成功')
  await expect(upload(page, CHECKLIST)).toHaveText('2')

  await tab(page, '隐患整改').click()
  await (await cardIn(page, RECTIFY_LIST, '变电所顶板出现裂隙并伴有淋水')).click()
  await navButton(page, RECTIFY_DETAIL, '审批').click()
  await field(screen(page, OFFLINE + 'hiddenRectify/shenpiSubmit'), '审批意见').locator('textarea').fill('同意')
  await submitForm(page, OFFLINE + 'hiddenRectify/shenpiSubmit', '提交成功')
  await expect(screen(page, RECTIFY_LIST)).toBeVisible()
  await (await cardIn(page, RECTIFY_LIST, '刮板输送机机头链轮严重磨损')).click()
  await navButton(page, RECTIFY_DETAIL, '指派').click()
  const assign = screen(page, OFFLINE + 'hiddenRectify/zhipaiSubmit')
  await field(assign, '指派整改人').click()
  await chooseUser(page, '综采一车间', '李强')
  await expect(field(assign, '指派整改人').locator('input')).toHaveValue('李强')
  await submitForm(page, OFFLINE + 'hiddenRectify/zhipaiSubmit', '提交成功')
  await expect(screen(page, RECTIFY_LIST)).toBeVisible()
  await expect(upload(page, RECTIFY_LIST)).toHaveText('2')

  await tab(page, '整改验收').click()
  await (await cardIn(page, CHECK_LIST, '更衣室灭火器压力指针处于红区')).click()
  await navButton(page, CHECK_DETAIL, '验收').click()
  const accept = screen(page, OFFLINE + 'rectifyCheck/rectifyCheckSubmit')
  await pickNow(page, field(accept, '验收时间'))
  await field(accept, '验收结论').locator('textarea').fill('验收合格')
  await pickWheel(page, field(accept, '验收状态'), '验收合格')
  await submitForm(page, OFFLINE + 'rectifyCheck/rectifyCheckSubmit', '保存成功')
  await expect(upload(page, CHECK_LIST)).toHaveText('1')

  await specialReport(page)
  return [
    ['排查清单', CHECKLIST, '操作成功'],
    ['隐患整改', RECTIFY_LIST, '操作成功'],
    ['整改验收', CHECK_LIST, '操作完成'],
  ] as const
}

async function specialReport(page: Page) {
  await tab(page, '我的').click()
  await myEntry(page, '不定期隐患排查').click()
  await screen(page, IRREGULAR).getByRole('button', { name: '新增隐患' }).click()
  const form = screen(page, OFFLINE + 'irregularHidden/createIrregular')
  await field(form, '隐患部门').click()
  const tree = form.locator('.tree-picker:visible')
  await tree.locator('.tree-row .van-checkbox').first().click()
  await tree.getByText('确定', { exact: true }).click()
  await field(form, '具体位置').locator('input').fill('回风巷300米处')
  await pickOption(page, form, '隐患类型', '作业环境')
  await pickOption(page, form, '排查类型', '专项检查')
  await addPhoto(page, form, 'special')
  await field(form, '隐患描述').locator('textarea').fill('首次离线 顶板离层')
  await field(form, '整改要求').locator('input').fill('补打锚杆')
  await submitForm(page, OFFLINE + 'irregularHidden/createIrregular', '保存成功')
  await expect(upload(page, IRREGULAR)).toHaveText('1')
  await screen(page, IRREGULAR).locator('.nav-back').click()
}

/** The rectifier's step: a general hazard rectified, its acceptor chosen, and a special report. */
async function rectifierQueues(page: Page) {
  await tab(page, '隐患整改').click()
  await (await cardIn(page, RECTIFY_LIST, '机头滚筒防护罩固定螺栓缺失两颗，防护罩松动')).click()
  await navButton(page, RECTIFY_DETAIL, '整改').click()
  const form = screen(page, OFFLINE + 'hiddenRectify/hiddenRectifySubmit')
  await fillRectification(page, form, { text: '已补齐螺栓', cost: '螺栓两颗' })
  await submitForm(page, OFFLINE + 'hiddenRectify/hiddenRectifySubmit', '提交成功')
  await expect(screen(page, RECTIFY_LIST)).toBeVisible()
  await expect(upload(page, RECTIFY_LIST)).toHaveText('1')
  await specialReport(page)
  return [['隐患整改', RECTIFY_LIST, '操作成功']] as const
}

async function uploadAll(page: Page, context: BrowserContext, lists: ReadonlyArray<readonly [string, string, string]>) {
  await context.setOffline(false)
  for (const [tabText, route, done] of lists) {
    await tab(page, tabText).click()
    await upload(page, route).click()
    await expectToast(page, done)
    await expect(upload(page, route)).toHaveText('')
  }
  await tab(page, '我的').click()
  await myEntry(page, '不定期隐患排查').click()
  await upload(page, IRREGULAR).click()
  await expectToast(page, '操作完成')
  await screen(page, IRREGULAR).locator('.nav-back').click()
  await expect(myEntry(page, '切换正式版本')).not.toContainText('待上传')
}

for (const [account, queueEach] of [
  ['manager', managerQueues],
  ['rectifier', rectifierQueues],
] as const) {
  test(`a first session offline as ${account}: every offline screen opens and every form queues, with no file of the app failing`, async ({ page, server, context }) => {
    test.setTimeout(180_000)
    const failed = failedAppFiles(page, server)
    await signIn(page, server, account)
    await switchOfflineOn(page)
    await context.setOffline(true)
    await visitEveryScreen(page)
    const lists = await queueEach(page)
    await keepScreenshot(page, `first-session-${account}-queued`)
    expect(failed).toEqual([])
    await uploadAll(page, context, lists)
    expect(failed).toEqual([])
  })
}
