import { describe, expect, it } from 'vitest'
import { testServer } from './testHelpers.ts'

/** Everything a GET of the contract may change. */
const snapshot = (db: Awaited<ReturnType<typeof testServer>>['db']) =>
  JSON.stringify(['leave_application', 'check_task', 'exam_attempt'].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all()))

describe('HEAD', () => {
  it.each([
    ['a leave submission', (db: Awaited<ReturnType<typeof testServer>>['db']) =>
      `/blade-safety-control/leave/submit?id=${db.prepare('SELECT id FROM leave_application WHERE user_id = 2 AND created_by = 2 AND approve_state = 1').pluck().get()}`],
    ['issuing a task', (db: Awaited<ReturnType<typeof testServer>>['db']) =>
      `/blade-safety-control/usercheck/manual?ids=${db.prepare('SELECT id FROM check_task WHERE user_id = 2 AND is_issue = 0 AND check_state_code = 2').pluck().get()}`],
    ['opening an examination attempt', () => '/blade-safety-control/examination/examinationQuestionList?id=2'],
  ])('of %s runs nothing and changes nothing', async (_case, url) => {
    const { app, db, as } = await testServer()
    const headers = await as('inspector')
    const before = snapshot(db)
    const res = await app.inject({ method: 'HEAD', url: url(db), headers })
    expect(res.statusCode).toBe(404)
    expect(snapshot(db)).toBe(before)
    // The same address as a GET does act, so the HEAD above was a real test.
    await app.inject({ method: 'GET', url: url(db), headers })
    expect(snapshot(db)).not.toBe(before)
  })
})
