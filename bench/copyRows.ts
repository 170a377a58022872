import type { Db } from '../server/src/db/index.ts'

/** The tables the benchmarks grow. */
export type GrownTable = 'check_task' | 'hazard'

/** Rows per insert: well below SQLite's limit of bound values for the widest table (the hazard's). */
const ROWS_PER_INSERT = 200

/**
 * Inserts `count` copies of `templates`, in turn, each without its id and with `change(i)`'s
 * columns set, through the query builder so that the same copy runs on SQLite and PostgreSQL.
 */
export async function copyRows(
  db: Db,
  table: GrownTable,
  templates: Array<Record<string, unknown>>,
  count: number,
  change: (i: number, row: Record<string, unknown>) => Record<string, unknown> = () => ({}),
) {
  if (!templates.length) throw new Error(`no ${table} rows to copy`)
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < count; start += ROWS_PER_INSERT) {
      const rows = Array.from({ length: Math.min(ROWS_PER_INSERT, count - start) }, (_, j) => {
        const i = start + j
        const { id: _id, ...row } = templates[i % templates.length]
        return { ...row, ...change(i, row) }
      })
      await trx.insertInto(table).values(rows as never).execute()
    }
  })
}

/** A "YYYY-MM-DD HH:mm:ss" time `days` days earlier. */
export function daysBefore(time: string, days: number): string {
  const ms = Date.parse(time.replace(' ', 'T') + 'Z') - days * 86_400_000
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
}
