/*
 * Runs the control measure ledger through the HTTP route against the seeded catalogue and checks
 * the JSON that comes back. A local helper builds the server, signs in as the inspector and offers
 * two readers: one returns the whole envelope for paging and refusals, the other unwraps a page
 * large enough for the full catalogue. The filter table then needs just a query fragment and a
 * check on the rows. The expected counts and texts are those of the seed data, so a change to the
 * seed changes them too.
 */
import { describe, expect, it } from 'vitest'
import type { Page, ResponseEnvelope } from '../../../contract/envelope.ts'
import type { ControlMeasureRecord } from '../../../contract/risk.ts'
import { DEPT } from '../db/seed/core.ts'
import { testServer } from '../testHelpers.ts'

/**
 * The headers are made once and shared by both readers, so whatever goes through them is asked as
 * the inspector. `get` parses the body without looking at the status, which lets a test examine a
 * refusal. `all` asks for 100 rows, well above the 30 seeded, so a filtered result fits on one
 * page.
 */
async function server() {
  const s = await testServer()
  const headers = await s.as('inspector')
  const get = async (query: string) => {
    const res = await s.app.inject({ url: `/blade-safety-control/controlmeasures/account?${query}`, headers })
    return res.json() as ResponseEnvelope<Page<ControlMeasureRecord>>
  }
  const all = async (filter: string) => (await get(`current=1&size=100&${filter}`)).data!
  return { ...s, get, all }
}

/** The ledger's query as its screen sends it, every filter empty. */
const LEDGER = 'controlMeasures=&measureCategoryName=&accidentType=&riskGradeCode=&riskGradeName=&deptName=&deptId='

