import type { Db } from '../index.ts'
import { LEAVE_STATE as S } from '../../../../contract/leave.ts'
import { wallClockFromNow } from '../../lib/wallClock.ts'
import { dictionaries } from './dictionaries.ts'
import { USER } from './core.ts'

/** One seeded application: for whom, filed by whom, its state, its first day (from today) and length in days. */
type LeaveSeed = [userId: number, createdBy: number, state: number, beginDay: number, days: number]

const REASONS = ['家中有事需处理', '身体不适，需就医检查', '年度休假', '加班后调休', '回老家办理证件', '陪同家人就医', '参加亲属婚礼']

// The inspector's own, over the last six months and the next two, in every state.
const inspectorStates = [1, 3, 2, 3, 4, 1, 3, 2, 4, 3, 1, 2, 3, 4, 1, 3, 2, 4, 1, 3, 2, 1, 4, 1, 1]
const inspectorOwn: LeaveSeed[] = inspectorStates.map((state, i) => [USER.inspector, USER.inspector, state, -175 + i * 9, 1 + (i % 3)])

const others: LeaveSeed[] = [
  [USER.acceptor, USER.acceptor, S.approved, -120, 2],
  [USER.acceptor, USER.acceptor, S.pending, 12, 1],
  [USER.acceptor, USER.acceptor, S.draft, 40, 3],
  [USER.manager, USER.manager, S.approved, -90, 5],
  [USER.manager, USER.manager, S.pending, 20, 2],
  [USER.manager, USER.manager, S.draft, 55, 1],
  // Filed for the rectifier by the manager.
  [USER.rectifier, USER.manager, S.rejected, -60, 2],
  [USER.rectifier, USER.manager, S.pending, 6, 1],
  [USER.rectifier, USER.manager, S.draft, 30, 3],
  // Colleagues who filed their own.
  [101, 101, S.draft, 15, 1],
  [102, 102, S.draft, -20, 2],
  [103, 103, S.pending, 9, 3],
  [104, 104, S.approved, -150, 1],
  [105, 105, S.rejected, -45, 2],
  [106, 106, S.approved, -10, 7],
]

const day = (offset: number) => wallClockFromNow(offset).slice(0, 10)

/** The approver of a decided application: the acceptor, or the manager for the acceptor's own. */
function approverOf(userId: number, createdBy: number): number {
  return userId === USER.acceptor || createdBy === USER.acceptor ? USER.manager : USER.acceptor
}

export async function seedLeave(db: Db) {
  const seeds = [...inspectorOwn, ...others]
  const people = await db
    .selectFrom('user as u')
    .innerJoin('dept as d', 'd.id', 'u.dept_id')
    .select(['u.id', 'u.name', 'u.dept_id as deptId', 'd.dept_name as deptName'])
    .where('u.id', 'in', [...new Set(seeds.map(([userId]) => userId))])
    .execute()
  const types = dictionaries.safety_leave_type
  const rows = seeds.map(([userId, createdBy, state, beginDay, days], i) => {
    const p = people.find((person) => person.id === userId)!
    const [typeKey, typeName] = types[i % types.length]
    // Filed a few days ahead of the leave, and always before now, each a little apart.
    const filedDay = Math.min(beginDay - 3, -1)
    const decided = state === S.approved || state === S.rejected
    return {
      user_id: userId,
      user_name: p.name,
      dept_id: p.deptId,
      dept_name: p.deptName,
      leave_type_code: typeKey,
      leave_type_name: typeName,
      leave_begin: `${day(beginDay)} 08:00:00`,
      leave_end: `${day(beginDay + days - 1)} 17:30:00`,
      leave_reason: REASONS[i % REASONS.length],
      approve_state: state,
      approver_id: decided ? approverOf(userId, createdBy) : null,
      approve_time: decided ? wallClockFromNow(filedDay + 1) : '',
      created_by: createdBy,
      created_at: wallClockFromNow(filedDay, -(i % 24) / 10),
    }
  })
  await db.insertInto('leave_application').values(rows).execute()
}
