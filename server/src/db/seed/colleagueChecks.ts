import type { Db } from '../index.ts'
import { DEPT } from './core.ts'
import { insertTasks, type TaskSeed } from './risk.ts'

/**
 * Checks done by the colleagues of the demo accounts in 采煤一班 and under 机电车间, so that a
 * department's investigation ledger lists several checkers. Each colleague checks measures of
 * their own department's risk points, for their own department.
 */
const colleagueMeasures: Array<{ user: number; dept: number; cycle: string; measures: number[] }> = [
  { user: 101, dept: DEPT.teamA1, cycle: '1', measures: [4001, 4013] },
  { user: 102, dept: DEPT.teamA1, cycle: '2', measures: [4003, 4014] },
  { user: 105, dept: DEPT.workshopB, cycle: '3', measures: [4005, 4007] },
  { user: 104, dept: DEPT.teamB1, cycle: '2', measures: [4009, 4011] },
]

export async function seedColleagueChecks(db: Db) {
  const assigned = colleagueMeasures.flatMap((c) => c.measures.map((measure, k) => ({ ...c, measure, k })))
  await db
    .insertInto('user_check')
    .values(assigned.map((a) => ({ user_id: a.user, measure_id: a.measure, dept_id: a.dept, screening_cycle_code: a.cycle })))
    .execute()
  const done: TaskSeed[] = assigned.map((a) => ({ user: a.user, measure: a.measure, begin: -8 - a.k, end: -6 - a.k, checkedDaysAgo: 6 + a.k }))
  await insertTasks(db, done)
}
