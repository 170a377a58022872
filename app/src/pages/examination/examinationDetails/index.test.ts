/*
 * Opens the page of a marked examination paper with a canned reply and compares the rendered
 * texts. RESULT holds one question of each of the four kinds, with answers partly right, wrong and
 * blank, so that highlighting and correct answers can be told apart.
 */
import { describe, expect, it, vi } from 'vitest'
import { openApp } from '@/test/openApp'
import { fakeServer, http, HttpResponse, origin, reply } from '@/test/server'

const route = '/pages/examination/examinationDetails/index'
const ANSWER = '/blade-safety-control/examinationanswer/answerList'
/**
 * A flag of 1 means the option was chosen and null that it was not. Blanks carry the typed text in
 * userAnswerBlank instead.
 */
const option = (optionCode: string, optionDesc: string, userAnswerFlag: 1 | null, userAnswerBlank?: string) => ({ optionCode, optionDesc, userAnswerFlag, userAnswerBlank })

const RESULT = {
  examinationTitle: '安全生产知识考试',
  questionsNumber: 4,
  questionsScore: 100,
  startTime: '2025-05-02 09:00:00',
  endTime: '2025-05-02 09:20:00',
  singleChoiceQuestionList: [{ questionContent: '方针', answer: 'A', learnOnlineAnswerOptions: [option('A', '安全第一', 1), option('B', '生产第一', null)] }],
  multipleChoiceQuestionList: [{ questionContent: '防护用品', answer: 'A,B', learnOnlineAnswerOptions: [option('A', '安全帽', 1), option('B', '安全带', 1), option('C', '手机', null)] }],
  judgmentQuestionList: [{ questionContent: '可以不戴安全帽', answer: 'T', learnOnlineAnswerOptions: [option('T', '正确', null), option('F', '错误', 1)] }],
  completionQuestionList: [{ questionContent: '填空', answer: '预防,综合', learnOnlineAnswerOptions: [option('1', '第1空', null, '预防'), option('2', '第2空', null, '')] }],
}

const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent?.trim())

describe('the marked paper', () => {
  it('asks for the attempt and shows each kind with the chosen options highlighted and the correct answer', async () => {
    let asked: string | null = null
    // The comma expression notes the answerId asked for and then returns the reply.
    fakeServer.use(http.get(origin() + ANSWER, ({ request }) => ((asked = new URL(request.url).searchParams.get('answerId')), HttpResponse.json({ code: 200, success: true, msg: '', result: RESULT }))))
    const app = await openApp(`${route}?id=77`)
    await vi.waitFor(() => expect(app.top().querySelectorAll('.result-question')).toHaveLength(4))
    expect(asked).toBe('77')
    // RESULT has no field for the points obtained, and the head then shows 0.
    expect(app.top().querySelector('.result__head')?.textContent).toBe('安全生产知识考试总题数：4\u00a0\u00a0总分：100\u00a0\u00a0得分：0考试时间：2025-05-02 09:00:00 至 2025-05-02 09:20:00')
    expect(texts('.result-question__title')).toEqual(['1. 方针', '2. 防护用品', '3. 可以不戴安全帽', '4. 填空'])
    expect(texts('.result-question__kind')).toEqual(['单选题', '多选题', '判断题', '填空题'])
    // Highlighting follows the choice, not its correctness: the wrongly chosen F is marked too.
    // Judgment options appear as signs instead of their descriptions, and the second blank, left
    // empty, is not highlighted.
    expect(texts('.result-question__option.highlighted')).toEqual(['A. 安全第一', 'A. 安全帽', 'B. 安全带', '✖', '预防'])
    expect(texts('.result-question__answer')).toEqual(['正确答案：A', '正确答案：A,B', '正确答案：✔', '正确答案：预防,综合'])
    // Options of all kinds add up: 2 + 3 + 2 + 2 = 9.
    expect(app.top().querySelectorAll('.result-question__option')).toHaveLength(9)
  })

  it('stays empty when the reply carries no result', async () => {
    // The reply has no result property at all, so the page must cope with undefined.
    fakeServer.use(reply(ANSWER, { code: 400, success: false, msg: '考试尚未交卷' }))
    const app = await openApp(`${route}?id=78`)
    expect(app.top().querySelector('.result')).toBeNull()
  })
})
