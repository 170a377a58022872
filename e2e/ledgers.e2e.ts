/*
 * Opens three ledgers from the workbench and compares what they show with totals read straight
 * from the server, so few expected counts are written into the tests. The `LEDGERS` table ties a
 * title, a route and an endpoint together, and the helpers take its keys. `openFromWorkbench`
 * starts at the home screen, so a test has to step back through ledger and workbench before it
 * opens the next one.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, keepScreenshot, signIn, test, type TestServer } from './fixtures.ts'

/** Each ledger with its entry on the workbench. */
const LEDGERS = {
  risk: { title: '风险管控信息台账', route: 'pages/business/statics/riskStatics', api: '/blade-safety-control/controlmeasures/account' },
  investigation: { title: '事故隐患排查清单', route: 'pages/business/statics/hiddenStatics', api: '/blade-safety-control/checktask/accountApp?userId=' },
  rectification: { title: '隐患治理信息台账', route: 'pages/business/statics/rectifyStatics', api: '/blade-safety-control/riskhd/account?userId=' },
} as const
type Ledger = keyof typeof LEDGERS

const screenOf = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
/**
 * Asks for a single record and reads `total`, which counts the whole result whatever the page
 * size. The endpoints differ in form: one has no query yet and gets `?current=1&size=1`, while the
 * other two already contain a `?` and get `&current=1&size=1`.
 */
const companyTotal = async (server: TestServer, account: string, which: Ledger) => {
  const api = LEDGERS[which].api
  return (await server.get(account, `${api}${api.includes('?') ? '&' : '?'}current=1&size=1`)).data.total as number
}

/** From the home screen through "更多" (the workbench) to a ledger, its first page shown. */
async function openFromWorkbench(page: Page, which: Ledger): Promise<Locator> {
  await page.locator('section[data-route="pages/home/index"] .home-menu').getByText('更多').click()
  await screenOf(page, 'pages/home/more').getByText(LEDGERS[which].title, { exact: true }).click()
  const screen = screenOf(page, LEDGERS[which].route)
  await expect(screen.locator('.ledger-card').first()).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  return screen
}

/**
 * Waits until the screen has gone, so that the next step does not act on the one being left.
 */
async function back(screen: Locator) {
  await screen.locator('.van-nav-bar__left').click()
  await expect(screen).toBeHidden()
}

