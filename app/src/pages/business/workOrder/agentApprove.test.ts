/*
 * Walks a work ticket through approval as a user would: approval list, ticket detail, decision
 * screen and back. The helpers build on each other, `openApprove` continuing from `openDetail`,
 * and each registers its replies before the tap that needs them. The tests check what each screen
 * shows, which body is sent, and that a finished submission returns to a reloaded list. A last
 * group covers the applicant's side, where a reviewer is chosen before the ticket is submitted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, http, HttpResponse, ok, origin, reply } from '@/test/server'
import { openApp, type OpenedApp } from '@/test/openApp'
import { fieldInput, typeInto } from '@/test/forms'
import { approvalTask, okResult, pressNavButton, recorded, routes, ticket, WORK, workListReply } from '@/test/workOrders'
import { callPageBeneath, currentPages, navigateBack } from '@/platform/navigator'
import { getStorage } from '@/platform/store'
import * as feedback from '@/platform/feedback'

/**
 * Kept without a leading slash, the form in which the page stack reports them; the helpers add the
 * slash for opening and waiting.
 */
const AGENT = 'pages/business/workOrder/agent'
const DETAIL = 'pages/business/workOrder/agentDetail'
const APPROVE = 'pages/business/workOrder/agentApprove'

let toasts: string[] = []
// Messages pile up over a whole test, so the expectations below compare the complete list and
// would catch a message shown twice.
beforeEach(() => {
  toasts = []
  vi.spyOn(feedback, 'showToast').mockImplementation((m) => void toasts.push(m))
})

/**
 * Holds one content field of each of two kinds, one measure met and one not, and a worker. The
 * worker is there to prove that the detail screen leaves him out.
 */
const detailed = ticket({
  workOrderTaskTypeContentValues: [
    { text: '动火内容', type: '文本框', required: 1, value: '焊接' },
    { text: '气体检测时间', type: '时间选择', required: 1, value: '2025-03-09' },
  ],
  workOrderTaskMeasuresTypes: [
    { taskMeasuresText: '清除易燃物', value: 1, taskId: 41 },
    { taskMeasuresText: '设专人监火', value: 0, taskId: 41 },
  ],
  workBillUsers: [{ name: '刘建国', workCertificateNumber: 'T1', physicalCondition: '良好' }],
})

/** The road to the ticket detail: the approval list, then the task's row. */
async function openDetail(detailReply: unknown = okResult(detailed)) {
  // The list holds a single task, so the first card found below is certain to be the right one.
  const list = workListReply('/woe/listd', 1, () => approvalTask())
  const detail = recorded('get', '/workorder/select', detailReply)
  fakeServer.use(list.handler, detail.handler)
  const app = await openApp('/' + AGENT)
  // The row arrives with the list's reply, after the app has opened, so the card is waited for
  // before it is tapped.
  await vi.waitFor(() => expect(app.top().querySelector('.ticket-card')).not.toBeNull())
  app.top().querySelector<HTMLElement>('.ticket-card')!.click()
  await app.waitForRoute('/' + DETAIL)
  return { app, list, detail }
}

/** On to the decision, whose `isAssign` answers `steps`. */
async function openApprove(steps: unknown[]) {
  const road = await openDetail()
  // An empty `steps` means that no further reviewer has to be named; each entry otherwise asks for
  // one. The handlers are in place before the button is pressed, as the decision screen asks on
  // opening.
  const assign = recorded('get', '/woe/isAssign', okResult(steps))
  const decision = recorded('put', '/woe/update', okResult(null))
  fakeServer.use(assign.handler, decision.handler)
  await pressNavButton()
  await road.app.waitForRoute('/' + APPROVE)
  // Lets the reply to `isAssign` settle, since the fields a test reads next depend on it.
  await flushPromises()
  return { ...road, assign, decision }
}

const labels = (app: OpenedApp) => [...app.top().querySelectorAll('.van-field__label')].map((l) => l.textContent)
/**
 * Pairs title and value of each matching cell; an absent part becomes '', so an unticked measure
 * gives an empty string and not undefined.
 */
const cellTexts = (app: OpenedApp, selector: string) =>
  [...app.top().querySelectorAll(selector)].map((c) => [c.querySelector('.van-cell__title')?.textContent ?? '', c.querySelector('.van-cell__value')?.textContent ?? ''])

/**
 * Compares the whole trimmed text, because 不同意 contains 同意 and a search for a part could tap the
 * wrong option.
 */
async function choose(app: OpenedApp, text: string) {
  ;[...app.top().querySelectorAll<HTMLElement>('.van-radio')].find((r) => r.textContent?.trim() === text)!.click()
  await flushPromises()
}

/**
 * Stands in for picking a person in the user list. The screen below is called while the list is
 * still on top, because "beneath" is relative to the current page; going back first would address
 * another one.
 */
