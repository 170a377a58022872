import { routePath } from '../../../contract/endpoints.ts'
import type { Db } from '../db/index.ts'
import type { RouteModule } from '../http/context.ts'
import { InputError } from '../lib/fieldReader.ts'
import { isLedgerQuery, TASK_LEDGER_KEYS } from '../domain/listScope.ts'
import { RIGHT, requireRight } from '../domain/rights.ts'
import { wallClock } from '../lib/wallClock.ts'
import { closeOwnOpenTasks, countOpenTasks, findTask, listTasks, taskStates, type TaskFilter } from '../repositories/checkTasks.ts'
import { idempotencyHeaders, runOnce } from '../http/idempotency.ts'
import { ok, page } from '../http/reply.ts'
import { makeReplyCache } from '../http/replyCache.ts'
import { emptyQuery, intList, optionalCode, optionalInt, optionalText, paging, querySchema, requiredInt, type Query } from '../http/input.ts'

const LIST_KEYS = [
  'current', 'size', 'placeCode', 'placeName', 'screeningCycleCode', 'checkStateCode', 'typeCode',
  'isIssue', 'recognizeElementName', 'mainUnit', 'lesserUnit', ...TASK_LEDGER_KEYS,
]

/** Check tasks: the user's checklist, the company's investigation ledger, closing tasks without a hazard. */
export const checktaskRoutes: RouteModule = (app, { db, database }) => {
  const cachedReply = makeReplyCache(database)

  // The page depends on the address and on whose checklist it is; the rest is in the database.
  app.get(routePath('getChecktaskControl'), { schema: { querystring: querySchema(LIST_KEYS) } }, async (request, reply) =>
    cachedReply(`${request.user.id} ${request.url}`, reply, async () => {
      const query = request.query as Query
      const { current, size, offset } = paging(query)
      const ledger = isLedgerQuery(query, TASK_LEDGER_KEYS)
      const filter: TaskFilter = {
        userId: ledger ? optionalInt(query, 'userId', '排查人') : request.user.id,
        // The code exactly as scanned: spaces and signs belong to it.
        placeCode: optionalText(query, 'placeCode'),
        screeningCycleCode: optionalCode(query, 'screeningCycleCode', '排查周期'),
        checkStateCode: optionalInt(query, 'checkStateCode', '排查状态'),
        typeCode: optionalInt(query, 'typeCode', '排查类别'),
        deptId: ledger ? optionalInt(query, 'deptId', '排查部门') : undefined,
        isIssue: optionalInt(query, 'isIssue', '下发状态'),
        recognizeElementName: optionalText(query, 'recognizeElementName'),
        mainUnit: optionalText(query, 'mainUnit'),
        lesserUnit: optionalText(query, 'lesserUnit'),
      }
      const { records, total } = await listTasks(db, filter, offset, size)
      return ok(page(records, total, current, size))
    }),
  )

  app.get(routePath('getAccountAppCount'), { schema: { querystring: emptyQuery } }, async (request) => ok({ total: await countOpenTasks(db, request.user.id) }))

  app.post(routePath('hiddenUpdates'), { schema: { querystring: querySchema(['ids']), headers: idempotencyHeaders } }, async (request) => {
    await requireRight(db, request.user, RIGHT.checkNoProblem)
    const ids = intList(request.query as Query, 'ids', '排查任务编号')
    if (!ids) throw new InputError('请选择排查任务')
    // The common tap closes with one statement; only when it closed nothing is it read why.
    const close = async (trx: Db) => {
      const closed = await closeOwnOpenTasks(trx, ids, request.user.id, wallClock())
      if (closed === 0) {
        const states = await taskStates(trx, ids)
        for (const id of ids) {
          const task = states.get(id)
          if (!task) throw new InputError(`排查任务${id}不存在`)
          if (task.userId !== request.user.id) throw new InputError('只能处理本人的排查任务')
        }
      }
      // A task closed already (a repeated offline upload) stays as it was.
      return ok({ updated: closed }, '保存成功')
    }
    return runOnce(db, request, close, { oneWrite: true })
  })

  app.get(routePath('getRiskCheckDetail'), { schema: { querystring: querySchema(['id']) } }, async (request) => {
    const task = await findTask(db, requiredInt(request.query as Query, 'id', '排查任务编号'))
    if (!task) throw new InputError('排查任务不存在')
    return ok(task)
  })
}
