import type { Page } from '@playwright/test'
import { expect, keepScreenshot, signIn, test } from './fixtures.ts'
import { expectToast, myEntry, screen, switchOfflineOn, tab } from './steps.ts'

/*
 * One phone, two people. The inspector downloads the offline lists, closes a task offline and
 * signs out with it still queued. The rectifier signs in on the same phone, the network drops and
 * the rectifier switches offline on: the downloads fail, and nothing of the inspector shows (no
 * task, no hazard, no queued item, not the record). The inspector, back later, still uploads the
 * closure.
 */

const OFFLINE = 'pages/business/offLine/'
const CHECKLIST = OFFLINE + 'investigateDetailed/investigateDetailedList'
const IRREGULAR = OFFLINE + 'irregularHidden/irregularHidden'
const nothing = /^总共0?条$/
const upload = (page: Page, route: string) => screen(page, route).getByRole('button', { name: '上传', exact: true })

async function confirm(page: Page, opener: ReturnType<typeof myEntry>, button: string) {
  await opener.click()
  await page.locator('.van-dialog').getByRole('button', { name: button }).click()
}

/** The stored values of the app's store (IndexedDB) under these keys. */
function stored(page: Page, keys: string[]) {
  return page.evaluate(
    (wanted) =>
      new Promise<Record<string, unknown>>((done, fail) => {
        const open = indexedDB.open('quorvane')
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction('store')
          const found: Record<string, unknown> = {}
          for (const key of wanted) tx.objectStore('store').get(key).onsuccess = (e) => (found[key] = (e.target as IDBRequest).result)
          tx.oncomplete = () => {
            open.result.close()
            done(found)
          }
        }
      }),
    keys,
  )
}

test('on a shared phone the next account sees none of the first one\'s rows, queued items or record; the first still uploads its own', async ({ page, server, context }) => {
  test.setTimeout(150_000)
  await signIn(page, server, 'inspector')
  await switchOfflineOn(page)
  await tab(page, '排查清单').click()
  const tasks = screen(page, CHECKLIST).locator('.task-card')
  await expect(screen(page, CHECKLIST).locator('.title-total')).toHaveText('总共27条')
  const closedId = await tasks.first().getAttribute('data-task-id')
  await context.setOffline(true)
  await tasks.first().locator('.van-switch').click()
  await expectToast(page, '保存成功')
  await context.setOffline(false)
  await tab(page, '我的').click()
  await expect(myEntry(page, '切换正式版本')).toContainText('1 条待上传')
  await confirm(page, myEntry(page, '切换正式版本'), '切换')
  await expect(myEntry(page, '切换离线版本')).toBeVisible()
  await confirm(page, myEntry(page, '退出'), '退出')
  await expect(page).toHaveURL(/pages\/login\/login/)

  await signIn(page, server, 'rectifier')
  await context.setOffline(true)
  await tab(page, '我的').click()
  await expect(screen(page, 'pages/home/my').locator('.my-name')).toHaveText('李强')
  // Only the inspector's item is queued on the phone: the rectifier has none.
  await expect(myEntry(page, '切换离线版本')).not.toContainText('待上传')
  await switchOfflineOn(page)
  await tab(page, '排查清单').click()
  // Its own download failed without network: no count, and no rows.
  await expect(screen(page, CHECKLIST).locator('.title-total')).toHaveText(nothing)
  await expect(tasks).toHaveCount(0)
  await upload(page, CHECKLIST).click()
  await expectToast(page, '暂无离线操作')
  for (const [tabText, route] of [
    ['隐患整改', OFFLINE + 'hiddenRectify/hiddenRectifyList'],
    ['整改验收', OFFLINE + 'rectifyCheck/rectifyCheckList'],
  ]) {
    await tab(page, tabText).click()
    await expect(screen(page, route).locator('.title-total')).toHaveText(nothing)
    await expect(screen(page, route).locator('.hazard-card')).toHaveCount(0)
  }
  await tab(page, '我的').click()
  await myEntry(page, '不定期隐患排查').click()
  await expect(screen(page, IRREGULAR).locator('.title-line')).toBeVisible()
  await expect(screen(page, IRREGULAR).locator('.hazard-card')).toHaveCount(0)
  await keepScreenshot(page, 'shared-phone-second-account')
  const keys = await stored(page, ['userInfo', 'offLineAccount', 'checkreportListTotal', 'hiddenUpdates'])
  expect(keys.userInfo).toMatchObject({ account: 'rectifier' })
  expect(keys.checkreportListTotal).toBeUndefined()
  expect(keys.hiddenUpdates).toEqual([expect.objectContaining({ account: '2' })])
  expect(String((keys.hiddenUpdates as Array<{ record: unknown }>)[0].record)).toBe(closedId)

  await context.setOffline(false)
  await screen(page, IRREGULAR).locator('.nav-back').click()
  // The rectifier has nothing queued: neither step asks.
  await myEntry(page, '切换正式版本').click()
  await expect(myEntry(page, '切换离线版本')).toBeVisible()
  await myEntry(page, '退出').click()
  await expect(page).toHaveURL(/pages\/login\/login/)
  await signIn(page, server, 'inspector')
  await switchOfflineOn(page)
  await tab(page, '排查清单').click()
  await expect(upload(page, CHECKLIST)).toHaveText('1')
  await upload(page, CHECKLIST).click()
  await expectToast(page, '操作成功')
  const task = (await server.get('inspector', `/blade-safety-control/checktask/detail?id=${closedId}`)).data
  expect(task.checkStateCode).toBe(1)
})
