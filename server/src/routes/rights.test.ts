import { describe, expect, it } from 'vitest'
import type { Page } from '../../../contract/envelope.ts'
import type { HazardRecord } from '../../../contract/hazard.ts'
import type { ButtonNode } from '../../../contract/user.ts'
import type { WorkOrderContentValue } from '../../../contract/workOrder.ts'
import type { Db } from '../db/index.ts'
import { wallClockFromNow } from '../lib/wallClock.ts'
import { DEMO_USER_ID as ID, signedInServer, type DemoAccount as Account } from '../testHelpers.ts'

const BASE = '/blade-safety-control'
const ACCOUNTS = Object.keys(ID) as Account[]
const ALL: Account[] = ACCOUNTS

/** Who holds each right in the demo seed: the table of docs/server.md. */
const HOLDERS: Record<string, Account[]> = {
  riskhd_add: ALL,
  riskhd_rectify: ['admin', 'inspector', 'rectifier', 'manager'],
  riskhd_accept: ['admin', 'acceptor', 'manager'],
  riskhd_great_examine: ['admin', 'manager'],
  workorder_add: ['admin', 'inspector', 'rectifier', 'manager'],
  workorder_approve: ['admin', 'acceptor', 'manager'],
  checktask_no_problem: ['admin', 'inspector', 'manager'],
  checktask_issue: ['admin', 'inspector', 'manager'],
}

const photo = '/bladex/seed-hazard-1.png'
const afterPhoto = '/bladex/seed-after-1.png'

/** A special investigation's report as the form sends it: a major one unless `overrides` say otherwise. */
const report = (overrides: Record<string, unknown> = {}) => ({
  riskCheckId: '', typeCode: 2, investigationType: '专项检查', hiddenDangerPlaceId: 1201, specificLocation: '回风巷',
  hdLevel: '重大隐患', hdTypeName: '设备设施', hiddenDangerImage: photo, hiddenDangerDescription: '顶板离层', investigationTime: '2026-03-02 10:00:00',
  governanceMeasures: '补强支护', contingencyPlan: '撤人', isSelfCode: '', completionTimeLimit: wallClockFromNow(5).slice(0, 10) + ' 23:59:59',
  ...overrides,
})

async function server() {
  const s = await signedInServer(BASE)
  const { db } = s
  const hazard = async (description: string) =>
    (await db.selectFrom('hazard').select('id').where('description', 'like', `%${description}%`).executeTakeFirstOrThrow()).id
  const detail = async (id: number) => (await s.get<HazardRecord>('admin', `/riskhd/detail?id=${id}`)).data!
  const snapshot = () =>
    Promise.all(
      (['hazard', 'hazard_flow', 'work_order', 'work_examine', 'work_task', 'check_task'] as const).map((t) =>
        db.selectFrom(t as 'hazard').selectAll().orderBy('id').execute(),
      ),
    )
  const typeId = async (name: string) => (await db.selectFrom('work_type').select('id').where('type_name', '=', name).executeTakeFirstOrThrow()).id
  /** Makes `account` the owner of the seed's photo `name`, as if it had uploaded it. */
  const ownPhoto = (account: Account, name: string) => db.updateTable('stored_object').set({ user_id: ID[account] }).where('name', '=', name).execute()
  const setHazard = (id: number, changes: { receiver_id?: number; acceptor_id?: number }) =>
    db.updateTable('hazard').set(changes).where('id', '=', id).execute()
  /** A ticket of the hot-work type as the application form sends it. */
  const ticketForm = async (extra: Record<string, unknown> = {}) => {
    const taskTypeId = await typeId('动火作业票(项目级)')
    const fields = (await s.get<Page<WorkOrderContentValue>>('admin', `/wottc/list?typeId=${taskTypeId}&pageNo=1&pageSize=50`)).result!
    return {
      taskTypeId,
      beginTime: '2026-05-01 08:00:00',
      endTime: '2026-05-01 17:00:00',
      taskPlace: '检修硐室',
      workOrderTaskTypeContentValues: fields.records.map(({ id: _id, ...f }) => ({ ...f, value: f.type === '时间选择' ? '2026-05-01' : '按方案施工' })),
      workOrderTaskMeasuresTypes: [],
      workBillUsers: [],
      ...extra,
    }
  }
  /** A draft ticket whose applicant is `account`, filed by the administrator. */
  const draftOf = async (account: Account) => {
    const id = (await s.call<{ taskId: number }>('admin', 'POST', '/workorder/add', await ticketForm())).result!.taskId
    await db.updateTable('work_order').set({ user_id: ID[account], user_name: account }).where('id', '=', id).execute()
    return id
  }
  return { ...s, hazard, detail, snapshot, ticketForm, draftOf, ownPhoto, setHazard }
}
type Server = Awaited<ReturnType<typeof server>>

