/*
 * Drives the ticket form from outside, through the running app and a fake server. A test enters by
 * openForm, which starts on the list as a real user would. It then fills fields by component
 * events or DOM clicks and judges the outcome by three things: the requests recorded, the toasts
 * collected and the route stack. Replies the form needs while loading must be on fakeServer before
 * openForm runs, while those for saving or submitting can be added later. The clock and the toast
 * spy are set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { WorkOrder } from '@contract/workOrder'
import DateTimePicker from '@/components/DateTimePicker.vue'
import DictPickerField from '@/components/DictPickerField.vue'
import { fakeServer, http, HttpResponse, ok, origin } from '@/test/server'
import { openApp, type OpenedApp } from '@/test/openApp'
import { fieldInput, typeInto } from '@/test/forms'
import { formLoadReplies, okResult, pressNavButton, recorded, routes, ticket, TYPES, WORK, workListReply } from '@/test/workOrders'
import { currentPages, navigateBack } from '@/platform/navigator'
import { getStorage } from '@/platform/store'
import * as feedback from '@/platform/feedback'

const LIST = 'pages/business/workOrder/work'
const FORM = 'pages/business/workOrder/agentSubmit'
const USER = { id: 2, name: '张伟', deptId: 1301, deptName: '采煤一班' }
// The eighth of March, 10:20 on the phone.
const NOW = new Date(2025, 2, 8, 10, 20, 42)

/**
 * Tests may replace this array halfway through, because the spy below looks the variable up on
 * each call and so pushes into the current one.
 */
let toasts: string[] = []
beforeEach(() => {
  toasts = []
  vi.spyOn(feedback, 'showToast').mockImplementation((m) => void toasts.push(m))
  // Faking Date alone leaves setTimeout real, so the pauses of 100 and 1100 ms further down really
  // pass and pending replies can arrive meanwhile.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
})
afterEach(() => vi.useRealTimers())

/** The road to the form: the list, then "+" (a new ticket) or the row of `row`. */
async function openForm(row?: WorkOrder, { level = '项目级' } = {}) {
  // A total of 1 puts one card on the list to click; a total of 0 leaves just the "+" button as
  // the way in.
  const list = workListReply('/workorder/list', row ? 1 : 0, () => row!)
  fakeServer.use(list.handler, ...formLoadReplies(level))
  // The signed-in user has to be in the store before the app starts, and as a JSON string. The
  // form takes the applicant's name and department from it.
  const app = await openApp('/' + LIST, { store: { userInfo: JSON.stringify(USER) } })
  // The request alone does not put the card on screen. The flush after it lets the reply render,
  // otherwise the click below would hit null.
  await vi.waitFor(() => expect(list.requests).toHaveLength(1))
  await flushPromises()
  if (row) app.top().querySelector<HTMLElement>('.ticket-card')!.click()
  else app.top().querySelector<HTMLElement>('button[aria-label="新增作业票"]')!.click()
  await app.waitForRoute('/' + FORM)
  await flushPromises()
  // The list recorder is returned too, so that a test can see a second request as proof that the
  // list was reloaded.
  return { app, list }
}

/**
 * Yields undefined when no picker with that label is rendered, which is how the tests check that
 * one is not offered.
 */
