import type { CourseStateCode } from '../../../contract/training.ts'
import type { Db } from '../db/index.ts'

/**
 * A course's study state follows from its materials' minutes for the user: nothing counted
 * yet, "1"; every material at its minimum, "3"; anything between, "2".
 */
const USER_COURSES = `
  WITH progress AS (
    SELECT c.id, c.title, c.training_type_name, c.begin_time, c.end_time, c.course_grade,
           COALESCE(SUM(mu.minutes), 0) AS learned,
           COUNT(m.id) AS materials,
           COALESCE(SUM(CASE WHEN mu.minutes >= m.min_minutes THEN 1 ELSE 0 END), 0) AS reached
      FROM course_user cu
      JOIN course c ON c.id = cu.course_id
      LEFT JOIN course_material m ON m.course_id = c.id
      LEFT JOIN material_user mu ON mu.material_id = m.id AND mu.user_id = cu.user_id
     WHERE cu.user_id = ?
     GROUP BY c.id
  )
  SELECT id AS courseId, title, training_type_name AS educationalTrainingTypeName, begin_time AS beginTime,
         end_time AS endTime, course_grade AS courseGrade, learned AS learningTime,
         CASE WHEN learned = 0 THEN '1' WHEN materials > 0 AND reached = materials THEN '3' ELSE '2' END AS state
    FROM progress`

export interface UserCourseRow {
  courseId: number
  title: string
  educationalTrainingTypeName: string
  beginTime: string
  endTime: string
  courseGrade: number
  learningTime: number
}

export function listUserCourses(db: Db, userId: number, state: CourseStateCode, offset: number, limit: number) {
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${USER_COURSES}) WHERE state = ?`).get(userId, state) as { n: number }).n
  const records = db
    .prepare(`SELECT courseId, title, educationalTrainingTypeName, beginTime, endTime, courseGrade, learningTime
                FROM (${USER_COURSES}) WHERE state = ? ORDER BY beginTime DESC, courseId LIMIT ? OFFSET ?`)
    .all(userId, state, limit, offset) as UserCourseRow[]
  return { records, total }
}

export interface UserMaterialRow {
  id: number
  userId: number
  title: string
  educationalTrainingTypeName: string
  objectName: string
  materialsLearningTime: number
  learningTime: number
}

const USER_MATERIALS = `
  SELECT mu.id, mu.user_id AS userId, m.title, c.training_type_name AS educationalTrainingTypeName,
         m.object_name AS objectName, m.min_minutes AS materialsLearningTime, mu.minutes AS learningTime
    FROM material_user mu
    JOIN course_material m ON m.id = mu.material_id
    JOIN course c ON c.id = m.course_id`

/** The user's materials of a course, in the course's order. */
export function listUserMaterials(db: Db, userId: number, courseId: number): UserMaterialRow[] {
  return db.prepare(`${USER_MATERIALS} WHERE mu.user_id = ? AND m.course_id = ? ORDER BY m.sort, m.id`).all(userId, courseId) as UserMaterialRow[]
}

export function findUserMaterial(db: Db, id: number): UserMaterialRow | undefined {
  return db.prepare(`${USER_MATERIALS} WHERE mu.id = ?`).get(id) as UserMaterialRow | undefined
}

export function addStudyMinute(db: Db, id: number): void {
  db.prepare('UPDATE material_user SET minutes = minutes + 1 WHERE id = ?').run(id)
}
