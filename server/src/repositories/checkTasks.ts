import { CHECK_STATE } from '../../../contract/checktask.ts'
import type { CheckTask } from '../../../contract/checktask.ts'
import type { Db } from '../db/index.ts'
import { pageWindow } from '../lib/pageWindow.ts'
import { DEPT_SUBTREE_SQL, gradeDictJoin, gradeNameSql, PLACE_SUBTREE_SQL } from './riskCatalog.ts'

const TASK_COLUMNS = `
  t.id, t.measure_id AS measuresId, m.risk_id AS riskId, r.risk_grade_code AS riskGradeCode,
  ${gradeNameSql('r.risk_grade_code', 'g')} AS riskGradeName, p.place_name AS placeName, r.at_risk AS atRisk,
  m.control_measures AS controlMeasures, t.screening_cycle_code AS screeningCycleCode,
  COALESCE(cyc.dict_value, t.screening_cycle_name) AS screeningCycleName,
  t.begin_time AS beginTime, t.end_time AS endTime, t.check_state_code AS checkStateCode,
  CASE t.check_state_code WHEN 1 THEN '已排查' ELSE '未排查' END AS checkStateName,
  t.is_hidden_danger AS isHiddenDanger, t.check_time AS checkTime, t.dept_id AS deptId, d.dept_name AS deptName,
  t.user_id AS userId, u.name AS userName, r.dept_id AS riskDeptId, rd.dept_name AS riskDeptName,
  t.type_code AS typeCode, COALESCE(ty.dict_value, CASE t.type_code WHEN 1 THEN '定期排查' ELSE '不定期排查' END) AS typeName,
  r.recognize_element_name AS recognizeElementName, r.main_unit AS mainUnit, r.lesser_unit AS lesserUnit,
  t.is_issue AS isIssue, r.post_name AS postName, r.accident_type AS accidentType, m.failure_mode AS failureMode,
  m.measure_category_name AS measureCategoryName,
  CASE t.check_state_code WHEN 1 THEN 2 ELSE 1 END AS isCheck`

const TASK_FROM = `
  FROM check_task t
  JOIN control_measure m ON m.id = t.measure_id
  JOIN risk_point r ON r.id = m.risk_id
  JOIN risk_place p ON p.id = r.place_id
  JOIN user u ON u.id = t.user_id
  JOIN dept d ON d.id = t.dept_id
  JOIN dept rd ON rd.id = r.dept_id
  ${gradeDictJoin('r.risk_grade_code', 'g')}
  LEFT JOIN dict cyc ON cyc.code = 'safety_screening_cycle' AND cyc.dict_key = t.screening_cycle_code
  LEFT JOIN dict ty ON ty.code = 'safety_check_type' AND ty.dict_key = CAST(t.type_code AS TEXT)`

export interface TaskFilter {
  /** Only this user's tasks. */
  userId?: number
  /** A place and the places below it. */
  placeCode?: string
  screeningCycleCode?: string
  checkStateCode?: number
  typeCode?: number
  /** The checking department and the departments below it. */
  deptId?: number
  /** 0 not yet issued for sign-in, 1 issued. */
  isIssue?: number
  /** Texts of the risk point, contained, taken literally. */
  recognizeElementName?: string
  mainUnit?: string
  lesserUnit?: string
}

const CONTAINED_TEXT: ReadonlyArray<[keyof TaskFilter, string]> = [
  ['recognizeElementName', 'r.recognize_element_name'],
  ['mainUnit', 'r.main_unit'],
  ['lesserUnit', 'r.lesser_unit'],
]

