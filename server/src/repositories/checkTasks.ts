import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely'
import { CHECK_STATE } from '../../../contract/checktask.ts'
import type { CheckTask } from '../../../contract/checktask.ts'
import { containsText } from '../db/containsText.ts'
import { rowsChanged, type Db } from '../db/index.ts'
import { reusedStatement, slot } from '../db/reusedStatements.ts'
import type { CheckTask as CheckTaskTable, ControlMeasure, RiskPoint, Schema } from '../db/schema.ts'
import { pageWindow } from '../lib/pageWindow.ts'
import { GRADE_DICT_ON, gradeName, inDeptSubtree, inPlaceSubtree } from './riskCatalog.ts'

const TYPE_NAME = sql<string>`COALESCE(ty.dict_value, CASE t.type_code WHEN 1 THEN '定期排查' ELSE '不定期排查' END)`

/** Tasks with everything a row shows joined in. */
const tasksInFull = (db: Db) =>
  db
    .selectFrom('check_task as t')
    .innerJoin('control_measure as m', 'm.id', 't.measure_id')
    .innerJoin('risk_point as r', 'r.id', 'm.risk_id')
    .innerJoin('risk_place as p', 'p.id', 'r.place_id')
    .innerJoin('user as u', 'u.id', 't.user_id')
    .innerJoin('dept as d', 'd.id', 't.dept_id')
    .innerJoin('dept as rd', 'rd.id', 'r.dept_id')
    .leftJoin('dict as g', (j) => j.on(GRADE_DICT_ON))
    .leftJoin('dict as cyc', (j) => j.on('cyc.code', '=', 'safety_screening_cycle').onRef('cyc.dict_key', '=', 't.screening_cycle_code'))
    .leftJoin('dict as ty', (j) => j.on('ty.code', '=', 'safety_check_type').on('ty.dict_key', '=', sql<string>`CAST(t.type_code AS TEXT)`))
    .select([
      't.id', 't.measure_id as measuresId', 'm.risk_id as riskId', 'r.risk_grade_code as riskGradeCode',
      gradeName('r.risk_grade_code').as('riskGradeName'), 'p.place_name as placeName', 'r.at_risk as atRisk',
      'm.control_measures as controlMeasures', 't.screening_cycle_code as screeningCycleCode',
      sql<string>`COALESCE(cyc.dict_value, t.screening_cycle_name)`.as('screeningCycleName'),
      't.begin_time as beginTime', 't.end_time as endTime', 't.check_state_code as checkStateCode',
      sql<string>`CASE t.check_state_code WHEN 1 THEN '已排查' ELSE '未排查' END`.as('checkStateName'),
      't.is_hidden_danger as isHiddenDanger', 't.check_time as checkTime', 't.dept_id as deptId', 'd.dept_name as deptName',
      't.user_id as userId', 'u.name as userName', 'r.dept_id as riskDeptId', 'rd.dept_name as riskDeptName',
      't.type_code as typeCode', TYPE_NAME.as('typeName'),
      'r.recognize_element_name as recognizeElementName', 'r.main_unit as mainUnit', 'r.lesser_unit as lesserUnit',
      't.is_issue as isIssue', 'r.post_name as postName', 'r.accident_type as accidentType', 'm.failure_mode as failureMode',
      'm.measure_category_name as measureCategoryName',
      sql<number>`CASE t.check_state_code WHEN 1 THEN 2 ELSE 1 END`.as('isCheck'),
    ])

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

const CONTAINED_TEXT: ReadonlyArray<[keyof TaskFilter & ('recognizeElementName' | 'mainUnit' | 'lesserUnit'), string]> = [
  ['recognizeElementName', 'r.recognize_element_name'],
  ['mainUnit', 'r.main_unit'],
  ['lesserUnit', 'r.lesser_unit'],
]

/** The tables a filter may read: a task `t`, and its measure `m` and risk point `r` when the filter reads them. */
type FilterTables = Schema & { t: CheckTaskTable; m: ControlMeasure; r: RiskPoint }

function conditions(eb: ExpressionBuilder<FilterTables, 't'>, filter: TaskFilter) {
  const all: Expression<SqlBool>[] = []
  if (filter.userId !== undefined) all.push(eb('t.user_id', '=', filter.userId))
  if (filter.placeCode) all.push(inPlaceSubtree('r.place_id', filter.placeCode))
  if (filter.screeningCycleCode) all.push(eb('t.screening_cycle_code', '=', filter.screeningCycleCode))
  if (filter.checkStateCode !== undefined) all.push(eb('t.check_state_code', '=', filter.checkStateCode))
  if (filter.typeCode !== undefined) all.push(eb('t.type_code', '=', filter.typeCode))
  if (filter.deptId !== undefined) all.push(inDeptSubtree('t.dept_id', filter.deptId))
  if (filter.isIssue !== undefined) all.push(eb('t.is_issue', '=', filter.isIssue))
  for (const [key, column] of CONTAINED_TEXT) {
    const text = filter[key]
    if (text !== undefined) all.push(containsText(column, text))
  }
  return eb.and(all)
}

/**
 * The tasks a filter lets through. Only what the filter reads is joined; the other joins never
 * drop a task (their foreign keys hold).
 */
