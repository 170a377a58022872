/*
 * These tests cover the hazard tracking list: what a card shows, when its photos appear, what a
 * tap opens and how paging and pull-down ask the server. `hazardListReply` supplies both the
 * handler and a record of its requests, so the tests can check the exact query strings and that no
 * extra request was made. Photo previews are caught by a mock, and page hooks are fired on the top
 * page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openApp } from '@/test/openApp'
import { fakeServer, ok, reply } from '@/test/server'
import { hazard, hazardListReply } from '@/test/hazards'
import { currentPages, fire, navigateBack } from '@/platform/navigator'
import * as preview from '@/platform/device/imagePreview'

const route = '/pages/business/hiddenTrack/hiddenTrack'

let previews: string[][] = []
beforeEach(() => {
  previews = []
  vi.spyOn(preview, 'previewImage').mockImplementation((urls) => void previews.push(urls))
})

const cards = (app: { top(): HTMLElement }) => [...app.top().querySelectorAll<HTMLElement>('.hazard-card')]
/**
 * Scrolling and pulling are page hooks rather than DOM events, so they are fired on the top page,
 * followed by a flush for the reply.
 */
const fireTop = (hook: 'reachBottom' | 'pullDownRefresh') => {
  fire(currentPages().at(-1)!, hook)
  return flushPromises()
}

describe('the tracking list', () => {
  it('asks for every state and shows "不明" for what a row lacks', async () => {
    const list = hazardListReply(1, () => hazard({ investigationType: '综合检查', specificLocation: '', hdLevel: '', governanceMeasures: '' }))
    fakeServer.use(list.handler)
    const app = await openApp(route)
    // The whole query string is compared, so a state filter or a different parameter order would
    // fail.
    expect(list.requests.map((r) => r.params.toString())).toEqual(['size=10&current=1'])
    const text = cards(app)[0].textContent
    expect(text).toContain('排查类别: 综合检查')
    expect(text).toContain('具体位置: 不明')
    expect(text).toContain('隐患等级: 不明')
    expect(text).toContain('整改要求: 不明')
    expect(app.top().textContent).toContain('总共1条')
  })

  // The after photos alone decide whether both headings appear. Photo lists are comma-separated,
  // and an empty string must give no image rather than one broken one.
  it.each([
    ['before and after photos', 'http://f/b1.png,http://f/b2.png', 'http://f/a1.png', 2, 1],
    ['after photos without hazard photos', '', 'http://f/a1.png', 0, 1],
  ])('with %s shows both headings', async (_, hiddenDangerImage, hdreformImageHou, before, after) => {
    fakeServer.use(hazardListReply(1, () => hazard({ hiddenDangerImage, hdreformImageHou })).handler)
    const app = await openApp(route)
    expect(cards(app)[0].textContent).toContain('整改前')
    expect(cards(app)[0].textContent).toContain('整改后')
    expect(cards(app)[0].querySelectorAll('[data-photos="before"] .van-image')).toHaveLength(before)
    expect(cards(app)[0].querySelectorAll('[data-photos="after"] .van-image')).toHaveLength(after)
  })

  // A hazard photo exists here, yet without an after photo the whole photo block is left out.
  it('shows no photo at all for a hazard not yet rectified', async () => {
    fakeServer.use(hazardListReply(1, () => hazard({ hiddenDangerImage: 'http://f/b1.png', hdreformImageHou: '' })).handler)
    const app = await openApp(route)
    expect(cards(app)[0].querySelectorAll('.van-image')).toHaveLength(0)
    expect(cards(app)[0].textContent).not.toContain('整改前')
  })

  it('previews a tapped photo without opening the detail', async () => {
    fakeServer.use(hazardListReply(1, () => hazard({ hiddenDangerImage: 'http://f/b1.png', hdreformImageHou: 'http://f/a1.png,http://f/a2.png' })).handler)
    const app = await openApp(route)
    cards(app)[0].querySelectorAll<HTMLElement>('[data-photos="after"] .van-image')[1].click()
    await flushPromises()
    // Only the tapped photo goes to the preview, not its neighbours. The page count staying at 1
    // shows that the tap did not also count as a tap on the card.
    expect(previews).toEqual([['http://f/a2.png']])
    expect(currentPages()).toHaveLength(1)
  })

  it('opens the detail with id, stateCode and hdLevel, and keeps the list on return', async () => {
    // `n` starts at 0, so the second card has id 61.
    const list = hazardListReply(2, (n) => hazard({ id: 60 + n, stateCode: 4, hdLevel: '重大隐患' }))
    fakeServer.use(list.handler, reply('/blade-safety-control/riskhd/riskHdFlow', ok([])))
    const app = await openApp(route)
    cards(app)[1].click()
    await app.waitForRoute('/pages/business/hiddenTrack/trackDetail')
    // Comparing entries checks the order of the parameters too, and the number 4 arrives as the
    // string '4'.
    expect(Object.entries(currentPages().at(-1)!.query)).toEqual([
      ['id', '61'],
      ['stateCode', '4'],
      ['hdLevel', '重大隐患'],
    ])
    navigateBack()
    await app.waitForRoute(route)
    // Still one request: coming back shows the rows already loaded.
    expect(list.requests).toHaveLength(1)
    expect(cards(app)).toHaveLength(2)
  })

  // The total equals the 10 rows loaded, so the list knows it is complete without asking for page
  // 2.
  it('with 10 hazards in all, the first reach-bottom ends the list and sends nothing', async () => {
    const list = hazardListReply(10)
    fakeServer.use(list.handler)
    const app = await openApp(route)
    await fireTop('reachBottom')
    expect(list.requests).toHaveLength(1)
    expect(app.top().textContent).toContain('没有更多数据')
  })

  it('reloads page 1 with an empty cycle on pull-down', async () => {
    const list = hazardListReply(12)
    fakeServer.use(list.handler)
    const app = await openApp(route)
    await fireTop('reachBottom')
    await fireTop('pullDownRefresh')
    // Only the reload carries `cycle=`; the first load and paging leave it out.
    expect(list.requests.map((r) => r.params.toString())).toEqual(['size=10&current=1', 'size=10&current=2', 'size=10&current=1&cycle='])
    // Ten cards, not 22: page 1 replaces the 12 rows loaded before.
    expect(cards(app)).toHaveLength(10)
    expect(currentPages().at(-1)!.view.refreshing).toBe(false)
  })
})
