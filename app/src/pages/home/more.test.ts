/*
 * Opens the workbench screen in the whole app and checks the order, labels and icons of its twelve
 * grid entries. Seven of them are then tapped to see where each leads. The table pairs an entry's
 * index with its route and tab number, and -1 marks a route pushed above the workbench.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type OpenedApp } from '@/test/openApp'
import { fakeServer, http, HttpResponse, ok, origin } from '@/test/server'
import { currentPages } from '@/platform/navigator'
import { tabBar } from '@/platform/tabBar'

const more = '/pages/home/more'
const items = (app: OpenedApp) => [...app.top().querySelectorAll<HTMLElement>('.van-grid-item')]


describe('the workbench', () => {
  it('shows the twelve entries in order, two of them under their workbench labels', async () => {
    const app = await openApp(more)
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent).toBe('工作台')
    expect(items(app).map((e) => e.textContent?.trim())).toEqual([
      '排查清单',
      '整改验收',
      '隐患整改',
      '隐患追踪',
      '专项隐患排查录入',
      '风险管控信息台账',
      '事故隐患排查清单',
      '隐患治理信息台账',
      '作业票管理',
      '作业票审批',
      '请假管理',
      '在线学习',
    ])
    // Icon numbers do not follow the position throughout: entries nine to twelve use 11, 13, 12
    // and 14.
    expect(items(app).map((e) => e.querySelector('img')?.getAttribute('src')?.replace('/static/img/icon/', ''))).toEqual(
      ['1', '2', '3', '4', '5', '6', '7', '8', '11', '13', '12', '14'].map((n) => n + '-84.webp'),
    )
  })

  it.each([
    [0, 'pages/business/inventory', 1],
    [1, 'pages/business/check', 3],
    [2, 'pages/business/rectify', 2],
    [4, 'pages/business/irregularHidden/irregularHidden', -1],
    [6, 'pages/business/statics/hiddenStatics', -1],
    [10, 'pages/business/infrastructure/leaveManagement', -1],
    [11, 'pages/examination/index/index', -1],
  ])('entry %i opens %s', async (index, route, tab) => {
    // Answers whatever the opened screen asks for with an empty page, so the result rests on
    // navigation alone.
    fakeServer.use(http.all(origin() + '/*', () => HttpResponse.json(ok({ records: [], total: 0 }))))
    const app = await openApp(more)
    items(app)[index].querySelector<HTMLElement>('.van-grid-item__content')!.click()
    await app.waitForRoute('/' + route)
    // A tab route replaces the stack: index 1 leaves just the check screen, with tab 3 selected.
    expect(currentPages().map((p) => p.route)).toEqual(tab >= 0 ? [route] : ['pages/home/more', route])
    if (tab >= 0) expect(tabBar.selected).toBe(tab)
  })
})
