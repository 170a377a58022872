/*
 * Runs one set of tests over three ledger screens, covering loading, paging, refreshing, the
 * filter drawer and opening a row. The table of cases supplies the address, endpoint, query keys
 * and a row factory, and `open` turns a case into a running screen with its requests recorded.
 * Many tests rest on one distinction: the filter being edited in the drawer is separate from the
 * one that produced the rows on screen. Further pages use the second until a confirm or a refresh
 * takes over the edits.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type OpenedApp } from '@/test/openApp'
import { fakeServer, reply } from '@/test/server'
import {
  click, drawerButton, drawerShown, fieldText, fireOnTop, ledgerRows, openDrawer, pickTree, referenceReplies, tapMask,
} from '@/test/ledgers'
import { currentPages } from '@/platform/navigator'

/** The three ledgers share one shape; each case says what differs. */
const LEDGERS = [
  {
    name: 'risk control ledger',
    route: 'pages/business/statics/riskStatics',
    path: '/blade-safety-control/controlmeasures/account',
    onLoad: ['getDeptList', 'safety_accident_type', 'safety_measure_category', 'safety_risk_grade'],
    query: ['controlMeasures', 'measureCategoryName', 'accidentType', 'riskGradeCode', 'riskGradeName', 'deptName', 'deptId'],
    dept: { label: '责任部门', id: 'deptId', name: 'deptName' },
    // The factory numbers its rows from 0, so the first card reads 措施0 and the second has id 4001
    // and riskId 3001, the ids the row-opening test expects.
    row: (n: number) => ({ id: 4000 + n, riskId: 3000 + n, controlMeasures: `措施${n}`, accidentType: '触电', riskGradeName: '重大风险', recognizeMethodL: 6, recognizeMethodE: 6, recognizeMethodC: 15, recognizeValue: 540, measureCategoryName: '工程技术' }),
    lines: ['现有管控措施:措施0', '可能发生的事故:触电', '风险等级:重大风险', '可能性L:6', '频繁程度E:6', '后果严重性C:15', '风险值D:540', '措施类别:工程技术'],
  },
  {
    name: 'investigation ledger',
    route: 'pages/business/statics/hiddenStatics',
    path: '/blade-safety-control/checktask/accountApp',
    onLoad: ['getDeptList', 'getUserList', 'safety_screening_cycle'],
    query: ['screeningCycleCode', 'screeningCycleName', 'userName', 'userId', 'deptName', 'deptId'],
    dept: { label: '排查部门', id: 'deptId', name: 'deptName' },
    row: (n: number) => ({ id: 500 + n, measuresId: 4000 + n, riskId: 3000 + n, placeName: '采煤机区域', riskGradeName: '重大风险', atRisk: '截割滚筒', screeningCycleName: '每天', deptName: '采煤一班', userName: '张伟', isHiddenDanger: 1 }),
    lines: ['风险部位: 采煤机区域', '风险等级: 重大风险', '风险点: 截割滚筒', '排查周期: 每天', '排查部门: 采煤一班', '排查人: 张伟', '判定: 有'],
  },
  {
    name: 'rectification ledger',
    route: 'pages/business/statics/rectifyStatics',
    path: '/blade-safety-control/riskhd/account',
    onLoad: ['getDeptList', 'getUserList', 'safety_check_type', 'safety_hd_state'],
    query: ['stateCode', 'stateName', 'userName', 'userId', 'typeCode', 'typeName', 'hiddenDangerPlace', 'hiddenDangerPlaceId'],
    dept: { label: '隐患部门', id: 'hiddenDangerPlaceId', name: 'hiddenDangerPlace' },
    // This ledger's department travels under the hazard's own field names, which is why each case
    // names its department keys in `dept`.
    row: (n: number) => ({ id: 700 + n, hiddenDangerDescription: '护罩缺失', hdLevel: '一般隐患', hiddenDangerPlace: '机电车间', userName: '张伟', investigationTime: '2025-03-10 10:00:00', stateName: '待整改' }),
    lines: ['隐患描述: 护罩缺失', '隐患等级: 一般隐患', '隐患所属部门: 机电车间', '排查人: 张伟', '排查时间: 2025-03-10 10:00:00', '状态: 待整改'],
  },
] as const

/**
 * The union of the three cases. With `as const` above, routes and keys stay literal types instead
 * of widening to string.
 */