function where(filter: TaskFilter): { sql: string; params: unknown[] } {
  const clauses: string[] = []
  const params: unknown[] = []
  if (filter.userId !== undefined) {
    clauses.push('t.user_id = ?')
    params.push(filter.userId)
  }
  if (filter.placeCode) {
    clauses.push(`r.place_id IN (${PLACE_SUBTREE_SQL})`)
    params.push(filter.placeCode)
  }
  if (filter.screeningCycleCode) {
    clauses.push('t.screening_cycle_code = ?')
    params.push(filter.screeningCycleCode)
  }
  if (filter.checkStateCode !== undefined) {
    clauses.push('t.check_state_code = ?')
    params.push(filter.checkStateCode)
  }
  if (filter.typeCode !== undefined) {
    clauses.push('t.type_code = ?')
    params.push(filter.typeCode)
  }
  if (filter.deptId !== undefined) {
    clauses.push(`t.dept_id IN (${DEPT_SUBTREE_SQL})`)
    params.push(filter.deptId)
  }
  if (filter.isIssue !== undefined) {
    clauses.push('t.is_issue = ?')
    params.push(filter.isIssue)
  }
  for (const [key, column] of CONTAINED_TEXT) {
    if (filter[key] === undefined) continue
    // instr() rather than LIKE: "%" and "_" typed by the user are no wildcards.
    clauses.push(`instr(${column}, ?) > 0`)
    params.push(filter[key])
  }
  return { sql: clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', params }
}

/** What the filters read; the other joins never drop a task (their foreign keys hold). */
function filterFrom(filter: TaskFilter): string {
  const readsRiskPoint = filter.placeCode || CONTAINED_TEXT.some(([key]) => filter[key] !== undefined)
  return readsRiskPoint
    ? 'FROM check_task t JOIN control_measure m ON m.id = t.measure_id JOIN risk_point r ON r.id = m.risk_id'
    : 'FROM check_task t'
}

/**
 * A page of tasks, those due first at the top. The page's ids come first, off an index in list
 * order read from the nearer end, and only those rows are joined: a late page skips a few index
 * entries, not joined rows.
 */
export function listTasks(db: Db, filter: TaskFilter, offset: number, limit: number): { records: CheckTask[]; total: number } {
  const w = where(filter)
  const from = filterFrom(filter)
  const total = (db.prepare(`SELECT COUNT(*) AS n ${from} ${w.sql}`).get(...w.params) as { n: number }).n
  const win = pageWindow(total, offset, limit)
  if (win.limit === 0) return { records: [], total }
  const dir = win.fromEnd ? 'DESC' : 'ASC'
  const ids = db
    .prepare(`SELECT t.id ${from} ${w.sql} ORDER BY t.end_time ${dir}, t.id ${dir} LIMIT ? OFFSET ?`)
    .pluck()
    .all(...w.params, win.limit, win.offset) as number[]
  const records = db
    .prepare(`SELECT ${TASK_COLUMNS} ${TASK_FROM} WHERE t.id IN (${ids.map(() => '?').join(',')}) ORDER BY t.end_time, t.id`)
    .all(...ids) as CheckTask[]
  return { records, total }
}

export function findTask(db: Db, id: number): CheckTask | undefined {
  return db.prepare(`SELECT ${TASK_COLUMNS} ${TASK_FROM} WHERE t.id = ?`).get(id) as CheckTask | undefined
}

/** The task's owner and what a hazard found in it links to. */
export function taskLink(db: Db, id: number): { id: number; userId: number; measureId: number; riskId: number } | undefined {
  return db
    .prepare(
      `SELECT t.id, t.user_id AS userId, t.measure_id AS measureId, m.risk_id AS riskId
         FROM check_task t JOIN control_measure m ON m.id = t.measure_id WHERE t.id = ?`,
    )
    .get(id) as { id: number; userId: number; measureId: number; riskId: number } | undefined
}

export function countOpenTasks(db: Db, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM check_task WHERE user_id = ? AND check_state_code = ?').get(userId, CHECK_STATE.open) as {
    n: number
  }).n
}

/** Owner and state of each task asked for, to check a batch before changing any of it. */
export function taskStates(db: Db, ids: number[]): Map<number, { userId: number; checkStateCode: number }> {
  const rows = db
    .prepare(
      `SELECT id, user_id AS userId, check_state_code AS checkStateCode FROM check_task WHERE id IN (${ids.map(() => '?').join(',')})`,
    )
    .all(...ids) as Array<{ id: number; userId: number; checkStateCode: number }>
  return new Map(rows.map((r) => [r.id, r]))
}

export function markInvestigated(db: Db, ids: number[], checkTime: string): number {
  const update = db.prepare(
    `UPDATE check_task SET check_state_code = ${CHECK_STATE.investigated}, is_hidden_danger = 0, check_time = ?
      WHERE id = ? AND check_state_code = ${CHECK_STATE.open}`,
  )
  return ids.reduce((n, id) => n + update.run(checkTime, id).changes, 0)
}

/**
 * Issues the open tasks among `ids` for sign-in; tasks issued already or investigated stay as
 * they are. Answers how many were issued now.
 */
export function markIssued(db: Db, ids: number[]): number {
  const update = db.prepare(`UPDATE check_task SET is_issue = 1 WHERE id = ? AND is_issue = 0 AND check_state_code = ${CHECK_STATE.open}`)
  return ids.reduce((n, id) => n + update.run(id).changes, 0)
}

/** A hazard was reported from the task: it counts as investigated, its first check time kept. */
export function markHazardFound(db: Db, id: number, checkTime: string): void {
  db.prepare(
    `UPDATE check_task SET check_state_code = ${CHECK_STATE.investigated}, is_hidden_danger = 1,
            check_time = CASE check_time WHEN '' THEN ? ELSE check_time END
      WHERE id = ?`,
  ).run(checkTime, id)
}
