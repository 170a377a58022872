/*
 * Fills in and submits the form for an investigation outside any check task, and checks the exact
 * record that reaches the server. `formServer` registers the lookups, the photo upload and the
 * save, and returns the list of received bodies. The fill helpers then work on the open page, and
 * `submit` presses the button in the navigation bar. A successful save starts a delayed step back,
 * so tests ending in one hold the clock with `submitLast` or fake timers, and `afterEach` gives
 * the real clock back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openApp, type OpenedApp } from '@/test/openApp'
import { fakeServer, http, HttpResponse, ok, origin } from '@/test/server'
import { hazardListReply } from '@/test/hazards'
import { addPhotos, fieldOf, pick, typeIn, valueOf } from '@/test/forms'
import { click, fireOnTop } from '@/test/screen'
import { callPageBeneath, currentPages, navigateBack, navigateTo } from '@/platform/navigator'
import { setImageChooser } from '@/platform/device/imageChooser'
import * as feedback from '@/platform/feedback'

const route = '/pages/business/irregularHidden/createIrregular'
const dictionaries: Record<string, unknown[]> = {
  safety_hd_types: [{ dictKey: '1', dictValue: '设备设施' }],
  safety_investigation_type: [{ dictKey: '1', dictValue: '综合检查' }, { dictKey: '2', dictValue: '专项检查' }],
  safety_is_self: [{ dictKey: '1', dictValue: '自行整改' }, { dictKey: '2', dictValue: '流转' }],
}
const depts = [{ id: 20, parentId: 0, deptName: '机电科', children: [{ id: 21, parentId: 20, deptName: '电工班', children: [] }] }]
/**
 * The second user's department 40 does not occur in the department tree, so its name can only come
 * from the user record.
 */
const users = [
  { id: 11, name: '王检查', deptId: 20, deptName: '机电科' },
  { id: 31, name: '李四', deptId: 40, deptName: '安全科' },
]
const store = { userInfo: JSON.stringify({ id: 11, name: '王检查', deptId: 20, deptName: '机电科' }) }

/**
 * `answer` decides the reply to each save and accepts by default. A test passes its own to refuse
 * or delay one.
 */
function formServer(answer: () => Response | Promise<Response> = () => HttpResponse.json(ok(null))) {
  const sent: Record<string, unknown>[] = []
  let uploads = 0
  fakeServer.use(
    http.get(origin() + '/blade-system/dict-biz/dictionary', ({ request }) =>
      HttpResponse.json(ok(dictionaries[new URL(request.url).searchParams.get('code') ?? ''] ?? [])),
    ),
    http.get(origin() + '/blade-system/dept/list', () => HttpResponse.json(ok(depts))),
    http.get(origin() + '/blade-user/user-list', () => HttpResponse.json(ok(users))),
    http.post(origin() + '/blade-resource/oss/endpoint/put-file', () => HttpResponse.json(ok({ link: `${origin()}/bladex/p${++uploads}.png`, name: `p${uploads}.png` }))),
    http.post(origin() + '/blade-safety-control/riskhd/save', async ({ request }) => {
      // Recorded before the answer is produced, so refused and still pending saves count as sent.
      sent.push((await request.json()) as Record<string, unknown>)
      return answer()
    }),
  )
  return sent
}

/**
 * Enters what the form does not bring along itself. Level, deadline and self-rectification stay
 * untouched, and a form filled this way is accepted.
 */
async function fillAll(app: OpenedApp, photos = 1) {
  await typeIn(app, '具体位置', '3号皮带机头')
  await pick(app, '隐患类型', '设备设施')
  await pick(app, '排查类型', '专项检查')
  await typeIn(app, '隐患描述', '护罩缺失')
  await typeIn(app, '整改要求', '加装护罩')
  await addPhotos(app, photos)
}
async function chooseInTree(app: OpenedApp, field: string, entry: string) {
  fieldOf(app, field).click()
  await flushPromises()
  // The page holds more than one tree picker, so the right one is found by the field name in its
  // text. Taking the first match for the whole page could tap an entry in another picker.
  const picker = [...app.top().querySelectorAll('.tree-picker')].find((p) => p.textContent?.includes(field))!
  await click([...picker.querySelectorAll('.tree-row__label')].find((l) => l.textContent?.trim() === entry))
  await click(picker.querySelector('.tree-picker__confirm'))
}
const submit = () => fireOnTop('navigationBarButtonTap')
/** The last press, with the clock held: the 1000 ms step back must not land in a later test. */
function submitLast() {
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  return submit()
}

