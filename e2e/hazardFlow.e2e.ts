/*
 * Drives three signed-in browser pages through one shared hazard and checks after each hand-over
 * what every role sees. The hazard is tied to this run by a time-based tag in its description, and
 * that text is how its card is found on the lists and on the tracking screen. The steps form a
 * strict chain: each one needs the state the previous one left on the server, so none can be
 * skipped or reordered. Badges are compared with totals asked from the server, and numbered
 * screenshots are kept along the way.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, keepScreenshot, test, type TestServer } from './fixtures.ts'
import { addPhoto, chooseUser, expectToast, phone, pickNow, pickWheel, screen, tab } from './steps.ts'

/*
 * The road of one hazard across three phones: the inspector reports it naming the rectifier,
 * the rectifier rectifies it naming the acceptor, the acceptor fails it, it is rectified again
 * and passed, and the tracking screen shows its three steps. The reporter, who is neither
 * owner nor acceptor, is refused on both working tabs.
 */

const MINUTE = 60_000
/**
 * Base 36 keeps the time short. Because the tag differs between runs, hazards left by an earlier
 * run cannot match the card lookups below.
 */
const tag = `E2E${Date.now().toString(36)}`
const description = `${tag} 皮带机头护罩缺失`

/**
 * The pattern is anchored so that '验收人' does not also match '指定验收人'. The label goes into it
 * unescaped, so it must hold no pattern characters. The inner locator starts from the page because
 * `has` is evaluated relative to each outer match; one built from `scope` would look for the scope
 * inside the field.
 */
