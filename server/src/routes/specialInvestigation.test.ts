import { describe, expect, it } from 'vitest'
import type { Page, ResponseEnvelope } from '../../../contract/envelope.ts'
import type { HazardRecord } from '../../../contract/hazard.ts'
import { DEPT } from '../db/seed/core.ts'
import { testServer } from '../testHelpers.ts'

async function specials(filter = '') {
  const s = await testServer()
  const res = await s.app.inject({
    url: `/blade-safety-control/riskhd/account?current=1&size=100&typeCode=2&cycle=&${filter}`,
    headers: await s.as('manager'),
  })
  return (res.json() as ResponseEnvelope<Page<HazardRecord>>).data!.records
}

describe('the demo special investigations', () => {
  it('sit at departments without sub-departments, so the list’s department filter finds them', async () => {
    for (const dept of [DEPT.teamA1, DEPT.teamA2, DEPT.teamB1]) {
      const rows = await specials(`hiddenDangerPlaceId=${dept}`)
      expect(rows.length).toBeGreaterThan(0)
      expect(rows.every((r) => Number(r.hiddenDangerPlaceId) === dept)).toBe(true)
    }
  })

  it('cover both levels, both ways of rectifying, one and two photos, and a carried-over record without location, level and requirement', async () => {
    const rows = await specials()
    expect(new Set(rows.map((r) => r.hdLevel))).toEqual(new Set(['一般隐患', '重大隐患', '']))
    expect(new Set(rows.filter((r) => r.hdLevel === '一般隐患').map((r) => String(r.isSelfCode)))).toEqual(new Set(['1', '2']))
    expect(new Set(rows.map((r) => r.hiddenDangerImage.split(',').length))).toEqual(new Set([1, 2]))
    expect(rows.find((r) => r.hdLevel === '')).toMatchObject({ stateCode: 6, specificLocation: '', governanceMeasures: '' })
  })
})
