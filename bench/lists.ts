import { chromium, type Browser, type Page } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts'
import { demoPassword, seedStore, startServer, type TestServer } from '../e2e/fixtures.ts'
import { median, record } from './figures.ts'
import { seedLargeLists } from './seedLargeLists.ts'

/**
 * Long lists on a phone's CPU (4× slower): the cost of appending a page deep in the checklist
 * against appending its second page, and whether a long list left on a hidden tab slows the
 * pages of the tab shown, against a phone without it. The two sides of each ratio run on two
 * phones in turns. The database holds 5 000 extra tasks and hazards for the account.
 */
const CPU_SLOWDOWN = 4
const DEEP_PAGE = 50
const ACCOUNT = 'inspector'

const CHECKLIST = { route: 'pages/business/inventory', row: '.task-card' }
const RECTIFY = { route: 'pages/business/rectify', row: '.hazard-card' }

/** Scrolls the shown screen to its end and times until one more page of rows is drawn. */
async function appendPage(page: Page, route: string, row: string): Promise<{ ms: number; rows: number }> {
  // No named inner functions: the bench runs through tsx, whose helpers do not exist in the page.
  // The rows are watched with a mutation observer on their list: counting them with a query each
  // frame would itself cost more the longer the list grows.
  return page.evaluate(
    async ({ route, row }) => {
      const screen = document.querySelector(`section[data-route="${route}"]`)!
      const scroller = screen.querySelector<HTMLElement>('.page-scroll')!
      const list = screen.querySelector(row)!.parentElement!
      const before = list.childElementCount
      // As a user does: away from the end first (a list reloaded while at its end fires only then).
      scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 300)
      scroller.dispatchEvent(new Event('scroll'))
      await new Promise((done) => requestAnimationFrame(done))
      const started = performance.now()
      const grown = new Promise<void>((done, fail) => {
        const timer = setTimeout(() => fail(new Error(`no new rows after ${before} on ${route}`)), 30_000)
        const observer = new MutationObserver(() => {
          if (list.childElementCount <= before) return
          observer.disconnect()
          clearTimeout(timer)
          done()
        })
        observer.observe(list, { childList: true })
      })
      scroller.scrollTop = scroller.scrollHeight
      scroller.dispatchEvent(new Event('scroll'))
      await grown
      // The rows are drawn once the frame after them has been painted.
      await new Promise((done) => requestAnimationFrame(done))
      await new Promise((done) => requestAnimationFrame(done))
      return { ms: performance.now() - started, rows: screen.querySelectorAll(row).length }
    },
    { route, row },
  )
}

async function openList(page: Page, server: TestServer, route: string, row: string) {
  await page.goto(`${server.url}/${route}`)
  await page.locator(`section[data-route="${route}"] ${row}`).first().waitFor()
}

/** Switches tabs through the tab bar; a list tab reloads its first page on show, which is waited for. */
async function switchTab(page: Page, text: string, list?: { route: string; row: string }) {
  await page.locator('.app-tabbar').getByText(text).click()
  if (!list) return
  await page.locator(`section[data-route="${list.route}"] ${list.row}`).first().waitFor()
  await page.waitForTimeout(500)
}

/** Appends pages 2 … `to` and returns the time of each append by page number. */
async function appendPages(page: Page, route: string, row: string, to: number) {
  const times = new Map<number, number>()
  for (let n = 2; n <= to; n++) {
    times.set(n, (await appendPage(page, route, row)).ms)
    // Let the loading indicator fade and the page settle before the next page.
    await page.waitForTimeout(350)
  }
  return times
}

/** A phone signed in as the account with the CPU slowed, opened on `route`. */
async function phone(browser: Browser, server: TestServer, route: { route: string; row: string }) {
  const context = await browser.newContext({ viewport: { width: 393, height: 851 }, locale: 'zh-CN' })
  const page = await context.newPage()
  await seedStore(page, server, { privacyConsent: { version: '1', answer: 'accepted' }, token: await server.token(ACCOUNT) })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await openList(page, server, route.route, route.row)
  return page
}

const HIDDEN_ROUNDS = 4
/** Sets of two phones for the deep-page row, seven pairs each. */
const DEEP_SETS = 3

