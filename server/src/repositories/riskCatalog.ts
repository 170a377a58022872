import { sql, type Expression, type ExpressionBuilder, type RawBuilder, type SqlBool } from 'kysely'
import { RISK_GRADES } from '../../../contract/checktask.ts'
import type { ControlMeasureRecord, RiskPlaceNode, RiskPointRecord } from '../../../contract/risk.ts'
import { containsText } from '../db/containsText.ts'
import type { Db } from '../db/index.ts'
import type { ControlMeasure, RiskPoint, Schema } from '../db/schema.ts'

/** The grade's name: the dictionary's (joined as `g`) when it lists the letter, else the standard name. */
export function gradeName(column: string): RawBuilder<string> {
  const cases = sql.join(
    RISK_GRADES.map((g) => sql`WHEN ${sql.lit(g.code)} THEN ${sql.lit(g.name)}`),
    sql` `,
  )
  return sql<string>`COALESCE(g.dict_value, CASE ${sql.ref(column)} ${cases} ELSE '' END)`
}

/** The join condition of the grade dictionary `g` on a risk point `r`. */
export const GRADE_DICT_ON = sql<SqlBool>`g.code = 'safety_risk_grade' AND g.dict_key = r.risk_grade_code`

/** `column` holds the id of a row of a tree `table` that `root` picks, or of a row below one. */
function inSubtree(column: string, table: 'risk_place' | 'dept', root: RawBuilder<SqlBool>): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} IN (
    WITH RECURSIVE sub(id) AS (
      SELECT id FROM ${sql.table(table)} WHERE ${root}
      UNION ALL SELECT c.id FROM ${sql.table(table)} c JOIN sub ON c.parent_id = sub.id
    ) SELECT id FROM sub)`
}

/** `column` holds a place's id: the place of `placeCode` or one below it (none for an unknown code). */
export const inPlaceSubtree = (column: string, placeCode: string) => inSubtree(column, 'risk_place', sql<SqlBool>`place_code = ${placeCode}`)

/** `column` holds a department's id: `deptId` or a department below it. */
export const inDeptSubtree = (column: string, deptId: number) => inSubtree(column, 'dept', sql<SqlBool>`id = ${deptId}`)

type PlaceRow = Omit<RiskPlaceNode, 'children'> & { id: number; parentId: number }

const placesInOrder = (db: Db) =>
  db
    .selectFrom('risk_place')
    .select(['id', 'parent_id as parentId', 'place_name as placeName', 'place_code as placeCode'])
    .orderBy('sort')
    .orderBy('id')

/** Every risk place flat, in tree order of `sort`, a page of them. */
export async function placeList(db: Db, offset: number, limit: number): Promise<{ records: Array<Omit<RiskPlaceNode, 'children'>>; total: number }> {
  const { n } = await db.selectFrom('risk_place').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  const records: PlaceRow[] = await placesInOrder(db).limit(limit).offset(offset).execute()
  return { records, total: Number(n) }
}

export async function placeTree(db: Db): Promise<RiskPlaceNode[]> {
  const rows: PlaceRow[] = await placesInOrder(db).execute()
  const nodes = new Map<number, RiskPlaceNode>(rows.map((r) => [r.id, { ...r, children: [] }]))
  const roots: RiskPlaceNode[] = []
  for (const r of rows) {
    const node = nodes.get(r.id)!
    const parent = nodes.get(r.parentId)
    if (parent) parent.children.push(node)
    else roots.push(node)
  }
  return roots
}

export async function riskPoint(db: Db, id: number): Promise<RiskPointRecord | undefined> {
  const row = await db
    .selectFrom('risk_point as r')
    .innerJoin('dept as d', 'd.id', 'r.dept_id')
    .innerJoin('risk_place as p', 'p.id', 'r.place_id')
    .leftJoin('dict as g', (j) => j.on(GRADE_DICT_ON))
    .select([
      'r.id', 'r.dept_id as deptId', 'd.dept_name as deptName', 'r.place_id as placeId', 'p.place_name as placeName',
      'p.place_code as placeCode', 'r.post_name as postName', 'r.at_risk as atRisk', 'r.accident_type as accidentType',
      'r.risk_grade_code as riskGradeCode', gradeName('r.risk_grade_code').as('riskGradeName'),
      'r.method_l as recognizeMethodL', 'r.method_e as recognizeMethodE', 'r.method_c as recognizeMethodC',
      'r.risk_value as recognizeValue', 'r.recognize_element_name as recognizeElementName',
      'r.main_unit as mainUnit', 'r.lesser_unit as lesserUnit',
    ])
    .where('r.id', '=', id)
    .executeTakeFirst()
  return row as RiskPointRecord | undefined
}

/** Control measures with their risk point, place, department and grade name. */
const measures = (db: Db) =>
  db
    .selectFrom('control_measure as m')
    .innerJoin('risk_point as r', 'r.id', 'm.risk_id')
    .innerJoin('dept as d', 'd.id', 'm.dept_id')
    .innerJoin('risk_place as p', 'p.id', 'r.place_id')
    .leftJoin('dict as g', (j) => j.on(GRADE_DICT_ON))

const measureColumns = (q: ReturnType<typeof measures>) =>
  q.select([
    'm.id', 'm.risk_id as riskId', 'm.control_measures as controlMeasures', 'm.failure_mode as failureMode',
    'r.accident_type as accidentType', 'r.risk_grade_code as riskGradeCode',
    gradeName('r.risk_grade_code').as('riskGradeName'),
    'r.method_l as recognizeMethodL', 'r.method_e as recognizeMethodE', 'r.method_c as recognizeMethodC',
    'r.risk_value as recognizeValue', 'm.measure_category_name as measureCategoryName',
    'm.dept_id as deptId', 'd.dept_name as deptName', 'm.standard', 'p.place_name as placeName', 'p.place_code as placeCode',
  ])

export async function controlMeasure(db: Db, id: number): Promise<ControlMeasureRecord | undefined> {
  const row = await measureColumns(measures(db)).where('m.id', '=', id).executeTakeFirst()
  return row as ControlMeasureRecord | undefined
}

export interface MeasureFilter {
  /** A place and the places below it. */
  placeCode?: string
  /** Contained in the measure text, taken literally. */
  controlMeasures?: string
  accidentType?: string
  measureCategoryName?: string
  riskGradeCode?: string
  /** The responsible department and the departments below it. */
  deptId?: number
}

function measureConditions(eb: ExpressionBuilder<Schema & { m: ControlMeasure; r: RiskPoint }, 'm' | 'r'>, filter: MeasureFilter) {
  const conditions: Expression<SqlBool>[] = []
  if (filter.placeCode !== undefined) conditions.push(inPlaceSubtree('r.place_id', filter.placeCode))
  if (filter.controlMeasures !== undefined) conditions.push(containsText('m.control_measures', filter.controlMeasures))
  if (filter.accidentType !== undefined) conditions.push(eb('r.accident_type', '=', filter.accidentType))
  if (filter.measureCategoryName !== undefined) conditions.push(eb('m.measure_category_name', '=', filter.measureCategoryName))
  if (filter.riskGradeCode !== undefined) conditions.push(eb('r.risk_grade_code', '=', filter.riskGradeCode))
  if (filter.deptId !== undefined) conditions.push(inDeptSubtree('m.dept_id', filter.deptId))
  return eb.and(conditions)
}

/** A page of the company's control measures in catalogue order: by risk point, then measure. */
export async function listControlMeasures(
  db: Db,
  filter: MeasureFilter,
  offset: number,
  limit: number,
): Promise<{ records: ControlMeasureRecord[]; total: number }> {
  const matching = measures(db).where((eb) => measureConditions(eb, filter))
  const { n } = await matching.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  const records = await measureColumns(matching).orderBy('r.id').orderBy('m.id').limit(limit).offset(offset).execute()
  return { records: records as ControlMeasureRecord[], total: Number(n) }
}

export async function measureRiskId(db: Db, id: number): Promise<number | undefined> {
  const row = await db.selectFrom('control_measure').select('risk_id').where('id', '=', id).executeTakeFirst()
  return row?.risk_id
}

export async function riskExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('risk_point').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

/** Risk points per grade letter, every grade present. */
export async function riskPointsPerGrade(db: Db): Promise<Record<string, number>> {
  const counts = Object.fromEntries(RISK_GRADES.map((g) => [g.code, 0])) as Record<string, number>
  const rows = await db
    .selectFrom('risk_point')
    .select((eb) => ['risk_grade_code as code', eb.fn.countAll().as('n')])
    .groupBy('risk_grade_code')
    .execute()
  for (const r of rows) counts[r.code] = Number(r.n)
  return counts
}

/** Risk points and control measures that a user is assigned to check; the whole catalogue for `null`. */
export async function assignedCatalogCounts(db: Db, userId: number | null): Promise<{ risk: number; measures: number }> {
  if (userId === null) {
    const row = await db
      .selectNoFrom((eb) => [
        eb.selectFrom('risk_point').select((e) => e.fn.countAll().as('n')).as('risk'),
        eb.selectFrom('control_measure').select((e) => e.fn.countAll().as('n')).as('measures'),
      ])
      .executeTakeFirstOrThrow()
    return { risk: Number(row.risk), measures: Number(row.measures) }
  }
  const row = await db
    .selectFrom('user_check as uc')
    .innerJoin('control_measure as m', 'm.id', 'uc.measure_id')
    .select((eb) => [eb.fn.count('m.risk_id').distinct().as('risk'), eb.fn.count('m.id').distinct().as('measures')])
    .where('uc.user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return { risk: Number(row.risk), measures: Number(row.measures) }
}
