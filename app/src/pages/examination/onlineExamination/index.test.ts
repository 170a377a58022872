import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ExamOption, ExamQuestion } from '@contract/training'
import { openApp, type OpenedApp } from '@/test/openApp'
import { fakeServer, http, HttpResponse, ok, origin, reply } from '@/test/server'
import { currentPages, navigateTo, resetNavigator } from '@/platform/navigator'
import { getStorage } from '@/platform/store'
import { chinaDateTime } from '@/utils/dates'
import * as feedback from '@/platform/feedback'

const route = '/pages/examination/onlineExamination/index'
const PAPER = '/blade-safety-control/examination/examinationQuestionList'
const SAVE = '/blade-safety-control/examinationanswer/save'

let nextId = 1
const option = (fields: Partial<ExamOption>): ExamOption => ({ id: nextId++, userAnswerFlag: null, extra: 'kept', ...fields })
const choice = (kind: string, title: string, keys = ['A', 'B', 'C']): ExamQuestion => ({
  questionTypeName: kind,
  title,
  examinationQuestionOptionVOS: keys.map((k) => option({ questionKey: k, questionValue: `选项${k}` })),
})
const judge = (title: string): ExamQuestion => ({ questionTypeName: '判断题', title, examinationQuestionOptionVOS: [option({ optionCode: 'T', optionDesc: '正确' }), option({ optionCode: 'F', optionDesc: '错误' })] })

function paper(answerId = 500, openedMinutesAgo = 1) {
  nextId = 1
  return {
    singleChoiceQuestionList: [choice('单选题', '单一'), choice('单选题', '单二'), choice('单选题', '单三')],
    multipleChoiceQuestionList: [choice('多选题', '多一'), choice('多选题', '多二')],
    judgmentQuestionList: [judge('判一'), judge('判二')],
    completionQuestionList: [{ questionTypeName: '填空题', title: '填一', examinationQuestionOptionVOS: [option({ questionValue: '' }), option({ questionValue: '' })] }],
    subjectiveQuestionList: [{ questionTypeName: '主观题', title: '主观', examinationQuestionOptionVOS: [option({ questionValue: '' })] }],
    answerId,
    openTime: chinaDateTime(new Date(Date.now() - openedMinutesAgo * 60_000)),
    timeLimit: 30,
  }
}

let sent: any[] = []
let modals: Array<{ title?: string; content: string }> = []
function serve(p = paper(), replies: unknown[] = [{ code: 200, success: true, msg: '', result: { userSource: 85 } }]) {
  sent = []
  fakeServer.use(
    reply(PAPER, ok({ records: p }), 'get'),
    http.post(origin() + SAVE, async ({ request }) => {
      sent.push(await request.json())
      return HttpResponse.json((replies[sent.length - 1] ?? replies.at(-1)) as Record<string, unknown>)
    }),
    reply('/blade-safety-control/courseuser/list', ok({ records: [] })),
    reply('/blade-safety-control/examinationuser/list', ok({ records: [] })),
    reply('/blade-safety-control/examinationuserrecord/list', ok({ records: [] })),
  )
}

beforeEach(() => {
  modals = []
  vi.spyOn(feedback, 'showModal').mockImplementation(async (options) => (modals.push(options), true))
  vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
})

/** Opened from the training centre, as the summary does, so that going back has somewhere to go. */
async function open() {
  const app = await openApp('/pages/examination/index/index')
  navigateTo(`${route}?id=9`)
  await app.waitForRoute(route)
  await vi.waitFor(() => expect(app.top().querySelectorAll('.exam-question')).toHaveLength(8))
  return app
}

const questions = (app: OpenedApp) => [...app.top().querySelectorAll<HTMLElement>('.exam-question')]
const optionsOf = (app: OpenedApp, at: number) => [...questions(app)[at].querySelectorAll<HTMLElement>('.exam-question__option')]
const chosen = (app: OpenedApp, at: number) => optionsOf(app, at).map((o) => o.classList.contains('chosen'))
const tap = async (el: HTMLElement) => {
  el.click()
  await flushPromises()
}
const handInButton = (app: OpenedApp) => [...app.top().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '交卷')!

