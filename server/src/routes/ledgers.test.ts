import { describe, expect, it } from 'vitest'
import type { Page, ResponseEnvelope } from '../../../contract/envelope.ts'
import { DEPT } from '../db/seed/core.ts'
import { testServer } from '../testHelpers.ts'

/** The three ledgers, each with its query as its screen sends it, every filter empty. */
const LEDGERS = {
  investigation: {
    path: '/blade-safety-control/checktask/accountApp',
    empty: { screeningCycleCode: '', screeningCycleName: '', userName: '', userId: '', deptName: '', deptId: '' },
    total: 61,
  },
  rectification: {
    path: '/blade-safety-control/riskhd/account',
    empty: { stateCode: '', stateName: '', userName: '', userId: '', typeCode: '', typeName: '', hiddenDangerPlace: '', hiddenDangerPlaceId: '' },
    total: 22,
  },
  risk: {
    path: '/blade-safety-control/controlmeasures/account',
    empty: { controlMeasures: '', measureCategoryName: '', accidentType: '', riskGradeCode: '', riskGradeName: '', deptName: '', deptId: '' },
    total: 30,
  },
} as const
type Ledger = keyof typeof LEDGERS
type Row = Record<string, unknown>

async function server() {
  const s = await testServer()
  const signedIn = new Map<string, Record<string, string>>()
  const get = async (account: string, path: string, query: Record<string, string | number>) => {
    if (!signedIn.has(account)) signedIn.set(account, await s.as(account))
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
    return (await s.app.inject({ url: `${path}?${qs}`, headers: signedIn.get(account) })).json() as ResponseEnvelope<Page<Row>>
  }
  /** Every row of a ledger under a filter, in one page. */
  const ledger = async (account: string, which: Ledger, filter: Record<string, string> = {}) =>
    (await get(account, LEDGERS[which].path, { current: 1, size: 100, ...LEDGERS[which].empty, ...filter })).data!
  return { ...s, get, ledger }
}

const under = (...ids: number[]) => (r: Row) => ids.includes(Number(r.deptId))

