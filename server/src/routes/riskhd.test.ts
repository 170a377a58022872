/*
 * Drives hazards through their life over HTTP: listing, reporting, rectification, acceptance and
 * the longer approval path for major hazards. Builders produce bodies as the forms send them, and
 * a test overrides just the fields it is about, so a refusal can be traced to one cause. Most
 * refusal tests compare the hazard table before and after to show that nothing was written. State
 * codes carry the story: a general hazard goes from 1 or 2 to 3, then to 5, or to 4 and back to 3;
 * a major one starts at 12 and ends at 7. Counts and descriptions refer to the seed data.
 */
import { describe, expect, it } from 'vitest'
import type { CheckTask } from '../../../contract/checktask.ts'
import type { Page } from '../../../contract/envelope.ts'
import type { HazardRecord, TrackStep } from '../../../contract/hazard.ts'
import { wallClockFromNow } from '../lib/wallClock.ts'
import { DEMO_USER_ID as ID, signedInServer, type DemoAccount as Account } from '../testHelpers.ts'

const BASE = '/blade-safety-control'

/**
 * Adds hazard shortcuts to the signed-in server. `list` and `detail` unwrap the data and so suit
 * requests expected to succeed; tests of refusals use `get` and `post`, which keep the envelope
 * with its code and message.
 */
async function server() {
  const s = await signedInServer(BASE)
  const { get, post } = s
  const list = (account: Account, query: string) => get<Page<HazardRecord>>(account, `/riskhd/account?${query}`).then((r) => r.data!)
  // Read as the admin, so a test can look at a hazard's state whoever's turn it is.
  const detail = (id: number) => get<HazardRecord>('admin', `/riskhd/detail?id=${id}`).then((r) => r.data!)
  /** A seeded hazard, found by a part of its description. */
  const seeded = async (description: string) =>
    (await s.db.selectFrom('hazard').select('id').where('description', 'like', `%${description}%`).executeTakeFirstOrThrow()).id
  // Ordered by id so that two snapshots can be compared directly; without an order the database
  // may return equal rows in a different sequence. It covers the hazard table alone, so effects on
  // tasks or flow steps need their own check.
  const snapshot = () => s.db.selectFrom('hazard').selectAll().orderBy('id').execute()
  return { ...s, get, post, list, detail, seeded, snapshot }
}
type Server = Awaited<ReturnType<typeof server>>

const photo = '/bladex/seed-hazard-1.png'
/**
 * An upload address on another host, in contrast to the bare path above. Both forms are accepted,
 * and both come back as links ending in the same `/bladex/` path.
 */
const afterPhoto = 'http://files.example:9000/bladex/seed-after-1.png'

/**
 * The first task on the account's own list that is still in state 2 with check type 1. The account
 * must have one in the seed, otherwise this returns `undefined`.
 */
async function openTask(s: Server, account: Account): Promise<CheckTask> {
  const page = await s.get<Page<CheckTask>>(account, '/checktask/accountApp?current=1&size=1&checkStateCode=2&typeCode=1')
  return page.data!.records[0]
}

/** A report as the form sends it after its checks. */
function reportFrom(task: CheckTask, reporter: Account, overrides: Record<string, unknown> = {}) {
  // The blank `userName` and `receiverDept` are deliberate: the server fills them from the
  // accounts. The deadline is the last second of a day counted from now, so it does not age with
  // the calendar. `overrides` is spread last and therefore wins.
  return {
    riskCheckId: task.id,
    hiddenDangerPlaceId: task.riskDeptId,
    hiddenDangerPlace: task.riskDeptName,
    specificLocation: '皮带机头东侧',
    hdLevel: '一般隐患',
    hdTypeName: '设备设施',
    hiddenDangerImage: photo,
    hiddenDangerDescription: '防护罩松动',
    investigationTime: '2026-03-02 10:00:00',
    governanceMeasures: '紧固防护罩',
    deptId: task.deptId,
    deptName: task.deptName,
    contingencyPlan: '',
    userId: ID[reporter],
    userName: '',
    isSelfCode: '2',
    isSelfName: '他人整改',
    completionTimeLimit: wallClockFromNow(2).slice(0, 10) + ' 23:59:59',
    receiver: '李强',
    receiverId: ID.rectifier,
    circulationReasons: '',
    riskId: task.riskId,
    receiverDeptId: '',
    receiverDept: '',
    typeName: '定期排查',
    typeCode: 1,
    measuresId: task.measuresId,
    ...overrides,
  }
}

function rectification(record: HazardRecord, overrides: Record<string, unknown> = {}) {
  // Starts from the record as the detail returned it, so the body also carries fields that
  // rectification must not change, such as the deadline. The hazard has to be read before this is
  // called, and `overrides` has the last word.
  return {
    ...record,
    hdreform: '已紧固',
    finishTime: '2026-03-02 11:00:00',
    cost: '50元',
    safeMeasure: '停机挂牌',
    hdreformImageHou: afterPhoto,
    acceptorId: ID.acceptor,
    acceptor: '王芳',
    ...overrides,
  }
}

