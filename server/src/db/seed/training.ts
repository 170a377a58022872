/*
 * Seeds the training side of the demo: stored material files, courses with study minutes, and
 * examinations with papers, for every demo account. seedTraining records the files first, then
 * courses whose materials name them, then examinations. Dates are day offsets from now, so what is
 * open or closed is fixed relative to the moment of seeding. Questions and options are matched to
 * their generated ids by position, and seedPaper returns the paper with those ids so that the
 * inspector's two finished attempts can be marked and stored against it.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Db } from '../index.ts'
import { wallClockFromNow } from '../../lib/wallClock.ts'
import { markPaper, type GivenAnswer, type QuestionKind } from '../../domain/training/marking.ts'
import { demoAccounts, USER } from './core.ts'
import { recordSeedObjects, type SeedObject } from './objects.ts'

/** The material files, made by scripts/makeTrainingMaterials.ts and kept beside this seeder. */
const FILES = {
  manual: { source: 'safety-manual.pdf', name: 'seed-training-manual.pdf', mime: 'application/pdf' },
  drill: { source: 'safety-drill.mp4', name: 'seed-training-drill.mp4', mime: 'video/mp4' },
  poster: { source: 'helmet-poster.png', name: 'seed-training-poster.png', mime: 'image/png' },
} as const
type FileKey = keyof typeof FILES

interface SeedCourse {
  title: string
  type: string
  /**
   * Day offsets from now: [-40, -5] is a course that ended five days ago.
   */
  days: [begin: number, end: number]
  grade: number
  /** Each material with its minimum minutes and the minutes every account has studied. */
  materials: Array<{ title: string; file: FileKey; min: number; learned: number }>
}

/** One course in each study state: nothing studied, partly studied, every minimum reached. */
const COURSES: SeedCourse[] = [
  {
    title: '新员工三级安全教育',
    type: '入职培训',
    days: [-3, 30],
    grade: 100,
    materials: [
      { title: '安全生产手册', file: 'manual', min: 2, learned: 0 },
      { title: '应急演练视频', file: 'drill', min: 1, learned: 0 },
      { title: '安全帽佩戴要求', file: 'poster', min: 1, learned: 0 },
    ],
  },
  {
    title: '隐患排查治理专题',
    type: '专项培训',
    days: [-10, 20],
    grade: 100,
    materials: [
      { title: '隐患排查治理手册', file: 'manual', min: 3, learned: 1 },
      { title: '现场安全警示', file: 'poster', min: 1, learned: 1 },
    ],
  },
  {
    title: '消防安全知识',
    type: '年度培训',
    days: [-40, -5],
    grade: 100,
    materials: [
      { title: '消防安全手册', file: 'manual', min: 1, learned: 2 },
      { title: '灭火演练视频', file: 'drill', min: 1, learned: 1 },
    ],
  },
]

/**
 * The third element of an option depends on the kind: a boolean for choice and judgment questions,
 * a string for blanks and free text. seedPaper stores the two in different columns.
 */
interface SeedQuestion {
  kind: QuestionKind
  title: string
  score: number
  /** Options as [code, text, correct]; blanks as [code, label, expected text]. */
  options: Array<[string, string, boolean | string]>
}

/**
 * Exactly one of the two options is correct: a truth of false marks F. The score defaults to 10,
 * and the short paper passes 30.
 */
const judge = (title: string, truth: boolean, score = 10): SeedQuestion => ({
  kind: 'judgment',
  title,
  score,
  options: [
    ['T', '正确', truth],
    ['F', '错误', !truth],
  ],
})

const FULL_PAPER: SeedQuestion[] = [
  { kind: 'single', title: '我国安全生产的方针是什么？', score: 10, options: [['A', '安全第一、预防为主、综合治理', true], ['B', '生产第一、安全第二', false], ['C', '效益优先、兼顾安全', false], ['D', '先生产后整改', false]] },
  { kind: 'single', title: '发现重大隐患后，首先应当怎么做？', score: 10, options: [['A', '继续作业', false], ['B', '立即报告并采取临时措施', true], ['C', '等到下班后处理', false], ['D', '自行拆除设备', false]] },
  { kind: 'single', title: '高处作业是指在坠落高度基准面多少米以上的作业？', score: 10, options: [['A', '1米', false], ['B', '1.5米', false], ['C', '2米', true], ['D', '3米', false]] },
  { kind: 'multiple', title: '以下哪些属于个人防护用品？', score: 15, options: [['A', '安全帽', true], ['B', '安全带', true], ['C', '手机', false], ['D', '防护眼镜', true]] },
  { kind: 'multiple', title: '隐患治理的“五落实”包括哪些？', score: 15, options: [['A', '落实责任', true], ['B', '落实措施', true], ['C', '落实资金', true], ['D', '落实口号', false]] },
  judge('进入作业现场可以不戴安全帽。', false),
  judge('消防器材应当定点存放、定期检查。', true),
  { kind: 'completion', title: '安全生产坚持“安全第一、____为主、____治理”的方针。', score: 20, options: [['1', '第1空', '预防'], ['2', '第2空', '综合']] },
  { kind: 'subjective', title: '请简述本岗位的主要安全风险及管控措施。', score: 10, options: [['1', '答题区', '']] },
]

