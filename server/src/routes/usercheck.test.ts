/*
 * Drives the task list, the place and checker lists and the issuing endpoint over injected HTTP
 * requests, so query checks, handlers and the database all take part. `server()` wraps a test
 * server in helpers that sign an account in, send a GET and unwrap the reply. The totals come from
 * the seeded rows: 5 issued tasks in one test, and 7 in another after issuing two, hold only if
 * each starts from untouched data. Checks on writes read the column straight from the table or
 * list the tasks again.
 */
import { describe, expect, it } from 'vitest'
import type { CheckTask } from '../../../contract/checktask.ts'
import type { Page, ResponseEnvelope } from '../../../contract/envelope.ts'
import type { UserCheckRow } from '../repositories/userChecks.ts'
import { testServer } from '../testHelpers.ts'

async function server() {
  const s = await testServer()
  // Returns the parsed envelope without looking at the HTTP status, so a refusal is compared by
  // its `code` and `msg` just like a success.
  const call = async <T>(account: string, url: string) => {
    const res = await s.app.inject({ url: `/blade-safety-control${url}`, headers: await s.as(account) })
    return res.json() as ResponseEnvelope<T>
  }
  // The page size of 9999 brings the whole result on one page, which lets a test filter `records`
  // itself and compare with `total`.
  const tasks = async (account: string, query: string) => (await call<Page<CheckTask>>(account, `/checktask/accountApp?current=1&size=9999&${query}`)).data!
  // Flags come back by ascending task id, not in the order of `ids`, and a repeated id yields one
  // flag.
  const issued = async (ids: number[]) =>
    (await s.db.selectFrom('check_task').select('is_issue').where('id', 'in', ids).orderBy('id').execute()).map((r) => r.is_issue)
  return { ...s, call, tasks, issued }
}

/** The sign-in list's query, as its screen sends it, with some of its filters set. */
const signIn = (set: Record<string, string> = {}) =>
  new URLSearchParams({ placeCode: '', screeningCycleCode: '', recognizeElementName: '', mainUnit: '', lesserUnit: '', checkStateCode: '2', typeCode: '1', ...set }).toString()
/**
 * Unset filters go out as empty strings and must not narrow the list; state 2 and type 1 remain as
 * the real conditions.
 */
const SIGN_IN = signIn()

