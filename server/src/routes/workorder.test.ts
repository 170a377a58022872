/*
 * Runs work tickets through their life over the HTTP API: templates, filing, editing, level by
 * level approval, and who may list what. A test of the flow files a ticket as the applicant,
 * submits it, fetches the reviewer's waiting task and decides it, since each step needs ids
 * returned by the one before. A ticket has no state until submitted, then 0 while under approval,
 * 1 once passed and 2 once refused. Many refusals are checked by comparing table snapshots taken
 * before and after, and two repository writes are also called directly with a state the ticket is
 * not in.
 */
import { describe, expect, it } from 'vitest'
import type { Page, ResponseEnvelope } from '../../../contract/envelope.ts'
import type { ApprovalTask, AssignStep, WorkOrder, WorkOrderContentValue, WorkOrderType } from '../../../contract/workOrder.ts'
import { moveOrder, updateOrderFields } from '../repositories/workOrders.ts'
import { countRows, DEMO_USER_ID as ID, signedInServer, type DemoAccount as Account } from '../testHelpers.ts'

const BASE = '/blade-safety-control'

async function server() {
  const s = await signedInServer(BASE)
  const { call, get } = s
  // Types are found by name so that no test has to know their ids; an unknown name fails here on
  // the missing type.
  const typeId = async (name: string) => {
    const types = await get<Page<WorkOrderType>>('inspector', '/wottype/list?pageSize=9999')
    return types.result!.records.find((t) => t.taskTypeName === name)!.taskTypeId
  }
  const detail = (id: unknown) => get<WorkOrder>('admin', `/workorder/select?id=${id}`).then((r) => r.result!)
  const tasks = (account: Account) => get<Page<ApprovalTask>>(account, '/woe/listd?page=1&rows=100').then((r) => r.result!.records)
  // A reviewer can still decide a task in state 0 or, after a resubmission, 3. Older tasks of the
  // same ticket stay in the list, so the state must be tested along with the ticket id; ids are
  // compared as text.
  const awaiting = async (account: Account, taskId: unknown) => (await tasks(account)).find((t) => String(t.taskId) === String(taskId) && ['0', '3'].includes(String(t.state)))
  // Two equal snapshots show that no ticket or task row was added, removed or changed. The fixed
  // order keeps the comparison from depending on how the database returns rows.
  const snapshot = async () => [
    await s.db.selectFrom('work_order').selectAll().orderBy('id').execute(),
    await s.db.selectFrom('work_task').selectAll().orderBy('id').execute(),
  ]
  return { ...s, call, get, typeId, detail, tasks, awaiting, snapshot }
}
type Server = Awaited<ReturnType<typeof server>>

/** A ticket as the application form sends it, for a type's own content fields. */
async function form(s: Server, typeName: string, overrides: Record<string, unknown> = {}) {
  // Fields and measures are read from the type's template, so the form is complete by default:
  // date fields get a date, the others a fixed text. Overrides are spread last and replace whole
  // keys, which is how a test breaks one rule and leaves the rest valid.
  const taskTypeId = await s.typeId(typeName)
  const fields = await s.get<Page<WorkOrderContentValue>>('inspector', `/wottc/list?typeId=${taskTypeId}&pageNo=1&pageSize=50`)
  const measures = await s.get<Page<Record<string, unknown>>>('inspector', `/wotmeasure/list?taskTypeId=${taskTypeId}&pageNo=1&pageSize=50`)
  return {
    taskTypeId,
    taskTypeName: typeName,
    deptName: '任意部门',
    userName: '任意人',
    beginTime: '2026-05-01 08:00:00',
    endTime: '2026-05-01 17:00:00',
    taskPlace: '综采一车间检修硐室',
    workOrderTaskTypeContentValues: fields.result!.records.map(({ id: _id, ...f }) => ({ ...f, value: f.type === '时间选择' ? '2026-05-01' : '按方案施工' })),
    workOrderTaskMeasuresTypes: measures.result!.records.map((m) => ({ ...m, value: 1 })),
    workBillUsers: [{ name: '刘建国', workCertificateNumber: 'T1', physicalCondition: '良好' }],
    ...overrides,
  }
}

