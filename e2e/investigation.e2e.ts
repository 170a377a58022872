/*
 * Covers what an inspector does with checklist tasks: closing one without a problem, reporting a
 * hazard from one, and uploading a photo too large to be sent as it is. The first two tests act
 * through the screen and then read the task or hazard back from the server, tied together by the
 * task id taken from the card. The third opens the report form directly and checks the size of the
 * picture the server returns. The helpers open the checklist, page through it and drag its rows.
 */
import type { Locator, Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { crc32, deflateSync } from 'node:zlib'
import { expect, keepScreenshot, signIn, test, type TestServer } from './fixtures.ts'
import { expectToast, field, pickOption } from './steps.ts'

/**
 * Resolved against this module, so the tests find the picture from any working directory.
 */
const photo = fileURLToPath(new URL('./fixtures/hazard-photo.png', import.meta.url))
const checklist = 'section[data-route="pages/business/inventory"]'
const reportForm = 'section[data-route="pages/business/findhidden/findhidden"]'

/**
 * Waits for a first card and for the loading toast to go, so callers can read and drag rows at
 * once. It needs at least one task on the list.
 */
async function openChecklist(page: Page) {
  await page.locator('.app-tabbar').getByText('排查清单', { exact: true }).click()
  const screen = page.locator(checklist)
  await expect(screen.locator('.task-card').first()).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  return screen
}

const taskOnServer = async (server: TestServer, id: string) =>
  (await server.get('inspector', `/blade-safety-control/checktask/detail?id=${id}`)).data as Record<string, unknown>

/** Scrolls the list on until the task's row is loaded (the list pages ten at a time). */
async function scrollToTask(page: Page, screen: Locator, id: string) {
  const row = screen.locator(`.task-card[data-task-id="${id}"]`)
  // Stops as soon as the row exists, or after ten scrolls with 300 ms each for the next page. The
  // locator is returned either way, so a task that was never reached fails in the caller's
  // expectation.
  for (let i = 0; i < 10 && !(await row.count()); i++) {
    await screen.locator('.page-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForTimeout(300)
  }
  return row
}

/** Drags a row to the left with the mouse, as far as `distance`. */
async function swipeLeft(page: Page, row: Locator, distance: number) {
  // The drag starts 10 px inside the right edge at half height. For a box 300 px wide at x = 0, a
  // distance of 90 moves the pointer from 290 to 200. The steps in between let the page see a
  // movement rather than one jump.
  const box = (await row.locator('.task-lines').boundingBox())!
  const y = box.y + box.height / 2
  const x = box.x + box.width - 10
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x - distance, y, { steps: 12 })
  await page.mouse.up()
}

test('the inspector closes a task as without problem and finds it stamped after a reload', async ({ page, server }) => {
  await signIn(page, server, 'inspector')
  let screen = await openChecklist(page)
  const row = screen.locator('.task-card').first()
  // The id is read before the switch is used: `row` means whichever card is first at the moment,
  // and the closed task may drop out of that place.
  const id = (await row.getAttribute('data-task-id'))!
  await row.locator('.van-switch').click()
  await expectToast(page, '保存成功!')
  // Closed without a hazard is state 1 with flag 0; the reporting test below ends with state 1 and
  // flag 1.
  expect(await taskOnServer(server, id)).toMatchObject({ checkStateCode: 1, isHiddenDanger: 0 })

  // After a reload the page's memory is gone, so the stamp checked later has to come from stored
  // data.
  await page.reload()
  screen = page.locator(checklist)
  await expect(screen.locator('.task-card').first()).toBeVisible()
  // The default list holds open tasks only; "重置" shows every state.
  await expect(screen.locator(`.task-card[data-task-id="${id}"]`)).toHaveCount(0)
  await screen.getByRole('button', { name: '筛选' }).click()
  await screen.locator('.filter-drawer').getByText('重置', { exact: true }).click()
  await expect(screen.locator('.filter-drawer')).toBeHidden()
  const closed = await scrollToTask(page, screen, id)
  await expect(closed.locator('.task-stamp')).toBeVisible()
  await expect(closed.locator('.van-switch')).toHaveClass(/van-switch--on/)
  // On and disabled together: the closed task shows its result and can't be switched back.
  await expect(closed.locator('.van-switch')).toHaveClass(/van-switch--disabled/)
  await closed.scrollIntoViewIfNeeded()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await keepScreenshot(page, 'checklist-stamped')
})

test('the inspector swipes a task open and reports a hazard with a photo for the rectifier', async ({ page, server }) => {
  await signIn(page, server, 'inspector')
  const screen = await openChecklist(page)
  // Takes the second card and keeps its id, which later links the task to the hazard on the
  // server.
  const row = screen.locator('.task-card').nth(1)
  const id = (await row.getAttribute('data-task-id'))!

  // A drag of 30 px must let the row fall shut and one of 90 px must leave it open, so the
  // threshold has to lie between the two.
  await swipeLeft(page, row, 30)
  await expect(row.locator('.swipe-row')).not.toHaveClass(/is-open/)
  await swipeLeft(page, row, 90)
  await expect(row.locator('.swipe-row')).toHaveClass(/is-open/)
  await keepScreenshot(page, 'checklist-swiped')
  await row.getByText('隐患发现', { exact: true }).click()

  const form = page.locator(reportForm)
  await expect(form).toBeVisible()
  await field(form, '具体位置').locator('input').fill('3号皮带机头')
  await pickOption(page, form, '隐患类型', '设备设施')
  // The wait is started before the click and awaited after it; started later, it could miss the
  // event.
  const choosing = page.waitForEvent('filechooser')
  await form.locator('.van-uploader__upload').click()
  await (await choosing).setFiles(photo)
  await expect(form.locator('.van-uploader__preview')).toHaveCount(1)
  // Vant lays this mask over a picture that is uploading or has failed, so its absence means the
  // upload is through before the form is sent.
  await expect(form.locator('.van-uploader__mask')).toHaveCount(0)
  await field(form, '隐患描述').locator('textarea').fill('护罩缺失')
  await field(form, '整改要求').locator('input').fill('加装护罩')
  await pickOption(page, form, '是否自行整改', '他人整改')

  await field(form, '受理人').click()
  const chooser = page.locator('section[data-route="pages/home/userList/userList"]')
  await chooser.locator('.dept-field').click()
  const tree = chooser.locator('.tree-picker')
  await tree.locator('.tree-row', { has: page.locator('.tree-row__label', { hasText: /^综采一车间$/ }) }).locator('.van-checkbox').click()
  await tree.getByText('确定', { exact: true }).click()
  await chooser.locator('.user-row', { hasText: '李强' }).click()
  await expect(field(form, '受理人').locator('input')).toHaveValue('李强')
  // The test never fills in the department; it has to follow from the chosen user.
  await expect(field(form, '受理部门').locator('input')).toHaveValue('综采一车间')
  await keepScreenshot(page, 'report-form')

  await form.page().locator(`${reportForm} .nav-button`).click()
  await expectToast(page, '提交成功！')
  await expect(page.locator(checklist)).toBeVisible()

  expect(await taskOnServer(server, id)).toMatchObject({ checkStateCode: 1, isHiddenDanger: 1 })
  // Asked as the rectifier, which shows that the hazard reached the person named in the form and
  // not just that it was saved.
  const owned = (await server.get('rectifier', '/blade-safety-control/riskhd/account?current=1&size=50&stateCode=2')).data.records as Array<Record<string, unknown>>
  // The id from the card is text, so the record's id is turned into text before the strict
  // comparison.
  const hazard = owned.find((h) => String(h.riskCheckId) === id)
  expect(hazard).toMatchObject({ specificLocation: '3号皮带机头', hdTypeName: '设备设施', receiver: '李强', userName: '张伟', hdLevel: '一般隐患' })
  const links = String(hazard!.hiddenDangerImage).split(',')
  expect(links).toHaveLength(1)
  expect(links[0]).toMatch(/\/bladex\/[0-9a-f]+\.(png|jpg)$/)

  // The link serves the stored picture: the browser decodes it at the photo's size.
  const size = await page.evaluate(async (src) => {
    const img = new Image()
    img.src = src
    // `decode` rejects when the data is no valid picture, so a broken link fails here and not only
    // at the size check.
    await img.decode()
    return [img.naturalWidth, img.naturalHeight]
  }, links[0])
  expect(size).toEqual([16, 16])
})

/** A plain PNG of the given size, made here so that no large file sits in the repository. */
function largePng(width: number, height: number): Buffer {
  // One scanline is a filter byte followed by three bytes per pixel: 9,601 bytes for a width of
  // 3,200. `alloc` leaves the filter byte at 0, meaning no filter, and the pixels start at offset
  // 1.
  const row = Buffer.alloc(width * 3 + 1)
  // The mask keeps green within a byte: x = 40 gives 280, stored as 24.
  for (let x = 0; x < width; x++) row.set([40, (x * 7) & 255, 200], 1 + x * 3)
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  // Builds a PNG chunk. The length counts the data alone, while the checksum covers type and data
  // together; mixing these up makes the file unreadable.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per channel and colour type 2, plain RGB, which matches the three bytes per pixel
  // above. The remaining three header bytes stay 0.
  header.set([8, 2], 8)
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

test('a large photo goes up as a copy of at most 1600 px on its long side', async ({ page, server }) => {
  await signIn(page, server, 'inspector')
  await page.goto(server.url + '/pages/business/findhidden/findhidden')
  const form = page.locator(reportForm)
  await expect(form).toBeVisible()
  const choosing = page.waitForEvent('filechooser')
  await form.locator('.van-uploader__upload').click()
  await (await choosing).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: largePng(3200, 2000) })
  const thumbnail = form.locator('.van-uploader__preview img')
  // Waiting for a stored .jpg address makes sure the uploaded copy is measured, not a local
  // preview; the file handed in was a PNG.
  await expect(thumbnail).toHaveAttribute('src', /\/bladex\/[0-9a-f]+\.jpg$/)
  const size = await thumbnail.evaluate(async (img: HTMLImageElement) => {
    await img.decode()
    return [img.naturalWidth, img.naturalHeight]
  })
  // The long side is halved from 3,200 to 1,600 and the short side follows from 2,000 to 1,000, so
  // the proportions are kept.
  expect(size).toEqual([1600, 1000])
})
