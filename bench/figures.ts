/**
 * The figures a bench run checks against their goals: each part records its figures here and
 * the run prints them together at the end, failing when one misses its goal.
 */
export interface Figure {
  name: string
  /** The figure as printed, e.g. "98" or "1.07×". */
  shown: string
  goal: string
  met: boolean
  /** The measurements behind it. */
  detail?: string
}

export const figures: Figure[] = []

export function record(figure: Figure): void {
  figures.push(figure)
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export function printFigures(): boolean {
  console.log('\nFigures against their goals')
  const width = Math.max(...figures.map((f) => f.name.length))
  for (const f of figures) {
    console.log(`  ${f.met ? 'ok  ' : 'MISS'}  ${f.name.padEnd(width)}  ${f.shown.padStart(8)}   goal ${f.goal}${f.detail ? `   (${f.detail})` : ''}`)
  }
  return figures.every((f) => f.met)
}
