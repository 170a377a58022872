/*
 * Drives the app's launch and navigation in a browser: where it lands with and without a stored
 * token, whether the routes in the page table after its first entry open by address, and how the
 * back button walks the history. A token is seeded into the store before the first load, so the
 * launch finds it there. A screen counts as open when the section carrying its route is visible.
 */
import { pages } from '../app/src/pages.ts'
import { expect, keepScreenshot, seedStore, test } from './fixtures.ts'

test('without a token the app opens on the login screen', async ({ page, server }) => {
  await page.goto(server.url + '/')
  await expect(page).toHaveURL(/\/pages\/login\/login/)
  await expect(page.locator('section[data-route="pages/login/login"]')).toBeVisible()
  await keepScreenshot(page, 'login')
})

test('with a stored token the app opens the home tab', async ({ page, server }) => {
  await seedStore(page, server, { token: await server.token('inspector') })
  await page.goto(server.url + '/')
  await expect(page).toHaveURL(/\/pages\/home\/index/)
  await expect(page.locator('.app-tabbar')).toBeVisible()
  await keepScreenshot(page, 'home')
})

test('every route opens by its address', async ({ page, server }) => {
  await seedStore(page, server, { token: await server.token('admin') })
  // The entry screen with a stored session opens the home tab instead (the launch step).
  for (const { route } of pages.slice(1)) {
    await page.goto(`${server.url}/${route}`)
    await expect(page.locator(`section[data-route="${route}"]`)).toBeVisible()
  }
})

test("the browser's back button goes back one screen, and leaves the app on a root screen", async ({ page, server }) => {
  await seedStore(page, server, { token: await server.token('inspector') })
  await page.goto(server.url + '/pages/home/my')
  await page.getByText('联系方式').click()
  await expect(page).toHaveURL(/\/pages\/home\/user\/callinfo$/)
  await expect(page.locator('section[data-route="pages/home/user/callinfo"]')).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/home\/my$/)
  // The count must be zero: the screen left is taken out of the DOM, not just hidden.
  await expect(page.locator('section[data-route="pages/home/user/callinfo"]')).toHaveCount(0)
  await page.goBack()
  // The entry below the first app screen is the manifest's address, so landing there shows that
  // the root screen put no home or login entry beneath itself.
  await expect(page).toHaveURL(/manifest\.webmanifest$/)
})
