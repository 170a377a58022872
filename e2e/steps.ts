import { expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { pngImage } from '../server/src/lib/pngImage.ts'
import { seedStore, signIn, type TestServer } from './fixtures.ts'

/** Steps that several roads take: screens, tabs, toasts, photos, the user chooser, offline mode. */

const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)

export const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
export const tab = (page: Page, text: string) => page.locator('.app-tabbar .van-tabbar-item', { hasText: text })
export const toast = (page: Page) => page.locator('.van-toast__text')

/**
 * Waits until the phone has shown a toast saying `text` since the last one this looked for, however
 * briefly (the fixture records them), or shows it now. The toasts up to it are used up.
 */
export async function expectToast(page: Page, text: string) {
  const take = (wanted: string) => {
    const shown = (window as unknown as { __toastsShown: string[] }).__toastsShown
    const at = shown.indexOf(wanted)
    if (at >= 0) shown.splice(0, at + 1)
    // The same text shown again while it still shows changes nothing on screen, so nothing is recorded.
    else if (!Array.from(document.querySelectorAll('.van-toast__text')).some((t) => t.textContent === wanted)) return [...shown]
    return wanted
  }
  await expect.poll(() => page.evaluate(take, text), { message: `a toast "${text}"` }).toBe(text)
}
export const myEntry = (page: Page, title: string) => screen(page, 'pages/home/my').locator('.van-cell', { hasText: title })

/** Adds one photo through the file chooser and waits until it is shown (and, online, up). */
export async function addPhoto(page: Page, scope: Locator, name: string, shown = 1) {
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 })
  await scope.locator('.van-uploader__upload').click()
  const buffer = pngImage(48, 32, (x, y) => [x * 5, y * 7, 120])
  await (await chooser).setFiles({ name: `${name}.png`, mimeType: 'image/png', buffer })
  await expect(scope.locator('.van-uploader__preview-image')).toHaveCount(shown)
  await expect(scope.locator('.van-uploader__mask')).toHaveCount(0)
}

/** Chooses a user on the chooser screen: department in the tree, then the user's row. */
export async function chooseUser(page: Page, dept: string, name: string) {
  const chooser = screen(page, 'pages/home/userList/userList')
  await chooser.locator('.dept-field').click()
  const tree = chooser.locator('.tree-picker')
  await tree.locator('.tree-row', { has: page.locator('.tree-row__label', { hasText: exactly(dept) }) }).locator('.van-checkbox').click()
  await tree.getByText('确定', { exact: true }).click()
  await chooser.locator('.user-row', { hasText: `姓名：${name}` }).click()
}

/** Picks the option named `option` in the bottom picker that `opener` opens. */
export async function pickWheel(page: Page, opener: Locator, option: string) {
  await opener.click()
  const item = page.locator('.van-picker-column__item', { hasText: exactly(option) })
  // Bottom only: a wheel can open inside a drawer, which is a popup too.
  const popup = page.locator('.van-popup--bottom:visible', { has: item })
  await popup.locator(item).click()
  await popup.locator('.van-picker__confirm').click()
  await expect(popup).toBeHidden()
}

/** The row of a form whose label is `label`. */
export function field(form: Locator, label: string) {
  return form.locator('.van-cell', { has: form.page().locator('.van-field__label, .van-cell__title', { hasText: exactly(label) }) })
}

/** Opens the wheel of a row, picks `option` and confirms; the row then shows it. */
export async function pickOption(page: Page, form: Locator, label: string, option: string) {
  await pickWheel(page, field(form, label), option)
  await expect(field(form, label).locator('input')).toHaveValue(option)
}

/** Opens the date-time picker of a field and confirms the time it opens on. */
export async function pickNow(page: Page, opener: Locator) {
  await opener.click()
  const popup = page.locator('.date-time-picker:visible')
  await popup.getByText('确定', { exact: true }).click()
  await expect(popup).toBeHidden()
}

/** Waits until the service worker holds the app, so that a reload without network still opens it. */
export async function installApp(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

/**
 * Switches offline mode on from the my page and waits for the downloads. In a first session the
 * switch first waits for the service worker to finish installing, which takes seconds on a busy machine.
 */
export async function switchOfflineOn(page: Page) {
  await tab(page, '我的').click()
  await myEntry(page, '切换离线版本').click()
  await expect(myEntry(page, '切换正式版本')).toBeVisible({ timeout: 60_000 })
  await expect(page.locator('.van-toast--loading')).toBeHidden()
}

/**
 * The next request to `url` reaches the server, which takes it, but its reply is lost. Answers
 * how many were lost so far; later requests pass.
 */
export async function loseNextReply(context: BrowserContext, url: string): Promise<() => number> {
  let lost = 0
  await context.route(url, async (route) => {
    if (lost) return route.continue()
    await route.fetch()
    lost++
    await route.abort('connectionreset')
  })
  return () => lost
}

/**
 * A phone of its own for `account`, its clock `offset` ms from the real one: an acceptor's phone
 * a few minutes ahead, so that an acceptance to the minute never lies before the finishing second.
 */
export async function phone(browser: Browser, server: TestServer, account: string, offset: number) {
  const context = await browser.newContext()
  await context.clock.install({ time: Date.now() + offset })
  const page = await context.newPage()
  await seedStore(page, server, { privacyConsent: { version: '1', answer: 'accepted' } })
  await signIn(page, server, account)
  return page
}

/** Fills the offline rectification form of a general hazard, with one photo, naming 王芳 the acceptor. */
export async function fillRectification(page: Page, form: Locator, { text, cost }: { text: string; cost: string }) {
  await field(form, '整改情况').locator('input').fill(text)
  await pickNow(page, field(form, '实际完成时间'))
  await field(form, '经费和物资').locator('input').fill(cost)
  await field(form, '安全措施').locator('input').fill('停机挂牌')
  await addPhoto(page, form, 'after')
  await field(form, '指定验收人').click()
  await chooseUser(page, '安全环保部', '王芳')
  await expect(field(form, '指定验收人').locator('input')).toHaveValue('王芳')
}

/** Swipes a checklist row open, showing its "隐患发现". */
export async function swipeOpen(page: Page, row: Locator) {
  const box = (await row.locator('.task-lines').boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width - 10, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width - 100, y, { steps: 12 })
  await page.mouse.up()
}

/** The windowed lists draw only the rows in view: scrolls the screen until the card is drawn. */
export async function cardIn(page: Page, route: string, text: string) {
  const card = screen(page, route).locator('.hazard-card', { hasText: text })
  await expect(screen(page, route).locator('.hazard-card').first()).toBeVisible()
  for (let step = 0; step < 40 && !(await card.count()); step++) {
    await screen(page, route).locator('.page-scroll').evaluate((el) => el.scrollBy(0, 300))
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  }
  await card.scrollIntoViewIfNeeded()
  return card
}
