import { routePath } from '../../../contract/endpoints.ts'
import { LEAVE_CODE } from '../../../contract/leave.ts'
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../http/context.ts'
import type { LeaveActor } from '../domain/leave/leaveActions.ts'
import { moveLeave, removeLeaves, saveLeave, updateLeave } from '../domain/leave/leaveSteps.ts'
import { InputError } from '../lib/fieldReader.ts'
import { isDateTimeText, wallClock } from '../lib/wallClock.ts'
import { listLeave } from '../repositories/leave.ts'
import { ok, page } from '../http/reply.ts'
import { bodyOrEmpty, intList, objectBody, paging, querySchema, requiredInt, type PagingNames, type Query } from '../http/input.ts'

/** The caller with the button codes of their role: the leave steps check them. */
const leaveActorOf = (request: FastifyRequest): LeaveActor => ({ id: request.user.id, codes: request.user.rights })

/** A filter day YYYY-MM-DD, undefined when empty; a malformed or unreal day is refused. */
function filterDay(query: Query, key: string, label: string): string | undefined {
  const v = query[key]?.trim() ?? ''
  if (v === '') return undefined
  if (!/^\d{4}-\d{2}-\d{2}$/.test(v) || !isDateTimeText(`${v} 00:00:00`)) throw new InputError(`${label}格式应为YYYY-MM-DD`)
  return v
}

const LEAVE_PAGING: PagingNames = { page: 'pageNo', size: 'pageSize', maxSize: 100 }

/** Leave applications: the list, filing and editing, removal, submission and approval. */
export const leaveRoutes: RouteModule = (app, { db }) => {
  app.get(routePath('getLeaveList'), { schema: { querystring: querySchema(['pageNo', 'pageSize', 'leaveBegin', 'leaveEnd']) } }, async (request) => {
    const query = request.query as Query
    const { current, size, offset } = paging(query, LEAVE_PAGING)
    const filter = {
      viewerId: request.user.id,
      seesSubmitted: request.user.rights.has(LEAVE_CODE.approve),
      from: filterDay(query, 'leaveBegin', '请假开始日期'),
      to: filterDay(query, 'leaveEnd', '请假结束日期'),
    }
    const { records, total } = await listLeave(db, filter, offset, size)
    return ok(page(records, total, current, size))
  })

  app.post(routePath('saveLeave'), { schema: { body: objectBody } }, async (request) => {
    const id = await saveLeave(db, leaveActorOf(request), request.body, wallClock())
    return ok({ id }, '新增成功')
  })

  app.post(routePath('updateLeave'), { schema: { body: objectBody } }, async (request) => {
    await updateLeave(db, leaveActorOf(request), request.body)
    return ok(undefined, '修改成功')
  })

  app.post(
    routePath('deletesLeave'),
    { preValidation: bodyOrEmpty, schema: { querystring: querySchema(['ids']), body: objectBody } },
    async (request) => {
      await removeLeaves(db, leaveActorOf(request), intList(request.query as Query, 'ids', '请假申请编号') ?? [])
      return ok(undefined, '删除成功')
    },
  )

  const moves = [
    ['submitLeave', 'submit', '提交成功'],
    ['approveLeave', 'approve', '审批通过'],
    ['rejectLeave', 'reject', '已驳回'],
  ] as const
  for (const [key, action, msg] of moves) {
    app.get(routePath(key), { schema: { querystring: querySchema(['id']) } }, async (request) => {
      const id = requiredInt(request.query as Query, 'id', '请假申请编号')
      await moveLeave(db, leaveActorOf(request), action, id, wallClock())
      return ok(undefined, msg)
    })
  }
}