/**
 * Scores add up to 100, and each question has a single correct option, which seedInspectorAttempts
 * relies on when it looks up the correct choices.
 */
const SHORT_PAPER: SeedQuestion[] = [
  { kind: 'single', title: '灭火器压力表指针在哪个区域表示正常？', score: 40, options: [['A', '红区', false], ['B', '绿区', true], ['C', '黄区', false]] },
  { kind: 'single', title: '发生火灾时应拨打哪个电话？', score: 30, options: [['A', '110', false], ['B', '119', true], ['C', '120', false]] },
  judge('电气设备着火时可以直接用水扑救。', false, 30),
]

interface SeedExamination {
  title: string
  days: [start: number, end: number]
  passGrade: number
  timeLimit: number
  /**
   * Attempts left after seeding, not the number allowed, and equal for every demo account.
   */
  attempts: number
  paper: SeedQuestion[]
}

/** Open with attempts, not yet open, closed, open with none left, open and never attempted. */
const EXAMINATIONS: SeedExamination[] = [
  { title: '安全生产知识考试', days: [-1, 7], passGrade: 60, timeLimit: 30, attempts: 3, paper: FULL_PAPER },
  { title: '特种作业操作考试', days: [3, 10], passGrade: 60, timeLimit: 20, attempts: 3, paper: SHORT_PAPER },
  { title: '季度安全考核', days: [-20, -2], passGrade: 60, timeLimit: 20, attempts: 2, paper: SHORT_PAPER },
  { title: '消防知识测验', days: [-5, 5], passGrade: 60, timeLimit: 20, attempts: 0, paper: SHORT_PAPER },
  { title: '隐患排查业务考试', days: [-1, 14], passGrade: 60, timeLimit: 20, attempts: 2, paper: SHORT_PAPER },
]

/** The inspector used both attempts of the fire test: first the options at these places, then all correct. */
const INSPECTOR_ATTEMPTS = { examination: 3, firstChoices: [0, 1, 0] as number[], days: [-3, -2] as number[] }

/** The material files as objects the administrator uploaded. */
export const TRAINING_OBJECTS: SeedObject[] = Object.values(FILES).map((file) => ({
  name: file.name,
  originalName: file.source,
  type: file.mime,
  userId: USER.admin,
  // Read when called, and resolved from this module's own location, so the working directory does
  // not matter.
  bytes: () => readFileSync(fileURLToPath(new URL(`./training/${file.source}`, import.meta.url))),
}))

async function seedCourses(db: Db) {
  for (const c of COURSES) {
    const { id: courseId } = await db
      .insertInto('course')
      .values({ title: c.title, training_type_name: c.type, begin_time: wallClockFromNow(c.days[0]), end_time: wallClockFromNow(c.days[1]), course_grade: c.grade })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('course_user')
      .values(demoAccounts.map((a) => ({ course_id: courseId, user_id: a.id })))
      .execute()
    const materials = await db
      .insertInto('course_material')
      .values(c.materials.map((m, sort) => ({ course_id: courseId, title: m.title, object_name: FILES[m.file].name, min_minutes: m.min, sort })))
      .returning(['id', 'sort'])
      .execute()
    // sort was set from the position in the course, so it identifies a material whatever order the
    // rows came back in.
    const materialId = (sort: number) => materials.find((m) => m.sort === sort)!.id
    // One row per material and account, so each account starts with the same minutes; learned may
    // exceed the minimum, as with 2 of 1 for the fire manual.
    await db
      .insertInto('material_user')
      .values(c.materials.flatMap((m, sort) => demoAccounts.map((a) => ({ material_id: materialId(sort), user_id: a.id, minutes: m.learned }))))
      .execute()
  }
}

interface SeededOption {
  id: number
  correct: boolean
  expectedText: string
}

