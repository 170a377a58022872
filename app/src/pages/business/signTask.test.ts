/*
 * Checks the sign-in page, where tasks are ticked and issued together. open() installs the
 * replies, loads the page and returns the log of list queries; tick and tickAll build the
 * selection, and issue() sends it to an endpoint that records the ids in `issues`. The tests
 * follow that selection through reloads, refusals and filter changes, since ids left over from an
 * earlier list must not be sent. The server's message appears after a delay, so some tests fake
 * setTimeout, and afterEach puts the real timers back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type OpenedApp } from '@/test/openApp'
import { fakeServer, http, HttpResponse, ok, origin, reply } from '@/test/server'
import { badgeReplies, checkTask, checkTaskList, placeTree, type ListQuery } from '@/test/checkTasks'
import { typeInto } from '@/test/forms'
import { byText, click, fireOnTop } from '@/test/screen'
import { currentPages } from '@/platform/navigator'
import { tabBar } from '@/platform/tabBar'
import * as feedback from '@/platform/feedback'

const route = '/pages/business/signTask'
/**
 * The values are strings because they are read back from the URL. isIssue 0 stands for not yet
 * issued, checkStateCode 2 for open and typeCode 1 for periodic tasks; the size asks for
 * everything in one page.
 */
const DEFAULT_QUERY = {
  size: '9999', current: '1', placeCode: '', screeningCycleCode: '', recognizeElementName: '', mainUnit: '', lesserUnit: '',
  isIssue: '0', checkStateCode: '2', typeCode: '1',
}

let toasts: string[] = []
let issues: string[] = []
beforeEach(() => {
  toasts = []
  issues = []
  vi.spyOn(feedback, 'showToast').mockImplementation((m) => void toasts.push(m))
})
afterEach(() => {
  vi.useRealTimers()
})

function issueReply(body: unknown = { code: 200, success: true, msg: '已下发2条任务' }) {
  return http.get(origin() + '/blade-safety-control/usercheck/manual', ({ request }) => {
    issues.push(new URL(request.url).searchParams.get('ids') ?? '<none>')
    return HttpResponse.json(body as Record<string, unknown>)
  })
}

/**
 * The default list is built anew on each call, so its request log starts empty. A test can
 * override a reply after opening, because handlers added later are tried first.
 */
async function open(list = checkTaskList(3), query = '') {
  fakeServer.use(
    list.handler,
    reply('/blade-safety-control/riskplace/tree', ok(placeTree)),
    reply('/blade-system/dict-biz/dictionary', ok([{ dictKey: '1', dictValue: '每天' }])),
    ...badgeReplies(4),
    issueReply(),
  )
  const app = await openApp(route + query)
  return { app, requests: list.requests }
}

const rowsOf = (app: OpenedApp) => [...app.top().querySelectorAll('.sign-row')]
const tick = (app: OpenedApp, at: number) => click(rowsOf(app)[at].querySelector('.van-checkbox'))
const tickAll = (app: OpenedApp) => click(app.top().querySelector('.tick-all'))
const issue = (app: OpenedApp) => click(byText(app, '.title-button', '签到下发'))
const last = (requests: ListQuery[]) => requests.at(-1)!
const openDrawer = (app: OpenedApp) => click(app.top().querySelector('[aria-label="筛选"]'))

