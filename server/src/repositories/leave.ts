/*
 * Stores leave applications and lists those a caller may see. The count and the page in
 * `listLeave` share one filter, which first settles visibility and then narrows by days. For a
 * change, `leaveFacts` gives the current state and the people concerned, and the caller passes
 * that state back as `fromState` to the update, move or delete. Each of these has it in its WHERE,
 * so a decision made on an outdated state writes nothing and returns false.
 */
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely'
import type { LeaveRecord } from '../../../contract/leave.ts'
import { rowsChanged, type Db } from '../db/index.ts'
import type { LeaveApplication, Schema } from '../db/schema.ts'
import { LEAVE_STATE_NAMES, type LeaveFacts } from '../domain/leave/leaveActions.ts'
import type { LeaveFields } from '../domain/leave/leaveInput.ts'

/**
 * Builds one WHEN for each entry of `LEAVE_STATE_NAMES`, so a state added there gets its name here
 * too. A state without an entry gives an empty string.
 */
const STATE_NAME = sql<string>`CASE ${sql.ref('l.approve_state')} ${sql.join(
  Object.entries(LEAVE_STATE_NAMES).map(([code, name]) => sql`WHEN ${sql.lit(Number(code))} THEN ${sql.lit(name)}`),
  sql` `,
)} ELSE '' END`

export interface LeaveFilter {
  /** The caller: sees what they filed and what is for them. */
  viewerId: number
  /** Approvers also see every application that was submitted (states 2 to 4). */
  seesSubmitted: boolean
  /** Days YYYY-MM-DD: applications ending on or after `from` and beginning on or before `to`. */
  from?: string
  /**
   * Either end may be absent or empty and then does not restrict. An overlap of one day is enough:
   * asking for the 10th to the 12th finds a leave from the 8th to the 10th, but not one that
   * begins on the 13th.
   */
  to?: string
}

/**
 * Binds the alias `l` to the table's type, so that column names such as `l.leave_end` are checked
 * at compile time.
 */
type LeaveScope = ExpressionBuilder<Schema & { l: LeaveApplication }, 'l'>

/** The day of a stored time 'YYYY-MM-DD HH:mm:ss'. */
const dayOf = (column: 'l.leave_begin' | 'l.leave_end') => sql<string>`substr(${sql.ref(column)}, 1, 10)`

function conditions(eb: LeaveScope, filter: LeaveFilter) {
  // The ways to see an application are joined by OR, and that group is then one of the AND
  // conditions. The days can therefore only narrow what the viewer may see, never widen it.
  const scope: Expression<SqlBool>[] = [eb('l.created_by', '=', filter.viewerId), eb('l.user_id', '=', filter.viewerId)]
  // An application in another state stays visible only to the one who filed it and the one it is
  // for, even when the viewer is an approver.
  if (filter.seesSubmitted) scope.push(eb('l.approve_state', 'in', [2, 3, 4]))
  const all: Expression<SqlBool>[] = [eb.or(scope)]
  // Days written YYYY-MM-DD sort as text in calendar order. Cutting off the time matters for `to`:
  // the full text of a leave beginning at 08:00 on the 12th sorts after the bare day, so it would
  // be left out of a range ending on the 12th.
  if (filter.from) all.push(eb(dayOf('l.leave_end'), '>=', filter.from))
  if (filter.to) all.push(eb(dayOf('l.leave_begin'), '<=', filter.to))
  return eb.and(all)
}

const filtered = (db: Db, filter: LeaveFilter) => db.selectFrom('leave_application as l').where((eb) => conditions(eb, filter))

/** One page of the applications the filter lets through, the newest filed first. */
export async function listLeave(db: Db, filter: LeaveFilter, offset: number, limit: number): Promise<{ records: LeaveRecord[]; total: number }> {
  const { total } = await filtered(db, filter).select((eb) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow()
  // Applications filed in the same second are ordered by id, so pages do not overlap.
  const records = await filtered(db, filter)
    .select([
      'l.id', 'l.user_id as userId', 'l.user_name as userName', 'l.dept_id as deptId', 'l.dept_name as deptName',
      'l.leave_type_code as leaveTypeCode', 'l.leave_type_name as leaveTypeName', 'l.leave_begin as leaveBegin',
      'l.leave_end as leaveEnd', 'l.leave_reason as leaveReason', 'l.approve_state as approveState',
      STATE_NAME.as('approveValue'), 'l.created_by as createUser', 'l.created_at as createTime',
    ])
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return { records, total: Number(total) }
}

/**
 * Applies no visibility rule; `userId` and `createdBy` are returned for the caller to judge by.
 */
export async function leaveFacts(db: Db, id: number): Promise<LeaveFacts | undefined> {
  return db
    .selectFrom('leave_application')
    .select(['approve_state as approveState', 'user_id as userId', 'created_by as createdBy'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** The columns the form fills. */
const fieldColumns = (f: LeaveFields) => ({
  user_id: f.userId,
  user_name: f.userName,
  dept_id: f.deptId,
  dept_name: f.deptName,
  leave_type_code: f.leaveTypeCode,
  leave_type_name: f.leaveTypeName,
  leave_begin: f.leaveBegin,
  leave_end: f.leaveEnd,
  leave_reason: f.leaveReason,
})

/**
 * The creator is passed apart from the form's fields because one user can file for another.
 * `fieldColumns` holds neither creator nor state, so `updateLeaveFields` cannot change them.
 */
export async function insertLeave(db: Db, f: LeaveFields, state: number, createdBy: number, now: string): Promise<number> {
  const { id } = await db
    .insertInto('leave_application')
    .values({ ...fieldColumns(f), approve_state: state, created_by: createdBy, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** Each write below happens only while the application is still in `fromState`; false when it was not. */
export async function updateLeaveFields(db: Db, id: number, fromState: number, f: LeaveFields): Promise<boolean> {
  const result = await db
    .updateTable('leave_application')
    .set(fieldColumns(f))
    .where('id', '=', id)
    .where('approve_state', '=', fromState)
    .executeTakeFirst()
  return rowsChanged(result) === 1
}

/** Moves the state; an approval or rejection records who decided and when. */
export async function moveLeaveState(
  db: Db,
  id: number,
  fromState: number,
  toState: number,
  approver: { id: number; time: string } | null,
): Promise<boolean> {
  // Without an approver, the two columns are left out of the UPDATE and keep what they hold; they
  // are not reset to null.
  const decider = approver ? { approver_id: approver.id, approve_time: approver.time } : {}
  const result = await db
    .updateTable('leave_application')
    .set({ approve_state: toState, ...decider })
    .where('id', '=', id)
    .where('approve_state', '=', fromState)
    .executeTakeFirst()
  return rowsChanged(result) === 1
}

/**
 * Removes the row itself. The state in the WHERE keeps an application that has moved on since it
 * was read from being deleted.
 */
export async function deleteLeave(db: Db, id: number, fromState: number): Promise<boolean> {
  const result = await db.deleteFrom('leave_application').where('id', '=', id).where('approve_state', '=', fromState).executeTakeFirst()
  return rowsChanged(result) === 1
}
