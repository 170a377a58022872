import { watch, type Ref } from 'vue'
import { isLocalFilePath, removeLocalFiles } from '@/platform/files'
import { onUnload, usePage } from '@/platform/page'
import { useOneSubmission } from '@/utils/useOneSubmission'
import { keptDurably, queueRecord, replaceInQueue } from './queue'
import { editedItemOf, localPhotosOf } from './queuedEdit'
import type { QueueSpec } from './queueSpecs'

/** What a form queues: the queue and the record, or undefined when the form stays (a check failed). */
export type QueuedStep = { queue: QueueSpec; record: unknown } | undefined

const forget = (paths: string[]) => {
  if (paths.length) void removeLocalFiles(paths).catch((error: unknown) => console.error('removing unsaved photos failed', error))
}

/**
 * The "提交" of an offline form: one press at a time, the item made durable before `toast`,
 * then back `back` screens after `delay` ms. Once an item is queued the screen is on its way
 * back, and every further press, also during the delay, queues nothing.
 *
 * Opened from the sync panel to correct a refused item (`edited`), the form fills itself from
 * it, and "提交" puts the corrected record in the item's place and goes back to the list.
 *
 * `photos`, the form's photo list: every local photo picked here that the saved record does not
 * send is removed from the phone, once the record is durable or when the form is left unsaved;
 * the corrected item's own photos go only once their replacement is durable.
 */
export function useQueuedSubmit({ toast = '保存成功', back, delay = 0, photos }: { toast?: string; back: number; delay?: number; photos?: Ref<string[]> }) {
  const { submitOnce, goBack } = useOneSubmission()
  const edited = editedItemOf(usePage().query)
  const own = edited ? localPhotosOf(edited.spec, edited.item.record) : []
  const seen = new Set(own)
  let queued = false

  if (photos) watch(photos, (list) => list.filter(isLocalFilePath).forEach((p) => seen.add(p)), { immediate: true })
  onUnload(() => {
    if (!queued) forget([...seen].filter((p) => !own.includes(p)))
  })

  const submit = (step: () => QueuedStep) =>
    submitOnce(async () => {
      const next = step()
      if (!next) return
      const kept = edited
        ? await keptDurably(() => replaceInQueue(edited.spec.queue, edited.item.key, next.record), toast)
        : await queueRecord(next.queue.queue, next.record, toast)
      if (!kept) return
      queued = true
      const sent = new Set(localPhotosOf(edited?.spec ?? next.queue, next.record))
      forget([...seen].filter((p) => !sent.has(p)))
      // A correction was opened from its list's panel, one screen down.
      goBack(edited ? 1 : back, delay)
    })

  return { submit, edited: edited?.item.record }
}
