import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { endpointPaths, type EndpointKey } from '@contract/endpoints'
import { openApp, type OpenedApp } from '@/test/openApp'
import { fakeServer, http, HttpResponse, ok, origin } from '@/test/server'
import { currentPages, navigateBack, navigateTo } from '@/platform/navigator'
import { setTabRoute, tabBar } from '@/platform/tabBar'
import type { ChartOption } from '@/features/home/homeCharts'
import { drawChart } from '@/features/home/chartRenderer'
import { scanCode } from '@/platform/device/scanner'

// No canvas here: the chart library is replaced and each drawing is recorded with its option.
vi.mock('@/features/home/chartRenderer', () => ({
  drawChart: vi.fn(() => ({ resize() {}, dispose() {}, drawn: () => ({ categories: [], series: [] }) })),
}))
vi.mock('@/platform/device/scanner', () => ({ scanCode: vi.fn() }))

const home = '/pages/home/index'

interface Replies {
  userHomeCount?: unknown
  riskTypeCase?: unknown
  monthDangeCase?: unknown
}

/** The server of the home screen; counts how often each endpoint was asked. */
function homeServer(replies: Replies = {}) {
  const asked: Partial<Record<EndpointKey, number>> = {}
  const answer = (key: EndpointKey, body: unknown) =>
    http.get(origin() + endpointPaths[key], () => {
      asked[key] = (asked[key] ?? 0) + 1
      return HttpResponse.json(body as Record<string, unknown>)
    })
  let badgeTotal = 3
  fakeServer.use(
    answer('userHomeCount', replies.userHomeCount ?? ok({ risk: 12, measures: 30, userCheck: 4, hdCannot: 2, hdMay: 5 })),
    answer('riskTypeCase', replies.riskTypeCase ?? ok({ great: 1, larger: 2, ordinary: 3, low: 4 })),
    answer('monthDangeCase', replies.monthDangeCase ?? ok({ noAccept: 2, may: 6, noRectify: 3 })),
    answer('getDeptList', ok([])),
    answer('getDeptMapList', ok({})),
    answer('getUserList', ok([])),
    http.get(origin() + endpointPaths.getAccountAppCount, () => {
      asked.getAccountAppCount = (asked.getAccountAppCount ?? 0) + 1
      return HttpResponse.json(ok({ total: badgeTotal }))
    }),
    http.get(origin() + endpointPaths.getHiddenHazardControl, ({ request }) => {
      asked.getHiddenHazardControl = (asked.getHiddenHazardControl ?? 0) + 1
      const state = new URL(request.url).searchParams.get('stateCode')
      return HttpResponse.json(ok({ records: [], total: state === '3' ? 1 : 7 }))
    }),
  )
  return {
    asked,
    setBadgeTotal: (n: number) => void (badgeTotal = n),
  }
}

const countOf = (app: OpenedApp, field: string) => app.top().querySelector(`[data-field="${field}"] .count-value`)?.textContent
const drawnOptions = () => vi.mocked(drawChart).mock.calls.map(([, option]) => option as ChartOption)
/** The drawn charts of a kind, each as its values named by their categories. */
const drawnSeries = (type: 'bar' | 'doughnut') =>
  drawnOptions()
    .filter((o) => o.type === type)
    .map((o) => ({ data: o.data.datasets[0].data.map((value, i) => ({ name: o.data.labels![i], value })) }))

/** Opens the home screen and waits for both charts, the counts and the badges of its first show. */
async function openHome() {
  const app = await openApp(home)
  // The first banner arrives, as in a browser; the counts and badges wait for it.
  await vi.waitFor(() => expect(app.top().querySelector('.banner-picture')).not.toBeNull())
  app.top().querySelector('.banner-picture')!.dispatchEvent(new Event('load'))
  await vi.waitFor(() => expect(vi.mocked(drawChart).mock.calls.length).toBeGreaterThanOrEqual(2))
  await vi.waitFor(() => expect(countOf(app, 'risk')).not.toBe('0'))
  await vi.waitFor(() => expect(tabBar.badges[2]).not.toBe(''))
  return app
}

function tap(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  return flushPromises()
}

beforeEach(() => {
  vi.mocked(drawChart).mockClear()
  // Layout: the charts need a width to be drawn; with no layout to tell, every chart counts as in reach.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(351)
  vi.stubGlobal('IntersectionObserver', undefined)
})

