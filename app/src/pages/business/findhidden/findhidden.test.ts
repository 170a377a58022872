/*
 * These tests drive the hazard report form through the running app against a fake server. Most
 * open the form with a task and a user in the store, fill it by field label, fire the navigation
 * bar button and compare the toasts with the recorded request bodies. `formServer` hands back a
 * live array, so a test can read it after each press. The clock is faked where a date or the
 * delayed return matters, and `afterEach` restores real timers and resets the image chooser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openApp, type OpenedApp } from '@/test/openApp'
import { fakeServer, http, HttpResponse, ok, origin } from '@/test/server'
import { checkTask } from '@/test/checkTasks'
import { addPhotos, fieldOf, pick, typeIn, valueOf } from '@/test/forms'
import { callPageBeneath, currentPages, fire, navigateBack, navigateTo } from '@/platform/navigator'
import { setImageChooser } from '@/platform/device/imageChooser'
import { saveLocalFile } from '@/platform/files'
import * as feedback from '@/platform/feedback'
import { putDeviceIn } from '@/test/zone'

const route = '/pages/business/findhidden/findhidden'
/**
 * Keyed by the `code` query parameter. A code not listed here is answered with an empty list.
 */
const dictionaries: Record<string, unknown[]> = {
  safety_hd_types: [
    { dictKey: '1', dictValue: '设备设施' },
    { dictKey: '2', dictValue: '作业环境' },
  ],
  safety_is_self: [
    { dictKey: '1', dictValue: '自行整改' },
    { dictKey: '2', dictValue: '流转' },
  ],
}
/**
 * The department ids differ on purpose: 20 is the task's department, 21 its risk department and 99
 * the reporter's own. An expected 20 or 21 in a body therefore shows which source the form read.
 * Both entries are JSON strings.
 */
const store = {
  hidden: JSON.stringify(checkTask({ id: 7, riskId: 2, measuresId: 3, deptId: 20, deptName: '机电科', riskDeptId: 21, riskDeptName: '提升运输队' })),
  userInfo: JSON.stringify({ id: 11, name: '王检查', deptId: 99, deptName: '安监处' }),
}

/** The server of the form: dictionaries, uploads, and `addHidden`, which records each body. */
function formServer({ answer = () => HttpResponse.json(ok(null)) as Response } = {}) {
  const sent: Record<string, unknown>[] = []
  // Counts uploads for the file names: `link` increments before `name` reads, so the first upload
  // gets p1.png in both.
  let uploads = 0
  fakeServer.use(
    http.get(origin() + '/blade-system/dict-biz/dictionary', ({ request }) =>
      HttpResponse.json(ok(dictionaries[new URL(request.url).searchParams.get('code') ?? ''] ?? [])),
    ),
    http.post(origin() + '/blade-resource/oss/endpoint/put-file', () => HttpResponse.json(ok({ link: `${origin()}/bladex/p${++uploads}.png`, name: `p${uploads}.png` }))),
    http.post(origin() + '/blade-safety-control/riskhd/save', async ({ request }) => {
      // The body is recorded before `answer` runs, so a request that then fails still counts as
      // sent.
      sent.push((await request.json()) as Record<string, unknown>)
      return answer()
    }),
    http.get(origin() + '/blade-system/dept/list', () => HttpResponse.json(ok([]))),
  )
  return sent
}

const type = typeIn
/**
 * Fills the five fields the form refuses to go without, and leaves the others at their defaults.
 */
async function fillAll(app: OpenedApp) {
  await type(app, '具体位置', '3号皮带机头')
  await pick(app, '隐患类型', '设备设施')
  await type(app, '隐患描述', '护罩缺失')
  await type(app, '整改要求', '加装护罩')
  await addPhotos(app, 1)
}
function submit() {
  // The submit button lies in the navigation bar, outside the page's DOM, so its hook is fired on
  // the top page. One flush may end before the reply arrives, hence the waits after some calls.
  fire(currentPages().at(-1)!, 'navigationBarButtonTap')
  return flushPromises()
}

