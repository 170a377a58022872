import { describe, expect, it } from 'vitest'
import type { CheckTask } from '../../../contract/checktask.ts'
import type { Page, ResponseEnvelope } from '../../../contract/envelope.ts'
import { testServer } from '../testHelpers.ts'

async function server() {
  const s = await testServer()
  const call = async <T>(account: string, method: 'GET' | 'POST', url: string) => {
    const res = await s.app.inject({ method, url, headers: await s.as(account) })
    return res.json() as ResponseEnvelope<T>
  }
  const tasks = (account: string, query: string) =>
    call<Page<CheckTask>>(account, 'GET', `/blade-safety-control/checktask/accountApp?${query}`).then((r) => r.data!)
  return { ...s, call, tasks }
}

const CHECKLIST = 'size=10&placeCode=&screeningCycleCode=&checkStateCode=2&typeCode=1'

describe('the checklist', () => {
  it('pages the inspector’s 27 open periodic tasks as 10, 10 and 7, those due first', async () => {
    const { tasks } = await server()
    const pages = await Promise.all([1, 2, 3, 4].map((current) => tasks('inspector', `current=${current}&${CHECKLIST}`)))
    expect(pages.map((p) => p.records.length)).toEqual([10, 10, 7, 0])
    expect(pages.every((p) => p.total === 27)).toBe(true)
    const rows = pages.flatMap((p) => p.records)
    expect(new Set(rows.map((r) => r.id)).size).toBe(27)
    expect(rows.every((r) => r.userName === '张伟' && r.checkStateCode === 2 && r.typeCode === 1)).toBe(true)
    expect(rows.map((r) => r.endTime)).toEqual([...rows.map((r) => r.endTime)].sort())
  })

  it('carries the texts of the risk point and the measure', async () => {
    const { tasks } = await server()
    const [row] = (await tasks('inspector', `current=1&${CHECKLIST}`)).records
    expect(row).toMatchObject({
      riskGradeCode: expect.stringMatching(/^[ABCD]$/),
      riskGradeName: expect.stringMatching(/风险$/),
      placeName: expect.any(String),
      atRisk: expect.any(String),
      controlMeasures: expect.any(String),
      screeningCycleName: expect.stringMatching(/^每/),
      checkStateName: '未排查',
      deptName: '采煤一班',
      riskDeptName: expect.any(String),
      isHiddenDanger: 0,
    })
  })

  it.each([
    ['a parent place: the tasks of its sub-places', 'placeCode=QV-FACE&placeName=综采工作面', ['采煤机区域', '液压支架区域']],
    ['a leaf place', 'placeCode=QV-FACE-SH', ['采煤机区域']],
    ['an unknown place code', 'placeCode=NOPE', []],
  ])('filters by %s', async (_name, filter, places) => {
    const { tasks } = await server()
    const page = await tasks('inspector', `current=1&size=100&checkStateCode=2&typeCode=1&${filter}`)
    expect([...new Set(page.records.map((r) => r.placeName))].sort()).toEqual([...places].sort())
    expect(page.total).toBe(page.records.length)
  })

  it('filters by screening cycle', async () => {
    const { tasks } = await server()
    const weekly = await tasks('inspector', `current=1&size=100&checkStateCode=2&typeCode=1&screeningCycleCode=3`)
    expect(weekly.total).toBeGreaterThan(0)
    expect(weekly.records.every((r) => r.screeningCycleCode === '3' && r.screeningCycleName === '每周')).toBe(true)
  })

  it('lists investigated tasks and both check types once the state and type filters are dropped', async () => {
    const { tasks } = await server()
    const all = await tasks('inspector', 'current=1&size=100&placeCode=&screeningCycleCode=')
    expect(all.total).toBe(41)
    const investigated = all.records.filter((r) => r.checkStateCode === 1)
    expect(investigated.filter((r) => r.isHiddenDanger === 1)).toHaveLength(7)
    expect(investigated.filter((r) => r.isHiddenDanger === 0)).toHaveLength(7)
    expect(investigated.every((r) => r.checkTime !== '' && r.checkStateName === '已排查' && r.isCheck === 2)).toBe(true)
    expect(all.records.filter((r) => r.typeCode === 2)).toHaveLength(2)
  })

  it('holds only the user’s own tasks, while the ledger query spans the company', async () => {
    const { tasks } = await server()
    expect((await tasks('rectifier', `current=1&${CHECKLIST}`)).total).toBe(4)
    expect((await tasks('admin', `current=1&${CHECKLIST}`)).total).toBe(0)
    const ledger = 'current=1&size=10&screeningCycleCode=&screeningCycleName=&userName=&deptName='
    expect((await tasks('rectifier', `${ledger}&userId=&deptId=`)).total).toBe(61)
    expect((await tasks('rectifier', `${ledger}&userId=2&deptId=`)).total).toBe(41)
    // A department matches the tasks of its sub-departments: the workshop's own and its team's.
    expect((await tasks('rectifier', `${ledger}&userId=&deptId=1201`)).total).toBe(51)
  })

  it('refuses a malformed filter with a message', async () => {
    const { call } = await server()
    const reply = await call('inspector', 'GET', '/blade-safety-control/checktask/accountApp?current=1&size=10&checkStateCode=x')
    expect(reply).toMatchObject({ code: 400, success: false, msg: '排查状态有误' })
  })
})

