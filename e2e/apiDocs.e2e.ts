/*
 * Loads the served API document page and opens one group of endpoints, failing on a missing link
 * or an uncaught script error.
 */
import { expect, test } from './fixtures.ts'

test('the API document renders as a readable page, listing the hazard endpoints', async ({ page, server }) => {
  const failures: string[] = []
  // Attached before navigation so that errors during loading are collected too.
  page.on('pageerror', (error) => failures.push(error.message))
  await page.goto(server.url + '/docs/')
  await expect(page.getByRole('heading', { name: 'Quorvane API' }).first()).toBeVisible()
  // At phone width the list of groups sits behind the menu button.
  await page.getByRole('button', { name: 'Open Menu' }).click()
  await page.getByRole('button', { name: 'Open Group - riskhd' }).click()
  await expect(page.getByRole('link', { name: /^acceptance HTTP Method: POST/ })).toBeVisible()
  expect(failures).toEqual([])
})