const field = (scope: Locator, label: string) => scope.locator('.van-field', { has: scope.page().locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
/**
 * Finds the card by the tagged description, so other hazards on the same list don't matter.
 * Clicking it requires exactly one match.
 */
const ourCard = (page: Page, route: string) => screen(page, route).locator('.hazard-card', { hasText: description })

const submit = (page: Page, route: string) => screen(page, route).locator('.nav-button', { hasText: '提交' }).click()

const badgeOf = (page: Page, text: string) => tab(page, text).locator('.van-badge')

/** A screenshot once the loading indicator has gone. */
async function snap(page: Page, name: string) {
  // This also passes when no loading toast exists, so a screen that has already settled is kept at
  // once.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await keepScreenshot(page, name)
}

/**
 * Works on the first checklist task and ends back on the checklist. The person chosen here must be
 * the one signed in as the rectifier, because `rectify` later expects that name on both of its
 * screens.
 */
async function report(page: Page) {
  await tab(page, '排查清单').click()
  const card = screen(page, 'pages/business/inventory').locator('.task-card').first()
  const box = (await card.boundingBox())!
  // Swipe the row open to reveal its action.
  await page.mouse.move(box.x + box.width - 30, box.y + 30)
  // Ten moves of 20 px drag the row 200 px to the left, while y shifts only from 30 to 32 below
  // the card's top, so the gesture reads as horizontal. On a card 375 px wide at x = 0 the pointer
  // goes from 345 to 145.
  await page.mouse.down()
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 30 - step * 20, box.y + 32)
  await page.mouse.up()
  await card.getByRole('button', { name: '隐患发现' }).click()

  const form = screen(page, 'pages/business/findhidden/findhidden')
  await field(form, '具体位置').locator('input').fill(`${tag} 3号皮带机头`)
  await pickWheel(page, field(form, '隐患类型'), '设备设施')
  await addPhoto(page, form, 'hazard')
  await field(form, '隐患描述').locator('textarea').fill(description)
  await field(form, '整改要求').locator('input').fill('加装护罩并固定')
  await pickWheel(page, field(form, '是否自行整改'), '他人整改')
  await field(form, '受理人').click()
  await chooseUser(page, '综采一车间', '李强')
  await expect(field(form, '受理人').locator('input')).toHaveValue('李强')
  await snap(page, '1-inspector-report')
  await submit(page, 'pages/business/findhidden/findhidden')
  // Returning to the checklist is the sign that the report was accepted; the other phones look for
  // the hazard only after this.
  await expect(screen(page, 'pages/business/inventory')).toBeVisible()
}

/** On the rectification list: the hazard opens, and the form is filled and sent. */
async function rectify(page: Page, step: string, { photo }: { photo: boolean }) {
  // The rectification list must already be open: unlike `accept`, this method doesn't switch tabs
  // itself.
  await ourCard(page, 'pages/business/rectify').click()
  const detail = screen(page, 'pages/business/rectifyDetail/rectifyDetail')
  await expect(field(detail, '隐患描述').locator('textarea')).toHaveValue(description)
  await expect(field(detail, '整改负责人').locator('input')).toHaveValue('李强')
  await snap(page, `${step}-rectifier-detail`)
  // The label has a no-break space between its two characters, written as an escape because it
  // can't be told from an ordinary space in the source.
  await detail.getByRole('button', { name: '整\u00a0改' }).click()

  const form = screen(page, 'pages/business/rectifySubmit/rectifySubmit')
  await expect(field(form, '整改负责人').locator('input')).toHaveValue('李强')
  await field(form, '整改情况').locator('input').fill(photo ? '已加装护罩' : '护罩已用螺栓固定')
  await pickNow(page, field(form, '实际完成时间'))
  // An unset field holds '请选择' as its value, so any other value shows that a time was really taken
  // over.
  await expect(field(form, '实际完成时间').locator('input')).not.toHaveValue('请选择')
  await field(form, '经费和物资').locator('input').fill('护罩一套，300元')
  await field(form, '安全措施').locator('input').fill('停机挂牌')
  // `photo` marks the first round: only then are a picture and an acceptor supplied. In the second
  // round this block is skipped, so the acceptor checked below can only come from what was stored
  // before.
  if (photo) {
    await addPhoto(page, form, 'after')
    // The owner cannot accept their own rectification.
    await field(form, '指定验收人').click()
    await chooseUser(page, '综采一车间', '李强')
    await expectToast(page, '整改人与验收人不能相同！')
    // The refused choice must leave the field unset; otherwise the owner's name could still be
    // sent with the form.
    await expect(field(form, '指定验收人').locator('input')).toHaveValue('请选择')
    await field(form, '指定验收人').click()
    await chooseUser(page, '安全环保部', '王芳')
  }
  // A second rectification keeps the earlier photos and acceptor.
  await expect(field(form, '指定验收人').locator('input')).toHaveValue('王芳')
  await snap(page, `${step}-rectifier-form`)
  await submit(page, 'pages/business/rectifySubmit/rectifySubmit')
  await expectToast(page, '提交成功')
  await expect(screen(page, 'pages/business/rectify')).toBeVisible()
  await expect(ourCard(page, 'pages/business/rectify')).toHaveCount(0)
}

/**
 * Opens the acceptance tab itself and serves both outcomes. Either way the hazard must leave this
 * list: a failed one goes back to its owner, a passed one is closed.
 */
async function accept(page: Page, step: string, status: '验收合格' | '验收不合格', conclusion: string) {
  await tab(page, '整改验收').click()
  await ourCard(page, 'pages/business/check').click()
  const detail = screen(page, 'pages/business/rectifyCheck/rectifyCheck')
  await expect(field(detail, '验收人').locator('input')).toHaveValue('王芳')
  // One picture is right in both rounds, since the first rectification adds one and the second
  // adds none.
  await expect(detail.locator('.photo-row', { hasText: '整改后图片' }).locator('.van-image')).toHaveCount(1)
  await detail.getByRole('button', { name: '验收' }).click()

  const form = screen(page, 'pages/business/rectifyCheck/submit')
  await pickNow(page, field(form, '验收时间'))
  // The chosen time has to end in zero seconds, such as 14:05:00.
  await expect(field(form, '验收时间').locator('input')).toHaveValue(/:00$/)
  await field(form, '验收结论').locator('textarea').fill(conclusion)
  await pickWheel(page, field(form, '验收状态'), status)
  await snap(page, `${step}-acceptor-form`)
  await submit(page, 'pages/business/rectifyCheck/submit')
  await expectToast(page, '提交成功')
  await expect(screen(page, 'pages/business/check')).toBeVisible()
  await expect(ourCard(page, 'pages/business/check')).toHaveCount(0)
}

/**
 * Takes the total from the answer rather than counting its records, which are asked for ten at a
 * time. It is returned as text to compare with a badge, and the encoding turns '1,2,4' into
 * '1%2C2%2C4'.
 */
const listTotal = async (server: TestServer, account: string, stateCode: string) =>
  String((await server.get(account, `/blade-safety-control/riskhd/account?size=10&current=1&stateCode=${encodeURIComponent(stateCode)}`)).data.total)

test('a hazard goes from its report through a failed and a passed acceptance to its close', async ({ browser, server }) => {
  // Three minutes for the whole chain, which runs on three pages one after another.
  test.setTimeout(180_000)
  // Each phone gets a different last argument: -3,600,000, 0 and 180,000, counted in milliseconds
  // as MINUTE is.
  const inspector = await phone(browser, server, 'inspector', -60 * MINUTE)
  const rectifier = await phone(browser, server, 'rectifier', 0)
  const acceptor = await phone(browser, server, 'acceptor', 3 * MINUTE)

  await report(inspector)

  // The reporter sees the hazard he handed on, but may not rectify it.
  await tab(inspector, '隐患整改').click()
  await ourCard(inspector, 'pages/business/rectify').click()
  await expectToast(inspector, '您不是整改负责人，无法整改！')
  // A refusal must not navigate: the list stays in view and the detail screen does not replace it.
  await expect(screen(inspector, 'pages/business/rectify')).toBeVisible()
  await snap(inspector, '2-inspector-refused-rectify')

  await tab(rectifier, '隐患整改').click()
  const card = ourCard(rectifier, 'pages/business/rectify')
  await expect(card.locator('.hazard-state')).toHaveText('已流转待整改')
  // Compared with the server's own total instead of a fixed number, since the list may hold other
  // hazards too. The total is read once, so it must be asked for before `rectify` changes it.
  await expect(badgeOf(rectifier, '隐患整改')).toHaveText(await listTotal(server, 'rectifier', '1,2,4'))
  await snap(rectifier, '3-rectifier-list')
  await rectify(rectifier, '4', { photo: true })

  // Awaiting acceptance now: the reporter is not its acceptor either.
  await tab(inspector, '整改验收').click()
  await ourCard(inspector, 'pages/business/check').click()
  await expectToast(inspector, '您不是验收人，无法验收！')
  await snap(inspector, '5-inspector-refused-accept')

  await tab(acceptor, '整改验收').click()
  await expect(ourCard(acceptor, 'pages/business/check').locator('.hazard-state')).toHaveText('待验收')
  await expect(badgeOf(acceptor, '整改验收')).toHaveText(await listTotal(server, 'acceptor', '3'))
  await snap(acceptor, '6-acceptor-list')
  await accept(acceptor, '7', '验收不合格', '护罩未固定，重新整改')

  // Back with its owner, in state 4.
  await tab(rectifier, '排查清单').click()
  await tab(rectifier, '隐患整改').click()
  await expect(ourCard(rectifier, 'pages/business/rectify').locator('.hazard-state')).toHaveText('验收不合格待整改')
  // State 4 is among the codes '1,2,4' counted for the rectification badge, while acceptance
  // counts only state 3. That is why a failed hazard shows up here again.
  await expect(ourCard(rectifier, 'pages/business/rectify').locator('.hazard-state')).toHaveAttribute('data-state', '4')
  await snap(rectifier, '8-rectifier-back-in-state-4')
  await rectify(rectifier, '9', { photo: false })

  // Away from tab 3 and back, so that its list is asked for again on show.
  await tab(acceptor, '隐患整改').click()
  await expect(screen(acceptor, 'pages/business/rectify')).toBeVisible()
  await expect(screen(acceptor, 'pages/business/check')).toBeHidden()
  await accept(acceptor, '10', '验收合格', '护罩牢固，验收合格')

  // Closed: on neither working list.
  await tab(rectifier, '排查清单').click()
  await tab(rectifier, '隐患整改').click()
  // The total is awaited first because a count of zero would also hold for a list that has not
  // been drawn yet.
  await expect(screen(rectifier, 'pages/business/rectify').locator('.hazard-total')).toBeVisible()
  await expect(ourCard(rectifier, 'pages/business/rectify')).toHaveCount(0)

  // Tracking, from the home menu.
  await tab(acceptor, '首页').click()
  await screen(acceptor, 'pages/home/index').getByText('隐患追踪', { exact: true }).click()
  const track = screen(acceptor, 'pages/business/hiddenTrack/hiddenTrack')
  const row = track.locator('.hazard-card', { hasText: description })
  // One photo on each side: the report attached one, the first rectification another, and the
  // second round added none.
  await expect(row.locator('[data-photos="before"] .van-image')).toHaveCount(1)
  await expect(row.locator('[data-photos="after"] .van-image')).toHaveCount(1)
  await row.locator('[data-photos="after"] .van-image').click()
  await expect(acceptor.locator('.van-image-preview')).toBeVisible()
  await snap(acceptor, '11-tracking-photo-preview')
  await acceptor.locator('.van-image-preview__close-icon').click()
  await expect(acceptor.locator('.van-image-preview')).toBeHidden()
  await expect(track).toBeVisible()
  // The click goes to a text line because a click on a photo opens the preview instead of the
  // steps.
  await row.locator('.hazard-line', { hasText: '隐患描述' }).click()

  const steps = screen(acceptor, 'pages/business/hiddenTrack/trackDetail')
  const time = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/
  await expect(steps.locator('[data-stage="discovery"]')).toContainText('发现隐患：一般隐患')
  await expect(steps.locator('[data-stage="discovery"]')).toContainText('张伟发现了隐患')
  await expect(steps.locator('[data-stage="discovery"]')).toContainText(time)
  await expect(steps.locator('[data-stage="rectification"]')).toContainText('整改人：李强')
  // Reusing the pattern's source behind the label ties the time to that label; a time elsewhere in
  // the card would not satisfy it.
  await expect(steps.locator('[data-stage="rectification"]')).toContainText(new RegExp('整改时间：' + time.source))
  await expect(steps.locator('[data-stage="acceptance"]')).toContainText('验收人：王芳')
  await expect(steps.locator('[data-stage="acceptance"]')).toContainText(new RegExp('验收时间：' + time.source))
  await expect(steps.locator('.track-step.highlighted')).toHaveAttribute('data-stage', 'acceptance')
  // The highlighted last card draws its stretch of the line in the accent colour, as the others do.
  const line = await steps.locator('[data-stage="acceptance"]').evaluate((el) => {
    // Locators can't reach a pseudo-element, so its computed style is read in the page. A height
    // of '48px' becomes 48, while 'auto' becomes NaN and fails the comparison with zero below.
    const style = getComputedStyle(el, '::before')
    return { display: style.display, color: style.borderLeftColor, height: parseFloat(style.height) }
  })
  expect(line).toMatchObject({ display: 'block', color: 'rgb(0, 122, 255)' })
  expect(line.height).toBeGreaterThan(0)
  await snap(acceptor, '12-tracking-steps')

  // These contexts were opened from the shared browser, not by the `page` fixture, so the test
  // closes them itself.
  for (const page of [inspector, rectifier, acceptor]) await page.context().close()
})
