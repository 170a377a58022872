import type { Code, DateTimeText, Id } from './wire.ts'

/**
 * Approval states of a leave application. The server owns them and names them
 * (`approveValue`); the app compares the codes only to offer "提交审批".
 */
export const LEAVE_STATE = {
  /** Filed, not yet submitted ("待提交"). */
  draft: 1,
  /** Submitted, awaiting an approver ("审批中"). */
  pending: 2,
  approved: 3,
  /** Rejected; its owner may edit and submit it again. */
  rejected: 4,
} as const

export type LeaveStateCode = (typeof LEAVE_STATE)[keyof typeof LEAVE_STATE]

/** The permission codes of the leave screen, granted through the role's buttons. */
export const LEAVE_CODE = {
  add: 'leave_add',
  edit: 'leave_edit',
  delete: 'leave_delete',
  submit: 'leave_submit',
  approve: 'leave_approve',
} as const

/** One leave application as the list carries it and as the form sends it back. */
export interface LeaveRecord {
  id: Id
  /** The person on leave and that person's department. */
  userId: Id
  userName: string
  deptId: Id
  deptName: string
  /** `dictKey` and `dictValue` of "safety_leave_type". */
  leaveTypeCode: Code
  leaveTypeName: string
  leaveBegin: DateTimeText
  leaveEnd: DateTimeText
  leaveReason: string
  approveState: Code
  approveValue: string
  /** Who filed it, and when. */
  createUser: Id
  createTime: DateTimeText
}

/** The query of `getLeaveList`: filter dates YYYY-MM-DD, empty when unset. */
export interface LeaveListQuery {
  pageNo: number
  pageSize: number
  leaveBegin: string
  leaveEnd: string
}
