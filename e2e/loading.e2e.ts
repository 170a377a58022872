/*
 * Checks that the loading indicator blocks taps, by holding the API replies, tapping, letting them
 * go and tapping the same point again.
 */
import { expect, seedStore, test } from './fixtures.ts'

test('a tap while the loading indicator shows does nothing; once it is gone the same tap works', async ({ page, server }) => {
  await seedStore(page, server, { token: await server.token('inspector') })
  // Every reply hides the one indicator: hold them all so it stays up until the test lets them go.
  let release: () => void = () => {}
  const held = new Promise<void>((done) => (release = done))
  await page.route(/\/blade-/, async (route) => {
    await held
    await route.continue()
  })
  await page.goto(server.url + '/pages/home/index')
  const indicator = page.locator('.van-toast--loading')
  await expect(indicator).toBeVisible()
  // Measured once and clicked by coordinates, because a locator's `click` would wait for the
  // covered button to become reachable instead of landing on the overlay.
  const box = (await page.getByRole('button', { name: '搜索应用' }).boundingBox())!
  const tap = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)

  await tap()
  await expect(page).toHaveURL(/\/pages\/home\/index$/)
  await expect(page.locator('section[data-route="pages/home/search"]')).toHaveCount(0)

  release()
  await expect(indicator).toBeHidden()
  await tap()
  await expect(page).toHaveURL(/\/pages\/home\/search$/)
})