let toasts: string[] = []
beforeEach(() => {
  toasts = []
  // The mock reads `toasts` when called, so messages land in the array made for the current test.
  vi.spyOn(feedback, 'showToast').mockImplementation((m) => void toasts.push(m))
})
afterEach(() => {
  setImageChooser()
  vi.useRealTimers()
})

describe('the hazard report form', () => {
  it('reports the task\'s hazard with the reporter as receiver, then goes back one screen after 1000 ms', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // 09:15 is when the form opens. The clock moves to 09:20 before the submit, so the expected
    // minute 15 shows that the investigation time is taken on opening, not on sending.
    vi.setSystemTime(new Date(2025, 2, 10, 9, 15, 0))
    const sent = formServer()
    // Any screen beneath will do to watch the form go back.
    const app = await openApp('/pages/business/signTask', { store })
    navigateTo(route)
    await app.waitForRoute(route)
    await fillAll(app)
    await type(app, '应急预案', ' 停机 ')
    // From here `setTimeout` is faked too, so the delayed return waits for `advanceTimersByTime`.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] })
    vi.setSystemTime(new Date(2025, 2, 10, 9, 20, 0))
    await submit()
    // vi.waitFor would run the faked clock on; the reply needs only a few turns.
    for (let turn = 0; turn < 50 && !toasts.includes('提交成功！'); turn++) await flushPromises()
    expect(toasts).toContain('提交成功！')
    expect(sent).toHaveLength(1)
    // The whole body is compared, so an extra key fails as well. Ids go out as strings although
    // the task holds numbers, while `typeCode` stays a number, and the plan keeps its outer
    // spaces. The time pattern leaves day and hour open because the clock is set in local time but
    // written in UTC+8.
    expect(sent[0]).toEqual({
      riskCheckId: '7',
      hiddenDangerPlaceId: '21',
      hiddenDangerPlace: '提升运输队',
      specificLocation: '3号皮带机头',
      hdLevel: '一般隐患',
      hdTypeName: '设备设施',
      hiddenDangerImage: `${origin()}/bladex/p1.png`,
      hiddenDangerDescription: '护罩缺失',
      investigationTime: expect.stringMatching(/^2025-03-1\d \d\d:15:00$/),
      governanceMeasures: '加装护罩',
      deptId: '20',
      deptName: '机电科',
      contingencyPlan: ' 停机 ',
      userId: '11',
      userName: '王检查',
      isSelfCode: '1',
      isSelfName: '自行整改',
      completionTimeLimit: '2025-03-12 23:59:59',
      receiver: '王检查',
      receiverId: '11',
      circulationReasons: '',
      riskId: '2',
      receiverDeptId: '20',
      receiverDept: '机电科',
      typeName: '定期排查',
      typeCode: 1,
      measuresId: '3',
    })
    // At 999 ms the form must still be on top; one more millisecond takes it away.
    vi.advanceTimersByTime(999)
    expect(currentPages().at(-1)?.route).toBe(route.slice(1))
    vi.advanceTimersByTime(1)
    expect(currentPages().map((p) => p.route)).toEqual(['pages/business/signTask'])
  })

  it('going back within the second after a success leaves the screen beneath where it is', async () => {
    formServer()
    const app = await openApp('/pages/business/signTask', { store })
    navigateTo('/pages/home/search')
    await app.waitForRoute('/pages/home/search')
    navigateTo(route)
    await app.waitForRoute(route)
    await fillAll(app)
    // `clearTimeout` is faked along with `setTimeout`, so that cancelling the faked timer works.
    // Two screens lie beneath the form, so a leftover timer going back again would remove the
    // search screen and show up in the last check.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await submit()
    for (let turn = 0; turn < 50 && !toasts.includes('提交成功！'); turn++) await flushPromises()
    expect(toasts).toContain('提交成功！')
    // The user's own back press, before the form's second is up.
    navigateBack(1)
    await flushPromises()
    vi.advanceTimersByTime(1000)
    expect(currentPages().map((p) => p.route)).toEqual(['pages/business/signTask', 'pages/home/search'])
  })

  // All rows use the instant 02:30 UTC, which is 10:30 in UTC+8. In New York it is still 22:30 on
  // 9 March, so the deadline, the end of the second day after the device's date, falls on the 11th
  // instead of the 12th.
  it.for([
    ['UTC', '2025-03-10 10:30:00', '2025-03-12 23:59:59'],
    ['America/New_York', '2025-03-10 10:30:00', '2025-03-11 23:59:59'],
    ['Asia/Shanghai', '2025-03-10 10:30:00', '2025-03-12 23:59:59'],
  ])('on a device in %s writes the investigation time in UTC+8, the deadline by the device\'s date', async ([zone, shown, deadline], test) => {
    // `it.for` passes the row as one array and the test context second, which `it.each` would not
    // do; `putDeviceIn` takes that context.
    putDeviceIn(zone, test)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-10T02:30:00Z'))
    formServer()
    const app = await openApp(route, { store })
    expect(valueOf(app, '排查时间')).toBe(shown)
    expect(valueOf(app, '整改完成时限')).toBe(deadline)
  })

  it('sends a deadline picked at 10:30 as 10:30:00, the picker opening on this time tomorrow', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 2, 10, 10, 30, 0))
    const sent = formServer()
    const app = await openApp(route, { store })
    expect(valueOf(app, '整改完成时限')).toBe('2025-03-12 23:59:59')
    fieldOf(app, '整改完成时限').click()
    await flushPromises()
    // Confirming without scrolling takes the value the picker opened on, which replaces the
    // default of 23:59:59 two days ahead.
    app.top().querySelector<HTMLElement>('.date-time-picker .van-picker__confirm')!.click()
    await flushPromises()
    expect(valueOf(app, '整改完成时限')).toBe('2025-03-11 10:30:00')
    await fillAll(app)
    await submit()
    expect(sent[0].completionTimeLimit).toBe('2025-03-11 10:30:00')
  })

  // Each row after the second fills one field more than the last, which fixes the order of the
  // checks: location, type, description, requirement, photo. The placeholder text typed as a
  // location counts as empty.
  it.each([
    ['nothing filled', '请输入具体位置', []],
    ['a location typed as "请选择"', '请输入具体位置', [['type', '具体位置', '请选择']]],
    ['only the location', '请选择隐患类型', [['type', '具体位置', '机头']]],
    ['location and type', '请输入隐患描述', [['type', '具体位置', '机头'], ['pick', '隐患类型', '作业环境']]],
    ['no requirement', '请输入整改要求', [['type', '具体位置', '机头'], ['pick', '隐患类型', '作业环境'], ['type', '隐患描述', '漏油']]],
    [
      'no photo',
      '请上传隐患图片',
      [['type', '具体位置', '机头'], ['pick', '隐患类型', '作业环境'], ['type', '隐患描述', '漏油'], ['type', '整改要求', '堵漏']],
    ],
  ] as const)('with %s refuses with "%s" and sends nothing', async (_, toast, steps) => {
    const sent = formServer()
    const app = await openApp(route, { store })
    for (const [how, label, value] of steps) await (how === 'type' ? type(app, label, value) : pick(app, label, value))
    await submit()
    // Exactly one toast: checking stops at the first field that fails.
    expect(toasts).toEqual([toast])
    expect(sent).toEqual([])
  })

  it('asks for a receiver when handing on, and sends the reporter after switching back to "自行整改"', async () => {
    const sent = formServer()
    const app = await openApp(route, { store })
    await fillAll(app)
    await pick(app, '是否自行整改', '流转')
    expect(valueOf(app, '受理人')).toBe('请选择')
    // `fieldOf` throws for a label not on screen; the department row appears only once a receiver
    // is chosen.
    expect(() => fieldOf(app, '受理部门')).toThrow()
    await submit()
    expect(toasts).toEqual(['请选择受理人'])

    fieldOf(app, '受理人').click()
    await app.waitForRoute('/pages/home/userList/userList')
    expect(currentPages().at(-1)?.query).toEqual({ returnFunction: 'returnData' })
    // Plays the part of the user list: it hands the chosen person to the form's `returnData`, the
    // method named in the query, and then goes back.
    callPageBeneath('returnData', { id: 31, name: '赵整改', deptId: 40, deptName: '整改队' })
    navigateBack()
    await app.waitForRoute(route)
    expect(valueOf(app, '受理人')).toBe('赵整改')
    expect(valueOf(app, '受理部门')).toBe('整改队')

    await pick(app, '是否自行整改', '自行整改')
    expect(() => fieldOf(app, '受理人')).toThrow()
    await submit()
    // The earlier choice of 赵整改 must not leak into the body. The receiver's department is the
    // task's 20, not the reporter's 99.
    expect(sent[0]).toMatchObject({ isSelfCode: '1', receiver: '王检查', receiverId: '11', receiverDept: '机电科', receiverDeptId: '20' })
  })

  it('sends the chosen receiver when handing on', async () => {
    const sent = formServer()
    const app = await openApp(route, { store })
    await fillAll(app)
    await pick(app, '是否自行整改', '流转')
    // Calls the form's method directly, skipping the user list that the test above goes through.
    currentPages().at(-1)!.methods.returnData({ id: 31, name: '赵整改', deptId: 40, deptName: '整改队' } as never)
    await flushPromises()
    await type(app, '流转原因', '非本单位')
    await submit()
    expect(sent[0]).toMatchObject({ isSelfCode: '2', isSelfName: '流转', receiver: '赵整改', receiverId: '31', receiverDept: '整改队', receiverDeptId: '40', circulationReasons: '非本单位' })
  })

  it('sends nothing on a second press while the first is on its way, and again after a network failure', async () => {
    // The promise executor runs at once, so `release` is set before anything calls it.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let calls = 0
    const sent = formServer({
      answer: () => {
        calls++
        return calls === 1 ? (held.then(() => HttpResponse.error()) as unknown as Response) : HttpResponse.json(ok(null))
      },
    })
    const app = await openApp(route, { store })
    await fillAll(app)
    await submit()
    await submit()
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    // Pressed again once the server holds the request, since the two presses above may both come
    // before it arrives. Only the failed reply lets a later press send.
    await submit()
    expect(sent).toHaveLength(1)
    release()
    await vi.waitFor(() => expect(toasts).toContain('网络错误'))
    await submit()
    await vi.waitFor(() => expect(toasts).toContain('提交成功！'))
    expect(sent).toHaveLength(2)
  })

  it('waits for a photo still uploading instead of reporting without it', async () => {
    const sent = formServer()
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Handlers added later are tried first, so this held upload takes the place of the one in
    // `formServer`.
    fakeServer.use(
      http.post(origin() + '/blade-resource/oss/endpoint/put-file', async () => {
        await held
        return HttpResponse.json(ok({ link: `${origin()}/bladex/late.png`, name: 'late.png' }))
      }),
    )
    const app = await openApp(route, { store })
    await type(app, '具体位置', '机头')
    await pick(app, '隐患类型', '作业环境')
    await type(app, '隐患描述', '漏油')
    await type(app, '整改要求', '堵漏')
    setImageChooser(async () => [await saveLocalFile(new Blob(['late'], { type: 'image/png' }), 'late.png')])
    app.top().querySelector<HTMLElement>('.van-uploader__upload')!.click()
    // The mask over the thumbnail is the sign that the upload is still running.
    await vi.waitFor(() => expect(app.top().querySelector('.van-uploader__mask')).not.toBeNull())
    await submit()
    expect(toasts).toEqual(['图片上传中，请稍候'])
    release()
    await vi.waitFor(() => expect(app.top().querySelector('.van-uploader__mask')).toBeNull())
    await submit()
    expect(sent[0].hiddenDangerImage).toBe(`${origin()}/bladex/late.png`)
  })

  it('shows the task\'s department, or nothing when the task has none, and still reports', async () => {
    const sent = formServer()
    // Only the risk department is blank. It is shown as empty text and does not block the submit.
    const app = await openApp(route, { store: { ...store, hidden: JSON.stringify(checkTask({ riskDeptId: '', riskDeptName: '' })) } })
    expect(valueOf(app, '隐患部门')).toBe('')
    await fillAll(app)
    await submit()
    expect(sent).toHaveLength(1)
  })
})
