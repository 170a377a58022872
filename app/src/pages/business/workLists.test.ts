/*
 * Tests the rectification and acceptance tabs, one list screen run over two sets of states. Each
 * case is opened with a signed-in user and a fake server, then scrolled, refreshed or tapped.
 * Loading the list also renews the tab badges, so the recorded requests mix both purposes and the
 * tests filter them by state code. Tapping a hazard opens it just for the person responsible at
 * that stage; anyone else gets a message and stays. Toasts are collected in a list emptied before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openApp } from '@/test/openApp'
import { fakeServer, ok, reply } from '@/test/server'
import { hazard, hazardListReply } from '@/test/hazards'
import { currentPages, fire, navigateBack } from '@/platform/navigator'
import { tabBar } from '@/platform/tabBar'
import * as feedback from '@/platform/feedback'

// Tabs 2 and 3 are one list over two queries: each case names the screen and what differs.
const screens = [
  {
    name: 'rectification',
    route: '/pages/business/rectify',
    stateCode: '1,2,4',
    tab: 2,
    detail: 'pages/business/rectifyDetail/rectifyDetail',
    mine: { receiverId: 12, acceptorId: 30 },
    notMine: { receiverId: 13, acceptorId: 12 },
    refusal: '您不是整改负责人，无法整改！',
  },
  {
    name: 'acceptance',
    route: '/pages/business/check',
    stateCode: '3',
    tab: 3,
    detail: 'pages/business/rectifyCheck/rectifyCheck',
    mine: { receiverId: 30, acceptorId: 12, stateCode: 3 },
    notMine: { receiverId: 12, acceptorId: 13, stateCode: 3 },
    refusal: '您不是验收人，无法验收！',
  },
] as const

/**
 * The id is the text '12', while the hazards below carry the number 12. The ownership check has to
 * match across the two types.
 */
const user = { userInfo: JSON.stringify({ id: '12', name: '李整改' }) }
/**
 * Answers the count behind the badge of tab 1, which is why that badge reads 4 whatever the lists
 * hold.
 */
const badgeCount = () => reply('/blade-safety-control/checktask/accountAppCount', ok({ total: 4 }))

/**
 * Flushing after the event lets the page request settle, so a caller can count cards as soon as
 * this resolves.
 */
function reachBottom() {
  fire(currentPages().at(-1)!, 'reachBottom')
  return flushPromises()
}

const cards = (app: { top(): HTMLElement }) => app.top().querySelectorAll('.hazard-card')
let toasts: string[] = []
/**
 * Gives the latest message, or undefined when none was shown in the current test.
 */
const toastText = () => toasts.at(-1)

beforeEach(() => {
  toasts = []
  vi.spyOn(feedback, 'showToast').mockImplementation((m) => void toasts.push(m))
})