/**
 * Leaves the ticket filed but not submitted. The check on `success` makes a refused form fail here
 * rather than in a later step.
 */
async function filed(s: Server, account: Account = 'inspector', typeName = '动火作业票(项目级)') {
  const reply = await s.call<{ taskId: number }>(account, 'POST', '/workorder/add', await form(s, typeName))
  expect(reply.success).toBe(true)
  return reply.result!.taskId
}

const nodeList = (step: AssignStep[], who: Account) => step.map((n) => ({ nodeId: n.nodeId, userIds: [ID[who]] }))

describe('the work ticket templates', () => {
  it('lists every type, and each type its content fields of the four kinds and its measures', async () => {
    const s = await server()
    const types = (await s.get<Page<WorkOrderType>>('inspector', '/wottype/list?pageSize=9999')).result!.records
    expect(types.map((t) => t.taskTypeName)).toEqual(expect.arrayContaining(['动火作业票(项目级)', '动火作业票(矿级)', '吊装作业票(矿级)', '受限空间作业票']))
    const f = await form(s, '动火作业票(矿级)')
    expect(new Set(f.workOrderTaskTypeContentValues.map((v) => v.type))).toEqual(new Set(['文本框', '选择框', '时间选择', '复选框']))
    expect(f.workOrderTaskTypeContentValues.find((v) => v.type === '时间选择')!.required).toBe(1)
    expect(f.workOrderTaskMeasuresTypes.length).toBeGreaterThanOrEqual(3)
    const code = f.workOrderTaskTypeContentValues.find((v) => v.type === '复选框')!.dataSource
    // The checkbox field's `dataSource` is a dictionary code. The dictionary lies outside `BASE`,
    // hence the direct request.
    const dict = (await s.app.inject({ url: `/blade-system/dict-biz/dictionary?code=${code}`, headers: await s.as('inspector') })).json()
    expect(dict.data.length).toBeGreaterThan(0)
  })
})

