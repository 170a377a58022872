import { computed, type ComputedRef } from 'vue'
import { currentAccount, itemsOf, queueVersion, type QueuedItem } from './queue'
import { ALL_QUEUE_KEYS, fieldText, type FieldPath, type UploadPlan } from './queueSpecs'

/** What the signed-in account has queued for a list, recomputed at every change of a queue. */
export function usePlanStatus(plan: UploadPlan) {
  const items = computed(() => {
    void queueVersion.value
    const specs = new Map(plan.queues.map((q) => [q.queue, q]))
    return itemsOf([...specs.keys()]).map(({ queue, item }) => ({ spec: specs.get(queue)!, item }))
  })
  const queued = computed(() => items.value.length)
  const failed = computed(() => items.value.filter(({ item }) => item.failure).length)
  return { items, queued, failed }
}

/**
 * A set recomputed at every change of a queue that stays the same object while its members do,
 * so that the rows marked from it redraw only when a mark changes, not at every reply of an upload.
 */
export function useStableSet(members: () => Iterable<string>): ComputedRef<ReadonlySet<string>> {
  return computed<ReadonlySet<string>>((previous) => {
    void queueVersion.value
    const next = new Set(members())
    return previous && previous.size === next.size && [...next].every((m) => previous.has(m)) ? previous : next
  })
}

/** The subjects (the record field at `path` as text) that have an item queued in `queue`. */
export function useQueuedSubjects(queue: string, path: FieldPath): ComputedRef<ReadonlySet<string>> {
  return useStableSet(() => itemsOf([queue]).map(({ item }) => fieldText(item.record, path)))
}

/** Everything the signed-in account has not yet uploaded, across the offline lists. */
export function queuedCount(account = currentAccount()): number {
  void queueVersion.value
  return itemsOf(ALL_QUEUE_KEYS, account).length
}

export const useQueuedCount = () => computed(() => queuedCount())

export type { QueuedItem }
