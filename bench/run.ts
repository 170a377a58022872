import { printFigures } from './figures.ts'
import { benchLighthouse } from './lighthouse.ts'
import { benchLists } from './lists.ts'
import { benchOfflineChecklist } from './offlineChecklist.ts'
import { benchServerThroughput } from './serverThroughput.ts'
import { benchStartup } from './startup.ts'
import { benchTaps } from './taps.ts'

/**
 * `npm run bench` (after the build): bundle sizes against their budget, the tree picker's row
 * work, start-up with full offline caches, long lists on a slowed CPU and Lighthouse on the
 * login and home screens, common taps on a slowed CPU, the offline checklist's time and heap, the
 * ledgers' pages and the offline lists and uploads, the server's throughput against a bare route;
 * then every figure against its goal. Exits non-zero on a miss.
 */
const started = Date.now()
const { bundleOk } = await import('./bundleBudget.ts')
await import('./treeRows.ts')
await benchStartup()
await benchLists()
await benchLighthouse()
await benchTaps()
await benchOfflineChecklist()
// The ledgers' and the offline lists' figures print and judge themselves.
await import('./ledgers.ts')
await import('./offline.ts')
await benchServerThroughput()
const met = printFigures()
console.log(`\nbench took ${Math.round((Date.now() - started) / 1000)} s`)
if (!met || !bundleOk) process.exitCode = 1
