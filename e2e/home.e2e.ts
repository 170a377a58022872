/*
 * Compares what the home screen draws with figures read directly from the server, then opens the
 * workbench and the search from it. The first test reads the server before it opens the app and
 * holds counters, both charts and tab badges against that one snapshot, so the data must not
 * change in between. Charts are checked through the data they publish in an attribute, since a
 * canvas has no text to query. Both tests start from a stored session rather than the sign-in
 * form.
 */
import type { Page } from '@playwright/test'
import { expect, keepScreenshot, seedStore, test, type TestServer } from './fixtures.ts'

/**
 * Scopes every home lookup to this one section, so matches on other screens don't count.
 */
const home = 'section[data-route="pages/home/index"]'

/** Opens the app as the inspector with a stored session, as after a sign-in. */
async function openAsInspector(page: Page, server: TestServer) {
  // The token has to be stored before the first navigation, so that the app finds a session when
  // it starts.
  await seedStore(page, server, { token: await server.token('inspector') })
  await page.goto(server.url + '/')
  await expect(page).toHaveURL(/pages\/home\/index/)
}

/** The figures the server holds for the inspector, asked the way the app asks. */
async function serverFigures(server: TestServer) {
  // The `badges` entries below follow the order of the tabs they are compared with; reordering
  // them would pair totals with the wrong tabs.
  const data = async (path: string) => (await server.get('inspector', path)).data
  return {
    counts: await data('/blade-safety-control/homePage/userHomeCount'),
    grades: await data('/blade-safety-control/dataCockpit/riskTypeCase'),
    states: await data('/blade-safety-control/dataCockpit/monthDangerCase'),
    badges: [
      (await data('/blade-safety-control/checktask/accountAppCount')).total,
      (await data('/blade-safety-control/riskhd/account?size=10&current=1&stateCode=1%2C2%2C4')).total,
      (await data('/blade-safety-control/riskhd/account?size=10&current=1&stateCode=3')).total,
    ],
  }
}

/** What a drawn chart holds, as the chart itself reports it. */
async function chartData(page: Page, selector: string) {
  const chart = page.locator(`${home} ${selector}`)
  // A chart out of reach draws once it is scrolled near, as a user would.
  await chart.scrollIntoViewIfNeeded()
  await expect(chart.locator('canvas')).toHaveCount(1)
  // `getAttribute` reads only once, so this waits until the attribute holds series data; parsing
  // earlier could meet a missing or unfinished value.
  await expect(chart).toHaveAttribute('data-chart', /series/)
  return JSON.parse((await chart.getAttribute('data-chart'))!) as { categories: string[]; series: Array<{ type: string; name: string; data: Array<{ name?: string; value: number }> }> }
}

test('after sign-in the home screen shows the counts, both charts and the tab badges', async ({ page, server }) => {
  const figures = await serverFigures(server)
  await openAsInspector(page, server)
  const screen = page.locator(home)

  const fields = ['risk', 'measures', 'userCheck', 'hdCannot', 'hdMay']
  for (const field of fields) {
    // A counter the server leaves out must show as '0', not as an empty text.
    await expect(screen.locator(`[data-field="${field}"] .count-value`)).toHaveText(String(figures.counts[field] ?? 0))
  }
  // Seeded figures, not a screen of zeros.
  expect(fields.some((f) => Number(figures.counts[f]) > 0)).toBe(true)

  const column = await chartData(page, '.column-chart')
  expect(column.categories).toEqual(['A', 'B', 'C', 'D'])
  expect(column.series).toHaveLength(1)
  // The values must follow the categories: A is `great`, B `larger`, C `ordinary` and D `low`. A
  // swapped pair fails unless the two figures are equal.
  expect(column.series[0].data.map((d) => d.value)).toEqual([figures.grades.great, figures.grades.larger, figures.grades.ordinary, figures.grades.low])

  const ring = await chartData(page, '.ring-chart')
  // Names, values and order must all match, and a missing figure still needs its slice with value
  // 0.
  expect(ring.series[0].data).toEqual([
    { name: '待验收', value: figures.states.noAccept ?? 0 },
    { name: '验收合格', value: figures.states.may ?? 0 },
    { name: '待整改', value: figures.states.noRectify ?? 0 },
  ])

  const tabs = page.locator('.app-tabbar .van-tabbar-item')
  for (const [i, total] of figures.badges.entries()) {
    // The first tab, home, has no figure in the list, so `badges[0]` belongs to the tab at index 1
    // and `badges[2]` to the one at index 3.
    await expect(tabs.nth(i + 1).locator('.van-badge')).toHaveText(String(total))
  }

  // Let the charts finish growing and the banner settle before keeping the picture.
  await page.waitForTimeout(1200)
  await keepScreenshot(page, 'home')
  for (const chart of ['column', 'ring']) {
    await screen.locator(`.${chart}-chart`).scrollIntoViewIfNeeded()
    await keepScreenshot(page, `home-${chart}-chart`)
  }
})

test('the workbench and the search open from the home screen', async ({ page, server }) => {
  await openAsInspector(page, server)
  const screen = page.locator(home)

  await screen.locator('.home-menu').getByText('更多').click()
  await expect(page).toHaveURL(/pages\/home\/more/)
  const workbench = page.locator('section[data-route="pages/home/more"]')
  await expect(workbench.locator('.van-nav-bar__title')).toHaveText('工作台')
  await expect(workbench.locator('.van-grid-item')).toHaveCount(12)
  await keepScreenshot(page, 'workbench')
  // Back to the home screen first, because the search button is looked up there.
  await workbench.locator('.van-nav-bar__left').click()

  await screen.getByRole('button', { name: '搜索应用' }).click()
  await expect(page).toHaveURL(/pages\/home\/search/)
  const search = page.locator('section[data-route="pages/home/search"]')
  const field = search.getByPlaceholder('输入名称')
  await expect(field).toBeFocused()
  await field.fill('台账')
  // A list of patterns demands exactly three results in this order, so an extra hit fails as well.
  await expect(search.locator('.result')).toHaveText([/风险管控信息台账/, /事故信息隐患台账/, /隐患治理信息台账/])
  await field.fill('隐患')
  // The second `fill` replaces the first word, so these five results belong to '隐患' alone.
  await expect(search.locator('.result')).toHaveCount(5)
  await keepScreenshot(page, 'search')
  await search.getByText('隐患整改').click()
  await expect(page).toHaveURL(/pages\/business\/rectify/)
})