describe('filing and editing a ticket', () => {
  it('files a ticket as the signed-in user, whatever names the form carries, and lists it first', async () => {
    const s = await server()
    const id = await filed(s)
    const ticket = await s.detail(id)
    // The form carried a different department and user name, yet the ticket shows those of the
    // signed-in account.
    expect(ticket).toMatchObject({ userId: ID.inspector, userName: '张伟', deptName: '采煤一班', taskTypeName: '动火作业票(项目级)', completedNodeIds: '' })
    expect(ticket.state).toBeUndefined()
    expect(ticket.workOrderTaskMeasuresTypes.every((m) => m.taskId === id && m.value === 1)).toBe(true)
    expect(ticket.workBillUsers).toEqual([{ name: '刘建国', workCertificateNumber: 'T1', physicalCondition: '良好' }])
    const list = await s.get<Page<WorkOrder>>('inspector', '/workorder/list?page=1&rows=10')
    expect(list.result!.records[0].taskId).toBe(id)
    expect(list.result!.total).toBeGreaterThanOrEqual(12)
  })

  // Each change breaks one rule of an otherwise complete form. A place of one blank counts as
  // empty, and an end of 07:59:59 is one second before the 08:00:00 start.
  it.each([
    ['no type', { taskTypeId: '' }, '请填写作业票类型！'],
    ['an unknown type', { taskTypeId: 99999 }, '作业票类型不存在'],
    ['no start', { beginTime: '' }, '请填写作业开始时间！'],
    ['a start without seconds', { beginTime: '2026-05-01 08:00' }, '作业开始时间格式有误，应为YYYY-MM-DD HH:mm:ss'],
    ['no end', { endTime: '' }, '请填写作业结束时间！'],
    ['no place', { taskPlace: ' ' }, '请填写作业地点！'],
    ['an end before the start', { endTime: '2026-05-01 07:59:59' }, '作业结束时间不能早于作业开始时间！'],
  ])('refuses a ticket with %s', async (_case, change, msg) => {
    const s = await server()
    const before = await s.snapshot()
    const reply = await s.call('inspector', 'POST', '/workorder/add', await form(s, '动火作业票(项目级)', change))
    expect(reply).toMatchObject({ code: 400, success: false, msg })
    expect(await s.snapshot()).toEqual(before)
  })

  it('refuses a required content field left empty, naming it', async () => {
    const s = await server()
    const f = await form(s, '动火作业票(项目级)')
    const date = f.workOrderTaskTypeContentValues.find((v) => v.type === '时间选择')!
    date.value = ''
    expect(await s.call('inspector', 'POST', '/workorder/add', f)).toMatchObject({ code: 400, msg: `请填写${date.text}！` })
  })

  // The type's template decides what is required, not the flags or the list the body sends.
  it.each<[string, (f: WorkOrderContentValue[]) => WorkOrderContentValue[], string]>([
    ['an empty content list', () => [], '请填写动火内容！'],
    ['the content list left out', () => undefined as unknown as WorkOrderContentValue[], '请填写动火内容！'],
    ['every field flagged not required and left empty', (f) => f.map((v) => ({ ...v, required: 0, value: '' })), '请填写动火内容！'],
    ['a required field left out of the list', (f) => f.filter((v) => v.text !== '安全交底日期'), '请填写安全交底日期！'],
    ['only the optional fields left out', (f) => f.filter((v) => v.required === 1), ''],
  ])('%s', async (_case, change, msg) => {
    const s = await server()
    const f = await form(s, '动火作业票(项目级)')
    const before = await s.snapshot()
    const reply = await s.call('inspector', 'POST', '/workorder/add', { ...f, workOrderTaskTypeContentValues: change(f.workOrderTaskTypeContentValues) })
    // An empty `msg` marks the one case that must be accepted, and it ends here because the
    // snapshot would differ.
    if (msg === '') return expect(reply).toMatchObject({ success: true })
    expect(reply).toMatchObject({ code: 400, success: false, msg })
    expect(await s.snapshot()).toEqual(before)
  })

  it('stores the template\'s required flags, not the body\'s', async () => {
    const s = await server()
    const f = await form(s, '动火作业票(项目级)')
    // Each flag is turned round, 1 to 0 and 0 to 1, while the values stay filled, so the ticket is
    // accepted and just the stored flags are in question.
    const flipped = f.workOrderTaskTypeContentValues.map((v) => ({ ...v, required: v.required === 1 ? 0 : 1 }))
    const id = (await s.call<{ taskId: number }>('inspector', 'POST', '/workorder/add', { ...f, workOrderTaskTypeContentValues: flipped })).result!.taskId
    const stored = (await s.detail(id)).workOrderTaskTypeContentValues.map((v) => [v.text, v.required])
    expect(stored).toEqual(f.workOrderTaskTypeContentValues.map((v) => [v.text, v.required]))
  })

  it('lets only the applicant edit, and only before submission or after a refusal', async () => {
    const s = await server()
    const id = await filed(s)
    // The same body is sent three times, so the differing replies come from the caller and the
    // ticket's state alone.
    const change = await form(s, '动火作业票(项目级)', { taskId: id, taskPlace: '新的地点' })
    expect(await s.call('rectifier', 'PUT', '/workorder/update', change)).toMatchObject({ code: 400, msg: '只有申请人可以修改作业票！' })
    expect(await s.call('inspector', 'PUT', '/workorder/update', change)).toMatchObject({ success: true })
    expect((await s.detail(id)).taskPlace).toBe('新的地点')
    await s.call('inspector', 'POST', '/woe/add', { taskId: id, userIds: ID.acceptor })
    expect(await s.call('inspector', 'PUT', '/workorder/update', change)).toMatchObject({ code: 400, msg: '当前状态不可编辑！' })
    // Changing the type is raising the ticket, which has a message of its own when the state
    // forbids it.
    const raise = { ...change, taskTypeId: await s.typeId('动火作业票(矿级)') }
    expect(await s.call('inspector', 'PUT', '/workorder/update', raise)).toMatchObject({ code: 400, msg: '当前状态不可提级！' })
  })

  it('raises a ticket not yet submitted to another type', async () => {
    const s = await server()
    const id = await filed(s)
    // The name sent does not match the id sent; the stored name must follow the id.
    const raise = await form(s, '动火作业票(项目级)', { taskId: id, taskTypeId: await s.typeId('动火作业票(矿级)'), taskTypeName: '随意' })
    expect(await s.call('inspector', 'PUT', '/workorder/update', raise)).toMatchObject({ success: true })
    expect((await s.detail(id)).taskTypeName).toBe('动火作业票(矿级)')
  })
})

