import { getStorage, getStorageText } from '@/platform/store'
import { showToast } from '@/platform/feedback'
import { setTabBarBadge } from '@/platform/tabBar'
import { readCachedHead, readCachedList, type CachedRow } from './cacheKeys'
import { appendToQueue } from './queue'
import { addHiddenQueue, checklistUpload, hiddenUpdatesQueue } from './queueSpecs'
import { useQueuedSubjects } from './syncStatus'

const afterPaint = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)))

/**
 * The offline checklist's cached tasks, total and tab badge. `rows` calls back twice when the
 * list is not yet parsed: with its first rows at once, then with all of them.
 */
export function readChecklist(rows: (rows: readonly CachedRow[]) => void): { total: number | undefined; read: Promise<void> } {
  const total = getStorage<unknown>('checkreportListTotal')
  const pcount = getStorageText('pcount')
  if (pcount) setTabBarBadge(1, pcount)
  const read = (async () => {
    const head = await readCachedHead('checkreportList')
    rows(head)
    // The rest is parsed once the first rows are on screen, so a long list never holds them back.
    if (head.length) await afterPaint()
    rows(await readCachedList('checkreportList'))
  })()
  return { total: typeof total === 'number' ? total : undefined, read }
}

/** A change of a queue that the form waits for: true once durable (`toast`), false when the phone could not keep it ("保存失败"). */
export async function keptDurably(change: () => Promise<unknown>, toast: string): Promise<boolean> {
  try {
    await change()
  } catch (error) {
    console.error('queue change failed', error)
    showToast('保存失败')
    return false
  }
  showToast(toast)
  return true
}

/** Appends to a queue; true once the item is durable ("保存成功"), false when the phone could not keep it ("保存失败"). */
export const queueRecord = (queue: string, record: unknown, toast = '保存成功') => keptDurably(() => appendToQueue(queue, record), toast)

export const queueClosure = (taskId: unknown) => queueRecord(hiddenUpdatesQueue.queue, String(taskId))

/** Which tasks have a closure or a report queued. */
export function useChecklistMarks() {
  const closed = useQueuedSubjects(hiddenUpdatesQueue.queue, [])
  const reported = useQueuedSubjects(addHiddenQueue.queue, ['riskCheckId'])
  return { closed, reported }
}

export { checklistUpload }