describe.each(screens)('the $name list', (s) => {
  // With pages of 10, 25 hazards need three pages and 11 need two, the second holding a single
  // row.
  it.each([
    [25, [1, 2, 3]],
    [11, [1, 2]],
  ])('with %i hazards loads pages %j, then shows the end line', async (count, pages) => {
    const list = hazardListReply(count, (n) => hazard({ id: n + 1, hiddenDangerDescription: `隐患${n + 1}` }))
    fakeServer.use(list.handler, badgeCount())
    const app = await openApp(s.route, { store: user })
    expect(app.top().textContent).toContain(`总共${count}条`)
    // Goes on past the end: for 25 hazards it fires four times, two of them load pages 2 and 3,
    // and the remaining two must not ask for a page 4.
    for (let i = 0; i < pages.length + 1; i++) await reachBottom()
    expect(cards(app)).toHaveLength(count)
    // The badge refresh repeats page 1 with the same state code, so the Set removes the duplicates
    // and leaves the pages the list went through.
    expect([...new Set(list.requests.filter((r) => r.stateCode === s.stateCode).map((r) => r.current))]).toEqual(pages)
    // Besides the list, the badge refresh asks for page 1 of both working lists.
    expect(list.requests.every((r) => r.size === 10 && ['1,2,4', '3'].includes(r.stateCode ?? ''))).toBe(true)
    expect(app.top().textContent).toContain('没有更多数据')
    expect(tabBar.badges[s.tab]).toBe(String(count))
  })

  it('shows the empty state and a badge of 0 when nothing awaits', async () => {
    fakeServer.use(hazardListReply(0).handler, badgeCount())
    const app = await openApp(s.route, { store: user })
    expect(app.top().textContent).toContain('总共0条')
    expect(app.top().textContent).toContain('暂无数据')
    expect(app.top().textContent).not.toContain('没有更多数据')
    // The badge is the text '0', so a tab with nothing waiting still shows a figure rather than
    // none.
    expect(tabBar.badges[s.tab]).toBe('0')
    expect(tabBar.badges[1]).toBe('4')
  })

  it('reloads page 1 on pull-down, keeps the rows and stops the indicator when the reload fails', async () => {
    const list = hazardListReply(12)
    fakeServer.use(list.handler, badgeCount())
    const app = await openApp(s.route, { store: user })
    await reachBottom()
    expect(cards(app)).toHaveLength(12)
    // Takes the place of the working reply after both pages are loaded, so the reload fails with
    // 12 rows on screen. Rows and badge must keep their old values instead of falling to empty and
    // 0.
    fakeServer.use(reply('/blade-safety-control/riskhd/account', { code: 500, success: false, msg: '服务器错误' }))
    const top = currentPages().at(-1)!
    top.view.refreshing = true
    fire(top, 'pullDownRefresh')
    await flushPromises()
    expect(cards(app)).toHaveLength(12)
    expect(app.top().textContent).not.toContain('暂无数据')
    expect(top.view.refreshing).toBe(false)
    expect(tabBar.badges[s.tab]).toBe('12')
    expect(toastText()).toBe('服务器错误')
  })

  it('shows each row with its state label', async () => {
    fakeServer.use(hazardListReply(1, () => hazard({ stateCode: '4', stateName: '验收不合格待整改' })).handler, badgeCount())
    const app = await openApp(s.route, { store: user })
    const label = app.top().querySelector('.hazard-state')
    expect(label?.textContent).toBe('验收不合格待整改')
    // The wording comes from the row's `stateName`, while the attribute carries its `stateCode`.
    expect(label?.getAttribute('data-state')).toBe('4')
  })

  it('refuses a hazard that is not the user\'s and stays on the list', async () => {
    // In `notMine` user 12 holds the other role, acceptor on the rectification tab and receiver on
    // the acceptance tab. A check on the wrong field would let the tap through.
    fakeServer.use(hazardListReply(1, () => hazard(s.notMine)).handler, badgeCount())
    const app = await openApp(s.route, { store: user })
    ;(cards(app)[0] as HTMLElement).click()
    await flushPromises()
    expect(toastText()).toBe(s.refusal)
    // The page stack holds routes without the leading slash, hence the slice.
    expect(currentPages().map((p) => p.route)).toEqual([s.route.slice(1)])
  })

  it('opens the user\'s hazard by id, the number matching the text id, and reloads page 1 on return', async () => {
    // Rows are numbered 40, 41, 42, so the second card leads to 41, the id the detail reply also
    // carries.
    const list = hazardListReply(3, (n) => hazard({ id: 40 + n, ...s.mine }))
    fakeServer.use(list.handler, badgeCount(), reply('/blade-safety-control/riskhd/detail', ok(hazard({ id: 41, ...s.mine }))))
    const app = await openApp(s.route, { store: user })
    ;(cards(app)[1] as HTMLElement).click()
    await app.waitForRoute(s.detail)
    expect(currentPages().at(-1)?.query).toEqual({ id: '41' })
    // Marks where the requests made after the return begin; those from the first load would
    // otherwise be counted too.
    const before = list.requests.length
    navigateBack()
    await app.waitForRoute(s.route)
    // The list and the badge of this tab ask again for page 1.
    expect(list.requests.slice(before).filter((r) => r.stateCode === s.stateCode).map((r) => r.current)).toEqual([1, 1])
    // Still three cards: the reloaded page replaces the rows and is not added to them.
    expect(cards(app)).toHaveLength(3)
  })
})

describe('the rectification list rows', () => {
  // `isSelfCode` decides whose name is shown as the owner; the same hazard is shown under one name
  // for '1' and another for '2'.
  it.each([
    ['1', '王检查'],
    ['2', '李整改'],
  ])('with isSelfCode %s name %s as the owner', async (isSelfCode, owner) => {
    fakeServer.use(hazardListReply(1, () => hazard({ isSelfCode })).handler, badgeCount())
    const app = await openApp('/pages/business/rectify', { store: user })
    expect(app.top().textContent).toContain(`整改负责人:${owner}`)
    expect(app.top().textContent).toContain('部门: 采煤一队')
  })

  it('still compares the receiver when the reporter rectifies', async () => {
    // The user is the reporter (`userId` 12) and the receiver is 13. The tap is refused, so
    // `isSelfCode` changes the name shown but not who may open the hazard.
    fakeServer.use(hazardListReply(1, () => hazard({ isSelfCode: '1', userId: 12, receiverId: 13 })).handler, badgeCount())
    const app = await openApp('/pages/business/rectify', { store: user })
    ;(cards(app)[0] as HTMLElement).click()
    await flushPromises()
    expect(toastText()).toBe('您不是整改负责人，无法整改！')
  })
})
