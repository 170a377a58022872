import { performance } from 'node:perf_hooks'
import { flattenTree, shownRows } from '../app/src/components/treeRows.ts'

/**
 * The tree picker's work per keystroke and per fold on a department tree of about five
 * thousand nodes: it must stay well inside one frame on a phone.
 */
const BUDGET_MS = 16
const tree = Array.from({ length: 50 }, (_, a) => ({
  deptName: `分公司${a}`,
  children: Array.from({ length: 10 }, (_, b) => ({
    deptName: `车间${a}-${b}`,
    children: Array.from({ length: 9 }, (_, c) => ({ deptName: `班组${a}-${b}-${c}` })),
  })),
}))

function timed(run: () => unknown, times = 20): number {
  const start = performance.now()
  for (let i = 0; i < times; i++) run()
  return (performance.now() - start) / times
}

const rows = flattenTree(tree, 'deptName')
const open = new Uint8Array(rows.length).fill(1)
const figures = {
  flatten: timed(() => flattenTree(tree, 'deptName')),
  'all rows': timed(() => shownRows(rows, open, '')),
  search: timed(() => shownRows(rows, open, '班组3-')),
}
console.log(`\nTree picker on ${rows.length} nodes (ms per run)`)
for (const [name, ms] of Object.entries(figures)) {
  console.log(`  ${name.padEnd(10)} ${ms.toFixed(2).padStart(7)} ms   budget ${BUDGET_MS} ms   ${ms <= BUDGET_MS ? 'ok' : 'OVER'}`)
}
if (Object.values(figures).some((ms) => ms > BUDGET_MS)) process.exitCode = 1
