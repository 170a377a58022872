import { sameCode } from '@contract/codes'
import { APPROVAL_TASK_STATE as T, WORK_LEVELS, WORK_ORDER_STATE as S, type WorkOrderType } from '@contract/workOrder'
import { addDays, formatMinute } from '@/utils/dates'

/** The states in which the applicant may submit the ticket for approval or raise its level. */
export const STARTABLE_STATE_NAMES = ['未提交', '审批未通过'] as const

/**
 * A ticket's state as its list shows it. Under approval, the level named is the number of
 * completed levels plus one: one completed level reads "第2级审批通过".
 */
export function stateName(state: unknown, completedNodeIds: unknown): string {
  if (sameCode(state, S.underApproval)) {
    const ids = completedNodeIds === undefined || completedNodeIds === null ? '' : String(completedNodeIds)
    return ids === '' ? '已提交' : `第${ids.split(',').length + 1}级审批通过`
  }
  if (sameCode(state, S.passed)) return '最后审批已通过,流程结束'
  if (sameCode(state, S.notPassed)) return '审批未通过'
  return '未提交'
}

/** An approval task's state as the approval list shows it. */
export function approvalStateText(state: unknown): string {
  if (sameCode(state, T.awaiting) || sameCode(state, T.awaitingAgain)) return '待审核'
  if (sameCode(state, T.passed)) return '审核通过'
  if (sameCode(state, T.notPassed)) return '审核未通过'
  return ''
}

/** Whether "提交审批" and "提级" are offered for a ticket in this state. */
export function startsApproval(name: unknown): boolean {
  return (STARTABLE_STATE_NAMES as readonly unknown[]).includes(name)
}

/** The types offered to a user of this level; an empty level is the project level. */
export function typesOfLevel(types: readonly WorkOrderType[], level: unknown): WorkOrderType[] {
  const wanted = typeof level === 'string' && level !== '' ? level : WORK_LEVELS.project
  return types.filter((t) => String(t.taskTypeName ?? '').includes(wanted))
}

/** The types a ticket may be raised to: those sharing its base name, the part before the first "(". */
export function raiseList(types: readonly WorkOrderType[], taskTypeName: unknown): WorkOrderType[] {
  const name = typeof taskTypeName === 'string' ? taskTypeName : ''
  const base = name.includes('(') ? name.slice(0, name.indexOf('(')) : name
  return types.filter((t) => String(t.taskTypeName ?? '').includes(base))
}

const WORKER_WORDS = ['吊装', '动火', '高处', '用电'] as const

/** Whether a type's tickets name their workers ("添加作业人员"). */
export function offersWorkers(taskTypeName: unknown): boolean {
  return typeof taskTypeName === 'string' && WORKER_WORDS.some((w) => taskTypeName.includes(w))
}

/** Where the date pickers open: one day from `now`, to the minute. */
export function pickerStart(now: Date): string {
  return formatMinute(addDays(now, 1))
}

/** A check box group's value after tapping `choice`: the chosen labels joined by ",", in the order chosen. */
export function toggleChoice(value: unknown, choice: string): string {
  const chosen = typeof value === 'string' && value !== '' ? value.split(',') : []
  return (chosen.includes(choice) ? chosen.filter((c) => c !== choice) : [...chosen, choice]).join(',')
}
