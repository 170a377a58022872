import { onReachBottom, onShow } from '@/platform/page'
import { objectsOf, request } from '@/utils/request'
import { usePagedList } from '@/utils/usePagedList'

/**
 * A work ticket list (the tickets, or the approval tasks): `page` and `rows`, the page under
 * `result`, page 1 on every show, the next page on reaching the bottom. `toRow` shapes each
 * row as it arrives.
 */
export function useWorkList<T>(url: 'getWorkList' | 'listd', toRow: (raw: Record<string, unknown>) => T) {
  const paged = usePagedList<T>({
    async fetch(current, size) {
      const outcome = await request({ url, data: { rows: size, page: current } })
      if (outcome.kind === 'success' && outcome.body.success !== true) return { kind: 'failure', body: outcome.body }
      return outcome
    },
    pageOf(body) {
      const page = (typeof body.result === 'object' && body.result !== null ? body.result : {}) as { records?: unknown; total?: number }
      return { records: objectsOf<Record<string, unknown>>(page.records).map(toRow), total: page.total ?? 0 }
    },
  })
  onShow(() => void paged.reload())
  onReachBottom(() => void paged.loadMore())
  return paged
}
