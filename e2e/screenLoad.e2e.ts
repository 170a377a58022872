import { expect, signIn, test } from './fixtures.ts'
import { myEntry, screen, tab } from './steps.ts'

/*
 * A screen whose code cannot be fetched (here: online, with no service worker, as after a deploy
 * that removed an old chunk) shows "页面加载失败" with "重试" instead of a blank page, and the back
 * arrow works. The browser keeps the failed module as failed, so "重试" starts the app anew on
 * the same screens once it answers: the screen opens, and back still leads where it did.
 */

test.use({ serviceWorkers: 'block' })

test('a screen whose code does not arrive offers 重试, and back works before and after', async ({ page, server, context }) => {
  await signIn(page, server, 'inspector')
  await tab(page, '我的').click()
  const chunk = '**/assets/callinfo-*.js'
  await context.route(chunk, (route) => route.abort('internetdisconnected'))
  const contact = screen(page, 'pages/home/user/callinfo')

  await myEntry(page, '联系方式').click()
  await expect(contact.locator('.page-failed')).toContainText('页面加载失败')
  await expect(contact.locator('.page-title')).toHaveText('联系方式')
  await contact.getByRole('button', { name: '返回' }).click()
  await expect(contact).toHaveCount(0)
  await expect(myEntry(page, '联系方式')).toBeVisible()

  await myEntry(page, '联系方式').click()
  await expect(contact.getByRole('button', { name: '重试' })).toBeVisible()
  await context.unroute(chunk)
  await contact.getByRole('button', { name: '重试' }).click()
  await expect(contact.locator('.page-failed')).toHaveCount(0)
  await expect(contact.locator('.van-cell').first()).toBeVisible()
  await contact.getByRole('button', { name: '返回' }).click()
  await expect(screen(page, 'pages/home/my').locator('.my-name')).toHaveText('张伟')
})
