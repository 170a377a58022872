import type { EndpointKey } from '../../contract/endpoints.ts'
import { COURSE_STATE } from '../../contract/training.ts'
import { expectShape, fact, type Check, type KitContext } from '../kit.ts'
import { accepted } from '../shapes.ts'
import { KNOWN_USERS, userKey, type KnownUser } from './session.ts'

type Query = Record<string, string | number>

const page = { current: 1, size: 10 }
const workPage = { page: 1, rows: 10 }

/** The reads the app makes, each with the query it sends; a function draws an id from an earlier read. */
const reads: Array<[EndpointKey, Query | ((ctx: KitContext) => Promise<Query | undefined>)]> = [
  ['getUserList', {}],
  ['getUserInfoList', async (ctx) => ({ atDeptId: fact<KnownUser>(ctx, userKey('reporter')).deptId, ...page })],
  ['getDeptList', {}],
  ['getDeptMapList', {}],
  ['getUserButton', {}],
  ['userHomeCount', {}],
  ['riskTypeCase', {}],
  ['monthDangeCase', {}],
  ['getChecktaskControl', page],
  ['getAccountAppCount', {}],
  ['getRiskCheckDetail', async (ctx) => firstId(ctx, 'getChecktaskControl', page, 'id')],
  ['getUserCheckList', page],
  ['riskdatalist', page],
  ['getControlsDetail', async (ctx) => firstId(ctx, 'riskdatalist', page, 'id')],
  ['getRiskDetail', async (ctx) => firstId(ctx, 'riskdatalist', page, 'riskId')],
  ['getHiddenHazardControl', page],
  ['getHdDetail', async (ctx) => firstId(ctx, 'getHiddenHazardControl', page, 'id')],
  ['hiddenSelectSave', async (ctx) => firstId(ctx, 'getHiddenHazardControl', page, 'id')],
  ['riskPlaceTree', {}],
  ['skPalceTreeList', page],
  ['getLeaveList', page],
  ['selectversion', {}],
  ['getWorkList', workPage],
  ['getWorkDetail', async (ctx) => firstId(ctx, 'getWorkList', workPage, 'taskId')],
  ['getWorkTypeList', { pageNo: 1, pageSize: 10 }],
  ['getWorkDetailList', async (ctx) => rename(await firstId(ctx, 'getWorkTypeList', { pageNo: 1, pageSize: 10 }, 'taskTypeId'), 'typeId')],
  ['getWorkMeasureList', async (ctx) => rename(await firstId(ctx, 'getWorkTypeList', { pageNo: 1, pageSize: 10 }, 'taskTypeId'), 'taskTypeId')],
  ['listd', workPage],
  ['courseuserList', { learnCourseStateCode: COURSE_STATE.notStudied, ...page }],
  ['examinationuserList', page],
  ['examinationUserrecordList', page],
]

/** `{ id }` of the first row an earlier list answers, or undefined when the list is empty (nothing to read). */
async function firstId(ctx: KitContext, key: EndpointKey, query: Query, field: string): Promise<Query | undefined> {
  const reply = await ctx.backend.get('reporter', key, query)
  const payload = reply.body?.data ?? reply.body?.result
  const value = payload?.records?.[0]?.[field]
  return value === undefined ? undefined : { id: value }
}

function rename(query: Query | undefined, name: string): Query | undefined {
  return query && { [name]: query.id }
}

/** One check per read endpoint: the reply of the app's own query has the shape the app reads. */
export const readChecks: Check[] = reads.map(([key, query]) => ({
  name: `reads: ${key} answers the shape the app reads`,
  needs: [KNOWN_USERS],
  async run(ctx) {
    const resolved = typeof query === 'function' ? await query(ctx) : query
    // An empty list leaves its detail nothing to read; the list's own check covers its shape.
    if (resolved === undefined) return
    const reply = await ctx.backend.get('reporter', key, resolved)
    expectShape(accepted(key), reply.body, `${key}?${new URLSearchParams(resolved as Record<string, string>)}`)
  },
}))
