/*
 * Checks the training rules with fixed inputs: when an examination is open, what a file address
 * shows, how a paper is numbered and handed in, how time and score are read, and how a marked
 * paper is laid out. The current time is passed in as an argument, so no case depends on when it
 * runs. One small paper serves the numbering and hand-in cases and one set of result rows the
 * marked-paper cases; the rules only read them.
 */
import { describe, expect, it } from 'vitest'
import type { ExamPaper, ExamQuestion } from '@contract/training'
import {
  clockText,
  examinationStatus,
  fileKind,
  handInOptions,
  numberQuestions,
  resultRows,
  scoreOf,
  secondsLeft,
  startRefusal,
  statusButtonText,
} from './trainingRules'

// 2025-05-01 08:00:00 and 18:00:00 in UTC+8.
const period = { startTime: '2025-05-01 08:00:00', endTime: '2025-05-01 18:00:00' }
/**
 * Without the "Z" the text would be read in the zone of the machine running the tests.
 */
const at = (utc: string) => new Date(utc + 'Z')

describe('examination status', () => {
  // Both bounds count as open because the rule compares strictly: 10:00:00Z equals 18:00 in UTC+8
  // and still gives 0, one second more gives 2.
  it.each([
    ['a second before the start', '2025-04-30T23:59:59', 1],
    ['at the start', '2025-05-01T00:00:00', 0],
    ['at the end', '2025-05-01T10:00:00', 0],
    ['a second after the end', '2025-05-01T10:00:01', 2],
  ])('%s is %s', (_name, now, status) => {
    expect(examinationStatus(period, at(now))).toBe(status)
  })

  // Attempts may be numbers or text. The '-1' row is closed as well, but spent attempts are
  // checked first and decide both texts.
  it.each([
    // attempts left, status: the first rule that holds
    [0, 0, '考试次数已用尽', '考试次数已用尽'],
    ['-1', 2, '考试次数已用尽', '考试次数已用尽'],
    [2, 2, '考试已结束', '考试已结束'],
    [2, 1, '考试未开始', '考试未开始'],
    ['3', 0, '开始考试', undefined],
  ] as const)('with %s attempts left and status %s the button reads %s', (makeUp, status, text, refusal) => {
    const row = { examinationMakeUp: makeUp, examinationStatus: status }
    expect(statusButtonText(row)).toBe(text)
    expect(startRefusal(row)).toBe(refusal)
  })
})

describe('file kind', () => {
  // The extension is looked up exactly as written, so "Mp4" finds nothing. The address with a
  // dotted host has no dot after its last "/", and the signed one is cut at "?" before its other
  // dots can count.
  it.each([
    ['http://h/bladex/a.MP4', 'video'],
    ['http://h/bladex/a.mp4', 'video'],
    ['http://h/bladex/a.Mp4', 'none'],
    ['http://h/bladex/a.jpeg', 'none'],
    ['http://h/bladex/a.v2.PDF', 'pdf'],
    ['http://h/bladex/a.gif', 'picture'],
    ['http://h/bladex/file', 'none'],
    ['http://h.example/bladex/file', 'none'],
    ['http://h/bladex/a.pdf?sig=a.b&c=d#p.2', 'pdf'],
    [undefined, 'none'],
  ])('%s is %s', (url, kind) => {
    expect(fileKind(url)).toBe(kind)
  })
})

/**
 * Each option id is title plus key, such as "s1A", so an expected list of ids shows the order
 * directly.
 */
const question = (title: string, keys: string[]): ExamQuestion => ({
  questionTypeName: '题',
  title,
  examinationQuestionOptionVOS: keys.map((k) => ({ id: title + k, questionKey: k })),
})

const paper: ExamPaper = {
  singleChoiceQuestionList: [question('s1', ['A', 'B']), question('s2', ['A']), question('s3', ['A'])],
  multipleChoiceQuestionList: [question('m1', ['A', 'B']), question('m2', ['A'])],
  judgmentQuestionList: [question('j1', ['T', 'F']), question('j2', ['T'])],
  completionQuestionList: [question('g1', ['1', '2'])],
  subjectiveQuestionList: [question('o1', ['1'])],
}

