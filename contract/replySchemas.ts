/*
 * Builds, from a few small helpers, the JSON Schemas that replies are held against. Field schemas
 * combine into records, records into lists and pages, and `replyShapes` ties each result to an
 * endpoint key together with the envelope field that carries it. `acceptedReply` then wraps such a
 * shape into a schema of the whole body, which shapes.ts compiles with Ajv. The record constants
 * are shared between endpoints, so a change to one tightens or loosens every reply that uses it.
 */
import type { EndpointKey } from './endpoints.ts'

/**
 * The replies as JSON Schema: what each endpoint puts in the envelope, as far as the app reads it. A record lists
 * the fields the app relies on; a server may send more. The server's API document and the conformance kit both
 * read these, so a reply shape is written once.
 */
export type JsonSchema = Record<string, unknown>

/**
 * Empty text passes, which is how unset text fields get through; null or a missing required field
 * does not.
 */
const text = { type: 'string' }
/**
 * Numeric text is refused: 3 passes, "3" does not. Fields that may arrive either way use `id`
 * instead.
 */
const integer = { type: 'integer' }
const number = { type: 'number' }
/** Ids and codes travel as numbers or as text (see `wire.ts`). */
const id = { type: ['integer', 'string'] }
/** A reference that may be unset, sent as an empty text. */
const optionalId = { anyOf: [{ type: 'integer' }, { const: '' }] }

/**
 * Each property is required unless named in `optional`, so a field added to a record is demanded
 * from every backend at once. An optional field may be absent, but when present it must still
 * match its schema. Properties not listed are let through, since `additionalProperties` is not
 * restricted.
 */
function record(properties: Record<string, JsonSchema>, optional: string[] = []): JsonSchema {
  return { type: 'object', required: Object.keys(properties).filter((name) => !optional.includes(name)), properties }
}

/**
 * An empty array passes whatever `items` says, so a check that needs rows has to ask for them
 * itself.
 */
const list = (items: JsonSchema): JsonSchema => ({ type: 'array', items })

/**
 * `records` and `total` are required; the paging fields may be left out. { records: [], total: 0 }
 * is a valid page, while { records: [], total: "0" } is not.
 */
export const pageOf = (item: JsonSchema): JsonSchema =>
  record({ records: list(item), total: integer, current: integer, size: integer, pages: integer }, ['current', 'size', 'pages'])

const user = record({ id, account: text, name: text, deptId: id, deptName: text, postName: text })

// Sub-trees are checked as objects only: a schema that refers to itself would not survive being embedded.
const dept = record({ id, parentId: id, deptName: text, children: list({ type: 'object' }) }, ['children'])

/**
 * Serves both the detail and the rows of the account list, so a row must carry as much as the
 * detail. It is stricter than `HazardRecord` on codes: `stateCode` must be a number and
 * `isSelfCode` text, such as "1". Times not yet set travel as empty text and references as '', so
 * null fails in either place. Fields of the interface that are not listed here, such as `cost`, go
 * unchecked.
 */
const hazard = record({
  id: integer,
  stateCode: integer,
  stateName: text,
  riskCheckId: optionalId,
  measuresId: optionalId,
  riskId: optionalId,
  typeCode: integer,
  typeName: text,
  hiddenDangerPlaceId: optionalId,
  hiddenDangerPlace: text,
  specificLocation: text,
  hdLevel: text,
  hdTypeName: text,
  hiddenDangerDescription: text,
  hiddenDangerImage: text,
  investigationTime: text,
  governanceMeasures: text,
  userId: optionalId,
  userName: text,
  isSelfCode: text,
  receiverId: optionalId,
  receiver: text,
  completionTimeLimit: text,
  hdreform: text,
  finishTime: text,
  hdreformImageHou: text,
  acceptorId: optionalId,
  acceptor: text,
  oneAcceptanceTime: text,
  oneAcceptanceResult: text,
})

/**
 * `riskDeptId` may be unset although it uses `id`: that schema takes any text, the empty one
 * included.
 */
const checkTask = record({
  id: integer,
  measuresId: integer,
  riskId: integer,
  placeName: text,
  controlMeasures: text,
  screeningCycleName: text,
  beginTime: text,
  endTime: text,
  checkStateCode: integer,
  checkStateName: text,
  isHiddenDanger: integer,
  deptId: id,
  deptName: text,
  userId: id,
  userName: text,
  riskDeptId: id,
  riskDeptName: text,
  typeCode: integer,
})