type Ledger = (typeof LEDGERS)[number]

/**
 * Queries the page anew on each call, since a reload can replace the cards; a list kept from
 * before would go stale.
 */
const cards = (app: OpenedApp) => [...app.top().querySelectorAll<HTMLElement>('.ledger-card')]
const text = (app: OpenedApp) => app.top().textContent ?? ''

/**
 * `count` is the total the fake server holds, not the number of rows on screen: with 25 the first
 * page still shows 10.
 */
async function open(l: Ledger, count: number) {
  const asked: string[] = []
  const list = ledgerRows(l.path, count, l.row)
  fakeServer.use(list.handler, ...referenceReplies(asked))
  const app = await openApp('/' + l.route)
  return { app, list, asked, last: () => list.requests.at(-1)! }
}

describe.each(LEDGERS)('the $name', (l) => {
  it('asks for its pickers and page 1 on load, the query whole, and shows each row as a card', async () => {
    const { app, list, asked } = await open(l, 3)
    // Both sides are sorted, so the order in which the pickers are fetched is left open.
    expect([...asked].sort()).toEqual([...l.onLoad].sort())
    // An unused filter field is sent as an empty string, not left out. For the risk ledger that
    // makes nine keys: size, current and seven blanks.
    expect(list.requests).toEqual([{ size: '10', current: '1', ...Object.fromEntries(l.query.map((k) => [k, ''])) }])
    expect(text(app)).toContain('总共3条')
    expect(cards(app)).toHaveLength(3)
    expect([...cards(app)[0].querySelectorAll('.ledger-line')].map((p) => p.textContent)).toEqual(l.lines)
  })

  it('shows "总共0条" and "暂无数据" without an end line when nothing matches', async () => {
    const { app } = await open(l, 0)
    // Reaching the bottom is what brings up the end line on a filled list, so the event is fired
    // to show that an empty one does not get it.
    await fireOnTop('reachBottom')
    expect(text(app)).toContain('总共0条')
    expect(text(app)).toContain('暂无数据')
    expect(text(app)).not.toContain('没有更多数据')
  })

  it('pages 25 rows as 10, 10 and 5, then shows the end line', async () => {
    const { app, list } = await open(l, 25)
    // Two of the three events load pages 2 and 3. The third finds 25 of 25 rows present, sends
    // nothing and brings up the end line.
    for (let i = 0; i < 3; i++) await fireOnTop('reachBottom')
    expect(list.requests.map((r) => r.current)).toEqual(['1', '2', '3'])
    expect(cards(app)).toHaveLength(25)
    expect(text(app)).toContain('没有更多数据')
  })

  it('ends exactly 10 rows on the first reach-bottom, and a pull-down clears the end line', async () => {
    const { app, list } = await open(l, 10)
    await fireOnTop('reachBottom')
    // The total of 10 is known from page 1, so the full page is recognised as the last and no
    // empty page 2 is requested.
    expect(list.requests).toHaveLength(1)
    expect(text(app)).toContain('没有更多数据')
    const top = currentPages().at(-1)!
    // Raised by hand before the event, so the false at the end shows that the indicator was put
    // down once the reload finished.
    top.view.refreshing = true
    await fireOnTop('pullDownRefresh')
    expect(list.requests.map((r) => r.current)).toEqual(['1', '1'])
    expect(text(app)).not.toContain('没有更多数据')
    expect(top.view.refreshing).toBe(false)
  })

  it('keeps a mask tap’s edits out of the next page and sends them with the next refresh', async () => {
    // Fifteen rows leave a second page to ask for, which is where edits leaking out of the drawer
    // would show.
    const { app, list, last } = await open(l, 15)
    await openDrawer(app)
    await pickTree(app, l.dept.label, '采煤一班')
    expect(fieldText(app, l.dept.label)).toBe('采煤一班')
    await tapMask(app)
    expect(drawerShown(app)).toBe(false)
    expect(list.requests).toHaveLength(1)
    await fireOnTop('reachBottom')
    // Page 2 has to match page 1. Sent with the new department, it would append rows of another
    // filter beneath the ones shown.
    expect(last()).toMatchObject({ current: '2', [l.dept.id]: '', [l.dept.name]: '' })
    await fireOnTop('pullDownRefresh')
    expect(last()).toMatchObject({ current: '1', [l.dept.id]: '1301', [l.dept.name]: '采煤一班' })
    // A refresh goes back to page 1 and replaces the rows, so 15 cards become 10 again.
    expect(cards(app)).toHaveLength(10)
  })

  it('on "确认" jumps to the top, loads page 1 of the filter and closes; "重置" empties it without loading or closing', async () => {
    // The spy sits on the prototype and so catches the call whichever element does the scrolling.
    const scrolled = vi.spyOn(HTMLElement.prototype, 'scrollTo')
    const { app, list, last } = await open(l, 15)
    // Loads all 15 rows first; the 10 cards after the confirm then prove that the old rows were
    // replaced.
    await fireOnTop('reachBottom')
    await openDrawer(app)
    await pickTree(app, l.dept.label, '机电车间')
    await drawerButton(app, '确认')
    expect(scrolled).toHaveBeenCalledWith({ top: 0, behavior: 'instant' })
    expect(last()).toMatchObject({ current: '1', [l.dept.id]: '1202', [l.dept.name]: '机电车间' })
    expect(cards(app)).toHaveLength(10)
    expect(drawerShown(app)).toBe(false)

    await openDrawer(app)
    // The count is taken after the drawer opens, so the comparison below isolates what 重置 does.
    const before = list.requests.length
    await drawerButton(app, '重置')
    expect(fieldText(app, l.dept.label)).toBe('请选择')
    expect(drawerShown(app)).toBe(true)
    expect(list.requests).toHaveLength(before)
    // Emptied in the drawer, the filter still holds the rows on screen until the next refresh.
    await tapMask(app)
    await fireOnTop('reachBottom')
    // Page 2 still asks for 1202 although the drawer is empty by now; the refresh that follows is
    // the first request to go out blank.
    expect(last()).toMatchObject({ current: '2', [l.dept.id]: '1202' })
    await fireOnTop('pullDownRefresh')
    expect(last()).toEqual({ size: '10', current: '1', ...Object.fromEntries(l.query.map((k) => [k, ''])) })
  })

  it('keeps its rows when a next page comes back without success, and asks for that page again', async () => {
    const { app, list } = await open(l, 25)
    // The newest handler answers first, so this refusal hides the recorder behind `list`, which
    // therefore sees page 1 and nothing more.
    fakeServer.use(reply(l.path, { code: 200, success: false, msg: '' }))
    await fireOnTop('reachBottom')
    expect(cards(app)).toHaveLength(10)
    expect(text(app)).toContain('总共25条')
    const again = ledgerRows(l.path, 25, l.row)
    fakeServer.use(again.handler)
    await fireOnTop('reachBottom')
    expect(cards(app)).toHaveLength(20)
    // The retry lands in the second recorder as page 2. Had the page number advanced on the failed
    // reply, it would read 3 and rows 11 to 20 would be skipped.
    expect([...list.requests, ...again.requests].map((r) => r.current)).toEqual(['1', '2'])
  })

  it('keeps the list still under the mask: its touch moves do not scroll', async () => {
    const { app } = await open(l, 3)
    await openDrawer(app)
    // The event must be cancelable: otherwise `preventDefault` has no effect and
    // `defaultPrevented` stays false whatever the mask does.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    app.top().querySelector('.ledger-mask')!.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
  })
})

describe('opening a row', () => {
  // Every case taps the second card, row 1 of its factory. The ids are numbers in the row and text
  // in the query, because they travel in the address.
  it.each([
    [LEDGERS[0], 'pages/business/statics/riskDetail', { id: '4001', riskId: '3001' }],
    [LEDGERS[1], 'pages/business/statics/hiddenDetail', { id: '501', measuresId: '4001', riskId: '3001' }],
    [LEDGERS[2], 'pages/business/rectifyDetail/rectifyDetail', { id: '701' }],
  ])('the $name opens its detail with the row’s ids', async (l, detail, query) => {
    const { app } = await open(l, 3)
    fakeServer.use(...referenceReplies())
    await click(cards(app)[1])
    // The tap returns before the new page is on the stack, so the route is polled; the query is
    // read once it has arrived.
    await vi.waitFor(() => expect(currentPages().at(-1)?.route).toBe(detail))
    expect(currentPages().at(-1)?.query).toEqual(query)
  })
})

// Registered last but still run before each test, as hooks are collected before the tests start.
// It takes the spy off `scrollTo` again.
beforeEach(() => {
  vi.restoreAllMocks()
})
