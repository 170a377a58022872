import { InputError, requiredId, requiredText, text, type Body } from '../../lib/fieldReader.ts'
import { isDateTimeText } from '../../lib/wallClock.ts'

/** What reading an application needs to look up; routes pass the database, tests a table. */
export interface LeaveLookups {
  person(id: number): Promise<{ id: number; name: string; deptId: number; deptName: string } | undefined>
  /** The label of a key of "safety_leave_type"; undefined for an unknown key. */
  leaveType(key: string): Promise<string | undefined>
}

/** The fields of an application as they are stored; names come from the lookups. */
export interface LeaveFields {
  userId: number
  userName: string
  deptId: number
  deptName: string
  leaveTypeCode: string
  leaveTypeName: string
  leaveBegin: string
  leaveEnd: string
  leaveReason: string
}

const REASON_MAX = 500

function time(body: Body, field: string, label: string, missing: string): string {
  const value = requiredText(body, field, label, 19, missing)
  if (!isDateTimeText(value)) throw new InputError(`${label}格式应为YYYY-MM-DD HH:mm:ss`)
  return value
}

/**
 * Checks an application in the order of the form. Only these fields are read: the state,
 * the names and whoever filed it are never taken from the body.
 */
export async function readLeave(body: Body, look: LeaveLookups): Promise<LeaveFields> {
  const leaveBegin = time(body, 'leaveBegin', '请假开始时间', '请选择请假开始时间！')
  const leaveEnd = time(body, 'leaveEnd', '请假结束时间', '请选择请假结束时间！')
  // Both are wall-clock texts of one zone, so the text order is the time order.
  if (leaveEnd < leaveBegin) throw new InputError('请假结束时间不能早于开始时间')
  const leaveReason = requiredText(body, 'leaveReason', '请假原因', REASON_MAX, '请选择请假原因！')
  const leaveTypeCode = text(body, 'leaveTypeCode', '请假类型', 32).trim()
  if (leaveTypeCode === '') throw new InputError('请选择请假类别！')
  const leaveTypeName = await look.leaveType(leaveTypeCode)
  if (leaveTypeName === undefined) throw new InputError('请假类型有误')
  const person = await look.person(requiredId(body, 'userId', '请假人员', '请选择用户姓名！'))
  if (!person) throw new InputError('请假人员不存在')
  return {
    userId: person.id,
    userName: person.name,
    deptId: person.deptId,
    deptName: person.deptName,
    leaveTypeCode,
    leaveTypeName,
    leaveBegin,
    leaveEnd,
    leaveReason,
  }
}
