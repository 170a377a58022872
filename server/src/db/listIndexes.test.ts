import { describe, expect, it } from 'vitest'
import { openDatabase } from './index.ts'
import { seedDemo, demoAccounts } from './seed/index.ts'
import { testSettings } from '../settings.ts'
import { listTasks } from '../repositories/checkTasks.ts'

/** The plan SQLite makes for each statement `run` prepares, as the rows of EXPLAIN QUERY PLAN. */
function plansOf(run: (db: ReturnType<typeof openDatabase>) => void): string[] {
  const db = openDatabase(':memory:')
  seedDemo(db, testSettings())
  const statements: string[] = []
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    statements.push(sql)
    return prepare(sql)
  }) as typeof db.prepare
  run(db)
  const explain = (sql: string, params: unknown[]) =>
    (prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as Array<{ detail: string }>).map((r) => r.detail).join('; ')
  const page = statements.find((s) => /ORDER BY t\.end_time/.test(s))!
  const paramCount = (page.match(/\?/g) ?? []).length
  return [explain(page, Array(paramCount).fill(demoAccounts[1].id))]
}

describe('the checklist query', () => {
  it.each([
    ['the user’s tasks', {}],
    ['open periodic tasks', { checkStateCode: 2, typeCode: 1 }],
  ])('reads %s in due order from the index, sorting nothing', (_name, filter) => {
    const [plan] = plansOf((db) => listTasks(db, { userId: demoAccounts[1].id, ...filter }, 10, 10))
    expect(plan).toMatch(/USING (COVERING )?INDEX check_task_user_due/)
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })
})
