/**
 * The ticks of the sign-in list, one flag per loaded row. The selection is always read off the
 * rows in list order, whatever order they were ticked in.
 */
export interface Ticks {
  ticked: readonly boolean[]
  all: boolean
}

export const noTicks = (count: number): Ticks => ({ ticked: Array.from({ length: count }, () => false), all: false })

/** Flips one row; "全选" follows whether every row is now ticked. */
export function tickRow(ticks: Ticks, index: number): Ticks {
  const ticked = ticks.ticked.map((t, i) => (i === index ? !t : t))
  return { ticked, all: ticked.length > 0 && ticked.every(Boolean) }
}

/** "全选" on unticks every row when it was on, else ticks them all; over no rows it stays off. */
export function tickAll(ticks: Ticks): Ticks {
  const on = !ticks.all && ticks.ticked.length > 0
  return { ticked: ticks.ticked.map(() => on), all: on }
}

/** The ids of the ticked rows joined by ",", in list order; "" when none is ticked. */
export function selectionOf(rows: ReadonlyArray<{ id?: unknown }>, ticks: Ticks): string {
  return rows
    .filter((_, i) => ticks.ticked[i])
    .map((r) => String(r.id ?? ''))
    .join(',')
}
