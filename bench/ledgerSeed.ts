import type { Db } from '../server/src/db/index.ts'
import { copyRows, daysBefore, type GrownTable } from './copyRows.ts'

/**
 * Grows the demo seed to a large company: check tasks and hazards copied from the seeded
 * ones, each copy a day further back, until the tables hold `tasks` and `hazards` rows.
 */
export async function growLedgers(db: Db, { tasks, hazards }: { tasks: number; hazards: number }) {
  await grow(db, 'check_task', tasks, (i, row) => ({ end_time: daysBefore(row.end_time as string, Math.floor(i / 40) + 1), check_state_code: 1 }))
  await grow(db, 'hazard', hazards, (i, row) => ({ investigation_time: daysBefore(row.investigation_time as string, Math.floor(i / 20) + 1) }))
}

async function grow(db: Db, table: GrownTable, wanted: number, change: (i: number, row: Record<string, unknown>) => Record<string, unknown>) {
  const templates = (await db.selectFrom(table).selectAll().orderBy('id').execute()) as Array<Record<string, unknown>>
  if (wanted <= templates.length) return
  await copyRows(db, table, templates, wanted - templates.length, change)
}
