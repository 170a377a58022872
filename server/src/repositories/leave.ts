import type { LeaveRecord } from '../../../contract/leave.ts'
import type { Db } from '../db/index.ts'
import { LEAVE_STATE_NAMES, type LeaveFacts } from '../domain/leave/leaveActions.ts'
import type { LeaveFields } from '../domain/leave/leaveInput.ts'

const STATE_NAME_CASE = `CASE l.approve_state ${Object.entries(LEAVE_STATE_NAMES)
  .map(([code, name]) => `WHEN ${Number(code)} THEN '${name}'`)
  .join(' ')} ELSE '' END`

const SELECT = `SELECT l.id, l.user_id AS userId, l.user_name AS userName, l.dept_id AS deptId, l.dept_name AS deptName,
    l.leave_type_code AS leaveTypeCode, l.leave_type_name AS leaveTypeName, l.leave_begin AS leaveBegin,
    l.leave_end AS leaveEnd, l.leave_reason AS leaveReason, l.approve_state AS approveState,
    ${STATE_NAME_CASE} AS approveValue, l.created_by AS createUser, l.created_at AS createTime
  FROM leave_application l`

export interface LeaveFilter {
  /** The caller: sees what they filed and what is for them. */
  viewerId: number
  /** Approvers also see every application that was submitted (states 2 to 4). */
  seesSubmitted: boolean
  /** Days YYYY-MM-DD: applications ending on or after `from` and beginning on or before `to`. */
  from?: string
  to?: string
}

function where(filter: LeaveFilter): { sql: string; params: unknown[] } {
  const scope = ['l.created_by = ?', 'l.user_id = ?']
  const params: unknown[] = [filter.viewerId, filter.viewerId]
  if (filter.seesSubmitted) scope.push('l.approve_state IN (2, 3, 4)')
  const parts = [`(${scope.join(' OR ')})`]
  if (filter.from) {
    parts.push('substr(l.leave_end, 1, 10) >= ?')
    params.push(filter.from)
  }
  if (filter.to) {
    parts.push('substr(l.leave_begin, 1, 10) <= ?')
    params.push(filter.to)
  }
  return { sql: parts.join(' AND '), params }
}

/** One page of the applications the filter lets through, the newest filed first. */
export function listLeave(db: Db, filter: LeaveFilter, offset: number, limit: number): { records: LeaveRecord[]; total: number } {
  const { sql, params } = where(filter)
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM leave_application l WHERE ${sql}`).get(...params) as { total: number }
  const records = db
    .prepare(`${SELECT} WHERE ${sql} ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`)
    .all(...params, limit, offset) as LeaveRecord[]
  return { records, total }
}

export function leaveFacts(db: Db, id: number): LeaveFacts | undefined {
  return db
    .prepare('SELECT approve_state AS approveState, user_id AS userId, created_by AS createdBy FROM leave_application WHERE id = ?')
    .get(id) as LeaveFacts | undefined
}

export function insertLeave(db: Db, f: LeaveFields, state: number, createdBy: number, now: string): number {
  const result = db
    .prepare(
      `INSERT INTO leave_application (user_id, user_name, dept_id, dept_name, leave_type_code, leave_type_name,
         leave_begin, leave_end, leave_reason, approve_state, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(f.userId, f.userName, f.deptId, f.deptName, f.leaveTypeCode, f.leaveTypeName, f.leaveBegin, f.leaveEnd, f.leaveReason, state, createdBy, now)
  return Number(result.lastInsertRowid)
}

/** Each write below happens only while the application is still in `fromState`; false when it was not. */
export function updateLeaveFields(db: Db, id: number, fromState: number, f: LeaveFields): boolean {
  return (
    db
      .prepare(
        `UPDATE leave_application SET user_id = ?, user_name = ?, dept_id = ?, dept_name = ?, leave_type_code = ?,
           leave_type_name = ?, leave_begin = ?, leave_end = ?, leave_reason = ?
         WHERE id = ? AND approve_state = ?`,
      )
      .run(f.userId, f.userName, f.deptId, f.deptName, f.leaveTypeCode, f.leaveTypeName, f.leaveBegin, f.leaveEnd, f.leaveReason, id, fromState)
      .changes === 1
  )
}

/** Moves the state; an approval or rejection records who decided and when. */
export function moveLeaveState(db: Db, id: number, fromState: number, toState: number, approver: { id: number; time: string } | null): boolean {
  const sql = approver
    ? 'UPDATE leave_application SET approve_state = ?, approver_id = ?, approve_time = ? WHERE id = ? AND approve_state = ?'
    : 'UPDATE leave_application SET approve_state = ? WHERE id = ? AND approve_state = ?'
  const params = approver ? [toState, approver.id, approver.time, id, fromState] : [toState, id, fromState]
  return db.prepare(sql).run(...params).changes === 1
}

export function deleteLeave(db: Db, id: number, fromState: number): boolean {
  return db.prepare('DELETE FROM leave_application WHERE id = ? AND approve_state = ?').run(id, fromState).changes === 1
}
