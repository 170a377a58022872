/*
 * Drives the investigation checklist page in a running app against a fake server and checks both
 * what it shows and what it asks for. A test builds its task list, passes it to `open`, which
 * registers the replies before the page starts, then taps elements or fires page hooks and reads
 * the queries logged in `list.requests`. Replies that should apply only after the first load are
 * registered after `open`. Toasts are collected in a shared array that is renewed before each
 * test, and the tab badge is read from `tabBar`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openApp, type OpenedApp } from '@/test/openApp'
import { fakeServer, http, HttpResponse, ok, origin, reply } from '@/test/server'
import { badgeReplies, checkTask, checkTaskList, placeTree, type ListQuery } from '@/test/checkTasks'
import { currentPages, fire, navigateBack } from '@/platform/navigator'
import { getStorageJson } from '@/platform/store'
import { tabBar } from '@/platform/tabBar'
import * as feedback from '@/platform/feedback'

const route = '/pages/business/inventory'
/**
 * Only real cycles are served here. The "全部" chip that the tests tap is not among them, so the
 * page has to add it itself.
 */
const cycles = [
  { dictKey: '1', dictValue: '每天' },
  { dictKey: '2', dictValue: '每周' },
]

/**
 * Supplies the place tree and the cycle dictionary. A request for another dictionary code gets an
 * empty list, so the cycles can only show up under `safety_screening_cycle`.
 */
function referenceReplies() {
  return [
    reply('/blade-safety-control/riskplace/tree', ok(placeTree)),
    http.get(origin() + '/blade-system/dict-biz/dictionary', ({ request }) => {
      const code = new URL(request.url).searchParams.get('code')
      return HttpResponse.json(ok(code === 'safety_screening_cycle' ? cycles : []))
    }),
  ]
}

/**
 * Handlers must be in place before `openApp`, because the page loads its list and badge while
 * opening. `taskCount` feeds the badge alone and is independent of the list length: a list of 3
 * tasks still opens with a badge count of 4 unless a test says otherwise.
 */
async function open(list: ReturnType<typeof checkTaskList>, taskCount = 4) {
  fakeServer.use(list.handler, ...referenceReplies(), ...badgeReplies(taskCount))
  return openApp(route, { store: { userInfo: JSON.stringify({ id: 11, name: '王检查' }) } })
}

/**
 * Fires the hook on the page at the top of the stack, as the platform would, then lets pending
 * promises settle so that the caller can read the resulting rows and requests.
 */
function fireOnTop(hook: 'reachBottom' | 'pullDownRefresh') {
  fire(currentPages().at(-1)!, hook)
  return flushPromises()
}

const rowsOf = (app: OpenedApp) => [...app.top().querySelectorAll<HTMLElement>('.task-card')]
const last = (requests: ListQuery[]) => requests.at(-1)!
/**
 * Throws on a missing element, so a selector that no longer matches fails at the tap and not later
 * at an unrelated expectation.
 */
const click = async (el: Element | null | undefined) => {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await flushPromises()
}
/**
 * Compares the whole trimmed text, so "每周" does not match a longer text that merely contains it.
 * The first match wins, and no match gives undefined, which `click` turns into an error.
 */
const byText = (app: OpenedApp, selector: string, text: string) =>
  [...app.top().querySelectorAll(selector)].find((el) => el.textContent?.trim() === text)

let toasts: string[] = []
beforeEach(() => {
  toasts = []
  // The mock reads the variable `toasts` at call time, so messages go to the array made for the
  // current test. No real toast is shown.
  vi.spyOn(feedback, 'showToast').mockImplementation((m) => void toasts.push(m))
})

