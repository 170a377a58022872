import type { Db } from '../index.ts'
import { DEPT } from './core.ts'
import { insertTask, type TaskSeed } from './risk.ts'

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

export function seedColleagueChecks(db: Db) {
  const assign = db.prepare('INSERT INTO user_check (user_id, measure_id, dept_id, screening_cycle_code) VALUES (?, ?, ?, ?)')
  const done: TaskSeed[] = []
  for (const c of colleagueMeasures) {
    c.measures.forEach((measure, k) => {
      assign.run(c.user, measure, c.dept, c.cycle)
      done.push({ user: c.user, measure, begin: -8 - k, end: -6 - k, checkedDaysAgo: 6 + k })
    })
  }
  for (const t of done) insertTask(db, t)
}
