import type { CheckTask } from '@contract/checktask'
import { CHECK_STATE } from '@contract/checktask'
import { sameCode } from '@contract/codes'
import { parseDateTime } from '@/utils/dates'

/** "是" when the task is still to be investigated after its window closed; a task done late is not overdue. */
export function overdueText(task: Partial<CheckTask>, now = Date.now()): '是' | '否' {
  const end = parseDateTime(task.endTime)
  return sameCode(task.checkStateCode, CHECK_STATE.open) && end !== undefined && now > end.getTime() ? '是' : '否'
}
