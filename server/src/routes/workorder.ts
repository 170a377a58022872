import { routePath } from '../../../contract/endpoints.ts'
import type { RouteModule } from '../http/context.ts'
import { ROLE } from '../db/seed/core.ts'
import { InputError } from '../lib/fieldReader.ts'
import { wallClock } from '../lib/wallClock.ts'
import { addWork, examineWork, firstAssign, nextAssign, submitWork, updateWork } from '../domain/workOrder/workOrderActions.ts'
import { contentTemplates, findOrder, listOrders, listTasks, listTypes, measureTemplates } from '../repositories/workOrders.ts'
import { okResult, page } from '../http/reply.ts'
import { objectBody, paging, querySchema, requiredInt, type PagingNames, type Query } from '../http/input.ts'
import { actorOf } from '../http/actor.ts'

/** Work ticket lists page with their own parameter names: `page`/`rows`, or `pageNo`/`pageSize`. */
const PAGE_AND_ROWS: PagingNames = { page: 'page', size: 'rows' }
const PAGE_NO_AND_SIZE: PagingNames = { page: 'pageNo', size: 'pageSize' }

/** Administrators and safety managers follow every ticket. */
const seesEveryTicket = (roleId: number) => roleId === ROLE.admin || roleId === ROLE.manager

/** Work tickets: the type templates, the tickets, and every step of their approval. */
export const workorderRoutes: RouteModule = (app, { db }) => {
  app.get(routePath('getWorkTypeList'), { schema: { querystring: querySchema(['pageNo', 'pageSize']) } }, async (request) => {
    const { current, size, offset } = paging(request.query as Query, PAGE_NO_AND_SIZE)
    const { records, total } = await listTypes(db, offset, size)
    return okResult(page(records, total, current, size))
  })

  const templates = [
    ['getWorkDetailList', 'typeId', contentTemplates],
    ['getWorkMeasureList', 'taskTypeId', measureTemplates],
  ] as const
  for (const [key, typeKey, read] of templates) {
    app.get(routePath(key), { schema: { querystring: querySchema([typeKey, 'pageNo', 'pageSize']) } }, async (request) => {
      const query = request.query as Query
      const { current, size, offset } = paging(query, { ...PAGE_NO_AND_SIZE, defaultSize: 50 })
      const all: object[] = await read(db, requiredInt(query, typeKey, '作业票类型'))
      return okResult(page(all.slice(offset, offset + size), all.length, current, size))
    })
  }

  app.get(routePath('getWorkList'), { schema: { querystring: querySchema(['page', 'rows']) } }, async (request) => {
    const { current, size, offset } = paging(request.query as Query, PAGE_AND_ROWS)
    const visibleTo = seesEveryTicket(request.user.roleId) ? undefined : request.user.id
    const { records, total } = await listOrders(db, visibleTo, offset, size)
    return okResult(page(records, total, current, size))
  })

  app.get(routePath('getWorkDetail'), { schema: { querystring: querySchema(['id']) } }, async (request) => {
    // The list's scope: a ticket the caller may not list is, to them, no ticket at all.
    const visibleTo = seesEveryTicket(request.user.roleId) ? undefined : request.user.id
    const order = await findOrder(db, requiredInt(request.query as Query, 'id', '作业票编号'), visibleTo)
    if (!order) throw new InputError('作业票不存在')
    return okResult(order)
  })

  app.post(routePath('addWork'), { schema: { body: objectBody } }, async (request) => {
    const taskId = await addWork(db, await actorOf(db, request), request.body, wallClock())
    return okResult({ taskId }, '提交成功')
  })

  app.put(routePath('updateWork'), { schema: { body: objectBody } }, async (request) => {
    await updateWork(db, await actorOf(db, request), request.body)
    return okResult(null, '提交成功')
  })

  app.get(routePath('atAssign'), { schema: { querystring: querySchema(['id']) } }, async (request) =>
    okResult(await firstAssign(db, requiredInt(request.query as Query, 'id', '作业票类型'))),
  )

  app.post(routePath('addwoe'), { schema: { body: objectBody } }, async (request) => {
    await submitWork(db, await actorOf(db, request), request.body, wallClock())
    return okResult(null, '提交成功')
  })

  app.get(routePath('listd'), { schema: { querystring: querySchema(['page', 'rows']) } }, async (request) => {
    const { current, size, offset } = paging(request.query as Query, PAGE_AND_ROWS)
    const { records, total } = await listTasks(db, request.user.id, offset, size)
    return okResult(page(records, total, current, size))
  })

  app.get(routePath('isAssign'), { schema: { querystring: querySchema(['id']) } }, async (request) =>
    okResult(await nextAssign(db, await actorOf(db, request), requiredInt(request.query as Query, 'id', '审批记录编号'))),
  )

  app.put(routePath('MAExam'), { schema: { body: objectBody } }, async (request) => {
    await examineWork(db, await actorOf(db, request), request.body, wallClock())
    return okResult(null, '提交成功')
  })
}
