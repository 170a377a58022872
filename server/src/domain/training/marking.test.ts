import { describe, expect, it } from 'vitest'
import { answeredCorrectly, markPaper, paperTotal, type GivenAnswer, type MarkingQuestion } from './marking.ts'
import { periodState, refusalToOpen, withinTimeLimit } from './attempts.ts'

const option = (id: number, correct = false, expectedText = '') => ({ id, correct, expectedText })
const single: MarkingQuestion = { kind: 'single', score: 10, options: [option(1), option(2, true), option(3)] }
const multiple: MarkingQuestion = { kind: 'multiple', score: 15, options: [option(4, true), option(5), option(6, true)] }
const judgment: MarkingQuestion = { kind: 'judgment', score: 10, options: [option(7, true), option(8)] }
const gaps: MarkingQuestion = { kind: 'completion', score: 20, options: [option(9, false, '三'), option(10, false, '安全帽')] }
const subjective: MarkingQuestion = { kind: 'subjective', score: 10, options: [option(11)] }

const chosen = (...ids: number[]) => new Map<number, GivenAnswer>(ids.map((id) => [id, { chosen: true, blank: '' }]))
const blanks = (entries: Array<[number, string]>) => new Map<number, GivenAnswer>(entries.map(([id, blank]) => [id, { chosen: false, blank }]))

describe('marking a question', () => {
  it.each([
    ['single: the correct option', single, chosen(2), true],
    ['single: a wrong option', single, chosen(1), false],
    ['single: nothing chosen', single, chosen(), false],
    ['single: the correct and a wrong one', single, chosen(1, 2), false],
    ['multiple: exactly the correct set', multiple, chosen(4, 6), true],
    ['multiple: part of the set', multiple, chosen(4), false],
    ['multiple: the set and one more', multiple, chosen(4, 5, 6), false],
    ['judgement: true when true', judgment, chosen(7), true],
    ['judgement: false when true', judgment, chosen(8), false],
    ['gaps: every blank, trimmed', gaps, blanks([[9, ' 三 '], [10, '安全帽']]), true],
    ['gaps: one blank wrong', gaps, blanks([[9, '三'], [10, '手套']]), false],
    ['gaps: one blank empty', gaps, blanks([[9, '三']]), false],
    ['subjective: never', subjective, chosen(11), false],
  ])('%s', (_name, question, given, correct) => {
    expect(answeredCorrectly(question, given)).toBe(correct)
  })

  it('adds the points of the right answers and leaves subjective questions out of the total', () => {
    const paper = [single, multiple, judgment, gaps, subjective]
    expect(paperTotal(paper)).toBe(55)
    const given = new Map([...chosen(2, 4, 6, 8, 11), ...blanks([[9, '三'], [10, '安全帽']])])
    expect(markPaper(paper, given)).toBe(45)
  })
})

describe('attempt rules', () => {
  it.each([
    ['2025-05-01 07:59:59', 'notStarted'],
    ['2025-05-01 08:00:00', 'open'],
    ['2025-05-01 18:00:00', 'open'],
    ['2025-05-01 18:00:01', 'ended'],
  ])('at %s the period is %s', (now, state) => {
    expect(periodState(now, '2025-05-01 08:00:00', '2025-05-01 18:00:00')).toBe(state)
  })

  it('refuses in the order: attempts, not started, ended', () => {
    expect(refusalToOpen(0, 'notStarted')).toBe('考试次数已用尽')
    expect(refusalToOpen(1, 'notStarted')).toBe('考试未开始')
    expect(refusalToOpen(1, 'ended')).toBe('考试已结束')
    expect(refusalToOpen(1, 'open')).toBeUndefined()
  })

  it('marks a hand-in up to one minute after the limit', () => {
    const opened = 1_000_000
    expect(withinTimeLimit(opened, 30, opened + 31 * 60_000)).toBe(true)
    expect(withinTimeLimit(opened, 30, opened + 31 * 60_000 + 1)).toBe(false)
  })
})
