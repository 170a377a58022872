import { sameCode } from '@contract/codes'
import type { UserInfo } from '@contract/user'
import type { WorkBillUser, WorkOrder, WorkOrderContentValue, WorkOrderMeasure } from '@contract/workOrder'

/** A new ticket: every field empty. */
export function emptyWorkOrder(): WorkOrder {
  return {
    taskId: '',
    taskTypeName: '',
    taskTypeId: '',
    taskPlace: '',
    deptName: '',
    deptId: '',
    userName: '',
    userId: '',
    beginTime: '',
    endTime: '',
    workOrderTaskMeasuresTypes: [],
    workOrderTaskTypeContentValues: [],
    workBillUsers: [],
  }
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

const objects = <T>(value: unknown): T[] => (Array.isArray(value) ? value.filter((v): v is T => typeof v === 'object' && v !== null) : [])

/**
 * The form of the application screen: the handed-over row, or a new ticket; the applicant and
 * department the row lacks are the signed-in user's.
 */
export function buildWorkOrderForm(stored: unknown, user: Partial<UserInfo> | undefined): WorkOrder {
  const row = typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as Partial<WorkOrder>) : {}
  const form: WorkOrder = {
    ...emptyWorkOrder(),
    ...row,
    workOrderTaskTypeContentValues: objects<WorkOrderContentValue>(row.workOrderTaskTypeContentValues),
    workOrderTaskMeasuresTypes: objects<WorkOrderMeasure>(row.workOrderTaskMeasuresTypes),
    workBillUsers: objects<WorkBillUser>(row.workBillUsers),
  }
  const fromUser = [
    ['deptName', 'deptName'],
    ['userName', 'name'],
    ['userId', 'id'],
    ['deptId', 'deptId'],
  ] as const
  for (const [field, source] of fromUser) {
    if (isEmpty(form[field])) (form as unknown as Record<string, unknown>)[field] = user?.[source] ?? ''
  }
  return form
}

/** Content-field templates as a ticket holds them: without the template's `id`. */
export function contentFromTemplates(records: unknown): WorkOrderContentValue[] {
  return objects<WorkOrderContentValue>(records).map(({ id: _id, ...field }) => field)
}

export const newWorker = (): WorkBillUser => ({ name: '', workCertificateNumber: '', physicalCondition: '' })

export const newMeasure = (taskId: WorkOrder['taskId'] | undefined): WorkOrderMeasure => ({ taskMeasuresText: '', value: '', taskId: taskId ?? '' })

type Check = [field: 'deptName' | 'userName' | 'taskTypeName' | 'beginTime' | 'endTime' | 'taskPlace', toast: string]

const CHECKS: readonly Check[] = [
  ['deptName', '请填写申请部门！'],
  ['userName', '请填写申请人！'],
  ['taskTypeName', '请填写作业票类型！'],
  ['beginTime', '请填写作业开始时间！'],
  ['endTime', '请填写作业结束时间！'],
  ['taskPlace', '请填写作业地点！'],
]

/** The toast of the first check "保存" fails, in the screen's order; undefined when the form passes. */
export function formFailure(form: WorkOrder): string | undefined {
  const failed = CHECKS.find(([field]) => isEmpty(form[field]))
  if (failed) return failed[1]
  const missing = form.workOrderTaskTypeContentValues.find((f) => sameCode(f.required, 1) && isEmpty(f.value))
  return missing ? `请填写${missing.text}！` : undefined
}
