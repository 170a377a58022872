/*
 * Serves the course and examination routes, with each handler acting for the signed-in user in
 * request.user. Course routes list courses and materials and record study minutes. An examination
 * attempt runs through three routes in order: examinationQuestionList opens or resumes it and
 * hands out its id as answerId, saveAnswer marks and closes it, and getAnswer shows the result
 * once it is closed. A closed attempt is final, so the handlers test closeTime and the time limit
 * before they write. Records that are missing and records of another user get the same refusal.
 */
import { objectBasePath, routePath } from '../../../contract/endpoints.ts'
import { COURSE_STATE, type CourseMaterial, type CourseStateCode } from '../../../contract/training.ts'
import type { RouteModule } from '../http/context.ts'
import { HAND_IN_GRACE_MS, periodState, refusalToOpen, withinTimeLimit } from '../domain/training/attempts.ts'
import { buildPaper, buildResult, markAnswers, readAnswers, summaryOf } from '../domain/training/paper.ts'
import { asBody, InputError, requiredId } from '../lib/fieldReader.ts'
import { wallClock } from '../lib/wallClock.ts'
import { inTransaction } from '../db/index.ts'
import { addStudyMinute, findUserMaterial, listUserCourses, listUserMaterials, type UserMaterialRow } from '../repositories/courses.ts'
import {
  answersOf,
  closeAttempt,
  findAssignment,
  findAssignmentOf,
  findAttempt,
  listAssignments,
  listFinishedAttempts,
  openAttempt,
  openAttemptOf,
  questionsOf,
  type AssignmentRow,
} from '../repositories/examinations.ts'
import { ok, okResult, originOf, page } from '../http/reply.ts'
import { emptyQuery, objectBody, paging, querySchema, requiredInt, type Query } from '../http/input.ts'

/**
 * The state is required and must be one of the COURSE_STATE values. Page number and size arrive as
 * query text, so the schema limits their length and leaves the numbers to paging().
 */
const stateQuery = {
  type: 'object',
  required: ['learnCourseStateCode'],
  properties: {
    learnCourseStateCode: { type: 'string', enum: Object.values(COURSE_STATE) },
    current: { type: 'string', maxLength: 20 },
    size: { type: 'string', maxLength: 20 },
  },
} as const

