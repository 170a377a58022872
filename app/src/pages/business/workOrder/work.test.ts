/*
 * Checks the two lists, work tickets and approvals, in the running app: what their cards say, when
 * they ask for more and what they hand to the page a card opens. The fake replies build rows by
 * index and record the query of each list request, so paging is judged by requests as well as by
 * cards. The handover goes through the store key myTaskContent, which is read after the next page
 * has opened.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer } from '@/test/server'
import { openApp } from '@/test/openApp'
import { approvalTask, formLoadReplies, okResult, recorded, routes, ticket, workListReply } from '@/test/workOrders'
import { currentPages, fire, navigateBack } from '@/platform/navigator'
import { getStorage } from '@/platform/store'

const WORK_LIST = 'pages/business/workOrder/work'
const AGENT = 'pages/business/workOrder/agent'

/**
 * Gives an array of line texts per card, so c.at(-1) is a ticket's state and c[3] an approval's.
 */
const cards = (top: HTMLElement) => [...top.querySelectorAll('.ticket-card')].map((c) => [...c.querySelectorAll('.ticket-line')].map((l) => l.textContent))

async function reachBottom() {
  // Fires the hook on the topmost page, so the list must be the current page when this is called.
  fire(currentPages().at(-1)!, 'reachBottom')
  await flushPromises()
}

describe('the work ticket list', () => {
  it('shows each ticket with its state computed from the level reached', async () => {
    // Rows are picked by zero-based index. State 0 appears twice: with completed nodes it reads as
    // the level passed, without them as 已提交. A ticket with no state reads 未提交. The level is not
    // the number in completedNodeIds: '5' shows as level 2.
    const list = workListReply('/workorder/list', 3, (n) =>
      [ticket({ taskId: 1, state: 0, completedNodeIds: '5', reviewer: '王芳' }), ticket({ taskId: 2, state: 0 }), ticket({ taskId: 3, state: undefined })][n],
    )
    fakeServer.use(list.handler)
    const app = await openApp('/' + WORK_LIST)
    await vi.waitFor(() => expect(cards(app.top())).toHaveLength(3))
    expect(cards(app.top())[0]).toEqual([
      '作业票类型：动火作业票(项目级)',
      '申请部门：采煤一班',
      '申请人：张伟',
      '待审批人：王芳',
      '作业开始时间：2025-03-09 08:00:00',
      '作业结束时间：2025-03-09 17:00:00',
      '作业地点：机修间',
      '作业票状态：第2级审批通过',
    ])
    expect(cards(app.top()).map((c) => c.at(-1))).toEqual(['作业票状态：第2级审批通过', '作业票状态：已提交', '作业票状态：未提交'])
    expect(list.requests).toEqual([{ page: 1, rows: 10 }])
  })

  it('ends a list of exactly 10 tickets at the first reach-bottom without a request', async () => {
    const list = workListReply('/workorder/list', 10, (n) => ticket({ taskId: n + 1 }))
    fakeServer.use(list.handler)
    const app = await openApp('/' + WORK_LIST)
    await vi.waitFor(() => expect(cards(app.top())).toHaveLength(10))
    // Ten rows fill a page exactly, so a full page cannot serve as the sign that more follows. The
    // list has to go by the total.
    await reachBottom()
    expect(list.requests).toHaveLength(1)
    expect(app.top().querySelector('.list-end')?.textContent).toBe('没有更多数据')
  })

  it('appends the second page of 12 tickets, then ends', async () => {
    const list = workListReply('/workorder/list', 12, (n) => ticket({ taskId: n + 1 }))
    fakeServer.use(list.handler)
    const app = await openApp('/' + WORK_LIST)
    await vi.waitFor(() => expect(cards(app.top())).toHaveLength(10))
    await reachBottom()
    await vi.waitFor(() => expect(cards(app.top())).toHaveLength(12))
    await reachBottom()
    // The second reach-bottom finds 12 of 12 loaded and adds no third request.
    expect(list.requests).toEqual([{ page: 1, rows: 10 }, { page: 2, rows: 10 }])
  })

  it('opens a new ticket from "+", and a row with its ticket handed over; back on the list it reloads page 1', async () => {
    const list = workListReply('/workorder/list', 1, () => ticket({ taskId: 9, state: 2 }))
    // The form is opened twice here, so its own load replies are needed beside the list's.
    fakeServer.use(list.handler, ...formLoadReplies())
    const app = await openApp('/' + WORK_LIST)
    await vi.waitFor(() => expect(cards(app.top())).toHaveLength(1))
    const add = app.top().querySelector<HTMLElement>('button[aria-label="新增作业票"]')!
    add.click()
    await app.waitForRoute('/pages/business/workOrder/agentSubmit')
    // Type '1' marks a new ticket and '2', further down, an existing one.
    expect(currentPages().at(-1)!.query).toEqual({ type: '1' })
    navigateBack(1)
    await vi.waitFor(() => expect(list.requests).toHaveLength(2))

    // Looked up again after the return, since the reload may have replaced the card's element.
    app.top().querySelector<HTMLElement>('.ticket-card')!.click()
    await app.waitForRoute('/pages/business/workOrder/agentSubmit')
    expect(currentPages().at(-1)!.query).toEqual({ type: '2' })
    // The stored copy is the ticket plus the computed stateName; state 2 gives 审批未通过.
    expect(getStorage('myTaskContent')).toEqual({ ...ticket({ taskId: 9, state: 2 }), stateName: '审批未通过' })
  })
})

describe('the approval list', () => {
  it('shows each task with its state text and opens its ticket detail with the task handed over', async () => {
    const list = workListReply('/woe/listd', 4, (n) => approvalTask({ id: n + 1, state: [0, 1, 2, 3][n] }))
    // The detail page loads its ticket from this endpoint once a card is clicked, so the reply has
    // to be ready beforehand.
    fakeServer.use(list.handler, recorded('get', '/workorder/select', okResult(ticket())).handler)
    const app = await openApp('/' + AGENT)
    await vi.waitFor(() => expect(cards(app.top())).toHaveLength(4))
    expect(cards(app.top())[0]).toEqual([
      '任务：班组审核',
      '标题：张伟的动火作业票(项目级)',
      '模板名称：动火作业票(项目级)审批流程',
      '状态：待审核',
      '发起者：张伟',
      '发起时间：2025-03-08 09:00:00',
    ])
    // State 3 falls back to 待审核, the same text as state 0.
    expect(cards(app.top()).map((c) => c[3])).toEqual(['状态：待审核', '状态：审核通过', '状态：审核未通过', '状态：待审核'])
    ;(app.top().querySelectorAll<HTMLElement>('.ticket-card')[1]).click()
    await app.waitForRoute('/pages/business/workOrder/agentDetail')
    // The task is handed over unchanged, with no state text added, unlike a ticket from the work
    // list.
    expect(getStorage('myTaskContent')).toEqual(approvalTask({ id: 2, state: 1 }))
    expect(routes()).toEqual([AGENT, 'pages/business/workOrder/agentDetail'])
  })
})
