/*
 * Exercises the hazard list with its filter drawer, paging and ways to the form and the detail
 * page. `open` builds a fake list into the shared variable `list`, and `queries` reads back the
 * parameters of the requests it received. The central rule under test is that the drawer holds a
 * draft: edits reach the list only through "确认", and paging goes on with the filters of the rows
 * already shown.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openApp, type OpenedApp } from '@/test/openApp'
import { fakeServer, http, HttpResponse, ok, origin, reply } from '@/test/server'
import { hazard, hazardListReply } from '@/test/hazards'
import { pick, typeIn } from '@/test/forms'
import { byText, click, fireOnTop } from '@/test/screen'
import { currentPages, navigateBack } from '@/platform/navigator'

const route = '/pages/business/irregularHidden/irregularHidden'
/**
 * One parent with one child, so that the tests can tell a department that may be chosen from one
 * that only groups others.
 */
const depts = [{ id: 1, parentId: 0, deptName: '机电车间', children: [{ id: 2, parentId: 1, deptName: '电工班', children: [] }] }]
/**
 * The full query without filters. Unset filters are sent as empty strings, not left out, so tests
 * spread this object and override only what they set.
 */
const EMPTY = { size: '10', current: '1', hdLevel: '', typeCode: '', typeName: '', specificLocation: '', hiddenDangerPlace: '', hiddenDangerPlaceId: '', cycle: '' }

let list: ReturnType<typeof hazardListReply>
/**
 * `make` gets a position counted from 0, so the default cards have the ids 1, 2, 3 and so on.
 */
async function open(count = 3, make = (n: number) => hazard({ id: n + 1 })) {
  list = hazardListReply(count, make)
  fakeServer.use(
    list.handler,
    reply('/blade-system/dept/list', ok(depts)),
    http.get(origin() + '/blade-system/dict-biz/dictionary', () => HttpResponse.json(ok([{ dictKey: '1', dictValue: '定期排查' }, { dictKey: '2', dictValue: '不定期排查' }]))),
  )
  return openApp(route)
}
/**
 * Turns each request's parameters into a plain object for whole comparisons. Values are text, so
 * page 2 is '2'.
 */
const queries = () => list.requests.map((r) => Object.fromEntries(r.params))
const cards = (app: OpenedApp) => [...app.top().querySelectorAll('.hazard-card')]
const openDrawer = (app: OpenedApp) => click(app.top().querySelector('[aria-label="筛选"]'))
const confirm = (app: OpenedApp) => click(app.top().querySelector('.filter-confirm'))
const tapMask = async (app: OpenedApp) => click(app.top().querySelector('.van-overlay'))

// Puts an empty list in place before each test, so `queries` cannot report requests of the
// previous one.
beforeEach(() => {
  list = hazardListReply(0)
})

