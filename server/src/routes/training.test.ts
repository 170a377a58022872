import type { InjectOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { ResponseEnvelope } from '../../../contract/envelope.ts'
import type { CourseMaterial, ExamOption, ExamPaper, ExamResult, UserCourse, UserExamination } from '../../../contract/training.ts'
import { testServer } from '../testHelpers.ts'

async function server() {
  const s = await testServer()
  const call = async <T>(account: string, method: 'GET' | 'POST', url: string, payload?: unknown) => {
    const res = await s.app.inject({ method, url, headers: await s.as(account), ...(payload === undefined ? {} : { payload: payload as object }) })
    return res.json() as ResponseEnvelope<T>
  }
  const courses = async (account: string, state: string) =>
    (await call<{ records: UserCourse[] }>(account, 'GET', `/blade-safety-control/courseuser/list?current=1&size=300&learnCourseStateCode=${state}`)).data!.records
  const materials = async (account: string, courseId: unknown) =>
    (await call<{ records: CourseMaterial[] }>(account, 'GET', `/blade-safety-control/courseuser/materialsUserList?id=${courseId}`)).data!.records
  const study = (account: string, id: unknown) => call(account, 'POST', `/blade-safety-control/courseuser/learning?id=${id}`, {})
  const examinations = async (account: string) =>
    (await call<{ records: UserExamination[] }>(account, 'GET', '/blade-safety-control/examinationuser/list')).data!.records
  const assignment = async (account: string, title: string) => (await examinations(account)).find((e) => e.title === title)!
  const paper = (account: string, id: unknown) => call<{ records: ExamPaper }>(account, 'GET', `/blade-safety-control/examination/examinationQuestionList?id=${id}`)
  const handIn = (account: string, body: object) => call<never>(account, 'POST', '/blade-safety-control/examinationanswer/save', body)
  const result = (account: string, answerId: unknown) => call<never>(account, 'GET', `/blade-safety-control/examinationanswer/answerList?answerId=${answerId}`)
  return { ...s, call, courses, materials, study, examinations, assignment, paper, handIn, result }
}

type Paper = ExamPaper & { [list: string]: unknown }
const options = (p: Paper, list: string) => ((p[list] as Array<{ examinationQuestionOptionVOS: ExamOption[] }>) ?? []).map((q) => q.examinationQuestionOptionVOS)
const allOptions = (p: Paper) =>
  ['singleChoiceQuestionList', 'multipleChoiceQuestionList', 'judgmentQuestionList', 'completionQuestionList', 'subjectiveQuestionList'].flatMap((l) => options(p, l).flat())
const choose = (option: ExamOption, flag = true) => ({ ...option, userAnswerFlag: flag ? 1 : null })

/** Answers the full paper with the given codes per question and texts per blank; the subjective answer is typed. */
function answersOf(p: Paper, correctCodes: { single: string[]; multiple: string[][]; judgment: string[]; blanks: string[] }) {
  const out: ExamOption[] = []
  options(p, 'singleChoiceQuestionList').forEach((opts, i) => opts.forEach((o) => out.push(choose(o, o.optionCode === correctCodes.single[i]))))
  options(p, 'multipleChoiceQuestionList').forEach((opts, i) => opts.forEach((o) => out.push(choose(o, correctCodes.multiple[i].includes(o.optionCode!)))))
  options(p, 'judgmentQuestionList').forEach((opts, i) => opts.forEach((o) => out.push(choose(o, o.optionCode === correctCodes.judgment[i]))))
  options(p, 'completionQuestionList').flat().forEach((o, i) => out.push({ ...o, questionValue: correctCodes.blanks[i] }))
  options(p, 'subjectiveQuestionList').flat().forEach((o) => out.push({ ...o, questionValue: '佩戴安全帽' }))
  return out
}

/** Replies to the same request sent `times` at once, after as many reads at once: on PostgreSQL each then has a connection ready and they truly race. */
async function atOnce(s: Awaited<ReturnType<typeof server>>, times: number, request: (headers: Record<string, string>, i: number) => InjectOptions) {
  const headers = await s.as('inspector')
  const list = { method: 'GET', url: '/blade-safety-control/examinationuser/list', headers } as const
  await Promise.all(Array.from({ length: times }, () => s.app.inject(list)))
  return Promise.all(Array.from({ length: times }, (_, i) => s.app.inject(request(headers, i))))
}

const RIGHT = { single: ['A', 'B', 'C'], multiple: [['A', 'B', 'D'], ['A', 'B', 'C']], judgment: ['F', 'T'], blanks: [' 预防 ', '综合'] }

describe('courses and study minutes', () => {
  it('lists a course in each state with its minutes, and counts a minute only on the user’s own material', async () => {
    const s = await server()
    const [fresh] = await s.courses('inspector', '1')
    expect(fresh).toMatchObject({ title: '新员工三级安全教育', educationalTrainingTypeName: '入职培训', learningTime: 0, courseGrade: 100 })
    expect((await s.courses('inspector', '2')).map((c) => [c.title, c.learningTime])).toEqual([['隐患排查治理专题', 2]])
    expect((await s.courses('inspector', '3')).map((c) => c.title)).toEqual(['消防安全知识'])

    const list = await s.materials('inspector', fresh.courseId)
    expect(list.map((m) => m.fileUrl.split('.').pop())).toEqual(['pdf', 'mp4', 'png'])
    expect(list[0].fileUrl).toMatch(/^http:\/\/[^/]+\/bladex\/seed-training-manual\.pdf$/)
    const file = await s.app.inject({ method: 'GET', url: new URL(list[0].fileUrl).pathname })
    expect(file.body.startsWith('%PDF-')).toBe(true)

    // Someone else's material: refused, nothing counted.
    const theirs = await s.materials('rectifier', fresh.courseId)
    expect(await s.study('inspector', theirs[0].id)).toMatchObject({ code: 400, msg: '课件不存在' })
    expect(await s.study('inspector', 999999)).toMatchObject({ code: 400, msg: '课件不存在' })
    expect((await s.call('inspector', 'GET', `/blade-safety-control/courseuser/materialsUserInfo?id=${theirs[0].id}`)).code).toBe(400)
    expect((await s.materials('rectifier', fresh.courseId))[0].learningTime).toBe(0)

    // The first minute moves the course to "2"; every minimum reached moves it to "3".
    expect(await s.study('inspector', list[0].id)).toMatchObject({ code: 200, success: true })
    expect((await s.courses('inspector', '2')).map((c) => c.title)).toContain('新员工三级安全教育')
    for (const id of [list[0].id, list[1].id]) await s.study('inspector', id)
    expect((await s.courses('inspector', '2')).map((c) => c.title)).toContain('新员工三级安全教育')
    await s.study('inspector', list[2].id)
    expect((await s.courses('inspector', '3')).map((c) => [c.title, c.learningTime])).toContainEqual(['新员工三级安全教育', 4])
    const detail = await s.call<CourseMaterial>('inspector', 'GET', `/blade-safety-control/courseuser/materialsUserInfo?id=${list[0].id}`)
    expect(detail.data).toMatchObject({ title: '安全生产手册', learningTime: 2, materialsLearningTime: 2 })
  })

  it.each(['admin', 'inspector', 'rectifier', 'acceptor', 'manager'])('gives %s a course in each state and five examinations', async (account) => {
    const s = await server()
    const titles = await Promise.all(['1', '2', '3'].map(async (state) => (await s.courses(account, state)).map((c) => c.title)))
    expect(titles).toEqual([['新员工三级安全教育'], ['隐患排查治理专题'], ['消防安全知识']])
    expect(await s.examinations(account)).toHaveLength(5)
  })

  it('counts a minute reported without any body', async () => {
    const s = await server()
    const [material] = await s.materials('inspector', (await s.courses('inspector', '1'))[0].courseId)
    const res = await s.app.inject({ method: 'POST', url: `/blade-safety-control/courseuser/learning?id=${material.id}`, headers: await s.as('inspector') })
    expect(res.json()).toMatchObject({ code: 200, success: true })
    expect((await s.materials('inspector', (await s.courses('inspector', '2')).find((c) => c.title === '新员工三级安全教育')!.courseId))[0].learningTime).toBe(1)
  })

  it('refuses a state it does not know', async () => {
    const s = await server()
    const reply = await s.call('inspector', 'GET', '/blade-safety-control/courseuser/list?learnCourseStateCode=4')
    expect(reply.code).toBe(400)
  })
})

describe('examinations', () => {
  it('lists every assignment of the user with attempts left, and the best score only where there is one', async () => {
    const s = await server()
    const rows = await s.examinations('inspector')
    expect(rows.map((r) => [r.title, r.examinationMakeUp, r.grade])).toEqual(
      expect.arrayContaining([
        ['安全生产知识考试', 3, undefined],
        ['消防知识测验', 0, 100],
        ['隐患排查业务考试', 2, undefined],
      ]),
    )
    expect(rows).toHaveLength(5)
    expect(rows.every((r) => r.userName === '张伟')).toBe(true)
    const records = (await s.call<{ records: Array<{ grade: number; title: string }> }>('inspector', 'GET', '/blade-safety-control/examinationuserrecord/list')).data!.records
    expect(records.map((r) => [r.title, r.grade]).sort()).toEqual([['消防知识测验', 100], ['消防知识测验', 30]])
    expect((await s.call<{ records: unknown[] }>('rectifier', 'GET', '/blade-safety-control/examinationuserrecord/list')).data!.records).toEqual([])
  })

  it('summarises the paper of an assigned examination', async () => {
    const s = await server()
    const exam = await s.assignment('inspector', '安全生产知识考试')
    const reply = await s.call('inspector', 'GET', `/blade-safety-control/examination/detail?id=${exam.examinationId}`)
    expect(reply.data).toEqual({ title: '安全生产知识考试', totalGrade: 100, passGrade: 60, singleChoiceCount: 3, multipleChoiceCount: 2, judgeCount: 2, gapCount: 1, timeLimit: 30 })
  })

  it.each([
    ['特种作业操作考试', '考试未开始'],
    ['季度安全考核', '考试已结束'],
    ['消防知识测验', '考试次数已用尽'],
  ])('refuses to open %s: %s, and uses no attempt', async (title, msg) => {
    const s = await server()
    const exam = await s.assignment('inspector', title)
    expect(await s.paper('inspector', exam.id)).toMatchObject({ code: 400, msg })
    expect((await s.assignment('inspector', title)).examinationMakeUp).toBe(exam.examinationMakeUp)
  })

  it('serves the open attempt again, and the paper carries no correct answer', async () => {
    const s = await server()
    const exam = await s.assignment('inspector', '安全生产知识考试')
    const first = (await s.paper('inspector', exam.id)).data!.records as Paper
    const again = (await s.paper('inspector', exam.id)).data!.records as Paper
    expect(again.answerId).toBe(first.answerId)
    expect(again.openTime).toBe(first.openTime)
    expect(first.timeLimit).toBe(30)
    expect((await s.assignment('inspector', '安全生产知识考试')).examinationMakeUp).toBe(2)
    expect(options(first, 'singleChoiceQuestionList')).toHaveLength(3)
    expect(options(first, 'completionQuestionList')[0].map((o) => o.questionValue)).toEqual(['', ''])
    const text = JSON.stringify(first)
    expect(text).not.toMatch(/"(correct|answer|expectedText)"/i)
    expect(text).not.toContain("综合\"")
    // Another user cannot open it.
    expect(await s.paper('rectifier', exam.id)).toMatchObject({ code: 400, msg: '考试不存在' })
  })

  it('marks each kind, answers the score, and answers a repeat with the same score', async () => {
    const s = await server()
    const exam = await s.assignment('inspector', '安全生产知识考试')
    const p = (await s.paper('inspector', exam.id)).data!.records as Paper
    const right = answersOf(p, RIGHT)
    expect(await s.handIn('inspector', { answerId: p.answerId, examinationId: exam.id, examinationUserQuestionIVOS: right })).toMatchObject({ code: 200, result: { userSource: 100 } })
    // A repeat with other answers records nothing.
    const wrong = answersOf(p, { single: ['D', 'D', 'D'], multiple: [['A'], ['A']], judgment: ['T', 'F'], blanks: ['', ''] })
    expect(await s.handIn('inspector', { answerId: p.answerId, examinationUserQuestionIVOS: wrong })).toMatchObject({ code: 200, result: { userSource: 100 } })
    expect((await s.assignment('inspector', '安全生产知识考试')).grade).toBe(100)

    // A second attempt: each kind wrong in turn.
    const next = (await s.paper('inspector', exam.id)).data!.records as Paper
    expect(next.answerId).not.toBe(p.answerId)
    const partial = answersOf(next, { single: ['A', 'A', 'C'], multiple: [['A', 'B'], ['A', 'B', 'C']], judgment: ['F', 'F'], blanks: ['预防', '全面'] })
    expect(await s.handIn('inspector', { answerId: next.answerId, examinationUserQuestionIVOS: partial })).toMatchObject({ result: { userSource: 20 + 15 + 10 } })
    expect((await s.assignment('inspector', '安全生产知识考试')).grade).toBe(100)
  })

  it('opens one attempt, using one of those left, for papers asked for at once', async () => {
    const s = await server()
    const exam = await s.assignment('inspector', '安全生产知识考试')
    const url = `/blade-safety-control/examination/examinationQuestionList?id=${exam.id}`
    const replies = await atOnce(s, 8, (headers) => ({ method: 'GET', url, headers }))
    const ids = replies.map((r) => (r.json() as ResponseEnvelope<{ records: ExamPaper }>).data!.records.answerId)
    expect(new Set(ids).size).toBe(1)
    expect((await s.assignment('inspector', '安全生产知识考试')).examinationMakeUp).toBe(Number(exam.examinationMakeUp) - 1)
  })

  it('keeps the first of two hand-ins of one attempt at once, with its own answers', async () => {
    const s = await server()
    const exam = await s.assignment('inspector', '安全生产知识考试')
    const p = (await s.paper('inspector', exam.id)).data!.records as Paper
    const wrong = answersOf(p, { single: ['D', 'D', 'D'], multiple: [['A'], ['A']], judgment: ['T', 'F'], blanks: ['', ''] })
    const given = [answersOf(p, RIGHT), wrong]
    const url = '/blade-safety-control/examinationanswer/save'
    const replies = await atOnce(s, 2, (headers, i) => ({ method: 'POST', url, headers, payload: { answerId: p.answerId, examinationUserQuestionIVOS: given[i] } }))
    const scores = replies.map((r) => (r.json() as { result: { userSource: number } }).result.userSource)
    expect(scores[0]).toBe(scores[1])
    const { result } = (await s.result('inspector', p.answerId)) as unknown as { result: ExamResult }
    expect(result.userSource).toBe(scores[0])
    const blanks = result.completionQuestionList![0].learnOnlineAnswerOptions.map((o) => o.userAnswerBlank)
    expect(blanks).toEqual(scores[0] === 100 ? [' 预防 ', '综合'] : ['', ''])
  })

  it('refuses options of another paper and an attempt of another user, changing nothing', async () => {
    const s = await server()
    const exam = await s.assignment('inspector', '安全生产知识考试')
    const other = await s.assignment('inspector', '隐患排查业务考试')
    const p = (await s.paper('inspector', exam.id)).data!.records as Paper
    const foreign = allOptions((await s.paper('inspector', other.id)).data!.records as Paper)
    expect(await s.handIn('inspector', { answerId: p.answerId, examinationUserQuestionIVOS: [choose(foreign[0])] })).toMatchObject({ code: 400, msg: '答案中有不属于本试卷的选项' })
    expect(await s.handIn('rectifier', { answerId: p.answerId, examinationUserQuestionIVOS: [] })).toMatchObject({ code: 400, msg: '答卷不存在' })
    expect(await s.result('inspector', p.answerId)).toMatchObject({ code: 400, msg: '考试尚未交卷' })
    expect(await s.handIn('inspector', { answerId: p.answerId, examinationUserQuestionIVOS: answersOf(p, RIGHT) })).toMatchObject({ result: { userSource: 100 } })
  })

  it('marks a hand-in up to a minute after the limit; later the attempt closes with 0', async () => {
    const s = await server()
    const exam = await s.assignment('inspector', '安全生产知识考试')
    const age = (answerId: unknown, minutes: number) =>
      s.db.updateTable('exam_attempt').set({ opened_at_ms: Date.now() - minutes * 60_000 }).where('id', '=', Number(answerId)).execute()
    const first = (await s.paper('inspector', exam.id)).data!.records as Paper
    await age(first.answerId, 30.5)
    expect(await s.handIn('inspector', { answerId: first.answerId, examinationUserQuestionIVOS: answersOf(first, RIGHT) })).toMatchObject({ result: { userSource: 100 } })

    const late = (await s.paper('inspector', exam.id)).data!.records as Paper
    await age(late.answerId, 31.5)
    expect(await s.handIn('inspector', { answerId: late.answerId, examinationUserQuestionIVOS: answersOf(late, RIGHT) })).toMatchObject({ code: 400, msg: '考试已超时' })
    expect(await s.handIn('inspector', { answerId: late.answerId, examinationUserQuestionIVOS: [] })).toMatchObject({ result: { userSource: 0 } })

    // An attempt left open past its time is closed when the paper is asked for again, and a new one opens.
    const forgotten = (await s.paper('inspector', exam.id)).data!.records as Paper
    await age(forgotten.answerId, 60)
    expect(await s.paper('inspector', exam.id)).toMatchObject({ code: 400, msg: '考试次数已用尽' })
    expect(await s.result('inspector', forgotten.answerId)).toMatchObject({ code: 200, result: { userSource: 0 } })
  })

  it('shows a handed-in attempt with the answers to its owner only', async () => {
    const s = await server()
    const exam = await s.assignment('inspector', '安全生产知识考试')
    const p = (await s.paper('inspector', exam.id)).data!.records as Paper
    const given = answersOf(p, { single: ['A', 'B', 'C'], multiple: [['A', 'B'], ['A', 'B', 'C']], judgment: ['T', 'T'], blanks: ['预防', ''] })
    await s.handIn('inspector', { answerId: p.answerId, examinationUserQuestionIVOS: given })
    expect(await s.result('rectifier', p.answerId)).toMatchObject({ code: 400, msg: '答卷不存在' })
    const { result } = (await s.result('inspector', p.answerId)) as unknown as { result: ExamResult }
    expect(result).toMatchObject({ examinationTitle: '安全生产知识考试', questionsNumber: 8, questionsScore: 100, userSource: 30 + 15 + 10 })
    const multiple = result.multipleChoiceQuestionList![0]
    expect(multiple.answer).toBe('A,B,D')
    expect(multiple.learnOnlineAnswerOptions.filter((o) => o.userAnswerFlag === 1).map((o) => o.optionCode)).toEqual(['A', 'B'])
    expect(result.judgmentQuestionList![0]).toMatchObject({ answer: 'F' })
    expect(result.completionQuestionList![0].learnOnlineAnswerOptions.map((o) => o.userAnswerBlank)).toEqual(['预防', ''])
    expect(result.completionQuestionList![0].answer).toBe('预防,综合')
    expect(result).not.toHaveProperty('subjectiveQuestionList')
  })
})
