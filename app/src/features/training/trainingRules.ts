import { PAPER_LISTS, RESULT_LISTS, type ExamOption, type ExamPaper, type ExamQuestion, type ExamResult, type ResultQuestion, type UserExamination } from '@contract/training'
import { sameCode, textOf } from '@contract/codes'
import { parseChinaDateTime } from '@/utils/dates'

/** 1 not yet open, 2 closed, 0 open. */
export type ExaminationStatus = 0 | 1 | 2

/**
 * The period is the server's UTC+8 wall-clock time; read as such it compares rightly with
 * the phone's clock in any zone. An unreadable bound does not close the examination: the
 * server decides when the paper is asked for.
 */
export function examinationStatus(row: Pick<UserExamination, 'startTime' | 'endTime'>, now: Date): ExaminationStatus {
  const start = parseChinaDateTime(row.startTime)
  const end = parseChinaDateTime(row.endTime)
  if (start && now < start) return 1
  if (end && now > end) return 2
  return 0
}

type StatusRow = Pick<UserExamination, 'examinationMakeUp'> & { examinationStatus: ExaminationStatus }

const noAttemptsLeft = (row: StatusRow) => !(Number(row.examinationMakeUp) > 0)

/** Why a tap on the status button starts nothing, in the order the rules are checked; undefined when it may start. */
export function startRefusal(row: StatusRow): string | undefined {
  if (noAttemptsLeft(row)) return '考试次数已用尽'
  if (row.examinationStatus === 1) return '考试未开始'
  if (row.examinationStatus === 2) return '考试已结束'
  return undefined
}

/** The status button's text: the first rule that holds. */
export function statusButtonText(row: StatusRow): string {
  if (noAttemptsLeft(row)) return '考试次数已用尽'
  if (row.examinationStatus === 2) return '考试已结束'
  if (row.examinationStatus === 1) return '考试未开始'
  return '开始考试'
}

export function canStart(row: StatusRow): boolean {
  return startRefusal(row) === undefined
}

export type FileKind = 'video' | 'pdf' | 'picture' | 'none'

const KINDS: Record<string, FileKind> = {
  MP4: 'video', mp4: 'video',
  PDF: 'pdf', pdf: 'pdf',
  JPG: 'picture', jpg: 'picture', PNG: 'picture', png: 'picture', GIF: 'picture', gif: 'picture',
}

/**
 * By the text after the last "." of the address's path, exactly as written: "Mp4" or "jpeg"
 * show nothing. A query or fragment is not part of the extension (a signed link still names a PDF).
 */
export function fileKind(fileUrl: unknown): FileKind {
  if (typeof fileUrl !== 'string') return 'none'
  const path = fileUrl.split(/[?#]/, 1)[0]
  const file = path.slice(path.lastIndexOf('/') + 1)
  if (!file.includes('.')) return 'none'
  return KINDS[file.slice(file.lastIndexOf('.') + 1)] ?? 'none'
}

export const SHOWN_LISTS = PAPER_LISTS.slice(0, 4)
export type ShownList = (typeof SHOWN_LISTS)[number]

export interface NumberedQuestion {
  list: ShownList
  question: ExamQuestion
  number: number
  /** What stands between the number and the title. */
  separator: string
}

const questionsIn = (paper: Partial<Record<string, unknown>>, list: string): ExamQuestion[] => {
  const value = paper[list]
  return Array.isArray(value) ? (value as ExamQuestion[]) : []
}

/** The shown questions in order, numbered from 1 through every kind. */
export function numberQuestions(paper: ExamPaper): NumberedQuestion[] {
  let number = 0
  return SHOWN_LISTS.flatMap((list) =>
    questionsIn(paper, list).map((question) => ({ list, question, number: ++number, separator: list === 'singleChoiceQuestionList' ? '.' : '. ' })),
  )
}

/** Every option of the paper in hand-in order: single, multiple, judgement, gap filling, then subjective. */
export function handInOptions(paper: ExamPaper): ExamOption[] {
  return PAPER_LISTS.flatMap((list) => questionsIn(paper, list).flatMap((q) => (Array.isArray(q.examinationQuestionOptionVOS) ? q.examinationQuestionOptionVOS : [])))
}

export const isChosen = (option: { userAnswerFlag?: unknown }) => sameCode(option.userAnswerFlag, 1)

/** The score of a hand-in's reply, 0 when it carries none. */
export function scoreOf(result: unknown): number | string {
  const score = typeof result === 'object' && result !== null ? (result as { userSource?: unknown }).userSource : undefined
  return typeof score === 'number' || (typeof score === 'string' && score !== '') ? score : 0
}

/** Seconds left of the time limit counted from the attempt's opening; undefined when either is unknown. */
export function secondsLeft(openTime: unknown, timeLimit: unknown, now: Date): number | undefined {
  const opened = parseChinaDateTime(openTime)
  const minutes = Number(timeLimit)
  if (!opened || !(minutes > 0)) return undefined
  return Math.max(0, Math.floor((opened.getTime() + minutes * 60_000 - now.getTime()) / 1000))
}

/** mm:ss; minutes run past 59 for limits over an hour. */
export function clockText(seconds: number): string {
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`
}

export interface ResultRow {
  label: string
  number: number
  content: string
  options: Array<{ text: string; highlighted: boolean }>
  correct: string
}

const RESULT_KINDS: Record<(typeof RESULT_LISTS)[number], string> = {
  singleChoiceQuestionList: '单选题',
  multipleChoiceQuestionList: '多选题',
  judgmentQuestionList: '判断题',
  completionQuestionList: '填空题',
}

const mark = (code: unknown) => (code === 'T' ? '✔' : '✖')

function resultRow(list: (typeof RESULT_LISTS)[number], q: ResultQuestion, number: number): ResultRow {
  const options = Array.isArray(q.learnOnlineAnswerOptions) ? q.learnOnlineAnswerOptions : []
  const judgement = list === 'judgmentQuestionList'
  const gap = list === 'completionQuestionList'
  return {
    label: RESULT_KINDS[list],
    number,
    content: textOf(q.questionContent),
    options: options.map((o) => {
      if (gap) return { text: textOf(o.userAnswerBlank), highlighted: textOf(o.userAnswerBlank) !== '' }
      return { text: judgement ? mark(o.optionCode) : `${textOf(o.optionCode)}. ${textOf(o.optionDesc)}`, highlighted: isChosen(o) }
    }),
    correct: judgement ? mark(q.answer) : textOf(q.answer),
  }
}

/** The marked paper's questions as the result screen shows them, numbered through the four kinds. */
export function resultRows(result: Partial<ExamResult>): ResultRow[] {
  let number = 0
  return RESULT_LISTS.flatMap((list) => questionsIn(result, list).map((q) => resultRow(list, q as unknown as ResultQuestion, ++number)))
}
