/*
 * Reads examinations, their papers and who they are assigned to, and carries an attempt from
 * opening to closing. `openAttempt` takes one from the assignment's attempts left and inserts a
 * row whose null `close_time` marks it as open; `closeAttempt` sets that time together with the
 * grade and stores the answers. Both put the state they expect into the WHERE of their UPDATE and
 * check the rows changed, so of two competing requests one wins and the other learns that it did
 * nothing.
 */
import { inTransaction, rowsChanged, type Db } from '../db/index.ts'
import type { QuestionKind } from '../domain/training/marking.ts'

/**
 * `id` is that of the `examination_user` row. `attemptsLeft` is also what `openAttempt` compares
 * with the table, so the row has to be passed on as it was read.
 */
export interface AssignmentRow {
  id: number
  examinationId: number
  userId: number
  title: string
  startTime: string
  endTime: string
  passGrade: number
  timeLimit: number
  attemptsLeft: number
}

const assignments = (db: Db) =>
  db
    .selectFrom('examination_user as a')
    .innerJoin('examination as e', 'e.id', 'a.examination_id')
    .select([
      'a.id',
      'a.examination_id as examinationId',
      'a.user_id as userId',
      'e.title',
      'e.start_time as startTime',
      'e.end_time as endTime',
      'e.pass_grade as passGrade',
      'e.time_limit as timeLimit',
      'a.attempts_left as attemptsLeft',
    ])

export async function findAssignment(db: Db, id: number): Promise<AssignmentRow | undefined> {
  return assignments(db).where('a.id', '=', id).executeTakeFirst()
}

/**
 * Takes the first match without an order, and so relies on an examination being assigned to a user
 * at most once.
 */
export async function findAssignmentOf(db: Db, examinationId: number, userId: number): Promise<AssignmentRow | undefined> {
  return assignments(db).where('a.examination_id', '=', examinationId).where('a.user_id', '=', userId).executeTakeFirst()
}

/** Every assignment of the user with the best score of its finished attempts (null before the first). */
export async function listAssignments(db: Db, userId: number): Promise<Array<Record<string, unknown> & { grade: number | null }>> {
  // The best score comes from a subquery instead of a join, so an assignment with several attempts
  // stays one row. Finished attempts graded 40 and 75 beside an open one give 75; MAX over no rows
  // gives null.
  return db
    .selectFrom('examination_user as a')
    .innerJoin('examination as e', 'e.id', 'a.examination_id')
    .innerJoin('user as u', 'u.id', 'a.user_id')
    .select((eb) => [
      'a.id',
      'a.examination_id as examinationId',
      'e.title',
      'e.start_time as startTime',
      'e.end_time as endTime',
      eb
        .selectFrom('exam_attempt as t')
        .select((sub) => sub.fn.max('t.grade').as('best'))
        .whereRef('t.assignment_id', '=', 'a.id')
        .where('t.close_time', 'is not', null)
        .as('grade'),
      'e.pass_grade as passGrade',
      'e.time_limit as timeLimit',
      'u.name as userName',
      'a.attempts_left as examinationMakeUp',
    ])
    .where('a.user_id', '=', userId)
    .orderBy('e.start_time', 'desc')
    .orderBy('a.id')
    .execute()
}

/**
 * `correct` and `expectedText` come with every option `questionsOf` returns, so a caller that
 * shows the paper decides whether to pass them on.
 */
export interface OptionRow {
  id: number
  questionId: number
  code: string
  text: string
  correct: number
  expectedText: string
}

export interface QuestionRow {
  id: number
  kind: QuestionKind
  title: string
  score: number
  options: OptionRow[]
}

