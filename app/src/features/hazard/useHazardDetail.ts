import { shallowRef } from 'vue'
import type { HazardRecord } from '@contract/hazard'
import { onLoad } from '@/platform/page'
import { accepted, request, type Reply } from '@/utils/request'

export type HazardDetailRecord = Partial<HazardRecord>

/**
 * Loads the hazard named by the route's `id` once, when the screen opens. The record stays
 * undefined until a successful reply, so a failed load shows a blank detail without actions.
 */
export function useHazardDetail({ onLoaded }: { onLoaded?: (hazard: HazardDetailRecord) => void } = {}) {
  const hazard = shallowRef<HazardDetailRecord>()

  onLoad(async (q) => {
    const outcome = await request<Reply<unknown>>({ url: 'getHdDetail', data: { id: q.id ?? '' } })
    if (!accepted(outcome)) return
    const data = outcome.body.data
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return
    hazard.value = data as HazardDetailRecord
    onLoaded?.(hazard.value)
  })

  return { hazard }
}
