import { sql } from 'kysely'
import type { Db } from '../db/index.ts'
import { inPlaceSubtree } from './riskCatalog.ts'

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

/**
 * The people who check the measures at `placeCode` and below it (everywhere when absent). A
 * person checking under two departments at one cycle is one row, with the first department.
 */
function checkers(db: Db, placeCode: string | undefined) {
  return db
    .selectFrom('user_check as uc')
    .innerJoin('control_measure as m', 'm.id', 'uc.measure_id')
    .innerJoin('risk_point as r', 'r.id', 'm.risk_id')
    .innerJoin('user as u', 'u.id', 'uc.user_id')
    .leftJoin('dict as cyc', (j) => j.on('cyc.code', '=', 'safety_screening_cycle').onRef('cyc.dict_key', '=', 'uc.screening_cycle_code'))
    .$if(placeCode !== undefined, (q) => q.where(inPlaceSubtree('r.place_id', placeCode!)))
    .select((eb) => [
      eb.fn.min('uc.id').as('id'),
      'uc.user_id as userId',
      'u.name as userName',
      eb.fn.min('uc.dept_id').as('deptId'),
      'uc.screening_cycle_code as screeningCycleCode',
      eb.fn.coalesce(eb.fn.min('cyc.dict_value'), sql.lit('')).as('screeningCycleName'),
    ])
    // The name comes with the user: grouping by it too changes no group.
    .groupBy(['uc.user_id', 'uc.screening_cycle_code', 'u.name'])
}

/** A page of the people who check the measures at `placeCode` and below it (everywhere when absent). */
export async function listUserChecks(db: Db, placeCode: string | undefined, offset: number, limit: number): Promise<{ records: UserCheckRow[]; total: number }> {
  const grouped = checkers(db, placeCode)
  const { n } = await db
    .selectFrom(grouped.as('g'))
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow()
  const records = await db
    .selectFrom(grouped.as('g'))
    .innerJoin('dept as d', 'd.id', 'g.deptId')
    .selectAll('g')
    .select('d.dept_name as deptName')
    // Cycle codes are numbers written out: the shorter one is the smaller.
    .orderBy('g.userId')
    .orderBy(sql`length(${sql.ref('g.screeningCycleCode')})`)
    .orderBy('g.screeningCycleCode')
    .limit(limit)
    .offset(offset)
    .execute()
  return { records: records as UserCheckRow[], total: Number(n) }
}
