/*
 * Drives a signed-in inspector through place scanning, task issuing and special hazard reporting.
 * The scanning tests go through `withCamera`, which writes a QR video and launches a separate
 * Chromium that plays it as the camera; the other two use the page from the fixtures. Steps look
 * elements up inside the section of one route, and the address or a total line usually tells when
 * the next screen is ready. Record counts are fixed numbers, so these tests depend on the data the
 * server starts with.
 */
import { chromium, devices, type Page, type TestInfo } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { chromiumArgs, chromiumPath } from './chromium.ts'
import { writeQrVideo } from './fakeCamera.ts'
import { expect, keepScreenshot, seedStore, signIn, test, type TestServer } from './fixtures.ts'
import { expectToast, field, pickOption } from './steps.ts'

/**
 * Resolved from this module's own location, so the photo is found whatever directory the run
 * starts in.
 */
const photo = fileURLToPath(new URL('./fixtures/hazard-photo.png', import.meta.url))
const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)

/** Runs `steps` in a phone whose camera shows a QR code of `text`, signed in as the inspector. */
async function withCamera(server: TestServer, testInfo: TestInfo, text: string, steps: (page: Page) => Promise<void>) {
  // Playwright gives each test its own output directory, so tests running side by side do not
  // overwrite one another's video.
  const video = testInfo.outputPath('place-qr.y4m')
  await writeQrVideo(video, text)
  // Chromium takes the capture file as a launch flag, so a different QR text needs a new browser
  // process, and the video has to be written before this call. The fake UI flag grants the camera
  // permission without a prompt that would block the steps.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  })
  try {
    const context = await browser.newContext({ ...devices['Pixel 5'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    const page = await context.newPage()
    await seedStore(page, server, { privacyConsent: { version: '1', answer: 'accepted' } })
    await signIn(page, server, 'inspector')
    await steps(page)
    // A failing step skips this line; closing the browser in the `finally` block then ends the
    // context too.
    await context.close()
  } finally {
    await browser.close()
  }
}

/** A screenshot once the loading indicator is gone. */
async function keep(page: Page, name: string) {
  // `toBeHidden` also passes when no such element exists, so a screen that shows no indicator is
  // captured at once.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await keepScreenshot(page, name)
}

async function scrollToEnd(page: Page, route: string) {
  // The rows scroll inside `.page-scroll`, not the window. `scrollHeight` is read once, so one
  // call goes to the end of the rows loaded so far, which is enough to bring in one further page.
  await screen(page, route).locator('.page-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

test('the inspector scans QV-SUB from home and sees its twelve tasks, investigated ones stamped', async ({ server }, testInfo) => {
  await withCamera(server, testInfo, 'QV-SUB', async (page) => {
    await page.locator('section[data-route="pages/home/index"]').getByRole('button', { name: '扫一扫' }).click()
    // No step picks the code: the camera feed supplies it, and this wait covers both the decoding
    // and the navigation.
    await expect(page).toHaveURL(/\/pages\/business\/scan\/scanInventory\?placeId=QV-SUB$/)
    const list = screen(page, 'pages/business/scan/scanInventory')
    await expect(list.getByText('总共12条')).toBeVisible()
    // Ten of the twelve tasks before scrolling shows that the list loads in pages; the scroll
    // below brings the remaining two.
    await expect(list.locator('.task-card')).toHaveCount(10)
    await scrollToEnd(page, 'pages/business/scan/scanInventory')
    await expect(list.locator('.task-card')).toHaveCount(12)
    await expect(list.locator('.task-stamp').first()).toBeAttached()
    // Checked after the cards have loaded, since a count of zero would also pass on a screen that
    // is still blank. The inventory screen does offer this entry.
    await expect(list.getByText('生成任务')).toHaveCount(0)
    await keep(page, 'scan-inventory')
  })
})

test('a scanned code that names no place lists nothing', async ({ server }, testInfo) => {
  await withCamera(server, testInfo, 'QV-NOWHERE#1', async (page) => {
    await page.locator('section[data-route="pages/home/index"]').getByRole('button', { name: '扫一扫' }).click()
    const list = screen(page, 'pages/business/scan/scanInventory')
    // The total is awaited first because zero cards would also be true before the reply arrives.
    await expect(list.getByText('总共0条')).toBeVisible()
    await expect(list.locator('.task-card')).toHaveCount(0)
    await keep(page, 'scan-inventory-empty')
  })
})

test('scanning from the my page reads the place’s measures, people and check records', async ({ server }, testInfo) => {
  await withCamera(server, testInfo, 'QV-SUB', async (page) => {
    await page.locator('.app-tabbar').getByText('我的', { exact: true }).click()
    await screen(page, 'pages/home/my').getByText('扫一扫全知道').click()
    await expect(page).toHaveURL(/\/pages\/business\/scan\/knowList\?id=QV-SUB$/)
    const know = screen(page, 'pages/business/scan/knowList')
    // Measures and check records share the class `know-card`, so counts are taken inside the panel
    // of one tab. A role lookup skips hidden elements, so a panel is found only while its tab is
    // open.
    const panel = (label: string) => know.getByRole('tabpanel', { name: label })
    await expect(panel('风险管控措施').locator('.know-card')).toHaveCount(6)
    // Label and value are separate pieces of text that join without a space when the panel's
    // content is read.
    await expect(panel('风险管控措施')).toContainText('可能发生的事故触电')
    await keep(page, 'knowledge-measures')
    await know.getByRole('tab', { name: '负责人' }).click()
    await expect(panel('负责人').locator('.know-person')).toHaveCount(6)
    await expect(panel('负责人')).toContainText('张伟采煤一班')
    await know.getByRole('tab', { name: '排查记录' }).click()
    await expect(panel('排查记录').locator('.know-card')).toHaveCount(10)
    await expect(panel('排查记录').getByText('已查').first()).toBeVisible()
    await scrollToEnd(page, 'pages/business/scan/knowList')
    await expect(panel('排查记录').locator('.know-card')).toHaveCount(12)
    await keep(page, 'knowledge-records')
    // Going back after the records grew from 10 to 12 shows that their paging added nothing to the
    // six measures.
    await know.getByRole('tab', { name: '风险管控措施' }).click()
    await expect(panel('风险管控措施').locator('.know-card')).toHaveCount(6)
  })
})

test('the inspector issues two tasks from "生成任务" and finds them under "已下发"', async ({ page, server }) => {
  await signIn(page, server, 'inspector')
  await page.locator('.app-tabbar').getByText('排查清单', { exact: true }).click()
  await screen(page, 'pages/business/inventory').getByText('生成任务').click()
  const sign = screen(page, 'pages/business/signTask')
  await expect(sign.getByText('总共22条')).toBeVisible()
  const rows = sign.locator('.sign-row')
  await expect(rows).toHaveCount(22)
  // The ids are read before issuing, because `nth` is resolved anew at each use and would point at
  // other rows once these two leave the list.
  const ids = [await rows.nth(3).getAttribute('data-task-id'), await rows.nth(1).getAttribute('data-task-id')]
  await rows.nth(3).locator('.van-checkbox').click()
  await rows.nth(1).locator('.van-checkbox').click()
  await keep(page, 'sign-in-ticked')
  await sign.getByText('签到下发').click()
  await expectToast(page, '已下发2条任务')
  await expect(sign.getByText('总共20条')).toBeVisible()
  await sign.locator('.issue-chip', { hasText: '已下发' }).click()
  // The two rows just issued are part of these seven, so five others were already there.
  await expect(sign.getByText('总共7条')).toBeVisible()
  for (const id of ids) await expect(sign.locator(`.sign-row[data-task-id="${id}"]`)).toHaveCount(1)
  await keep(page, 'sign-in-issued')
})

test('the inspector reports a special investigation with a photo, finds it on the list and opens it', async ({ page, server }) => {
  await signIn(page, server, 'inspector')
  await screen(page, 'pages/home/index').getByText('专项隐患排查').first().click()
  const list = screen(page, 'pages/business/irregularHidden/irregularHidden')
  await expect(list.locator('.hazard-card').first()).toBeVisible()
  await list.getByRole('button', { name: '新增隐患' }).click()

  const form = screen(page, 'pages/business/irregularHidden/createIrregular')
  // The test does not fill in the department; the form supplies it, and this waits until it has.
  await expect(field(form, '隐患部门').locator('input')).toHaveValue('采煤一班')
  await field(form, '具体位置').locator('input').fill('运输巷口')
  await pickOption(page, form, '隐患类型', '作业环境')
  await pickOption(page, form, '排查类型', '专项检查')
  // The listener has to exist before the click, or the event could be missed. It is not awaited
  // here, as that would block the click that triggers it.
  const choosing = page.waitForEvent('filechooser')
  await form.locator('.van-uploader__upload').click()
  await (await choosing).setFiles(photo)
  await expect(form.locator('.van-uploader__preview')).toHaveCount(1)
  // Vant covers a preview with this mask while the file uploads or after the upload failed, so its
  // absence means the photo is ready before the form is submitted.
  await expect(form.locator('.van-uploader__mask')).toHaveCount(0)
  await field(form, '隐患描述').locator('textarea').fill('巷口照明灯损坏')
  await field(form, '整改要求').locator('textarea').fill('更换照明灯')
  await keep(page, 'irregular-form')
  await page.locator('section[data-route="pages/business/irregularHidden/createIrregular"] .nav-button').click()
  await expectToast(page, '提交成功！')

  await expect(list).toBeVisible()
  const card = list.locator('.hazard-card', { hasText: '巷口照明灯损坏' })
  await expect(card).toHaveCount(1)
  // This category is not the type picked in the form, 专项检查; the test made no choice for it.
  await expect(card).toContainText('排查类别:不定期排查')
  await card.click()
  const detail = screen(page, 'pages/business/irregularHidden/irregularDetail')
  // Nobody entered a rectifier in the form, so this value was filled in elsewhere on the way from
  // form to detail.
  await expect(field(detail, '整改人').locator('input')).toHaveValue('张伟')
  await expect(field(detail, '具体位置').locator('input')).toHaveValue('运输巷口')
  const shown = detail.locator('.photo img')
  await expect(shown).toHaveCount(1)
  // A broken image also counts as `complete`, but with a `naturalWidth` of 0, so both are needed
  // to prove the photo was loaded and decoded.
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await keep(page, 'irregular-detail')
})
