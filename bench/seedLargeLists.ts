import { openDatabase } from '../server/src/db/index.ts'
import { demoAccounts, seedDemo } from '../server/src/db/seed/index.ts'
import { testSettings } from '../server/src/settings.ts'

/**
 * A scratch database for the list benchmarks: the demo organisation and, for one account,
 * `extra` more open periodic check tasks (due after the demo's) and as many more hazards, copied
 * from the account's own demo rows. Never the demo seed itself.
 */
export function seedLargeLists(file: string, { account = 'inspector', extra = 5000, demoPassword = '' } = {}) {
  const db = openDatabase(file)
  try {
    seedDemo(db, testSettings({ demoPassword }))
    const userId = demoAccounts.find((a) => a.account === account)!.id
    db.transaction(() => {
      copyRows(db, 'check_task', 'user_id = ? AND check_state_code = 2 AND type_code = 1', [userId], extra, (i) => ({
        end_time: new Date(Date.UTC(2030, 0, 1) + i * 3_600_000).toISOString().slice(0, 19).replace('T', ' '),
      }))
      copyRows(db, 'hazard', 'user_id = ? OR created_by = ? OR receiver_id = ? OR acceptor_id = ?', [userId, userId, userId, userId], extra)
    })()
  } finally {
    db.close()
  }
}

/** Inserts `count` copies of the rows `where` picks, in turn, with `change(i)` columns set. */
function copyRows(
  db: ReturnType<typeof openDatabase>,
  table: string,
  where: string,
  params: unknown[],
  count: number,
  change: (i: number) => Record<string, unknown> = () => ({}),
) {
  const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name).filter((c) => c !== 'id')
  const templates = db.prepare(`SELECT * FROM ${table} WHERE ${where} ORDER BY id`).all(...params) as Array<Record<string, unknown>>
  if (!templates.length) throw new Error(`no ${table} rows to copy`)
  const insert = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`)
  for (let i = 0; i < count; i++) {
    const row = { ...templates[i % templates.length], ...change(i) }
    insert.run(Object.fromEntries(columns.map((c) => [c, row[c]])))
  }
}
