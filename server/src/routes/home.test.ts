import { describe, expect, it } from 'vitest'
import type { ResponseEnvelope } from '../../../contract/envelope.ts'
import { testServer } from '../testHelpers.ts'

async function server() {
  const s = await testServer()
  const get = async (account: string, path: string) =>
    ((await s.app.inject({ url: `/blade-safety-control${path}`, headers: await s.as(account) })).json() as ResponseEnvelope).data
  return { ...s, get }
}

describe('home figures', () => {
  it.each([
    ['inspector', { risk: 8, measures: 16, userCheck: 27, hdCannot: 9, hdMay: 7 }],
    ['rectifier', { risk: 3, measures: 4, userCheck: 4, hdCannot: 9, hdMay: 8 }],
    ['acceptor', { risk: 2, measures: 3, userCheck: 3, hdCannot: 1, hdMay: 5 }],
    ['manager', { risk: 10, measures: 30, userCheck: 2, hdCannot: 13, hdMay: 9 }],
    ['admin', { risk: 10, measures: 30, userCheck: 0, hdCannot: 13, hdMay: 9 }],
  ])('counts for %s', async (account, counts) => {
    const s = await server()
    expect(await s.get(account, '/homePage/userHomeCount')).toEqual(counts)
  })

  it('draws the risk points per grade and the hazards per state group', async () => {
    const s = await server()
    expect(await s.get('inspector', '/dataCockpit/riskTypeCase')).toEqual({ great: 2, larger: 3, ordinary: 3, low: 2 })
    expect(await s.get('inspector', '/dataCockpit/monthDangerCase')).toEqual({ noAccept: 4, may: 3, noRectify: 10 })
  })

  it('follows the database', async () => {
    const s = await server()
    await s.db.updateTable('hazard').set({ state_code: 5 }).where('state_code', '=', 3).execute()
    await s.db.updateTable('check_task').set({ check_state_code: 1 }).where('user_id', '=', 2).execute()
    await s.db.updateTable('risk_point').set({ risk_grade_code: 'A' }).execute()
    expect(await s.get('inspector', '/dataCockpit/monthDangerCase')).toEqual({ noAccept: 0, may: 7, noRectify: 10 })
    expect(await s.get('inspector', '/dataCockpit/riskTypeCase')).toEqual({ great: 10, larger: 0, ordinary: 0, low: 0 })
    expect(await s.get('inspector', '/homePage/userHomeCount')).toMatchObject({ userCheck: 0, hdMay: 7 })
  })
})