async function chooseReviewer(app: OpenedApp, user: { id: unknown; name: string }) {
  fakeServer.use(reply('/blade-system/dept/list', ok([])))
  app.top().querySelector<HTMLElement>('.reviewer-field')!.click()
  await app.waitForRoute('/pages/home/userList/userList')
  // The name passed along is the method that the list calls on the screen that opened it, the same
  // one called by hand next.
  expect(currentPages().at(-1)!.query).toEqual({ returnFunction: 'returnData' })
  callPageBeneath('returnData', user)
  navigateBack(1)
  await app.waitForRoute('/' + APPROVE)
}

describe('the ticket detail', () => {
  it('shows the ticket of the task read-only, its content fields, and ticks the measures in place', async () => {
    const { app, detail } = await openDetail()
    // The ticket is fetched by its own id, 41, not by the ids of the approval task, 61 and 71,
    // which the decision uses.
    expect(detail.calls).toEqual([{ id: '41' }])
    await vi.waitFor(() => expect(fieldInput(app, '作业地点')?.value).toBe('机修间'))
    expect(['申请部门', '申请人', '作业票类型', '开始时间', '结束时间'].map((l) => fieldInput(app, l)?.value)).toEqual([
      '采煤一班',
      '张伟',
      '动火作业票(项目级)',
      '2025-03-09 08:00:00',
      '2025-03-09 17:00:00',
    ])
    expect(cellTexts(app, '.detail-content')).toEqual([
      ['动火内容', '焊接'],
      ['气体检测时间', '2025-03-09'],
    ])
    expect(app.top().querySelector('.measures-title')?.textContent).toBe('措施内容')
    // The measures are shown in the order they came, met or not: value 1 gives a tick and 0 an
    // empty cell.
    expect(cellTexts(app, '.detail-measure')).toEqual([
      ['清除易燃物', '✔'],
      ['设专人监火', ''],
    ])
    expect(app.top().textContent).not.toContain('刘建国')
  })

  it('leaves the form blank when the reply carries no ticket, and forgets the task when it closes', async () => {
    const { app } = await openDetail({ code: 200, success: false, msg: '' })
    await flushPromises()
    expect(fieldInput(app, '申请人')?.value).toBe('')
    // A reply without a ticket leaves the stored task alone; it is going back to the list that
    // removes it.
    expect(getStorage('myTaskContent')).toEqual(approvalTask())
    navigateBack(1)
    await app.waitForRoute('/' + AGENT)
    expect(getStorage('myTaskContent')).toBeUndefined()
  })
})

describe('the decision', () => {
  it('with no reviewer to name, asks only whether to agree and a remark, and agreeing sends an empty nodeList', async () => {
    const { app, assign, decision, list } = await openApprove([])
    // The id 61 asked for here returns as `examineId` in the decision, next to the task's own `id`
    // 71.
    expect(assign.calls).toEqual([{ id: '61' }])
    expect(labels(app)).toEqual(['是否同意', '备注'])
    expect(fieldInput(app, '备注')?.value).toBe('同意')
    expect(fieldInput(app, '备注')?.placeholder).toBe('请输入备注')
    await pressNavButton()
    // A second press straight after the first: one message and one recorded decision show that it
    // is ignored.
    await pressNavButton()
    await vi.waitFor(() => expect(toasts).toEqual(['提交成功！']))
    expect(decision.calls).toEqual([{ id: 71, examineId: 61, state: '1', remark: '同意', nodeList: [] }])
    // Success closes both the decision and the detail, so the list alone is left on the stack and
    // asks a second time.
    await vi.waitFor(() => expect(routes()).toEqual([AGENT]))
    await vi.waitFor(() => expect(list.requests).toHaveLength(2))
  })

  it('asks for the next reviewer while agreeing, keeps the choice across "不同意", and sends nothing without one', async () => {
    const { app, decision } = await openApprove([{ nodeId: 8, nodeName: '安全审核' }])
    expect(labels(app)).toEqual(['是否同意', '选择审核人', '备注'])
    await pressNavButton()
    // The check runs before anything is sent, so a missing reviewer costs a message and no
    // request.
    expect(toasts).toEqual(['请选择审核人'])
    expect(decision.calls).toHaveLength(0)

    await chooseReviewer(app, { id: '4', name: '王芳' })
    expect(fieldInput(app, '选择审核人')?.value).toBe('王芳')
    // The typed remark does not last: each change of the choice overwrites it with the matching
    // word, so 同意 is what gets sent in the end.
    await typeInto(app, '备注', '措施齐全')
    await choose(app, '不同意')
    expect(labels(app)).toEqual(['是否同意', '备注'])
    expect(fieldInput(app, '备注')?.value).toBe('不同意')
    await choose(app, '同意')
    expect(fieldInput(app, '备注')?.value).toBe('同意')
    // The reviewer field was gone during 不同意, but its value is held apart from the field and
    // returns with it.
    expect(fieldInput(app, '选择审核人')?.value).toBe('王芳')

    await pressNavButton()
    await vi.waitFor(() => expect(decision.calls).toHaveLength(1))
    // Each step pairs its `nodeId` with a list of users, even for a single one, and the id stays
    // the text '4' it was chosen as.
    expect(decision.calls[0]).toEqual({ id: 71, examineId: 61, state: '1', remark: '同意', nodeList: [{ nodeId: 8, userIds: ['4'] }] })
  })

  it('disagreeing sends no nodeList', async () => {
    const { app, decision } = await openApprove([{ nodeId: 8, nodeName: '安全审核' }])
    // No reviewer is chosen although a step is listed; disagreeing skips that demand and sends
    // state '2'.
    await choose(app, '不同意')
    await pressNavButton()
    await vi.waitFor(() => expect(decision.calls).toHaveLength(1))
    expect(decision.calls[0]).toEqual({ id: 71, examineId: 61, state: '2', remark: '不同意' })
  })

  it('gives each listed step its own reviewer field', async () => {
    const { app } = await openApprove([
      { nodeId: 8, nodeName: '安全审核' },
      { nodeId: 9, nodeName: '矿领导审批' },
    ])
    // One step gets the plain label, as seen above; with two, the step name is added in brackets
    // to tell the fields apart.
    expect(labels(app)).toEqual(['是否同意', '选择审核人(安全审核)', '选择审核人(矿领导审批)', '备注'])
  })

  it('stays on the screen when the decision is refused', async () => {
    const { app } = await openApprove([])
    // Registered after the helper's reply and therefore answered first, so the decision comes back
    // refused.
    fakeServer.use(http.put(origin() + WORK + '/woe/update', () => HttpResponse.json({ code: 400, success: false, msg: '该审批任务已处理，不能重复审批！' })))
    await pressNavButton()
    // Waits longer than the one second `vi.waitFor` allows by default in the success test, so a
    // delayed return to the list would have happened by now.
    await new Promise((r) => setTimeout(r, 1100))
    expect(routes()).toEqual([AGENT, DETAIL, APPROVE])
    expect(toasts).toEqual(['该审批任务已处理，不能重复审批！'])
    expect(app.top()).toBeTruthy()
  })
})

