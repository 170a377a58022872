/*
 * These tests run the leave screen against an in-memory server: the paged list, the buttons each
 * set of permission codes gives, the drawer shared by searching and filing, and the actions on a
 * row. `leaveServer` records list queries, posts and gets separately, and a test can replace the
 * reply of one action to make it fail. Toasts and the confirm dialog are mocked, so the usual path
 * is to open the screen, tap, wait for the toast and then count the list requests to see whether a
 * reload took place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { LeaveRecord } from '@contract/leave'
import { openApp, type OpenedApp } from '@/test/openApp'
import { fakeServer, http, HttpResponse, ok, origin } from '@/test/server'
import { currentPages, fire } from '@/platform/navigator'
import * as feedback from '@/platform/feedback'

const route = '/pages/business/infrastructure/leaveManagement'
const BASE = origin() + '/blade-safety-control/leave'

/**
 * The two roles overlap in adding and submitting. Only the first may edit and delete, and only the
 * second may approve.
 */
const INSPECTOR = { leave_add: true, leave_edit: true, leave_delete: true, leave_submit: true }
const ACCEPTOR = { leave_add: true, leave_submit: true, leave_approve: true }

function leave(id: number, approveState: number | string = 1, extra: Partial<LeaveRecord> = {}): LeaveRecord {
  return {
    id,
    userId: 2,
    userName: '张伟',
    deptId: 1301,
    deptName: '采煤一班',
    leaveTypeCode: '1',
    leaveTypeName: '事假',
    leaveBegin: '2026-03-02 08:00:00',
    leaveEnd: '2026-03-03 17:30:00',
    leaveReason: `理由${id}`,
    approveState,
    approveValue: ['', '待提交', '审批中', '已通过', '已驳回'][Number(approveState)],
    createUser: 2,
    createTime: '2026-03-01 09:00:00',
    ...extra,
  }
}

/**
 * Filled as requests arrive. Query values are strings, as they stand in the URL.
 */
interface Sent {
  list: Array<Record<string, string>>
  posts: Array<{ path: string; query: string; body: unknown }>
  gets: Array<{ path: string; id: string | null }>
}

type Answer = { code: number; success: boolean; msg: string }

/** The leave endpoints over `rows`; `answers` replaces the reply of an action path. */
function leaveServer(rows: LeaveRecord[], answers: Record<string, Answer> = {}): Sent {
  const sent: Sent = { list: [], posts: [], gets: [] }
  // An action succeeds unless the test gave a reply for its path.
  const answer = (path: string, msg: string) => HttpResponse.json(answers[path] ?? { code: 200, success: true, msg })
  fakeServer.use(
    http.get(origin() + '/blade-user/user-list', () =>
      HttpResponse.json(ok([{ id: 3, name: '李强', deptId: 1201, deptName: '综采一车间' }, { id: 4, name: '王芳', deptId: 1101, deptName: '安全环保部' }])),
    ),
    http.get(origin() + '/blade-system/dict-biz/dictionary', ({ request }) =>
      HttpResponse.json(ok(new URL(request.url).searchParams.get('code') === 'safety_leave_type' ? [{ dictKey: '1', dictValue: '事假' }, { dictKey: '2', dictValue: '病假' }] : [])),
    ),
    http.get(BASE + '/list', ({ request }) => {
      // The list route stands before the GET route with `:action`, which would otherwise match
      // `/list` as well, since the first match answers.
      const q = Object.fromEntries(new URL(request.url).searchParams)
      sent.list.push(q)
      const pageNo = Number(q.pageNo)
      // Pages hold 10 rows: with 25 rows, page 3 is `slice(20, 30)` and returns the last 5. The
      // filter is only recorded, so a search still returns every row.
      return HttpResponse.json(ok({ records: rows.slice((pageNo - 1) * 10, pageNo * 10), total: rows.length }))
    }),
    http.post(BASE + '/:action', async ({ request, params }) => {
      const url = new URL(request.url)
      // The body is read as JSON, so each post must carry one, even the delete with its empty
      // object.
      sent.posts.push({ path: String(params.action), query: url.search, body: await request.json() })
      return answer(String(params.action), params.action === 'remove' ? '删除成功' : params.action === 'save' ? '新增成功' : '修改成功')
    }),
    http.get(BASE + '/:action', ({ request, params }) => {
      sent.gets.push({ path: String(params.action), id: new URL(request.url).searchParams.get('id') })
      return answer(String(params.action), '操作成功')
    }),
  )
  return sent
}

/**
 * The empty string stands for a user with no button codes at all.
 */