describe('the approval flow', () => {
  it('runs level by level: named reviewers, completed levels, a refusal, and a new submission awaiting in state 3', async () => {
    const s = await server()
    const id = await filed(s)
    // `atAssign` lists the levels for which the submitter has to name a reviewer; here that is the
    // first level.
    const first = (await s.get<AssignStep[]>('inspector', `/woe/atAssign?id=${await s.typeId('动火作业票(项目级)')}`)).result!
    expect(first).toHaveLength(1)
    expect(await s.call('inspector', 'POST', '/woe/add', { taskId: id, userIds: String(ID.acceptor) })).toMatchObject({ success: true })
    expect(await s.detail(id)).toMatchObject({ state: 0, completedNodeIds: '', reviewer: '王芳' })

    const task = (await s.awaiting('acceptor', id))!
    expect(task).toMatchObject({ state: 0, nodeName: '班组审核', userName: '张伟', flowName: '动火作业票(项目级)审批流程' })
    // `isAssign` answers the reviewer who is about to agree with the next level needing a name.
    // Another account asking about the same record gets an empty list.
    const next = (await s.get<AssignStep[]>('acceptor', `/woe/isAssign?id=${task.examineId}`)).result!
    expect(next).toHaveLength(1)
    expect((await s.get<AssignStep[]>('manager', `/woe/isAssign?id=${task.examineId}`)).result).toEqual([])
    // Agreeing has to name the next reviewer in the same request, because this also opens the next
    // level's task.
    const agreed = await s.call('acceptor', 'PUT', '/woe/update', { id: task.id, examineId: task.examineId, state: '1', remark: '同意', nodeList: nodeList(next, 'manager') })
    expect(agreed).toMatchObject({ success: true })
    expect(await s.detail(id)).toMatchObject({ state: 0, completedNodeIds: String(first[0].nodeId), reviewer: '赵敏' })

    const second = (await s.awaiting('manager', id))!
    expect((await s.get<AssignStep[]>('manager', `/woe/isAssign?id=${second.examineId}`)).result).toEqual([])
    await s.call('manager', 'PUT', '/woe/update', { id: second.id, examineId: second.examineId, state: '2', remark: '措施不全' })
    expect(await s.detail(id)).toMatchObject({ state: 2, reviewer: '' })
    // The decided task stays in its reviewer's list, now with the outcome as its state.
    expect((await s.tasks('manager')).find((t) => t.id === second.id)!.state).toBe(2)

    expect(await s.call('inspector', 'PUT', '/workorder/update', await form(s, '动火作业票(项目级)', { taskId: id }))).toMatchObject({ success: true })
    await s.call('inspector', 'POST', '/woe/add', { taskId: id, userIds: ID.acceptor })
    // Resubmitting starts from the first level again: the level passed before the refusal no
    // longer counts.
    expect(await s.detail(id)).toMatchObject({ state: 0, completedNodeIds: '' })
    // State 3 tells a repeated submission from a first one, which waits in 0.
    expect((await s.awaiting('acceptor', id))!.state).toBe(3)
  })

  it('passes the ticket at the last level, and a fixed first reviewer needs no naming', async () => {
    const s = await server()
    const id = await filed(s, 'inspector', '高处作业票(项目级)')
    // An empty list means the flow itself fixes the first reviewer, so the submission below
    // carries no `userIds`.
    expect((await s.get<AssignStep[]>('inspector', `/woe/atAssign?id=${await s.typeId('高处作业票(项目级)')}`)).result).toEqual([])
    await s.call('inspector', 'POST', '/woe/add', { taskId: id })
    const first = (await s.awaiting('acceptor', id))!
    const next = (await s.get<AssignStep[]>('acceptor', `/woe/isAssign?id=${first.examineId}`)).result!
    // `examineId` may be left out, as here; when sent it must belong to the task.
    await s.call('acceptor', 'PUT', '/woe/update', { id: first.id, state: '1', remark: '同意', nodeList: nodeList(next, 'manager') })
    const last = (await s.awaiting('manager', id))!
    expect(await s.call('manager', 'PUT', '/woe/update', { id: last.id, state: '1', remark: '同意' })).toMatchObject({ success: true })
    const ticket = await s.detail(id)
    expect(ticket).toMatchObject({ state: 1, reviewer: '' })
    expect(ticket.completedNodeIds!.split(',')).toHaveLength(2)
  })

  it('refuses every step out of turn and changes nothing', async () => {
    const s = await server()
    const id = await filed(s)
    // Steps are functions so that each request goes out in the loop, after its own snapshot. The
    // first entry is just a label.
    const refusals: Array<[string, () => Promise<ResponseEnvelope>, string]> = [
      ['a stranger submitting', () => s.call('rectifier', 'POST', '/woe/add', { taskId: id, userIds: ID.manager }), '只有申请人可以提交审批！'],
      ['no reviewer named', () => s.call('inspector', 'POST', '/woe/add', { taskId: id }), '请选择审核人'],
      ['the applicant naming themself', () => s.call('inspector', 'POST', '/woe/add', { taskId: id, userIds: ID.inspector }), '审核人不能是申请人本人！'],
      ['an unknown reviewer', () => s.call('inspector', 'POST', '/woe/add', { taskId: id, userIds: 9999 }), '审核人不存在'],
      ['two reviewers', () => s.call('inspector', 'POST', '/woe/add', { taskId: id, userIds: [ID.acceptor, ID.manager] }), '只能指定一名审核人'],
    ]
    for (const [, step, msg] of refusals) {
      const before = await s.snapshot()
      expect(await step()).toMatchObject({ code: 400, success: false, msg })
      expect(await s.snapshot()).toEqual(before)
    }
    // The decisions need a waiting task, so the valid submission falls between the two lists. It
    // succeeds because none of the refused ones moved the ticket.
    await s.call('inspector', 'POST', '/woe/add', { taskId: id, userIds: ID.acceptor })
    const task = (await s.awaiting('acceptor', id))!
    const next = (await s.get<AssignStep[]>('acceptor', `/woe/isAssign?id=${task.examineId}`)).result!
    // The defaults form an agreement without a next reviewer; `body` is spread last, so a case
    // overrides just what it is about.
    const decide = (account: Account, body: object) => s.call(account, 'PUT', '/woe/update', { id: task.id, examineId: task.examineId, state: '1', remark: '同意', ...body })
    // The rules have an order that these cases rely on. The applicant also lacks the approval
    // right, yet naming them as next reviewer reports the applicant rule, so that check comes
    // before the one on rights. A decision of 3 is refused although 3 exists as a task state, and
    // the remark is one character over the limit of 500.
    const decisions: Array<[string, () => Promise<ResponseEnvelope>, string]> = [
      ['a second submission', () => s.call('inspector', 'POST', '/woe/add', { taskId: id, userIds: ID.acceptor }), '当前状态不可提交审批！'],
      ['another user deciding', () => decide('admin', { nodeList: nodeList(next, 'manager') }), '您不是该任务的审核人，无法审批！'],
      ['the applicant, without the right, deciding', () => decide('inspector', { nodeList: nodeList(next, 'manager') }), '您没有审批作业票的权限'],
      ['naming a next reviewer without the right', () => decide('acceptor', { nodeList: nodeList(next, 'rectifier') }), '所选审核人没有审批作业票的权限'],
      ['agreeing without naming the next reviewer', () => decide('acceptor', { nodeList: [] }), '请选择审核人'],
      ['naming the applicant next', () => decide('acceptor', { nodeList: nodeList(next, 'inspector') }), '审核人不能是申请人本人！'],
      ['naming oneself for the next level', () => decide('acceptor', { nodeList: nodeList(next, 'acceptor') }), '同一人不能审批同一流程的两级！'],
      ['no decision', () => decide('acceptor', { state: '' }), '请选择是否通过！'],
      ['an unknown decision', () => decide('acceptor', { state: '3' }), '审批结果有误'],
      ['a remark over 500 characters', () => decide('acceptor', { state: '2', remark: '长'.repeat(501) }), '备注不能超过500个字'],
      ['a task of another approval record', () => decide('acceptor', { examineId: 1, nodeList: nodeList(next, 'manager') }), '审批记录与审批任务不符'],
    ]
    for (const [, step, msg] of decisions) {
      const before = await s.snapshot()
      expect(await step()).toMatchObject({ code: 400, success: false, msg })
      expect(await s.snapshot()).toEqual(before)
    }
    // The same task can still be decided, so the eleven refusals did not use it up. Refusing needs
    // no `nodeList`.
    expect(await decide('acceptor', { state: '2', remark: '不同意' })).toMatchObject({ success: true })
    const before = await s.snapshot()
    expect(await decide('acceptor', { state: '2' })).toMatchObject({ code: 400, msg: '该审批任务已处理，不能重复审批！' })
    expect(await s.snapshot()).toEqual(before)
  })

  it('refuses a second decision on a level already passed', async () => {
    const s = await server()
    const id = await filed(s)
    await s.call('inspector', 'POST', '/woe/add', { taskId: id, userIds: ID.acceptor })
    const task = (await s.awaiting('acceptor', id))!
    const next = (await s.get<AssignStep[]>('acceptor', `/woe/isAssign?id=${task.examineId}`)).result!
    const agree = () => s.call('acceptor', 'PUT', '/woe/update', { id: task.id, state: '1', remark: '同意', nodeList: nodeList(next, 'manager') })
    expect(await agree()).toMatchObject({ success: true })
    expect(await agree()).toMatchObject({ code: 400, msg: '该审批任务已处理，不能重复审批！' })
    // A second agreement that slipped through would have opened a second task for the next
    // reviewer.
    expect((await s.tasks('manager')).filter((t) => String(t.taskId) === String(id))).toHaveLength(1)
  })
})