// Rows come back from a many-row insert in no promised order: each is matched by its place in the paper.
async function seedPaper(db: Db, examinationId: number, paper: SeedQuestion[]) {
  const questions = await db
    .insertInto('exam_question')
    .values(paper.map((q, sort) => ({ examination_id: examinationId, kind: q.kind, sort, title: q.title, score: q.score })))
    .returning(['id', 'sort'])
    .execute()
  const questionId = (sort: number) => questions.find((q) => q.sort === sort)!.id
  // The options of the whole paper go in at once. Their sort restarts at 0 within each question,
  // so the lookup below needs question id and sort together. A boolean answer fills correct and a
  // string fills expected_text: the blank expecting 预防 gets correct 0 and that text.
  const options = await db
    .insertInto('exam_option')
    .values(
      paper.flatMap((q, sort) =>
        q.options.map(([code, text, answer], at) => ({
          question_id: questionId(sort),
          sort: at,
          option_code: code,
          option_text: text,
          correct: answer === true ? 1 : 0,
          expected_text: typeof answer === 'string' ? answer : '',
        })),
      ),
    )
    .returning(['id', 'question_id as questionId', 'sort'])
    .execute()
  // Same order as the paper given, questions and options alike, so that positions such as
  // firstChoices still index it.
  return paper.map((q, sort) => ({
    kind: q.kind,
    score: q.score,
    options: q.options.map(([, , answer], at): SeededOption => ({
      id: options.find((o) => o.questionId === questionId(sort) && o.sort === at)!.id,
      correct: answer === true,
      expectedText: typeof answer === 'string' ? answer : '',
    })),
  }))
}

/** Two handed-in attempts of the inspector, marked as the server marks a hand-in. */
async function seedInspectorAttempts(db: Db, assignmentId: number, paper: Awaited<ReturnType<typeof seedPaper>>) {
  // For the short paper the first try [0, 1, 0] gets just the second question right, worth 30 of
  // 100, and the other try becomes [1, 1, 1]. findIndex takes one correct option per question, so
  // a question with several correct options could not be answered fully this way, and one without
  // a correct option would give -1 and fail on the next lookup.
  const tries = [INSPECTOR_ATTEMPTS.firstChoices, paper.map((q) => q.options.findIndex((o) => o.correct))]
  for (const [i, choices] of tries.entries()) {
    const chosenIds = paper.map((q, at) => q.options[choices[at]].id)
    // Holds the chosen options alone; the others are absent instead of being entered as not
    // chosen.
    const given = new Map<number, GivenAnswer>(chosenIds.map((id) => [id, { chosen: true, blank: '' }]))
    const day = INSPECTOR_ATTEMPTS.days[i]
    // opened_at_ms and open_time describe the same opening, as milliseconds and as wall-clock
    // text; day is negative, so adding it goes back in time.
    const { id } = await db
      .insertInto('exam_attempt')
      .values({
        assignment_id: assignmentId,
        user_id: USER.inspector,
        opened_at_ms: Date.now() + day * 86_400_000,
        open_time: wallClockFromNow(day),
        close_time: wallClockFromNow(day, 0.25),
        grade: markPaper(paper, given),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('exam_answer')
      .values(chosenIds.map((optionId) => ({ attempt_id: id, option_id: optionId, chosen: 1, blank_text: '' })))
      .execute()
  }
}

async function seedExaminations(db: Db) {
  // The index is kept because INSPECTOR_ATTEMPTS names its examination by position: 3 is the
  // fourth entry, and reordering the list would attach the attempts to another.
  for (const [at, e] of EXAMINATIONS.entries()) {
    const { id } = await db
      .insertInto('examination')
      .values({ title: e.title, start_time: wallClockFromNow(e.days[0]), end_time: wallClockFromNow(e.days[1]), pass_grade: e.passGrade, time_limit: e.timeLimit })
      .returning('id')
      .executeTakeFirstOrThrow()
    const paper = await seedPaper(db, id, e.paper)
    const assignments = await db
      .insertInto('examination_user')
      .values(demoAccounts.map((a) => ({ examination_id: id, user_id: a.id, attempts_left: e.attempts })))
      .returning(['id', 'user_id as userId'])
      .execute()
    if (at === INSPECTOR_ATTEMPTS.examination) {
      // Uses the inspector's own assignment row, so demoAccounts must contain the inspector. No
      // count is lowered here; the attempts left already stand at 0 in the list.
      await seedInspectorAttempts(db, assignments.find((a) => a.userId === USER.inspector)!.id, paper)
    }
  }
}

/** Courses with materials and examinations for every demo account; the inspector has two finished attempts. */
export async function seedTraining(db: Db) {
  await recordSeedObjects(db, TRAINING_OBJECTS)
  await seedCourses(db)
  await seedExaminations(db)
}