let toasts: string[] = []
beforeEach(() => {
  toasts = []
  vi.spyOn(feedback, 'showToast').mockImplementation((m) => void toasts.push(m))
})
// Returning to real timers also drops a step back still waiting on the fake clock, so it never
// runs.
afterEach(() => {
  setImageChooser()
  vi.useRealTimers()
})

describe('the special investigation form', () => {
  it('reports the hazard without a check task, in the form’s order, then goes back after 1000 ms', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 10 March 2025. The preset deadline follows from it: two days
    // later at the end of the day, 2025-03-12 23:59:59.
    vi.setSystemTime(new Date(2025, 2, 10, 9, 15, 0))
    const sent = formServer()
    fakeServer.use(hazardListReply(0).handler)
    // The list is opened first and the form placed on top of it, because the step back at the end
    // needs a page to return to.
    const app = await openApp('/pages/business/irregularHidden/irregularHidden', { store })
    navigateTo(route)
    await app.waitForRoute(route)
    expect(valueOf(app, '隐患部门')).toBe('机电科')
    expect(valueOf(app, '排查人')).toBe('王检查')
    expect(valueOf(app, '排查类别')).toBe('不定期排查')
    expect(fieldOf(app, '排查类别').querySelector('input')?.disabled).toBe(true)
    await fillAll(app, 2)
    await pick(app, '隐患等级', '重大隐患')
    // `setTimeout` is held only from here on. While the pages were opening it ran normally.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] })
    await submit()
    // `vi.waitFor` would advance the faked clock while polling and spoil the 999 ms check below.
    // Flushing promises lets the uploads and the save finish without moving time, and 50 turns
    // bound the wait.
    for (let turn = 0; turn < 50 && !toasts.includes('提交成功！'); turn++) await flushPromises()
    expect(toasts).toEqual(['提交成功！'])
    // Compares the keys as an ordered list, so adding, dropping or moving a field of the record
    // fails here.
    expect(Object.keys(sent[0])).toEqual([
      'riskCheckId', 'hiddenDangerPlaceId', 'hiddenDangerPlace', 'specificLocation', 'hdLevel', 'hdTypeName', 'hiddenDangerImage',
      'hiddenDangerDescription', 'investigationTime', 'governanceMeasures', 'deptId', 'deptName', 'contingencyPlan', 'userId', 'userName',
      'isSelfCode', 'isSelfName', 'completionTimeLimit', 'receiver', 'receiverId', 'circulationReasons', 'riskId', 'receiverDeptId',
      'receiverDept', 'typeName', 'typeCode', 'investigationType',
    ])
    // Both risk ids are sent empty because no check task stands behind the report. Ids go out as
    // text although the user record holds numbers, while `typeCode` is a number. Photo links are
    // joined by commas in upload order, and under self-rectification the investigator is also the
    // receiver.
    expect(sent[0]).toMatchObject({
      riskCheckId: '', riskId: '', hiddenDangerPlaceId: '20', hiddenDangerPlace: '机电科', hdLevel: '重大隐患', isSelfCode: '1',
      hiddenDangerImage: `${origin()}/bladex/p1.png,${origin()}/bladex/p2.png`, typeCode: 2, typeName: '不定期排查',
      investigationType: '专项检查', completionTimeLimit: '2025-03-12 23:59:59', receiver: '王检查', receiverId: '11', receiverDeptId: '20',
    })
    vi.advanceTimersByTime(999)
    // The page stack keeps routes without the leading slash.
    expect(currentPages().at(-1)?.route).toBe(route.slice(1))
    vi.advanceTimersByTime(1)
    expect(currentPages().map((p) => p.route)).toEqual(['pages/business/irregularHidden/irregularHidden'])
  })

  it('refuses an unchosen investigation type before looking at the description', async () => {
    const sent = formServer()
    const app = await openApp(route, { store })
    await typeIn(app, '具体位置', '机头')
    await pick(app, '隐患类型', '设备设施')
    await submit()
    // Type and description are both missing, yet exactly one message appears: checking stops at
    // the first gap, and the investigation type comes before the description.
    expect(toasts).toEqual(['请选择排查类型'])
    expect(sent).toEqual([])
  })

  // Two departments must not be mixed up. `hiddenDangerPlaceId` is the one picked in the tree, 21,
  // while `deptId` follows the investigator, 40. The receiver follows too, because
  // self-rectification is still selected.
  it('changes the department and, with another investigator, the investigator’s and receiver’s department', async () => {
    const sent = formServer()
    const app = await openApp(route, { store })
    await chooseInTree(app, '隐患部门', '电工班')
    await chooseInTree(app, '排查人', '李四')
    expect(valueOf(app, '隐患部门')).toBe('电工班')
    expect(valueOf(app, '排查人')).toBe('李四')
    await fillAll(app)
    await submitLast()
    expect(sent[0]).toMatchObject({
      hiddenDangerPlaceId: '21', hiddenDangerPlace: '电工班', userId: '31', userName: '李四', deptId: '40', deptName: '安全科',
      receiver: '李四', receiverId: '31', receiverDept: '安全科', receiverDeptId: '40',
    })
  })

  it('hands on to the receiver chosen on the user chooser', async () => {
    const sent = formServer()
    const app = await openApp(route, { store })
    await fillAll(app)
    await pick(app, '是否自行整改', '流转')
    await submit()
    // After switching to "流转" the investigator no longer serves as receiver, so the form asks for
    // one before it sends anything.
    expect(toasts).toEqual(['请选择受理人'])
    fieldOf(app, '受理人').click()
    await app.waitForRoute('/pages/home/userList/userList')
    // The query names the function that the chooser calls on the page below it.
    expect(currentPages().at(-1)?.query).toEqual({ returnFunction: 'returnData' })
    // Plays the part of the chooser and must come before `navigateBack`: the form is the page
    // beneath only while the chooser is on top. The name passed differs from the user list's entry
    // for id 31, so the form has to take the record as handed over.
    callPageBeneath('returnData', { id: 31, name: '赵整改', deptId: 40, deptName: '整改队' })
    navigateBack()
    await app.waitForRoute(route)
    expect(valueOf(app, '受理部门')).toBe('整改队')
    await typeIn(app, '流转原因', '非本单位')
    await submitLast()
    expect(sent[0]).toMatchObject({ isSelfCode: '2', receiver: '赵整改', receiverId: '31', receiverDept: '整改队', receiverDeptId: '40', circulationReasons: '非本单位' })
  })

  it('takes the deadline as picked, with its seconds', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 2, 10, 10, 30, 0))
    const sent = formServer()
    const app = await openApp(route, { store })
    fieldOf(app, '整改完成时间').click()
    await flushPromises()
    const picker = app.top().querySelector('.date-time-picker')!
    // Confirming without turning a wheel must give back the preset value unchanged, including its
    // 59 seconds.
    await click(picker.querySelector('.van-picker__confirm'))
    expect(valueOf(app, '整改完成时间')).toBe('2025-03-12 23:59:59')
    await fillAll(app)
    await submitLast()
    expect(sent[0].completionTimeLimit).toBe('2025-03-12 23:59:59')
  })

  it('sends once while the first submission is on its way, and again after a refusal', async () => {
    let release!: () => void
    // The promise executor runs at once, so `release` is set before anything uses it. The first
    // save stays unanswered until it is called.
    const held = new Promise<void>((r) => (release = r))
    let calls = 0
    const sent = formServer(async () => {
      calls += 1
      if (calls === 1) {
        await held
        return HttpResponse.json({ code: 400, success: false, msg: '隐患部门不存在' })
      }
      return HttpResponse.json(ok(null))
    })
    const app = await openApp(route, { store })
    await fillAll(app)
    await submit()
    // This second press falls while the first save is pending and must be dropped, not queued. The
    // count of 1 is therefore checked only after the refusal has been shown.
    await submit()
    release()
    await vi.waitFor(() => expect(toasts).toContain('隐患部门不存在'))
    expect(sent).toHaveLength(1)
    // The refusal has to unlock the form again, with its entries still in place, or this press
    // would send nothing.
    await submitLast()
    await vi.waitFor(() => expect(toasts).toContain('提交成功！'))
    expect(sent).toHaveLength(2)
  })
})
