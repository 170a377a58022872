import { routePath, type EndpointKey } from '../../../contract/endpoints.ts'
import type { RouteModule } from '../http/context.ts'
import { InputError } from '../lib/fieldReader.ts'
import { acceptHazard, assignHazard, examineHazard, rectifyHazard, reportHazard, sendBackHazard, type FlowStep } from '../domain/hazard/hazardActions.ts'
import { trackSteps } from '../domain/hazard/hazardTrack.ts'
import { HAZARD_LEDGER_KEYS, isLedgerQuery, seesEveryHazard } from '../domain/listScope.ts'
import { wallClock } from '../lib/wallClock.ts'
import { findHazard, flowLog, listHazards, withLinks, type HazardFilter } from '../repositories/hazards.ts'
import { actorOf } from '../http/actor.ts'
import { idempotencyHeaders, runOnce } from '../http/idempotency.ts'
import { ok, originOf, page } from '../http/reply.ts'
import { makeReplyCache } from '../http/replyCache.ts'
import { intList, objectBody, optionalInt, paging, querySchema, requiredInt, type Query } from '../http/input.ts'

const LIST_KEYS = [
  'current', 'size', 'stateCode', 'stateName', 'hdLevel', 'typeCode', 'typeName', 'specificLocation',
  'hiddenDangerPlace', 'hiddenDangerPlaceId', 'userId', 'userName', 'cycle',
]

/** Hazards: the lists, the detail, the report and every step of the flow. */
export const riskhdRoutes: RouteModule = (app, { db, database, settings }) => {
  const cachedReply = makeReplyCache(database)

  // The page depends on the address, on whose list it is and on the origin of its photo links.
  app.get(routePath('getHiddenHazardControl'), { schema: { querystring: querySchema(LIST_KEYS) } }, async (request, reply) => {
    const origin = originOf(request, settings)
    return cachedReply(`${request.user.id} ${origin} ${request.url}`, reply, async () => {
      const query = request.query as Query
      const { current, size, offset } = paging(query)
      const everyone = seesEveryHazard(request.user.roleId) || isLedgerQuery(query, HAZARD_LEDGER_KEYS)
      const filter: HazardFilter = {
        visibleTo: everyone ? undefined : request.user.id,
        stateCodes: intList(query, 'stateCode', '隐患状态'),
        hdLevel: query.hdLevel?.trim() || undefined,
        typeCode: optionalInt(query, 'typeCode', '排查类别'),
        specificLocation: query.specificLocation?.trim() || undefined,
        placeDeptId: optionalInt(query, 'hiddenDangerPlaceId', '隐患部门'),
        reporterId: optionalInt(query, 'userId', '排查人'),
      }
      const { records, total } = await listHazards(db, filter, offset, size)
      return ok(page(records.map((r) => withLinks(r, origin)), total, current, size))
    })
  })

  app.get(routePath('getHdDetail'), { schema: { querystring: querySchema(['id']) } }, async (request) => {
    const hazard = await findHazard(db, requiredInt(request.query as Query, 'id', '隐患编号'))
    if (!hazard) throw new InputError('隐患不存在')
    return ok(withLinks(hazard, originOf(request, settings)))
  })

  app.get(routePath('hiddenSelectSave'), { schema: { querystring: querySchema(['id']) } }, async (request) => {
    const id = requiredInt(request.query as Query, 'id', '隐患编号')
    const hazard = await findHazard(db, id)
    if (!hazard) throw new InputError('隐患不存在')
    return ok(trackSteps(hazard, await flowLog(db, id)))
  })

  app.post(routePath('addHidden'), { schema: { body: objectBody, headers: idempotencyHeaders } }, async (request) => {
    return runOnce(db, request, async (trx) => ok({ id: await reportHazard(trx, await actorOf(trx, request), request.body, wallClock()) }, '提交成功'))
  })

  const steps: ReadonlyArray<readonly [EndpointKey, FlowStep]> = [
    ['reformSubmit', rectifyHazard],
    ['acceptance', acceptHazard],
    ['greatExamine', examineHazard],
    ['greatSend', sendBackHazard],
    ['greatAssign', assignHazard],
  ]
  for (const [key, step] of steps) {
    app.post(routePath(key), { schema: { body: objectBody, headers: idempotencyHeaders } }, async (request) => {
      const now = Date.now()
      return runOnce(db, request, async (trx) => {
        await step(trx, await actorOf(trx, request), request.body, wallClock(now), wallClock(now + settings.clockAllowance * 1000))
        return ok(undefined, '提交成功')
      })
    })
  }
}
