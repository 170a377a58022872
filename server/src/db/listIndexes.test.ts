import { CompiledQuery, type KyselyPlugin } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './index.ts'
import { seedDemo, demoAccounts } from './seed/index.ts'
import { testSettings } from '../settings.ts'
import { listTasks } from '../repositories/checkTasks.ts'

/** The plan SQLite makes for the checklist's page of ids that `run` asks for, as the rows of EXPLAIN QUERY PLAN. */
async function pagePlanOf(run: (db: Db) => Promise<unknown>): Promise<string> {
  const { db, close } = await openDatabase(':memory:')
  try {
    await seedDemo(db, testSettings())
    const statements: CompiledQuery[] = []
    const recorder: KyselyPlugin = {
      transformQuery: (args) => {
        statements.push(db.getExecutor().compileQuery(args.node, args.queryId))
        return args.node
      },
      transformResult: async (args) => args.result,
    }
    await run(db.withPlugin(recorder))
    const page = statements.find((s) => /order by "t"\."end_time"/.test(s.sql))!
    const plan = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${page.sql}`, [...page.parameters]))
    return plan.rows.map((r) => r.detail).join('; ')
  } finally {
    await close()
  }
}

describe('the checklist query', () => {
  it.each([
    ['the user’s tasks', {}],
    ['open periodic tasks', { checkStateCode: 2, typeCode: 1 }],
  ])('reads %s in due order from the index, sorting nothing', async (_name, filter) => {
    const plan = await pagePlanOf((db) => listTasks(db, { userId: demoAccounts[1].id, ...filter }, 10, 10))
    expect(plan).toMatch(/USING (COVERING )?INDEX check_task_user_due/)
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })
})