/** Scrolls to the bottom until the end line shows, as a user pages through the list. */
async function pageToEnd(page: Page, screen: Locator) {
  const end = screen.getByText('没有更多数据')
  // `isVisible` answers at once without waiting, hence the pause that gives a page time to arrive.
  // The limit of 20 rounds stops the loop if the end line does not come, and the check after it
  // then reports the failure.
  for (let i = 0; i < 20 && !(await end.isVisible()); i++) {
    await screen.locator('.page-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForTimeout(300)
  }
  await expect(end).toBeVisible()
}

const totalLine = (screen: Locator) => screen.locator('.ledger-total')

test('the inspector opens the three ledgers, pages and filters the risk ledger and opens details', async ({ page, server }) => {
  await signIn(page, server, 'inspector')

  const risk = await openFromWorkbench(page, 'risk')
  const measures = await companyTotal(server, 'inspector', 'risk')
  await expect(totalLine(risk)).toHaveText(`总共${measures}条`)
  await pageToEnd(page, risk)
  await expect(risk.locator('.ledger-card')).toHaveCount(measures)

  await risk.getByRole('button', { name: '搜索' }).click()
  const drawer = risk.locator('.ledger-drawer')
  await drawer.locator('.van-field', { hasText: '风险等级' }).click()
  // The grade appears both as a field in the drawer and as the title of the picker, so the wheel
  // is found by its title.
  const wheel = risk.locator('.van-picker', { has: page.locator('.van-picker__title', { hasText: '风险等级' }) })
  await wheel.locator('.van-picker-column__item', { hasText: '重大风险' }).click()
  await wheel.locator('.van-picker__confirm').click()
  // The wheel has to be closed before the drawer's own confirm is clicked, as it could still cover
  // it.
  await expect(wheel).toBeHidden()
  await keepScreenshot(page, 'risk-ledger-drawer')
  await drawer.getByText('确认', { exact: true }).click()
  await expect(drawer).toBeHidden()
  // Code A is what the server filters by for the grade the wheel calls 重大风险, so the screen's
  // filter is compared with the server's own count.
  const major = (await server.get('inspector', `${LEDGERS.risk.api}?current=1&size=1&riskGradeCode=A`)).data.total as number
  await expect(totalLine(risk)).toHaveText(`总共${major}条`)
  // No scrolling happens here, so the filtered records have to fit on the first page.
  await expect(risk.locator('.ledger-card')).toHaveCount(major)
  // Matching counts alone could hide wrong records; this looks for a card without the chosen grade
  // and expects none.
  await expect(risk.locator('.ledger-card', { hasNotText: '风险等级:重大风险' })).toHaveCount(0)
  await keepScreenshot(page, 'risk-ledger-major')

  await risk.locator('.ledger-card').first().click()
  const detail = screenOf(page, 'pages/business/statics/riskDetail')
  await expect(detail.locator('.van-nav-bar__title')).toHaveText('详情')
  await expect(detail.locator('.detail-row')).toHaveCount(13)
  // The detail shows its values in inputs, whose value is not part of the text content, so
  // `toHaveValue` is needed.
  await expect(detail.locator('.detail-row', { hasText: '风险等级' }).locator('input')).toHaveValue('重大风险')
  await back(detail)
  await back(risk)
  await back(screenOf(page, 'pages/home/more'))

  const investigation = await openFromWorkbench(page, 'investigation')
  await expect(totalLine(investigation)).toHaveText(`总共${await companyTotal(server, 'inspector', 'investigation')}条`)
  await investigation.locator('.ledger-card').first().click()
  const check = screenOf(page, 'pages/business/statics/hiddenDetail')
  await expect(check.locator('.van-nav-bar__title')).toHaveText('排查详情')
  // The verdict must be exactly one of the two characters, so an empty field fails.
  await expect(check.locator('.detail-row', { hasText: '判定' }).locator('input')).toHaveValue(/^[有无]$/)
  await back(check)
  await back(investigation)
  await back(screenOf(page, 'pages/home/more'))

  const rectification = await openFromWorkbench(page, 'rectification')
  const first = rectification.locator('.ledger-card').first()
  // Relies on the description being the first line of the card. The label is cut off because the
  // detail holds the bare text.
  const description = (await first.locator('.ledger-line').first().textContent())!.replace('隐患描述: ', '')
  await first.click()
  const hazard = screenOf(page, 'pages/business/rectifyDetail/rectifyDetail')
  await expect(hazard.locator('.van-nav-bar__title')).toHaveText('隐患详情')
  // Collects the fields afresh at each call, so the poll below can wait until the reply has filled
  // them.
  const values = () => hazard.locator('input, textarea').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))
  await expect.poll(values).toContain(description)
})

test('the manager sees the company’s totals and pages each ledger through three pages', async ({ page, server }) => {
  await signIn(page, server, 'manager')
  for (const which of Object.keys(LEDGERS) as Ledger[]) {
    const screen = await openFromWorkbench(page, which)
    const total = await companyTotal(server, 'manager', which)
    // With ten records a page, more than 20 means at least three pages, so the paging is tested
    // beyond its second load.
    expect(total).toBeGreaterThan(20)
    // Both accounts must get the same total, so the figure does not depend on who asks.
    expect(total).toBe(await companyTotal(server, 'inspector', which))
    await expect(totalLine(screen)).toHaveText(`总共${total}条`)
    await pageToEnd(page, screen)
    await expect(screen.locator('.ledger-card')).toHaveCount(total)
    await keepScreenshot(page, `${which}-ledger-end`)
    await back(screen)
    await back(screenOf(page, 'pages/home/more'))
  }
})
