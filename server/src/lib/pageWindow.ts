/**
 * Where a page lies in a list of `total` rows, read from the nearer end: a page past the
 * middle is taken in the reverse order with a small offset, so a late page skips no more
 * rows than an early one. `limit` is 0 past the end.
 */
export function pageWindow(total: number, offset: number, limit: number): { fromEnd: boolean; offset: number; limit: number } {
  const rows = Math.max(0, Math.min(limit, total - offset))
  if (rows === 0) return { fromEnd: false, offset, limit: 0 }
  const fromEndOffset = total - offset - rows
  return fromEndOffset < offset ? { fromEnd: true, offset: fromEndOffset, limit: rows } : { fromEnd: false, offset, limit: rows }
}
