import { chromium } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts'
import { seedStore, startServer } from '../e2e/fixtures.ts'

/**
 * Start-up with a full store: the app hydrates every stored key before its first screen, and
 * offline caches reach tens of megabytes. Prints the time from navigation to the first screen
 * with an empty store and with 30 MB of cached text, median of several runs.
 */
const RUNS = 5
const CACHE_MB = 30

const { server, stop } = await startServer()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
try {
  const page = await (await browser.newContext({ viewport: { width: 393, height: 851 } })).newPage()
  await seedStore(page, server, { privacyConsent: { version: '1', answer: 'accepted' } })

  const firstScreen = async () => {
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const started = Date.now()
      await page.goto(server.url + '/pages/login/login')
      await page.locator('section[data-route="pages/login/login"]').waitFor({ state: 'visible' })
      times.push(Date.now() - started)
    }
    return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)]
  }

  const empty = await firstScreen()
  const megabyte = 'x'.repeat(1024 * 1024)
  const cache: Record<string, string> = {}
  for (let i = 0; i < CACHE_MB; i++) cache[`benchCache${i}`] = megabyte
  await seedStore(page, server, cache)
  const full = await firstScreen()

  console.log(`\nStart-up to the first screen (median of ${RUNS})`)
  console.log(`  empty store        ${String(empty).padStart(6)} ms`)
  console.log(`  ${CACHE_MB} MB in the store  ${String(full).padStart(6)} ms   (+${full - empty} ms)`)
} finally {
  await browser.close()
  await stop()
}
