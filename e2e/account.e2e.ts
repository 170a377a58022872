/*
 * Drives the built app through consent, sign-in, sign-out, password change, signature and QR
 * scanning. The server fixture starts a fresh database for each test, so a changed password or
 * saved signature stays inside its own test. Where a test takes the page fixture, consent is
 * already stored as accepted; the first-launch and camera tests make their own contexts instead.
 * The session lives in the browser's IndexedDB, so tests reload or seed that store to tell saved
 * state from state in memory.
 */
import { chromium, devices } from '@playwright/test'
import { chromiumArgs, chromiumPath } from './chromium.ts'
import { writeQrVideo } from './fakeCamera.ts'
import { demoPassword, expect, keepScreenshot, seedStore, signIn, test } from './fixtures.ts'
import { expectToast } from './steps.ts'

test('the first launch asks for privacy consent; a refusal leaves an exit screen that asks again', async ({ browser, server }) => {
  // The page fixture would store an accepted consent first and the prompt would not appear, so
  // this test starts from a context with an empty store.
  const context = await browser.newContext({ ...test.info().project.use, baseURL: undefined })
  const page = await context.newPage()
  await page.goto(server.url + '/')
  const prompt = page.getByRole('dialog', { name: '服务协议和隐私政策' })
  await expect(prompt).toBeVisible()
  await expect(prompt.getByRole('link', { name: '《隐私政策》' })).toHaveAttribute('href', '/privacy.html')
  await keepScreenshot(page, 'privacy-prompt')
  await prompt.getByRole('button', { name: '拒绝并退出' }).click()
  await expect(page.getByText('你已退出应用')).toBeVisible()
  // The reload shows that the refusal was stored: the app comes back to the exit screen, not to
  // the prompt.
  await page.reload()
  await expect(page.getByText('你已退出应用')).toBeVisible()
  await page.getByRole('button', { name: '重新阅读' }).click()
  await page.getByRole('button', { name: '同意并接受' }).click()
  await expect(page.getByPlaceholder('账号')).toBeVisible()
  await page.reload()
  await expect(page.getByPlaceholder('账号')).toBeVisible()
  // toBeHidden also passes on a page that has not rendered yet, so it means something only after
  // the login field is visible.
  await expect(prompt).toBeHidden()
  const policy = await context.newPage()
  await policy.goto(server.url + '/privacy.html')
  await expect(policy.getByRole('heading', { name: '隐私政策', level: 1 })).toBeVisible()
  await context.close()
})

test('signing in as inspector lands on the home tab; a wrong password says so; the password is in no address', async ({ page, server }) => {
  const addresses: string[] = []
  page.on('request', (r) => addresses.push(r.url()))
  await page.goto(server.url + '/pages/login/login')
  await expect(page.getByRole('heading', { name: 'Halvistra' })).toBeVisible()
  // The login screen draws its header with dark text.
  await expect(page.getByRole('heading', { name: 'Halvistra' })).toHaveCSS('color', 'rgb(51, 51, 51)')
  await keepScreenshot(page, 'login')
  await page.getByPlaceholder('账号').fill('inspector')
  // The wrong password contains the right one, so the final address check covers the refused
  // attempt too. Its letters, digits and hyphens survive URL encoding unchanged, so a plain
  // includes would find it.
  await page.getByPlaceholder('密码').fill('not-' + demoPassword)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('用户名或密码错误')).toBeVisible()
  await signIn(page, server, 'inspector')
  await expect(page.locator('.app-tabbar')).toBeVisible()
  expect(addresses.filter((a) => a.includes(demoPassword))).toEqual([])
})

test('a stale stored token opens the home tab, whose first reply ends the session back at the login screen', async ({ page, server }) => {
  // seedStore puts only these two keys; the consent that the page fixture stored stays in place
  // beside them.
  await seedStore(page, server, { token: 'a-token-the-server-no-longer-knows', useraccount: { username: 'inspector' } })
  await page.goto(server.url + '/')
  // The home address is short-lived and must be asserted first: once the reply has sent the app to
  // login, this check could no longer pass.
  await expect(page).toHaveURL(/pages\/home\/index/)
  await expect(page).toHaveURL(/pages\/login\/login/)
  await expect(page.getByPlaceholder('账号')).toHaveValue('inspector')
})

