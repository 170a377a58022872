import { describe, expect, it } from 'vitest'
import { openTestDatabase } from './testDatabase.ts'

describe('the test database', () => {
  it('comes migrated and empty to every test server, its ids counted from the start again', async () => {
    const ids: number[] = []
    for (const turn of [1, 2]) {
      const { db, close } = await openTestDatabase()
      try {
        expect(await db.selectFrom('dept').select('id').execute(), `turn ${turn}`).toEqual([])
        const { id } = await db.insertInto('dept').values({ dept_name: '安全部' }).returning('id').executeTakeFirstOrThrow()
        ids.push(Number(id))
      } finally {
        await close()
      }
    }
    expect(ids[1]).toBe(ids[0])
  })
})
