/*
 * Serves a paged list of the people who check a place, and issues the tasks whose ids the query
 * names. Issuing first requires the caller's right, then loads the tasks, checks them and marks
 * them in one transaction. An `InputError` thrown on the way ends the request as a refusal with
 * its message.
 */
import { routePath } from '../../../contract/endpoints.ts'
import { inTransaction } from '../db/index.ts'
import type { RouteModule } from '../http/context.ts'
import { RIGHT, requireRight } from '../domain/rights.ts'
import { InputError } from '../lib/fieldReader.ts'
import { markIssued, taskStates } from '../repositories/checkTasks.ts'
import { listUserChecks } from '../repositories/userChecks.ts'
import { ok, page } from '../http/reply.ts'
import { intList, optionalText, paging, querySchema, type Query } from '../http/input.ts'

/** Who checks a place, and issuing one's own open tasks for sign-in. */
export const usercheckRoutes: RouteModule = (app, { db }) => {
  app.get(routePath('getUserCheckList'), { schema: { querystring: querySchema(['current', 'size', 'placeCode']) } }, async (request) => {
    const query = request.query as Query
    const { current, size, offset } = paging(query)
    const { records, total } = await listUserChecks(db, optionalText(query, 'placeCode'), offset, size)
    return ok(page(records, total, current, size))
  })

  app.get(routePath('manual'), { schema: { querystring: querySchema(['ids']) } }, async (request) => {
    await requireRight(db, request.user, RIGHT.checkIssue)
    const ids = intList(request.query as Query, 'ids', '排查任务编号')
    if (!ids) throw new InputError('请选择要下发的任务')
    const issued = await inTransaction(db, async (trx) => {
      const states = await taskStates(trx, ids)
      // Every id is checked before the update, so one unknown or foreign id leaves the whole batch
      // unchanged.
      for (const id of ids) {
        const task = states.get(id)
        if (!task) throw new InputError(`排查任务${id}不存在`)
        if (task.userId !== request.user.id) throw new InputError('只能下发本人的排查任务')
      }
      // Tasks already issued or investigated pass the checks but are not counted: two open, one
      // issued and one investigated give 2.
      return markIssued(trx, ids)
    })
    return ok({ issued }, `已下发${issued}条任务`)
  })
}