describe('a step decided on a state the ticket has left', () => {
  it('is not written, not submitted tickets included', async () => {
    const s = await server()
    const id = await filed(s)
    const before = await s.snapshot()
    // The ticket was never submitted, so it is in neither of the states given here, and both
    // writes report `false` instead of throwing.
    expect(await moveOrder(s.db, id, 2, { state: 0, completedNodeIds: '', examineId: 1 })).toBe(false)
    const fields = { typeId: 1, typeName: 'x', beginTime: '', endTime: '', taskPlace: '', contentValues: [], measures: [], workers: [] }
    expect(await updateOrderFields(s.db, id, 0, fields)).toBe(false)
    expect(await s.snapshot()).toEqual(before)
    // The third argument is the state the caller believes the ticket to be in, and `null` stands
    // for not submitted. SQL's `= NULL` is never true, so that case needs a comparison of its own
    // to match.
    expect(await updateOrderFields(s.db, id, null, fields)).toBe(true)
  })

  // Each request first reads in parallel, so that on PostgreSQL each has a connection of its own and they truly race.
  async function atOnce(s: Server, account: Account, send: () => Promise<ResponseEnvelope>, times = 8) {
    await Promise.all(Array.from({ length: times }, () => s.tasks(account)))
    // With the default of 8, one request should win and seven be refused.
    return Promise.all(Array.from({ length: times }, send))
  }

  it('submits a ticket once when the submission arrives many times at once', async () => {
    const s = await server()
    const id = await filed(s)
    const replies = await atOnce(s, 'inspector', () => s.call('inspector', 'POST', '/woe/add', { taskId: id, userIds: ID.acceptor }))
    expect(replies.filter((r) => r.success)).toHaveLength(1)
    // Which message a loser gets depends on timing: it may read the new state, or read the old one
    // and find on writing that the ticket has moved on.
    for (const r of replies.filter((r) => !r.success)) expect(['当前状态不可提交审批！', '作业票状态已变化，请刷新后重试']).toContain(r.msg)
    expect(await s.db.selectFrom('work_examine').select('id').where('order_id', '=', id).execute()).toHaveLength(1)
    expect(await s.db.selectFrom('work_task').select('id').where('order_id', '=', id).execute()).toHaveLength(1)
  })

  it('decides a task once, and opens the next level once, when the agreement arrives many times at once', async () => {
    const s = await server()
    const id = await filed(s)
    await s.call('inspector', 'POST', '/woe/add', { taskId: id, userIds: ID.acceptor })
    const task = (await s.awaiting('acceptor', id))!
    const next = (await s.get<AssignStep[]>('acceptor', `/woe/isAssign?id=${task.examineId}`)).result!
    const body = { id: task.id, examineId: task.examineId, state: '1', remark: '同意', nodeList: nodeList(next, 'manager') }
    const replies = await atOnce(s, 'acceptor', () => s.call('acceptor', 'PUT', '/woe/update', body))
    expect(replies.filter((r) => r.success)).toHaveLength(1)
    for (const r of replies.filter((r) => !r.success)) expect(['该审批任务已处理，不能重复审批！', '作业票状态已变化，请刷新后重试']).toContain(r.msg)
    // One row per level, in order of creation; a second winner would add another row for the next
    // reviewer.
    expect(await s.db.selectFrom('work_task').select('reviewer_id').where('order_id', '=', id).orderBy('id').execute()).toEqual([
      { reviewer_id: ID.acceptor },
      { reviewer_id: ID.manager },
    ])
    const decided = await s.db.selectFrom('work_task').select('node_id').where('id', '=', Number(task.id)).executeTakeFirstOrThrow()
    // A level recorded twice would show as the id repeated after a comma.
    expect((await s.detail(id)).completedNodeIds).toBe(String(decided.node_id))
  })
})