/**
 * `struts` decides the outcome: 1 accepts, 2 rejects. The conclusion is free text and has no say,
 * so the default wording combined with `struts` 2 still sends the hazard back to state 4.
 */
function acceptanceOf(id: number, struts: number, overrides: Record<string, unknown> = {}) {
  return { id, stateCode: 3, acceptorId: ID.acceptor, acceptor: '王芳', oneAcceptanceTime: wallClockFromNow(0), oneAcceptanceResult: '合格', struts, ...overrides }
}

/**
 * The common body of the approval, assignment and send-back requests. The zero user id shows that
 * the actor comes from the session, not from the body; `extra` replaces the empty `riskHd` when a
 * step carries a record.
 */
const flow = (id: number, extra: Record<string, unknown> = {}) => ({ id, userId: 0, userName: '', deptId: 0, deptName: '', riskHd: {}, ...extra })

describe('hazard lists', () => {
  // An empty state list means no restriction, not an empty result: the inspector has 5 hazards in
  // states 1, 2 and 4, 3 in state 3, and 16 in total.
  it.each<[Account, string, number]>([
    ['inspector', '1,2,4', 5],
    ['inspector', '3', 3],
    ['rectifier', '1,2,4', 5],
    ['rectifier', '3', 3],
    ['acceptor', '1,2,4', 1],
    ['acceptor', '3', 3],
    ['manager', '1,2,4', 7],
    ['manager', '3', 4],
    ['admin', '', 22],
    ['inspector', '', 16],
    ['acceptor', '', 6],
    ['inspector', '12', 1],
  ])('%s sees stateCode "%s": %i', async (account, stateCode, total) => {
    const s = await server()
    const page = await s.list(account, `size=10&current=1&stateCode=${stateCode}`)
    expect(page.total).toBe(total)
    // The total counts every match while the page stops at 10: 22 matches for the admin give 10
    // records, 5 for the rectifier give 5.
    expect(page.records).toHaveLength(Math.min(total, 10))
    // Skipped for the empty list because `''.split(',')` yields one empty string, which no state
    // code equals.
    if (stateCode) expect(page.records.every((r) => stateCode.split(',').includes(String(r.stateCode)))).toBe(true)
  })

  it('holds the hazards a user found, owns or accepts', async () => {
    const s = await server()
    const rows = (await s.list('rectifier', 'size=100&current=1')).records
    expect(rows.length).toBe(17)
    expect(rows.every((r) => [r.userId, r.receiverId, r.acceptorId].includes(ID.rectifier))).toBe(true)
    const tab2 = (await s.list('rectifier', 'size=10&current=1&stateCode=1,2,4')).records
    expect(tab2).toHaveLength(5)
    // With states 1, 2 and 4 the list narrows from any involvement to ownership: these are hazards
    // waiting for this user to act. State 3 does the same for the acceptor below.
    expect(tab2.every((r) => r.receiverId === ID.rectifier)).toBe(true)
    const tab3 = (await s.list('acceptor', 'size=10&current=1&stateCode=3')).records
    expect(tab3).toHaveLength(3)
    expect(tab3.every((r) => r.acceptorId === ID.acceptor)).toBe(true)
  })

  it('pages the newest first', async () => {
    const s = await server()
    const pages = await Promise.all([1, 2, 3].map((current) => s.list('manager', `size=10&current=${current}`)))
    expect(pages.map((p) => p.records.length)).toEqual([10, 10, 2])
    const ids = pages.flatMap((p) => p.records.map((r) => Number(r.id)))
    // Newest is judged by descending id across the joined pages, so a row repeated or misplaced at
    // a page boundary shows up too.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })

  it('spans the company for the ledger query and filters by reporter, state and check type', async () => {
    const s = await server()
    // The ledger sends its name filters even when empty. With this query the acceptor sees all 22
    // hazards, whereas the plain list gives the same account 6.
    const ledger = 'size=10&current=1&stateName=&userName=&typeName=&hiddenDangerPlace=&hiddenDangerPlaceId='
    expect((await s.list('acceptor', `${ledger}&stateCode=&userId=&typeCode=`)).total).toBe(22)
    expect((await s.list('acceptor', `${ledger}&stateCode=&userId=3&typeCode=`)).total).toBe(5)
    expect((await s.list('acceptor', `${ledger}&stateCode=3&userId=&typeCode=1`)).total).toBe(3)
  })

  it.each([
    ['hdLevel=重大隐患', 6],
    ['typeCode=1&typeName=定期排查', 7],
    ['specificLocation=转载点', 1],
    ['hiddenDangerPlaceId=1202&hiddenDangerPlace=机电车间', 7],
  ])('filters the special investigation list by %s', async (filter, total) => {
    const s = await server()
    expect((await s.list('inspector', `size=10&current=1&cycle=&${filter}`)).total).toBe(total)
  })
})

describe('hazard detail', () => {
  it('gives photo links of this server that serve the stored pictures', async () => {
    const s = await server()
    const record = await s.detail(await s.seeded('浮煤堆积'))
    expect(record).toMatchObject({ stateCode: 4, stateName: '验收不合格待整改', receiver: '李强', acceptor: '王芳' })
    // A photo field holds several links joined by commas, so before and after pictures are split
    // and checked one by one.
    const links = [...record.hiddenDangerImage.split(','), ...record.hdreformImageHou.split(',')]
    for (const link of links) {
      expect(link).toMatch(/^http:\/\/localhost(:\d+)?\/bladex\/seed-/)
      // `inject` reaches the app without a network connection, so just the path of the link is
      // used.
      const res = await s.app.inject({ url: new URL(link).pathname })
      expect(res.statusCode).toBe(200)
      // A PNG file begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      // This tells a real picture from an error page sent with status 200.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
  })
})

describe('reporting a hazard', () => {
  it('creates it handed to the receiver, links it to the task and marks the task investigated with a hazard found', async () => {
    const s = await server()
    const task = await openTask(s, 'inspector')
    const reply = await s.post<{ id: number }>('inspector', '/riskhd/save', reportFrom(task, 'inspector'))
    expect(reply).toMatchObject({ code: 200, success: true })
    const record = await s.detail(reply.data!.id)
    // The names and the receiver's department were blank or merely claimed in the form; the values
    // expected here come from the accounts. State 2 stands for a hazard handed to someone else,
    // while self-rectification starts at 1.
    expect(record).toMatchObject({
      stateCode: 2,
      riskCheckId: task.id,
      riskId: task.riskId,
      measuresId: task.measuresId,
      userId: ID.inspector,
      userName: '张伟',
      receiverId: ID.rectifier,
      receiver: '李强',
      receiverDept: '综采一车间',
      hiddenDangerPlace: task.riskDeptName,
      typeName: '定期排查',
    })
    expect(record.hiddenDangerImage).toMatch(/\/bladex\/seed-hazard-1\.png$/)
    // The report has a second effect outside the hazard table: the task leaves state 2 and gets a
    // check time. Without it the task would still be offered as open.
    const after = (await s.get<CheckTask>('inspector', `/checktask/detail?id=${task.id}`)).data!
    expect(after).toMatchObject({ checkStateCode: 1, isHiddenDanger: 1, checkTime: expect.stringMatching(/\d/) })
    // Five seeded hazards awaited the rectifier, and the new one makes six.
    expect((await s.list('rectifier', 'size=10&current=1&stateCode=1,2,4')).total).toBe(6)
  })

  it('makes the reporter the owner when they rectify it themselves, whoever the form named', async () => {
    const s = await server()
    const task = await openTask(s, 'inspector')
    // The form names the acceptor as receiver, but self code 1 outranks it and the reporter
    // becomes the owner.
    const reply = await s.post<{ id: number }>('inspector', '/riskhd/save', reportFrom(task, 'inspector', { isSelfCode: '1', receiverId: ID.acceptor }))
    expect(await s.detail(reply.data!.id)).toMatchObject({ stateCode: 1, receiverId: ID.inspector, receiver: '张伟', receiverDept: task.deptName, isSelfName: '自行整改' })
  })

  it('sends a major hazard of a special investigation into approval without an owner', async () => {
    const s = await server()
    const task = await openTask(s, 'inspector')
    // A blank task id makes this a report without a task. The default receiver is still in the
    // body, yet the stored hazard has none, because an owner is assigned only after approval.
    const body = reportFrom(task, 'inspector', { riskCheckId: '', riskId: '', measuresId: '', typeCode: 2, investigationType: '专项检查', hdLevel: '重大隐患', isSelfCode: '' })
    const reply = await s.post<{ id: number }>('inspector', '/riskhd/save', body)
    expect(await s.detail(reply.data!.id)).toMatchObject({ stateCode: 12, stateName: '重大隐患待审批', receiverId: '', riskCheckId: '', typeName: '不定期排查' })
  })

  // Each case spoils a valid report and names the message expected for it. The limits are tight:
  // 201 characters is one above the 200 allowed, and 30 February has the right format but is no
  // calendar date.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty location', { specificLocation: '' }, '请输入具体位置'],
    ['the location "请选择"', { specificLocation: '请选择' }, '请输入具体位置'],
    ['a location of 201 characters', { specificLocation: '位'.repeat(201) }, '具体位置不能超过200个字'],
    ['no hazard type', { hdTypeName: '请选择' }, '请选择隐患类型'],
    ['an unknown hazard type', { hdTypeName: '外星入侵' }, '隐患类型“外星入侵”不存在'],
    ['no description', { hiddenDangerDescription: '' }, '请输入隐患描述'],
    ['no requirement', { governanceMeasures: '' }, '请输入整改要求'],
    ['no photo', { hiddenDangerImage: '' }, '请上传隐患图片'],
    ['a photo elsewhere', { hiddenDangerImage: 'http://evil.example/x.png' }, '隐患图片须为本系统上传的图片'],
    ['a photo never uploaded', { hiddenDangerImage: '/bladex/nothing.png' }, '隐患图片须为本系统上传的图片'],
    ['a photo path leaving the folder', { hiddenDangerImage: '/bladex/../secret.png' }, '隐患图片须为本系统上传的图片'],
    ['a local photo path', { hiddenDangerImage: 'idb://photo-1' }, '隐患图片须为本系统上传的图片'],
    ['no receiver', { receiverId: '' }, '请选择受理人'],
    ['an unknown receiver', { receiverId: 999999 }, '受理人不存在'],
    ['an unknown self choice', { isSelfCode: '3' }, '是否自行整改有误'],
    ['an unknown level', { hdLevel: '特大隐患' }, '隐患等级有误'],
    ['an unknown check type', { typeCode: 9 }, '排查类别有误'],
    ['a deadline that is no date', { completionTimeLimit: '2026-02-30 10:00:00' }, '整改完成时限格式应为YYYY-MM-DD HH:mm:ss'],
    ['an unknown task', { riskCheckId: 999999 }, '排查任务不存在'],
    ['a special investigation without its type', { riskCheckId: '', typeCode: 2, investigationType: '' }, '请选择排查类型'],
    ['an unknown department', { hiddenDangerPlaceId: 42 }, '隐患部门不存在'],
  ])('refuses %s with a message and creates nothing', async (_name, overrides, msg) => {
    const s = await server()
    const task = await openTask(s, 'inspector')
    const before = await s.snapshot()
    expect(await s.post('inspector', '/riskhd/save', reportFrom(task, 'inspector', overrides))).toMatchObject({ code: 400, success: false, msg })
    expect(await s.snapshot()).toEqual(before)
    // The task is checked apart from the hazard snapshot: a refused report must leave it open, or
    // the user could not report on it again.
    expect((await s.get<CheckTask>('inspector', `/checktask/detail?id=${task.id}`)).data!.checkStateCode).toBe(2)
  })

  it('refuses a report on another user’s task', async () => {
    const s = await server()
    // The task belongs to the rectifier while sender and `userId` are both the inspector, so
    // ownership of the task is the one thing wrong.
    const task = await openTask(s, 'rectifier')
    expect(await s.post('inspector', '/riskhd/save', reportFrom(task, 'inspector'))).toMatchObject({ code: 400, msg: '该排查任务不是您的任务' })
  })
})

describe('rectification and acceptance', () => {
  it('runs the road of a general hazard: rectified, rejected, rectified again, accepted', async () => {
    const s = await server()
    const id = await s.seeded('机头滚筒防护罩固定螺栓')
    // The detail is read immediately before each submission so that the body reflects the current
    // state, as it does for a user who opens the form and sends it.
    expect(await s.post('rectifier', '/riskhd/rectification', rectification(await s.detail(id)))).toMatchObject({ success: true })
    expect(await s.detail(id)).toMatchObject({ stateCode: 3, hdreform: '已紧固', acceptorId: ID.acceptor, acceptorDept: '安全环保部' })
    expect((await s.detail(id)).hdreformImageHou).toMatch(/\/bladex\/seed-after-1\.png$/)
    // Three seeded hazards awaited the acceptor; the rectified one has joined them.
    expect((await s.list('acceptor', 'size=10&current=1&stateCode=3')).total).toBe(4)

    // Rejected through `struts` 2 although the conclusion text reads as a pass, so state 4 follows
    // from the code alone.
    expect(await s.post('acceptor', '/riskhd/acceptance', acceptanceOf(id, 2))).toMatchObject({ success: true })
    expect(await s.detail(id)).toMatchObject({ stateCode: 4, oneAcceptanceResult: '合格' })
    expect((await s.list('rectifier', 'size=10&current=1&stateCode=1,2,4')).records.map((r) => r.id)).toContain(id)

    // State 4 is open to rectification again and leads back to 3; without that step the acceptance
    // below would be refused for its state.
    expect(await s.post('rectifier', '/riskhd/rectification', rectification(await s.detail(id), { hdreform: '重新紧固' }))).toMatchObject({ success: true })
    expect(await s.post('acceptor', '/riskhd/acceptance', acceptanceOf(id, 1))).toMatchObject({ success: true })
    expect(await s.detail(id)).toMatchObject({ stateCode: 5, stateName: '验收合格' })
    for (const [account, states] of [['rectifier', '1,2,4'], ['acceptor', '3']] as const) {
      // Page size 100 makes the absence meaningful: with 10 rows the hazard could simply be on a
      // later page.
      expect((await s.list(account, `size=100&current=1&stateCode=${states}`)).records.map((r) => r.id)).not.toContain(id)
    }
  })

  // The first two cases fail on who sends and on the state, the others on a single field of the
  // form. `false` counts as not chosen, just like an empty string. The offset in the last case
  // lies beyond the clock allowance; a much smaller one is accepted in a later test.
  it.each<[string, Account, string, Record<string, unknown>, string]>([
    ['by someone who does not own it', 'inspector', '机头滚筒防护罩固定螺栓', {}, '您不是整改负责人，无法整改！'],
    ['in a state awaiting acceptance', 'rectifier', '下出口安全出口', {}, '当前状态不可整改！'],
    ['naming the owner as acceptor', 'rectifier', '机头滚筒防护罩固定螺栓', { acceptorId: ID.rectifier }, '整改人与验收人不能相同！'],
    ['without what was done', 'rectifier', '机头滚筒防护罩固定螺栓', { hdreform: '' }, '请输入整改情况'],
    ['without a completion time', 'rectifier', '机头滚筒防护罩固定螺栓', { finishTime: false }, '请选择实际完成时间'],
    ['without funds', 'rectifier', '机头滚筒防护罩固定螺栓', { cost: '' }, '请输入经费物资'],
    ['without safety measures', 'rectifier', '机头滚筒防护罩固定螺栓', { safeMeasure: '' }, '请输入安全措施'],
    ['without after-photos', 'rectifier', '机头滚筒防护罩固定螺栓', { hdreformImageHou: '' }, '请上传整改后照片'],
    ['without an acceptor', 'rectifier', '机头滚筒防护罩固定螺栓', { acceptorId: false }, '请选择验收人'],
    ['finished in 2099', 'rectifier', '机头滚筒防护罩固定螺栓', { finishTime: '2099-01-01 10:00:00' }, '实际完成时间不能晚于当前时间'],
    ['finished beyond the allowance for phone clocks', 'rectifier', '机头滚筒防护罩固定螺栓', { finishTime: wallClockFromNow(0, 1) }, '实际完成时间不能晚于当前时间'],
  ])('refuses a rectification %s and changes nothing', async (_name, account, hazard, overrides, msg) => {
    const s = await server()
    const record = await s.detail(await s.seeded(hazard))
    // Taken after the detail has been read and directly before the request, so a difference can
    // come only from the refused submission.
    const before = await s.snapshot()
    expect(await s.post(account, '/riskhd/rectification', rectification(record, overrides))).toMatchObject({ code: 400, success: false, msg })
    expect(await s.snapshot()).toEqual(before)
  })

  // Two refusals look alike but differ: the manager may accept hazards but is not the acceptor of
  // this one, while the rectifier lacks the right altogether. The acceptance time is bounded on
  // both sides, by the finish of the rectification and by the present.
  it.each<[string, Account, string, Record<string, unknown>, string]>([
    ['by someone who is not the acceptor', 'manager', '下出口安全出口', {}, '您不是验收人，无法验收！'],
    ['by someone without the right to accept', 'rectifier', '下出口安全出口', {}, '您没有验收隐患的权限'],
    ['in a state that awaits rectification', 'acceptor', '浮煤堆积', {}, '当前状态不可验收！'],
    ['without a status', 'acceptor', '下出口安全出口', { struts: '' }, '请选择验收状态'],
    ['without a conclusion', 'acceptor', '下出口安全出口', { oneAcceptanceResult: '' }, '请输入验收结论'],
    ['without a time', 'acceptor', '下出口安全出口', { oneAcceptanceTime: '' }, '请选择验收时间'],
    ['naming the rectification owner as acceptor', 'acceptor', '下出口安全出口', { acceptorId: ID.rectifier }, '整改人与验收人不能相同！'],
    ['dated before the rectification was finished', 'acceptor', '下出口安全出口', { oneAcceptanceTime: '2026-01-01 09:00:00' }, '验收时间需要在当前时间之前，实际整改完成时间之后!'],
    ['dated in 2099', 'acceptor', '下出口安全出口', { oneAcceptanceTime: '2099-01-01 09:00:00' }, '验收时间需要在当前时间之前，实际整改完成时间之后!'],
  ])('refuses an acceptance %s and changes nothing', async (_name, account, hazard, overrides, msg) => {
    const s = await server()
    const id = await s.seeded(hazard)
    const before = await s.snapshot()
    expect(await s.post(account, '/riskhd/acceptance', acceptanceOf(id, 1, overrides))).toMatchObject({ code: 400, success: false, msg })
    expect(await s.snapshot()).toEqual(before)
  })

  it('takes times within the allowance for a phone clock a little ahead', async () => {
    const s = await server()
    const id = await s.seeded('机头滚筒防护罩固定螺栓')
    // One moment serves as both finish and acceptance time, so the acceptance need not be strictly
    // later than the finish.
    const ahead = wallClockFromNow(0, 0.05)
    expect(await s.post('rectifier', '/riskhd/rectification', rectification(await s.detail(id), { finishTime: ahead }))).toMatchObject({ success: true })
    expect(await s.post('acceptor', '/riskhd/acceptance', acceptanceOf(id, 1, { oneAcceptanceTime: ahead }))).toMatchObject({ success: true })
  })

  it('moves a hazard once when the same rectification arrives many times at once, each without a key', async () => {
    const s = await server()
    const id = await s.seeded('机头滚筒防护罩固定螺栓')
    // Built once, before any request goes out, so all ten submissions carry the same record and
    // start from the same state.
    const body = rectification(await s.detail(id))
    await s.get('rectifier', `/riskhd/detail?id=${id}`)
    const replies = await Promise.all(Array.from({ length: 10 }, () => s.post('rectifier', '/riskhd/rectification', body)))
    // Exactly one may win. Checking the state first and writing later without a second check would
    // let several requests through, since each could read state 2 before the first one commits.
    expect(replies.filter((r) => r.success)).toHaveLength(1)
    // Whoever read the hazard after the winner committed is refused by the state; whoever read it before, by the change.
    for (const r of replies.filter((r) => !r.success)) expect(['当前状态不可整改！', '隐患状态已变化，请刷新后重试']).toContain(r.msg)
    // The final state alone would not reveal a repeated move, because writing state 3 twice looks
    // the same as once. The flow table would hold a row for each.
    const steps = await s.db.selectFrom('hazard_flow').select('id').where('hazard_id', '=', id).where('action', '=', 'rectify').execute()
    expect(steps).toHaveLength(1)
    expect(await s.detail(id)).toMatchObject({ stateCode: 3 })
  })

  it('keeps the deadline of the report whatever deadline the rectification sends', async () => {
    const s = await server()
    const id = await s.seeded('机头滚筒防护罩固定螺栓')
    // Remembered before the submission, because the record read afterwards is what has to match
    // it.
    const { completionTimeLimit } = await s.detail(id)
    await s.post('rectifier', '/riskhd/rectification', rectification(await s.detail(id), { completionTimeLimit: '2099-12-31 23:59:59' }))
    expect(await s.detail(id)).toMatchObject({ stateCode: 3, completionTimeLimit })
  })

  it('records the signed-in acceptor as the acceptor, as the flow does, whoever the offline form names', async () => {
    const s = await server()
    const id = await s.seeded('下出口安全出口')
    // The body names a different person and department from the session. Storing those would make
    // the hazard and its flow disagree about who accepted.
    const reply = await s.post('acceptor', '/riskhd/acceptance', acceptanceOf(id, 1, { acceptorId: 106, acceptor: '吴娜', acceptorDeptId: 1101 }))
    expect(reply).toMatchObject({ success: true })
    expect(await s.detail(id)).toMatchObject({ stateCode: 5, acceptorId: ID.acceptor, acceptor: '王芳', acceptorDept: '安全环保部' })
    const steps = await s.get<TrackStep[]>('manager', `/riskhd/riskHdFlow?id=${id}`)
    // Index 2 is the acceptance: discovery, rectification and acceptance keep the first three
    // places whatever else the flow holds.
    expect(steps.data![2]).toMatchObject({ stepName: '验收', userName: '王芳' })
  })
})

describe('no move out of turn', () => {
  const ACCOUNTS = Object.keys(ID) as Account[]
  // The raw row, not the detail, so that a change to a column the detail might not show is noticed
  // too.
  const row = (s: Server, id: number | string) => s.db.selectFrom('hazard').selectAll().where('id', '=', Number(id)).executeTakeFirst()

  // Every seeded hazard, whatever its state, sent a well-formed rectification or acceptance by each demo account.
  it.each(
    ACCOUNTS.flatMap((account) => [
      ['reformSubmit', account, [1, 2, 4, 14], 'receiverId'],
      ['acceptance', account, [3], 'acceptorId'],
    ] as const),
  )('%s by %s changes only hazards in %j whose %s is that user', async (endpoint, account, states, party) => {
    const s = await server()
    const actor = ID[account]
    const path = endpoint === 'reformSubmit' ? '/riskhd/rectification' : '/riskhd/acceptance'
    // Read once before the sweep. This stays valid because a request moves its own hazard alone,
    // so the later ones are still in the state listed here.
    const hazards = (await s.list('admin', 'size=100&current=1')).records
    expect(hazards.length).toBeGreaterThan(20)
    let moved = 0
    for (const h of hazards) {
      // The rule under test, restated independently: both the state and the person must fit. A
      // hazard in state 2 owned by someone else is refused, and so is the user's own hazard in
      // state 3. Codes are compared as strings, so number and text forms count as equal.
      const allowed = states.some((c) => String(c) === String(h.stateCode)) && h[party] === actor
      const before = await row(s, h.id)
      // The bodies avoid every other reason for refusal. If the owner is the demo acceptor, the
      // manager is named instead, since owner and acceptor may not be the same person; that leaves
      // state and ownership to decide.
      const body =
        endpoint === 'reformSubmit'
          ? rectification(h, { acceptorId: h.receiverId === ID.acceptor ? ID.manager : ID.acceptor })
          : acceptanceOf(Number(h.id), 2, { acceptorId: actor })
      const reply = await s.post(account, path, body)
      // Id and state are the same on both sides and cannot fail; they are there so that a failure
      // message tells which hazard behaved differently.
      expect({ id: h.id, state: h.stateCode, success: reply.success }).toEqual({ id: h.id, state: h.stateCode, success: allowed })
      if (allowed) moved++
      else expect(await row(s, h.id)).toEqual(before)
    }
    // The demo's rectifier and acceptor have hazards of their turn, so the sweep is not all refusals.
    if (account === (endpoint === 'reformSubmit' ? 'rectifier' : 'acceptor')) expect(moved).toBeGreaterThan(0)
  })
})

describe('flow steps', () => {
  it('holds discovery, rectification and acceptance, a step not yet taken without values', async () => {
    const s = await server()
    const id = await s.seeded('机头滚筒防护罩固定螺栓')
    // Cuts off the approval and assignment entries, which follow the three fixed steps on a major
    // hazard.
    const steps = () => s.get<TrackStep[]>('manager', `/riskhd/riskHdFlow?id=${id}`).then((r) => r.data!.slice(0, 3))
    const found = (await s.detail(id)).investigationTime
    expect(await steps()).toEqual([
      { stepName: '发现隐患', userName: '张伟', time: found },
      { stepName: '整改', userName: '', time: '' },
      { stepName: '验收', userName: '', time: '' },
    ])
    await s.post('rectifier', '/riskhd/rectification', rectification(await s.detail(id)))
    // The time shown is the finish time entered in the form, not the moment of sending. The same
    // holds for the acceptance time below.
    expect((await steps())[1]).toEqual({ stepName: '整改', userName: '李强', time: '2026-03-02 11:00:00' })
    expect((await steps())[2]).toEqual({ stepName: '验收', userName: '', time: '' })
    await s.post('acceptor', '/riskhd/acceptance', acceptanceOf(id, 1, { oneAcceptanceTime: '2026-03-03 09:00:00' }))
    expect((await steps())[2]).toEqual({ stepName: '验收', userName: '王芳', time: '2026-03-03 09:00:00' })
  })
})

describe('the major-hazard path', () => {
  // Reports a major hazard without a task and returns its id, leaving it in state 12. The approval
  // tests start from here when they need a hazard whose reporter is known to be the inspector.
  async function reportMajor(s: Server) {
    const task = await openTask(s, 'inspector')
    const body = reportFrom(task, 'inspector', { riskCheckId: '', typeCode: 2, investigationType: '专项检查', hdLevel: '重大隐患', isSelfCode: '' })
    return (await s.post<{ id: number }>('inspector', '/riskhd/save', body)).data!.id
  }

  it('goes through approval, assignment, rectification, two approvals and acceptance', async () => {
    const s = await server()
    const id = await reportMajor(s)
    const state = async () => (await s.detail(id)).stateCode
    // Account, path, extra body fields and the state expected afterwards. The array is built
    // before the first request, so the rectification in it carries the record as it was in state
    // 12, without an owner. The owner set by the later assignment survives nonetheless.
    const steps: Array<[Account, string, Record<string, unknown>, number]> = [
      ['manager', '/riskhd/greatExamine', { examineOpinion: '同意' }, 13],
      ['manager', '/riskhd/greatAssign', { approverUserId: ID.rectifier, approverUserName: '李强' }, 14],
      ['rectifier', '/riskhd/greatExamine', { riskHd: rectification(await s.detail(id), { acceptorId: ID.acceptor }) }, 15],
      ['admin', '/riskhd/greatExamine', { examineOpinion: '整改到位' }, 16],
      ['manager', '/riskhd/greatExamine', { examineOpinion: '同意验收' }, 3],
    ]
    // The order is essential because the same path does different work by state: `greatExamine`
    // approves the report at 12, submits the rectification at 14 and gives the two approvals at 15
    // and 16. Checking the state after each step shows where a broken chain stopped.
    for (const [account, path, extra, next] of steps) {
      expect(await s.post(account, path, flow(id, extra))).toMatchObject({ success: true })
      expect(await state()).toBe(next)
    }
    // The approver of the report accepts; the acceptor named on the rectification does not replace them.
    expect(await s.detail(id)).toMatchObject({ receiverId: ID.rectifier, acceptorId: ID.manager, isSelfCode: '2' })
    // The default acceptor has to be overridden, since the manager is the acceptor of this hazard.
    expect(await s.post('manager', '/riskhd/acceptance', acceptanceOf(id, 1, { acceptorId: ID.manager }))).toMatchObject({ success: true })
    // A major hazard closes at 7, whereas a general one accepted by the same request ends at 5.
    expect(await s.detail(id)).toMatchObject({ stateCode: 7, stateName: '重大隐患已销号' })
    const names = (await s.get<TrackStep[]>('inspector', `/riskhd/riskHdFlow?id=${id}`)).data!.map((t) => `${t.stepName}:${t.userName}`)
    // Not in order of time: the three fixed steps come first, so acceptance stands ahead of the
    // approvals that preceded it. The approvals and the assignment follow in the order they were
    // given.
    expect(names).toEqual(['发现隐患:张伟', '整改:李强', '验收:赵敏', '审批:赵敏', '指派:赵敏', '审批:管理员', '审批:赵敏'])
  })

  it('sends a report back to its reporter, who corrects and resubmits it', async () => {
    const s = await server()
    const id = await reportMajor(s)
    expect(await s.post('manager', '/riskhd/greatSend', flow(id))).toMatchObject({ success: true })
    expect(await s.detail(id)).toMatchObject({ stateCode: 17 })
    // The record is read after the send-back and sent whole with one field changed, as the
    // correction form does.
    const corrected = { ...(await s.detail(id)), hiddenDangerDescription: '补充：顶板下沉约5厘米' }
    // The manager could approve this hazard at state 12, but at 17 the same path means correcting
    // the report, which is reserved for its reporter. The failed attempt leaves the state at 17,
    // so the reporter's own attempt can follow.
    expect(await s.post('manager', '/riskhd/greatExamine', flow(id, { riskHd: corrected }))).toMatchObject({ code: 400, msg: '您不是排查人，无法修改！' })
    expect(await s.post('inspector', '/riskhd/greatExamine', flow(id, { riskHd: corrected }))).toMatchObject({ success: true })
    expect(await s.detail(id)).toMatchObject({ stateCode: 12, hiddenDangerDescription: '补充：顶板下沉约5厘米' })
  })

  // The number is the state the seeded hazard is expected to be in. Where right, turn and person
  // could each cause a refusal, the message tells which one applied: at 16 the admin has the right
  // to approve but already gave the first approval.
  it.each<[string, string, number, Account, string, Record<string, unknown>, string]>([
    ['the reporter, without the right, approving their own report', '顶板出现裂隙', 12, 'inspector', '/riskhd/greatExamine', { examineOpinion: '同意' }, '您没有审批重大隐患的权限'],
    ['an approval without an opinion', '顶板出现裂隙', 12, 'manager', '/riskhd/greatExamine', { examineOpinion: '' }, '请填写审批意见'],
    // An owner who may approve is refused too ('不能审批本人的整改！'): see the flow's own table.
    ['the owner, without the right, approving their own rectification', '钢丝绳断股', 15, 'rectifier', '/riskhd/greatExamine', { examineOpinion: '同意' }, '您没有审批重大隐患的权限'],
    ['one user giving both approvals', '主排水泵一台故障', 16, 'admin', '/riskhd/greatExamine', { examineOpinion: '同意' }, '两级审批不能由同一人完成！'],
    ['an assignment out of turn', '顶板出现裂隙', 12, 'manager', '/riskhd/greatAssign', { approverUserId: ID.rectifier }, '当前状态不可指派！'],
    ['an assignment to the acceptor', '链轮严重磨损', 13, 'admin', '/riskhd/greatAssign', { approverUserId: ID.manager }, '整改人与验收人不能相同！'],
    ['an assignment to nobody', '链轮严重磨损', 13, 'admin', '/riskhd/greatAssign', {}, '请选择指派人'],
    ['a send-back by someone who does not own it', '锚杆失效', 14, 'inspector', '/riskhd/greatSend', {}, '您不是整改负责人，无法退回！'],
    ['a send-back of a general hazard', '机头滚筒防护罩固定螺栓', 2, 'rectifier', '/riskhd/greatSend', {}, '当前状态不可退回！'],
    ['a rectification by someone who does not own it', '锚杆失效', 14, 'inspector', '/riskhd/greatExamine', { riskHd: {} }, '您不是整改负责人，无法整改！'],
    ['an approval of a closed hazard', '瓦斯浓度', 7, 'admin', '/riskhd/greatExamine', { examineOpinion: '同意' }, '当前状态不可审批！'],
  ])('refuses %s and changes nothing', async (_name, hazard, state, account, path, extra, msg) => {
    const s = await server()
    const id = await s.seeded(hazard)
    // A precondition on the seed. If the hazard were in another state, the request might be
    // refused for a different reason and the case would no longer test its rule.
    expect((await s.detail(id)).stateCode).toBe(state)
    const before = await s.snapshot()
    expect(await s.post(account, path, flow(id, extra))).toMatchObject({ code: 400, success: false, msg })
    expect(await s.snapshot()).toEqual(before)
  })

  // Title, state before, account and state after. The rectifier returns an assignment from 14 to
  // 13, an approver returns a rectification from 15 to 14, and a report at 12 goes to 17, where
  // its reporter can correct it.
  it.each<[string, number, Account, number]>([
    ['锚杆失效', 14, 'rectifier', 13],
    ['钢丝绳断股', 15, 'manager', 14],
    ['顶板出现裂隙', 12, 'manager', 17],
  ])('sends back "%s" from %i by %s to %i', async (hazard, from, account, to) => {
    const s = await server()
    const id = await s.seeded(hazard)
    expect((await s.detail(id)).stateCode).toBe(from)
    expect(await s.post(account, '/riskhd/greatSend', flow(id))).toMatchObject({ success: true })
    expect((await s.detail(id)).stateCode).toBe(to)
  })
})

describe('bad requests', () => {
  // The requests are functions because the server they need exists only once the test runs, while
  // the table is read when the tests are collected.
  it.each<[string, (s: Awaited<ReturnType<typeof server>>) => Promise<unknown>, string]>([
    ['a malformed state list', (s) => s.get('inspector', '/riskhd/account?stateCode=1,x'), '隐患状态有误'],
    ['the detail of an unknown hazard', (s) => s.get('inspector', '/riskhd/detail?id=999999'), '隐患不存在'],
    ['sending back an unknown hazard', (s) => s.post('admin', '/riskhd/greatSend', flow(999999)), '隐患不存在'],
  ])('%s answers 400 with a message', async (_case, send, msg) => {
    const s = await server()
    // Reads and writes answer alike: an id that matches nothing gives the same envelope and
    // message as any other input error, not an empty success.
    expect(await send(s)).toMatchObject({ code: 400, success: false, msg })
  })
})
