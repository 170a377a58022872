/*
 * Checks the knowledge page of a place, whose three tabs each keep their own rows, page number and
 * end flag. knowledge() fakes the three endpoints and logs their queries per tab, open() installs
 * them before the page starts, and fireOnTop sends the scroll and pull-down events to the active
 * page. The tab index ties PATHS, MAKERS, TABS, the row counts and the logged requests together,
 * so all of them must stay in the same order.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type OpenedApp } from '@/test/openApp'
import { fakeServer, http, HttpResponse, origin, page } from '@/test/server'
import { checkTask } from '@/test/checkTasks'
import { byText, click, fireOnTop } from '@/test/screen'

const route = '/pages/business/scan/knowList'
const PATHS = ['/blade-safety-control/controlmeasures/account', '/blade-safety-control/usercheck/list', '/blade-safety-control/checktask/accountApp']

const measure = (n: number) => ({ id: n, riskGradeCode: 'A', riskGradeName: '重大风险', deptName: '机电车间', accidentType: '触电', controlMeasures: `措施${n}` })
const person = (n: number) => ({ id: n, userName: `人员${n}`, deptName: '电工班', screeningCycleName: '每天' })
/**
 * Odd ids are checked with a hidden danger, even ids unchecked without one, so two rows are enough
 * to show both variants of the card.
 */
const record = (n: number) => checkTask({ id: n, checkStateCode: n % 2 ? 1 : 2, isHiddenDanger: n % 2 ? 1 : 0 })
const MAKERS = [measure, person, record]

type Query = Record<string, string>

/** The three endpoints over `counts` rows each, paging as the server does, recording every query. */
function knowledge(counts: [number, number, number]) {
  const requests: Query[][] = [[], [], []]
  const handlers = PATHS.map((path, tab) =>
    http.get(origin() + path, ({ request }) => {
      const q = Object.fromEntries(new URL(request.url).searchParams)
      requests[tab].push(q)
      const current = Number(q.current)
      const size = Number(q.size)
      const rows = Array.from({ length: counts[tab] }, (_, n) => MAKERS[tab](n + 1))
      // Pages count from 1. With 25 rows and size 20, page 2 slices from 20 to 40 and returns the
      // last five. The total is the full count on each page, and a page beyond the end comes back
      // empty.
      return HttpResponse.json(page(rows.slice((current - 1) * size, current * size), counts[tab]))
    }),
  )
  return { handlers, requests }
}

async function open(counts: [number, number, number], id = 'QV-SUB') {
  const server = knowledge(counts)
  fakeServer.use(...server.handlers)
  // Encoded once, so that characters such as &, # and % in a place code reach the page as part of
  // the id instead of splitting the route.
  const app = await openApp(`${route}?id=${encodeURIComponent(id)}`)
  return { app, requests: server.requests }
}

const panel = (app: OpenedApp, label: string) => app.top().querySelector<HTMLElement>(`[role="tabpanel"][aria-label="${label}"]`)!
/**
 * Counts inside one panel, because the rows of the other tabs may be in the document too. The
 * people tab uses a card class of its own, hence the two selectors.
 */
const cardsOf = (app: OpenedApp, label: string) => panel(app, label).querySelectorAll('.know-card, .know-person').length
const TABS = ['风险管控措施', '负责人', '排查记录']
const chooseTab = (app: OpenedApp, label: string) => click(byText(app, '[role="tab"]', label))

