import type { Db } from '../db/index.ts'
import type { QuestionKind } from '../domain/training/marking.ts'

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

const ASSIGNMENT = `
  SELECT a.id, a.examination_id AS examinationId, a.user_id AS userId, e.title, e.start_time AS startTime,
         e.end_time AS endTime, e.pass_grade AS passGrade, e.time_limit AS timeLimit, a.attempts_left AS attemptsLeft
    FROM examination_user a JOIN examination e ON e.id = a.examination_id`

export function findAssignment(db: Db, id: number): AssignmentRow | undefined {
  return db.prepare(`${ASSIGNMENT} WHERE a.id = ?`).get(id) as AssignmentRow | undefined
}

export function findAssignmentOf(db: Db, examinationId: number, userId: number): AssignmentRow | undefined {
  return db.prepare(`${ASSIGNMENT} WHERE a.examination_id = ? AND a.user_id = ?`).get(examinationId, userId) as AssignmentRow | undefined
}

/** Every assignment of the user with the best score of its finished attempts (null before the first). */
export function listAssignments(db: Db, userId: number) {
  return db
    .prepare(
      `SELECT a.id, a.examination_id AS examinationId, e.title, e.start_time AS startTime, e.end_time AS endTime,
              (SELECT MAX(t.grade) FROM exam_attempt t WHERE t.assignment_id = a.id AND t.close_time IS NOT NULL) AS grade,
              e.pass_grade AS passGrade, e.time_limit AS timeLimit, u.name AS userName, a.attempts_left AS examinationMakeUp
         FROM examination_user a JOIN examination e ON e.id = a.examination_id JOIN user u ON u.id = a.user_id
        WHERE a.user_id = ? ORDER BY e.start_time DESC, a.id`,
    )
    .all(userId) as Array<Record<string, unknown> & { grade: number | null }>
}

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
export function questionsOf(db: Db, examinationId: number): QuestionRow[] {
  const questions = db
    .prepare('SELECT id, kind, title, score FROM exam_question WHERE examination_id = ? ORDER BY sort, id')
    .all(examinationId) as Array<Omit<QuestionRow, 'options'>>
  const options = db
    .prepare(
      `SELECT o.id, o.question_id AS questionId, o.option_code AS code, o.option_text AS text, o.correct, o.expected_text AS expectedText
         FROM exam_option o JOIN exam_question q ON q.id = o.question_id
        WHERE q.examination_id = ? ORDER BY o.sort, o.id`,
    )
    .all(examinationId) as OptionRow[]
  return questions.map((q) => ({ ...q, options: options.filter((o) => o.questionId === q.id) }))
}

export interface AttemptRow {
  id: number
  assignmentId: number
  userId: number
  openedAtMs: number
  openTime: string
  closeTime: string | null
  grade: number | null
}

const ATTEMPT = `SELECT id, assignment_id AS assignmentId, user_id AS userId, opened_at_ms AS openedAtMs, open_time AS openTime,
                        close_time AS closeTime, grade FROM exam_attempt`

export function findAttempt(db: Db, id: number): AttemptRow | undefined {
  return db.prepare(`${ATTEMPT} WHERE id = ?`).get(id) as AttemptRow | undefined
}

export function openAttemptOf(db: Db, assignmentId: number): AttemptRow | undefined {
  return db.prepare(`${ATTEMPT} WHERE assignment_id = ? AND close_time IS NULL ORDER BY id DESC`).get(assignmentId) as AttemptRow | undefined
}

/** Opens an attempt and uses one of the attempts left. */
export function openAttempt(db: Db, assignment: AssignmentRow, openedAtMs: number, openTime: string): AttemptRow {
  db.prepare('UPDATE examination_user SET attempts_left = attempts_left - 1 WHERE id = ?').run(assignment.id)
  const { lastInsertRowid } = db
    .prepare('INSERT INTO exam_attempt (assignment_id, user_id, opened_at_ms, open_time) VALUES (?, ?, ?, ?)')
    .run(assignment.id, assignment.userId, openedAtMs, openTime)
  return findAttempt(db, Number(lastInsertRowid))!
}

export interface AnswerRow {
  optionId: number
  chosen: boolean
  blank: string
}

export function closeAttempt(db: Db, attemptId: number, grade: number, closeTime: string, answers: readonly AnswerRow[]): void {
  const insert = db.prepare('INSERT OR REPLACE INTO exam_answer (attempt_id, option_id, chosen, blank_text) VALUES (?, ?, ?, ?)')
  for (const a of answers) insert.run(attemptId, a.optionId, a.chosen ? 1 : 0, a.blank)
  db.prepare('UPDATE exam_attempt SET close_time = ?, grade = ? WHERE id = ? AND close_time IS NULL').run(closeTime, grade, attemptId)
}

export function answersOf(db: Db, attemptId: number): Map<number, AnswerRow> {
  const rows = db
    .prepare('SELECT option_id AS optionId, chosen, blank_text AS blank FROM exam_answer WHERE attempt_id = ?')
    .all(attemptId) as Array<{ optionId: number; chosen: number; blank: string }>
  return new Map(rows.map((r) => [r.optionId, { optionId: r.optionId, chosen: r.chosen === 1, blank: r.blank }]))
}

/** The user's finished attempts, latest first. */
export function listFinishedAttempts(db: Db, userId: number) {
  return db
    .prepare(
      `SELECT t.id AS answerId, e.title, t.open_time AS startTime, t.close_time AS endTime, t.grade
         FROM exam_attempt t JOIN examination_user a ON a.id = t.assignment_id JOIN examination e ON e.id = a.examination_id
        WHERE t.user_id = ? AND t.close_time IS NOT NULL ORDER BY t.close_time DESC, t.id DESC`,
    )
    .all(userId) as Array<{ answerId: number; title: string; startTime: string; endTime: string; grade: number }>
}