/** The first open task not issued yet, `of` a user or of anyone. */
async function firstOpenTask(db: Db, of?: Account, notIssued = true) {
  const task = await db
    .selectFrom('check_task')
    .select('id')
    .where('check_state_code', '=', 2)
    .$if(notIssued, (q) => q.where('is_issue', '=', 0))
    .$if(of !== undefined, (q) => q.where('user_id', '=', ID[of!]))
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow()
  return task.id
}

/** The first open task not issued yet, handed to `account`. */
async function takeOpenTask(db: Db, account: Account) {
  const id = await firstOpenTask(db)
  await db.updateTable('check_task').set({ user_id: ID[account] }).where('id', '=', id).execute()
  return id
}

/** Someone else who may accept or approve, for a request that must name one. */
const otherThan = (account: Account, first: Account, second: Account) => (account === first ? second : first)

/**
 * Each acting route, sent by each demo account in a setting where the account is the party the
 * step wants (owner, acceptor, reviewer, applicant, the task's holder) and the state is right:
 * only the right decides.
 */
type Reply = { success?: boolean; msg?: string }
/** Makes the setting, then answers the request to judge. */
type Prepared = (s: Server, account: Account) => Promise<() => Promise<Reply>>

const ROUTES: Array<[string, string, string, Prepared]> = [
  ['POST riskhd/save', 'riskhd_add', '您没有上报隐患的权限', async (s, account) => {
    // The photo must be one of the reporter's own uploads.
    await s.ownPhoto(account, 'seed-hazard-1.png')
    return () => s.post(account, '/riskhd/save', report())
  }],
  ['POST riskhd/rectification', 'riskhd_rectify', '您没有整改隐患的权限', async (s, account) => {
    const id = await s.hazard('机头滚筒防护罩固定螺栓')
    await s.setHazard(id, { receiver_id: ID[account] })
    const record = await s.detail(id)
    await s.ownPhoto(account, 'seed-after-1.png')
    const acceptor = otherThan(account, 'acceptor', 'manager')
    return () => s.post(account, '/riskhd/rectification', {
      ...record, hdreform: '已紧固', finishTime: '2026-03-02 11:00:00', cost: '50元', safeMeasure: '停机挂牌', hdreformImageHou: afterPhoto, acceptorId: ID[acceptor],
    })
  }],
  ['POST riskhd/acceptance', 'riskhd_accept', '您没有验收隐患的权限', async (s, account) => {
    const id = await s.hazard('下出口安全出口')
    await s.setHazard(id, { acceptor_id: ID[account] })
    return () => s.post(account, '/riskhd/acceptance', { id, acceptorId: ID[account], oneAcceptanceTime: wallClockFromNow(0), oneAcceptanceResult: '合格', struts: 1 })
  }],
  ['POST riskhd/greatExamine (approval)', 'riskhd_great_examine', '您没有审批重大隐患的权限', async (s, account) => {
    const id = await s.hazard('顶板出现裂隙并伴有淋水')
    return () => s.post(account, '/riskhd/greatExamine', { id, examineOpinion: '同意', riskHd: {} })
  },
  ],
  ['POST riskhd/greatSend (in approval)', 'riskhd_great_examine', '您没有审批重大隐患的权限', async (s, account) => {
    const id = await s.hazard('顶板出现裂隙并伴有淋水')
    return () => s.post(account, '/riskhd/greatSend', { id, examineOpinion: '请补充' })
  },
  ],
  ['POST riskhd/greatAssign', 'riskhd_great_examine', '您没有审批重大隐患的权限', async (s, account) => {
    const id = await s.hazard('链轮严重磨损')
    return () => s.post(account, '/riskhd/greatAssign', { id, approverUserId: ID.rectifier })
  },
  ],
  ['POST riskhd/greatSend (by the owner)', 'riskhd_rectify', '您没有整改隐患的权限', async (s, account) => {
    const id = await s.hazard('锚杆失效')
    await s.setHazard(id, { receiver_id: ID[account] })
    return () => s.post(account, '/riskhd/greatSend', { id, examineOpinion: '非本单位' })
  }],
  ['POST workorder/add', 'workorder_add', '您没有申请作业票的权限', async (s, account) => {
    const form = await s.ticketForm()
    return () => s.call(account, 'POST', '/workorder/add', form)
  },
  ],
  ['PUT workorder/update', 'workorder_add', '您没有申请作业票的权限', async (s, account) => {
    const form = await s.ticketForm({ taskId: await s.draftOf(account), taskPlace: '新地点' })
    return () => s.call(account, 'PUT', '/workorder/update', form)
  },
  ],
  ['POST woe/add', 'workorder_add', '您没有申请作业票的权限', async (s, account) => {
    const taskId = await s.draftOf(account)
    return () => s.call(account, 'POST', '/woe/add', { taskId, userIds: ID[otherThan(account, 'acceptor', 'manager')] })
  },
  ],
  ['PUT woe/update', 'workorder_approve', '您没有审批作业票的权限', async (s, account) => {
    const id = await s.draftOf('admin')
    await s.call('admin', 'POST', '/woe/add', { taskId: id, userIds: ID.acceptor })
    const { id: task } = await s.db.selectFrom('work_task').select('id').where('order_id', '=', id).executeTakeFirstOrThrow()
    await s.db.updateTable('work_task').set({ reviewer_id: ID[account] }).where('id', '=', task).execute()
    return () => s.call(account, 'PUT', '/woe/update', { id: task, state: '2', remark: '措施不全' })
  }],
  ['POST checktask/noProblem', 'checktask_no_problem', '您没有处理排查任务的权限', async (s, account) => {
    const id = await takeOpenTask(s.db, account)
    return () => s.post(account, `/checktask/noProblem?ids=${id}`, {})
  }],
  ['GET usercheck/manual', 'checktask_issue', '您没有下发排查任务的权限', async (s, account) => {
    const id = await takeOpenTask(s.db, account)
    return () => s.get(account, `/usercheck/manual?ids=${id}`)
  }],
]

