/*
 * Exercises the function search: the full table at opening, filtering as the text changes, and
 * where a chosen row leads. The search is opened above the workbench, so results can be checked
 * against the whole page stack. Expected rows are picked from one ordered list of titles by their
 * numbers.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openApp, type OpenedApp } from '@/test/openApp'
import { fakeServer, http, HttpResponse, ok, origin } from '@/test/server'
import { currentPages, navigateTo } from '@/platform/navigator'
import { tabBar } from '@/platform/tabBar'

const search = '/pages/home/search'
/**
 * The fifth and seventh titles differ from the workbench labels, so the two lists cannot be
 * shared. The seventh ends in "台账" here, which makes that text match three rows.
 */
const all = [
  '排查清单',
  '整改验收',
  '隐患整改',
  '隐患追踪',
  '专项隐患排查',
  '风险管控信息台账',
  '事故信息隐患台账',
  '隐患治理信息台账',
  '作业票管理',
  '作业票审批',
  '请假管理',
  '在线学习',
]
/**
 * Numbers count from 1: `entries(6, 7, 8)` takes indexes 5 to 7.
 */
const entries = (...numbers: number[]) => numbers.map((n) => all[n - 1])

const shown = (app: OpenedApp) => [...app.top().querySelectorAll('.result .van-cell__title')].map((e) => e.textContent?.trim())

async function type(app: OpenedApp, text: string) {
  // Assigning `value` fires no event by itself; the page learns of the text through the `input`
  // event.
  const input = app.top().querySelector<HTMLInputElement>('.search-field input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

/** The search as a user reaches it, above the workbench. */
async function openSearch() {
  // The workbench is opened first, so that the back icon has a screen to return to.
  const app = await openApp('/pages/home/more')
  navigateTo(search)
  await app.waitForRoute(search)
  return app
}


describe('the function search', () => {
  it('lists the whole table with the field focused', async () => {
    const app = await openSearch()
    expect(shown(app)).toEqual(all)
    expect(app.top().querySelector('.search-field input')?.getAttribute('placeholder')).toBe('输入名称')
    expect(document.activeElement).toBe(app.top().querySelector('.search-field input'))
  })

  it.each([
    ['台账', [['台账', entries(6, 7, 8)]]],
    [
      'typing then deleting',
      [
        ['隐患追踪', entries(4)],
        ['隐患', entries(3, 4, 5, 7, 8)],
        ['', all],
      ],
    ],
    [
      'a text no title contains',
      [
        ['消防', []],
        ['消', []],
        ['', all],
      ],
    ],
    ['case-sensitive text', [['Ab', []]]],
  ] as const)('filters the whole table on every change: %s', async (_, steps) => {
    const app = await openSearch()
    // The steps run in one opened page. Going from "隐患追踪" (one row) to "隐患" (five rows) fails if
    // the filter narrows the previous result and not the whole table.
    for (const [text, expected] of steps) {
      await type(app, text)
      expect(shown(app)).toEqual(expected)
    }
  })

  it.each([
    ['台账', '风险管控信息台账', ['pages/home/more', 'pages/home/search', 'pages/business/statics/riskStatics']],
    ['作业票', '作业票审批', ['pages/home/more', 'pages/home/search', 'pages/business/workOrder/agent']],
    ['学习', '在线学习', ['pages/home/more', 'pages/home/search', 'pages/examination/index/index']],
    ['整改', '隐患整改', ['pages/business/rectify']],
  ])('after "%s" a tap on "%s" leaves the stack %j', async (text, title, stack) => {
    // The screens behind the rows get empty pages for their requests.
    fakeServer.use(http.all(origin() + '/*', () => HttpResponse.json(ok({ records: [], total: 0 }))))
    const app = await openSearch()
    await type(app, text)
    const row = [...app.top().querySelectorAll<HTMLElement>('.result')].find((r) => r.textContent?.includes(title))
    row!.click()
    await app.waitForRoute('/' + stack.at(-1))
    expect(currentPages().map((p) => p.route)).toEqual(stack)
    // A stack of one means a tab route was opened, and the only such row leads to tab 2.
    if (stack.length === 1) expect(tabBar.selected).toBe(2)
  })

  it('goes back one screen with the back icon', async () => {
    const app = await openSearch()
    app.top().querySelector<HTMLElement>('.back')!.click()
    await app.waitForRoute('/pages/home/more')
    expect(currentPages().map((p) => p.route)).toEqual(['pages/home/more'])
  })
})
