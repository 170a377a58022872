import { describe, expect, it } from 'vitest'
import type { Page } from '../../../contract/envelope.ts'
import type { LeaveRecord } from '../../../contract/leave.ts'
import { DEMO_USER_ID as ID, signedInServer, type DemoAccount as Account } from '../testHelpers.ts'

const BASE = '/blade-safety-control/leave'

async function server() {
  const s = await signedInServer(BASE)
  const { get, post } = s
  const list = (account: Account, query = '') => get<Page<LeaveRecord>>(account, `/list?pageNo=1&pageSize=100${query}`).then((r) => r.data!)
  /** A seeded application for `userId`, filed by `createdBy`, in `state`. */
  const seeded = async (userId: number, createdBy: number, state: number) =>
    (
      await s.db
        .selectFrom('leave_application')
        .select('id')
        .where('user_id', '=', userId)
        .where('created_by', '=', createdBy)
        .where('approve_state', '=', state)
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id
  const stateOf = async (id: number) =>
    (await s.db.selectFrom('leave_application').select('approve_state as state').where('id', '=', id).executeTakeFirst())?.state
  const snapshot = () => s.db.selectFrom('leave_application').selectAll().orderBy('id').execute()
  return { ...s, get, post, list, seeded, stateOf, snapshot }
}
type Server = Awaited<ReturnType<typeof server>>

const form = (overrides: Record<string, unknown> = {}) => ({
  leaveBegin: '2026-03-02 08:00:00',
  leaveEnd: '2026-03-03 17:30:00',
  leaveReason: '回家探亲',
  leaveTypeCode: '1',
  leaveTypeName: '事假',
  userId: ID.inspector,
  userName: '张伟',
  deptId: 1301,
  deptName: '采煤一班',
  ...overrides,
})

type Action = 'update' | 'remove' | 'submit' | 'approve' | 'reject'

async function act(s: Server, account: Account, action: Action, id: number) {
  if (action === 'update') return s.post(account, '/update', form({ id, leaveReason: '改期' }))
  if (action === 'remove') return s.post(account, `/remove?ids=${id}`, {})
  return s.get(account, `/${action}?id=${id}`)
}

// Whose application: [person on leave, filer].
const INSPECTOR_OWN = [ID.inspector, ID.inspector] as const
const COLLEAGUE = [101, 101] as const
const ACCEPTOR_OWN = [ID.acceptor, ID.acceptor] as const
const RECTIFIER_BY_MANAGER = [ID.rectifier, ID.manager] as const

describe('who may act on a leave application', () => {
  it.each([
    // No leave codes at all.
    ['rectifier', 'update', RECTIFIER_BY_MANAGER, 1, '您没有编辑请假申请的权限'],
    ['rectifier', 'remove', RECTIFIER_BY_MANAGER, 1, '您没有删除请假申请的权限'],
    ['rectifier', 'submit', RECTIFIER_BY_MANAGER, 1, '您没有提交请假审批的权限'],
    ['rectifier', 'approve', INSPECTOR_OWN, 2, '您没有审批请假的权限'],
    // The inspector holds add, edit, delete and submit.
    ['inspector', 'update', INSPECTOR_OWN, 1, 1],
    ['inspector', 'update', INSPECTOR_OWN, 4, 4],
    ['inspector', 'update', INSPECTOR_OWN, 2, '该请假申请已提交，不能编辑'],
    ['inspector', 'update', INSPECTOR_OWN, 3, '该请假申请已提交，不能编辑'],
    ['inspector', 'update', COLLEAGUE, 1, '只能编辑本人的请假申请'],
    // Whose it is comes before its state.
    ['inspector', 'update', [103, 103], 2, '只能编辑本人的请假申请'],
    ['inspector', 'remove', INSPECTOR_OWN, 1, 'deleted'],
    ['inspector', 'remove', INSPECTOR_OWN, 4, 'deleted'],
    ['inspector', 'remove', INSPECTOR_OWN, 2, '该请假申请已提交，不能删除'],
    ['inspector', 'remove', INSPECTOR_OWN, 3, '该请假申请已提交，不能删除'],
    ['inspector', 'remove', COLLEAGUE, 1, '只能删除本人的请假申请'],
    ['inspector', 'submit', INSPECTOR_OWN, 1, 2],
    ['inspector', 'submit', INSPECTOR_OWN, 4, 2],
    ['inspector', 'submit', INSPECTOR_OWN, 2, '该请假申请已提交，不能重复提交'],
    ['inspector', 'submit', INSPECTOR_OWN, 3, '该请假申请已提交，不能重复提交'],
    ['inspector', 'submit', COLLEAGUE, 1, '只能提交本人的请假申请'],
    ['inspector', 'approve', INSPECTOR_OWN, 2, '您没有审批请假的权限'],
    ['inspector', 'reject', [103, 103], 2, '您没有审批请假的权限'],
    // The acceptor holds add, submit and approve.
    ['acceptor', 'update', ACCEPTOR_OWN, 1, '您没有编辑请假申请的权限'],
    ['acceptor', 'remove', ACCEPTOR_OWN, 1, '您没有删除请假申请的权限'],
    ['acceptor', 'submit', ACCEPTOR_OWN, 1, 2],
    ['acceptor', 'approve', INSPECTOR_OWN, 2, 3],
    ['acceptor', 'reject', INSPECTOR_OWN, 2, 4],
    ['acceptor', 'approve', RECTIFIER_BY_MANAGER, 2, 3],
    ['acceptor', 'approve', ACCEPTOR_OWN, 2, '不能审批本人的请假申请'],
    ['acceptor', 'reject', ACCEPTOR_OWN, 2, '不能审批本人的请假申请'],
    ['acceptor', 'approve', INSPECTOR_OWN, 1, '该请假申请不在审批中'],
    ['acceptor', 'approve', INSPECTOR_OWN, 3, '该请假申请不在审批中'],
    ['acceptor', 'reject', INSPECTOR_OWN, 4, '该请假申请不在审批中'],
    // The manager holds every code, but filed the rectifier's.
    ['manager', 'approve', RECTIFIER_BY_MANAGER, 2, '不能审批本人的请假申请'],
    ['manager', 'update', RECTIFIER_BY_MANAGER, 1, 1],
    ['manager', 'approve', ACCEPTOR_OWN, 2, 3],
  ] as Array<[Account, Action, readonly [number, number], number, string | number]>)(
    '%s: %s on an application of %j in state %i gives %s',
    async (account, action, [userId, createdBy], state, expected) => {
      const s = await server()
      const id = await s.seeded(userId, createdBy, state)
      const before = await s.snapshot()
      const reply = await act(s, account, action, id)
      if (typeof expected === 'string' && expected !== 'deleted') {
        expect(reply).toMatchObject({ code: 400, success: false, msg: expected })
        expect(await s.snapshot()).toEqual(before)
        return
      }
      expect(reply).toMatchObject({ code: 200, success: true })
      expect(await s.stateOf(id)).toBe(expected === 'deleted' ? undefined : action === 'update' ? state : expected)
    },
  )

  it.each(['update', 'remove', 'submit', 'approve'] as const)('%s of an unknown application is refused', async (action) => {
    const s = await server()
    const account = action === 'approve' ? 'acceptor' : 'inspector'
    expect(await act(s, account, action, 99999)).toMatchObject({ code: 400, msg: '请假申请不存在' })
  })

  it('removes all the named applications or none', async () => {
    const s = await server()
    const draft = await s.seeded(...INSPECTOR_OWN, 1)
    const rejected = await s.seeded(...INSPECTOR_OWN, 4)
    const pending = await s.seeded(...INSPECTOR_OWN, 2)
    const before = await s.snapshot()
    expect(await s.post('inspector', `/remove?ids=${draft},${pending}`, {})).toMatchObject({ code: 400, msg: '该请假申请已提交，不能删除' })
    expect(await s.snapshot()).toEqual(before)
    expect(await s.post('inspector', `/remove?ids=${draft},${rejected}`, {})).toMatchObject({ code: 200, msg: '删除成功' })
    expect([await s.stateOf(draft), await s.stateOf(rejected), await s.stateOf(pending)]).toEqual([undefined, undefined, 2])
    expect(await s.post('inspector', '/remove', {})).toMatchObject({ code: 400, msg: '请选择请假申请' })
  })

  it('records who decided an application and when', async () => {
    const s = await server()
    const id = await s.seeded(...INSPECTOR_OWN, 2)
    expect(await s.get('acceptor', `/approve?id=${id}`)).toMatchObject({ code: 200, success: true })
    const row = await s.db
      .selectFrom('leave_application')
      .select(['approver_id as approver', 'approve_time as time'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(row.approver).toBe(ID.acceptor)
    expect(row.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Decided once: a second approval or a rejection finds it approved.
    expect(await s.get('manager', `/reject?id=${id}`)).toMatchObject({ code: 400, msg: '该请假申请不在审批中' })
  })

  it('is decided once when approvals and rejections arrive at once', async () => {
    const s = await server()
    const id = await s.seeded(...INSPECTOR_OWN, 2)
    const deciders = ['acceptor', 'manager', 'acceptor', 'manager', 'acceptor', 'manager'] as const
    const actions = ['approve', 'reject'] as const
    // Reads in parallel first, so that on PostgreSQL each request has a connection of its own and they truly race.
    await Promise.all(deciders.map((account) => s.list(account)))
    const replies = await Promise.all(deciders.map((account, i) => s.get(account, `/${actions[i % 2]}?id=${id}`)))
    const won = replies.findIndex((r) => r.success)
    expect(replies.filter((r) => r.success)).toHaveLength(1)
    for (const r of replies.filter((r) => !r.success)) expect(['该请假申请不在审批中', '请假申请状态已变化，请刷新后重试']).toContain(r.msg)
    const row = await s.db.selectFrom('leave_application').select(['approve_state', 'approver_id']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toEqual({ approve_state: won % 2 === 0 ? 3 : 4, approver_id: ID[deciders[won]] })
  })
})

describe('filing and editing', () => {
  it('files an application for any known user in state 1, with names from the database', async () => {
    const s = await server()
    const existing = await s.seeded(...INSPECTOR_OWN, 3)
    const forged = form({
      id: existing,
      userId: 104,
      userName: '伪造的名字',
      deptId: 1001,
      deptName: '伪造的部门',
      leaveTypeCode: 3,
      leaveTypeName: '伪造的类型',
      approveState: 3,
      approveValue: '已通过',
      createUser: ID.admin,
    })
    const reply = await s.post<{ id: number }>('inspector', '/save', forged)
    expect(reply).toMatchObject({ code: 200, success: true, msg: '新增成功' })
    const saved = (await s.list('inspector')).records[0]
    expect(saved).toMatchObject({
      id: reply.data!.id,
      userId: 104,
      userName: '黄磊',
      deptId: 1303,
      deptName: '电工班',
      leaveTypeCode: '3',
      leaveTypeName: '年休假',
      approveState: 1,
      approveValue: '待提交',
      createUser: ID.inspector,
    })
    expect(saved.id).not.toBe(existing)
    expect(await s.stateOf(existing)).toBe(3)
  })

  it('keeps the state of an edit that carries approveState 3', async () => {
    const s = await server()
    const id = await s.seeded(...INSPECTOR_OWN, 1)
    const reply = await s.post('inspector', '/update', form({ id, approveState: 3, approveValue: '已通过', leaveReason: '改为看病' }))
    expect(reply).toMatchObject({ code: 200, msg: '修改成功' })
    const row = (await s.list('inspector')).records.find((r) => r.id === id)!
    expect(row).toMatchObject({ approveState: 1, approveValue: '待提交', leaveReason: '改为看病' })
  })

  it.each([
    ['leaveBegin', '', '请选择请假开始时间！'],
    ['leaveBegin', '2026-02-30 08:00:00', '请假开始时间格式应为YYYY-MM-DD HH:mm:ss'],
    ['leaveEnd', null, '请选择请假结束时间！'],
    ['leaveEnd', '2026-03-03 17:30', '请假结束时间格式应为YYYY-MM-DD HH:mm:ss'],
    ['leaveEnd', '2026-03-02 07:59:59', '请假结束时间不能早于开始时间'],
    ['leaveReason', '  ', '请选择请假原因！'],
    ['leaveReason', '假'.repeat(501), '请假原因不能超过500个字'],
    ['leaveTypeCode', '', '请选择请假类别！'],
    ['leaveTypeCode', '99', '请假类型有误'],
    ['userId', '', '请选择用户姓名！'],
    ['userId', 9999, '请假人员不存在'],
  ])('refuses %s %j with "%s" and saves nothing', async (field, value, msg) => {
    const s = await server()
    const before = await s.snapshot()
    expect(await s.post('inspector', '/save', form({ [field]: value }))).toMatchObject({ code: 400, success: false, msg })
    expect(await s.snapshot()).toEqual(before)
  })

  it('checks the fields in the order of the form', async () => {
    const s = await server()
    const empty = { leaveBegin: '', leaveEnd: '', leaveReason: '', leaveTypeCode: '', userId: '' }
    expect(await s.post('inspector', '/save', empty)).toMatchObject({ msg: '请选择请假开始时间！' })
    expect(await s.post('inspector', '/save', { ...empty, leaveBegin: '2026-03-02 08:00:00' })).toMatchObject({ msg: '请选择请假结束时间！' })
    expect(await s.post('inspector', '/save', form({ leaveReason: '', leaveTypeCode: '', userId: '' }))).toMatchObject({ msg: '请选择请假原因！' })
    expect(await s.post('inspector', '/save', form({ leaveTypeCode: '', userId: '' }))).toMatchObject({ msg: '请选择请假类别！' })
  })

  it('takes a reason of 500 characters and an end equal to the start', async () => {
    const s = await server()
    const reply = await s.post('inspector', '/save', form({ leaveReason: '假'.repeat(500), leaveEnd: '2026-03-02 08:00:00' }))
    expect(reply).toMatchObject({ code: 200 })
  })

  it('refuses a filing without "leave_add", and an edit needs a known id', async () => {
    const s = await server()
    expect(await s.post('rectifier', '/save', form({ userId: ID.rectifier }))).toMatchObject({ code: 400, msg: '您没有新增请假申请的权限' })
    expect(await s.post('inspector', '/update', form())).toMatchObject({ code: 400, msg: '缺少请假申请编号' })
    expect(await s.post('rectifier', '/update', form())).toMatchObject({ code: 400, msg: '您没有编辑请假申请的权限' })
  })
})

describe('the leave list', () => {
  it.each([
    ['inspector', 25],
    ['rectifier', 3],
    ['acceptor', 28],
    ['manager', 29],
    ['admin', 27],
  ] as Array<[Account, number]>)('%s sees %i applications, the newest filed first', async (account, total) => {
    const s = await server()
    const page = await s.list(account)
    expect(page.total).toBe(total)
    const times = page.records.map((r) => r.createTime)
    expect(times).toEqual([...times].sort().reverse())
  })

  it.each([
    ['inspector', (r: LeaveRecord) => r.userId === ID.inspector || r.createUser === ID.inspector],
    ['rectifier', (r: LeaveRecord) => r.userId === ID.rectifier],
    ['acceptor', (r: LeaveRecord) => r.userId === ID.acceptor || r.createUser === ID.acceptor || [2, 3, 4].includes(Number(r.approveState))],
  ] as Array<[Account, (r: LeaveRecord) => boolean]>)('%s sees only the applications of his scope', async (account, inScope) => {
    const s = await server()
    const { records } = await s.list(account)
    expect(records.length).toBeGreaterThan(0)
    expect(records.every(inScope)).toBe(true)
  })

  it('pages by pageNo and pageSize: the inspector has three pages of ten', async () => {
    const s = await server()
    const sizes = []
    for (const pageNo of [1, 2, 3, 4]) sizes.push((await s.get<Page<LeaveRecord>>('inspector', `/list?pageNo=${pageNo}&pageSize=10&leaveBegin=&leaveEnd=`)).data!.records.length)
    expect(sizes).toEqual([10, 10, 5, 0])
  })

  async function threeApplications(s: Server) {
    await s.db.deleteFrom('leave_application').execute()
    const spans = [
      ['2026-03-01 08:00:00', '2026-03-03 17:00:00', 'A'],
      ['2026-03-05 08:00:00', '2026-03-05 12:00:00', 'B'],
      ['2026-02-20 08:00:00', '2026-03-01 12:00:00', 'C'],
    ]
    for (const [leaveBegin, leaveEnd, leaveReason] of spans) await s.post('inspector', '/save', form({ leaveBegin, leaveEnd, leaveReason }))
  }

  it.each([
    ['', '', 'ABC'],
    ['2026-03-03', '', 'AB'],
    ['2026-03-04', '', 'B'],
    ['', '2026-03-01', 'AC'],
    ['', '2026-02-28', 'C'],
    ['2026-03-02', '2026-03-04', 'A'],
    ['2026-03-01', '2026-03-01', 'AC'],
    ['2026-03-04', '2026-03-04', ''],
  ])('from %j to %j lists the applications touching those days: %j', async (from, to, expected) => {
    const s = await server()
    await threeApplications(s)
    const { records } = await s.list('inspector', `&leaveBegin=${from}&leaveEnd=${to}`)
    expect(records.map((r) => r.leaveReason).sort().join('')).toBe(expected)
  })

  it.each([
    ['&leaveBegin=2026-3-1', '请假开始日期格式应为YYYY-MM-DD'],
    ['&leaveBegin=2026-02-30', '请假开始日期格式应为YYYY-MM-DD'],
    ['&leaveEnd=2026-03-01 08:00:00', '请假结束日期格式应为YYYY-MM-DD'],
  ])('refuses %s with "%s"', async (query, msg) => {
    const s = await server()
    expect(await s.get('inspector', '/list?pageNo=1&pageSize=10' + query)).toMatchObject({ code: 400, success: false, msg })
  })

  it('sees an application once it is submitted, if the caller approves', async () => {
    const s = await server()
    await s.post('inspector', '/save', form({ leaveReason: '新的申请' }))
    const mine = (await s.list('inspector')).records[0]
    const seenBy = async () => (await s.list('acceptor')).records.some((r) => r.id === mine.id)
    expect(await seenBy()).toBe(false)
    await s.get('inspector', `/submit?id=${mine.id}`)
    expect(await seenBy()).toBe(true)
    expect((await s.list('rectifier')).records.some((r) => r.id === mine.id)).toBe(false)
  })
})
