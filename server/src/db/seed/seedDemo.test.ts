/*
 * Runs the demo seed against databases opened for a single test and compares the row counts it
 * leaves. The cases cover a repeated seeding, ids handed out after seeding, and two instances
 * seeding the same database at once. opened closes its database when the test finishes, and
 * rowCounts gives the figures that are compared.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { openDatabase, type Database, type Db } from '../index.ts'
import { testSettings } from '../../settings.ts'
import { emptyTestDatabaseUrl, openTestDatabase } from '../../testDatabase.ts'
import { seedDemo } from './index.ts'

const settings = testSettings()

async function opened(database: Promise<Database>) {
  const d = await database
  // Registered as soon as the database is open, so a failing assertion still closes it.
  onTestFinished(() => d.close())
  return d.db
}

/** Rows per table of what the seed touches, to tell a second seeding from none. */
async function rowCounts(db: Db) {
  const tables = ['user', 'dept', 'dict', 'menu', 'role_menu', 'check_task', 'hazard', 'hazard_flow', 'work_order', 'exam_attempt'] as const
  const counts: Record<string, number> = {}
  for (const t of tables) {
    const { n } = await db.selectFrom(t).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    // A count may arrive as a string from the PostgreSQL driver, hence the conversion before
    // comparing.
    counts[t] = Number(n)
  }
  return counts
}

describe('the demo seed', () => {
  it('seeds an empty database, and a seeded one not again', async () => {
    const db = await opened(openTestDatabase())
    await seedDemo(db, settings)
    const once = await rowCounts(db)
    expect(once.user).toBe(12)
    // Guards the comparison below: a table the seed left empty would say nothing about doubled
    // rows.
    expect(Object.values(once).every((n) => n > 0)).toBe(true)
    await seedDemo(db, settings)
    expect(await rowCounts(db)).toEqual(once)
  })

  it('leaves the next id of each table it gave ids to past the largest one', async () => {
    const db = await opened(openTestDatabase())
    await seedDemo(db, settings)
    const added = [
      await db.insertInto('dept').values({ dept_name: '新部门' }).returning('id').executeTakeFirstOrThrow(),
      await db.insertInto('role').values({ role_name: '新角色', role_alias: 'newcomer' }).returning('id').executeTakeFirstOrThrow(),
      await db
        .insertInto('user')
        .values({ account: 'newcomer', password_hash: 'disabled', name: '新人', dept_id: 1001, role_id: 2 })
        .returning('id')
        .executeTakeFirstOrThrow(),
      await db.insertInto('risk_place').values({ place_name: '新区域', place_code: 'QV-NEW' }).returning('id').executeTakeFirstOrThrow(),
    ]
    // The largest seeded ids: colleague 107, team 1303, role 5, place 2010.
    expect(added.map((r) => r.id)).toEqual([1304, 6, 108, 2011])
  })

  // Two connections in one process cannot take turns at an SQLite file's write lock (the driver waits for it
  // synchronously); there two server processes starting at once show it (twoInstances.test.ts).
  it.runIf(process.env.TEST_DATABASE_URL)('is seeded once when two instances start on an empty database at once', async () => {
    const url = (await emptyTestDatabaseUrl())!
    // Opened twice by the same URL, so both handles reach one database, unlike the separate one
    // opened for fresh.
    const [a, b] = [await opened(openDatabase(url)), await opened(openDatabase(url))]
    await Promise.all([seedDemo(a, settings), seedDemo(b, settings)])
    const counts = await rowCounts(a)
    expect(counts.user).toBe(12)
    const fresh = await opened(openTestDatabase())
    await seedDemo(fresh, settings)
    // Equal counts with a database seeded by one instance show that the other added no rows to the
    // ten tables.
    expect(await rowCounts(fresh)).toEqual(counts)
  })
})
