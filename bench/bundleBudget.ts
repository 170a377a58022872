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
  const key = `src/${route}.vue`
  const w = manifest[key] ? weighChunk(dir, manifest, key, new Set(entryFiles)) : undefined
  console.log(`  ${route.padEnd(72)} ${w ? kb(w.js) + ' /' + kb(w.css) : '   (title only)'}`)
}
// The chart library (the chart renderer and the chunks it pulls in) may arrive only through a lazy
// import of the home screen's chunk.
const HOME = 'src/pages/home/index.vue'
const stages = Object.keys(manifest).filter((k) => /features\/home\/chartRenderer\.ts$/.test(k))
const chartChunks = new Set(stages)
for (const k of stages) for (const i of manifest[k].imports ?? []) if (!manifest[i]?.isEntry) chartChunks.add(i)
let chartsOk = stages.length === 1
for (const k of chartChunks) {
  const w = weighChunk(dir, manifest, k, new Set(entryFiles))
  const staticBy = Object.keys(manifest).filter((o) => manifest[o].imports?.includes(k) && !chartChunks.has(o))
  const lazyBy = Object.keys(manifest).filter((o) => manifest[o].dynamicImports?.includes(k))
  const ok = staticBy.length === 0 && (stages.includes(k) ? lazyBy.length > 0 && lazyBy.every((o) => o === HOME) : lazyBy.length === 0)
  chartsOk &&= ok
  const by = [...staticBy.map((o) => o + ' (static)'), ...lazyBy.map((o) => o + ' (lazy)')].join(', ')
  console.log(`  chart chunk ${k.padEnd(60)} ${kb(w.js)}   loaded by ${by || 'the chart renderer'}   ${ok ? 'ok' : 'OVER'}`)
}
// pdf.js (and the module naming its worker) may arrive only through a lazy import of the study screen.
const STUDY = 'src/pages/examination/fileStudy/detailFile.vue'
const pdfKeys = Object.keys(manifest).filter((k) => /pdfjs-dist/.test(k) && manifest[k].file.endsWith('.js'))
let pdfOk = pdfKeys.length > 0
for (const k of pdfKeys) {
  const w = weighChunk(dir, manifest, k, new Set(entryFiles))
  const staticBy = Object.keys(manifest).filter((o) => manifest[o].imports?.includes(k))
  const lazyBy = Object.keys(manifest).filter((o) => manifest[o].dynamicImports?.includes(k))
  const ok = staticBy.length === 0 && lazyBy.length > 0 && lazyBy.every((o) => o === STUDY)
  pdfOk &&= ok
  const by = [...staticBy.map((o) => o + ' (static)'), ...lazyBy.map((o) => o + ' (lazy)')].join(', ')
  console.log(`  PDF chunk ${k.padEnd(62)} ${kb(w.js)}   loaded by ${by || 'nothing'}   ${ok ? 'ok' : 'OVER'}`)
}
export const bundleOk = first.js <= BUDGET.firstLoadJs && first.css <= BUDGET.firstLoadCss && chartsOk && pdfOk
