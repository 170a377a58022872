import { describe, expect, it } from 'vitest'
import type { Db } from './db/index.ts'
import { testServer } from './testHelpers.ts'

/** Everything a GET of the contract may change. */
const snapshot = async (db: Db) =>
  JSON.stringify(
    await Promise.all([
      db.selectFrom('leave_application').selectAll().orderBy('id').execute(),
      db.selectFrom('check_task').selectAll().orderBy('id').execute(),
      db.selectFrom('exam_attempt').selectAll().orderBy('id').execute(),
    ]),
  )

describe('HEAD', () => {
  it.each([
    ['a leave submission', async (db: Db) => {
      const { id } = await db.selectFrom('leave_application').select('id')
        .where('user_id', '=', 2).where('created_by', '=', 2).where('approve_state', '=', 1).orderBy('id').executeTakeFirstOrThrow()
      return `/blade-safety-control/leave/submit?id=${id}`
    }],
    ['issuing a task', async (db: Db) => {
      const { id } = await db.selectFrom('check_task').select('id')
        .where('user_id', '=', 2).where('is_issue', '=', 0).where('check_state_code', '=', 2).orderBy('id').executeTakeFirstOrThrow()
      return `/blade-safety-control/usercheck/manual?ids=${id}`
    }],
    ['opening an examination attempt', async () => '/blade-safety-control/examination/examinationQuestionList?id=2'],
  ])('of %s runs nothing and changes nothing', async (_case, urlOf) => {
    const { app, db, as } = await testServer()
    const headers = await as('inspector')
    const url = await urlOf(db)
    const before = await snapshot(db)
    const res = await app.inject({ method: 'HEAD', url, headers })
    expect(res.statusCode).toBe(404)
    expect(await snapshot(db)).toBe(before)
    // The same address as a GET does act, so the HEAD above was a real test.
    await app.inject({ method: 'GET', url, headers })
    expect(await snapshot(db)).not.toBe(before)
  })
})
