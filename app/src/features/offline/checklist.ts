import { getStorage, getStorageText } from '@/platform/store'
import { setTabBarBadge } from '@/platform/tabBar'
import { readCachedHead, readCachedList, type CachedRow } from './cacheKeys'
import { queueRecord } from './queue'
import { addHiddenQueue, hiddenUpdatesQueue } from './queueSpecs'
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

export const queueClosure = (taskId: unknown) => queueRecord(hiddenUpdatesQueue.queue, String(taskId))

/** Which tasks have a closure or a report queued. */
export function useChecklistMarks() {
  const closed = useQueuedSubjects(hiddenUpdatesQueue.queue, [])
  const reported = useQueuedSubjects(addHiddenQueue.queue, ['riskCheckId'])
  return { closed, reported }
}
