/*
 * Opens the detail page of one checklist item and checks how it merges three records, the task,
 * its control measure and its risk point, into labelled rows. `detailReplies` has to run before
 * `openApp`, since the page fetches while opening. It returns the ids that were asked for, and
 * `shown` turns the rendered rows into a label-to-value map for the expectations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openApp, type OpenedApp } from '@/test/openApp'
import { fakeServer, http, HttpResponse, ok, origin, reply } from '@/test/server'
import { checkTask } from '@/test/checkTasks'

/**
 * The three ids differ, so an id sent to the wrong endpoint is noticed.
 */
const route = '/pages/business/inverntoryDetail/inverntoryDetail?id=7&measuresId=3&riskId=2'
/**
 * These texts differ from those the checklist shows for a default task under the same labels,
 * which proves that the page takes the risk and the measure from their own records.
 */
const riskPoint = { id: 2, postName: '提升机司机', atRisk: '钢丝绳断裂', riskGradeName: '较大风险', accidentType: '机械伤害' }
const measure = { id: 3, failureMode: '护罩松脱', controlMeasures: '每班检查护罩', measureCategoryName: '工程技术', standard: '煤矿安全规程' }

function detailReplies({ task = checkTask(), riskFails = false } = {}) {
  const asked: Record<string, string | null> = {}
  const answer = (path: string, data: unknown) =>
    http.get(origin() + path, ({ request }) => {
      // Keyed by the last two path segments because two endpoints both end in `detailData`: the
      // risk point's path becomes `riskpoint/detailData`. The object fills as requests arrive, so
      // read it only after the page has opened.
      asked[path.split('/').slice(-2).join('/')] = new URL(request.url).searchParams.get('id')
      return HttpResponse.json(data as Record<string, unknown>)
    })
  fakeServer.use(
    answer('/blade-safety-control/checktask/detail', ok(task)),
    answer('/blade-safety-control/controlmeasures/detailData', ok(measure)),
    riskFails
      ? reply('/blade-safety-control/riskpoint/detailData', { code: 500, success: false, msg: '风险点不存在' })
      : answer('/blade-safety-control/riskpoint/detailData', ok(riskPoint)),
  )
  return asked
}

/**
 * A row without an input or with an empty one gives an empty string, while a row that is not
 * rendered gives undefined. If a label occurred twice, the later row would win.
 */
function shown(app: OpenedApp): Record<string, string> {
  const rows = [...app.top().querySelectorAll('.detail-row')]
  return Object.fromEntries(
    rows.map((r) => [r.querySelector('.van-field__label')?.textContent?.trim(), r.querySelector<HTMLInputElement>('input, textarea')?.value ?? '']),
  )
}

// Restores the real clock even when a test fails, so a fixed date cannot reach the next one.
afterEach(() => vi.useRealTimers())

describe('the checklist item detail', () => {
  it('asks for the task, its measure and its risk point by the ids of the route, and shows them', async () => {
    const asked = detailReplies()
    const app = await openApp(route)
    expect(asked).toEqual({ 'checktask/detail': '7', 'controlmeasures/detailData': '3', 'riskpoint/detailData': '2' })
    expect(shown(app)).toMatchObject({
      责任部门: '机电科',
      排查人: '王检查',
      排查周期: '每周',
      状态: '未排查',
      岗位: '提升机司机',
      存在风险: '钢丝绳断裂',
      风险等级: '较大风险',
      事故类型: '机械伤害',
      失效形式: '护罩松脱',
      管控措施: '每班检查护罩',
      措施类别: '工程技术',
      标准依据: '煤矿安全规程',
    })
  })

  // Overdue needs both an open state and a passed end. With the end at 23:59:59 on the 16th, 08:00
  // on the 17th is overdue and 23:00 on the 16th is not. State 1 is never overdue in these cases,
  // and state 2 counts as number or text.
  it.each([
    ['open, past its end', 2, '2025-03-17 08:00:00', '是'],
    ['open, past its end, state as text', '2', '2025-03-17 08:00:00', '是'],
    ['open, before its end', 2, '2025-03-16 23:00:00', '否'],
    ['investigated, past its end', 1, '2025-03-17 08:00:00', '否'],
  ])('shows a task %s as overdue "%s"', async (_, checkStateCode, now, expected) => {
    // Only `Date` is faked. Timers stay real, so opening the page and its requests can proceed
    // normally.
    vi.useFakeTimers({ toFake: ['Date'] })
    // With "T" in place of the space the text is an ISO date-time without a zone, which is read as
    // local time.
    vi.setSystemTime(new Date(now.replace(' ', 'T')))
    detailReplies({ task: checkTask({ checkStateCode, endTime: '2025-03-16 23:59:59' }) })
    const app = await openApp(route)
    expect(shown(app)['是否超期']).toBe(expected)
  })

  it.each([
    [1, '有'],
    [0, '否'],
  ])('with isHiddenDanger %s shows "是否有隐患" %s', async (isHiddenDanger, expected) => {
    detailReplies({ task: checkTask({ isHiddenDanger }) })
    const app = await openApp(route)
    expect(shown(app)['是否有隐患']).toBe(expected)
  })

  it('leaves only the risk point rows empty when it cannot be fetched', async () => {
    detailReplies({ riskFails: true })
    const app = await openApp(route)
    const values = shown(app)
    // Empty strings, not undefined: the rows stay on the page and only their values are missing.
    // The three fetches must not depend on one another's success.
    expect([values['岗位'], values['存在风险'], values['风险等级'], values['事故类型']]).toEqual(['', '', '', ''])
    expect(values['排查人']).toBe('王检查')
    expect(values['管控措施']).toBe('每班检查护罩')
  })
})