/** Courses with the user's study minutes, and examinations with attempts the server marks. */
export const trainingRoutes: RouteModule = (app, { db, settings }) => {
  // Turns a stored row into the contract's shape. The file address is joined from the origin of
  // the current request, the object base path and the object name, so it is built anew for each
  // reply.
  const material = (row: UserMaterialRow, origin: string): CourseMaterial => ({
    id: row.id,
    title: row.title,
    educationalTrainingTypeName: row.educationalTrainingTypeName,
    fileUrl: `${origin}${objectBasePath}${row.objectName}`,
    materialsLearningTime: row.materialsLearningTime,
    learningTime: row.learningTime,
  })

  /** The user's own material, or the refusal every material endpoint gives. */
  const ownMaterial = async (query: Query, userId: number) => {
    // The lookup goes by material id alone, so the owner is compared here. Both cases give one
    // message, which keeps a user from learning that someone else's material exists.
    const row = await findUserMaterial(db, requiredInt(query, 'id', '课件编号'))
    if (!row || row.userId !== userId) throw new InputError('课件不存在')
    return row
  }

  app.get(routePath('courseuserList'), { schema: { querystring: stateQuery } }, async (request) => {
    const query = request.query as { learnCourseStateCode: CourseStateCode; current?: string; size?: string }
    const { current, size, offset } = paging(query)
    const { records, total } = await listUserCourses(db, request.user.id, query.learnCourseStateCode, offset, size)
    return ok(page(records, total, current, size))
  })

  app.get(routePath('coursematerialsList'), { schema: { querystring: querySchema(['id'], ['id']) } }, async (request) => {
    const rows = await listUserMaterials(db, request.user.id, requiredInt(request.query as Query, 'id', '课程编号'))
    const origin = originOf(request, settings)
    // The list is sent whole as page 1. The size is the number of rows but at least 1: three rows
    // give size 3, and an empty list gives total 0 with size 1.
    return ok(page(rows.map((r) => material(r, origin)), rows.length, 1, Math.max(rows.length, 1)))
  })

  app.get(routePath('materialsUserDetail'), { schema: { querystring: querySchema(['id'], ['id']) } }, async (request) =>
    ok(material(await ownMaterial(request.query as Query, request.user.id), originOf(request, settings))),
  )

  app.post(routePath('courseLearning'), { schema: { querystring: querySchema(['id'], ['id']) } }, async (request) => {
    const row = await ownMaterial(request.query as Query, request.user.id)
    await addStudyMinute(db, row.id)
    // The row was read before the minute was added, so the reply adds it here: 12 minutes read are
    // answered as 13.
    return ok({ learningTime: row.learningTime + 1 }, '学习时长已记录')
  })

  app.get(routePath('examinationuserList'), { schema: { querystring: emptyQuery } }, async (request) => {
    // An assignment without a grade goes out with the field left out instead of null. The test is
    // for null and not for a falsy value, so a grade of 0 is still sent.
    const rows = (await listAssignments(db, request.user.id)).map(({ grade, ...row }) => (grade === null ? row : { ...row, grade }))
    return ok(page(rows, rows.length, 1, Math.max(rows.length, 1)))
  })

  app.get(routePath('examinationUserrecordList'), { schema: { querystring: emptyQuery } }, async (request) => {
    const rows = await listFinishedAttempts(db, request.user.id)
    return ok(page(rows, rows.length, 1, Math.max(rows.length, 1)))
  })

  app.get(routePath('examinationDetail'), { schema: { querystring: querySchema(['id'], ['id']) } }, async (request) => {
    const assignment = await findAssignmentOf(db, requiredInt(request.query as Query, 'id', '考试编号'), request.user.id)
    if (!assignment) throw new InputError('考试不存在')
    return ok(summaryOf(assignment.title, assignment.passGrade, assignment.timeLimit, await questionsOf(db, assignment.examinationId)))
  })

  app.get(routePath('examinationQuestionList'), { schema: { querystring: querySchema(['id'], ['id']) } }, async (request) => {
    const assignment = await findAssignment(db, requiredInt(request.query as Query, 'id', '考试编号'))
    if (!assignment || assignment.userId !== request.user.id) throw new InputError('考试不存在')
    const now = Date.now()
    // Must run before openOrResume, which returns any open attempt without looking at its age; an
    // overdue one would otherwise be resumed. Both steps use the same now, so they judge one
    // moment.
    await closeIfOverdue(assignment, now)
    const attempt = await openOrResume(assignment.id, now)
    const paper = buildPaper(await questionsOf(db, assignment.examinationId))
    // answerId is what the client sends back to saveAnswer and getAnswer. A resumed attempt keeps
    // its first openTime, so loading the questions again does not restart the clock.
    return ok({ records: { ...paper, answerId: attempt.id, openTime: attempt.openTime, timeLimit: assignment.timeLimit } })
  })

  /**
   * The open attempt of the assignment, else a new one if the rules allow. Two requests at once
   * get the same attempt and use one attempt between them: a request that finds another opened
   * one first decides again on what that one left. The attempts left are read before the open
   * attempt is looked for: an attempt opened before that read is then found, and one opened
   * after it has changed the count, so opening on the count read fails.
   */
  function openOrResume(assignmentId: number, now: number) {
    return inTransaction(db, async (trx) => {
      for (;;) {
        const fresh = (await findAssignment(trx, assignmentId))!
        const open = await openAttemptOf(trx, assignmentId)
        // An open attempt is returned before the rules for opening are asked, so a user can resume
        // the last attempt with none left, or after the period has ended.
        if (open) return open
        const refusal = refusalToOpen(fresh.attemptsLeft, periodState(wallClock(now), fresh.startTime, fresh.endTime))
        if (refusal) throw new InputError(refusal)
        const opened = await openAttempt(trx, fresh, now, wallClock(now))
        // No result means another request changed the count first. The next pass reads the
        // assignment again and ends with that request's attempt, a new one or a refusal.
        if (opened) return opened
      }
    })
  }

  /** An attempt left open past its limit and the grace minute is over: it closes with 0. */
  async function closeIfOverdue(assignment: AssignmentRow, now: number) {
    const open = await openAttemptOf(db, assignment.id)
    if (open && !withinTimeLimit(open.openedAtMs, assignment.timeLimit, now)) {
      // The closing time is worked out from the opening, not taken from now, so it does not depend
      // on when the overdue attempt is noticed. Opened at 09:00 with a limit of 30 minutes, it
      // closes at 09:31 even if found in the afternoon. No answers are stored.
      await closeAttempt(db, open.id, 0, wallClock(open.openedAtMs + assignment.timeLimit * 60_000 + HAND_IN_GRACE_MS), [])
    }
  }

  app.post(routePath('saveAnswer'), { schema: { body: objectBody } }, async (request) => {
    const body = asBody(request.body)
    const attempt = await findAttempt(db, requiredId(body, 'answerId', '答卷编号', '缺少答卷编号'))
    if (!attempt || attempt.userId !== request.user.id) throw new InputError('答卷不存在')
    // A repeated hand-in (its reply was lost) learns the score recorded, and changes nothing.
    if (attempt.closeTime !== null) return okResult({ userSource: attempt.grade ?? 0 })
    const assignment = (await findAssignment(db, attempt.assignmentId))!
    const now = Date.now()
    // A late hand-in is not marked. The attempt is closed with 0 before the refusal, so a repeat
    // finds it closed and gets the recorded score instead of this error.
    if (!withinTimeLimit(attempt.openedAtMs, assignment.timeLimit, now)) {
      await closeIfOverdue(assignment, now)
      throw new InputError('考试已超时')
    }
    const questions = await questionsOf(db, assignment.examinationId)
    // The answers are read against the examination's own questions, and the grade is worked out
    // here from both; no score is taken from the request body.
    const answers = readAnswers(body.examinationUserQuestionIVOS, questions)
    const grade = markAnswers(questions, answers)
    if (!(await closeAttempt(db, attempt.id, grade, wallClock(now), answers))) {
      // Another hand-in of the same attempt closed it meanwhile: its score stands, as for a repeat.
      return okResult({ userSource: (await findAttempt(db, attempt.id))!.grade ?? 0 })
    }
    return okResult({ userSource: grade }, '交卷成功')
  })

  app.get(routePath('getAnswer'), { schema: { querystring: querySchema(['answerId'], ['answerId']) } }, async (request) => {
    const attempt = await findAttempt(db, requiredInt(request.query as Query, 'answerId', '答卷编号'))
    if (!attempt || attempt.userId !== request.user.id) throw new InputError('答卷不存在')
    // The result needs a closed attempt, so it cannot be fetched while answers may still be handed
    // in.
    if (attempt.closeTime === null) throw new InputError('考试尚未交卷')
    const assignment = (await findAssignment(db, attempt.assignmentId))!
    const finished = { title: assignment.title, grade: attempt.grade ?? 0, startTime: attempt.openTime, endTime: attempt.closeTime }
    return okResult(buildResult(finished, await questionsOf(db, assignment.examinationId), await answersOf(db, attempt.id)))
  })
}