describe('the place scan lists', () => {
  it('keeps twelve of the inspector’s tasks at QV-SUB, investigated ones among them', async () => {
    const { tasks } = await server()
    const sub = await tasks('inspector', 'placeCode=QV-SUB&screeningCycleCode=')
    expect(sub.total).toBe(12)
    expect(sub.records.some((t) => t.checkStateCode === 1)).toBe(true)
  })

  it('lists every risk place flat and paged', async () => {
    const { call } = await server()
    const all = (await call<Page<{ id: number; parentId: number; placeName: string; placeCode: string }>>('inspector', '/riskplace/list?current=1&size=9999')).data!
    expect(all.total).toBe(10)
    expect(all.records[0]).toEqual({ id: 2001, parentId: 0, placeName: '综采工作面', placeCode: 'QV-FACE' })
    expect(all.records.map((p) => p.placeCode)).toContain('QV-SUB-LV')
    const second = (await call<Page<unknown>>('inspector', '/riskplace/list?current=2&size=4')).data!
    // Page 2 of size 4 starts at the fifth place, and `total` still counts all ten rather than the
    // four returned.
    expect(second).toMatchObject({ total: 10, records: [expect.objectContaining({ placeCode: 'QV-BELT-HD' }), expect.anything(), expect.anything(), expect.anything()] })
  })

  it('lists who checks a place and the places below it, one row per person and cycle', async () => {
    const { call } = await server()
    const rows = (await call<Page<UserCheckRow>>('acceptor', '/usercheck/list?current=1&size=20&placeCode=QV-SUB')).data!
    // The caller is none of the people listed, so this list is not limited to one's own rows.
    // `toEqual` also pins the order, by user and then by cycle; the row ids are left open.
    expect(rows.records).toEqual([
      { id: expect.any(Number), userId: 2, userName: '张伟', deptId: 1301, deptName: '采煤一班', screeningCycleCode: '1', screeningCycleName: '每班' },
      { id: expect.any(Number), userId: 2, userName: '张伟', deptId: 1301, deptName: '采煤一班', screeningCycleCode: '2', screeningCycleName: '每天' },
      { id: expect.any(Number), userId: 2, userName: '张伟', deptId: 1301, deptName: '采煤一班', screeningCycleCode: '3', screeningCycleName: '每周' },
      { id: expect.any(Number), userId: 2, userName: '张伟', deptId: 1301, deptName: '采煤一班', screeningCycleCode: '4', screeningCycleName: '每月' },
      { id: expect.any(Number), userId: 104, userName: '黄磊', deptId: 1303, deptName: '电工班', screeningCycleCode: '2', screeningCycleName: '每天' },
      { id: expect.any(Number), userId: 105, userName: '周杰', deptId: 1202, deptName: '机电车间', screeningCycleCode: '3', screeningCycleName: '每周' },
    ])
    const everywhere = (await call<Page<UserCheckRow>>('acceptor', '/usercheck/list?current=1&size=2&placeCode=')).data!
    expect(everywhere.records).toHaveLength(2)
    expect(everywhere.total).toBeGreaterThan(6)
  })

  // The last code begins with that of a real place, so rows would appear if the value were cut at
  // `#` or `&`; encoding keeps it one parameter.
  it.each([
    ['/checktask/accountApp?current=1&size=10&placeCode=NOPE'],
    ['/usercheck/list?current=1&size=20&placeCode=NOPE'],
    ['/controlmeasures/account?current=1&size=10&placeCode=NOPE'],
    [`/checktask/accountApp?current=1&size=10&placeCode=${encodeURIComponent('QV-SUB#1&x=%')}`],
  ])('answers an empty page for a code naming no place: %s', async (url) => {
    const { call } = await server()
    expect(await call('inspector', url)).toMatchObject({ code: 200, success: true, data: { records: [], total: 0 } })
  })

  it('takes a code with "&", "#", "%" and a space exactly as sent', async () => {
    const s = await server()
    // `%25` would turn into `%` if decoded twice, and the `+` could become a space; the unchanged
    // totals of 12 and 6 show that neither happens.
    const code = 'A&B=1#C %25 D+'
    await s.db.updateTable('risk_place').set({ place_code: code }).where('place_code', '=', 'QV-SUB').execute()
    const q = `placeCode=${encodeURIComponent(code)}`
    expect((await s.tasks('inspector', `${q}&screeningCycleCode=`)).total).toBe(12)
    expect((await s.call<Page<UserCheckRow>>('inspector', `/usercheck/list?current=1&size=20&${q}`)).data!.total).toBe(6)
    expect((await s.tasks('inspector', `placeCode=${encodeURIComponent(code.trim())}x`)).total).toBe(0)
  })
})

