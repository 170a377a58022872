import type { Code, DateTimeText, Id } from './wire.ts'

/**
 * Work ticket states. A ticket not yet submitted has no `state` at all; the server owns every
 * move between them.
 */
export const WORK_ORDER_STATE = { underApproval: 0, passed: 1, notPassed: 2 } as const

/** States of one approval task: 0 and 3 await the reviewer, 3 on a ticket submitted again after a refusal. */
export const APPROVAL_TASK_STATE = { awaiting: 0, passed: 1, notPassed: 2, awaitingAgain: 3 } as const

/** The kinds of content field a ticket type defines. */
export const CONTENT_KIND = { text: '文本框', choice: '选择框', date: '时间选择', checkbox: '复选框' } as const

/** The decision of `MAExam`: "1" agree, "2" disagree. */
export const DECISION = { agree: '1', disagree: '2' } as const

/** The two levels of ticket types; a type's name carries its level. */
export const WORK_LEVELS = { mine: '矿级', project: '项目级' } as const

export interface WorkOrderType {
  taskTypeId: Id
  taskTypeName: string
}

/** One type-specific content field of a ticket; `id` belongs to the template and is removed in a ticket. */
export interface WorkOrderContentValue {
  id?: Id
  text: string
  type: string
  /** 1 when the field must be filled. */
  required: Code
  value: string
  /** For "复选框": the code of the dictionary of its choices. */
  dataSource?: string
}

/** One safety measure; `value` 1 when ticked as in place. */
export interface WorkOrderMeasure {
  id?: Id
  taskMeasuresText: string
  value: Code | ''
  taskId: Id | ''
}

/** One worker named on a ticket. */
export interface WorkBillUser {
  name: string
  workCertificateNumber: string
  physicalCondition: string
}

/** One work ticket, as the lists, the detail and the application form carry it. */
export interface WorkOrder {
  taskId: Id | ''
  taskTypeId: Id | ''
  taskTypeName: string
  deptId: Id | ''
  deptName: string
  userId: Id | ''
  userName: string
  /** The name of the user whose approval is awaited; empty when none is. */
  reviewer?: string
  beginTime: DateTimeText
  endTime: DateTimeText
  taskPlace: string
  /** Absent (or null) while not submitted. */
  state?: Code | null
  /** Ids of the levels passed in the current approval, joined by ",". */
  completedNodeIds?: string
  workOrderTaskTypeContentValues: WorkOrderContentValue[]
  workOrderTaskMeasuresTypes: WorkOrderMeasure[]
  workBillUsers: WorkBillUser[]
  /** Display text of the state, computed by the app's list. */
  stateName?: string
}

/** One approval task of the signed-in user. */
export interface ApprovalTask {
  id: Id
  /** The ticket's approval record the task belongs to. */
  examineId: Id
  taskId: Id
  nodeName: string
  title: string
  flowName: string
  state: Code
  /** Who started the approval. */
  userName: string
  createTime: DateTimeText
}

/** A level whose reviewer the caller names now (`atAssign`, `isAssign`). */
export interface AssignStep {
  nodeId: Id
  nodeName: string
}

/** One entry of an agreeing decision's `nodeList`: the level and its named reviewer. */
export interface NodeAssignment {
  nodeId: Id
  userIds: Id[]
}
