import { textOf } from '@contract/codes'
import { setTabBarBadge } from '@/platform/tabBar'
import { readCachedList, writeCachedList, type CachedRow } from './cacheKeys'
import type { QueuedItem } from './queue'
import { fieldText, type QueueSpec } from './queueSpecs'

const rowText = (row: CachedRow, field: string) => textOf(row[field])

/** Writes what the accepted items change into the cached lists, each list once. */
export async function applyCacheUpdates(accepted: ReadonlyArray<{ spec: QueueSpec; item: QueuedItem }>): Promise<void> {
  const byCache = new Map<string, Array<{ spec: QueueSpec; subjects: Set<string> }>>()
  for (const { spec, item } of accepted) {
    const update = spec.cacheUpdate
    if (!update) continue
    const updates = byCache.get(update.cache) ?? []
    let entry = updates.find((u) => u.spec === spec)
    if (!entry) updates.push((entry = { spec, subjects: new Set() }))
    entry.subjects.add(fieldText(item.record, update.itemField))
    byCache.set(update.cache, updates)
  }
  for (const updates of byCache.values()) {
    const cache = updates[0].spec.cacheUpdate!.cache
    let rows: CachedRow[] = [...(await readCachedList(cache))]
    for (const { spec, subjects } of updates) {
      const { rowField, set, remove, badgeTab } = spec.cacheUpdate!
      const hit = (row: CachedRow) => subjects.has(rowText(row, rowField))
      if (remove) rows = rows.filter((row) => !hit(row))
      else if (set) rows = rows.map((row) => (hit(row) ? { ...row, ...set } : row))
      if (badgeTab !== undefined) setTabBarBadge(badgeTab, String(rows.length))
    }
    await writeCachedList(cache, rows)
  }
}
