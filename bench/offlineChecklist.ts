import { chromium, type Browser, type Page } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts'
import { seedStore, startServer, type TestServer } from '../e2e/fixtures.ts'
import { median, record } from './figures.ts'
import { OFFLINE_CHECKLIST, seedDatabase, session, tasks } from './offlineSeed.ts'

/**
 * The offline checklist with 20 000 cached tasks against 200, on two phones opened in turns,
 * round by round, so that a busy machine slows both alike:
 * - the time from navigation to its first row (goal ≤ 1.5×);
 * - the JavaScript heap with the list open, after a garbage collection (goal ≤ 2×).
 */
const ROUNDS = 9
const SMALL = 200
const LARGE = 20_000

/** Notes in the page when its first task row appears. */
async function watchFirstRow(page: Page) {
  await page.addInitScript(() => {
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector('.task-card')) return
      ;(window as unknown as { firstRowAt: number }).firstRowAt = performance.now()
      observer.disconnect()
    }).observe(document, { childList: true, subtree: true })
  })
}

/** A phone whose offline checklist holds `count` tasks, as the download writes it: the list and the small copy of its head. */
async function phone(browser: Browser, server: TestServer, count: number) {
  const page = await (await browser.newContext({ viewport: { width: 393, height: 851 } })).newPage()
  await session(page, server)
  const rows = tasks(count)
  await seedDatabase(page, 'quorvane-caches', 'caches', { checkreportList: JSON.stringify(rows), 'checkreportList:head': JSON.stringify(rows.slice(0, 40)) })
  await seedStore(page, server, { checkreportListTotal: count, pcount: String(count) })
  await watchFirstRow(page)
  const cdp = await page.context().newCDPSession(page)
  return { page, cdp }
}

type Phone = Awaited<ReturnType<typeof phone>>

/** Opens the list; answers the time to its first row and the heap once the whole list is read. */
async function openList({ page, cdp }: Phone, server: TestServer, count: number): Promise<{ ms: number; heap: number }> {
  await page.goto(server.url + OFFLINE_CHECKLIST)
  await page.locator('.task-card').first().waitFor({ state: 'visible' })
  const ms = await page.evaluate(() => (window as unknown as { firstRowAt: number }).firstRowAt)
  // The whole list is read once its head is shown: the total line names it.
  await page.waitForFunction((count) => document.body.textContent!.includes(String(count)), count)
  await page.waitForTimeout(1000)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return { ms, heap: usedSize }
}

export async function benchOfflineChecklist() {
  const { server, stop } = await startServer()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  try {
    const small = await phone(browser, server, SMALL)
    const large = await phone(browser, server, LARGE)
    const times = { small: [] as number[], large: [] as number[] }
    const heaps = { small: [] as number[], large: [] as number[] }
    // A first round on each warms the HTTP cache and the database; it is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      for (const [side, p, count] of [['small', small, SMALL], ['large', large, LARGE]] as const) {
        const opened = await openList(p, server, count)
        if (round === 0) continue
        times[side].push(opened.ms)
        heaps[side].push(opened.heap)
      }
    }
    const time = median(times.large) / median(times.small)
    record({
      name: `offline checklist shown, ${LARGE.toLocaleString('en').replace(',', ' ')} tasks ÷ ${SMALL}`,
      shown: time.toFixed(2) + '×',
      goal: '≤ 1.5×',
      met: time <= 1.5,
      detail: `${median(times.large).toFixed(0)} ms ÷ ${median(times.small).toFixed(0)} ms, medians of ${ROUNDS} rounds in turns`,
    })
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1) + ' MB'
    const heap = median(heaps.large) / median(heaps.small)
    record({
      name: `JavaScript heap, offline checklist of ${LARGE.toLocaleString('en').replace(',', ' ')} tasks open ÷ ${SMALL}`,
      shown: heap.toFixed(2) + '×',
      goal: '≤ 2×',
      met: heap <= 2,
      detail: `${mb(median(heaps.large))} ÷ ${mb(median(heaps.small))}, medians of ${ROUNDS} rounds in turns`,
    })
  } finally {
    await browser.close()
    await stop()
  }
}
