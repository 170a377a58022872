/**
 * Marking of a handed-in paper. A question scores all its points or none: single choice and
 * judgement when the chosen option is the correct one, multiple choice when exactly the
 * correct set is chosen, gap filling when every blank's trimmed text equals the expected one.
 * Subjective questions are not marked and count neither in the score nor in the total.
 */
export type QuestionKind = 'single' | 'multiple' | 'judgment' | 'completion' | 'subjective'

export interface MarkingOption {
  id: number
  correct: boolean
  expectedText: string
}

export interface MarkingQuestion {
  kind: QuestionKind
  score: number
  options: MarkingOption[]
}

/** What the user gave for one option: whether it was chosen, and for a blank the text typed. */
export interface GivenAnswer {
  chosen: boolean
  blank: string
}

const NOTHING: GivenAnswer = { chosen: false, blank: '' }

export function isMarked(kind: QuestionKind): boolean {
  return kind !== 'subjective'
}

export function answeredCorrectly(question: MarkingQuestion, given: ReadonlyMap<number, GivenAnswer>): boolean {
  const answerOf = (id: number) => given.get(id) ?? NOTHING
  if (question.kind === 'subjective') return false
  if (question.kind === 'completion') {
    return question.options.length > 0 && question.options.every((o) => answerOf(o.id).blank.trim() === o.expectedText.trim())
  }
  // Single choice and judgement have one correct option, so "the chosen one is correct" and
  // "exactly the correct set is chosen" are the same test; several chosen is wrong either way.
  return question.options.some((o) => o.correct) && question.options.every((o) => answerOf(o.id).chosen === o.correct)
}

/** The points of the marked questions. */
export function paperTotal(questions: readonly MarkingQuestion[]): number {
  return questions.filter((q) => isMarked(q.kind)).reduce((sum, q) => sum + q.score, 0)
}

export function markPaper(questions: readonly MarkingQuestion[], given: ReadonlyMap<number, GivenAnswer>): number {
  return questions.filter((q) => answeredCorrectly(q, given)).reduce((sum, q) => sum + q.score, 0)
}
