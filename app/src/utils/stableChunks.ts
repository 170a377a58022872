import { computed, type ComputedRef } from 'vue'

/**
 * The list in chunks of `size`, each chunk the same array as before while its items are the same:
 * a long list drawn chunk by chunk redraws only the chunk that changed when a page is appended or
 * a row replaced, where drawn row by row it compared every row on every change.
 */
export function stableChunks<T>(items: () => readonly T[], size: number): ComputedRef<T[][]> {
  let previous: T[][] = []
  return computed(() => {
    const all = items()
    const next: T[][] = []
    for (let start = 0; start < all.length; start += size) {
      const end = Math.min(start + size, all.length)
      const old = previous[next.length]
      const same = old !== undefined && old.length === end - start && old.every((item, k) => item === all[start + k])
      next.push(same ? old : all.slice(start, end))
    }
    previous = next
    return next
  })
}
