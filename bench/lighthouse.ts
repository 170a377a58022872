import lighthouse from 'lighthouse'
import { launch } from 'chrome-launcher'
import { chromium as playwright } from 'playwright-core'
import { chromium, chromiumArgs } from '../e2e/chromium.ts'
import { seedStore, startServer } from '../e2e/fixtures.ts'
import { median, record } from './figures.ts'

/**
 * Lighthouse 12 (mobile, its default simulated throttling) on the login screen and on the home
 * screen signed in, on a phone where the privacy prompt was answered: five runs each, the median
 * and the worst score against their goals, and on the home screen the median TBT and LCP. Every run starts cold: no HTTP cache, no service worker, no cached responses; only the
 * app's store (IndexedDB) is kept, since it holds the answer and the session.
 */
const RUNS = 5

interface Screen {
  name: string
  path: string
  /** The median score's goal and the worst run's. */
  goal: number
  worst: number
  /** Goals for the median total blocking time and largest paint, in milliseconds. */
  tbt?: number
  lcp?: number
  signedIn: boolean
}

const screens: Screen[] = [
  { name: 'Lighthouse performance, login screen', path: '/pages/login/login', goal: 98, worst: 96, signedIn: false },
  { name: 'Lighthouse performance, home screen signed in', path: '/pages/home/index', goal: 95, worst: 92, tbt: 100, lcp: 2500, signedIn: true },
]

/** Chrome for Lighthouse; on a loaded machine its debugging port may be slow to answer, so a failed start is retried. */
async function launchChrome(attempts = 3): ReturnType<typeof launch> {
  try {
    return await launch({
      chromePath: chromium.executablePath,
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', ...chromiumArgs],
      maxConnectionRetries: 100,
    })
  } catch (error) {
    if (attempts <= 1) throw error
    return launchChrome(attempts - 1)
  }
}

export async function benchLighthouse() {
  const { server, stop } = await startServer()
  const chrome = await launchChrome()
  try {
    const browser = await playwright.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const page = await browser.contexts()[0].newPage()
    const cdp = await page.context().newCDPSession(page)
    for (const screen of screens) {
      const consent = { privacyConsent: { version: '1', answer: 'accepted' } }
      await seedStore(page, server, screen.signedIn ? { ...consent, token: await server.token('inspector') } : consent)
      const runs: Array<{ score: number; fcp: number; lcp: number; tbt: number; kb: number }> = []
      for (let i = 0; i < RUNS; i++) {
        await cdp.send('Storage.clearDataForOrigin', { origin: server.url, storageTypes: 'cache_storage,service_workers' })
        await cdp.send('Network.clearBrowserCache')
        const result = await lighthouse(
          server.url + screen.path,
          { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true },
        )
        const lhr = result!.lhr
        const num = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN)
        runs.push({
          score: Math.round((lhr.categories.performance.score ?? 0) * 100),
          fcp: num('first-contentful-paint'),
          lcp: num('largest-contentful-paint'),
          tbt: num('total-blocking-time'),
          kb: num('total-byte-weight') / 1024,
        })
      }
      const score = median(runs.map((r) => r.score))
      const worst = Math.min(...runs.map((r) => r.score))
      const tbt = median(runs.map((r) => r.tbt))
      const lcp = median(runs.map((r) => r.lcp))
      record({
        name: screen.name,
        shown: String(score),
        goal: `≥ ${screen.goal}`,
        met: score >= screen.goal,
        detail:
          `median of ${RUNS} runs: ${runs.map((r) => r.score).join(', ')}; FCP ${(median(runs.map((r) => r.fcp)) / 1000).toFixed(2)} s, ` +
          `LCP ${(lcp / 1000).toFixed(2)} s, TBT ${tbt.toFixed(0)} ms, ${median(runs.map((r) => r.kb)).toFixed(0)} KB`,
      })
      record({ name: `${screen.name}, worst of ${RUNS}`, shown: String(worst), goal: `≥ ${screen.worst}`, met: worst >= screen.worst })
      if (screen.tbt !== undefined) {
        record({ name: `${screen.name}, total blocking time`, shown: `${tbt.toFixed(0)} ms`, goal: `≤ ${screen.tbt} ms`, met: tbt <= screen.tbt, detail: `median of ${RUNS}` })
      }
      if (screen.lcp !== undefined) {
        record({ name: `${screen.name}, largest paint`, shown: `${(lcp / 1000).toFixed(2)} s`, goal: `≤ ${(screen.lcp / 1000).toFixed(1)} s`, met: lcp <= screen.lcp, detail: `median of ${RUNS}` })
      }
    }
    await browser.close()
  } finally {
    chrome.kill()
    await stop()
  }
}