describe('who sees which tickets and tasks', () => {
  it('lists the tickets a user applied for or helps approve, every ticket for a manager, and every task state for each reviewer', async () => {
    const s = await server()
    const total = await countRows(s.db, 'work_order')
    const mine = (await s.get<Page<WorkOrder>>('inspector', '/workorder/list?page=1&rows=100')).result!
    // Not run by itself: it becomes the subquery of `in` below, so the expected count comes from
    // the tables without going through the list endpoint.
    const reviewing = s.db.selectFrom('work_task').select('order_id').where('reviewer_id', '=', ID.inspector)
    const involved = (
      await s.db
        .selectFrom('work_order')
        .select('id')
        .where((eb) => eb.or([eb('user_id', '=', ID.inspector), eb('id', 'in', reviewing)]))
        .execute()
    ).length
    expect(mine.total).toBe(involved)
    // Keeps the comparison meaningful: if this user were involved in every ticket, the limit on
    // the list would go unproved.
    expect(mine.total).toBeLessThan(total)
    expect((await s.get<Page<WorkOrder>>('manager', '/workorder/list?page=1&rows=100')).result!.total).toBe(total)
    const times = mine.records.map((r) => (r as WorkOrder & { createTime: string }).createTime)
    // Sorts as text, which gives time order for stamps of one fixed format with the year first.
    // The copy matters because `sort` changes the array in place.
    expect(times).toEqual([...times].sort().reverse())
    for (const account of ['acceptor', 'manager'] as const) {
      // Depends on the seed: both reviewers need tasks in all four states, waiting, passed,
      // refused and waiting again.
      expect(new Set((await s.tasks(account)).map((t) => Number(t.state)))).toEqual(new Set([0, 1, 2, 3]))
    }
  })

  it('pages the ticket list by page and rows', async () => {
    const s = await server()
    const first = (await s.get<Page<WorkOrder>>('inspector', '/workorder/list?page=1&rows=10')).result!
    const second = (await s.get<Page<WorkOrder>>('inspector', '/workorder/list?page=2&rows=10')).result!
    expect(first.records).toHaveLength(10)
    // Holds while the user sees 10 to 20 tickets, for instance 12 giving 2; with more, the second
    // page would stop at 10.
    expect(second.records).toHaveLength(first.total - 10)
    expect(second.records.map((r) => r.taskId)).not.toContain(first.records[0].taskId)
  })
})
