/*
 * Opens the two ledger detail screens against a fake server and checks their 13 labelled rows. A
 * screen joins replies from separate endpoints, one request per id in its address, so the tests
 * replace one reply with a failure or leave one id empty and look at what remains. Fixtures go to
 * `details` before the app opens, because the screens load at once; `rowsOf` then reads back what
 * was drawn. The requests and the error message are checked beside the rows.
 */
import { describe, expect, it, vi } from 'vitest'
import { openApp, type OpenedApp } from '@/test/openApp'
import { fakeServer, http, HttpResponse, ok, origin } from '@/test/server'
import { failing } from '@/test/ledgers'
import * as feedback from '@/platform/feedback'

const TASK = '/blade-safety-control/checktask/detail'
const MEASURE = '/blade-safety-control/controlmeasures/detailData'
const RISK = '/blade-safety-control/riskpoint/detailData'

/**
 * The three factors multiply to the stored value, 6 × 6 × 15 = 540, yet the screen is expected to
 * show each of the four as its own row.
 */
const risk = { deptName: '综采一车间', placeName: '采煤机区域', postName: '采煤机司机', atRisk: '截割滚筒伤人', accidentType: '机械伤害', riskGradeName: '重大风险', recognizeMethodL: 6, recognizeMethodE: 6, recognizeMethodC: 15, recognizeValue: 540 }
const measure = { failureMode: '急停失灵', controlMeasures: '设置急停闭锁', measureCategoryName: '工程技术' }
const task = { id: 9, deptName: '采煤一班', userName: '张伟', screeningCycleName: '每天', isHiddenDanger: '1', checkTime: '2025-03-10 09:30:00', checkStateName: '已排查' }

/** The detail endpoints, each answering `data` or failing; every id asked for is recorded by path. */
function details(replies: Record<string, object | 'fail'>) {
  // Returned while still empty and filled as requests arrive, so read it after the app has opened.
  // A path set to 'fail' goes to `failing` and adds nothing here.
  const asked: string[] = []
  fakeServer.use(
    ...Object.entries(replies).map(([path, data]) =>
      data === 'fail'
        ? failing(path)
        : http.get(origin() + path, ({ request }) => {
            // An id left out of the request would be recorded as "id=null" and an empty one as
            // "id=", so the two cases stay distinguishable.
            asked.push(`${path}?id=${new URL(request.url).searchParams.get('id')}`)
            return HttpResponse.json(ok(data))
          }),
    ),
  )
  return asked
}

/**
 * Reads the live value of the input or textarea, which is text in the DOM: the number 540 comes
 * back as '540'.
 */
const rowsOf = (app: OpenedApp) =>
  [...app.top().querySelectorAll('.detail-row')].map((r) => [r.querySelector('.van-field__label')?.textContent, (r.querySelector('input, textarea') as HTMLInputElement).value])