const open = (codes: Record<string, boolean> | '' = INSPECTOR) => openApp(route, { store: { userButton: codes } })

const cards = (app: OpenedApp) => [...app.top().querySelectorAll<HTMLElement>('.leave-card')]
const buttonsOf = (card: HTMLElement) => [...card.querySelectorAll('.leave-button')].map((b) => b.textContent?.trim())
async function tap(el: Element | null | undefined) {
  // Fails here with a clear message when the element is absent; an optional click would do nothing
  // and let the test run on.
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await flushPromises()
}
/**
 * Gives undefined when the card lacks the button, which `tap` turns into an error.
 */
const buttonOn = (card: HTMLElement, text: string) => [...card.querySelectorAll('.leave-button')].find((b) => b.textContent?.trim() === text)
const drawer = (app: OpenedApp) => app.top().querySelector<HTMLElement>('.leave-drawer')!
/**
 * The mask is present only while the drawer is open, so it serves as the sign.
 */
const drawerOpen = (app: OpenedApp) => app.top().querySelector('.leave-mask') !== null
/**
 * Looks inside the drawer only, by exact label, and gives undefined when the field is not shown.
 */
const fieldOf = (app: OpenedApp, label: string) =>
  [...drawer(app).querySelectorAll<HTMLElement>('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)
const valueOf = (app: OpenedApp, label: string) => fieldOf(app, label)?.querySelector('input')?.value
/**
 * Hidden pickers stay in the DOM with an inline `display: none`, so finding one is not enough.
 */
const visible = (el: HTMLElement) => el.style.display !== 'none'

async function openDrawer(app: OpenedApp, how: 'search' | 'add') {
  // Searching starts from the navigation bar button, filing from the add button on the page. Both
  // open the same drawer.
  if (how === 'search') fire(currentPages().at(-1)!, 'navigationBarButtonTap')
  else app.top().querySelector<HTMLElement>('.leave-add')!.click()
  await flushPromises()
}
const confirm = (app: OpenedApp) => tap(drawer(app).querySelector('.leave-drawer__confirm'))

/** Opens a time field's picker and confirms the time it opens on. */
async function pickTime(app: OpenedApp, label: string) {
  await tap(fieldOf(app, label))
  const picker = [...app.top().querySelectorAll<HTMLElement>('.date-time-picker')].find(visible)!
  await tap(picker.querySelector('.van-picker__confirm'))
}
async function pickPerson(app: OpenedApp, name: string) {
  await tap(fieldOf(app, '请假人员'))
  // The tree is searched by exact name across the whole screen, since the picker is not part of
  // the drawer.
  await tap([...app.top().querySelectorAll('.tree-row__label')].find((l) => l.textContent === name))
  await tap(app.top().querySelector('.tree-picker__confirm'))
}
async function pickType(app: OpenedApp, name: string) {
  await tap(fieldOf(app, '请假类型'))
  // The popup is told from other pickers by its title, which equals the field's label.
  const popup = [...app.top().querySelectorAll<HTMLElement>('.van-picker')].find((p) => p.querySelector('.van-picker__title')?.textContent === '请假类型')!
  await tap([...popup.querySelectorAll('.van-picker-column__item')].find((o) => o.textContent === name))
  await tap(popup.querySelector('.van-picker__confirm'))
}
async function typeReason(app: OpenedApp, text: string) {
  const input = fieldOf(app, '请假原因')!.querySelector('input')!
  input.value = text
  // Setting `value` from code raises no event, so the form would not notice the text without this
  // one.
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

/** Fills a new application: the person, both times (now), the type and the reason. */
async function fillApplication(app: OpenedApp, { person, type, reason }: { person: string; type: string; reason: string }) {
  await pickPerson(app, person)
  await pickTime(app, '请假开始时间')
  await pickTime(app, '请假结束时间')
  await pickType(app, type)
  await typeReason(app, reason)
}

let toasts: string[] = []
let modalAnswer = true
beforeEach(() => {
  toasts = []
  modalAnswer = true
  vi.spyOn(feedback, 'showToast').mockImplementation((m) => void toasts.push(m))
  // The answer is read when the dialog is called, so a test can set `modalAnswer` beforehand: true
  // for 同意, false for 拒绝.
  vi.spyOn(feedback, 'showModal').mockImplementation(async () => modalAnswer)
})
afterEach(() => vi.useRealTimers())

describe('the leave list', () => {
  it('asks for the users, the leave types and page 1 with an empty filter, and pages on to the last row', async () => {
    const sent = leaveServer(Array.from({ length: 25 }, (_, i) => leave(i + 1)))
    const app = await open()
    // An empty filter is sent as empty strings, not left out.
    expect(sent.list).toEqual([{ pageNo: '1', pageSize: '10', leaveBegin: '', leaveEnd: '' }])
    for (let i = 0; i < 4; i++) {
      fire(currentPages().at(-1)!, 'reachBottom')
      await flushPromises()
    }
    // Four scrolls give only two more requests: after page 3 all 25 rows are loaded and the other
    // scrolls send nothing.
    expect(sent.list.map((q) => q.pageNo)).toEqual(['1', '2', '3'])
    expect(cards(app)).toHaveLength(25)
    expect(app.top().textContent).not.toContain('没有更多数据')
  })

  it('shows the seven lines of a row', async () => {
    leaveServer([leave(1, 2)])
    const app = await open()
    expect([...cards(app)[0].querySelectorAll('.leave-line')].map((l) => l.textContent)).toEqual([
      '请假人部门名称：采煤一班',
      '请假人姓名：张伟',
      '请假类型：事假',
      '请假开始时间：2026-03-02 08:00:00',
      '请假结束时间：2026-03-03 17:30:00',
      '请假原因：理由1',
      '审批状态：审批中',
    ])
  })

  it('shows "暂无数据" without rows', async () => {
    leaveServer([])
    const app = await open()
    expect(app.top().textContent).toContain('暂无数据')
  })

  // State 1 appears as a number and as a string because both must give the same buttons.
  const states = [1, '1', 4, 2, 3]
  // Submitting is offered in states 1 and 4 only, while deleting, editing and approving depend on
  // the codes alone. Each inner list follows the order of `states`.
  it.each([
    ['no codes', '', [[], [], [], [], []], false],
    ['the inspector', INSPECTOR, [['删除', '编辑', '提交审批'], ['删除', '编辑', '提交审批'], ['删除', '编辑', '提交审批'], ['删除', '编辑'], ['删除', '编辑']], true],
    ['the acceptor', ACCEPTOR, [['提交审批', '审批请假'], ['提交审批', '审批请假'], ['提交审批', '审批请假'], ['审批请假'], ['审批请假']], true],
  ] as const)('with %s shows the buttons of states 1, "1", 4, 2, 3 and the add button: %j, %s', async (_, codes, buttons, add) => {
    leaveServer(states.map((s, i) => leave(i + 1, s)))
    const app = await open(codes as Record<string, boolean> | '')
    expect(cards(app).map(buttonsOf)).toEqual(buttons)
    const addButton = app.top().querySelector('button.leave-add')
    expect(addButton !== null).toBe(add)
    if (addButton) {
      expect(addButton.getAttribute('aria-label')).toBe('新增')
      // The label is on the button, so the image inside has an empty alt text and is not read out
      // twice.
      expect(addButton.querySelector('img')?.getAttribute('alt')).toBe('')
    }
  })
})

describe('the drawer', () => {
  it('shows only the two times for "查询", the whole form for the add button, "请选择" where empty', async () => {
    leaveServer([])
    const app = await open()
    await openDrawer(app, 'search')
    // A function, because the labels are read again after the drawer has changed its form.
    const labels = () => [...drawer(app).querySelectorAll('.van-field__label')].map((l) => l.textContent?.trim())
    expect(labels()).toEqual(['请假开始时间', '请假结束时间'])
    expect(valueOf(app, '请假开始时间')).toBe('请选择')
    await tap(app.top().querySelector('.leave-mask'))
    expect(drawerOpen(app)).toBe(false)
    await openDrawer(app, 'add')
    expect(labels()).toEqual(['请假人员', '请假开始时间', '请假结束时间', '请假类型', '请假原因'])
  })

  // The person picker sets the department and the name together, so "请选择用户姓名！" is met only by a row without a name.
  it('checks the fields in order on "确认", sending nothing and staying open', async () => {
    const sent = leaveServer([])
    const app = await open()
    await openDrawer(app, 'add')
    const expected = ['请选择请假开始时间！', '请选择请假结束时间！', '请选择请假原因！', '请选择请假类别！', '请选择部门名称！']
    // Four steps give five messages: one confirm on the empty form and one after each step. The
    // person is checked last although it is the first field, and the last message shows that it is
    // still unset.
    const steps = [() => pickTime(app, '请假开始时间'), () => pickTime(app, '请假结束时间'), () => typeReason(app, '看病'), () => pickType(app, '病假')]
    await confirm(app)
    for (const step of steps) {
      await step()
      await confirm(app)
    }
    expect(toasts).toEqual(expected)
    expect(drawerOpen(app)).toBe(true)
    expect(sent.posts).toEqual([])
  })

  it('files the form with saveLeave, closes at once, then shows the reply, resets and reloads page 1 quietly', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The picker opens a day ahead with the seconds cut off, so 09:15:30 on 6 May becomes
    // 2026-05-07 09:15:00 for both times.
    vi.setSystemTime(new Date(2026, 4, 6, 9, 15, 30))
    const sent = leaveServer([leave(1)])
    const loading = vi.spyOn(feedback, 'showLoading')
    const app = await open()
    await openDrawer(app, 'add')
    await fillApplication(app, { person: '李强', type: '病假', reason: '看病' })
    // Drops the calls made by the first load, so the count below covers only the save and its
    // reload.
    loading.mockClear()
    await confirm(app)
    // Checked before waiting for the reply: closing does not depend on the result.
    expect(drawerOpen(app)).toBe(false)
    await vi.waitFor(() => expect(sent.list).toHaveLength(2))
    // Ids are sent as strings although the user list gives numbers, and the department comes from
    // the chosen person's record.
    expect(sent.posts).toEqual([
      {
        path: 'save',
        query: '',
        body: {
          leaveBegin: '2026-05-07 09:15:00',
          leaveEnd: '2026-05-07 09:15:00',
          leaveReason: '看病',
          leaveTypeName: '病假',
          leaveTypeCode: '2',
          deptName: '综采一车间',
          deptId: '1201',
          userId: '3',
          userName: '李强',
        },
      },
    ])
    expect(toasts).toEqual(['新增成功'])
    // The reload after a change shows no loading indicator, which would take the toast's place.
    expect(loading).toHaveBeenCalledTimes(1)
    expect(sent.list[1]).toEqual({ pageNo: '1', pageSize: '10', leaveBegin: '', leaveEnd: '' })
    await openDrawer(app, 'add')
    // The placeholder is back, so a successful save has emptied the form.
    expect(valueOf(app, '请假人员')).toBe('请选择')
  })

  it('keeps the values of a failed save for the next opening, the drawer closed', async () => {
    const sent = leaveServer([], { save: { code: 400, success: false, msg: '请假结束时间不能早于开始时间' } })
    const app = await open()
    await openDrawer(app, 'add')
    await fillApplication(app, { person: '王芳', type: '事假', reason: '家中有事' })
    await confirm(app)
    await vi.waitFor(() => expect(sent.posts).toHaveLength(1))
    expect(drawerOpen(app)).toBe(false)
    expect(toasts).toContain('请假结束时间不能早于开始时间')
    // Still the first load only: a failed save does not reload the list.
    expect(sent.list).toHaveLength(1)
    await openDrawer(app, 'add')
    expect([valueOf(app, '请假人员'), valueOf(app, '请假类型'), valueOf(app, '请假原因')]).toEqual(['王芳', '事假', '家中有事'])
  })

  it('edits a row with updateLeave, sending the row back with its values', async () => {
    const row = leave(7, 4)
    const sent = leaveServer([row])
    const app = await open()
    await tap(buttonOn(cards(app)[0], '编辑'))
    expect(valueOf(app, '请假人员')).toBe('张伟')
    expect(valueOf(app, '请假开始时间')).toBe('2026-03-02 08:00:00')
    await typeReason(app, '改期')
    await confirm(app)
    await vi.waitFor(() => expect(toasts).toEqual(['修改成功']))
    // The whole row goes back, including fields the drawer does not show, such as `approveState`.
    // Only the reason differs, and the user and department ids have become strings.
    expect(sent.posts[0]).toMatchObject({ path: 'update', body: { ...row, id: 7, userId: '2', deptId: '1301', leaveReason: '改期' } })
  })

  it('searches by the date of a start at 14:20 alone, keeps the times, and both empty clear the filter', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 4, 6, 14, 20, 0))
    const sent = leaveServer([leave(1)])
    const app = await open()
    await openDrawer(app, 'search')
    await pickTime(app, '请假开始时间')
    await confirm(app)
    expect(drawerOpen(app)).toBe(false)
    // The filter takes the date part only, and one time alone is enough, whereas filing asks for
    // both.
    expect(sent.list.at(-1)).toEqual({ pageNo: '1', pageSize: '10', leaveBegin: '2026-05-07', leaveEnd: '' })
    await openDrawer(app, 'add')
    // Searching and filing share the same values, so the full time picked for the search shows up
    // in the application form.
    expect(valueOf(app, '请假开始时间')).toBe('2026-05-07 14:20:00')
    await tap(drawer(app).querySelector('.leave-drawer__reset'))
    // Resetting clears the fields but leaves the drawer open, and sends no search by itself.
    expect(drawerOpen(app)).toBe(true)
    expect(valueOf(app, '请假开始时间')).toBe('请选择')
    await tap(app.top().querySelector('.leave-mask'))
    await openDrawer(app, 'search')
    await confirm(app)
    expect(sent.list.at(-1)).toEqual({ pageNo: '1', pageSize: '10', leaveBegin: '', leaveEnd: '' })
  })

  it('keeps touch moves on the mask from scrolling the list', async () => {
    leaveServer([])
    const app = await open()
    await openDrawer(app, 'search')
    // The event must be cancelable, or `preventDefault` would have no effect and the check could
    // not pass. A plain `Event` has no `touches`, so one point is added by hand.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    Object.defineProperty(move, 'touches', { value: [{ clientX: 10, clientY: 40 }] })
    app.top().querySelector('.leave-mask')!.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
  })
})

