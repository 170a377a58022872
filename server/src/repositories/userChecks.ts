import type { Db } from '../db/index.ts'
import { PLACE_SUBTREE_SQL } from './riskCatalog.ts'

/** Who checks the measures of a place, one row per person and cycle. */
export interface UserCheckRow {
  id: number
  userId: number
  userName: string
  deptId: number
  deptName: string
  screeningCycleCode: string
  screeningCycleName: string
}

const FROM = `
  FROM user_check uc
  JOIN control_measure m ON m.id = uc.measure_id
  JOIN risk_point r ON r.id = m.risk_id
  JOIN user u ON u.id = uc.user_id
  LEFT JOIN dict cyc ON cyc.code = 'safety_screening_cycle' AND cyc.dict_key = uc.screening_cycle_code`

/** A page of the people who check the measures at `placeCode` and below it (everywhere when absent). */
export function listUserChecks(db: Db, placeCode: string | undefined, offset: number, limit: number): { records: UserCheckRow[]; total: number } {
  const where = placeCode === undefined ? '' : `WHERE r.place_id IN (${PLACE_SUBTREE_SQL})`
  const params = placeCode === undefined ? [] : [placeCode]
  // A person checking under two departments at one cycle is one row, with the first department.
  const grouped = `
    SELECT MIN(uc.id) AS id, uc.user_id AS userId, u.name AS userName, MIN(uc.dept_id) AS deptId,
           uc.screening_cycle_code AS screeningCycleCode, COALESCE(MIN(cyc.dict_value), '') AS screeningCycleName
      ${FROM} ${where}
     GROUP BY uc.user_id, uc.screening_cycle_code`
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${grouped})`).get(...params) as { n: number }).n
  const records = db
    .prepare(
      `SELECT g.*, d.dept_name AS deptName FROM (${grouped}) g JOIN dept d ON d.id = g.deptId
        ORDER BY g.userId, CAST(g.screeningCycleCode AS INTEGER), g.screeningCycleCode LIMIT ? OFFSET ?`,
    )
    .all(...params, limit, offset) as UserCheckRow[]
  return { records, total }
}
