import { chromium, type Page } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts'
import { seedStore, startServer, type TestServer } from '../e2e/fixtures.ts'
import { median, record } from './figures.ts'

/**
 * Start-up with full offline caches: the time from navigation to the first screen with 30 MB
 * of cached text where the offline caches live (the cache store, read by the screens that show
 * them), against the same phone with empty caches; the median of several runs each.
 */
const RUNS = 7
const CACHE_MB = 30

/** Writes `values` into the cache store's database, as the offline caches keep them. */
async function seedCaches(page: Page, server: TestServer, values: Record<string, string>) {
  await page.goto(server.url + '/manifest.webmanifest')
  await page.evaluate(async (entries) => {
    await new Promise<void>((done, fail) => {
      const open = indexedDB.open('quorvane-caches')
      open.onupgradeneeded = () => open.result.createObjectStore('caches')
      open.onerror = () => fail(open.error)
      open.onsuccess = () => {
        const tx = open.result.transaction('caches', 'readwrite')
        for (const [key, value] of Object.entries(entries)) tx.objectStore('caches').put(value, key)
        tx.oncomplete = () => {
          open.result.close()
          done()
        }
        tx.onerror = () => fail(tx.error)
      }
    })
  }, values)
}

/** Milliseconds from navigation until the login screen shows. */
async function firstScreen(page: Page, server: TestServer): Promise<number> {
  const started = Date.now()
  await page.goto(server.url + '/pages/login/login')
  await page.locator('section[data-route="pages/login/login"]').waitFor({ state: 'visible' })
  return Date.now() - started
}

export async function benchStartup() {
  const { server, stop } = await startServer()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  try {
    // Two phones side by side, one with full caches: runs alternate between them, so that the
    // machine's load falls on both alike.
    const phone = async () => {
      const page = await (await browser.newContext({ viewport: { width: 393, height: 851 } })).newPage()
      await seedStore(page, server, { privacyConsent: { version: '1', answer: 'accepted' } })
      return page
    }
    const empty = await phone()
    const full = await phone()
    const megabyte = 'x'.repeat(1024 * 1024)
    const caches: Record<string, string> = {}
    for (let i = 0; i < CACHE_MB; i++) caches[`benchCache${i}`] = megabyte
    await seedCaches(full, server, caches)
    // A first start on each fills the HTTP cache and lets the database settle after its writes.
    await firstScreen(empty, server)
    await firstScreen(full, server)

    const times = { empty: [] as number[], full: [] as number[] }
    for (let i = 0; i < RUNS; i++) {
      times.empty.push(await firstScreen(empty, server))
      times.full.push(await firstScreen(full, server))
    }
    const ratio = median(times.full) / median(times.empty)
    record({
      name: `boot to the first screen, ${CACHE_MB} MB of offline caches ÷ none`,
      shown: ratio.toFixed(2) + '×',
      goal: '≤ 1.15×',
      met: ratio <= 1.15,
      detail: `${median(times.full)} ms ÷ ${median(times.empty)} ms, medians of ${RUNS}`,
    })
  } finally {
    await browser.close()
    await stop()
  }
}
