import { describe, expect, it } from 'vitest'
import { routePath, type EndpointKey } from '../../../contract/endpoints.ts'
import { paging } from '../http/input.ts'
import { testServer } from '../testHelpers.ts'

interface PagedList {
  name: string
  endpoint: EndpointKey
  /** A query that matches rows of the account (the inspector unless named). */
  filter: string
  page: string
  size: string
  maxSize?: number
  account?: 'inspector' | 'acceptor'
}

/** Every paged list, each with its own names for the page and its size. */
const LISTS: PagedList[] = [
  { name: 'hazards', endpoint: 'getHiddenHazardControl', filter: 'stateCode=1,2,4', page: 'current', size: 'size' },
  { name: 'check tasks', endpoint: 'getChecktaskControl', filter: 'checkStateCode=2&typeCode=1', page: 'current', size: 'size' },
  { name: 'users of a department', endpoint: 'getUserInfoList', filter: 'atDeptId=1101', page: 'current', size: 'size' },
  { name: 'work ticket types', endpoint: 'getWorkTypeList', filter: '', page: 'pageNo', size: 'pageSize' },
  { name: 'a type’s ticket fields', endpoint: 'getWorkDetailList', filter: 'typeId=1', page: 'pageNo', size: 'pageSize' },
  { name: 'a type’s safety measures', endpoint: 'getWorkMeasureList', filter: 'taskTypeId=1', page: 'pageNo', size: 'pageSize' },
  { name: 'work tickets', endpoint: 'getWorkList', filter: '', page: 'page', size: 'rows' },
  // The seed's reviewers hold the right to approve tickets; the inspector does not.
  { name: 'work ticket tasks', endpoint: 'listd', filter: '', page: 'page', size: 'rows', account: 'acceptor' },
  { name: 'leave applications', endpoint: 'getLeaveList', filter: '', page: 'pageNo', size: 'pageSize', maxSize: 100 },
]

describe.each(LISTS)('paging of $name', ({ endpoint, filter, page, size, maxSize, account = 'inspector' }) => {
  async function list(pageValue: string, sizeValue: string) {
    const s = await testServer()
    const query = `${filter}&${page}=${pageValue}&${size}=${sizeValue}`
    const res = await s.app.inject({ url: `${routePath(endpoint)}?${query}`, headers: await s.as(account) })
    const body = res.json()
    // Work tickets carry their page under `result`, every other list under `data`.
    return { status: res.statusCode, body, rows: body.data ?? body.result }
  }

  it.each([
    ['a page of zero', '0', '10', page],
    ['a negative page', '-1', '10', page],
    ['a page in exponent notation', '1e300', '10', page],
    ['an infinite page', 'Infinity', '3332', page],
    ['a fractional page', '1.5', '10', page],
    ['a page that is not a number', 'abc', '10', page],
    ['a size of zero', '1', '0', size],
    ['an infinite size', '1', 'Infinity', size],
    ['a size that is not a number', '1', 'abc', size],
  ])('refuses %s with 400 naming the field', async (_case, pageValue, sizeValue, field) => {
    const { status, body } = await list(pageValue, sizeValue)
    expect(status).toBe(400)
    expect(body).toMatchObject({ code: 400, success: false })
    expect(body.msg).toContain(field)
  })

  it.each([
    ['a page far past the end', '1000000000000000', String(maxSize ?? 10000)],
    ['a page number longer than any exact number', '9'.repeat(40), '10'],
  ])('answers %s with an empty page and the true total', async (_case, pageValue, sizeValue) => {
    const { status, rows } = await list(pageValue, sizeValue)
    expect(status).toBe(200)
    expect(rows.records).toEqual([])
    expect(rows.total).toBeGreaterThan(0)
  })

  if (maxSize === undefined) {
    it('answers a size of 999999 with every row, and the largest size and page with an empty page', async () => {
      const every = await list('1', '999999')
      expect(every.rows.records).toHaveLength(every.rows.total)
      const largest = await list('9'.repeat(40), '9'.repeat(40))
      expect(largest.status).toBe(200)
      expect(largest.rows.records).toEqual([])
    })
  } else {
    it(`answers a size of ${maxSize} and refuses one above it, naming the field`, async () => {
      expect((await list('1', String(maxSize))).status).toBe(200)
      const above = await list('1', String(maxSize + 1))
      expect(above.status).toBe(400)
      expect(above.body.msg).toContain(size)
    })
  }
})

describe('paging', () => {
  it('takes numbers as well as texts, and answers every row to the offline download’s page size', () => {
    expect(paging({ current: 1, size: 999999 })).toEqual({ current: 1, size: 999999, offset: 0 })
  })

  it('pages by the default size when none is asked', () => {
    expect(paging({ page: '3' }, { page: 'page', size: 'rows', defaultSize: 50 })).toEqual({ current: 3, size: 50, offset: 100 })
  })
})