test('every demo account signs in and sees its name and post on the my page', async ({ page, server }) => {
  const accounts = [
    ['admin', '管理员', '系统管理员'],
    ['inspector', '张伟', '安全员'],
    ['rectifier', '李强', '车间主任'],
    ['acceptor', '王芳', '安全科科长'],
    ['manager', '赵敏', '安全副总经理'],
  ]
  for (const [account, name, post] of accounts) {
    // The wait is registered before signing in because the user record may arrive while signIn is
    // still running, and waitForResponse does not see past responses.
    const record = page.waitForResponse((r) => r.url().includes('/blade-user/info'))
    await signIn(page, server, account)
    await record
    await page.locator('.app-tabbar').getByText('我的').click()
    const my = page.locator('section[data-route="pages/home/my"]')
    // For admin the name 管理员 is also part of the post 系统管理员, so a text search for the name would
    // match both; the class picks the one element.
    await expect(my.locator('.my-name')).toHaveText(name)
    await expect(my.getByText(post, { exact: true })).toBeVisible()
    await my.getByText('退出').click()
    await expect(page.getByPlaceholder('账号')).toHaveValue(account)
  }
})

test('signing out removes the session and the login screen shows the account again', async ({ page, server }) => {
  await signIn(page, server, 'inspector')
  await page.locator('.app-tabbar').getByText('我的').click()
  await expect(page).toHaveURL(/pages\/home\/my/)
  const my = page.locator('section[data-route="pages/home/my"]')
  await expect(my.getByText('张伟')).toBeVisible()
  await expect(my.getByText('安全员')).toBeVisible()
  await keepScreenshot(page, 'my')
  await my.getByText('退出').click()
  await expect(page).toHaveURL(/pages\/login\/login/)
  await expect(page.getByPlaceholder('账号')).toHaveValue('inspector')
  // A reload drops what was only in memory, so staying on login shows that no usable session was
  // left in the store, while the account name was kept.
  await page.reload()
  await expect(page).toHaveURL(/pages\/login\/login/)
  await expect(page.getByPlaceholder('账号')).toHaveValue('inspector')
})

test('a changed password is the one the next sign-in needs', async ({ page, server }) => {
  await signIn(page, server, 'inspector')
  await page.locator('.app-tabbar').getByText('我的').click()
  const my = page.locator('section[data-route="pages/home/my"]')
  await my.getByText('修改密码').click()
  const form = page.locator('section[data-route="pages/home/user/editpwd"]')
  const fields = form.getByPlaceholder('请输入')
  // The added characters have a meaning in form bodies. Sent unencoded, the value would end at the
  // ampersand and arrive as the old password, and the last sign-in here would be refused.
  const changed = demoPassword + '&=#2'
  await fields.nth(0).fill(demoPassword)
  await fields.nth(1).fill(changed)
  await fields.nth(2).fill(changed)
  await form.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '修改成功')
  await expect(page).toHaveURL(/pages\/home\/my$/)
  await my.getByText('退出').click()
  const login = page.locator('section[data-route="pages/login/login"]')
  await expect(login.getByPlaceholder('账号')).toHaveValue('inspector')
  // From here on signIn and server.token fail for inspector on this server, as both send
  // demoPassword.
  await login.getByPlaceholder('密码').fill(demoPassword)
  await login.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('用户名或密码错误')).toBeVisible()
  await login.getByPlaceholder('密码').fill(changed)
  await login.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/pages\/home\/index/)
})