const measure = record({ id: integer, riskId: integer, controlMeasures: text, riskGradeName: text, deptName: text, placeName: text })

const riskPoint = record({ id: integer, placeName: text, placeCode: text, atRisk: text, riskGradeCode: text, riskGradeName: text })

/**
 * A leaf may omit `children`. Used for the paged place list as well as for the roots of the tree.
 */
const place = record({ id: integer, parentId: integer, placeName: text, placeCode: text, children: list({ type: 'object' }) }, ['children'])

/**
 * The two codes differ in type: `leaveTypeCode` is text like a `dictKey`, while `approveState` is
 * a number like the values of `LEAVE_STATE`.
 */
const leave = record({
  id: integer,
  userId: integer,
  userName: text,
  leaveTypeCode: text,
  leaveTypeName: text,
  leaveBegin: text,
  leaveEnd: text,
  leaveReason: text,
  approveState: integer,
  approveValue: text,
})

/**
 * In the content values, `text` and `type` are names of reply fields, not schema keywords:
 * `record` places them under `properties`, and the shorthand `text` describes a field called
 * "text" that holds text.
 */
const workTicket = record({
  taskId: integer,
  taskTypeId: integer,
  taskTypeName: text,
  userId: integer,
  userName: text,
  beginTime: text,
  endTime: text,
  taskPlace: text,
  workOrderTaskTypeContentValues: list(record({ text, type: text, required: integer, value: text })),
  workOrderTaskMeasuresTypes: list(record({ taskMeasuresText: text, value: number })),
  workBillUsers: list(record({ name: text, workCertificateNumber: text, physicalCondition: text })),
})

const flowNode = record({ nodeId: integer, nodeName: text })

const questions = list(record({ questionContent: text }))

/** Where an endpoint's payload travels and its shape; `null`: the app reads nothing of it. */
export interface ReplyShape {
  /**
   * Names the envelope property that holds the payload; `acceptedReply` uses it as the key, so a
   * payload sent under the other name is reported as missing.
   */
  in: 'data' | 'result'
  schema: JsonSchema | null
}

/**
 * `data` and `result` differ only in the envelope field they name; picking the wrong one makes a
 * correct reply fail.
 */
const data = (schema: JsonSchema | null): ReplyShape => ({ in: 'data', schema })
const result = (schema: JsonSchema | null): ReplyShape => ({ in: 'result', schema })
/**
 * Turns names into a record of required numbers: counts('noAccept', 'may') demands both fields,
 * and a zero count has to be sent as 0 rather than left out.
 */
const counts = (...names: string[]) => record(Object.fromEntries(names.map((name) => [name, number])))

