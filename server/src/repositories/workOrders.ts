import type { ApprovalTask, AssignStep, WorkOrder, WorkOrderType } from '../../../contract/workOrder.ts'
import type { Db } from '../db/index.ts'
import { ticketState, type TicketState } from '../domain/workOrder/workOrderFlow.ts'

export function listTypes(db: Db, offset: number, size: number): { records: WorkOrderType[]; total: number } {
  const records = db
    .prepare('SELECT id AS taskTypeId, type_name AS taskTypeName FROM work_type ORDER BY sort, id LIMIT ? OFFSET ?')
    .all(size, offset) as WorkOrderType[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM work_type').get() as { n: number }
  return { records, total: n }
}

export function findTypeName(db: Db, id: number): string | undefined {
  return (db.prepare('SELECT type_name AS name FROM work_type WHERE id = ?').get(id) as { name: string } | undefined)?.name
}

/** The content-field templates of a type, in order, as the application form copies them. */
export function contentTemplates(db: Db, typeId: number) {
  return db
    .prepare(
      `SELECT id, type_id AS typeId, text, kind AS type, required, '' AS value, data_source AS dataSource
         FROM work_type_content WHERE type_id = ? ORDER BY sort, id`,
    )
    .all(typeId)
}

export function measureTemplates(db: Db, typeId: number) {
  return db
    .prepare(
      `SELECT id, type_id AS taskTypeId, text AS taskMeasuresText, '' AS value, '' AS taskId
         FROM work_type_measure WHERE type_id = ? ORDER BY sort, id`,
    )
    .all(typeId)
}

export interface FlowNode {
  id: number
  level: number
  nodeName: string
  /** null: named by whoever acts before this level. */
  fixedUserId: number | null
}

export interface Flow {
  id: number
  flowName: string
  nodes: FlowNode[]
}

export function flowOfType(db: Db, typeId: number): Flow | undefined {
  const flow = db.prepare('SELECT id, flow_name AS flowName FROM work_flow WHERE type_id = ?').get(typeId) as Omit<Flow, 'nodes'> | undefined
  if (!flow) return undefined
  return { ...flow, nodes: flowNodes(db, flow.id) }
}

/** A flow's levels in order. */
export function flowNodes(db: Db, flowId: number): FlowNode[] {
  return db
    .prepare('SELECT id, level, node_name AS nodeName, fixed_user_id AS fixedUserId FROM work_flow_node WHERE flow_id = ? ORDER BY level')
    .all(flowId) as FlowNode[]
}

/** A level whose reviewer the caller names, as `atAssign` and `isAssign` answer it. */
export const stepToName = (node: FlowNode | undefined): AssignStep[] =>
  node && node.fixedUserId === null ? [{ nodeId: node.id, nodeName: node.nodeName }] : []

/** The fields of a ticket that the application form writes. */
export interface TicketFields {
  typeId: number
  typeName: string
  beginTime: string
  endTime: string
  taskPlace: string
  contentValues: unknown[]
  measures: unknown[]
  workers: unknown[]
}

export interface Applicant {
  id: number
  name: string
  deptId: number
  deptName: string
}

export function insertOrder(db: Db, applicant: Applicant, t: TicketFields, now: string): number {
  const info = db
    .prepare(
      `INSERT INTO work_order (type_id, type_name, dept_id, dept_name, user_id, user_name, begin_time, end_time, task_place,
         content_values, measures, workers, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(t.typeId, t.typeName, applicant.deptId, applicant.deptName, applicant.id, applicant.name, t.beginTime, t.endTime, t.taskPlace,
      JSON.stringify(t.contentValues), JSON.stringify(t.measures), JSON.stringify(t.workers), now)
  return Number(info.lastInsertRowid)
}

/** Rewrites the form's fields, unless the ticket left `expected` since it was read. */
export function updateOrderFields(db: Db, id: number, expected: TicketState, t: TicketFields): boolean {
  return (
    db
      .prepare(
        `UPDATE work_order SET type_id = ?, type_name = ?, begin_time = ?, end_time = ?, task_place = ?,
           content_values = ?, measures = ?, workers = ?
         WHERE id = ? AND state IS ?`,
      )
      .run(t.typeId, t.typeName, t.beginTime, t.endTime, t.taskPlace, JSON.stringify(t.contentValues), JSON.stringify(t.measures),
        JSON.stringify(t.workers), id, expected).changes === 1
  )
}

/** Moves a ticket's approval, unless it left `expected` since it was read. */
export function moveOrder(
  db: Db,
  id: number,
  expected: TicketState,
  to: { state: TicketState; completedNodeIds: string; examineId: number },
): boolean {
  return (
    db
      .prepare('UPDATE work_order SET state = ?, completed_node_ids = ?, examine_id = ? WHERE id = ? AND state IS ?')
      .run(to.state, to.completedNodeIds, to.examineId, id, expected).changes === 1
  )
}

export interface OrderFacts {
  id: number
  typeId: number
  applicantId: number
  state: TicketState
  completedNodeIds: string
  examineId: number | null
}

export function orderFacts(db: Db, id: number): OrderFacts | undefined {
  const row = db
    .prepare(
      `SELECT id, type_id AS typeId, user_id AS applicantId, state, completed_node_ids AS completedNodeIds, examine_id AS examineId
         FROM work_order WHERE id = ?`,
    )
    .get(id) as (Omit<OrderFacts, 'state'> & { state: unknown }) | undefined
  return row && { ...row, state: ticketState(row.state) }
}

const ORDER_SELECT = `SELECT o.id AS taskId, o.type_id AS taskTypeId, o.type_name AS taskTypeName, o.dept_id AS deptId,
    o.dept_name AS deptName, o.user_id AS userId, o.user_name AS userName, o.begin_time AS beginTime, o.end_time AS endTime,
    o.task_place AS taskPlace, o.state, o.completed_node_ids AS completedNodeIds, o.content_values, o.measures, o.workers,
    o.created_at AS createTime,
    COALESCE((SELECT t.reviewer_name FROM work_task t
               WHERE o.state = 0 AND t.examine_id = o.examine_id AND t.state IN (0, 3) ORDER BY t.id DESC LIMIT 1), '') AS reviewer
  FROM work_order o`

type OrderRow = Omit<WorkOrder, 'workOrderTaskTypeContentValues' | 'workOrderTaskMeasuresTypes' | 'workBillUsers'> & {
  content_values: string
  measures: string
  workers: string
}

function parsedList(json: string): unknown[] {
  const value: unknown = JSON.parse(json)
  return Array.isArray(value) ? value : []
}

function toWorkOrder(row: OrderRow): WorkOrder {
  const { content_values, measures, workers, state, ...rest } = row
  const order: WorkOrder = {
    ...rest,
    workOrderTaskTypeContentValues: parsedList(content_values) as WorkOrder['workOrderTaskTypeContentValues'],
    workOrderTaskMeasuresTypes: (parsedList(measures) as WorkOrder['workOrderTaskMeasuresTypes']).map((m) => ({ ...m, taskId: row.taskId })),
    workBillUsers: parsedList(workers) as WorkOrder['workBillUsers'],
  }
  // A ticket not yet submitted travels without a state.
  if (state !== null && state !== undefined) order.state = state
  return order
}

/** Who sees a ticket: its applicant and whoever holds an approval task on it. */
const VISIBLE_TO_ME = 'o.user_id = @me OR EXISTS (SELECT 1 FROM work_task t WHERE t.order_id = o.id AND t.reviewer_id = @me)'

/** The ticket, when `visibleTo` may see it (any ticket when absent), as the list shows it. */
export function findOrder(db: Db, id: number, visibleTo?: number): WorkOrder | undefined {
  const scope = visibleTo === undefined ? '' : `AND (${VISIBLE_TO_ME})`
  const row = db.prepare(`${ORDER_SELECT} WHERE o.id = @id ${scope}`).get({ id, me: visibleTo ?? null }) as OrderRow | undefined
  return row && toWorkOrder(row)
}

/** The tickets `visibleTo` applied for or has an approval task on, newest first; every ticket when absent. */
export function listOrders(db: Db, visibleTo: number | undefined, offset: number, size: number) {
  const where =
    visibleTo === undefined ? '' : `WHERE ${VISIBLE_TO_ME}`
  const params = { me: visibleTo ?? null, size, offset }
  const rows = db.prepare(`${ORDER_SELECT} ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT @size OFFSET @offset`).all(params) as OrderRow[]
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM work_order o ${where}`).get({ me: params.me }) as { n: number }
  return { records: rows.map(toWorkOrder), total: n }
}

export function insertExamine(db: Db, orderId: number, flowId: number, resubmitted: boolean, starter: Applicant, now: string): number {
  const info = db
    .prepare('INSERT INTO work_examine (order_id, flow_id, resubmitted, user_id, user_name, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(orderId, flowId, resubmitted ? 1 : 0, starter.id, starter.name, now)
  return Number(info.lastInsertRowid)
}

export interface ExamineFacts {
  id: number
  orderId: number
  flowId: number
  resubmitted: boolean
}

export function examineFacts(db: Db, id: number): ExamineFacts | undefined {
  const row = db.prepare('SELECT id, order_id AS orderId, flow_id AS flowId, resubmitted FROM work_examine WHERE id = ?').get(id) as
    | (Omit<ExamineFacts, 'resubmitted'> & { resubmitted: number })
    | undefined
  return row && { ...row, resubmitted: row.resubmitted === 1 }
}

export function insertTask(
  db: Db,
  t: { examineId: number; orderId: number; nodeId: number; reviewerId: number; reviewerName: string; state: number },
  now: string,
): number {
  const info = db
    .prepare(
      `INSERT INTO work_task (examine_id, order_id, node_id, reviewer_id, reviewer_name, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(t.examineId, t.orderId, t.nodeId, t.reviewerId, t.reviewerName, t.state, now)
  return Number(info.lastInsertRowid)
}

export interface TaskFacts {
  id: number
  examineId: number
  orderId: number
  nodeId: number
  reviewerId: number
  state: number
}

export function taskFacts(db: Db, id: number): TaskFacts | undefined {
  return db
    .prepare('SELECT id, examine_id AS examineId, order_id AS orderId, node_id AS nodeId, reviewer_id AS reviewerId, state FROM work_task WHERE id = ?')
    .get(id) as TaskFacts | undefined
}

/** Whoever holds a task of this approval, whatever its state. */
export function reviewersOf(db: Db, examineId: number): number[] {
  return (db.prepare('SELECT reviewer_id AS id FROM work_task WHERE examine_id = ?').all(examineId) as Array<{ id: number }>).map((r) => r.id)
}

/** The caller's task awaiting in this approval, if any. */
export function awaitingTaskOf(db: Db, examineId: number, reviewerId: number): TaskFacts | undefined {
  return db
    .prepare(
      `SELECT id, examine_id AS examineId, order_id AS orderId, node_id AS nodeId, reviewer_id AS reviewerId, state
         FROM work_task WHERE examine_id = ? AND reviewer_id = ? AND state IN (0, 3) ORDER BY id DESC LIMIT 1`,
    )
    .get(examineId, reviewerId) as TaskFacts | undefined
}

/** Records a decision, unless the task was decided meanwhile. */
export function decideTask(db: Db, id: number, state: number, remark: string, now: string): boolean {
  return db.prepare('UPDATE work_task SET state = ?, remark = ?, decided_at = ? WHERE id = ? AND state IN (0, 3)').run(state, remark, now, id).changes === 1
}

/** The approval tasks of one reviewer, newest first. */
export function listTasks(db: Db, reviewerId: number, offset: number, size: number): { records: ApprovalTask[]; total: number } {
  const records = db
    .prepare(
      `SELECT t.id, t.examine_id AS examineId, t.order_id AS taskId, n.node_name AS nodeName,
              e.user_name || '的' || o.type_name AS title, f.flow_name AS flowName, t.state, e.user_name AS userName,
              e.created_at AS createTime, t.remark
         FROM work_task t
         JOIN work_examine e ON e.id = t.examine_id
         JOIN work_order o ON o.id = t.order_id
         JOIN work_flow_node n ON n.id = t.node_id
         JOIN work_flow f ON f.id = e.flow_id
        WHERE t.reviewer_id = ?
        ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`,
    )
    .all(reviewerId, size, offset) as ApprovalTask[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM work_task WHERE reviewer_id = ?').get(reviewerId) as { n: number }
  return { records, total: n }
}
