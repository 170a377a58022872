import type { Browser, Locator, Page } from '@playwright/test'
import { expect, keepScreenshot, seedStore, test, type TestServer } from './fixtures.ts'
import { chooseUser, expectToast, pickOption } from './steps.ts'

/*
 * The road of one hot-work ticket across three phones: the inspector files it, reopens it to
 * tick its measures, and submits it naming the acceptor; the acceptor agrees naming the
 * manager; the manager disagrees; the inspector sees "审批未通过", edits it and submits it again.
 */

const tag = `E2E${Date.now().toString(36)}`
const place = `${tag} 机修车间焊接区`

const LIST = 'pages/business/workOrder/work'
const FORM = 'pages/business/workOrder/agentSubmit'
const AGENT = 'pages/business/workOrder/agent'

const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
const field = (scope: Locator, label: string) => scope.locator('.van-field', { has: scope.page().locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
const navButton = (page: Page, route: string, text: string) => screen(page, route).locator('.nav-button', { hasText: text })
const ourTicket = (page: Page) => screen(page, LIST).locator('.ticket-card', { hasText: place })

/** A phone of its own for `account`, with a stored session (the sign-in has its own scenarios). */
async function phone(browser: Browser, server: TestServer, account: string) {
  const page = await (await browser.newContext()).newPage()
  const userInfo = (await server.get(account, '/blade-user/info')).data
  await seedStore(page, server, { privacyConsent: { version: '1', answer: 'accepted' }, token: await server.token(account), userInfo })
  await page.goto(server.url + '/')
  await expect(screen(page, 'pages/home/index')).toBeVisible()
  return page
}

/** Opens a work ticket screen from the workbench ("更多" on the home menu). */
async function openFromWorkbench(page: Page, title: string, route: string) {
  await screen(page, 'pages/home/index').locator('.home-menu').getByText('更多').click()
  await screen(page, 'pages/home/more').getByText(title, { exact: true }).click()
  await expect(screen(page, route)).toBeVisible()
}

/** Opens a date picker and confirms the value it opens on (tomorrow). */
async function pickOpening(page: Page, opener: Locator) {
  await opener.click()
  const popup = page.locator('.date-time-picker:visible')
  await popup.getByText('确定', { exact: true }).click()
  await expect(popup).toBeHidden()
}

async function snap(page: Page, name: string) {
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await keepScreenshot(page, name)
}

async function fileTicket(page: Page) {
  await screen(page, LIST).getByRole('button', { name: '新增作业票' }).click()
  const form = screen(page, FORM)
  await expect(field(form, '申请人').locator('input')).toHaveValue('张伟')
  await pickOption(page, form, '作业票类型', '动火作业票(项目级)')
  await expect(field(form, '气体检测时间')).toBeVisible()
  await pickOpening(page, field(form, '作业开始时间'))
  await pickOpening(page, field(form, '作业结束时间'))
  await expect(field(form, '作业开始时间').locator('input')).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/)
  await field(form, '作业地点').locator('input').fill(place)
  await field(form, '动火内容').locator('input').fill('管道焊接')
  await pickOpening(page, field(form, '安全交底日期'))
  await pickOpening(page, field(form, '气体检测时间'))
  await form.locator('.checkbox-choice', { hasText: '火灾' }).click()
  await form.getByRole('button', { name: '添加作业人员' }).click()
  await field(form, '姓名：').locator('input').fill('刘建国')
  await snap(page, '2-inspector-form')
  await navButton(page, FORM, '保存').click()
  await expectToast(page, '提交成功！')
  await expect(screen(page, LIST)).toBeVisible()
  await expect(ourTicket(page)).toContainText('作业票状态：未提交')
}

/** Reopens the ticket, submits it, and names `name` of `dept` as the first reviewer. */
async function submitNaming(page: Page, dept: string, name: string) {
  await ourTicket(page).click()
  await screen(page, FORM).getByRole('button', { name: '提交审批' }).click()
  const assign = screen(page, 'pages/business/workOrder/choosePerson')
  await field(assign, '审核人').click()
  await chooseUser(page, dept, name)
  await expect(field(assign, '审核人').locator('input')).toHaveValue(name)
  await assign.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '提交成功！')
  await expect(screen(page, LIST)).toBeVisible()
  await expect(ourTicket(page)).toContainText('作业票状态：已提交')
  await expect(ourTicket(page)).toContainText(`待审批人：${name}`)
}