describe('the reviewer chooser of the applicant', () => {
  // The applicant's own road: ticket list, ticket, then the chooser. User 2 is signed in, and
  // `atAssign` names the single step that needs a reviewer.
  async function openChooser() {
    const list = workListReply('/workorder/list', 1, () => ticket())
    fakeServer.use(
      list.handler,
      reply('/blade-user/info', ok({ typeName: '项目级' })),
      reply(WORK + '/wottype/list', okResult({ records: [], total: 0 })),
      reply(WORK + '/woe/atAssign', okResult([{ nodeId: 1, nodeName: '班组审核' }])),
    )
    const app = await openApp('/pages/business/workOrder/work', { store: { userInfo: JSON.stringify({ id: 2, name: '张伟' }) } })
    await vi.waitFor(() => expect(app.top().querySelector('.ticket-card')).not.toBeNull())
    app.top().querySelector<HTMLElement>('.ticket-card')!.click()
    await app.waitForRoute('/pages/business/workOrder/agentSubmit')
    await flushPromises()
    ;[...app.top().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '提交审批')!.click()
    await app.waitForRoute('/pages/business/workOrder/choosePerson')
    return { app, list }
  }

  it('asks for a reviewer, then submits the ticket to the one chosen and goes back to the list', async () => {
    const submit = recorded('post', '/woe/add', okResult(null))
    const { app, list } = await openChooser()
    fakeServer.use(submit.handler)
    // The prompt is the field's value here and not a placeholder, so it must not be mistaken for a
    // chosen name.
    expect(fieldInput(app, '审核人')?.value).toBe('请选择')
    // Finds the button anew at each press, as the screen may have redrawn after the trip to the
    // user list.
    const press = () => [...app.top().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '提交')!.click()
    press()
    await flushPromises()
    expect(toasts).toEqual(['请选择审核人'])
    expect(submit.calls).toHaveLength(0)

    fakeServer.use(reply('/blade-system/dept/list', ok([])))
    app.top().querySelector<HTMLElement>('[data-field="reviewer"]')!.click()
    await app.waitForRoute('/pages/home/userList/userList')
    callPageBeneath('returnData', { id: 3, name: '李强' })
    navigateBack(1)
    await app.waitForRoute('/pages/business/workOrder/choosePerson')
    expect(fieldInput(app, '审核人')?.value).toBe('李强')
    press()
    // The double press must lead to one submission, as the single recorded call confirms.
    press()
    await vi.waitFor(() => expect(toasts).toEqual(['请选择审核人', '提交成功！']))
    // The ticket id travels as text, and `userIds` holds the one chosen id as the number it came
    // as, not a list as in the approver's decision.
    expect(submit.calls).toEqual([{ taskId: '41', userIds: 3 }])
    await vi.waitFor(() => expect(routes()).toEqual(['pages/business/workOrder/work']))
    await vi.waitFor(() => expect(list.requests).toHaveLength(2))
  })
})