/** The paper of an examination: its questions in kind and sort order, each with its options in order. */
export async function questionsOf(db: Db, examinationId: number): Promise<QuestionRow[]> {
  // `$narrowType` changes only the TypeScript type: the stored kind is not checked at run time.
  const questions = await db
    .selectFrom('exam_question')
    .select(['id', 'kind', 'title', 'score'])
    .$narrowType<{ kind: QuestionKind }>()
    .where('examination_id', '=', examinationId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // One query fetches the options of the whole paper, which saves a query per question.
  const options = await db
    .selectFrom('exam_option as o')
    .innerJoin('exam_question as q', 'q.id', 'o.question_id')
    .select(['o.id', 'o.question_id as questionId', 'o.option_code as code', 'o.option_text as text', 'o.correct', 'o.expected_text as expectedText'])
    .where('q.examination_id', '=', examinationId)
    .orderBy('o.sort')
    .orderBy('o.id')
    .execute()
  // `filter` keeps the order of the query, so each question's options stay sorted, and a question
  // without options gets an empty array. Each question scans the whole list: 20 questions with 4
  // options each make 20 × 80 = 1600 comparisons.
  return questions.map((q) => ({ ...q, options: options.filter((o) => o.questionId === q.id) }))
}

/**
 * `closeTime` and `grade` are null while the attempt is open; `closeAttempt` sets both in one
 * UPDATE.
 */
export interface AttemptRow {
  id: number
  assignmentId: number
  userId: number
  openedAtMs: number
  openTime: string
  closeTime: string | null
  grade: number | null
}

/**
 * Shared by the SELECTs and by the RETURNING of `openAttempt`, so a new attempt has the same shape
 * as one read later. `as const` keeps the literal names from which Kysely infers the row type.
 */
const ATTEMPT_COLUMNS = [
  'id',
  'assignment_id as assignmentId',
  'user_id as userId',
  'opened_at_ms as openedAtMs',
  'open_time as openTime',
  'close_time as closeTime',
  'grade',
] as const

export async function findAttempt(db: Db, id: number): Promise<AttemptRow | undefined> {
  return db.selectFrom('exam_attempt').select(ATTEMPT_COLUMNS).where('id', '=', id).executeTakeFirst()
}

/**
 * The highest id wins should several attempts be open; undefined means that none is.
 */
export async function openAttemptOf(db: Db, assignmentId: number): Promise<AttemptRow | undefined> {
  return db
    .selectFrom('exam_attempt')
    .select(ATTEMPT_COLUMNS)
    .where('assignment_id', '=', assignmentId)
    .where('close_time', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/**
 * Opens an attempt and uses one of the attempts left, provided the assignment still has the
 * attempts left it was read with: every attempt opened uses one, so an unchanged count means no
 * other request opened one meanwhile. Answers undefined, and changes nothing, when one did.
 */
export async function openAttempt(db: Db, assignment: AssignmentRow, openedAtMs: number, openTime: string): Promise<AttemptRow | undefined> {
  // The transaction ties the count to the attempt: if the insert fails, the attempt used up is
  // given back by the rollback.
  return inTransaction(db, async (trx) => {
    // Two requests that both read 2 attempts left both ask for a row with 2; the first makes it 1,
    // so the second matches nothing. Whether any attempts are left is not tested here, so the
    // caller must do that before.
    const used = await trx
      .updateTable('examination_user')
      .set((eb) => ({ attempts_left: eb('attempts_left', '-', 1) }))
      .where('id', '=', assignment.id)
      .where('attempts_left', '=', assignment.attemptsLeft)
      .executeTakeFirst()
    if (rowsChanged(used) !== 1) return undefined
    // `close_time` and `grade` are not given a value, which leaves the new attempt open.
    return trx
      .insertInto('exam_attempt')
      .values({ assignment_id: assignment.id, user_id: assignment.userId, opened_at_ms: openedAtMs, open_time: openTime })
      .returning(ATTEMPT_COLUMNS)
      .executeTakeFirstOrThrow()
  })
}

export interface AnswerRow {
  optionId: number
  chosen: boolean
  blank: string
}

/**
 * Closes a still open attempt with its grade and the answers it was marked on. Answers whether
 * this call closed it; an attempt closed already (by a repeated hand-in, or as overdue) keeps
 * the grade and answers it was closed with.
 */
export async function closeAttempt(db: Db, attemptId: number, grade: number, closeTime: string, answers: readonly AnswerRow[]): Promise<boolean> {
  // Grade and answers are stored together or not at all: if inserting the answers fails, the
  // attempt is open again and can still be closed.
  return inTransaction(db, async (trx) => {
    const closed = await trx
      .updateTable('exam_attempt')
      .set({ close_time: closeTime, grade })
      .where('id', '=', attemptId)
      .where('close_time', 'is', null)
      .executeTakeFirst()
    // Returning before the insert keeps a repeated hand-in from adding a second set of answers.
    if (rowsChanged(closed) !== 1) return false
    // An INSERT needs at least one row, so a paper handed in without answers skips it and is still
    // closed.
    if (answers.length > 0) {
      // `chosen` is stored as 1 or 0 and turned back into a boolean by `answersOf`.
      await trx
        .insertInto('exam_answer')
        .values(answers.map((a) => ({ attempt_id: attemptId, option_id: a.optionId, chosen: a.chosen ? 1 : 0, blank_text: a.blank })))
        .execute()
    }
    return true
  })
}

/**
 * Keyed by option id for lookup while going through a paper. An option without a stored answer is
 * missing from the map, and an attempt without answers gives an empty map.
 */
export async function answersOf(db: Db, attemptId: number): Promise<Map<number, AnswerRow>> {
  const rows = await db
    .selectFrom('exam_answer')
    .select(['option_id as optionId', 'chosen', 'blank_text as blank'])
    .where('attempt_id', '=', attemptId)
    .execute()
  return new Map(rows.map((r) => [r.optionId, { optionId: r.optionId, chosen: r.chosen === 1, blank: r.blank }]))
}

/** The user's finished attempts, latest first. */
export async function listFinishedAttempts(db: Db, userId: number): Promise<Array<{ answerId: number; title: string; startTime: string; endTime: string; grade: number }>> {
  // The filter on `close_time` is what allows `endTime` to be typed as not null, and `grade` with
  // it, since `closeAttempt` writes the two together. Dropping the filter would let nulls through
  // under these types.
  return db
    .selectFrom('exam_attempt as t')
    .innerJoin('examination_user as a', 'a.id', 't.assignment_id')
    .innerJoin('examination as e', 'e.id', 'a.examination_id')
    .select(['t.id as answerId', 'e.title', 't.open_time as startTime', 't.close_time as endTime', 't.grade'])
    .$narrowType<{ endTime: string; grade: number }>()
    .where('t.user_id', '=', userId)
    .where('t.close_time', 'is not', null)
    .orderBy('t.close_time', 'desc')
    .orderBy('t.id', 'desc')
    .execute()
}