describe('the online examination', () => {
  it('numbers the shown questions 1 to 8 and shows each kind’s options', async () => {
    serve()
    const app = await open()
    expect(questions(app).map((q) => q.querySelector('.exam-question__title')?.textContent)).toEqual([
      '1.单一', '2.单二', '3.单三', '4. 多一', '5. 多二', '6. 判一', '7. 判二', '8. 填一',
    ])
    expect(questions(app)[0].querySelector('.exam-question__kind')?.textContent).toBe('单选题')
    expect(optionsOf(app, 0).map((o) => o.textContent?.trim())).toEqual(['A. 选项A', 'B. 选项B', 'C. 选项C'])
    expect(optionsOf(app, 5).map((o) => o.textContent?.trim())).toEqual(['✔', '✖'])
    expect(questions(app)[7].querySelectorAll('input')).toHaveLength(2)
    expect(app.top().querySelector('.exam__time')?.textContent).toMatch(/^剩余时间：(29:\d\d|28:5\d)$/)
  })

  it('moves a single choice, toggles a multiple choice, and hands in once with every option in order', async () => {
    serve()
    const app = await open()
    await tap(optionsOf(app, 0)[0])
    await tap(optionsOf(app, 0)[2])
    await tap(optionsOf(app, 0)[2])
    expect(chosen(app, 0)).toEqual([false, false, true])
    await tap(optionsOf(app, 3)[0])
    await tap(optionsOf(app, 3)[1])
    await tap(optionsOf(app, 3)[0])
    expect(chosen(app, 3)).toEqual([false, true, false])
    await tap(optionsOf(app, 6)[1])
    const blank = questions(app)[7].querySelector('input')!
    blank.value = '预防'
    blank.dispatchEvent(new Event('input'))

    handInButton(app).click()
    handInButton(app).click()
    await vi.waitFor(() => expect(modals).toEqual([expect.objectContaining({ title: '考试结果', content: '得分：85分', showCancel: false })]))
    expect(sent).toHaveLength(1)
    const [sheet] = sent
    expect(sheet).toMatchObject({ userId: '', examinationId: '9', answerId: 500 })
    expect(sheet.startTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(sheet.examinationUserQuestionIVOS.map((o: ExamOption) => o.id)).toEqual(Array.from({ length: 22 }, (_, i) => i + 1))
    expect(sheet.examinationUserQuestionIVOS.filter((o: ExamOption) => o.userAnswerFlag === 1).map((o: ExamOption) => o.id)).toEqual([3, 11, 19])
    expect(sheet.examinationUserQuestionIVOS[19]).toMatchObject({ questionValue: '预防', extra: 'kept' })
    await app.waitForRoute('/pages/examination/index/index')
    expect(getStorage('examAnswers:500')).toBeUndefined()
  })

  it('keeps the answers across a reload of the same attempt', async () => {
    serve()
    const first = await open()
    await tap(optionsOf(first, 1)[1])
    const blank = questions(first)[7].querySelectorAll('input')[1]
    blank.value = '综合'
    blank.dispatchEvent(new Event('input'))
    await flushPromises()
    first.wrapper.unmount()
    resetNavigator()

    // A reload opens the examination alone; after the hand-in the centre opens anew.
    serve(paper(500))
    const again = await openApp(`${route}?id=9`)
    await vi.waitFor(() => expect(questions(again)).toHaveLength(8))
    expect(chosen(again, 1)).toEqual([false, true, false])
    expect(questions(again)[7].querySelectorAll('input')[1].value).toBe('综合')
    await tap(handInButton(again))
    await vi.waitFor(() => expect(modals).toHaveLength(1))
    await again.waitForRoute('/pages/examination/index/index')
    expect(currentPages()).toHaveLength(1)
  })

  it('lets a failed hand-in be pressed again, and shows 0 without a score', async () => {
    serve(paper(), [{ code: 500, success: false, msg: '服务器内部错误' }, { code: 200, success: true, msg: '', result: {} }])
    const app = await open()
    await tap(optionsOf(app, 0)[1])
    await tap(handInButton(app))
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    await flushPromises()
    expect(modals).toEqual([])
    expect(chosen(app, 0)).toEqual([false, true, false])
    expect(getStorage('examAnswers:500')).toBeDefined()
    await tap(handInButton(app))
    await vi.waitFor(() => expect(modals.map((m) => m.content)).toEqual(['得分：0分']))
    expect(sent).toHaveLength(2)
  })

  it('hands the paper in by itself when the time is up', async () => {
    serve(paper(501, 30.2))
    const app = await openApp('/pages/examination/index/index')
    navigateTo(`${route}?id=9`)
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    expect(sent[0].answerId).toBe(501)
    await vi.waitFor(() => expect(modals.map((m) => m.content)).toEqual(['得分：85分']))
    await app.waitForRoute('/pages/examination/index/index')
    expect(currentPages()).toHaveLength(1)
  })
})
