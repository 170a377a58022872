import type { CheckTask } from '@contract/checktask'
import type { ControlMeasureRecord, RiskPointRecord } from '@contract/risk'
import { CHECK_STATE } from '@contract/checktask'
import { sameCode } from '@contract/codes'
import { parseDateTime } from '@/utils/dates'
import type { DetailRow } from '@/components/DetailForm.vue'

/** "是" when the task is still to be investigated after its window closed; a task done late is not overdue. */
export function overdueText(task: Partial<CheckTask>, now = Date.now()): '是' | '否' {
  const end = parseDateTime(task.endTime)
  return sameCode(task.checkStateCode, CHECK_STATE.open) && end !== undefined && now > end.getTime() ? '是' : '否'
}

type RiskLines = Partial<Pick<RiskPointRecord, 'postName' | 'atRisk' | 'riskGradeName' | 'accidentType'>>
type MeasureLines = Partial<Pick<ControlMeasureRecord, 'failureMode' | 'controlMeasures' | 'measureCategoryName' | 'standard'>>

/**
 * The rows of a task's detail: the task's own lines, then its risk point's and control measure's. Online those come
 * from records of their own, offline from the cached task; "标准依据" only where the measure record gives it.
 */
export function taskDetailRows(task: Partial<CheckTask> | undefined, risk: RiskLines, measure: MeasureLines, { standard = false } = {}): DetailRow[] {
  const t = task ?? {}
  // The derived lines wait for the task, so an unanswered request shows nothing rather than a guess.
  const known = task !== undefined
  const rows: DetailRow[] = [
    { label: '责任部门', value: t.deptName },
    { label: '排查人', value: t.userName },
    { label: '排查周期', value: t.screeningCycleName },
    { label: '开始时间', value: t.beginTime },
    { label: '结束时间', value: t.endTime },
    { label: '是否有隐患', value: known ? (sameCode(t.isHiddenDanger, 0) ? '否' : '有') : '' },
    { label: '是否超期', value: known ? overdueText(t) : '' },
    { label: '状态', value: t.checkStateName },
    { label: '岗位', value: risk.postName },
    { label: '存在风险', value: risk.atRisk, multiline: true },
    { label: '风险等级', value: risk.riskGradeName },
    { label: '事故类型', value: risk.accidentType },
    { label: '失效形式', value: measure.failureMode, multiline: true },
    { label: '管控措施', value: measure.controlMeasures, multiline: true },
    { label: '措施类别', value: measure.measureCategoryName },
  ]
  if (standard) rows.push({ label: '标准依据', value: measure.standard })
  return rows
}