describe('the sign-in tasks', () => {
  it('asks for all open periodic tasks not yet issued, in one page, and refreshes the badges', async () => {
    const { requests } = await open()
    expect(requests).toEqual([DEFAULT_QUERY])
    // The badge is filled by a request of its own, which may end after the list has been drawn, so
    // its value is waited for.
    await vi.waitFor(() => expect(tabBar.badges[1]).toBe('4'))
  })

  it('shows a row with its badge, seven lines and a tick box', async () => {
    const { app } = await open(checkTaskList(1, () => checkTask({ riskGradeCode: 'A' })))
    expect([...rowsOf(app)[0].querySelectorAll('.sign-line')].map((l) => l.textContent)).toEqual([
      '辨识部位：主井提升机房',
      '岗位(设备设施/作业活动)：提升机',
      '存在风险：机械伤害',
      '管控措施：检查护罩是否完好',
      '排查周期：每周',
      '主单元：主井',
      '副单元：机房',
    ])
    expect(rowsOf(app)[0].querySelector('.task-grade')?.textContent).toBe('A')
  })

  // Ids go out in list order whatever the order of ticking: ticking the third row and then the
  // first sends '1,3'. The box for all is checked once the three rows are ticked, by hand or
  // through it, and stays unchecked with two.
  it.each([
    ['one by one until all, the last id included', (app: OpenedApp) => [tick(app, 0), tick(app, 1), tick(app, 2)], '1,2,3', true],
    ['in reverse order', (app: OpenedApp) => [tick(app, 2), tick(app, 1), tick(app, 0)], '1,2,3', true],
    ['two, the last first', (app: OpenedApp) => [tick(app, 2), tick(app, 0)], '1,3', false],
    ['"全选"', (app: OpenedApp) => [tickAll(app)], '1,2,3', true],
  ])('issues the ticked ids in list order: %s', async (_name, act, ids, all) => {
    const { app } = await open()
    // act has already started its clicks when it returns the array; the loop waits for each of
    // them to settle.
    for (const step of act(app)) await step
    expect(app.top().querySelector('.tick-all .van-checkbox__icon')?.classList.contains('van-checkbox__icon--checked')).toBe(all)
    // The message's timer is dropped with the test, so it cannot land in a later one.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await issue(app)
    expect(issues).toEqual([ids])
  })

  it('empties the selection when "全选" is ticked again, and refuses to issue nothing', async () => {
    const { app } = await open()
    await tickAll(app)
    await tickAll(app)
    // The second press clears all rows, which is only possible if the box treats a full selection
    // as the signal to untick.
    expect(rowsOf(app).every((r) => !r.querySelector('.van-checkbox__icon--checked'))).toBe(true)
    await issue(app)
    expect(issues).toEqual([])
    expect(toasts).toEqual(['请选择要下发的任务'])
  })

  // These three actions reload the list, and each must drop the ticks made before.
  it.each([
    ['a chip', (app: OpenedApp) => click(byText(app, '.issue-chip', '已下发'))],
    ['the drawer’s "确认"', async (app: OpenedApp) => { await openDrawer(app); await click(app.top().querySelector('.filter-confirm')) }],
    ['a pull-down', () => fireOnTop('pullDownRefresh')],
  ])('empties the selection on %s, so nothing ticked before is issued unseen', async (_name, act) => {
    const { app } = await open()
    await tick(app, 1)
    await act(app)
    await issue(app)
    // A tick that survived the reload would show up here as an issued id.
    expect(issues).toEqual([])
  })

  it('after an issue shows "未下发" reloaded at once and the server’s message a second later', async () => {
    const { app, requests } = await open()
    // Starts from the other chip, so that the return to 未下发 after issuing is a visible change.
    await click(byText(app, '.issue-chip', '已下发'))
    await tick(app, 0)
    await tick(app, 1)
    // Has to come before issuing, so that the message's timer is created on the fake clock and the
    // test can step it.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await issue(app)
    expect(issues).toEqual(['1,2'])
    expect(last(requests)).toMatchObject({ isIssue: '0', screeningCycleCode: '', current: '1' })
    expect(byText(app, '.issue-chip', '未下发')?.classList).toContain('active')
    expect(toasts).toEqual([])
    // The delay is pinned to 1000 ms from both sides: nothing after 999, the message one
    // millisecond later.
    vi.advanceTimersByTime(999)
    expect(toasts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(toasts).toEqual(['已下发2条任务'])
  })

  it('keeps rows and ticks after a refused issue', async () => {
    const { app, requests } = await open()
    // Takes precedence over the successful reply installed by open().
    fakeServer.use(issueReply({ code: 400, success: false, msg: '只能下发本人的排查任务' }))
    await tick(app, 0)
    await issue(app)
    await vi.waitFor(() => expect(toasts).toEqual(['只能下发本人的排查任务']))
    // Still just the opening request: a refusal triggers no reload, so the user can correct the
    // selection and try again.
    expect(requests).toHaveLength(1)
    expect(rowsOf(app)[0].querySelector('.van-checkbox__icon--checked')).not.toBeNull()
  })

  it('applies a chosen place from the next load only, and the text filters on "确认"', async () => {
    const { app, requests } = await open()
    await openDrawer(app)
    await click(app.top().querySelector('.filter-drawer .van-field'))
    await click(byText(app, '.tree-row__label', '主井'))
    await click(app.top().querySelector('.tree-picker__confirm'))
    // Unlike on the scan list, confirming the picker loads nothing yet. The place waits until the
    // drawer is confirmed and then travels with the text filters.
    expect(requests).toHaveLength(1)
    expect(rowsOf(app)).toHaveLength(3)
    await openDrawer(app)
    // The percent sign must reach the server as typed, so the value has to be encoded in the
    // request.
    await typeInto(app, '主单元', '主井%')
    await click(app.top().querySelector('.filter-confirm'))
    expect(last(requests)).toEqual({ ...DEFAULT_QUERY, placeCode: 'P0101', placeName: '主井', mainUnit: '主井%' })
  })

  it('drops the state and type filters on "重置" until a pull-down brings them back', async () => {
    const { app, requests } = await open(checkTaskList(3), '?placeId=P0101')
    expect(requests[0].placeCode).toBe('P0101')
    await openDrawer(app)
    await click(app.top().querySelector('.filter-reset'))
    // checkStateCode and typeCode are missing altogether, not empty, while isIssue stays. The
    // whole query is compared, so a leftover key would fail.
    expect(last(requests)).toEqual({ size: '9999', current: '1', placeCode: '', screeningCycleCode: '', recognizeElementName: '', mainUnit: '', lesserUnit: '', isIssue: '0' })
    await fireOnTop('pullDownRefresh')
    // The pull-down restores the default filters but not the place from the route: placeCode stays
    // empty.
    expect(last(requests)).toEqual(DEFAULT_QUERY)
  })

  it('opens a row’s detail from its text', async () => {
    const { app } = await open(checkTaskList(1, () => checkTask({ id: 9, measuresId: 31, riskId: 22 })))
    // Answers whatever the detail page asks for. Added only after the list has loaded, because
    // this wildcard would otherwise take over the list's own request.
    fakeServer.use(http.get(origin() + '/blade-safety-control/*', () => HttpResponse.json(ok({}))))
    // Clicks the text part of the row; the tick box beside it selects the task instead of opening
    // it.
    await click(rowsOf(app)[0].querySelector('.sign-lines'))
    await app.waitForRoute('/pages/business/inverntoryDetail/inverntoryDetail')
    expect(currentPages().at(-1)?.query).toEqual({ id: '9', measuresId: '31', riskId: '22' })
  })
})