test('a drawn signature is saved and shown again when the screen is reopened', async ({ page, server }) => {
  await signIn(page, server, 'inspector')
  await page.goto(server.url + '/pages/home/my')
  const my = page.locator('section[data-route="pages/home/my"]')
  await my.getByText('电子签名').click()
  const screen = page.locator('section[data-route="pages/home/user/signature"]')
  await expect(screen.getByRole('button', { name: '重写' })).toBeVisible()
  // A count of zero holds on an unrendered screen too, so the button above is awaited first.
  await expect(screen.getByRole('img', { name: '当前签名' })).toHaveCount(0)
  await screen.getByRole('button', { name: '重写' }).click()
  const box = (await screen.locator('canvas').boundingBox())!
  await page.mouse.move(box.x + 40, box.y + 60)
  await page.mouse.down()
  // A zigzag of twelve steps: measured from the canvas corner, x runs from 58 to 256 and y
  // alternates between 100 (odd i) and 60 (even i).
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 40 + i * 18, box.y + 60 + (i % 2 ? 40 : 0))
  await page.mouse.up()
  await keepScreenshot(page, 'signature-drawn')
  await screen.getByRole('button', { name: '更新签名' }).click()
  await expect(page.getByText('提交成功！')).toBeVisible()
  await expect(page).toHaveURL(/pages\/home\/my/)
  await my.getByText('电子签名').click()
  const shown = page.locator('section[data-route="pages/home/user/signature"]').getByRole('img', { name: '当前签名' })
  await expect(shown).toBeVisible()
  // Visibility does not prove that the picture loaded. A broken image is also complete, but with a
  // naturalWidth of 0, and an unfinished one gives false; neither passes, so the poll goes on.
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  const record = await server.get('inspector', '/blade-user/info')
  expect(await shown.getAttribute('src')).toBe(`${server.url}/bladex/${record.data.electronicSeal}`)
  await keepScreenshot(page, 'signature-shown')
})

test('scanning a place code with the camera opens the knowledge list of that place', async ({ server }, testInfo) => {
  const video = testInfo.outputPath('place-qr.y4m')
  await writeQrVideo(video, 'QV-BELT-HD')
  // The video file is a launch flag, so the shared browser cannot be used. The fake UI flag
  // answers the camera permission request without a dialog.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  })
  try {
    const context = await browser.newContext({ ...devices['Pixel 5'], locale: 'zh-CN' })
    const page = await context.newPage()
    const wasm: string[] = []
    page.on('request', (r) => void (r.url().endsWith('.wasm') && wasm.push(r.url())))
    await seedStore(page, server, { privacyConsent: { version: '1', answer: 'accepted' }, token: await server.token('inspector') })
    await page.goto(server.url + '/pages/home/my')
    const entry = page.locator('section[data-route="pages/home/my"]').getByText('扫一扫全知道')
    await expect(entry).toBeVisible()
    // Checked once the my page is up: the decoder is fetched on opening the camera, not at app
    // start.
    expect(wasm).toEqual([])
    await entry.click()
    await expect(page).toHaveURL(/\/pages\/business\/scan\/knowList\?id=QV-BELT-HD$/)
    await expect(page.locator('.scanner')).toHaveCount(0)
    // This Chromium has no detector of its own: the ponyfill's WebAssembly came from the app.
    expect(wasm).toHaveLength(1)
    expect(wasm[0].startsWith(server.url + '/')).toBe(true)
    // The camera's own history entry is given back: one back returns to the my page.
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/home\/my$/)
    await expect(page.locator('section[data-route="pages/business/scan/knowList"]')).toHaveCount(0)
    await context.close()
  } finally {
    await browser.close()
  }
})

test("the back button closes the camera and keeps the screen beneath", async ({ server }) => {
  // The fake camera shows a test pattern without a code, so the scan stays open.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  })
  try {
    const context = await browser.newContext({ ...devices['Pixel 5'], locale: 'zh-CN' })
    const page = await context.newPage()
    await seedStore(page, server, { privacyConsent: { version: '1', answer: 'accepted' }, token: await server.token('inspector') })
    await page.goto(server.url + '/pages/home/my')
    await page.locator('section[data-route="pages/home/my"]').getByText('联系方式').click()
    await expect(page).toHaveURL(/\/pages\/home\/user\/callinfo$/)
    await page.goBack()
    await page.locator('section[data-route="pages/home/my"]').getByText('扫一扫全知道').click()
    await expect(page.locator('.scanner')).toBeVisible()
    // The scanner must be visible before going back: beneath the my page in the history lies the
    // manifest document seedStore opened, and an early back could leave the app.
    await page.goBack()
    await expect(page.locator('.scanner')).toHaveCount(0)
    await expect(page).toHaveURL(/\/pages\/home\/my$/)
    await expect(page.locator('section[data-route="pages/home/my"]')).toBeVisible()
    await context.close()
  } finally {
    await browser.close()
  }
})
