import type { ApprovalTask, WorkOrder } from '@contract/workOrder'
import { fire, currentPages } from '@/platform/navigator'
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse, origin } from './server'

export const WORK = '/blade-safety-control'

/** A work ticket reply: the payload under `result`. */
export const okResult = <T>(result: T, success = true) => ({ code: 200, success, msg: success ? '操作成功' : '操作失败', result })

/** A ticket as the list sends it; tests override what they are about. */
export function ticket(overrides: Partial<WorkOrder> = {}): WorkOrder {
  return {
    taskId: 41,
    taskTypeId: 1,
    taskTypeName: '动火作业票(项目级)',
    deptId: 1301,
    deptName: '采煤一班',
    userId: 2,
    userName: '张伟',
    reviewer: '',
    beginTime: '2025-03-09 08:00:00',
    endTime: '2025-03-09 17:00:00',
    taskPlace: '机修间',
    completedNodeIds: '',
    workOrderTaskTypeContentValues: [{ text: '动火内容', type: '文本框', required: 1, value: '焊接' }],
    workOrderTaskMeasuresTypes: [{ taskMeasuresText: '清除易燃物', value: 1, taskId: 41 }],
    workBillUsers: [],
    ...overrides,
  }
}

export function approvalTask(overrides: Partial<ApprovalTask> = {}): ApprovalTask {
  return {
    id: 71,
    examineId: 61,
    taskId: 41,
    nodeName: '班组审核',
    title: '张伟的动火作业票(项目级)',
    flowName: '动火作业票(项目级)审批流程',
    state: 0,
    userName: '张伟',
    createTime: '2025-03-08 09:00:00',
    ...overrides,
  }
}

/** A work list endpoint (`page`, `rows`) over `count` rows made by `make`; every request's query is recorded. */
export function workListReply<T>(path: string, count: number, make: (n: number) => T) {
  const all = Array.from({ length: count }, (_, n) => make(n))
  const requests: Array<{ page: number; rows: number }> = []
  const handler = http.get(origin() + WORK + path, ({ request }) => {
    const q = new URL(request.url).searchParams
    const page = Number(q.get('page'))
    const rows = Number(q.get('rows'))
    requests.push({ page, rows })
    return HttpResponse.json(okResult({ records: all.slice((page - 1) * rows, page * rows), total: count }))
  })
  return { handler, requests }
}

/** Records every request to `path` (its query, or its JSON body) and answers `body`. */
export function recorded(method: 'get' | 'post' | 'put', path: string, body: unknown) {
  const calls: Array<Record<string, unknown>> = []
  const handler = http[method](origin() + WORK + path, async ({ request }) => {
    calls.push(method === 'get' ? Object.fromEntries(new URL(request.url).searchParams) : ((await request.json()) as Record<string, unknown>))
    return HttpResponse.json(body as Record<string, unknown>)
  })
  return { handler, calls }
}

export async function pressNavButton() {
  fire(currentPages().at(-1)!, 'navigationBarButtonTap')
  await flushPromises()
}

export const routes = () => currentPages().map((p) => p.route)

export const TYPES = [
  { taskTypeId: 1, taskTypeName: '动火作业票(项目级)' },
  { taskTypeId: 2, taskTypeName: '动火作业票(矿级)' },
  { taskTypeId: 3, taskTypeName: '受限空间作业票' },
  { taskTypeId: 4, taskTypeName: '吊装作业票(项目级)' },
]

/** What the application form asks on load: the user's level, then every type. */
export function formLoadReplies(level = '项目级', types = TYPES) {
  return [
    http.get(origin() + '/blade-user/info', () => HttpResponse.json({ code: 200, success: true, msg: '', data: { typeName: level } })),
    http.get(origin() + WORK + '/wottype/list', () => HttpResponse.json(okResult({ records: types, total: types.length }))),
  ]
}