describe('the home screen', () => {
  it('shows the counts and the badges of tabs 1 to 3, and draws both charts from the figures', async () => {
    homeServer()
    const app = await openHome()
    expect(['risk', 'measures', 'userCheck', 'hdCannot', 'hdMay'].map((f) => countOf(app, f))).toEqual(['12', '30', '4', '2', '5'])
    expect(tabBar.badges.slice(1, 4)).toEqual(['3', '7', '1'])
    const [bars] = drawnSeries('bar')
    expect(bars.data.map((d) => d.value)).toEqual([1, 2, 3, 4])
    const [ring] = drawnSeries('doughnut')
    expect(ring.data).toEqual([
      { name: '待验收', value: 2 },
      { name: '验收合格', value: 6 },
      { name: '待整改', value: 3 },
    ])
  })

  it('shows 0 for a count the reply leaves out', async () => {
    homeServer({ userHomeCount: ok({ risk: 12, measures: 30, userCheck: 4, hdCannot: 2 }) })
    const app = await openHome()
    expect(countOf(app, 'hdMay')).toBe('0')
    expect(app.top().querySelector('[data-field="hdMay"]')?.textContent).toContain('已整改数量')
    expect(countOf(app, 'hdCannot')).toBe('2')
  })

  it('draws "验收合格" with 0 when the hazard states leave out `may`', async () => {
    homeServer({ monthDangeCase: ok({ noAccept: 2, noRectify: 3 }) })
    await openHome()
    const [ring] = drawnSeries('doughnut')
    expect(ring.data).toContainEqual({ name: '验收合格', value: 0 })
  })

  it('leaves a chart undrawn and the counts at 0 when their replies fail', async () => {
    homeServer({ riskTypeCase: { code: 200, success: false, msg: '' }, userHomeCount: { code: 200, success: false, msg: '' } })
    const app = await openApp(home)
    await vi.waitFor(() => expect(drawnSeries('doughnut')).toHaveLength(1))
    expect(drawnSeries('bar')).toHaveLength(0)
    expect(countOf(app, 'risk')).toBe('0')
  })

  it('refreshes the counts and badges on returning to the tab, but not the charts', async () => {
    const server = homeServer()
    const app = await openHome()
    server.setBadgeTotal(9)
    fakeServer.use(http.get(origin() + endpointPaths.userHomeCount, () => HttpResponse.json(ok({ risk: 13 }))))
    navigateTo('/pages/home/more')
    await app.waitForRoute('/pages/home/more')
    navigateBack()
    await app.waitForRoute(home)
    await vi.waitFor(() => expect(countOf(app, 'risk')).toBe('13'))
    await vi.waitFor(() => expect(tabBar.badges[1]).toBe('9'))
    expect(server.asked.getHiddenHazardControl).toBe(4)
    expect(server.asked.riskTypeCase).toBe(1)
    expect(server.asked.monthDangeCase).toBe(1)
    // The reference cache is refreshed by the load step only.
    expect([server.asked.getDeptList, server.asked.getDeptMapList, server.asked.getUserList]).toEqual([1, 1, 1])
    expect(drawChart).toHaveBeenCalledTimes(2)
  })

  it('closes the splash screen after its load step', async () => {
    const splash = document.createElement('div')
    splash.id = 'splash'
    document.body.append(splash)
    homeServer()
    await openHome()
    await vi.waitFor(() => expect(document.getElementById('splash')).toBeNull(), { timeout: 2000 })
  })

  it.each([
    ['PLACE-0042', '/pages/business/scan/scanInventory', { placeId: 'PLACE-0042' }],
    ['https://example.test/p?id=7&x=a b', '/pages/business/scan/scanInventory', { placeId: 'https://example.test/p?id=7&x=a b' }],
    [undefined, home, {}],
  ])('after scanning %j opens %s', async (scanned, route, query) => {
    homeServer()
    const app = await openHome()
    vi.mocked(scanCode).mockResolvedValue(scanned)
    await tap(app.top().querySelector('.scan-button'))
    await app.waitForRoute(route)
    expect(currentPages().at(-1)?.query).toEqual(query)
  })

  it('opens the search from the search box', async () => {
    homeServer()
    const app = await openHome()
    expect(app.top().querySelector('.search-box')?.textContent).toContain('搜索应用')
    await tap(app.top().querySelector('.search-box'))
    await app.waitForRoute('/pages/home/search')
  })

  it('loads the first banner at once and first, the other two and the counts only once it is on screen', async () => {
    const server = homeServer()
    const app = await openApp(home)
    const pictures = () => [...app.top().querySelectorAll<HTMLImageElement>('.banner-picture')]
    await vi.waitFor(() => expect(pictures()).toHaveLength(1))
    const [first] = pictures()
    expect([first.getAttribute('loading'), first.getAttribute('fetchpriority')]).toEqual(['eager', 'high'])
    expect(first.getAttribute('srcset')).toBe(
      '/static/img/banner-375.webp 375w, /static/img/banner-750.webp 750w, /static/img/banner-1125.webp 1125w',
    )
    await new Promise((done) => setTimeout(done, 50))
    expect([pictures().length, server.asked.userHomeCount, server.asked.getAccountAppCount]).toEqual([1, undefined, undefined])
    first.dispatchEvent(new Event('load'))
    await vi.waitFor(() => expect(pictures()).toHaveLength(3))
    expect(pictures().map((p) => [p.getAttribute('src'), p.getAttribute('loading')])).toEqual([
      ['/static/img/banner-750.webp', 'eager'],
      ['/static/img/banner2-750.webp', 'lazy'],
      ['/static/img/banner3-750.webp', 'lazy'],
    ])
    await vi.waitFor(() => expect(countOf(app, 'risk')).toBe('12'))
  })

  it('asks for the counts after a second when the first banner is slow to come', async () => {
    homeServer()
    const app = await openApp(home)
    await vi.waitFor(() => expect(countOf(app, 'risk')).toBe('12'), { timeout: 3000 })
    expect(app.top().querySelectorAll('.banner-picture')).toHaveLength(1)
  })
})

