import type { Page } from '@playwright/test'
import { demoPassword, expect, keepScreenshot, seedStore, signIn, test } from './fixtures.ts'

const loading = (page: Page) => page.locator('.van-toast--loading')
const sessionToast = (page: Page) => page.locator('.van-toast').getByText('请重新登录')

/** Every request to the server's API that carried a session token. */
function sessionRequests(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.headers()['blade-auth']) sent.push(new URL(r.url()).pathname)
  })
  return sent
}

/**
 * What an ended session must leave: the one toast for its full time, then the login screen
 * with no indicator over it, taking the next sign-in at once.
 */
async function endsAtAUsableLogin(page: Page) {
  await expect(sessionToast(page)).toBeVisible()
  await expect(page).toHaveURL(/pages\/login\/login/)
  await expect(sessionToast(page)).toBeHidden()
  await expect(loading(page)).toHaveCount(0)
  await keepScreenshot(page, 'login-after-session-loss')
  await page.getByPlaceholder('账号').fill('inspector')
  await page.getByPlaceholder('密码').fill(demoPassword)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/pages\/home\/index/)
}

test('a screen of several requests opened by its address without a token ends at a usable login screen, having sent none', async ({ page, server }) => {
  const sent = sessionRequests(page)
  await page.goto(server.url + '/pages/business/inventory')
  await endsAtAUsableLogin(page)
  // Only the new session's requests went out, none of the one that never was.
  expect(sent.filter((path) => path.includes('/checktask/accountApp?'))).toEqual([])
})

test('a stored token the server no longer takes ends at a usable login screen, the toast not covered', async ({ page, server }) => {
  await seedStore(page, server, { token: 'a-token-the-server-no-longer-knows' })
  await page.goto(server.url + '/')
  await expect(page).toHaveURL(/pages\/home\/index/)
  await expect(sessionToast(page)).toBeVisible()
  // The home screen keeps asking for its figures; none of its requests may cover the toast.
  await expect(loading(page)).toHaveCount(0)
  await endsAtAUsableLogin(page)
})

test('at a launch without a token the login screen keeps what is typed while the launch step’s session ends', async ({ page, server }) => {
  await page.goto(server.url + '/pages/login/login')
  await page.getByPlaceholder('账号').fill('inspector')
  await expect(sessionToast(page)).toBeVisible()
  await expect(sessionToast(page)).toBeHidden()
  await expect(page.getByPlaceholder('账号')).toHaveValue('inspector')
})

/** The token the app holds, read from its store. */
function storedToken(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((done, fail) => {
        const open = indexedDB.open('quorvane')
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const read = open.result.transaction('store').objectStore('store').get('token')
          read.onsuccess = () => done(String(read.result ?? ''))
          read.onerror = () => fail(read.error)
        }
      }),
  )
}

test('after a session expiry, signing in as another account shows nothing of the first', async ({ page, server }) => {
  const tabs = page.locator('.app-tabbar')
  const my = page.locator('section[data-route="pages/home/my"]')
  await signIn(page, server, 'inspector')
  await tabs.getByText('我的').click()
  await expect(my.locator('.my-name')).toHaveText('张伟')
  const rectify = page.locator('section[data-route="pages/business/rectify"] .hazard-total')
  const openOf = async (account: string) =>
    (await server.get(account, '/blade-safety-control/riskhd/account?size=10&current=1&stateCode=1,2,4')).data.total as number
  const [inspectorOpen, managerOpen] = [await openOf('inspector'), await openOf('manager')]
  expect(inspectorOpen).not.toBe(managerOpen)
  await tabs.getByText('隐患整改').click()
  await expect(rectify).toHaveText(`总共${inspectorOpen}条`)

  // The server ends the session (as when the token expires); the next request meets it.
  const token = await storedToken(page)
  await page.evaluate(async ({ url, token }) => {
    await fetch(url + '/blade-auth/oauth/logout', {
      method: 'POST',
      headers: { authorization: 'Basic ' + btoa('quorvane:quorvane_secret'), 'blade-auth': 'bearer ' + token },
    })
  }, { url: server.url, token })
  await tabs.getByText('排查清单').click()
  await expect(page).toHaveURL(/pages\/login\/login/)
  await expect(sessionToast(page)).toBeHidden()

  const record = page.waitForResponse((r) => r.url().includes('/blade-user/info'))
  await page.getByPlaceholder('账号').fill('manager')
  await page.getByPlaceholder('密码').fill(demoPassword)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/pages\/home\/index/)
  await record
  await tabs.getByText('我的').click()
  await expect(my.locator('.my-name')).toHaveText('赵敏')
  await my.locator('.my-user').click()
  await expect(page.locator('section[data-route="pages/home/user/user"]')).toContainText('赵敏')
  await page.goBack()

  // Tab 2 and its badge are the manager's, loaded afresh.
  await tabs.getByText('隐患整改').click()
  await expect(rectify).toHaveText(`总共${managerOpen}条`)
  await expect(tabs.locator('.van-badge').nth(1)).toHaveText(String(managerOpen))
  await keepScreenshot(page, 'second-account-rectification')
})

test('signing out revokes the token on the server, and without a network still signs out at once', async ({ page, server }) => {
  const tabs = page.locator('.app-tabbar')
  const versionWith = (token: string) =>
    fetch(server.url + '/blade-safety-control/app/getVersions', {
      headers: { authorization: 'Basic ' + Buffer.from('quorvane:quorvane_secret').toString('base64'), 'blade-auth': 'bearer ' + token },
    }).then((r) => r.json().then((b: { code: number }) => b.code))

  await signIn(page, server, 'inspector')
  const first = await storedToken(page)
  await tabs.getByText('我的').click()
  await page.locator('section[data-route="pages/home/my"]').getByText('退出').click()
  await expect(page).toHaveURL(/pages\/login\/login/)
  await expect.poll(() => versionWith(first)).toBe(401)

  await signIn(page, server, 'inspector')
  const second = await storedToken(page)
  await tabs.getByText('我的').click()
  // The home tab's own requests (counts, charts, the reference cache) end first: one cut off by the
  // lost network rightly says "网络错误", which is not the sign-out's to say.
  await page.waitForLoadState('networkidle')
  await page.context().setOffline(true)
  await page.locator('section[data-route="pages/home/my"]').getByText('退出').click()
  await expect(page).toHaveURL(/pages\/login\/login/)
  await expect(page.getByPlaceholder('账号')).toBeEnabled()
  await expect(page.locator('.van-toast').getByText('网络错误')).toHaveCount(0)
  await page.context().setOffline(false)
  // Unrevoked, the token simply runs out on the server.
  expect(await versionWith(second)).toBe(200)
})
