import { RISK_GRADES } from '../../../contract/checktask.ts'
import type { ControlMeasureRecord, RiskPlaceNode, RiskPointRecord } from '../../../contract/risk.ts'
import type { Db } from '../db/index.ts'

/** The grade's name: the dictionary's when it lists the letter, else the standard name. */
export function gradeNameSql(column: string, dictAlias: string): string {
  const cases = RISK_GRADES.map((g) => `WHEN '${g.code}' THEN '${g.name}'`).join(' ')
  return `COALESCE(${dictAlias}.dict_value, CASE ${column} ${cases} ELSE '' END)`
}

export function gradeDictJoin(column: string, dictAlias: string): string {
  return `LEFT JOIN dict ${dictAlias} ON ${dictAlias}.code = 'safety_risk_grade' AND ${dictAlias}.dict_key = ${column}`
}

/** The ids of a place and of every place below it; empty for an unknown code. */
export const PLACE_SUBTREE_SQL = `
  WITH RECURSIVE sub(id) AS (
    SELECT id FROM risk_place WHERE place_code = ?
    UNION ALL SELECT c.id FROM risk_place c JOIN sub ON c.parent_id = sub.id
  ) SELECT id FROM sub`

export function placeTree(db: Db): RiskPlaceNode[] {
  const rows = db
    .prepare('SELECT id, parent_id AS parentId, place_name AS placeName, place_code AS placeCode FROM risk_place ORDER BY sort, id')
    .all() as Array<Omit<RiskPlaceNode, 'children'> & { id: number; parentId: number }>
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

const RISK_POINT_COLUMNS = `
  r.id, r.dept_id AS deptId, d.dept_name AS deptName, r.place_id AS placeId, p.place_name AS placeName,
  p.place_code AS placeCode, r.post_name AS postName, r.at_risk AS atRisk, r.accident_type AS accidentType,
  r.risk_grade_code AS riskGradeCode, ${gradeNameSql('r.risk_grade_code', 'g')} AS riskGradeName,
  r.method_l AS recognizeMethodL, r.method_e AS recognizeMethodE, r.method_c AS recognizeMethodC,
  r.risk_value AS recognizeValue, r.recognize_element_name AS recognizeElementName,
  r.main_unit AS mainUnit, r.lesser_unit AS lesserUnit`

export function riskPoint(db: Db, id: number): RiskPointRecord | undefined {
  return db
    .prepare(
      `SELECT ${RISK_POINT_COLUMNS}
         FROM risk_point r JOIN dept d ON d.id = r.dept_id JOIN risk_place p ON p.id = r.place_id
         ${gradeDictJoin('r.risk_grade_code', 'g')}
        WHERE r.id = ?`,
    )
    .get(id) as RiskPointRecord | undefined
}

/** The ids of a department and of every department below it. */
export const DEPT_SUBTREE_SQL = `
  WITH RECURSIVE sub(id) AS (SELECT ? UNION ALL SELECT c.id FROM dept c JOIN sub ON c.parent_id = sub.id) SELECT id FROM sub`

const MEASURE_COLUMNS = `
  m.id, m.risk_id AS riskId, m.control_measures AS controlMeasures, m.failure_mode AS failureMode,
  r.accident_type AS accidentType, r.risk_grade_code AS riskGradeCode,
  ${gradeNameSql('r.risk_grade_code', 'g')} AS riskGradeName,
  r.method_l AS recognizeMethodL, r.method_e AS recognizeMethodE, r.method_c AS recognizeMethodC,
  r.risk_value AS recognizeValue, m.measure_category_name AS measureCategoryName,
  m.dept_id AS deptId, d.dept_name AS deptName, m.standard, p.place_name AS placeName, p.place_code AS placeCode`

const MEASURE_FROM = `
  FROM control_measure m JOIN risk_point r ON r.id = m.risk_id JOIN dept d ON d.id = m.dept_id
  JOIN risk_place p ON p.id = r.place_id ${gradeDictJoin('r.risk_grade_code', 'g')}`

export function controlMeasure(db: Db, id: number): ControlMeasureRecord | undefined {
  return db.prepare(`SELECT ${MEASURE_COLUMNS} ${MEASURE_FROM} WHERE m.id = ?`).get(id) as ControlMeasureRecord | undefined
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

function measureWhere(filter: MeasureFilter): { sql: string; params: unknown[] } {
  const clauses: Array<[string, unknown]> = []
  if (filter.placeCode !== undefined) clauses.push([`r.place_id IN (${PLACE_SUBTREE_SQL})`, filter.placeCode])
  // instr() rather than LIKE: "%" and "_" typed by the user are no wildcards.
  if (filter.controlMeasures !== undefined) clauses.push(['instr(m.control_measures, ?) > 0', filter.controlMeasures])
  if (filter.accidentType !== undefined) clauses.push(['r.accident_type = ?', filter.accidentType])
  if (filter.measureCategoryName !== undefined) clauses.push(['m.measure_category_name = ?', filter.measureCategoryName])
  if (filter.riskGradeCode !== undefined) clauses.push(['r.risk_grade_code = ?', filter.riskGradeCode])
  if (filter.deptId !== undefined) clauses.push([`m.dept_id IN (${DEPT_SUBTREE_SQL})`, filter.deptId])
  return {
    sql: clauses.length ? `WHERE ${clauses.map(([c]) => c).join(' AND ')}` : '',
    params: clauses.map(([, p]) => p),
  }
}

/** A page of the company's control measures in catalogue order: by risk point, then measure. */
export function listControlMeasures(
  db: Db,
  filter: MeasureFilter,
  offset: number,
  limit: number,
): { records: ControlMeasureRecord[]; total: number } {
  const w = measureWhere(filter)
  const total = (db.prepare(`SELECT COUNT(*) AS n ${MEASURE_FROM} ${w.sql}`).get(...w.params) as { n: number }).n
  const records = db
    .prepare(`SELECT ${MEASURE_COLUMNS} ${MEASURE_FROM} ${w.sql} ORDER BY r.id, m.id LIMIT ? OFFSET ?`)
    .all(...w.params, limit, offset) as ControlMeasureRecord[]
  return { records, total }
}

export function measureRiskId(db: Db, id: number): number | undefined {
  const row = db.prepare('SELECT risk_id AS riskId FROM control_measure WHERE id = ?').get(id) as { riskId: number } | undefined
  return row?.riskId
}

export function riskExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM risk_point WHERE id = ?').get(id) !== undefined
}

/** Risk points per grade letter, every grade present. */
export function riskPointsPerGrade(db: Db): Record<string, number> {
  const counts = Object.fromEntries(RISK_GRADES.map((g) => [g.code, 0])) as Record<string, number>
  const rows = db.prepare('SELECT risk_grade_code AS code, COUNT(*) AS n FROM risk_point GROUP BY risk_grade_code').all() as Array<{
    code: string
    n: number
  }>
  for (const r of rows) counts[r.code] = r.n
  return counts
}

/** Risk points and control measures that a user is assigned to check; the whole catalogue for `null`. */
export function assignedCatalogCounts(db: Db, userId: number | null): { risk: number; measures: number } {
  if (userId === null) {
    return db
      .prepare('SELECT (SELECT COUNT(*) FROM risk_point) AS risk, (SELECT COUNT(*) FROM control_measure) AS measures')
      .get() as { risk: number; measures: number }
  }
  return db
    .prepare(
      `SELECT COUNT(DISTINCT m.risk_id) AS risk, COUNT(DISTINCT m.id) AS measures
         FROM user_check uc JOIN control_measure m ON m.id = uc.measure_id WHERE uc.user_id = ?`,
    )
    .get(userId) as { risk: number; measures: number }
}