describe('the home menu', () => {
  const menu = (app: OpenedApp) => [...app.top().querySelectorAll('.home-menu .van-grid-item')]

  it('offers eight entries in order', async () => {
    homeServer()
    const app = await openHome()
    expect(menu(app).map((e) => e.textContent?.trim())).toEqual([
      '排查清单',
      '整改验收',
      '隐患整改',
      '隐患追踪',
      '专项隐患排查',
      '事故信息隐患台账',
      '隐患治理信息台账',
      '更多',
    ])
    expect(menu(app).map((e) => e.querySelector('img')?.getAttribute('src'))).toEqual(
      [1, 2, 3, 4, 5, 7, 8, 9].map((n) => `/static/img/icon/${n}-84.webp`),
    )
    // Each icon offers its 1x to 3x copies for the 28 px it is shown at.
    expect(menu(app)[0].querySelector('img')?.getAttribute('srcset')).toBe(
      '/static/img/icon/1-28.webp 28w, /static/img/icon/1-56.webp 56w, /static/img/icon/1-84.webp 84w, /static/img/icon/1-96.webp 96w',
    )
    expect(menu(app)[0].querySelector('img')?.getAttribute('sizes')).toBe('28px')
  })

  it.each([
    ['排查清单', 'pages/business/inventory', 1],
    ['整改验收', 'pages/business/check', 3],
    ['隐患整改', 'pages/business/rectify', 2],
    ['隐患追踪', 'pages/business/hiddenTrack/hiddenTrack', -1],
    ['专项隐患排查', 'pages/business/irregularHidden/irregularHidden', -1],
    ['事故信息隐患台账', 'pages/business/statics/hiddenStatics', -1],
    ['隐患治理信息台账', 'pages/business/statics/rectifyStatics', -1],
    ['更多', 'pages/home/more', -1],
  ])('"%s" opens %s', async (label, route, tab) => {
    homeServer()
    const app = await openHome()
    // Tab screens answer with their own lists; only where the tap lands matters here.
    fakeServer.use(http.all(origin() + '/*', () => HttpResponse.json(ok({ records: [], total: 0 }))))
    await tap(menu(app).find((e) => e.textContent?.trim() === label)?.querySelector('.van-grid-item__content'))
    await app.waitForRoute('/' + route)
    expect(currentPages().map((p) => p.route)).toEqual(tab >= 0 ? [route] : ['pages/home/index', route])
    if (tab >= 0) expect(tabBar.selected).toBe(tab)
  })

  it('switches to the offline list while the offline mode points tab 1 at it', async () => {
    homeServer()
    const app = await openHome()
    const offline = 'pages/business/offLine/investigateDetailed/investigateDetailedList'
    setTabRoute(1, offline)
    await tap(menu(app)[0].querySelector('.van-grid-item__content'))
    await app.waitForRoute('/' + offline)
    expect(tabBar.selected).toBe(1)
  })
})