describe('row actions', () => {
  it('deletes at once, without asking, then shows the reply and reloads page 1 under the filter', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 4, 6, 8, 0, 0))
    const sent = leaveServer([leave(11), leave(12)])
    const app = await open()
    await openDrawer(app, 'search')
    await pickTime(app, '请假结束时间')
    await confirm(app)
    await tap(buttonOn(cards(app)[1], '删除'))
    await vi.waitFor(() => expect(toasts).toEqual(['删除成功']))
    expect(feedback.showModal).not.toHaveBeenCalled()
    // The id travels in the query and the body is an empty object. The second card was tapped,
    // hence 12.
    expect(sent.posts).toEqual([{ path: 'remove', query: '?ids=12', body: {} }])
    // The reload keeps the end date searched for before: 6 May plus the picker's one day.
    expect(sent.list.at(-1)).toEqual({ pageNo: '1', pageSize: '10', leaveBegin: '', leaveEnd: '2026-05-07' })
  })

  it('keeps the toast on screen through the reload that follows it', async () => {
    // The real toast is needed here, since the point is what stays on screen.
    vi.mocked(feedback.showToast).mockRestore()
    const sent = leaveServer([leave(13)])
    const app = await open()
    await tap(buttonOn(cards(app)[0], '删除'))
    await vi.waitFor(() => expect(sent.list).toHaveLength(2))
    await flushPromises()
    // A loading indicator shown by the reload would have replaced the toast, and this would no
    // longer say 'toast'.
    expect(feedback.feedbackShowing()).toBe('toast')
    expect(document.querySelector('.van-toast--text .van-toast__text')?.textContent).toBe('删除成功')
  })

  it('submits once however often it is tapped, then says "请假审批提交成功！"', async () => {
    const sent = leaveServer([leave(21)])
    const app = await open()
    const button = buttonOn(cards(app)[0], '提交审批') as HTMLElement
    // Two clicks with no await between them, so the second comes before the screen can redraw or a
    // reply arrive. `tap` would flush in between.
    button.click()
    button.click()
    // The text is the screen's own; the server answered 操作成功.
    await vi.waitFor(() => expect(toasts).toEqual(['请假审批提交成功！']))
    await flushPromises()
    expect(sent.gets.filter((g) => g.path === 'submit')).toEqual([{ path: 'submit', id: '21' }])
    expect(sent.list).toHaveLength(2)
  })

  // Refusing in the dialog is a decision, not a way out: it calls `reject`. Both answers end with
  // the same toast and a reload.
  it.each([
    [true, 'approve'],
    [false, 'reject'],
  ])('asks "是否通过当前选择请假申请"; %s calls %s and says "提交成功！"', async (agreed, path) => {
    modalAnswer = agreed
    const sent = leaveServer([leave(31, 2)])
    const app = await open(ACCEPTOR)
    await tap(buttonOn(cards(app)[0], '审批请假'))
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '是否通过当前选择请假申请', content: '', confirmText: '同意', cancelText: '拒绝' })
    await vi.waitFor(() => expect(toasts).toEqual(['提交成功！']))
    expect(sent.gets.filter((g) => g.path !== 'list')).toEqual([{ path, id: '31' }])
    expect(sent.list).toHaveLength(2)
  })

  it('shows a refused approval\'s message and reloads nothing', async () => {
    const sent = leaveServer([leave(41, 2)], { approve: { code: 400, success: false, msg: '不能审批本人的请假申请' } })
    const app = await open(ACCEPTOR)
    await tap(buttonOn(cards(app)[0], '审批请假'))
    await vi.waitFor(() => expect(toasts).toContain('不能审批本人的请假申请'))
    // Only the first load: the row has not changed, so the list stays as it is.
    expect(sent.list).toHaveLength(1)
  })
})