describe('the special investigation list', () => {
  it('asks for hazards of every state with every filter empty', async () => {
    await open()
    expect(queries()).toEqual([EMPTY])
  })

  it('shows a card per hazard, "不明" for an empty location, level or requirement', async () => {
    // Three texts are empty and each is replaced by "不明" on its own line, while the filled ones
    // appear unchanged.
    const app = await open(1, () => hazard({ specificLocation: '', hdLevel: '', governanceMeasures: '', typeName: '不定期排查' }))
    expect([...cards(app)[0].querySelectorAll('.hazard-line')].map((l) => l.textContent)).toEqual([
      '排查类别:不定期排查',
      '隐患部门:采煤一队',
      '具体位置:不明',
      '隐患等级:不明',
      '隐患描述:护罩缺失',
      '整改要求:不明',
    ])
  })

  it('filters by level, check type with its name, leaf department and location on "确认"', async () => {
    const app = await open()
    await openDrawer(app)
    await pick(app, '隐患等级', '重大隐患')
    await pick(app, '排查类别', '不定期排查')
    // A percent sign introduces an escape in an address, so this text arrives intact only if the
    // page encodes it.
    await typeIn(app, '具体位置', '机头%')
    await click(byText(app, '.filter-drawer .van-field__label', '隐患部门')?.closest('.van-field'))
    const parentRow = byText(app, '.tree-row__label', '机电车间')!.closest('.tree-row')!
    // A department with children offers no checkbox: only leaves can be chosen as a filter.
    expect(parentRow.querySelector('.van-checkbox')).toBeNull()
    await click(byText(app, '.tree-row__label', '电工班'))
    await click(app.top().querySelector('.tree-picker__confirm'))
    // Still only the first load. Confirming the tree merely fills the drawer, and the request
    // waits for the drawer's own button.
    expect(queries()).toHaveLength(1)
    await confirm(app)
    expect(queries().at(-1)).toEqual({
      ...EMPTY, hdLevel: '重大隐患', typeCode: '2', typeName: '不定期排查', specificLocation: '机头%', hiddenDangerPlace: '电工班', hiddenDangerPlaceId: '2',
    })
  })

  it('leaves the list as it is after "重置" and a tap on the mask; the emptied filter applies from the next load', async () => {
    const app = await open()
    await openDrawer(app)
    await pick(app, '隐患等级', '重大隐患')
    await confirm(app)
    await openDrawer(app)
    await click(app.top().querySelector('.filter-reset'))
    // "重置" empties the fields but keeps the drawer open, so the user can go on choosing.
    expect(app.top().querySelector('.filter-drawer')?.getAttribute('style')).not.toContain('display: none')
    await tapMask(app)
    // The two requests are the first load and the confirmed level. Neither the reset nor the tap
    // on the mask added a third.
    expect(queries()).toHaveLength(2)
    expect(cards(app)).toHaveLength(3)
    await openDrawer(app)
    await confirm(app)
    // Nothing was touched after reopening, so the empty query shows that the reset draft outlived
    // closing by the mask.
    expect(queries().at(-1)).toEqual(EMPTY)
  })

  // The level picked here is left in the drawer by the mask. Page 2 must not use it, or rows 11 to
  // 20 would follow a different filter than rows 1 to 10.
  it('asks the next page with the filters its shown rows were loaded with, not with drawer edits left by the mask', async () => {
    const app = await open(25)
    await openDrawer(app)
    await pick(app, '隐患等级', '一般隐患')
    await tapMask(app)
    await fireOnTop('reachBottom')
    expect(queries().at(-1)).toEqual({ ...EMPTY, current: '2' })
    expect(cards(app)).toHaveLength(20)
    await openDrawer(app)
    await confirm(app)
    // The edit was kept, not lost: confirming without a new choice applies it and starts again at
    // page 1. From then on paging carries it as well.
    expect(queries().at(-1)).toEqual({ ...EMPTY, hdLevel: '一般隐患' })
    await fireOnTop('reachBottom')
    expect(queries().at(-1)).toEqual({ ...EMPTY, hdLevel: '一般隐患', current: '2' })
  })

  it('opens the form with "+", and coming back reloads page 1 and clears the end line', async () => {
    const app = await open(3)
    // Three hazards fit on one page, so reaching the bottom only brings up the end line.
    await fireOnTop('reachBottom')
    expect(app.top().textContent).toContain('没有更多数据')
    // The form asks for lookup data of its own when it opens, and this wildcard answers such GET
    // requests with an empty list.
    fakeServer.use(http.get(origin() + '/blade-*', () => HttpResponse.json(ok([]))))
    await click(app.top().querySelector('[aria-label="新增隐患"]'))
    await app.waitForRoute('/pages/business/irregularHidden/createIrregular')
    navigateBack()
    await app.waitForRoute(route)
    await flushPromises()
    expect(queries().at(-1)).toEqual(EMPTY)
    expect(app.top().textContent).not.toContain('没有更多数据')
  })

  it('opens a tapped card’s detail with its id', async () => {
    const app = await open(2)
    fakeServer.use(reply('/blade-safety-control/riskhd/detail', ok(hazard())))
    await click(cards(app)[1])
    await app.waitForRoute('/pages/business/irregularHidden/irregularDetail')
    // The second card has id 2, which reaches the detail page as text.
    expect(currentPages().at(-1)?.query).toEqual({ id: '2' })
  })

  it('shows the empty state without hazards', async () => {
    const app = await open(0)
    expect(app.top().textContent).toContain('总共0条')
    expect(app.top().textContent).toContain('暂无数据')
  })
})