describe('the control measure catalogue', () => {
  it('pages all 30 measures in catalogue order, each with its risk point’s rating and its place', async () => {
    const { get } = await server()
    // Page 4 starts at offset 30, just past the last of the 30 measures: it has to come back empty
    // yet still carry the full total.
    const pages = await Promise.all([1, 2, 3, 4].map((current) => get(`current=${current}&size=10&${LEDGER}`)))
    expect(pages.map((p) => p.data!.records.length)).toEqual([10, 10, 10, 0])
    expect(pages.every((p) => p.code === 200 && p.data!.total === 30)).toBe(true)
    const rows = pages.flatMap((p) => p.data!.records)
    // `sort` works in place, so the ids are copied first; otherwise the list would be compared
    // with itself. Catalogue order here means ascending risk point id, compared as numbers.
    expect(rows.map((r) => Number(r.riskId))).toEqual([...rows.map((r) => Number(r.riskId))].sort((a, b) => a - b))
    // The whole row is compared, so an extra or renamed field fails as well. The rating value is
    // the product of its three factors: 6 × 6 × 15 = 540.
    expect(rows[0]).toEqual({
      id: 4001,
      riskId: 3001,
      controlMeasures: '采煤机设置急停闭锁装置，滚筒附近设警戒区',
      failureMode: '急停闭锁失灵，警戒区无人值守',
      accidentType: '机械伤害',
      riskGradeCode: 'A',
      riskGradeName: '重大风险',
      recognizeMethodL: 6,
      recognizeMethodE: 6,
      recognizeMethodC: 15,
      recognizeValue: 540,
      measureCategoryName: '工程技术',
      deptId: DEPT.workshopA,
      deptName: '综采一车间',
      standard: 'GB 25974.1-2010 采煤机安全要求',
      placeName: '采煤机区域',
      placeCode: 'QV-FACE-SH',
    })
  })

  it('is the company’s catalogue for every signed-in user, and refuses a caller without a session', async () => {
    const s = await server()
    for (const account of ['admin', 'rectifier', 'acceptor', 'manager']) {
      // Goes through `inject` directly because `get` is bound to the inspector's headers.
      const res = await s.app.inject({ url: '/blade-safety-control/controlmeasures/account?current=1&size=10', headers: await s.as(account) })
      expect((res.json() as ResponseEnvelope<Page<ControlMeasureRecord>>).data!.total).toBe(30)
    }
    const anonymous = await s.app.inject({ url: '/blade-safety-control/controlmeasures/account?current=1&size=10' })
    expect(anonymous.statusCode).toBe(401)
  })

  // The distinct values of one column as sorted strings, so a check depends neither on row order
  // nor on how often a value occurs. Expected lists of several names are sorted by the same
  // default order before comparing.
  const pick = (rows: ControlMeasureRecord[], key: keyof ControlMeasureRecord) => [...new Set(rows.map((r) => String(r[key])))].sort()

  // Each entry is a title, a query fragment and a check on the rows. In the fragment `%25` decodes
  // to a single percent sign: used as a pattern wildcard it would match all 30 measures, taken
  // literally it matches one.
  it.each<[string, string, (rows: ControlMeasureRecord[]) => void]>([
    ['a parent place: its own and its sub-places’ measures', 'placeCode=QV-FACE', (rows) => {
      expect(rows).toHaveLength(9)
      expect(pick(rows, 'placeName')).toEqual(['液压支架区域', '采煤机区域'].sort())
    }],
    ['a leaf place', 'placeCode=QV-SUB-HV', (rows) => expect(pick(rows, 'placeCode')).toEqual(['QV-SUB-HV'])],
    ['a code naming no place', 'placeCode=NOPE', (rows) => expect(rows).toEqual([])],
    ['the measure text, contained', 'controlMeasures=保护', (rows) => {
      expect(rows.length).toBeGreaterThan(1)
      expect(rows.every((r) => r.controlMeasures.includes('保护'))).toBe(true)
    }],
    ['a "%" taken literally', 'controlMeasures=%25', (rows) => expect(rows.map((r) => r.controlMeasures)).toEqual(['支架安装压力表，初撑力不低于额定值的80%'])],
    ['a "_" taken literally', 'controlMeasures=_', (rows) => expect(rows).toEqual([])],
    ['the accident type', 'accidentType=触电', (rows) => {
      expect(rows).toHaveLength(6)
      expect(pick(rows, 'accidentType')).toEqual(['触电'])
    }],
    ['the measure category', 'measureCategoryName=应急处置', (rows) => {
      expect(rows.length).toBeGreaterThan(1)
      expect(pick(rows, 'measureCategoryName')).toEqual(['应急处置'])
    }],
    ['the risk grade, its name ignored', 'riskGradeCode=D&riskGradeName=重大风险', (rows) => {
      // The name sent belongs to grade A while the code says D. Getting D's six rows shows that
      // the code decides.
      expect(rows).toHaveLength(6)
      expect(pick(rows, 'riskGradeName')).toEqual(['低风险'])
    }],
    ['a parent department: its measures and those of the departments below, the name ignored', `deptId=${DEPT.workshopA}&deptName=无关`, (rows) => {
      expect(pick(rows, 'deptName')).toEqual(['综采一车间', '采煤一班', '采煤二班'].sort())
    }],
    ['a leaf department', `deptId=${DEPT.teamB1}`, (rows) => {
      expect(rows.length).toBeGreaterThan(1)
      expect(pick(rows, 'deptName')).toEqual(['电工班'])
    }],
    ['several filters together', `accidentType=触电&riskGradeCode=B&measureCategoryName=个体防护`, (rows) => {
      expect(rows.map((r) => r.controlMeasures)).toEqual(['检修人员穿戴绝缘手套、绝缘靴'])
    }],
    ['empty values as not set, unknown keys ignored', `${LEDGER}&placeCode=&colour=blue`, (rows) => expect(rows).toHaveLength(30)],
  ])('filters by %s', async (_name, filter, check) => {
    const { all } = await server()
    const data = await all(filter)
    // With everything on one page the two numbers must agree; a total counted without the filter
    // would stay at 30.
    expect(data.total).toBe(data.records.length)
    check(data.records)
  })

  it('takes a place code exactly as sent: "&", "#", "%", "+", spaces and Chinese are no syntax', async () => {
    const s = await server()
    // The `%25` inside this code is three ordinary characters. It travels as `%2525` and is
    // decoded once; a second decoding would shorten it to `%` and the lookup would find nothing.
    const code = 'QV&x=1#a %25+ 变电所'
    await s.db.updateTable('risk_place').set({ place_code: code }).where('place_code', '=', 'QV-SUB-LV').execute()
    const data = await s.all(`placeCode=${encodeURIComponent(code)}`)
    expect(data.records.length).toBe(3)
    expect(data.records.every((r) => r.placeCode === code)).toBe(true)
    // The start of the code alone finds nothing, so the match is on the whole code and the text
    // after `&` was not cut off above.
    expect((await s.all(`placeCode=${encodeURIComponent('QV&x=1')}`)).total).toBe(0)
  })

  it.each([
    ['deptId=abc', '责任部门有误'],
    ['deptId=1.5', '责任部门有误'],
    ['riskGradeCode=E', '风险等级有误'],
    ['riskGradeCode=a', '风险等级有误'],
  ])('refuses %s naming the field', async (filter, msg) => {
    const { get } = await server()
    // A bad filter is answered with an error instead of being dropped, which would show the
    // unfiltered list. Grade codes are case-sensitive: `A` exists, `a` is refused.
    expect(await get(`current=1&size=10&${filter}`)).toMatchObject({ code: 400, success: false, msg })
  })
})
