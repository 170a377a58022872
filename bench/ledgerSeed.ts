import type { Db } from '../server/src/db/index.ts'

/**
 * Grows the demo seed to a large company: check tasks and hazards copied from the seeded
 * ones, each copy a day further back, until the tables hold `tasks` and `hazards` rows.
 */
export function growLedgers(db: Db, { tasks, hazards }: { tasks: number; hazards: number }) {
  copyRows(db, 'check_task', tasks, { end_time: "datetime(end_time, '-' || (n.i / 40 + 1) || ' days')", check_state_code: '1' })
  copyRows(db, 'hazard', hazards, { investigation_time: "datetime(investigation_time, '-' || (n.i / 20 + 1) || ' days')" })
}

function copyRows(db: Db, table: string, wanted: number, changed: Record<string, string>) {
  const have = (db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number)
  if (wanted <= have) return
  const columns = (db.prepare(`SELECT name FROM pragma_table_info('${table}') WHERE name <> 'id'`).pluck().all() as string[])
  const values = columns.map((c) => changed[c] ?? c)
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?),
          src AS (SELECT *, ROW_NUMBER() OVER (ORDER BY id) - 1 AS k FROM ${table})
     INSERT INTO ${table} (${columns.join(', ')})
     SELECT ${values.join(', ')} FROM n JOIN src ON src.k = n.i % ${have}`,
  ).run(wanted - have)
}