describe('the paper', () => {
  it('numbers 3/2/2/1 questions 1 to 8, "." after single choice and ". " after the rest', () => {
    const numbered = numberQuestions(paper)
    expect(numbered.map((q) => `${q.number}${q.separator}${q.question.title}`)).toEqual([
      '1.s1', '2.s2', '3.s3', '4. m1', '5. m2', '6. j1', '7. j2', '8. g1',
    ])
  })

  // Saved answers are stored by their place in this order, so changing it would restore them onto
  // the wrong options.
  it('hands in every option by kind, the subjective ones last, a missing list as empty', () => {
    expect(handInOptions(paper).map((o) => o.id)).toEqual(['s1A', 's1B', 's2A', 's3A', 'm1A', 'm1B', 'm2A', 'j1T', 'j1F', 'j2T', 'g11', 'g12', 'o11'])
    expect(handInOptions({ judgmentQuestionList: [question('j', ['T'])] }).map((o) => o.id)).toEqual(['jT'])
  })

  it.each([
    [{ userSource: 85 }, 85],
    [{ userSource: 0 }, 0],
    [{}, 0],
    [undefined, 0],
  ])('a reply %j scores %s', (result, score) => {
    expect(scoreOf(result)).toBe(score)
  })

  // Opened at 01:00Z with 30 minutes, the attempt ends at 01:30Z: at 01:29:01.500 there are 58.5
  // seconds left, floored to 58, and past the end the result stays at 0. The exam screen hands in
  // at 0 but not at undefined, so the two must stay distinct.
  it('counts the time left from the opening of the attempt', () => {
    const opened = '2025-05-01 09:00:00'
    expect(secondsLeft(opened, 30, at('2025-05-01T01:00:00'))).toBe(1800)
    expect(secondsLeft(opened, '30', at('2025-05-01T01:29:01.500'))).toBe(58)
    expect(secondsLeft(opened, 30, at('2025-05-01T02:00:00'))).toBe(0)
    expect(secondsLeft(undefined, 30, at('2025-05-01T01:00:00'))).toBeUndefined()
    expect([clockText(1800), clockText(58), clockText(0), clockText(5400)]).toEqual(['30:00', '00:58', '00:00', '90:00'])
  })
})

describe('the marked paper', () => {
  const option = (optionCode: string, optionDesc: string, userAnswerFlag: 1 | null, userAnswerBlank?: string) => ({ optionCode, optionDesc, userAnswerFlag, userAnswerBlank })
  const rows = resultRows({
    singleChoiceQuestionList: [{ questionContent: '单', answer: 'B', learnOnlineAnswerOptions: [option('A', '甲', 1), option('B', '乙', null)] }],
    multipleChoiceQuestionList: [{ questionContent: '多', answer: 'A,C', learnOnlineAnswerOptions: [option('A', '甲', 1), option('B', '乙', null), option('C', '丙', 1)] }],
    judgmentQuestionList: [{ questionContent: '判', answer: 'T', learnOnlineAnswerOptions: [option('T', '正确', null), option('F', '错误', 1)] }],
    completionQuestionList: [{ questionContent: '填', answer: '预防,综合', learnOnlineAnswerOptions: [option('1', '第1空', null, '预防'), option('2', '第2空', null, '')] }],
  })

  it('numbers the four kinds through and labels each', () => {
    expect(rows.map((r) => `${r.label} ${r.number}. ${r.content}`)).toEqual(['单选题 1. 单', '多选题 2. 多', '判断题 3. 判', '填空题 4. 填'])
  })

  it('highlights both chosen codes of a multiple choice and shows the codes as joined', () => {
    expect(rows[1].options.filter((o) => o.highlighted).map((o) => o.text)).toEqual(['A. 甲', 'C. 丙'])
    expect(rows[1].correct).toBe('A,C')
  })

  // A gap is highlighted by its text, not its flag: both gaps here have a null flag, and only the
  // filled one lights up.
  it('highlights "✖" chosen against the answer "✔", and leaves an empty gap unhighlighted', () => {
    expect(rows[2].options).toEqual([{ text: '✔', highlighted: false }, { text: '✖', highlighted: true }])
    expect(rows[2].correct).toBe('✔')
    expect(rows[3].options).toEqual([{ text: '预防', highlighted: true }, { text: '', highlighted: false }])
  })
})