describe('the risk detail', () => {
  it('shows the measure and its risk point in 13 rows', async () => {
    const asked = details({ [MEASURE]: measure, [RISK]: risk })
    const app = await openApp('/pages/business/statics/riskDetail?id=4001&riskId=3001')
    // Sorted because the two requests may arrive in either order; the expected pair is already in
    // alphabetical order.
    expect(asked.sort()).toEqual([`${MEASURE}?id=4001`, `${RISK}?id=3001`])
    // Three rows come from the measure (失效形式, 现有管控措施, 措施类别) and the other ten from the risk point.
    expect(rowsOf(app)).toEqual([
      ['作业区', '综采一车间'], ['辨识部位', '采煤机区域'], ['岗位', '采煤机司机'], ['风险名称', '截割滚筒伤人'], ['失效形式', '急停失灵'],
      ['现有管控措施', '设置急停闭锁'], ['可能发生的事故', '机械伤害'], ['风险等级', '重大风险'], ['可能性L', '6'], ['频繁程度E', '6'],
      ['后果严重性C', '15'], ['风险值D', '540'], ['措施类别', '工程技术'],
    ])
  })

  it('keeps the measure’s half when the risk point fails, with the server’s message', async () => {
    const toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
    details({ [MEASURE]: measure, [RISK]: 'fail' })
    const app = await openApp('/pages/business/statics/riskDetail?id=4001&riskId=3001')
    // Turning the pairs into an object lets a test pick rows by label; two rows with one label
    // would collapse into the last.
    const shown = Object.fromEntries(rowsOf(app))
    expect([shown['现有管控措施'], shown['措施类别'], shown['作业区'], shown['风险值D']]).toEqual(['设置急停闭锁', '工程技术', '', ''])
    expect(toast).toHaveBeenCalledWith('服务器错误')
  })

  it('asks nothing for an empty riskId and shows the measure without an error', async () => {
    const toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
    const asked = details({ [MEASURE]: measure, [RISK]: risk })
    const app = await openApp('/pages/business/statics/riskDetail?id=4001&riskId=')
    // The risk point endpoint is registered and would answer, so its absence from the list shows
    // that the screen did not ask.
    expect(asked).toEqual([`${MEASURE}?id=4001`])
    expect(Object.fromEntries(rowsOf(app))['现有管控措施']).toBe('设置急停闭锁')
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('the investigation detail', () => {
  it('shows the task with its risk point and measure in 13 rows', async () => {
    const asked = details({ [TASK]: task, [MEASURE]: measure, [RISK]: risk })
    const app = await openApp('/pages/business/statics/hiddenDetail?id=9&measuresId=4001&riskId=3001')
    expect(asked.sort()).toEqual([`${TASK}?id=9`, `${MEASURE}?id=4001`, `${RISK}?id=3001`].sort())
    // Two task fields fill two rows each: `deptName` gives 责任部门 and 排查部门, `userName` gives 责任人 and
    // 排查人. The verdict text '1' reads as 有.
    expect(rowsOf(app)).toEqual([
      ['风险部位', '采煤机区域'], ['风险等级', '重大风险'], ['风险点', '截割滚筒伤人'], ['失控表现', '急停失灵'], ['风险管控措施', '设置急停闭锁'],
      ['责任部门', '采煤一班'], ['责任人', '张伟'], ['排查周期', '每天'], ['判定', '有'], ['排查部门', '采煤一班'], ['排查人', '张伟'],
      ['排查时间', '2025-03-10 09:30:00'], ['状态', '已排查'],
    ])
  })

  it('shows a task without measuresId with its risk point, asking nothing for the measure', async () => {
    const toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
    // Here the verdict is the number 0 where the shared fixture has the text '1', so the 无 below
    // also covers the numeric form.
    const asked = details({ [TASK]: { ...task, isHiddenDanger: 0 }, [MEASURE]: measure, [RISK]: risk })
    const app = await openApp('/pages/business/statics/hiddenDetail?id=9&measuresId=&riskId=3001')
    expect(asked.sort()).toEqual([`${TASK}?id=9`, `${RISK}?id=3001`].sort())
    const shown = Object.fromEntries(rowsOf(app))
    expect([shown['风险部位'], shown['判定'], shown['失控表现'], shown['风险管控措施']]).toEqual(['采煤机区域', '无', '', ''])
    expect(toast).not.toHaveBeenCalled()
  })

  it('keeps the other halves when the task fails', async () => {
    vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
    details({ [TASK]: 'fail', [MEASURE]: measure, [RISK]: risk })
    const app = await openApp('/pages/business/statics/hiddenDetail?id=9&measuresId=4001&riskId=3001')
    const shown = Object.fromEntries(rowsOf(app))
    // With no task the verdict row stays blank. It must not read 无, which would report a check
    // without hazard that nobody has confirmed.
    expect([shown['风险点'], shown['风险管控措施'], shown['判定'], shown['排查人']]).toEqual(['截割滚筒伤人', '设置急停闭锁', '', ''])
  })
})