describe('closing tasks without a hazard', () => {
  const count = (s: Awaited<ReturnType<typeof server>>, account: string) =>
    s.call<{ total: number }>(account, 'GET', '/blade-safety-control/checktask/accountAppCount').then((r) => r.data!.total)

  it('counts the user’s open tasks', async () => {
    const s = await server()
    expect(await Promise.all(['inspector', 'rectifier', 'acceptor', 'manager', 'admin'].map((a) => count(s, a)))).toEqual([27, 4, 3, 2, 0])
  })

  it('marks the user’s own open tasks investigated without a hazard and records the check time', async () => {
    const s = await server()
    const [a, b] = (await s.tasks('inspector', `current=1&${CHECKLIST}`)).records
    const reply = await s.call('inspector', 'POST', `/blade-safety-control/checktask/noProblem?ids=${a.id},${b.id},${a.id}`)
    expect(reply).toMatchObject({ code: 200, success: true, data: { updated: 2 } })
    expect(await count(s, 'inspector')).toBe(25)
    const detail = await s.call<CheckTask>('inspector', 'GET', `/blade-safety-control/checktask/detail?id=${a.id}`)
    expect(detail.data).toMatchObject({ checkStateCode: 1, checkStateName: '已排查', isHiddenDanger: 0, checkTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })

  it('takes the ids from the address when the body is empty under the JSON type, as the phone sends it', async () => {
    const s = await server()
    const [a] = (await s.tasks('inspector', `current=1&${CHECKLIST}`)).records
    const res = await s.app.inject({
      method: 'POST',
      url: `/blade-safety-control/checktask/noProblem?ids=${a.id}`,
      headers: { ...(await s.as('inspector')), 'content-type': 'application/json' },
      payload: '',
    })
    expect(res.json()).toMatchObject({ code: 200, success: true, data: { updated: 1 } })
  })

  it('leaves a task that is closed already as it was, so a repeated upload succeeds', async () => {
    const s = await server()
    const [a] = (await s.tasks('inspector', `current=1&${CHECKLIST}`)).records
    await s.call('inspector', 'POST', `/blade-safety-control/checktask/noProblem?ids=${a.id}`)
    const first = (await s.call<CheckTask>('inspector', 'GET', `/blade-safety-control/checktask/detail?id=${a.id}`)).data!
    const again = await s.call('inspector', 'POST', `/blade-safety-control/checktask/noProblem?ids=${a.id}`)
    expect(again).toMatchObject({ success: true, data: { updated: 0 } })
    expect((await s.call<CheckTask>('inspector', 'GET', `/blade-safety-control/checktask/detail?id=${a.id}`)).data).toEqual(first)
  })

  it.each([
    ['another user’s task', 'rectifier', '只能处理本人的排查任务'],
    ['an unknown task', 'inspector', '排查任务999999不存在'],
  ])('refuses a batch holding %s and changes none of it', async (_name, owner, msg) => {
    const s = await server()
    const [mine] = (await s.tasks('inspector', `current=1&${CHECKLIST}`)).records
    const [other] = (await s.tasks(owner, `current=1&${CHECKLIST}`)).records
    const foreign = owner === 'inspector' ? 999999 : other.id
    const reply = await s.call('inspector', 'POST', `/blade-safety-control/checktask/noProblem?ids=${mine.id},${foreign}`)
    expect(reply).toMatchObject({ code: 400, success: false, msg })
    expect(await count(s, 'inspector')).toBe(27)
    expect(await count(s, 'rectifier')).toBe(4)
  })

  it('asks for the ids', async () => {
    const s = await server()
    expect(await s.call('inspector', 'POST', '/blade-safety-control/checktask/noProblem')).toMatchObject({ code: 400, msg: '请选择排查任务' })
    expect(await s.call('inspector', 'POST', '/blade-safety-control/checktask/noProblem?ids=1;2')).toMatchObject({ code: 400, msg: '排查任务编号有误' })
  })
})

describe('the task detail and what it checks', () => {
  it('answers the task, its risk point and its control measure', async () => {
    const s = await server()
    const [row] = (await s.tasks('inspector', `current=1&${CHECKLIST}`)).records
    const task = await s.call<CheckTask>('inspector', 'GET', `/blade-safety-control/checktask/detail?id=${row.id}`)
    expect(task.data).toEqual(row)
    const risk = await s.call('inspector', 'GET', `/blade-safety-control/riskpoint/detailData?id=${row.riskId}`)
    expect(risk.data).toMatchObject({ id: row.riskId, atRisk: row.atRisk, postName: row.postName, riskGradeName: row.riskGradeName, accidentType: row.accidentType })
    const { recognizeMethodL: l, recognizeMethodE: e, recognizeMethodC: c, recognizeValue: d } = risk.data as Record<string, number>
    expect(l * e * c).toBe(d)
    const measure = await s.call('inspector', 'GET', `/blade-safety-control/controlmeasures/detailData?id=${row.measuresId}`)
    expect(measure.data).toMatchObject({
      id: row.measuresId,
      riskId: row.riskId,
      controlMeasures: row.controlMeasures,
      failureMode: row.failureMode,
      measureCategoryName: row.measureCategoryName,
      standard: expect.stringMatching(/.+/),
    })
  })

  it.each([
    ['/blade-safety-control/checktask/detail?id=999999', '排查任务不存在'],
    ['/blade-safety-control/riskpoint/detailData?id=999999', '风险点不存在'],
    ['/blade-safety-control/controlmeasures/detailData?id=', '缺少管控措施编号'],
    ['/blade-safety-control/controlmeasures/detailData?id=abc', '管控措施编号有误'],
  ])('%s answers 400 "%s"', async (url, msg) => {
    const s = await server()
    expect(await s.call('inspector', 'GET', url)).toMatchObject({ code: 400, success: false, msg })
  })

  it('answers the risk place tree with names, codes and children', async () => {
    const s = await server()
    const tree = await s.call<Array<{ placeName: string; placeCode: string; children: unknown[] }>>(
      'inspector',
      'GET',
      '/blade-safety-control/riskplace/tree?current=1&size=9999',
    )
    expect(tree.data!.map((n) => n.placeCode)).toEqual(['QV-FACE', 'QV-BELT', 'QV-SUB', 'QV-OFFICE'])
    expect(tree.data![0]).toMatchObject({
      placeName: '综采工作面',
      children: [expect.objectContaining({ placeCode: 'QV-FACE-SH', children: [] }), expect.objectContaining({ placeCode: 'QV-FACE-SP' })],
    })
  })
})