const picker = (app: OpenedApp, label: string) => app.wrapper.findAllComponents(DictPickerField).find((c) => c.props('label') === label)
const offered = (app: OpenedApp, label: string) => picker(app, label)?.props('entries').map((e) => e.dictValue)
const buttons = (app: OpenedApp) => [...app.top().querySelectorAll('button')].map((b) => b.textContent?.trim())
const button = (app: OpenedApp, text: string) => [...app.top().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
/**
 * A missing field gives undefined here, whereas fieldInput itself gives null; compare accordingly.
 */
const value = (app: OpenedApp, label: string) => fieldInput(app, label)?.value

async function pick(app: OpenedApp, label: string, name: string) {
  // Emits what the picker would emit on a choice, with the id as a string: 吊装作业票(项目级) goes out as
  // dictKey '4' and is filed as taskTypeId 4. A name that TYPES does not hold throws here.
  picker(app, label)!.vm.$emit('pick', { dictKey: String(TYPES.find((t) => t.taskTypeName === name)!.taskTypeId), dictValue: name })
  await flushPromises()
}

/** The templates of each type: a required date field, and measures; type 1's replies wait for `held`. */
function templateReplies(held?: Promise<void>) {
  return [
    http.get(origin() + WORK + '/wottc/list', async ({ request }) => {
      // The type id from the query is woven into the texts of the reply, so a field named 类型4内容
      // proves that it came from the request for type 4.
      const typeId = new URL(request.url).searchParams.get('typeId')
      // Compared as a string, since query values are strings. Without `held` the await ends at
      // once and type 1 is answered like the others.
      if (typeId === '1') await held
      return HttpResponse.json(
        okResult({
          records: [
            { id: 11, typeId, text: `类型${typeId}内容`, type: '文本框', required: 0, value: '' },
            { id: 12, typeId, text: '气体检测时间', type: '时间选择', required: 1, value: '' },
          ],
          total: 2,
        }),
      )
    }),
    http.get(origin() + WORK + '/wotmeasure/list', async ({ request }) => {
      const taskTypeId = new URL(request.url).searchParams.get('taskTypeId')
      if (taskTypeId === '1') await held
      return HttpResponse.json(okResult({ records: [{ id: 21, taskTypeId, taskMeasuresText: `类型${taskTypeId}措施`, value: '', taskId: '' }], total: 1 }))
    }),
  ]
}

describe('a new ticket', () => {
  it('names the signed-in applicant, offers the types of the project level when the level is empty, and offers no approval yet', async () => {
    const { app } = await openForm(undefined, { level: '' })
    expect(value(app, '申请部门')).toBe('采煤一班')
    expect(value(app, '申请人')).toBe('张伟')
    // TYPES also holds 动火作业票(矿级), which the raising test picks; it must be filtered out here, so
    // an empty level counts as 项目级.
    expect(offered(app, '作业票类型')).toEqual(['动火作业票(项目级)', '吊装作业票(项目级)'])
    expect(buttons(app)).not.toContain('提交审批')
    expect(picker(app, '提级')).toBeUndefined()
  })

  it('opens every date picker on the next day, the ninth, and stores a picked 08:30 as 08:30:00', async () => {
    const { app } = await openForm()
    const pickers = app.wrapper.findAllComponents(DateTimePicker)
    // The faked now is 2025-03-08 10:20:42. One day on with the seconds set to zero gives
    // 2025-03-09 10:20:00. The order is the content fields' picker, then start, then end.
    expect(pickers.map((p) => [p.props('type'), p.props('datestring')])).toEqual([
      ['date', '2025-03-09 10:20:00'],
      ['datetime', '2025-03-09 10:20:00'],
      ['datetime', '2025-03-09 10:20:00'],
    ])
    pickers[1].vm.$emit('change', '2025-03-09 08:30')
    await flushPromises()
    expect(value(app, '作业开始时间')).toBe('2025-03-09 08:30:00')
  })

  it('fills the fields of the type chosen last, whichever replies come first', async () => {
    // The placeholder satisfies the type checker. The Promise executor runs synchronously, so the
    // real resolver is in place before anything can call this.
    let releaseFirst: () => void = () => {}
    const firstHeld = new Promise<void>((r) => (releaseFirst = r))
    fakeServer.use(...templateReplies(firstHeld))
    const { app } = await openForm()
    await pick(app, '作业票类型', '动火作业票(项目级)')
    await pick(app, '作业票类型', '吊装作业票(项目级)')
    // Type 4 must be on screen before type 1 is released, so that the outdated replies are sure to
    // arrive last.
    await vi.waitFor(() => expect(fieldInput(app, '类型4内容')).not.toBeNull())
    releaseFirst()
    // That nothing happens cannot be waited for, so real time is given for the late replies to
    // arrive and, if the form took them, to show.
    await new Promise((r) => setTimeout(r, 100))
    await flushPromises()
    expect(fieldInput(app, '类型1内容')).toBeNull()
    // The measures travel unseen on a new ticket: the filed ticket shows whose they are.
    const add = recorded('post', '/workorder/add', okResult({ taskId: 50 }))
    fakeServer.use(add.handler)
    await emitDate(app, 0, '2025-03-09', '气体检测时间')
    await emitDate(app, 1, '2025-03-09 08:30')
    await emitDate(app, 2, '2025-03-09 17:00')
    await typeInto(app, '作业地点', '机修间')
    await pressNavButton()
    await vi.waitFor(() => expect(add.calls).toHaveLength(1))
    // toMatchObject ignores extra properties but compares array lengths, so a leftover measure of
    // type 1 would fail this check as well.
    expect(add.calls[0]).toMatchObject({ taskTypeId: 4, workOrderTaskMeasuresTypes: [{ taskMeasuresText: '类型4措施' }] })
    expect((add.calls[0].workOrderTaskTypeContentValues as Array<{ text: string }>).map((f) => f.text)).toEqual(['类型4内容', '气体检测时间'])
    await vi.waitFor(() => expect(routes()).toEqual([LIST]))
  })

  it('checks the fields in order, a required date field last, then files the ticket once and goes back to the reloaded list', async () => {
    const add = recorded('post', '/workorder/add', okResult({ taskId: 50 }))
    fakeServer.use(...templateReplies())
    const { app, list } = await openForm()
    fakeServer.use(add.handler)
    // Each step fills one field and names the toast for the next one still missing: once the type
    // is picked, the press complains about the start time. Changing the order of checks in the
    // form means changing this table.
    const steps: Array<[() => Promise<void>, string]> = [
      [() => pick(app, '作业票类型', '动火作业票(项目级)'), '请填写作业开始时间！'],
      [() => emitDate(app, 1, '2025-03-09 08:30'), '请填写作业结束时间！'],
      [() => emitDate(app, 2, '2025-03-09 17:00'), '请填写作业地点！'],
      [() => typeInto(app, '作业地点', '机修间'), '请填写气体检测时间！'],
    ]
    await pressNavButton()
    expect(toasts).toEqual(['请填写作业票类型！'])
    for (const [fill, toast] of steps) {
      // Starting from an empty array each round lets the comparison prove that a press shows one
      // toast and stops at the first missing field.
      toasts = []
      await fill()
      await pressNavButton()
      expect(toasts).toEqual([toast])
    }
    expect(add.calls).toHaveLength(0)
    toasts = []
    await emitDate(app, 0, '2025-03-09', '气体检测时间')
    // The second press falls while the first may still be under way, and the third comes after the
    // success toast. One recorded request shows that the form ignores both.
    await pressNavButton()
    await pressNavButton()
    await vi.waitFor(() => expect(toasts).toEqual(['提交成功！']))
    await pressNavButton()
    expect(add.calls).toHaveLength(1)
    // The ticket's own taskTypeId is a number, while typeId in the content fields is the string
    // echoed from the query. The optional 类型1内容 is filed with an empty value and does not block
    // the ticket.
    expect(add.calls[0]).toMatchObject({
      taskTypeId: 1,
      taskTypeName: '动火作业票(项目级)',
      userId: 2,
      deptName: '采煤一班',
      beginTime: '2025-03-09 08:30:00',
      endTime: '2025-03-09 17:00:00',
      taskPlace: '机修间',
      workOrderTaskTypeContentValues: [
        { typeId: '1', text: '类型1内容', type: '文本框', required: 0, value: '' },
        { typeId: '1', text: '气体检测时间', type: '时间选择', required: 1, value: '2025-03-09' },
      ],
      workOrderTaskMeasuresTypes: [{ id: 21, taskMeasuresText: '类型1措施', value: '', taskId: '', taskTypeId: '1' }],
    })
    await vi.waitFor(() => expect(routes()).toEqual([LIST]))
    // The first request came from opening the list, so the second is the reload after the return.
    await vi.waitFor(() => expect(list.requests).toHaveLength(2))
  })

  it('stays on the form when the server refuses the ticket', async () => {
    fakeServer.use(...templateReplies())
    const { app } = await openForm()
    // The refusal sits in the body, as code 400 and success false, under an HTTP status of 200.
    // The form therefore has to look at the body to notice it.
    fakeServer.use(http.post(origin() + WORK + '/workorder/add', () => HttpResponse.json({ code: 400, success: false, msg: '作业结束时间不能早于作业开始时间！' })))
    await pick(app, '作业票类型', '动火作业票(项目级)')
    await emitDate(app, 0, '2025-03-09', '气体检测时间')
    await emitDate(app, 1, '2025-03-09 18:00')
    await emitDate(app, 2, '2025-03-09 08:00')
    await typeInto(app, '作业地点', '机修间')
    await pressNavButton()
    // A return to the list that must not happen cannot be awaited, so 1100 ms of real time pass
    // before the routes are checked.
    await new Promise((r) => setTimeout(r, 1100))
    expect(routes()).toEqual([LIST, FORM])
    expect(toasts).not.toContain('提交成功！')
  })

  it('offers "添加作业人员" for hot work but not for a confined space', async () => {
    fakeServer.use(...templateReplies())
    const { app } = await openForm()
    // With no type chosen there is no such button. The confined space case is covered by the
    // stored workers test, whose ticket is a 受限空间作业票.
    expect(button(app, '添加作业人员')).toBeUndefined()
    await pick(app, '作业票类型', '动火作业票(项目级)')
    button(app, '添加作业人员')!.click()
    await flushPromises()
    expect(app.top().querySelector('.block-title')?.textContent).toBe('*作业人员1')
    expect(fieldInput(app, '特殊作业证号：')).not.toBeNull()
  })
})

/** Picks a date on picker `index` (0 the content fields', 1 the start's, 2 the end's); `field` opens the content one first. */
async function emitDate(app: OpenedApp, index: number, text: string, field?: string) {
  // Content date fields share picker 0, so the click decides which field receives the date. The
  // label must match exactly, or the lookup gives undefined and the click throws.
  if (field) [...app.top().querySelectorAll<HTMLElement>('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent === field)!.click()
  // The index relies on the order in which the form renders its pickers; one added before these
  // would shift every call.
  app.wrapper.findAllComponents(DateTimePicker)[index].vm.$emit('change', text)
  await flushPromises()
}

describe('a ticket opened from the list', () => {
  it('answers "无编辑权限" to another applicant and sends nothing', async () => {
    const update = recorded('put', '/workorder/update', okResult(null))
    // The ticket belongs to user 3 while the signed-in user has id 2, and this difference is what
    // forbids editing.
    const { app } = await openForm(ticket({ userId: 3, userName: '李强' }))
    fakeServer.use(update.handler)
    expect(value(app, '申请人')).toBe('李强')
    await pressNavButton()
    expect(toasts).toEqual(['无编辑权限'])
    expect(update.calls).toHaveLength(0)
  })

  it('lists stored workers whatever the type, and hides "新增措施内容" once every measure is deleted', async () => {
    const stored = ticket({
      taskTypeName: '受限空间作业票',
      workBillUsers: [{ name: '刘建国', workCertificateNumber: 'T1', physicalCondition: '良好' }],
      workOrderTaskMeasuresTypes: [
        { taskMeasuresText: '通风', value: 1, taskId: 41 },
        { taskMeasuresText: '监护', value: 0, taskId: 41 },
      ],
    })
    const { app } = await openForm(stored)
    // The type decides whether workers can be added, not whether stored ones are shown: the button
    // is missing, yet 刘建国 is listed.
    expect(button(app, '添加作业人员')).toBeUndefined()
    expect(value(app, '姓名：')).toBe('刘建国')
    button(app, '新增措施内容')!.click()
    await flushPromises()
    expect([...app.top().querySelectorAll('.block-title')].map((t) => t.textContent)).toEqual(['*作业人员1', '*管控措施1', '*管控措施2', '*管控措施3'])
    // Blocks are renumbered after each deletion, so 删除管控措施1 exists in all three rounds: measures
    // 1, 2, 3 become 1, 2, then 1.
    for (let left = 3; left > 0; left--) {
      app.top().querySelector<HTMLElement>('button[aria-label="删除管控措施1"]')!.click()
      await flushPromises()
    }
    expect(button(app, '新增措施内容')).toBeUndefined()
    app.top().querySelector<HTMLElement>('button[aria-label="删除作业人员1"]')!.click()
    await flushPromises()
    expect(app.top().querySelector('.block-title')).toBeNull()
  })

  it('offers approval only while not submitted or not passed', async () => {
    // State 0 is a ticket already submitted. The tests below open state 2 and the default ticket,
    // where the button is present.
    const { app } = await openForm(ticket({ state: 0 }))
    expect(buttons(app)).not.toContain('提交审批')
    navigateBack(1)
    await app.waitForRoute('/' + LIST)
    // The list hands the ticket over under this key. It must be gone after leaving, or a later
    // form could pick up an old ticket.
    expect(getStorage('myTaskContent')).toBeUndefined()
  })

  it('submits straight to the fixed first reviewer when the flow names none', async () => {
    const assign = recorded('get', '/woe/atAssign', okResult([]))
    const submit = recorded('post', '/woe/add', okResult(null))
    const { app } = await openForm(ticket({ state: 2 }))
    fakeServer.use(assign.handler, submit.handler)
    // Raising offers the same kind of work at both levels, including the ticket's current one;
    // 吊装作业票(项目级) is left out.
    expect(offered(app, '提级')).toEqual(['动火作业票(项目级)', '动火作业票(矿级)'])
    button(app, '提交审批')!.click()
    await vi.waitFor(() => expect(toasts).toEqual(['提交成功！']))
    // Two different ids are in play: the flow is looked up with '1', a string from the query,
    // while the submission carries the taskId 41.
    expect(assign.calls).toEqual([{ id: '1' }])
    expect(submit.calls).toEqual([{ taskId: 41 }])
    await vi.waitFor(() => expect(routes()).toEqual([LIST]))
  })

  it('opens the reviewer chooser when the applicant names the first reviewer', async () => {
    const submit = recorded('post', '/woe/add', okResult(null))
    const { app } = await openForm(ticket())
    // A list with a node in it leads to the chooser, whereas the empty list of the previous test
    // submits directly. No /woe/add may go out from the form in this case.
    fakeServer.use(recorded('get', '/woe/atAssign', okResult([{ nodeId: 1, nodeName: '班组审核' }])).handler, submit.handler)
    button(app, '提交审批')!.click()
    await app.waitForRoute('/pages/business/workOrder/choosePerson')
    expect(currentPages().at(-1)!.query).toEqual({ id: '41' })
    expect(submit.calls).toHaveLength(0)
  })

  it('keeps the form with the server\'s message when the submission is refused', async () => {
    const { app } = await openForm(ticket())
    fakeServer.use(
      recorded('get', '/woe/atAssign', okResult([])).handler,
      http.post(origin() + WORK + '/woe/add', () => HttpResponse.json({ code: 400, success: false, msg: '当前状态不可提交审批！' })),
    )
    // Swaps the collecting spy for one whose calls can be inspected. From here on `toasts` stays
    // empty in this test, so the message is checked on `shown`.
    vi.mocked(feedback.showToast).mockRestore()
    const shown = vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
    button(app, '提交审批')!.click()
    await vi.waitFor(() => expect(shown).toHaveBeenCalledWith('当前状态不可提交审批！'))
    await new Promise((r) => setTimeout(r, 1100))
    expect(routes()).toEqual([LIST, FORM])
  })

  // Columns: the case's title, the answer given to the dialog, the requests expected in order, and
  // the place expected in the save. Where nothing is saved, `saved` stays empty and its first
  // element is undefined.
  it.each([
    ['"保存并提交" saves the edits, then submits', true, ['updateWork', 'atAssign', 'addwoe'], '三号井口'],
    ['"直接提交" submits what was saved', false, ['atAssign', 'addwoe'], undefined],
  ])('asks before submitting unsaved edits: %s', async (_name, saveFirst, calls, placeSaved) => {
    const order: string[] = []
    // Handlers built here write to one shared array, which makes the order across different
    // endpoints comparable. `saved` is declared further down, but is read only once a request
    // arrives.
    const track = (name: string, reply: ReturnType<typeof okResult>) => async ({ request }: { request: Request }) => {
      order.push(name)
      if (name === 'updateWork') saved.push(((await request.json()) as WorkOrder).taskPlace)
      return HttpResponse.json(reply)
    }
    const saved: string[] = []
    // False stands for the cancel button, which here means 直接提交: the submission goes ahead without
    // the edits rather than being called off.
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue(saveFirst)
    const { app } = await openForm(ticket())
    fakeServer.use(
      http.put(origin() + WORK + '/workorder/update', track('updateWork', okResult(null))),
      http.get(origin() + WORK + '/woe/atAssign', track('atAssign', okResult([]))),
      http.post(origin() + WORK + '/woe/add', track('addwoe', okResult(null))),
    )
    await typeInto(app, '作业地点', '三号井口')
    button(app, '提交审批')!.click()
    await vi.waitFor(() => expect(toasts).toEqual(['提交成功！']))
    expect(modal).toHaveBeenCalledWith({ content: '有修改尚未保存，是否保存后再提交审批？', confirmText: '保存并提交', cancelText: '直接提交' })
    expect(order).toEqual(calls)
    expect(saved[0]).toBe(placeSaved)
  })

  it('submits at once when nothing changed since the ticket was opened, and nothing when the save first is refused', async () => {
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue(true)
    const submit = recorded('post', '/woe/add', okResult(null))
    const { app } = await openForm(ticket())
    fakeServer.use(recorded('get', '/woe/atAssign', okResult([])).handler, submit.handler)
    // Emptying the place is an unsaved change, so the dialog appears and is answered with save.
    // The save stops at the required place, and the submission must stop with it.
    await typeInto(app, '作业地点', '')
    button(app, '提交审批')!.click()
    await vi.waitFor(() => expect(toasts).toEqual(['请填写作业地点！']))
    expect(submit.calls).toHaveLength(0)
    // Typing the original place back makes the form equal to the opened ticket again. The dialog
    // count therefore stays at 1, from the first press.
    await typeInto(app, '作业地点', ticket().taskPlace)
    button(app, '提交审批')!.click()
    await vi.waitFor(() => expect(toasts).toContain('提交成功！'))
    expect(modal).toHaveBeenCalledTimes(1)
    expect(submit.calls).toHaveLength(1)
  })

  it('raises the level: the chosen type saved at once, and the form stays', async () => {
    const update = recorded('put', '/workorder/update', okResult(null))
    const { app } = await openForm(ticket())
    fakeServer.use(update.handler)
    // The pick alone triggers the save; no button is pressed in this test.
    await pick(app, '提级', '动火作业票(矿级)')
    await vi.waitFor(() => expect(toasts).toEqual(['提级成功！']))
    expect(update.calls).toHaveLength(1)
    expect(update.calls[0]).toMatchObject({ taskId: 41, taskTypeId: 2, taskTypeName: '动火作业票(矿级)', stateName: '未提交' })
    expect(routes()).toEqual([LIST, FORM])
  })
})

describe('a check box content field', () => {
  it('offers its dictionary and keeps the labels in the order chosen', async () => {
    // Must be installed before the form opens, because the choices come from this dictionary and
    // not from the ticket.
    fakeServer.use(
      http.get(origin() + '/blade-system/dict-biz/dictionary', () =>
        HttpResponse.json(ok([{ dictKey: '1', dictValue: '火灾' }, { dictKey: '2', dictValue: '爆炸' }, { dictKey: '3', dictValue: '触电' }])),
      ),
    )
    const update = recorded('put', '/workorder/update', okResult(null))
    const { app } = await openForm(
      ticket({ workOrderTaskTypeContentValues: [{ text: '风险辨识', type: '复选框', required: 1, value: '', dataSource: 'work_risk_identify' }] }),
    )
    fakeServer.use(update.handler)
    await vi.waitFor(() => expect(app.top().querySelectorAll('.checkbox-choice')).toHaveLength(3))
    const box = (label: string) => [...app.top().querySelectorAll<HTMLElement>('.checkbox-choice')].find((c) => c.textContent?.trim() === label)!
    await pressNavButton()
    expect(toasts).toEqual(['请填写风险辨识！'])
    // 触电 is clicked before 火灾 although the dictionary lists them the other way round. The saved
    // value is thus 触电,火灾: labels and not keys, in click order.
    box('触电').click()
    await flushPromises()
    box('火灾').click()
    await flushPromises()
    await pressNavButton()
    await vi.waitFor(() => expect(update.calls).toHaveLength(1))
    expect((update.calls[0].workOrderTaskTypeContentValues as Array<{ value: string }>)[0].value).toBe('触电,火灾')
  })
})
