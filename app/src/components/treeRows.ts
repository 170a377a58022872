// A relative path: the tree bench (bench/treeRows.ts) type-checks this module without the app's aliases.
import { textOf } from '../../../contract/codes.ts'

/**
 * The tree picker's rows as one flat pre-order list, built once per tree, so that folding and
 * searching are loops over an array instead of a recursion of components: a department tree
 * of a few thousand nodes stays quick on a phone.
 */
export interface TreeRow<T> {
  record: T
  label: string
  depth: number
  /** Index of the parent row, -1 at the top. */
  parent: number
  /** Index just past the last row of this row's subtree. */
  end: number
  isParent: boolean
}

export interface ShownRow {
  index: number
  hit: boolean
}

function childrenOf(record: object): readonly object[] | undefined {
  const children = (record as { children?: unknown }).children
  return Array.isArray(children) && children.length > 0 ? (children as object[]) : undefined
}

export function flattenTree<T extends object>(range: readonly T[], rangeKey: string): TreeRow<T>[] {
  const rows: TreeRow<T>[] = []
  // An explicit stack: deep trees must not exhaust the call stack.
  const stack: { list: readonly T[]; at: number; parent: number; depth: number }[] = [{ list: range, at: 0, parent: -1, depth: 0 }]
  while (stack.length) {
    const frame = stack[stack.length - 1]
    if (frame.at >= frame.list.length) {
      stack.pop()
      if (frame.parent >= 0) rows[frame.parent].end = rows.length
      continue
    }
    const record = frame.list[frame.at++]
    if (typeof record !== 'object' || record === null) continue
    const children = childrenOf(record) as readonly T[] | undefined
    const index = rows.length
    const value = (record as Record<string, unknown>)[rangeKey]
    rows.push({ record, label: textOf(value), depth: frame.depth, parent: frame.parent, end: index + 1, isParent: !!children })
    if (children) stack.push({ list: children, at: 0, parent: index, depth: frame.depth + 1 })
  }
  return rows
}

/** Rows whose label holds the text (case-sensitive), or none for an empty text. */
export function searchHits(rows: readonly TreeRow<unknown>[], text: string): Uint8Array {
  const hits = new Uint8Array(rows.length)
  if (text) for (let i = 0; i < rows.length; i++) if (rows[i].label.includes(text)) hits[i] = 1
  return hits
}

/** Hits plus every row above a hit, so that a hit is shown where it stands in the tree. */
export function withAncestors(rows: readonly TreeRow<unknown>[], hits: Uint8Array): Uint8Array {
  const keep = new Uint8Array(rows.length)
  for (let i = 0; i < rows.length; i++) {
    if (!hits[i]) continue
    for (let at = i; at >= 0 && !keep[at]; at = rows[at].parent) keep[at] = 1
  }
  return keep
}

/**
 * The rows on screen: every row under open parents; while searching, only hits and the
 * rows above them. A row left out takes its whole subtree with it.
 */
export function shownRows(rows: readonly TreeRow<unknown>[], open: Uint8Array, search: string): ShownRow[] {
  const hits = searchHits(rows, search)
  const keep = search ? withAncestors(rows, hits) : undefined
  const shown: ShownRow[] = []
  let i = 0
  while (i < rows.length) {
    const row = rows[i]
    if (keep && !keep[i]) {
      i = row.end
      continue
    }
    shown.push({ index: i, hit: hits[i] === 1 })
    i = row.isParent && !open[i] ? row.end : i + 1
  }
  return shown
}
