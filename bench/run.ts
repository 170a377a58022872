import { resolve } from 'node:path'
import { pages } from '../app/src/pages.ts'
import { readManifest, weighChunk } from './bundle.ts'

/**
 * Bundle sizes against the budget: the login screen's first load (entry plus the login
 * chunk) and each screen's own chunk on top of the entry. Run after `vite build`.
 */
const BUDGET = { firstLoadJs: 120 * 1024, firstLoadCss: 40 * 1024 }
const dir = resolve('dist/app')
const manifest = readManifest(dir)
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!
const kb = (n: number) => (n / 1024).toFixed(1).padStart(7) + ' KB'

const entryFiles = new Set<string>()
const entry = weighChunk(dir, manifest, entryKey, entryFiles)
const login = weighChunk(dir, manifest, 'src/pages/login/login.vue', new Set(entryFiles))
const first = { js: entry.js + login.js, css: entry.css + login.css }

console.log('Login screen first load (gzip)')
console.log(`  JavaScript ${kb(first.js)}   budget ${kb(BUDGET.firstLoadJs)}   ${first.js <= BUDGET.firstLoadJs ? 'ok' : 'OVER'}`)
console.log(`  CSS        ${kb(first.css)}   budget ${kb(BUDGET.firstLoadCss)}   ${first.css <= BUDGET.firstLoadCss ? 'ok' : 'OVER'}`)
console.log('\nEach screen on top of the entry (gzip JS / CSS)')
for (const { route } of pages) {
  const key = `src/pages/${route}.vue`
  const w = manifest[key] ? weighChunk(dir, manifest, key, new Set(entryFiles)) : undefined
  console.log(`  ${route.padEnd(72)} ${w ? kb(w.js) + ' /' + kb(w.css) : '   (title only)'}`)
}
const charts = Object.entries(manifest).filter(([k]) => /echarts|chart/i.test(k))
for (const [k] of charts) {
  const w = weighChunk(dir, manifest, k, new Set(entryFiles))
  console.log(`  chart chunk ${k.padEnd(60)} ${kb(w.js)}`)
}
if (first.js > BUDGET.firstLoadJs || first.css > BUDGET.firstLoadCss) process.exitCode = 1
await import('./treeRows.ts')
await import('./startup.ts')
