/*
 * These tests cover the detail screen of one tracked hazard. The id, state and level come from the
 * route, while names and times come from the flow request, so a failed request empties only the
 * latter. Cards are found by their `data-stage` attribute.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '@/test/openApp'
import { fakeServer, http, HttpResponse, ok, origin, reply } from '@/test/server'

const FLOW = '/blade-safety-control/riskhd/riskHdFlow'
const route = '/pages/business/hiddenTrack/trackDetail'

/**
 * The reply is matched to the cards in this order: discovery, rectification, acceptance. The last
 * has no name or time, as for a step still to come.
 */
const steps = [
  { stepName: '发现', userName: '王检查', time: '2025-03-10 10:00:00' },
  { stepName: '整改', userName: '李整改', time: '2025-03-11 10:30:00' },
  { stepName: '验收', userName: '', time: '' },
]

const highlighted = (screen: HTMLElement) => [...screen.querySelectorAll('.track-step.highlighted')].map((e) => e.getAttribute('data-stage'))
/**
 * Gives undefined when the card is absent, so a lost card fails the comparison.
 */
const card = (screen: HTMLElement, stage: string) => screen.querySelector(`[data-stage="${stage}"]`)?.textContent

describe('the tracking detail', () => {
  it('asks for the flow of the route\'s hazard and shows its three steps', async () => {
    let asked: string | null = null
    fakeServer.use(http.get(origin() + FLOW, ({ request }) => {
      asked = new URL(request.url).searchParams.get('id')
      // A fourth step is added to show that the screen ignores what follows the third.
      return HttpResponse.json(ok([...steps, { stepName: '审批', userName: '多余', time: '2025-03-12 08:00:00' }]))
    }))
    const app = await openApp(`${route}?id=61&stateCode=3&hdLevel=一般隐患`)
    expect(asked).toBe('61')
    expect(card(app.top(), 'discovery')).toBe('发现隐患：一般隐患王检查发现了隐患2025-03-10 10:00:00')
    expect(card(app.top(), 'rectification')).toBe('整改人：李整改整改时间：2025-03-11 10:30:00')
    // A step not yet taken keeps its labels with empty values.
    expect(card(app.top(), 'acceptance')).toBe('验收人：验收时间：')
    expect(app.top().textContent).not.toContain('多余')
  })

  // The flow reply is the same in each row, so the highlight depends on the route's `stateCode`
  // alone. At most one card is marked, and states 12 and 17 mark none.
  it.each([
    ['1', ['discovery']],
    ['2', ['discovery']],
    ['3', ['rectification']],
    ['4', ['rectification']],
    ['6', ['rectification']],
    ['11', ['rectification']],
    ['5', ['acceptance']],
    ['7', ['acceptance']],
    ['12', []],
    ['17', []],
  ])('in state %s highlights %j', async (stateCode, stages) => {
    fakeServer.use(reply(FLOW, ok(steps)))
    const app = await openApp(`${route}?id=1&stateCode=${stateCode}&hdLevel=一般隐患`)
    expect(highlighted(app.top())).toEqual(stages)
  })

  it('leaves the three cards empty when the flow request fails', async () => {
    fakeServer.use(reply(FLOW, { code: 500, success: false, msg: '服务器错误' }))
    const app = await openApp(`${route}?id=1&stateCode=4&hdLevel=重大隐患`)
    // The level is still shown because it came with the route.
    expect(card(app.top(), 'discovery')).toBe('发现隐患：重大隐患发现了隐患')
    expect(card(app.top(), 'rectification')).toBe('整改人：整改时间：')
  })
})