describe('the sign-in task filters', () => {
  it('splits the inspector’s 27 open periodic tasks into 5 issued and 22 not', async () => {
    const { tasks } = await server()
    const [open, issued] = await Promise.all([tasks('inspector', `${SIGN_IN}&isIssue=0`), tasks('inspector', `${SIGN_IN}&isIssue=1`)])
    expect([open.total, issued.total]).toEqual([22, 5])
    expect(issued.records.every((t) => t.isIssue === 1 && t.checkStateCode === 2 && t.typeCode === 1)).toBe(true)
  })

  // Each row pairs a filter with a predicate that picks the same tasks from the unfiltered list,
  // giving the expected count without a fixed number.
  it.each([
    ['recognizeElementName', '皮带', (t: CheckTask) => t.recognizeElementName.includes('皮带')],
    ['mainUnit', '中央变电所', (t: CheckTask) => t.mainUnit === '中央变电所'],
    ['lesserUnit', '配电室', (t: CheckTask) => t.lesserUnit.endsWith('配电室')],
  ])('narrows by %s containing "%s"', async (key, value, matches) => {
    const { tasks } = await server()
    const all = await tasks('inspector', SIGN_IN)
    const narrowed = await tasks('inspector', signIn({ [key]: value }))
    // Without this a filter that matches nothing could pass, with 0 equal to 0.
    expect(narrowed.total).toBeGreaterThan(0)
    expect(narrowed.total).toBe(all.records.filter(matches).length)
  })

  // `%` and `_` are wildcards in SQL LIKE: unescaped, either would match every non-empty unit
  // instead of none.
  it.each(['%', '_', '%25'])('takes "%s" in a text filter literally', async (value) => {
    const { tasks } = await server()
    expect((await tasks('inspector', signIn({ mainUnit: value }))).total).toBe(0)
  })

  it('refuses a malformed issue state', async () => {
    const { call } = await server()
    expect(await call('inspector', `/checktask/accountApp?current=1&size=10&isIssue=x`)).toMatchObject({ code: 400, msg: '下发状态有误' })
  })
})

describe('issuing tasks for sign-in', () => {
  it('issues the caller’s open tasks, leaves issued and investigated ones, and says how many', async () => {
    const s = await server()
    const open = (await s.tasks('inspector', `${SIGN_IN}&isIssue=0`)).records.slice(0, 2).map((t) => Number(t.id))
    const already = (await s.tasks('inspector', `${SIGN_IN}&isIssue=1`)).records[0].id
    const investigated = (await s.tasks('inspector', 'checkStateCode=1')).records[0].id
    // Five entries, four distinct tasks: two open, one issued, one investigated, and the first
    // open one repeated. Just the two open ones count.
    const ids = [...open, already, investigated, open[0]]
    expect(await s.call('inspector', `/usercheck/manual?ids=${ids.join(',')}`)).toMatchObject({ code: 200, success: true, msg: '已下发2条任务' })
    expect(await s.issued(open)).toEqual([1, 1])
    expect(await s.issued([Number(investigated)])).toEqual([0])
    expect((await s.tasks('inspector', `${SIGN_IN}&isIssue=1`)).total).toBe(7)
    // Repeating the request is no error; it succeeds with a count of 0.
    expect(await s.call('inspector', `/usercheck/manual?ids=${open.join(',')}`)).toMatchObject({ code: 200, msg: '已下发0条任务' })
  })

  it.each([
    ['ids=', '请选择要下发的任务'],
    ['', '请选择要下发的任务'],
    ['ids=1,x', '排查任务编号有误'],
    ['ids=999999', '排查任务999999不存在'],
  ])('refuses "%s" with "%s"', async (query, msg) => {
    const { call } = await server()
    expect(await call('inspector', `/usercheck/manual?${query}`)).toMatchObject({ code: 400, success: false, msg })
  })

  it('refuses a batch holding another user’s task or an unknown one, and changes none of it', async () => {
    const s = await server()
    const mine = (await s.tasks('inspector', `${SIGN_IN}&isIssue=0`)).records.slice(0, 2).map((t) => Number(t.id))
    const theirs = Number((await s.tasks('rectifier', `${SIGN_IN}&isIssue=0`)).records[0].id)
    // The foreign id comes last, after two that pass, so flags still at 0 prove that a late
    // failure leaves the earlier tasks alone.
    expect(await s.call('inspector', `/usercheck/manual?ids=${[...mine, theirs].join(',')}`)).toMatchObject({ code: 400, msg: '只能下发本人的排查任务' })
    expect(await s.call('inspector', `/usercheck/manual?ids=${[...mine, 999999].join(',')}`)).toMatchObject({ code: 400, msg: '排查任务999999不存在' })
    expect(await s.issued([...mine, theirs])).toEqual([0, 0, 0])
  })
})
