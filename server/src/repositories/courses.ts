/*
 * Queries a user's courses with a study state worked out in SQL, and reads and advances the
 * minutes kept per material in `material_user`. The two CTEs of `userCourses` first total the
 * user's minutes for each course, then turn the totals into a state, so that callers can filter on
 * `state` like a column. The state is not stored: a minute added by `addStudyMinute` counts at the
 * next read of either list.
 */
import { sql } from 'kysely'
import type { CourseStateCode } from '../../../contract/training.ts'
import type { Db } from '../db/index.ts'

/**
 * A course's study state follows from its materials' minutes for the user: nothing counted
 * yet, "1"; every material at its minimum, "3"; anything between, "2".
 */
const userCourses = (db: Db, userId: number) =>
  db
    .with('progress', (qb) =>
      qb
        .selectFrom('course_user as cu')
        .innerJoin('course as c', 'c.id', 'cu.course_id')
        .leftJoin('course_material as m', 'm.course_id', 'c.id')
        .leftJoin('material_user as mu', (join) => join.onRef('mu.material_id', '=', 'm.id').onRef('mu.user_id', '=', 'cu.user_id'))
        .where('cu.user_id', '=', userId)
        .groupBy(['c.id', 'c.title', 'c.training_type_name', 'c.begin_time', 'c.end_time', 'c.course_grade'])
        .select((eb) => [
          'c.id',
          'c.title',
          'c.training_type_name',
          'c.begin_time',
          'c.end_time',
          'c.course_grade',
          eb.fn.coalesce(eb.fn.sum<number>('mu.minutes'), sql.lit(0)).as('learned'),
          eb.fn.count<number>('m.id').as('materials'),
          eb.fn
            .coalesce(eb.fn.sum<number>(eb.case().when('mu.minutes', '>=', eb.ref('m.min_minutes')).then(sql.lit(1)).else(sql.lit(0)).end()), sql.lit(0))
            .as('reached'),
        ]),
    )
    .with('user_course', (qb) =>
      qb.selectFrom('progress').select((eb) => [
        'id as courseId',
        'title',
        'training_type_name as educationalTrainingTypeName',
        'begin_time as beginTime',
        'end_time as endTime',
        'course_grade as courseGrade',
        'learned as learningTime',
        eb
          .case()
          .when('learned', '=', sql.lit(0))
          .then(sql.lit<CourseStateCode>('1'))
          .when(eb.and([eb('materials', '>', sql.lit(0)), eb('reached', '=', eb.ref('materials'))]))
          .then(sql.lit<CourseStateCode>('3'))
          .else(sql.lit<CourseStateCode>('2'))
          .end()
          .as('state'),
      ]),
    )
    .selectFrom('user_course')

/**
 * `learningTime` is the sum over the course's materials, 0 when none has minutes. The state is
 * left out because the caller of `listUserCourses` has already named it.
 */
export interface UserCourseRow {
  courseId: number
  title: string
  educationalTrainingTypeName: string
  beginTime: string
  endTime: string
  courseGrade: number
  learningTime: number
}

/**
 * Two materials with a minimum of 10 minutes each, studied for 10 and 4, give learned 14,
 * materials 2 and reached 1, so the course is listed under "2"; once the second has 10 as well,
 * reached is 2 and it moves to "3". A course without materials has learned 0 and stays under "1".
 */
export async function listUserCourses(db: Db, userId: number, state: CourseStateCode, offset: number, limit: number) {
  const { n } = await userCourses(db, userId)
    .where('state', '=', state)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow()
  // `courseId` settles the order of courses that begin at the same time; without it, pages cut by
  // offset could repeat or skip one.
  const records: UserCourseRow[] = await userCourses(db, userId)
    .where('state', '=', state)
    .select(['courseId', 'title', 'educationalTrainingTypeName', 'beginTime', 'endTime', 'courseGrade', 'learningTime'])
    .orderBy('beginTime', 'desc')
    .orderBy('courseId')
    .limit(limit)
    .offset(offset)
    .execute()
  return { records, total: Number(n) }
}

/**
 * `id` is that of the `material_user` row, not of the material, and is what `findUserMaterial` and
 * `addStudyMinute` take. `materialsLearningTime` is the minimum asked for, `learningTime` the
 * minutes done.
 */
export interface UserMaterialRow {
  id: number
  userId: number
  title: string
  educationalTrainingTypeName: string
  objectName: string
  materialsLearningTime: number
  learningTime: number
}

/**
 * Starts from `material_user` with inner joins, so a material without a row for the user is not
 * listed, although `userCourses` still counts it among the course's materials.
 */
const userMaterials = (db: Db) =>
  db
    .selectFrom('material_user as mu')
    .innerJoin('course_material as m', 'm.id', 'mu.material_id')
    .innerJoin('course as c', 'c.id', 'm.course_id')
    .select([
      'mu.id',
      'mu.user_id as userId',
      'm.title',
      'c.training_type_name as educationalTrainingTypeName',
      'm.object_name as objectName',
      'm.min_minutes as materialsLearningTime',
      'mu.minutes as learningTime',
    ])

/** The user's materials of a course, in the course's order. */
export async function listUserMaterials(db: Db, userId: number, courseId: number): Promise<UserMaterialRow[]> {
  return userMaterials(db).where('mu.user_id', '=', userId).where('m.course_id', '=', courseId).orderBy('m.sort').orderBy('m.id').execute()
}

/**
 * Looks up by row id alone; the `userId` in the result tells the caller whose row it is.
 */
export async function findUserMaterial(db: Db, id: number): Promise<UserMaterialRow | undefined> {
  return userMaterials(db).where('mu.id', '=', id).executeTakeFirst()
}

/**
 * The database does the addition, so two calls at once both count, where reading and writing back
 * could lose one. An unknown id changes nothing and raises no error.
 */
export async function addStudyMinute(db: Db, id: number): Promise<void> {
  await db
    .updateTable('material_user')
    .set((eb) => ({ minutes: eb('minutes', '+', 1) }))
    .where('id', '=', id)
    .execute()
}
