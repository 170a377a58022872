import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openApp, type OpenedApp } from '@/test/openApp'
import { fakeServer, http, HttpResponse, ok, origin, page, reply } from '@/test/server'
import { currentPages, navigateBack } from '@/platform/navigator'
import { getStorage } from '@/platform/store'
import { addDays, chinaDateTime } from '@/utils/dates'
import * as feedback from '@/platform/feedback'

const route = '/pages/examination/index/index'
const days = (n: number) => chinaDateTime(addDays(new Date(), n))

const course = (courseId: number, title: string) => ({
  courseId, title, educationalTrainingTypeName: '入职培训', beginTime: '2025-05-01 08:00:00', endTime: '2025-06-01 08:00:00', courseGrade: 100, learningTime: 3,
})
const exam = (id: number, title: string, start: number, end: number, makeUp: number, grade?: number) => ({
  id, examinationId: 100 + id, title, startTime: days(start), endTime: days(end), passGrade: 60, timeLimit: 30, userName: '张伟', examinationMakeUp: makeUp, ...(grade === undefined ? {} : { grade }),
})
const EXAMS = [
  exam(1, '开放考试', -1, 3, 2),
  exam(2, '未开始考试', 2, 5, 2),
  exam(3, '已结束考试', -5, -1, 2, 70),
  exam(4, '次数用尽考试', -1, 3, 0, 90),
]
const SUMMARY = { title: '开放考试', totalGrade: 100, passGrade: 60, singleChoiceCount: 3, multipleChoiceCount: 2, judgeCount: 2, gapCount: 1, timeLimit: 30 }

let asked: string[] = []
function replies({ records = [{ answerId: 77, title: '开放考试', startTime: '2025-05-02 09:00:00', endTime: '2025-05-02 09:20:00', grade: 85 }] as unknown[] } = {}) {
  asked = []
  fakeServer.use(
    http.get(origin() + '/blade-safety-control/courseuser/list', ({ request }) => {
      const state = new URL(request.url).searchParams.get('learnCourseStateCode')!
      asked.push(`courses ${state} ${new URL(request.url).searchParams.get('size')}`)
      return HttpResponse.json(page(state === '2' ? [] : [course(Number(state), `课程${state}`)]))
    }),
    http.get(origin() + '/blade-safety-control/examinationuser/list', () => (asked.push('exams'), HttpResponse.json(page(EXAMS)))),
    http.get(origin() + '/blade-safety-control/examinationuserrecord/list', () => (asked.push('records'), HttpResponse.json(page(records)))),
  )
}

const click = async (el: Element | null | undefined) => {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await flushPromises()
}
const byText = (app: OpenedApp, selector: string, text: string) =>
  [...app.top().querySelectorAll(selector)].find((el) => el.textContent?.trim() === text)
const cards = (app: OpenedApp) => [...app.top().querySelectorAll<HTMLElement>('.exam-card')]

let toasts: string[] = []
beforeEach(() => {
  toasts = []
  vi.spyOn(feedback, 'showToast').mockImplementation((m) => void toasts.push(m))
})

