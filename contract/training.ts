import type { DateTimeText, Id } from './wire.ts'

/** A course assigned to the user. */
export interface UserCourse {
  courseId: Id
  title: string
  educationalTrainingTypeName: string
  beginTime: DateTimeText
  endTime: DateTimeText
  courseGrade: number | string
  /** The minutes the user has studied the course: the sum over its materials. */
  learningTime: number | string
}

/** Study states of a course, by `learnCourseStateCode`. */
export const COURSE_STATE = { notStudied: '1', studying: '2', studied: '3' } as const
export type CourseStateCode = (typeof COURSE_STATE)[keyof typeof COURSE_STATE]

/** One study material with the user's progress; `id` names the material for this user. */
export interface CourseMaterial {
  id: Id
  title: string
  educationalTrainingTypeName: string
  /** The absolute address of the file; its extension decides how it is shown. */
  fileUrl: string
  /** The minimum study time in minutes. */
  materialsLearningTime: number | string
  /** The minutes already studied; may travel as text. */
  learningTime: number | string
}

/** An examination assigned to the user; `id` is the assignment. */
export interface UserExamination {
  id: Id
  examinationId: Id
  title: string
  startTime: DateTimeText
  endTime: DateTimeText
  /** The best score of the user's finished attempts; absent before the first. */
  grade?: number | null
  passGrade: number | string
  timeLimit: number | string
  userName: string
  /** The attempts left. */
  examinationMakeUp: number | string
}

/** A finished attempt. */
export interface ExaminationRecord {
  answerId: Id
  title: string
  startTime: DateTimeText
  endTime: DateTimeText
  grade: number | string
}

/** What an examination asks, read before an attempt. */
export interface ExaminationSummary {
  title: string
  totalGrade: number
  passGrade: number | string
  singleChoiceCount: number
  multipleChoiceCount: number
  judgeCount: number
  gapCount: number
  timeLimit: number | string
}

/** One option, or for a gap-filling question one blank. Further fields go back unchanged. */
export interface ExamOption {
  id?: Id
  questionKey?: string
  /** The option's text; for a blank, what the user typed. */
  questionValue?: string
  /** Judgement: "T" for the true option. */
  optionCode?: string
  optionDesc?: string
  /** 1 when chosen, null otherwise. */
  userAnswerFlag?: 1 | null | number | string
  [field: string]: unknown
}

export interface ExamQuestion {
  questionTypeName: string
  title: string
  examinationQuestionOptionVOS: ExamOption[]
  [field: string]: unknown
}

/** The kinds of a paper, in the order they are shown, numbered and handed in. */
export const PAPER_LISTS = [
  'singleChoiceQuestionList',
  'multipleChoiceQuestionList',
  'judgmentQuestionList',
  'completionQuestionList',
  'subjectiveQuestionList',
] as const
export type PaperList = (typeof PAPER_LISTS)[number]

/** The paper of one attempt. It carries no correct answer. */
export type ExamPaper = Partial<Record<PaperList, ExamQuestion[]>> & {
  answerId?: Id
  /** When the attempt was opened, UTC+8 wall-clock time: the time limit runs from here. */
  openTime?: DateTimeText
  /** The time limit in minutes. */
  timeLimit?: number | string
}

/** The hand-in body. */
export interface AnswerSheet {
  userId: ''
  examinationId: Id
  answerId: Id | undefined
  startTime: DateTimeText
  endTime: DateTimeText
  examinationUserQuestionIVOS: ExamOption[]
}

/** The lists of a marked attempt; subjective questions are not shown. */
export const RESULT_LISTS = ['singleChoiceQuestionList', 'multipleChoiceQuestionList', 'judgmentQuestionList', 'completionQuestionList'] as const
export type ResultList = (typeof RESULT_LISTS)[number]

export interface ResultOption {
  optionCode: string
  optionDesc: string
  userAnswerFlag: 1 | null | number | string
  /** Gap filling: what the user typed. */
  userAnswerBlank?: string
}

export interface ResultQuestion {
  questionContent: string
  learnOnlineAnswerOptions: ResultOption[]
  /** An option's code; codes joined by ","; "T" for true; the expected text. */
  answer: string
}

/** A marked attempt, under `result`. */
export type ExamResult = Partial<Record<ResultList, ResultQuestion[]>> & {
  examinationTitle: string
  questionsNumber: number
  questionsScore: number
  userSource?: number
  startTime: DateTimeText
  endTime: DateTimeText
}
