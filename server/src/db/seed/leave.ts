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

export function seedLeave(db: Db) {
  const person = db.prepare('SELECT u.name, u.dept_id AS deptId, d.dept_name AS deptName FROM user u JOIN dept d ON d.id = u.dept_id WHERE u.id = ?')
  const insert = db.prepare(
    `INSERT INTO leave_application (user_id, user_name, dept_id, dept_name, leave_type_code, leave_type_name, leave_begin,
       leave_end, leave_reason, approve_state, approver_id, approve_time, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const types = dictionaries.safety_leave_type
  ;[...inspectorOwn, ...others].forEach(([userId, createdBy, state, beginDay, days], i) => {
    const p = person.get(userId) as { name: string; deptId: number; deptName: string }
    const [typeKey, typeName] = types[i % types.length]
    // Filed a few days ahead of the leave, and always before now, each a little apart.
    const filedDay = Math.min(beginDay - 3, -1)
    const createdAt = wallClockFromNow(filedDay, -(i % 24) / 10)
    const decided = state === S.approved || state === S.rejected
    insert.run(
      userId, p.name, p.deptId, p.deptName, typeKey, typeName,
      `${day(beginDay)} 08:00:00`, `${day(beginDay + days - 1)} 17:30:00`, REASONS[i % REASONS.length], state,
      decided ? approverOf(userId, createdBy) : null, decided ? wallClockFromNow(filedDay + 1) : '', createdBy, createdAt,
    )
  })
}
