import type { ExamOption, ExamQuestion, ExamResult, ExaminationSummary, ResultQuestion } from '../../../../contract/training.ts'
import { InputError } from '../../lib/fieldReader.ts'
import type { AnswerRow, OptionRow, QuestionRow } from '../../repositories/examinations.ts'
import { isMarked, markPaper, paperTotal, type GivenAnswer, type MarkingQuestion, type QuestionKind } from './marking.ts'

/** How the paper and the result name each kind's list, and the label of the kind. */
const KINDS: ReadonlyArray<{ kind: QuestionKind; list: string; label: string }> = [
  { kind: 'single', list: 'singleChoiceQuestionList', label: '单选题' },
  { kind: 'multiple', list: 'multipleChoiceQuestionList', label: '多选题' },
  { kind: 'judgment', list: 'judgmentQuestionList', label: '判断题' },
  { kind: 'completion', list: 'completionQuestionList', label: '填空题' },
  { kind: 'subjective', list: 'subjectiveQuestionList', label: '主观题' },
]

const choice = (kind: QuestionKind) => kind === 'single' || kind === 'multiple'

/** An option as the paper carries it: nothing in it tells whether it is correct, and blanks are empty. */
function paperOption(question: QuestionRow, o: OptionRow): ExamOption {
  return {
    id: o.id,
    questionId: question.id,
    questionKey: choice(question.kind) ? o.code : '',
    questionValue: choice(question.kind) ? o.text : '',
    optionCode: o.code,
    optionDesc: o.text,
    userAnswerFlag: null,
  }
}

export function buildPaper(questions: readonly QuestionRow[]): Record<string, ExamQuestion[]> {
  return Object.fromEntries(
    KINDS.map(({ kind, list, label }) => [
      list,
      questions
        .filter((q) => q.kind === kind)
        .map((q) => ({ id: q.id, questionTypeName: label, title: q.title, score: q.score, examinationQuestionOptionVOS: q.options.map((o) => paperOption(q, o)) })),
    ]),
  )
}

export function summaryOf(title: string, passGrade: number, timeLimit: number, questions: readonly QuestionRow[]): ExaminationSummary {
  const count = (kind: QuestionKind) => questions.filter((q) => q.kind === kind).length
  return {
    title,
    totalGrade: paperTotal(toMarking(questions)),
    passGrade,
    singleChoiceCount: count('single'),
    multipleChoiceCount: count('multiple'),
    judgeCount: count('judgment'),
    gapCount: count('completion'),
    timeLimit,
  }
}

export function toMarking(questions: readonly QuestionRow[]): MarkingQuestion[] {
  return questions.map((q) => ({
    kind: q.kind,
    score: q.score,
    options: q.options.map((o) => ({ id: o.id, correct: o.correct === 1, expectedText: o.expectedText })),
  }))
}

const MAX_OPTIONS = 2000
const MAX_TEXT = 500

/**
 * Reads the hand-in's options against the paper. Every option must be one of the paper's;
 * typed text is kept for blanks and subjective answers only (a choice's text is the paper's own).
 */
export function readAnswers(items: unknown, questions: readonly QuestionRow[]): AnswerRow[] {
  if (items === undefined || items === null) return []
  if (!Array.isArray(items) || items.length > MAX_OPTIONS) throw new InputError('答案格式有误')
  const kindOf = new Map<number, QuestionKind>(questions.flatMap((q) => q.options.map((o) => [o.id, q.kind] as const)))
  const answers = new Map<number, AnswerRow>()
  for (const item of items) {
    if (typeof item !== 'object' || item === null) throw new InputError('答案格式有误')
    const { id, userAnswerFlag, questionValue } = item as ExamOption
    const optionId = Number(id)
    const kind = kindOf.get(optionId)
    if (!Number.isSafeInteger(optionId) || kind === undefined) throw new InputError('答案中有不属于本试卷的选项')
    const typed = kind === 'completion' || kind === 'subjective' ? questionValue : undefined
    if (typed !== undefined && typed !== null && (typeof typed !== 'string' || [...typed].length > MAX_TEXT)) {
      throw new InputError(`填写的答案不能超过${MAX_TEXT}个字`)
    }
    answers.set(optionId, { optionId, chosen: String(userAnswerFlag) === '1', blank: typeof typed === 'string' ? typed : '' })
  }
  return [...answers.values()]
}

export function markAnswers(questions: readonly QuestionRow[], answers: readonly AnswerRow[]): number {
  const given = new Map<number, GivenAnswer>(answers.map((a) => [a.optionId, a]))
  return markPaper(toMarking(questions), given)
}

function correctAnswer(q: QuestionRow): string {
  if (q.kind === 'completion') return q.options.map((o) => o.expectedText).join(',')
  return q.options.filter((o) => o.correct === 1).map((o) => o.code).join(',')
}

function resultQuestion(q: QuestionRow, answers: ReadonlyMap<number, AnswerRow>): ResultQuestion {
  return {
    questionContent: q.title,
    learnOnlineAnswerOptions: q.options.map((o) => {
      const given = answers.get(o.id)
      return {
        optionCode: o.code,
        optionDesc: o.text,
        userAnswerFlag: given?.chosen ? 1 : null,
        ...(q.kind === 'completion' ? { userAnswerBlank: given?.blank ?? '' } : {}),
      }
    }),
    answer: correctAnswer(q),
  }
}

export interface FinishedAttempt {
  title: string
  grade: number
  startTime: string
  endTime: string
}

/** A handed-in attempt with the user's answers and the correct ones; subjective questions stay out. */
export function buildResult(attempt: FinishedAttempt, questions: readonly QuestionRow[], answers: ReadonlyMap<number, AnswerRow>): ExamResult {
  const marked = questions.filter((q) => isMarked(q.kind))
  const lists = Object.fromEntries(
    KINDS.filter((k) => isMarked(k.kind)).map(({ kind, list }) => [list, marked.filter((q) => q.kind === kind).map((q) => resultQuestion(q, answers))]),
  )
  return {
    examinationTitle: attempt.title,
    questionsNumber: marked.length,
    questionsScore: paperTotal(toMarking(questions)),
    userSource: attempt.grade,
    startTime: attempt.startTime,
    endTime: attempt.endTime,
    ...lists,
  }
}