describe('rights checked on the server', () => {
  it.each(ROUTES.flatMap(([route, right, msg, send]) => ACCOUNTS.map((account) => [route, account, right, msg, send] as const)))(
    '%s by %s (right %s)',
    async (_route, account, right, msg, send) => {
      const s = await server()
      const holds = HOLDERS[right].includes(account)
      const request = await send(s, account)
      const before = await s.snapshot()
      const reply = await request()
      if (holds) {
        expect(reply).toMatchObject({ success: true })
      } else {
        expect(reply).toMatchObject({ success: false, msg })
        expect(await s.snapshot()).toEqual(before)
      }
    },
  )

  it('hands out the rights of the table above, and nothing the table leaves out', async () => {
    const s = await server()
    for (const account of ACCOUNTS) {
      const tree = (await s.app.inject({ url: '/blade-system/menu/buttons', headers: await s.as(account) })).json().data as ButtonNode[]
      const leaves = (nodes: ButtonNode[]): string[] => nodes.flatMap((n) => (n.children ? leaves(n.children) : [n.code]))
      const granted = new Set(leaves(tree))
      for (const [right, holders] of Object.entries(HOLDERS)) expect(granted.has(right), `${account} ${right}`).toBe(holders.includes(account))
    }
  })
})

describe('a person named for a step holds its right', () => {
  it.each<[string, (s: Server) => Promise<unknown>, string]>([
    ['the owner named on a report', async (s) => {
      await s.ownPhoto('inspector', 'seed-hazard-1.png')
      return s.post('inspector', '/riskhd/save', report({ hdLevel: '一般隐患', isSelfCode: '2', receiverId: ID.acceptor }))
    }, '所选整改人没有整改隐患的权限'],
    ['the acceptor named on a rectification', async (s) => {
      const record = await s.detail(await s.hazard('机头滚筒防护罩固定螺栓'))
      return s.post('rectifier', '/riskhd/rectification', {
        ...record, hdreform: '已紧固', finishTime: '2026-03-02 11:00:00', cost: '50元', safeMeasure: '停机挂牌', hdreformImageHou: afterPhoto, acceptorId: ID.inspector,
      })
    }, '所选验收人没有验收隐患的权限'],
    ['the assignee of a major hazard', async (s) => s.post('manager', '/riskhd/greatAssign', { id: await s.hazard('链轮严重磨损'), approverUserId: ID.acceptor }), '所选整改人没有整改隐患的权限'],
    ['the first reviewer of a ticket', async (s) => s.call('inspector', 'POST', '/woe/add', { taskId: await s.draftOf('inspector'), userIds: ID.rectifier }), '所选审核人没有审批作业票的权限'],
  ])('refuses %s without it and changes nothing', async (_case, send, msg) => {
    const s = await server()
    const before = await s.snapshot()
    expect(await send(s)).toMatchObject({ code: 400, success: false, msg })
    // A draft filed for the case is part of the setting, not of the refusal.
    expect((await s.snapshot()).filter((_, i) => i !== 2)).toEqual(before.filter((_, i) => i !== 2))
  })
})

