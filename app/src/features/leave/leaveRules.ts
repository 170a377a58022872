import { LEAVE_CODE, LEAVE_STATE, type LeaveListQuery, type LeaveRecord } from '@contract/leave'
import { codeIn, textOf } from '@contract/codes'
import type { PermissionSet } from '@contract/user'

/** The drawer's uses: closed, searching, adding or editing. */
export type DrawerMode = 'closed' | '查询' | '新增' | '修改'

/** The nine fields the form edits; while editing, the row's other fields ride along. */
export interface LeaveForm {
  leaveBegin: string
  leaveEnd: string
  leaveReason: string
  leaveTypeName: string
  leaveTypeCode: string
  deptName: string
  deptId: string
  userId: string
  userName: string
  [field: string]: unknown
}

export const NOT_CHOSEN = '请选择'

export function emptyForm(): LeaveForm {
  return { leaveBegin: '', leaveEnd: '', leaveReason: '', leaveTypeName: '', leaveTypeCode: '', deptName: '', deptId: '', userId: '', userName: '' }
}


/** The form of "编辑": the row's values, the nine fields as text. */
export function formFromRow(row: Partial<LeaveRecord>): LeaveForm {
  const form: LeaveForm = { ...row, ...emptyForm() }
  for (const key of Object.keys(emptyForm())) form[key] = textOf(row[key as keyof LeaveRecord])
  return form
}

/** What the person picker's first choice sets. */
export function personFields(user: { id?: unknown; name?: unknown; deptId?: unknown; deptName?: unknown }) {
  return { userId: textOf(user.id), userName: textOf(user.name), deptId: textOf(user.deptId), deptName: textOf(user.deptName) }
}

/** The first check "确认" fails in the add and edit modes, as its toast; undefined when all pass. */
export function formRefusal(form: LeaveForm): string | undefined {
  const checks: Array<[keyof LeaveForm, string]> = [
    ['leaveBegin', '请选择请假开始时间！'],
    ['leaveEnd', '请选择请假结束时间！'],
    ['leaveReason', '请选择请假原因！'],
    ['leaveTypeName', '请选择请假类别！'],
    ['deptName', '请选择部门名称！'],
    ['userName', '请选择用户姓名！'],
  ]
  return checks.find(([field]) => textOf(form[field]) === '')?.[1]
}

/** The date part of a time (the text before the first blank); empty when unset. */
export function datePart(time: string): string {
  return time.split(' ')[0] ?? ''
}

/** The list's date filter that "确认" in "查询" mode takes from the form's times. */
export function searchFilter(form: Pick<LeaveForm, 'leaveBegin' | 'leaveEnd'>) {
  return { leaveBegin: datePart(form.leaveBegin), leaveEnd: datePart(form.leaveEnd) }
}

export type LeaveFilter = ReturnType<typeof searchFilter>

export function listQuery(pageNo: number, pageSize: number, filter: LeaveFilter): LeaveListQuery {
  return { pageNo, pageSize, leaveBegin: filter.leaveBegin, leaveEnd: filter.leaveEnd }
}

export type RowButton = '删除' | '编辑' | '提交审批' | '审批请假'

/** The buttons of a row, in their order, as the permission codes and the row's state allow. */
export function rowButtons(row: Pick<LeaveRecord, 'approveState'>, codes: PermissionSet): RowButton[] {
  const buttons: RowButton[] = []
  if (codes[LEAVE_CODE.delete]) buttons.push('删除')
  if (codes[LEAVE_CODE.edit]) buttons.push('编辑')
  if (codes[LEAVE_CODE.submit] && codeIn(row.approveState, [LEAVE_STATE.draft, LEAVE_STATE.rejected])) buttons.push('提交审批')
  if (codes[LEAVE_CODE.approve]) buttons.push('审批请假')
  return buttons
}

export const canAdd = (codes: PermissionSet) => codes[LEAVE_CODE.add] === true

/** The permission set as "userButton" holds it; none when the key is empty or not a map. */
export function permissionCodes(stored: unknown): PermissionSet {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {}
  return Object.fromEntries(Object.entries(stored).filter(([, v]) => v === true).map(([k]) => [k, true as const]))
}