function filtered(db: Db, filter: TaskFilter) {
  const readsRiskPoint = Boolean(filter.placeCode) || CONTAINED_TEXT.some(([key]) => filter[key] !== undefined)
  const tasks = db.selectFrom('check_task as t')
  const from = readsRiskPoint
    ? tasks.innerJoin('control_measure as m', 'm.id', 't.measure_id').innerJoin('risk_point as r', 'r.id', 'm.risk_id')
    : tasks
  return (from as typeof tasks).where((eb) => conditions(eb as ExpressionBuilder<FilterTables, 't'>, filter))
}

/**
 * A page of tasks, those due first at the top. The page's ids come first, off an index in list
 * order read from the nearer end, and only those rows are joined: a late page skips a few index
 * entries, not joined rows.
 */
export async function listTasks(db: Db, filter: TaskFilter, offset: number, limit: number): Promise<{ records: CheckTask[]; total: number }> {
  const matching = filtered(db, filter)
  const { n } = await matching.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  const total = Number(n)
  const win = pageWindow(total, offset, limit)
  if (win.limit === 0) return { records: [], total }
  const dir = win.fromEnd ? 'desc' : 'asc'
  const ids = await matching.select('t.id').orderBy('t.end_time', dir).orderBy('t.id', dir).limit(win.limit).offset(win.offset).execute()
  if (ids.length === 0) return { records: [], total }
  const records = await tasksInFull(db).where('t.id', 'in', ids.map((r) => r.id)).orderBy('t.end_time').orderBy('t.id').execute()
  return { records: records as CheckTask[], total }
}

export async function findTask(db: Db, id: number): Promise<CheckTask | undefined> {
  return (await tasksInFull(db).where('t.id', '=', id).executeTakeFirst()) as CheckTask | undefined
}

/** The task's owner and what a hazard found in it links to. */
export async function taskLink(db: Db, id: number): Promise<{ id: number; userId: number; measureId: number; riskId: number } | undefined> {
  return db
    .selectFrom('check_task as t')
    .innerJoin('control_measure as m', 'm.id', 't.measure_id')
    .select(['t.id', 't.user_id as userId', 't.measure_id as measureId', 'm.risk_id as riskId'])
    .where('t.id', '=', id)
    .executeTakeFirst()
}

export async function countOpenTasks(db: Db, userId: number): Promise<number> {
  const { n } = await db
    .selectFrom('check_task')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('check_state_code', '=', CHECK_STATE.open)
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** Owner and state of each task asked for, to check a batch before changing any of it. */
export async function taskStates(db: Db, ids: number[]): Promise<Map<number, { userId: number; checkStateCode: number }>> {
  if (ids.length === 0) return new Map()
  const rows = await db
    .selectFrom('check_task')
    .select(['id', 'user_id as userId', 'check_state_code as checkStateCode'])
    .where('id', 'in', ids)
    .orderBy('id')
    .execute()
  return new Map(rows.map((r) => [r.id, r]))
}

/**
 * Closes the open tasks among `ids` as investigated without a hazard, in one statement that changes
 * nothing unless every id names a task of `userId`; answers how many it closed now. Closing none
 * means each was closed already, or an id is unknown or another's: `taskStates` tells which.
 */
export async function closeOwnOpenTasks(db: Db, ids: number[], userId: number, checkTime: string): Promise<number> {
  const distinct = [...new Set(ids)]
  if (distinct.length === 0) return 0
  const result = await closeOwnOpenTasksStatement(db, distinct.length, { checkTime, userId, ...Object.fromEntries(distinct.map((id, i) => [`id${i}`, id])) })
  return rowsChanged(result)
}

// The checklist's tap: the one statement of the server's most frequent write.
const closeOwnOpenTasksStatement = reusedStatement((db, count) => {
  const ids = Array.from({ length: count }, (_, i) => slot<number>(`id${i}`))
  return db
    .updateTable('check_task')
    .set({ check_state_code: CHECK_STATE.investigated, is_hidden_danger: 0, check_time: slot<string>('checkTime') })
    .where('id', 'in', ids)
    .where('check_state_code', '=', CHECK_STATE.open)
    .where((eb) =>
      eb.and([
        eb(eb.selectFrom('check_task as asked').select((q) => q.fn.countAll().as('n')).where('asked.id', 'in', ids), '=', count),
        eb.not(eb.exists(eb.selectFrom('check_task as other').select('other.id').where('other.id', 'in', ids).where('other.user_id', '<>', slot<number>('userId')))),
      ]),
    )
})

/**
 * Issues the open tasks among `ids` for sign-in; tasks issued already or investigated stay as
 * they are. Answers how many were issued now.
 */
export async function markIssued(db: Db, ids: number[]): Promise<number> {
  if (ids.length === 0) return 0
  const result = await db
    .updateTable('check_task')
    .set({ is_issue: 1 })
    .where('id', 'in', ids)
    .where('is_issue', '=', 0)
    .where('check_state_code', '=', CHECK_STATE.open)
    .executeTakeFirst()
  return rowsChanged(result)
}

/** A hazard was reported from the task: it counts as investigated, its first check time kept. */
export async function markHazardFound(db: Db, id: number, checkTime: string): Promise<void> {
  await db
    .updateTable('check_task')
    .set({
      check_state_code: CHECK_STATE.investigated,
      is_hidden_danger: 1,
      check_time: sql<string>`CASE check_time WHEN '' THEN ${checkTime} ELSE check_time END`,
    })
    .where('id', '=', id)
    .execute()
}