export async function benchLists() {
  const { server, stop } = await startServer({ prepare: (file) => seedLargeLists(file, { account: ACCOUNT, demoPassword }) })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  try {
    // Deep pages against early ones on two phones in turns: one appends its pages 2 to 8 while the
    // other, already at page 43, appends pages 44 to 50, page for page, so that a busy machine slows
    // both alike; which of the pair goes first alternates. Seven pairs on one set of phones swung by a
    // quarter on a loaded machine: DEEP_SETS sets, and the median of the pairs' ratios.
    const earlyPages = [2, 3, 4, 5, 6, 7, 8]
    const deepPages = earlyPages.map((n) => DEEP_PAGE - 8 + n)
    const early: number[] = []
    const deep: number[] = []
    const pairRatios: number[] = []
    let behindPhone!: Page
    for (let set = 0; set < DEEP_SETS; set++) {
      const earlyPhone = await phone(browser, server, CHECKLIST)
      const deepPhone = await phone(browser, server, CHECKLIST)
      await appendPages(deepPhone, CHECKLIST.route, CHECKLIST.row, deepPages[0] - 1)
      for (let round = 0; round < earlyPages.length; round++) {
        const append = async (page: Page) => (await appendPage(page, CHECKLIST.route, CHECKLIST.row)).ms
        const earlyFirst = (round + set) % 2 === 0
        const first = await append(earlyFirst ? earlyPhone : deepPhone)
        const second = await append(earlyFirst ? deepPhone : earlyPhone)
        const [e, d] = earlyFirst ? [first, second] : [second, first]
        early.push(e)
        deep.push(d)
        pairRatios.push(d / e)
        // Let the loading indicators fade and the pages settle before the next pair.
        await Promise.all([earlyPhone.waitForTimeout(350), deepPhone.waitForTimeout(350)])
      }
      await earlyPhone.context().close()
      // The last set's deep phone stays at page 50 for the hidden-tab rows below.
      if (set < DEEP_SETS - 1) await deepPhone.context().close()
      else behindPhone = deepPhone
    }

    // The checklist at page 50 stays on its hidden tab; on another phone it was opened at page 1
    // only. The rectify tab's pages 2 to 6 are then appended on each in turns, round by round.
    await switchTab(behindPhone, '隐患整改', RECTIFY)
    const alonePhone = await phone(browser, server, CHECKLIST)
    await switchTab(alonePhone, '隐患整改', RECTIFY)

    const shown = [2, 3, 4, 5, 6]
    const times = { behind: [] as number[], alone: [] as number[] }
    // A first round on each warms the tab's code; it is not counted.
    for (let round = 0; round <= HIDDEN_ROUNDS; round++) {
      for (const [side, page] of [['behind', behindPhone], ['alone', alonePhone]] as const) {
        await switchTab(page, '我的')
        await switchTab(page, '隐患整改', RECTIFY)
        const pages = await appendPages(page, RECTIFY.route, RECTIFY.row, 6)
        if (round > 0) times[side].push(...shown.map((n) => pages.get(n)!))
      }
    }

    const ratio = median(pairRatios)
    record({
      name: `appending page ${DEEP_PAGE} of the checklist ÷ page 2 (${CPU_SLOWDOWN}× CPU)`,
      shown: ratio.toFixed(2) + '×',
      goal: '≤ 1.30×',
      met: ratio <= 1.3,
      detail: `median of ${pairRatios.length} pairs' ratios (pages ${deepPages[0]}–${DEEP_PAGE} ÷ 2–8, ${DEEP_SETS} sets of phones, in turns); medians ${median(deep).toFixed(0)} ms ÷ ${median(early).toFixed(0)} ms`,
    })
    const slowed = median(times.behind) / median(times.alone)
    record({
      name: `next tab's pages with a ${DEEP_PAGE * 10}-row list on a hidden tab ÷ without`,
      shown: slowed.toFixed(2) + '×',
      goal: '≤ 1.15× (no measurable slowdown)',
      met: slowed <= 1.15,
      detail: `${median(times.behind).toFixed(0)} ms ÷ ${median(times.alone).toFixed(0)} ms, medians of pages 2–6 over ${HIDDEN_ROUNDS} rounds, the phones in turns`,
    })
  } finally {
    await browser.close()
    await stop()
  }
}