// Requests use a page size of 10. That makes 25 tasks three pages, the last with 5 rows, while 20
// tasks fill exactly two and must not cause a request for an empty third.
describe('the investigation checklist', () => {
  it.each([
    [25, [1, 2, 3]],
    [20, [1, 2]],
  ])('with %i tasks loads pages %j, then shows the end line', async (count, pages) => {
    const list = checkTaskList(count)
    const app = await open(list)
    expect(app.top().textContent).toContain(`总共${count}条`)
    // Five pulls are more than needed on purpose. With 25 tasks the first two load pages 2 and 3,
    // and the other three must ask for nothing.
    for (let i = 0; i < 5; i++) await fireOnTop('reachBottom')
    expect(list.requests.map((q) => Number(q.current))).toEqual(pages)
    expect(rowsOf(app)).toHaveLength(count)
    expect(app.top().textContent).toContain('没有更多数据')
  })

  // The empty text and the end line exclude each other: a list without tasks shows only the first.
  // The badge for no tasks is the text "0", not a removed badge.
  it('shows the empty state and a total of 0 without tasks, and a tab badge of "0"', async () => {
    const app = await open(checkTaskList(0), 0)
    expect(app.top().textContent).toContain('总共0条')
    expect(app.top().textContent).toContain('暂无数据')
    expect(app.top().textContent).not.toContain('没有更多数据')
    expect(tabBar.badges[1]).toBe('0')
  })

  it('asks for open periodic tasks of every place and cycle', async () => {
    const list = checkTaskList(1)
    await open(list)
    // `toEqual` checks the complete query, so an extra parameter fails the test too. An unset
    // place or cycle travels as an empty string, while the open state and the type are fixed
    // values from the first load on.
    expect(list.requests).toEqual([{ size: '10', current: '1', placeCode: '', screeningCycleCode: '', checkStateCode: '2', typeCode: '1' }])
  })

  it('shows a row with its grade badge and its six lines', async () => {
    const app = await open(checkTaskList(1, () => checkTask({ riskGradeCode: 'A' })))
    const row = rowsOf(app)[0]
    // A DOM may return a colour as it was written or converted to rgb, so both spellings of the
    // same red are accepted: e7, 4c and 3c are 231, 76 and 60.
    expect(row.querySelector<HTMLElement>('.task-grade')?.style.background).toMatch(/#e74c3c|rgb\(231, 76, 60\)/)
    expect([...row.querySelectorAll('.task-line')].map((l) => l.textContent)).toEqual([
      '辨识部位：主井提升机房',
      '存在风险：机械伤害',
      '管控措施：检查护罩是否完好',
      '排查周期：每周',
      '开始时间：2025-03-10 00:00:00',
      '结束时间：2025-03-16 23:59:59',
    ])
    // The stamp belongs to investigated tasks, and this one is still open.
    expect(row.querySelector('.task-stamp')).toBeNull()
  })

  it('filters by cycle chip and back to all', async () => {
    const list = checkTaskList(3)
    const app = await open(list)
    await click(byText(app, '.cycle-chip', '每周'))
    // A changed filter has to start again at page 1, since the pages already loaded belong to the
    // old selection.
    expect(last(list.requests)).toMatchObject({ current: '1', screeningCycleCode: '2' })
    expect(byText(app, '.cycle-chip', '每周')?.classList.contains('active')).toBe(true)
    await click(byText(app, '.cycle-chip', '全部'))
    expect(last(list.requests).screeningCycleCode).toBe('')
  })

  // Walks the whole path to a place: title, drawer, place field, tree entry, confirm. The request
  // goes out on the tree's confirm, without a further button in the drawer. A tap on an entry
  // toggles it, so calling this twice with one name clears the choice.
  async function choosePlace(app: OpenedApp, name?: string) {
    await click(app.top().querySelector('.title-filter'))
    await click(app.top().querySelector('.filter-drawer .van-field'))
    if (name) await click(byText(app, '.tree-row__label', name))
    await click(app.top().querySelector('.tree-picker__confirm'))
  }

  it('sends the chosen place with its name, and a pull-down drops both', async () => {
    const list = checkTaskList(2)
    const app = await open(list)
    await choosePlace(app, '主井')
    expect(last(list.requests)).toMatchObject({ current: '1', placeCode: 'P0101', placeName: '主井' })
    // The full comparison shows that a pull-down returns to the very query of the first load, with
    // `placeName` gone and not merely empty.
    await fireOnTop('pullDownRefresh')
    expect(last(list.requests)).toEqual({ size: '10', current: '1', placeCode: '', screeningCycleCode: '', checkStateCode: '2', typeCode: '1' })
  })

  it('removes the place filter when the tree is confirmed with nothing chosen', async () => {
    const list = checkTaskList(2)
    const app = await open(list)
    await choosePlace(app, '主井')
    await choosePlace(app, '主井') // a second tap on the chosen place unchooses it
    expect(last(list.requests).placeCode).toBe('')
    // The two parameters are cleared differently: `placeCode` stays in the query as an empty
    // string, whereas `placeName` is left out altogether.
    expect(last(list.requests)).not.toHaveProperty('placeName')
    await click(app.top().querySelector('.title-filter'))
    // The prompt is the value of the input, not its placeholder attribute, so it is read through
    // `value`.
    expect(app.top().querySelector<HTMLInputElement>('.filter-drawer input')?.value).toBe('请选择')
  })

  it('lists investigated tasks too after "重置", stamped with the switch on and locked', async () => {
    const tasks = [checkTask({ id: 1 }), checkTask({ id: 2, checkStateCode: 1, checkStateName: '已排查', isHiddenDanger: 1 })]
    // The third argument makes the fake server filter by state. With `checkStateCode=2` only task
    // 1 passes, and without the parameter both do. `String` is needed because the task holds a
    // number and the query a text.
    const list = checkTaskList(2, (n) => tasks[n], (t, q) => !q.checkStateCode || String(t.checkStateCode) === q.checkStateCode)
    const app = await open(list)
    expect(rowsOf(app)).toHaveLength(1)
    await click(app.top().querySelector('.title-filter'))
    await click(byText(app, '.filter-drawer .van-button', '重置'))
    // "重置" loads at once and removes `checkStateCode` and `typeCode` from the query. That is wider
    // than the first load and is what lets investigated tasks in.
    expect(last(list.requests)).toEqual({ size: '10', current: '1', placeCode: '', screeningCycleCode: '' })
    const closed = rowsOf(app)[1]
    expect(closed.querySelector('.task-stamp')).not.toBeNull()
    const sw = closed.querySelector('.van-switch')!
    expect(sw.classList).toContain('van-switch--on')
    expect(sw.classList).toContain('van-switch--disabled')
    expect((sw as HTMLElement).style.backgroundColor).toMatch(/#E74C3C|rgb\(231, 76, 60\)/i)
  })

  it('closes a task as without problem, says so and refreshes the tab badge', async () => {
    const closes: string[] = []
    const bodies: string[] = []
    // This handler records the address and the body separately, because the test has to prove that
    // the ids are in one and not in the other.
    fakeServer.use(
      http.post(origin() + '/blade-safety-control/checktask/noProblem', async ({ request }) => {
        closes.push(new URL(request.url).search)
        bodies.push(await request.text())
        return HttpResponse.json(ok(null))
      }),
    )
    const app = await open(checkTaskList(3))
    // Registered after opening, so the first badge came from the count of 4. A badge of "0" can
    // therefore only come from a new count fetched after the close.
    fakeServer.use(reply('/blade-safety-control/checktask/accountAppCount', ok({ total: 0 })))
    await click(rowsOf(app)[1].querySelector('.van-switch'))
    await vi.waitFor(() => expect(tabBar.badges[1]).toBe('0'))
    expect(closes).toEqual(['?ids=2'])
    // The ids travel in the address; the body is empty.
    expect(bodies).toEqual([''])
    expect(toasts).toContain('保存成功!')
    // Closed on the server, it cannot be turned back: the switch stays on and locked.
    expect(rowsOf(app)[1].querySelector('.van-switch')?.classList).toContain('van-switch--on')
    expect(rowsOf(app)[1].querySelector('.van-switch')?.classList).toContain('van-switch--disabled')
  })

  // A refusal leaves the switch on although nothing was saved. The user must turn it off, which
  // sends nothing, and on again, which sends the second request.
  it('leaves the switch on and enabled after a refused close, so turning it again retries', async () => {
    const closes: string[] = []
    fakeServer.use(
      http.post(origin() + '/blade-safety-control/checktask/noProblem', ({ request }) => {
        closes.push(new URL(request.url).search)
        // The refusal is an ordinary HTTP reply whose body carries code 500, so the page has to
        // judge by the body. Only the first call is refused.
        return HttpResponse.json(closes.length === 1 ? { code: 500, success: false, msg: '只能处理本人的排查任务' } : ok(null))
      }),
    )
    const app = await open(checkTaskList(2))
    // A function, not a stored element, so each check looks at the switch as currently rendered.
    const sw = () => rowsOf(app)[0].querySelector('.van-switch')!
    await click(sw())
    await vi.waitFor(() => expect(toasts).toEqual(['只能处理本人的排查任务']))
    expect(sw().classList).toContain('van-switch--on')
    expect(sw().classList).not.toContain('van-switch--disabled')
    await click(sw())
    // The tap before this turned the switch off, and the count is still 1: only turning it on
    // closes a task.
    expect(closes).toHaveLength(1)
    await click(sw())
    await vi.waitFor(() => expect(toasts).toContain('保存成功!'))
    expect(closes).toEqual(['?ids=1', '?ids=1'])
  })

  it('opens the detail of a tapped row with its ids', async () => {
    const app = await open(checkTaskList(1, () => checkTask({ id: 9, measuresId: 31, riskId: 22 })))
    // The detail page makes several requests of its own, so one wildcard answers them with an
    // empty object. Added after `open`, it leaves the first list load alone.
    fakeServer.use(http.get(origin() + '/blade-safety-control/*', () => HttpResponse.json(ok({}))))
    await click(rowsOf(app)[0].querySelector('.task-lines'))
    await app.waitForRoute('/pages/business/inverntoryDetail/inverntoryDetail')
    // The numeric ids arrive as text because they pass through the route's query.
    expect(currentPages().at(-1)?.query).toEqual({ id: '9', measuresId: '31', riskId: '22' })
  })

  it('hands a swiped-open row to the report form, and on return reloads page 1 keeping the place', async () => {
    const list = checkTaskList(2, (n) => checkTask({ id: n + 1, atRisk: `风险${n + 1}` }))
    const app = await open(list)
    await choosePlace(app, '副井')
    await click(byText(app, '.cycle-chip', '每天'))
    const content = rowsOf(app)[1].querySelector('.swipe-row__content')!
    // Builds the touch events of one finger. The shared `pointerId` ties them into one gesture,
    // and going from x 300 to 220 is a swipe of 80 pixels to the left at constant height.
    const at = (clientX: number) => ({ pointerId: 1, pointerType: 'touch', clientX, clientY: 50, bubbles: true })
    content.dispatchEvent(new PointerEvent('pointerdown', at(300)))
    content.dispatchEvent(new PointerEvent('pointermove', at(220)))
    content.dispatchEvent(new PointerEvent('pointerup', at(220)))
    await flushPromises()
    expect(rowsOf(app)[1].querySelector('.swipe-row')?.classList).toContain('is-open')
    await click(rowsOf(app)[1].querySelector('.task-action'))
    await app.waitForRoute('/pages/business/findhidden/findhidden')
    // The form receives the whole row through storage under the key `hidden`, not through the
    // route.
    expect(getStorageJson<{ id: number; atRisk: string }>('hidden')).toMatchObject({ id: 2, atRisk: '风险2' })
    navigateBack()
    await app.waitForRoute(route)
    // On return the two filters are treated differently: the place and its name survive, but the
    // cycle chosen before the swipe is back to empty.
    expect(last(list.requests)).toMatchObject({ current: '1', placeCode: 'P0102', placeName: '副井', screeningCycleCode: '' })
  })
})