describe('the training centre', () => {
  it('asks the five lists once at load and shows the open section’s courses', async () => {
    replies()
    const app = await openApp(route)
    await vi.waitFor(() => expect(asked).toHaveLength(5))
    expect([...asked].sort()).toEqual(['courses 1 300', 'courses 2 300', 'courses 3 300', 'exams', 'records'])
    expect(app.top().querySelector('.course-card')?.textContent).toContain('课程1类型：入职培训开始时间：2025-05-01 08:00:00结束时间：2025-06-01 08:00:00开始学习')
    await click(byText(app, '.text-tabs__tab', '学习中'))
    expect(app.top().querySelector('.course-sections__list')?.textContent).toContain('暂无数据')
    await click(byText(app, '.text-tabs__tab', '学习记录'))
    expect(app.top().querySelector('.course-card')?.textContent).toContain('课程3')

    // A course of the study record still opens its materials, handing the course over.
    await click(byText(app, '.course-card button', '开始学习'))
    await app.waitForRoute('/pages/examination/fileStudy/index')
    expect(getStorage('startTakeCourse')).toMatchObject({ courseId: 3, title: '课程3' })
    navigateBack()
    await app.waitForRoute(route)
    expect(asked).toHaveLength(5)
  })

  it('shows each examination with its button text, greyed unless it may start, and 0 without a grade', async () => {
    replies()
    const app = await openApp(route)
    await click(byText(app, '.training-bar__item', '考试'))
    await vi.waitFor(() => expect(cards(app)).toHaveLength(4))
    const button = (card: HTMLElement) => card.querySelector('.exam-card__status')!
    expect(cards(app).map((c) => [button(c).textContent?.trim(), button(c).classList.contains('greyed')])).toEqual([
      ['开始考试', false],
      ['考试未开始', true],
      ['考试已结束', true],
      ['考试次数已用尽', true],
    ])
    expect(cards(app)[0].textContent).toContain('得分：0及格分数：60考试时限：30分钟学员：张伟分数：0剩余补考次数：2')
    expect(cards(app)[2].textContent).toContain('得分：70')

    // Every tap is answered; a refused one asks nothing of the server.
    for (const at of [1, 2, 3]) await click(button(cards(app)[at]))
    expect(toasts).toEqual(['考试未开始', '考试已结束', '考试次数已用尽'])
  })

  it('opens the summary, then the paper of the chosen assignment', async () => {
    replies()
    let detailId: string | null = null
    fakeServer.use(
      http.get(origin() + '/blade-safety-control/examination/detail', ({ request }) => {
        detailId = new URL(request.url).searchParams.get('id')
        return HttpResponse.json(ok(SUMMARY))
      }),
      reply('/blade-safety-control/examination/examinationQuestionList', ok({ records: {} })),
    )
    const app = await openApp(route)
    await click(byText(app, '.training-bar__item', '考试'))
    await vi.waitFor(() => expect(cards(app)).toHaveLength(4))
    await click(cards(app)[0].querySelector('.exam-card__status'))
    await vi.waitFor(() => expect(document.querySelector('.ready-answer__card')?.textContent).toContain('名称：开放考试'))
    expect(detailId).toBe('101')
    expect(document.querySelector('.ready-answer__card')?.textContent).toContain('单选题：3\u00a0\u00a0多选题：2判断题：2\u00a0\u00a0填空题：1考试时间：30分钟')
    await click([...document.querySelectorAll('.ready-answer__card button')].find((b) => b.textContent?.includes('立即考试')))
    await app.waitForRoute('/pages/examination/onlineExamination/index')
    expect(currentPages().at(-1)?.query).toEqual({ id: '1' })
  })

  it('says "暂无考试信息" when the summary does not come', async () => {
    replies()
    fakeServer.use(reply('/blade-safety-control/examination/detail', { code: 200, success: false, msg: '' }))
    const app = await openApp(route)
    await click(byText(app, '.training-bar__item', '考试'))
    await vi.waitFor(() => expect(cards(app)).toHaveLength(4))
    await click(cards(app)[0].querySelector('.exam-card__status'))
    await vi.waitFor(() => expect(toasts).toEqual(['暂无考试信息']))
  })

  it('lists finished attempts that open their result, and shows the empty picture without any', async () => {
    replies()
    const app = await openApp(route)
    await click(byText(app, '.training-bar__item', '考试'))
    await click(byText(app, '.text-tabs__tab', '考试记录'))
    await vi.waitFor(() => expect(cards(app)).toHaveLength(1))
    expect(cards(app)[0].textContent).toContain('开放考试考试开始时间：2025-05-02 09:00:00考试结束时间：2025-05-02 09:20:00您的本次考试得分为：85分')
    fakeServer.use(reply('/blade-safety-control/examinationanswer/answerList', { code: 200, success: true, msg: '', result: {} }))
    await click(cards(app)[0])
    await app.waitForRoute('/pages/examination/examinationDetails/index')
    expect(currentPages().at(-1)?.query).toEqual({ id: '77' })

    replies({ records: [] })
    const empty = await openApp(route)
    await click(byText(empty, '.training-bar__item', '考试'))
    await click(byText(empty, '.text-tabs__tab', '考试记录'))
    await vi.waitFor(() => expect(empty.top().querySelector('.van-empty')?.textContent).toContain('暂无考试记录数据'))
  })
})