describe('the review\u2019s requests, against the seed as it stands', () => {
  it.each<[Account, string, (s: Server) => Promise<unknown>, string]>([
    ['rectifier', 'approves a major report', async (s) => s.post('rectifier', '/riskhd/greatExamine', { id: await s.hazard('顶板出现裂隙并伴有淋水'), examineOpinion: 'ok' }), '您没有审批重大隐患的权限'],
    ['acceptor', 'assigns a major hazard', async (s) => s.post('acceptor', '/riskhd/greatAssign', { id: await s.hazard('链轮严重磨损'), approverUserId: 3 }), '您没有审批重大隐患的权限'],
    ['rectifier', 'passes a ticket', async (s) => {
      const { id } = await s.db.selectFrom('work_task').select('id').where('state', '=', 0).orderBy('id').limit(1).executeTakeFirstOrThrow()
      return s.call('rectifier', 'PUT', '/woe/update', { id, state: '1' })
    }, '您没有审批作业票的权限'],
    ['acceptor', 'files a ticket', async (s) => s.call('acceptor', 'POST', '/workorder/add', await s.ticketForm()), '您没有申请作业票的权限'],
    ['acceptor', 'issues her task', async (s) => s.get('acceptor', `/usercheck/manual?ids=${await firstOpenTask(s.db, 'acceptor')}`), '您没有下发排查任务的权限'],
    ['acceptor', 'closes her task without problem', async (s) => s.post('acceptor', `/checktask/noProblem?ids=${await firstOpenTask(s.db, 'acceptor', false)}`, {}), '您没有处理排查任务的权限'],
  ])('%s %s: refused with a message, nothing changed', async (_account, _what, send, msg) => {
    const s = await server()
    const before = await s.snapshot()
    expect(await send(s)).toMatchObject({ code: 400, success: false, msg })
    expect(await s.snapshot()).toEqual(before)
  })
})

