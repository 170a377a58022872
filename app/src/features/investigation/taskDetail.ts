import { textOf } from '@contract/codes'
import type { CheckTask } from '@contract/checktask'
import { navigateTo } from '@/platform/navigator'


/** Opens the checklist item detail of a task row, as every task list does. */
export function openTaskDetail(task: Partial<Pick<CheckTask, 'id' | 'measuresId' | 'riskId'>>) {
  const query = new URLSearchParams({ id: textOf(task.id), measuresId: textOf(task.measuresId), riskId: textOf(task.riskId) })
  navigateTo(`/pages/business/inverntoryDetail/inverntoryDetail?${query}`)
}
