import { describe, expect, it } from 'vitest'
import { testServer } from '../test-helpers.ts'

/** The paged lists, each with a query that matches rows of the inspector. */
const LISTS = [
  ['hazards', '/blade-safety-control/riskhd/account?stateCode=1,2,4'],
  ['check tasks', '/blade-safety-control/checktask/accountApp?checkStateCode=2&typeCode=1'],
  ['users of a department', '/blade-user/userInfoList?atDeptId=1101'],
] as const

describe.each(LISTS)('paging of %s', (_list, path) => {
  async function list(query: string) {
    const s = await testServer()
    const res = await s.app.inject({ url: `${path}&${query}`, headers: await s.as('inspector') })
    return { status: res.statusCode, body: res.json() }
  }

  it.each([
    ['a page of zero', 'current=0&size=10', 'current'],
    ['a negative page', 'current=-1&size=10', 'current'],
    ['a page in exponent notation', 'current=1e300&size=10', 'current'],
    ['an infinite page', 'current=Infinity&size=10', 'current'],
    ['a fractional page', 'current=1.5&size=10', 'current'],
    ['a page that is not a number', 'current=abc&size=10', 'current'],
    ['a size of zero', 'current=1&size=0', 'size'],
    ['an infinite size', 'current=1&size=Infinity', 'size'],
  ])('refuses %s with 400 naming the field', async (_case, query, field) => {
    const { status, body } = await list(query)
    expect(status).toBe(400)
    expect(body).toMatchObject({ code: 400, success: false })
    expect(body.msg).toContain(field)
  })

  it.each([
    ['a page far past the end', 'current=1000000000000000&size=10000'],
    ['a page number longer than any exact number', `current=${'9'.repeat(40)}&size=10`],
    ['both at their largest', `current=${'9'.repeat(40)}&size=${'9'.repeat(40)}`],
  ])('answers %s with an empty page and the true total', async (_case, query) => {
    const { status, body } = await list(query)
    expect(status).toBe(200)
    expect(body.data.records).toEqual([])
    expect(body.data.total).toBeGreaterThan(0)
  })

  it('answers a size of 999999 with every row', async () => {
    const { body } = await list('current=1&size=999999')
    expect(body.data.records).toHaveLength(body.data.total)
  })
})
