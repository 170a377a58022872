import { useOneSubmission } from '@/utils/useOneSubmission'
import { queueRecord } from './queue'
import type { QueueSpec } from './queueSpecs'

/** What a form queues: the queue and the record, or undefined when the form stays (a check failed). */
export type QueuedStep = { queue: QueueSpec; record: unknown } | undefined

/**
 * The "提交" of an offline form: one press at a time, the item made durable before `toast`,
 * then back `back` screens after `delay` ms. Once an item is queued the screen is on its way
 * back, and every further press, also during the delay, queues nothing.
 */
export function useQueuedSubmit({ toast = '保存成功', back, delay = 0 }: { toast?: string; back: number; delay?: number }) {
  const { submitOnce, goBack } = useOneSubmission()

  const submit = (step: () => QueuedStep) =>
    submitOnce(async () => {
      const next = step()
      if (!next) return
      if (await queueRecord(next.queue.queue, next.record, toast)) goBack(back, delay)
    })

  return { submit }
}
