import type { CheckTask } from '@contract/checktask'
import { navigateTo } from '@/platform/navigator'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Opens the checklist item detail of a task row, as every task list does. */
export function openTaskDetail(task: Partial<Pick<CheckTask, 'id' | 'measuresId' | 'riskId'>>) {
  const query = new URLSearchParams({ id: text(task.id), measuresId: text(task.measuresId), riskId: text(task.riskId) })
  navigateTo(`/pages/business/inverntoryDetail/inverntoryDetail?${query}`)
}