/** Every endpoint the app calls, but the token endpoint, whose reply has no envelope (`tokenReply`). */
export const replyShapes: Partial<Record<EndpointKey, ReplyShape>> = {
  logout: data(null),
  queryUserById: data(record({ id, account: text, name: text, deptId: id, deptName: text, postName: text, phone: text, email: text, electronicSeal: text })),
  changePassword: data(null),
  changeSignature: data(record({ id: integer, electronicSeal: text })),
  getUserList: data(list(user)),
  getUserInfoList: data(pageOf(user)),
  getDeptList: data(list(dept)),
  getDeptMapList: data({ type: 'object', additionalProperties: record({ deptName: text, parentId: id }) }),
  getUserButton: data(list(record({ code: text, name: text }))),
  skPalceTreeList: data(pageOf(place)),
  uploadImg: data(record({ link: text, name: text })),
  getDictionaryData: data(list(record({ dictKey: text, dictValue: text }))),
  userHomeCount: data(counts('risk', 'measures', 'userCheck', 'hdCannot', 'hdMay')),
  riskTypeCase: data(counts('great', 'larger', 'ordinary', 'low')),
  monthDangeCase: data(counts('noAccept', 'may', 'noRectify')),
  getControlsDetail: data(measure),
  getRiskCheckDetail: data(checkTask),
  getRiskDetail: data(riskPoint),
  getHdDetail: data(hazard),
  getHiddenHazardControl: data(pageOf(hazard)),
  getChecktaskControl: data(pageOf(checkTask)),
  getAccountAppCount: data(counts('total')),
  getUserCheckList: data(pageOf(record({ id: integer, userId: integer, userName: text, screeningCycleName: text, deptName: text }))),
  addHidden: data(null),
  hiddenUpdates: data(null),
  reformSubmit: data(null),
  acceptance: data(null),
  riskdatalist: data(pageOf(measure)),
  hiddenSelectSave: data(list(record({ stepName: text, userName: text, time: text }))),
  getLeaveList: data(pageOf(leave)),
  deletesLeave: data(null),
  saveLeave: data(record({ id: integer })),
  updateLeave: data(null),
  submitLeave: data(null),
  approveLeave: data(null),
  rejectLeave: data(null),
  selectversion: data(record({ versions: text, url: text })),
  listd: result(pageOf(record({ id: integer, taskId: integer, nodeName: text, title: text, state: integer, userName: text }))),
  getWorkList: result(pageOf(record({ taskId: integer, taskTypeName: text, userName: text }))),
  getWorkTypeList: result(pageOf(record({ taskTypeId: integer, taskTypeName: text }))),
  addWork: result(record({ taskId: integer })),
  updateWork: result(null),
  getWorkDetailList: result(pageOf(record({ id: integer, text, type: text, required: integer }))),
  getWorkMeasureList: result(pageOf(record({ id: integer, taskMeasuresText: text }))),
  getWorkDetail: result(workTicket),
  addwoe: result(null),
  MAExam: result(null),
  isAssign: result(list(flowNode)),
  riskPlaceTree: data(list(place)),
  courseuserList: data(pageOf(record({ courseId: integer, title: text, beginTime: text, endTime: text, learningTime: number }))),
  coursematerialsList: data(pageOf(record({ id: integer, title: text, fileUrl: text, materialsLearningTime: number, learningTime: number }))),
  courseLearning: data(record({ learningTime: number })),
  materialsUserDetail: data(record({ id: integer, title: text, fileUrl: text })),
  examinationuserList: data(pageOf(record({ id: integer, examinationId: integer, title: text, startTime: text, endTime: text }))),
  examinationDetail: data(record({ title: text, totalGrade: number, passGrade: number, timeLimit: number })),
  examinationUserrecordList: data(pageOf(record({ answerId: integer, title: text, grade: number }))),
  examinationQuestionList: data(
    record({ records: record({ singleChoiceQuestionList: list({}), judgmentQuestionList: list({}), answerId: integer, timeLimit: number }) }),
  ),
  atAssign: result(list(flowNode)),
  greatExamine: data(null),
  manual: data(record({ issued: integer })),
  saveAnswer: result(record({ userSource: number })),
  getAnswer: result(record({ examinationTitle: text, singleChoiceQuestionList: questions, judgmentQuestionList: questions })),
  greatSend: data(null),
  greatAssign: data(null),
}

/** The token endpoint's reply on success: the one reply without the envelope. */
export const tokenReply: JsonSchema = record({ access_token: { type: 'string', minLength: 1 }, user_id: id, token_type: text, expires_in: number }, [
  'token_type',
  'expires_in',
])

/** The token endpoint's refusal, as OAuth servers word it. */
export const tokenRefusal: JsonSchema = {
  type: 'object',
  required: ['error_description'],
  not: { required: ['access_token'] },
  properties: { error: text, error_description: { type: 'string', minLength: 1 } },
}

/**
 * Fits accepted replies and refusals alike, as `success` may be either value and no payload is
 * mentioned.
 */
export const envelope: JsonSchema = record({ code: integer, success: { type: 'boolean' }, msg: text })

/** A refusal: the message is shown to the user as it stands, so it is never empty. */
export const refusal: JsonSchema = record({ code: integer, success: { const: false }, msg: { type: 'string', minLength: 1 } })

/** The whole accepted reply of an endpoint: the envelope with its payload. */
export function acceptedReply(shape: ReplyShape): JsonSchema {
  // With a null schema the payload becomes {}, which matches anything, and its field is not
  // required: for `logout`, a reply without `data` and one with `data: null` both pass. For
  // `getAccountAppCount`, `data` joins the required names and must hold a numeric `total`. Each
  // call returns a new object, and shapes.ts caches compiled validators by object identity, so
  // only a schema that is kept and reused avoids another compilation.
  const payload = shape.schema ?? {}
  return {
    type: 'object',
    required: ['code', 'success', 'msg', ...(shape.schema ? [shape.in] : [])],
    properties: { code: { const: 200 }, success: { const: true }, msg: text, [shape.in]: payload },
  }
}
