import type { ExamOption, ExamPaper } from '@contract/training'
import { getStorage, removeStorage, setStorage } from '@/platform/store'
import { handInOptions, isChosen } from './trainingRules'

/**
 * The answers of an open attempt, kept in the store under its `answerId` at every change so
 * that a reload or a closed tab loses nothing: the attempt is served again with the same id.
 * Options are named by their place in hand-in order, which the same attempt keeps.
 */
interface StoredAnswers {
  flags: Array<1 | null>
  blanks: Record<number, string>
}

const keyOf = (answerId: unknown) => `examAnswers:${String(answerId)}`

export function saveAnswers(paper: ExamPaper): void {
  if (paper.answerId === undefined || paper.answerId === null || paper.answerId === '') return
  const options = handInOptions(paper)
  const blanks: Record<number, string> = {}
  options.forEach((o, at) => {
    if (typeof o.questionValue === 'string' && o.questionValue !== '' && isBlank(paper, o)) blanks[at] = o.questionValue
  })
  setStorage(keyOf(paper.answerId), { flags: options.map((o) => (isChosen(o) ? 1 : null)), blanks })
}

/** Puts the stored answers back onto a paper served again; a paper of another shape is left as it came. */
export function restoreAnswers(paper: ExamPaper): void {
  const stored = getStorage<StoredAnswers>(keyOf(paper.answerId))
  const options = handInOptions(paper)
  if (!stored || !Array.isArray(stored.flags) || stored.flags.length !== options.length) return
  options.forEach((o, at) => {
    o.userAnswerFlag = stored.flags[at] === 1 ? 1 : null
    const blank = stored.blanks?.[at]
    if (typeof blank === 'string' && isBlank(paper, o)) o.questionValue = blank
  })
}

export function forgetAnswers(answerId: unknown): void {
  removeStorage(keyOf(answerId))
}

/** Blanks and subjective answers carry typed text; a choice's text is the paper's own. */
function isBlank(paper: ExamPaper, option: ExamOption): boolean {
  const typed = [...(paper.completionQuestionList ?? []), ...(paper.subjectiveQuestionList ?? [])]
  return typed.some((q) => q.examinationQuestionOptionVOS?.includes(option))
}
