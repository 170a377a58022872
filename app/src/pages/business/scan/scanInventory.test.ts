/*
 * Checks the task list opened by scanning a place code. open() installs the task list, place list
 * and dictionary replies before the page starts, since the page asks for its data while opening.
 * list.requests and placeListQueries then show what the page asked for, and the rendered cards
 * what it made of the answers. `toasts` and placeListQueries are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type OpenedApp } from '@/test/openApp'
import { fakeServer, http, HttpResponse, ok, origin, page, reply } from '@/test/server'
import { checkTask, checkTaskList, type ListQuery } from '@/test/checkTasks'
import { byText, click, fireOnTop } from '@/test/screen'
import { tabBar } from '@/platform/tabBar'
import * as feedback from '@/platform/feedback'

const route = '/pages/business/scan/scanInventory'
/**
 * A flat list whose parentId puts 主井 below 一号矿井. The drawer test picks the parent, so its code
 * differs from the default route's P0101.
 */
const places = [
  { id: 1, parentId: 0, placeName: '一号矿井', placeCode: 'P01' },
  { id: 2, parentId: 1, placeName: '主井', placeCode: 'P0101' },
]

let toasts: string[] = []
let placeListQueries: ListQuery[] = []
beforeEach(() => {
  toasts = []
  placeListQueries = []
  vi.spyOn(feedback, 'showToast').mockImplementation((m) => void toasts.push(m))
})

async function open(list: ReturnType<typeof checkTaskList>, query = '?placeId=P0101') {
  fakeServer.use(
    list.handler,
    http.get(origin() + '/blade-safety-control/riskplace/list', ({ request }) => {
      placeListQueries.push(Object.fromEntries(new URL(request.url).searchParams))
      return HttpResponse.json(page(places))
    }),
    reply('/blade-system/dict-biz/dictionary', ok([{ dictKey: '1', dictValue: '每天' }])),
  )
  return openApp(route + query)
}

const rowsOf = (app: OpenedApp) => [...app.top().querySelectorAll('.task-card')]

describe('the scan task list', () => {
  it('pages a place with 12 tasks as 10 and 2, then shows the end line', async () => {
    const list = checkTaskList(12)
    const app = await open(list)
    expect(rowsOf(app)).toHaveLength(10)
    await fireOnTop('reachBottom')
    expect(rowsOf(app)).toHaveLength(12)
    expect(app.top().textContent).not.toContain('没有更多数据')
    await fireOnTop('reachBottom')
    // Three events, or rather one opening and two reaches, make only two requests: with all 12
    // rows loaded, the second reach shows the end line without asking the server.
    expect(list.requests.map((q) => q.current)).toEqual(['1', '2'])
    expect(app.top().textContent).toContain('没有更多数据')
  })

  it('asks for the place’s tasks of every state and type, and the flat place list', async () => {
    const list = checkTaskList(1)
    await open(list)
    // The whole query is compared, so a state or type filter would fail the test. The empty cycle
    // code is sent, not left out.
    expect(list.requests).toEqual([{ size: '10', current: '1', placeCode: 'P0101', screeningCycleCode: '' }])
    expect(placeListQueries).toEqual([{ current: '1', size: '9999' }])
  })

  // The route encodes each code once, so it may be decoded only once. A second decodeURIComponent
  // would throw on '100%', and reading '+' as a space would alter 'QV SUB+'.
  it.each([
    ['placeId', 'A&B=1#C %+ 变电所'],
    ['placeId', '100%'],
    ['placeCode', 'QV SUB+'],
  ])('takes a code from the route’s %s exactly as scanned: %s', async (key, code) => {
    const list = checkTaskList(0)
    await open(list, `?${key}=${encodeURIComponent(code)}`)
    expect(list.requests[0].placeCode).toBe(code)
  })

  it('shows "总共0条" and the end line without an empty picture once the end of no tasks is reached', async () => {
    const app = await open(checkTaskList(0), '?placeId=NOPE')
    expect(app.top().textContent).toContain('总共0条')
    // Checked before and after the reach, because an empty list must go without the picture in
    // both situations.
    expect(app.top().querySelector('.van-empty')).toBeNull()
    await fireOnTop('reachBottom')
    expect(app.top().textContent).toContain('没有更多数据')
    expect(app.top().querySelector('.van-empty')).toBeNull()
  })

  it('shows investigated tasks stamped, with the switch on and locked', async () => {
    // The maker gets an index from 0, so the first card has state 1 and the second state 2; the
    // unstamped second card shows that the stamp depends on the state.
    const app = await open(checkTaskList(2, (n) => checkTask({ id: n + 1, checkStateCode: n === 0 ? 1 : 2 })))
    expect(rowsOf(app)[0].querySelector('.task-stamp')).not.toBeNull()
    expect(rowsOf(app)[0].querySelector('.van-switch')?.classList).toContain('van-switch--disabled')
    expect(rowsOf(app)[1].querySelector('.task-stamp')).toBeNull()
  })

  it('lists another place chosen in the drawer, and every place after "重置"', async () => {
    const list = checkTaskList(3)
    const app = await open(list)
    await click(app.top().querySelector('[aria-label="筛选"]'))
    await click(app.top().querySelector('.filter-drawer .van-field'))
    await click(byText(app, '.tree-row__label', '一号矿井'))
    await click(app.top().querySelector('.tree-picker__confirm'))
    // Confirming the picker is enough to reload, and the place's name now goes along with its
    // code.
    expect(list.requests.at(-1)).toEqual({ size: '10', current: '1', placeCode: 'P01', placeName: '一号矿井', screeningCycleCode: '' })
    // Accepts a drawer taken out of the document as well as one merely hidden.
    expect(app.top().querySelector('.filter-drawer')).toSatisfy((el: HTMLElement | null) => !el || el.style.display === 'none')
    await click(app.top().querySelector('[aria-label="筛选"]'))
    await click(byText(app, '.filter-drawer .van-button', '重置'))
    // Reset clears the place altogether: the name is gone and the code is empty, so the route's
    // P0101 does not come back.
    expect(list.requests.at(-1)).toEqual({ size: '10', current: '1', placeCode: '', screeningCycleCode: '' })
  })

  it('has no "生成任务", and closing a task refreshes no badge', async () => {
    const counts: string[] = []
    fakeServer.use(
      reply('/blade-safety-control/checktask/noProblem', ok(null), 'post'),
      http.get(origin() + '/blade-safety-control/checktask/accountAppCount', () => {
        counts.push('asked')
        return HttpResponse.json(ok({ total: 1 }))
      }),
    )
    const app = await open(checkTaskList(1))
    expect(app.top().textContent).not.toContain('生成任务')
    // Compared with its own earlier value, so the test does not depend on what the badge showed
    // before.
    const badgeBefore = tabBar.badges[1]
    await click(rowsOf(app)[0].querySelector('.van-switch'))
    // The success message marks the end of the save. Only after it does an empty `counts` say
    // something, as a badge request might otherwise still be to come.
    await vi.waitFor(() => expect(toasts).toContain('保存成功!'))
    expect(counts).toEqual([])
    expect(tabBar.badges[1]).toBe(badgeBefore)
  })
})