describe('the ledgers', () => {
  it.each<[Ledger, string, Record<string, string>, (r: Row) => boolean]>([
    ['investigation', 'screening cycle, its name ignored', { screeningCycleCode: '2', screeningCycleName: '每年' }, (r) => r.screeningCycleCode === '2'],
    ['investigation', 'checker, the name ignored', { userId: '101', userName: '张伟' }, (r) => r.userName === '刘洋'],
    ['investigation', 'a parent checking department and those below', { deptId: String(DEPT.workshopA), deptName: '安全环保部' }, under(DEPT.workshopA, DEPT.teamA1, DEPT.teamA2)],
    ['investigation', 'a leaf checking department', { deptId: String(DEPT.teamB1) }, under(DEPT.teamB1)],
    ['investigation', 'department and cycle together', { deptId: String(DEPT.teamA1), screeningCycleCode: '1' }, (r) => under(DEPT.teamA1)(r) && r.screeningCycleCode === '1'],
    ['rectification', 'state, its name ignored', { stateCode: '3', stateName: '待整改' }, (r) => r.stateCode === 3],
    ['rectification', 'check type, its name ignored', { typeCode: '2', typeName: '定期排查' }, (r) => r.typeCode === 2],
    ['rectification', 'the hazard’s department, its name ignored', { hiddenDangerPlaceId: String(DEPT.workshopB), hiddenDangerPlace: '办公室' }, (r) => Number(r.hiddenDangerPlaceId) === DEPT.workshopB],
    ['rectification', 'reporter, the name ignored', { userId: '3', userName: '张伟' }, (r) => r.userId === 3],
    ['risk', 'risk grade, its name ignored', { riskGradeCode: 'A', riskGradeName: '低风险' }, (r) => r.riskGradeCode === 'A'],
    ['risk', 'responsible department and those below, the name ignored', { deptId: String(DEPT.workshopB), deptName: '无关' }, under(DEPT.workshopB, DEPT.teamB1)],
    ['risk', 'measure text with "%" taken literally', { controlMeasures: '80%' }, (r) => String(r.controlMeasures).includes('80%')],
  ])('%s: %s narrows, to rows that meet it, alike for inspector and manager', async (which, _name, filter, meets) => {
    const s = await server()
    for (const account of ['inspector', 'manager']) {
      const page = await s.ledger(account, which, filter)
      expect(page.total).toBe(page.records.length)
      expect(page.total).toBeGreaterThan(0)
      expect(page.total).toBeLessThan(LEDGERS[which].total)
      expect(page.records.filter((r) => !meets(r))).toEqual([])
    }
  })

  it.each<[Ledger, Record<string, string>]>([
    ['investigation', {}],
    ['investigation', { deptId: String(DEPT.workshopA) }],
    ['rectification', {}],
    ['risk', {}],
  ])('%s %j: pages of 10, the late ones read from the end, join up to the whole list in order', async (which, filter) => {
    const s = await server()
    const whole = (await s.ledger('manager', which, filter)).records.map((r) => r.id)
    const pages: unknown[] = []
    for (let current = 1; current <= Math.ceil(whole.length / 10) + 1; current++) {
      const query = { current, size: 10, ...LEDGERS[which].empty, ...filter }
      pages.push(...(await s.get('manager', LEDGERS[which].path, query)).data!.records.map((r) => r.id))
    }
    expect(pages).toEqual(whole)
  })

  it.each(['inspector', 'rectifier', 'manager'])('spans the company for %s, who sees every ledger whole', async (account) => {
    const s = await server()
    for (const which of Object.keys(LEDGERS) as Ledger[]) expect((await s.ledger(account, which)).total).toBe(LEDGERS[which].total)
  })

  it('shows several checkers in a department’s investigation ledger, the seeded colleagues among them', async () => {
    const s = await server()
    const checkers = async (dept: number) =>
      [...new Set((await s.ledger('inspector', 'investigation', { deptId: String(dept) })).records.map((r) => r.userName))].sort()
    expect(await checkers(DEPT.teamA1)).toEqual(['刘洋', '张伟', '陈静'].sort())
    expect(await checkers(DEPT.workshopB)).toEqual(['周杰', '黄磊'].sort())
    const colleagues = await s.ledger('manager', 'investigation', { deptId: String(DEPT.workshopB) })
    expect(colleagues.records.every((r) => r.checkStateCode === 1 && r.checkTime !== '')).toBe(true)
  })

  it.each<[string, string, Record<string, string | number>, number]>([
    ['the checklist', LEDGERS.investigation.path, { screeningCycleCode: '', placeCode: '', checkStateCode: 2, typeCode: 1 }, 27],
    ['tab 2', LEDGERS.rectification.path, { stateCode: '1,2,4' }, 5],
    ['tab 3', LEDGERS.rectification.path, { stateCode: '3' }, 3],
  ])('keeps %s to the user’s own records', async (_name, path, query, total) => {
    const s = await server()
    expect((await s.get('inspector', path, { current: 1, size: 10, ...query })).data!.total).toBe(total)
  })

  it.each<[Ledger, Record<string, string>, string]>([
    ['investigation', { screeningCycleCode: 'x' }, '排查周期有误'],
    ['investigation', { userId: 'abc' }, '排查人有误'],
    ['investigation', { deptId: '1.5' }, '排查部门有误'],
    ['rectification', { stateCode: '3;1' }, '隐患状态有误'],
    ['rectification', { typeCode: 'x' }, '排查类别有误'],
    ['rectification', { hiddenDangerPlaceId: '-1' }, '隐患部门有误'],
    ['rectification', { userId: '2 OR 1=1' }, '排查人有误'],
    ['risk', { deptId: 'abc' }, '责任部门有误'],
    ['risk', { riskGradeCode: 'Z' }, '风险等级有误'],
  ])('%s refuses %j naming the field', async (which, filter, msg) => {
    const s = await server()
    const reply = await s.get('manager', LEDGERS[which].path, { current: 1, size: 10, ...LEDGERS[which].empty, ...filter })
    expect(reply).toMatchObject({ code: 400, success: false, msg })
  })

  it('answers the details of any record of the company, and nothing to another tenant', async () => {
    const s = await server()
    const [task] = (await s.ledger('manager', 'investigation', { userId: '104' })).records
    const [hazard] = (await s.ledger('manager', 'rectification', { userId: '2' })).records
    const headers = await s.as('rectifier')
    const details = [
      `/blade-safety-control/checktask/detail?id=${task.id}`,
      `/blade-safety-control/controlmeasures/detailData?id=${task.measuresId}`,
      `/blade-safety-control/riskpoint/detailData?id=${task.riskId}`,
      `/blade-safety-control/riskhd/detail?id=${hazard.id}`,
    ]
    for (const url of details) {
      expect((await s.app.inject({ url, headers })).json()).toMatchObject({ code: 200, success: true })
      const other = await s.app.inject({ url, headers: { ...headers, 'tenant-id': '999999' } })
      expect(other.statusCode).toBe(401)
    }
  })
})