describe('a major report is approved by neither its reporter nor its filer', () => {
  /** A major report filed by `filer` naming `reporter` as the one who found it. */
  async function filedBy(s: Server, filer: Account, reporter: Account) {
    await s.ownPhoto(filer, 'seed-hazard-1.png')
    return (await s.post<{ id: number }>(filer, '/riskhd/save', report({ userId: ID[reporter] }))).data!.id
  }

  // Only the administrator and the manager may approve in the seed; the inspector is made a manager
  // here to be a third person with the right.
  it.each<[string, Account, Account, Account, boolean]>([
    ['filer = reporter, approved by the filer', 'manager', 'manager', 'manager', false],
    ['filer = reporter, approved by a third person', 'manager', 'manager', 'admin', true],
    ['filer ≠ reporter, approved by the filer', 'manager', 'admin', 'manager', false],
    ['filer ≠ reporter, approved by the reporter', 'manager', 'admin', 'admin', false],
    ['filer ≠ reporter, approved by a third person', 'manager', 'admin', 'inspector', true],
  ])('%s', async (_case, filer, reporter, approver, accepted) => {
    const s = await server()
    await s.db.updateTable('user').set({ role_id: 5 }).where('id', '=', ID.inspector).execute()
    const id = await filedBy(s, filer, reporter)
    expect(await s.detail(id)).toMatchObject({ stateCode: 12, userId: ID[reporter] })
    const before = await s.snapshot()
    const reply = await s.post(approver, '/riskhd/greatExamine', { id, examineOpinion: '同意' })
    if (accepted) {
      expect(reply).toMatchObject({ success: true })
      expect(await s.detail(id)).toMatchObject({ stateCode: 13, acceptorId: ID[approver] })
    } else {
      expect(reply).toMatchObject({ code: 400, success: false, msg: '不能审批本人上报的隐患！' })
      expect(await s.snapshot()).toEqual(before)
    }
  })
})

describe('a work ticket\u2019s detail', () => {
  // The seed's tickets: who applied for each and who holds a task on it decide who reads it.
  it('answers each account the tickets its list shows, and "作业票不存在" for the others', async () => {
    const s = await server()
    const ids = (await s.db.selectFrom('work_order').select('id').orderBy('id').execute()).map((r) => r.id)
    for (const account of ACCOUNTS) {
      const listed = new Set(
        (await s.get<Page<{ taskId: number }>>(account, '/workorder/list?page=1&rows=100')).result!.records.map((r) => r.taskId),
      )
      const everyone = account === 'admin' || account === 'manager'
      if (everyone) expect(listed.size, account).toBe(ids.length)
      else expect(listed.size, account).toBeLessThan(ids.length)
      for (const id of ids) {
        const reply = await s.get<{ taskId: number; workBillUsers: unknown[] }>(account, `/workorder/select?id=${id}`)
        if (listed.has(id)) expect(reply.result, `${account} ${id}`).toMatchObject({ taskId: id })
        else expect(reply, `${account} ${id}`).toMatchObject({ code: 400, success: false, msg: '作业票不存在' })
      }
    }
  })

  it.each<[Account, string, boolean]>([
    ['inspector', 'the applicant', true],
    ['acceptor', 'the reviewer named', true],
    ['rectifier', 'a stranger', false],
    ['manager', 'a manager', true],
  ])('of a new submitted ticket, read by %s (%s): %s', async (account, _who, reads) => {
    const s = await server()
    const id = await s.draftOf('inspector')
    await s.call('inspector', 'POST', '/woe/add', { taskId: id, userIds: ID.acceptor })
    const reply = await s.get(account, `/workorder/select?id=${id}`)
    expect(reply.success ?? reply.code === 200).toBe(reads)
    if (!reads) expect(reply).toMatchObject({ msg: '作业票不存在' })
  })
})

describe('a grant changed while the holder is signed in', () => {
  it('counts from the holder\u2019s next request, withdrawn or given back', async () => {
    const s = await server()
    const close = async () => s.post('inspector', `/checktask/noProblem?ids=${await takeOpenTask(s.db, 'inspector')}`, {})
    expect(await close()).toMatchObject({ success: true })
    const { id: menuId } = await s.db.selectFrom('menu').select('id').where('code', '=', 'checktask_no_problem').executeTakeFirstOrThrow()
    const { role_id: roleId } = await s.db.selectFrom('user').select('role_id').where('id', '=', ID.inspector).executeTakeFirstOrThrow()
    await s.db.deleteFrom('role_menu').where('role_id', '=', roleId).where('menu_id', '=', menuId).execute()
    expect(await close()).toMatchObject({ success: false, msg: '您没有处理排查任务的权限' })
    await s.db.insertInto('role_menu').values({ role_id: roleId, menu_id: menuId }).execute()
    expect(await close()).toMatchObject({ success: true })
  })
})