/** The reviewer opens the newest task, checks it is ours, and decides. */
async function decide(page: Page, step: string, decision: '同意' | '不同意', next?: [dept: string, name: string]) {
  await openFromWorkbench(page, '作业票审批', AGENT)
  const task = screen(page, AGENT).locator('.ticket-card').first()
  await expect(task).toContainText('状态：待审核')
  await expect(task).toContainText('发起者：张伟')
  await task.click()
  const detail = screen(page, 'pages/business/workOrder/agentDetail')
  await expect(field(detail, '作业地点').locator('input')).toHaveValue(place)
  await expect(detail.locator('.detail-measure').first()).toContainText('✔')
  await snap(page, `${step}-detail`)
  await navButton(page, 'pages/business/workOrder/agentDetail', '审批').click()
  const approve = screen(page, 'pages/business/workOrder/agentApprove')
  if (decision === '不同意') await approve.locator('.van-radio', { hasText: /^不同意$/ }).click()
  if (next) {
    await field(approve, '选择审核人').click()
    await chooseUser(page, ...next)
    await expect(field(approve, '选择审核人').locator('input')).toHaveValue(next[1])
  } else {
    await expect(field(approve, '选择审核人')).toHaveCount(0)
  }
  await expect(field(approve, '备注').locator('textarea')).toHaveValue(decision)
  await snap(page, `${step}-approval`)
  await navButton(page, 'pages/business/workOrder/agentApprove', '审批').click()
  await expectToast(page, '提交成功！')
  await expect(screen(page, AGENT)).toBeVisible()
}

test('a hot-work ticket is filed, approved at the first level, refused at the second, edited and submitted again', async ({ browser, server }) => {
  test.setTimeout(180_000)
  const inspector = await phone(browser, server, 'inspector')
  const acceptor = await phone(browser, server, 'acceptor')
  const manager = await phone(browser, server, 'manager')

  await openFromWorkbench(inspector, '作业票管理', LIST)
  await expect(screen(inspector, LIST).locator('.ticket-card')).toHaveCount(10)
  await snap(inspector, '1-inspector-list')
  await fileTicket(inspector)

  // Reopened: the measures show now; tick two of them in place and save.
  await ourTicket(inspector).click()
  const form = screen(inspector, FORM)
  await expect(form.locator('.block-title', { hasText: '管控措施1' })).toBeVisible()
  await form.getByRole('checkbox', { name: '管控措施1是否选中' }).click()
  await form.getByRole('checkbox', { name: '管控措施2是否选中' }).click()
  await navButton(inspector, FORM, '保存').click()
  await expectToast(inspector, '提交成功！')
  await expect(screen(inspector, LIST)).toBeVisible()

  // Reviewers hold the right to approve tickets: the acceptor and the manager, in the demo.
  await submitNaming(inspector, '安全环保部', '王芳')
  await decide(acceptor, '3-acceptor', '同意', ['华北能源集团', '赵敏'])
  await decide(manager, '4-manager', '不同意')

  // Back on the applicant's phone: refused, so it can be edited and submitted again.
  await screen(inspector, LIST).locator('.van-nav-bar__left').click()
  await screen(inspector, 'pages/home/more').getByText('作业票管理', { exact: true }).click()
  await expect(ourTicket(inspector)).toContainText('作业票状态：审批未通过')
  await ourTicket(inspector).click()
  await field(form, '动火内容').locator('input').fill('管道焊接，增设防火毯')
  await navButton(inspector, FORM, '保存').click()
  await expectToast(inspector, '提交成功！')
  await expect(screen(inspector, LIST)).toBeVisible()
  await submitNaming(inspector, '安全环保部', '王芳')
  await snap(inspector, '5-inspector-submitted-again')

  const again = (await server.get('acceptor', '/blade-safety-control/woe/listd?page=1&rows=1')).result.records[0]
  expect(again).toMatchObject({ state: 3, userName: '张伟', nodeName: '班组审核' })
})
