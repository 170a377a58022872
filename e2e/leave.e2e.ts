/*
 * Exercises the leave screen with several accounts against one server, which holds the only state
 * the phones share. `phone` gives an account its own browser context, `openLeave` walks from the
 * home screen to the list, and `ourCard` finds the application of this run by its reason. The
 * order matters: the acceptor's list is opened after the submission, and the inspector's page is
 * reloaded after the approval.
 */
import type { Browser, Locator, Page } from '@playwright/test'
import { expect, keepScreenshot, seedStore, signIn, test, type TestServer } from './fixtures.ts'
import { expectToast, pickOption } from './steps.ts'

/*
 * The road of one leave application across three phones: the inspector files it through the
 * drawer and submits it, the acceptor approves it, the inspector then finds it approved with
 * no button to submit it again; the rectifier, who holds no leave code, sees his own without
 * any button.
 */

const route = 'pages/business/infrastructure/leaveManagement'
/**
 * Computed once when the module loads, so both phones search for the same text, while the time in
 * base 36 tells this application from those of earlier runs.
 */
const reason = `E2E${Date.now().toString(36)} 回家探亲`

const screen = (page: Page) => page.locator(`section[data-route="${route}"]`)
const cards = (page: Page) => screen(page).locator('.leave-card')
/**
 * A locator is a query, not a found element: it runs again at each use, so a card held in a
 * variable is still good after its status changes or the page reloads.
 */
const ourCard = (page: Page) => cards(page).filter({ hasText: reason })
const drawer = (page: Page) => screen(page).locator('.leave-drawer')
/**
 * The anchors demand the whole label, where a plain string would also match a longer label
 * containing it. The label goes into the expression unescaped, so it must hold no regex
 * characters.
 */
const field = (scope: Locator, label: string) =>
  scope.locator('.van-field', { has: scope.page().locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })

/** A screenshot once the loading indicator and any dialog's entrance are over. */
async function snap(page: Page, name: string) {
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expect(page.locator('[class*="-enter-active"]')).toHaveCount(0)
  await keepScreenshot(page, name)
}

/**
 * A new context has its own cookies and storage, which lets two accounts stay signed in at the
 * same time.
 */
async function phone(browser: Browser, server: TestServer, account: string) {
  const context = await browser.newContext()
  const page = await context.newPage()
  await seedStore(page, server, { privacyConsent: { version: '1', answer: 'accepted' } })
  await signIn(page, server, account)
  return page
}

/** From the home screen through the workbench, as a user finds the screen. */
async function openLeave(page: Page) {
  await page.locator('section[data-route="pages/home/index"] .home-menu').getByText('更多').click()
  await page.locator('section[data-route="pages/home/more"]').getByText('请假管理').click()
  await expect(screen(page).locator('.van-nav-bar__title')).toHaveText('请假管理')
  // Needs at least one application in the list; an account without any would time out here.
  await expect(cards(page).first()).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
}

/** Scrolls to the end of the list until no further page comes. */
async function scrollToEnd(page: Page, expected: number) {
  const scroller = screen(page).locator('.page-scroll')
  // Scroll and count are retried together, because the bottom moves down whenever rows are added.
  // The short timeout gives up on a count quickly and scrolls again: with 25 applications and ten
  // a page, the list grows from 10 to 20 to 25.
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(cards(page)).toHaveCount(expected, { timeout: 1000 })
  }).toPass()
}

/**
 * Turns no wheel: it confirms whatever time the picker opens with, so the result depends on the
 * picker's own default.
 */
async function pickTomorrow(page: Page, opener: Locator) {
  await opener.click()
  const popup = page.locator('.date-time-picker:visible')
  await popup.getByText('确定', { exact: true }).click()
  // The start and end times are picked one after the other, and a popup still closing would also
  // match `:visible` in the second call.
  await expect(popup).toBeHidden()
}

async function fileApplication(page: Page) {
  await screen(page).getByRole('button', { name: '新增' }).click()
  const form = drawer(page)
  await field(form, '请假人员').click()
  const tree = page.locator('.tree-picker:visible')
  await tree.locator('.tree-row__label', { hasText: /^张伟$/ }).click()
  await tree.getByText('确定', { exact: true }).click()
  await expect(field(form, '请假人员').locator('input')).toHaveValue('张伟')
  await pickTomorrow(page, field(form, '请假开始时间'))
  await pickTomorrow(page, field(form, '请假结束时间'))
  await expect(field(form, '请假结束时间').locator('input')).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/)
  await pickOption(page, form, '请假类型', '年休假')
  await field(form, '请假原因').locator('input').fill(reason)
  await snap(page, '2-inspector-drawer')
  await form.getByRole('button', { name: '确认' }).click()
  await expectToast(page, '新增成功')
  // Expects the new application at the top of the list, so no paging is needed to find it.
  await expect(cards(page).first()).toContainText(reason)
}

test('an application is filed and submitted by the inspector and approved by the acceptor', async ({ browser, server }) => {
  test.setTimeout(150_000)
  const inspector = await phone(browser, server, 'inspector')
  await openLeave(inspector)
  await expect(cards(inspector)).toHaveCount(10)
  await scrollToEnd(inspector, 25)
  await screen(inspector).locator('.page-scroll').evaluate((el) => el.scrollTo({ top: 0 }))
  await snap(inspector, '1-inspector-list')

  await fileApplication(inspector)
  const mine = ourCard(inspector)
  await expect(mine).toContainText('审批状态：待提交')
  // Given an array, `toHaveText` checks number, order and full text, so a fourth button or a
  // different order fails.
  await expect(mine.getByRole('button')).toHaveText(['删除', '编辑', '提交审批'])
  await mine.getByRole('button', { name: '提交审批' }).click()
  await expectToast(inspector, '请假审批提交成功！')
  await expect(mine).toContainText('审批状态：审批中')
  await snap(inspector, '3-inspector-submitted')

  const acceptor = await phone(browser, server, 'acceptor')
  await openLeave(acceptor)
  const theirs = ourCard(acceptor)
  await expect(theirs).toContainText('请假人姓名：张伟')
  await expect(theirs.getByRole('button')).toHaveText(['审批请假'])
  await theirs.getByRole('button', { name: '审批请假' }).click()
  const dialog = acceptor.locator('.van-dialog')
  await expect(dialog).toContainText('是否通过当前选择请假申请')
  await snap(acceptor, '4-acceptor-dialog')
  await dialog.getByRole('button', { name: '同意' }).click()
  await expectToast(acceptor, '提交成功！')
  // The acceptor's own list shows the new status without a reload.
  await expect(theirs).toContainText('审批状态：已通过')
  await snap(acceptor, '5-acceptor-approved')

  await inspector.reload()
  await expect(mine).toContainText('审批状态：已通过')
  // Checked after the status text, so the card is known to be there and the missing button is not
  // just a card still loading.
  await expect(mine.getByRole('button', { name: '提交审批' })).toHaveCount(0)
  await snap(inspector, '6-inspector-approved')
})

test('the rectifier sees his applications without any button', async ({ page, server }) => {
  await signIn(page, server, 'rectifier')
  await openLeave(page)
  await expect(cards(page)).toHaveCount(3)
  // Three cards in total and three with his name together prove that no one else's application is
  // listed.
  await expect(cards(page).filter({ hasText: '请假人姓名：李强' })).toHaveCount(3)
  await expect(screen(page).locator('.leave-management').getByRole('button')).toHaveCount(0)
  await expect(screen(page).locator('.nav-button')).toHaveText('查询')
  await snap(page, '7-rectifier-list')
})