describe('the place knowledge list', () => {
  it('asks the three lists at once for the route’s place, 10, 20 and 10 rows', async () => {
    // The code is full of characters that have a meaning in URLs; each endpoint must still receive
    // it unchanged.
    const { requests } = await open([1, 1, 1], 'A&B=1#C %+ 变电所')
    expect(requests).toEqual([
      [{ current: '1', size: '10', placeCode: 'A&B=1#C %+ 变电所' }],
      [{ current: '1', size: '20', placeCode: 'A&B=1#C %+ 变电所' }],
      [{ current: '1', size: '10', placeCode: 'A&B=1#C %+ 变电所' }],
    ])
  })

  // In the first row opening loads 10 of 25; two reaches bring 20 and 25, and the third finds
  // nothing left and shows the end line. With exactly 10 rows the first reach already does so.
  // Having loaded all rows is not enough: the line waits for a further reach.
  it.each([
    // tab, rows on the server, rows after each reach-bottom, end line after each reach-bottom
    [0, 25, [20, 25, 25], [false, false, true]],
    [0, 10, [10, 10], [true, true]],
    [1, 45, [40, 45, 45], [false, false, true]],
    [1, 20, [20], [true]],
    [2, 12, [12, 12], [false, true]],
    [2, 3, [3], [true]],
  ])('tab %i over %i rows pages as %j with the end line %j', async (tab, count, shown, ends) => {
    // The other tabs get a single row each, so the counts and the end line checked belong to the
    // tab under test.
    const counts: [number, number, number] = [1, 1, 1]
    counts[tab] = count
    const { app } = await open(counts)
    await chooseTab(app, TABS[tab])
    for (const [step, rows] of shown.entries()) {
      await fireOnTop('reachBottom')
      expect(cardsOf(app, TABS[tab])).toBe(rows)
      expect(app.top().textContent?.includes('没有更多数据')).toBe(ends[step])
    }
  })

  it('keeps one end flag per tab: the end of a short tab is no end of a longer one', async () => {
    const { app, requests } = await open([3, 1, 15])
    await fireOnTop('reachBottom')
    expect(app.top().textContent).toContain('没有更多数据')
    await chooseTab(app, '排查记录')
    expect(app.top().textContent).not.toContain('没有更多数据')
    await fireOnTop('reachBottom')
    // Ten of the 15 records came on opening. Had the first tab's end flag applied here too, page 2
    // would never have been asked for.
    expect(requests[2].map((q) => q.current)).toEqual(['1', '2'])
    expect(cardsOf(app, '排查记录')).toBe(15)
  })

  it('keeps each tab’s rows across tab changes, and a pull-down reloads the active tab only', async () => {
    const { app, requests } = await open([15, 2, 4])
    await fireOnTop('reachBottom')
    await chooseTab(app, '负责人')
    await chooseTab(app, '风险管控措施')
    expect(cardsOf(app, '风险管控措施')).toBe(15)
    await chooseTab(app, '排查记录')
    await fireOnTop('pullDownRefresh')
    // Two pages of measures, one load of people, and the first load plus the reload of records.
    // Returning to a tab adds no request.
    expect(requests.map((r) => r.length)).toEqual([2, 1, 2])
    expect(requests[2][1].current).toBe('1')
    expect(cardsOf(app, '风险管控措施')).toBe(15)
  })

  it('shows each tab’s cards as the place’s rows say', async () => {
    const { app } = await open([1, 1, 2])
    const measureCard = panel(app, '风险管控措施').querySelector('.know-card')!
    // textContent joins the pieces without separators: grade code, grade name, then label and
    // value in turn for department, accident and measure.
    expect(measureCard.textContent).toBe('A重大风险责任部门机电车间可能发生的事故触电管控措施措施1')
    expect(panel(app, '负责人').textContent).toContain('人员1电工班每天')
    const [first, second] = panel(app, '排查记录').querySelectorAll('.know-card')
    expect(first.querySelector('.task-grade')?.textContent).toBe('已查')
    expect(first.querySelector('.know-title')?.textContent).toBe('机电科 | 王检查有')
    expect(second.querySelector('.task-grade')?.textContent).toBe('未查')
    expect(second.querySelector('.know-title')?.textContent).toBe('机电科 | 王检查无')
    expect(first.textContent).toContain('开始时间2025-03-10 00:00:00')
  })

  it('shows "暂无数据" on every tab for a code that names no place', async () => {
    const { app } = await open([0, 0, 0], 'NOPE')
    for (const label of TABS) {
      await chooseTab(app, label)
      expect(app.top().textContent).toContain('暂无数据')
      // No bottom was reached on these tabs, so an empty list shows its own text and not the end
      // line.
      expect(app.top().textContent).not.toContain('没有更多数据')
    }
  })
})
