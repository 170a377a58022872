/*
 * Stores work tickets and their approvals: a ticket row, an approval run (`work_examine`) started
 * on it, and one task per reviewer asked within that run. A ticket points at its current run
 * through `examine_id`, which `moveOrder` writes along with the state, and tasks point at both
 * their run and their ticket. Updates that depend on an earlier read repeat the expected state in
 * their WHERE clause and answer false when no row matched, so callers must check the result. Form
 * lists are kept as JSON text and parsed again on the way out.
 */
import { sql, type ExpressionBuilder } from 'kysely'
import type { ApprovalTask, AssignStep, WorkOrder, WorkOrderType } from '../../../contract/workOrder.ts'
import { rowsChanged, type Db } from '../db/index.ts'
import type { Schema, WorkOrder as WorkOrderTable } from '../db/schema.ts'
import { ticketState, type TicketState } from '../domain/workOrder/workOrderFlow.ts'

/** The tasks of a level that still await their reviewer (3: on a ticket submitted again). */
const AWAITING_TASK_STATES = [0, 3]

/**
 * Ordering by `sort` and then `id` keeps pages stable when several types share one `sort` value.
 */
export async function listTypes(db: Db, offset: number, size: number): Promise<{ records: WorkOrderType[]; total: number }> {
  const records = await db
    .selectFrom('work_type')
    .select(['id as taskTypeId', 'type_name as taskTypeName'])
    .orderBy('sort')
    .orderBy('id')
    .limit(size)
    .offset(offset)
    .execute()
  const { n } = await db.selectFrom('work_type').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  return { records, total: Number(n) }
}

export async function findTypeName(db: Db, id: number): Promise<string | undefined> {
  return (await db.selectFrom('work_type').select('type_name as name').where('id', '=', id).executeTakeFirst())?.name
}

/** The content-field templates of a type, in order, as the application form copies them. */
export async function contentTemplates(db: Db, typeId: number) {
  return db
    .selectFrom('work_type_content')
    .select(['id', 'type_id as typeId', 'text', 'kind as type', 'required', sql<string>`''`.as('value'), 'data_source as dataSource'])
    .where('type_id', '=', typeId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/**
 * `value` and `taskId` are constants of the query, not table columns. `toWorkOrder` puts the
 * ticket's own id into `taskId` when a stored measure is read back.
 */
export async function measureTemplates(db: Db, typeId: number) {
  return db
    .selectFrom('work_type_measure')
    .select(['id', 'type_id as taskTypeId', 'text as taskMeasuresText', sql<string>`''`.as('value'), sql<string>`''`.as('taskId')])
    .where('type_id', '=', typeId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/**
 * One approval level of a flow. `level` gives its place in the order, while tasks refer to the
 * node by `id`.
 */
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

/**
 * Undefined means the type has no flow; a flow that exists but has no levels comes back with an
 * empty `nodes` instead.
 */
export async function flowOfType(db: Db, typeId: number): Promise<Flow | undefined> {
  const flow = await db.selectFrom('work_flow').select(['id', 'flow_name as flowName']).where('type_id', '=', typeId).executeTakeFirst()
  if (!flow) return undefined
  return { ...flow, nodes: await flowNodes(db, flow.id) }
}

/** A flow's levels in order. */
export async function flowNodes(db: Db, flowId: number): Promise<FlowNode[]> {
  return db
    .selectFrom('work_flow_node')
    .select(['id', 'level', 'node_name as nodeName', 'fixed_user_id as fixedUserId'])
    .where('flow_id', '=', flowId)
    .orderBy('level')
    .execute()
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
  /**
   * This list and the two after it are written as JSON text by `fieldColumns` and turned back into
   * arrays by `parsedList`, so their items must survive JSON.
   */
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

/** The columns the application form fills. */
const fieldColumns = (t: TicketFields) => ({
  type_id: t.typeId,
  type_name: t.typeName,
  begin_time: t.beginTime,
  end_time: t.endTime,
  task_place: t.taskPlace,
  content_values: JSON.stringify(t.contentValues),
  measures: JSON.stringify(t.measures),
  workers: JSON.stringify(t.workers),
})

/**
 * Copies the applicant's and department's names into the ticket, and `orderRows` reads these
 * copies rather than joining the tables. State and approval run are not set here; `moveOrder`
 * fills them in.
 */
export async function insertOrder(db: Db, applicant: Applicant, t: TicketFields, now: string): Promise<number> {
  const { id } = await db
    .insertInto('work_order')
    .values({
      ...fieldColumns(t),
      dept_id: applicant.deptId,
      dept_name: applicant.deptName,
      user_id: applicant.id,
      user_name: applicant.name,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** The ticket is still in `expected`: a ticket not yet submitted has no state at all. */
const stillIn = (expected: TicketState) => (eb: ExpressionBuilder<Schema, 'work_order'>) =>
  expected === null ? eb('state', 'is', null) : eb('state', '=', expected)

/** Rewrites the form's fields, unless the ticket left `expected` since it was read. */
export async function updateOrderFields(db: Db, id: number, expected: TicketState, t: TicketFields): Promise<boolean> {
  // The state test is part of the UPDATE, so the ticket cannot move between test and write. For a
  // ticket not yet submitted `stillIn` has to use `is null`, since `state = null` matches no row
  // in SQL.
  const result = await db.updateTable('work_order').set(fieldColumns(t)).where('id', '=', id).where(stillIn(expected)).executeTakeFirst()
  return rowsChanged(result) === 1
}

/** Moves a ticket's approval, unless it left `expected` since it was read. */
export async function moveOrder(
  db: Db,
  id: number,
  expected: TicketState,
  to: { state: TicketState; completedNodeIds: string; examineId: number },
): Promise<boolean> {
  // State, completed nodes and current run change in one statement, so a reader never sees a mix.
  // Example: two callers both read null and move to 0; the first changes one row and gets true,
  // the second finds no row with a null state and gets false.
  const result = await db
    .updateTable('work_order')
    .set({ state: to.state, completed_node_ids: to.completedNodeIds, examine_id: to.examineId })
    .where('id', '=', id)
    .where(stillIn(expected))
    .executeTakeFirst()
  return rowsChanged(result) === 1
}

export interface OrderFacts {
  id: number
  typeId: number
  applicantId: number
  state: TicketState
  completedNodeIds: string
  examineId: number | null
}

/**
 * What a caller reads before changing a ticket: the `state` returned here is what
 * `updateOrderFields` and `moveOrder` take as `expected`. No visibility test is applied, unlike in
 * `findOrder`.
 */
export async function orderFacts(db: Db, id: number): Promise<OrderFacts | undefined> {
  const row = await db
    .selectFrom('work_order')
    .select(['id', 'type_id as typeId', 'user_id as applicantId', 'state', 'completed_node_ids as completedNodeIds', 'examine_id as examineId'])
    .where('id', '=', id)
    .executeTakeFirst()
  return row && { ...row, state: ticketState(row.state) }
}

/**
 * Ties the alias `o` to the ticket table, so `visibleToMe` can be typed apart from the query that
 * uses it.
 */
type OrderScope = ExpressionBuilder<Schema & { o: WorkOrderTable }, 'o'>

/** Who sees a ticket: its applicant and whoever holds an approval task on it. */
const visibleToMe = (me: number) => (eb: OrderScope) =>
  eb.or([
    eb('o.user_id', '=', me),
    eb.exists(eb.selectFrom('work_task as t').select('t.id').whereRef('t.order_id', '=', 'o.id').where('t.reviewer_id', '=', me)),
  ])

/** Every ticket when `visibleTo` is absent. */
const scopedOrders = (db: Db, visibleTo: number | undefined) => {
  // Rows and count both start from here, which keeps a list's total in step with its pages.
  // `visibleToMe` tests tasks with EXISTS rather than a join, so a ticket on which someone holds
  // three tasks still counts once.
  const all = db.selectFrom('work_order as o')
  return visibleTo === undefined ? all : all.where(visibleToMe(visibleTo))
}

/** The tickets as the list shows them, with the name of the reviewer awaited in the current approval. */
const orderRows = (db: Db, visibleTo: number | undefined) =>
  scopedOrders(db, visibleTo).select((eb) => [
    'o.id as taskId', 'o.type_id as taskTypeId', 'o.type_name as taskTypeName', 'o.dept_id as deptId', 'o.dept_name as deptName',
    'o.user_id as userId', 'o.user_name as userName', 'o.begin_time as beginTime', 'o.end_time as endTime', 'o.task_place as taskPlace',
    'o.state', 'o.completed_node_ids as completedNodeIds', 'o.content_values', 'o.measures', 'o.workers', 'o.created_at as createTime',
    eb.fn
      .coalesce(
        eb
          .selectFrom('work_task as t')
          .select('t.reviewer_name')
          .where('o.state', '=', 0)
          .whereRef('t.examine_id', '=', 'o.examine_id')
          .where('t.state', 'in', AWAITING_TASK_STATES)
          .orderBy('t.id', 'desc')
          .limit(1),
        sql<string>`''`,
      )
      .as('reviewer'),
  ])

/**
 * Derived from the query itself, so a column added to or dropped from `orderRows` shows up as a
 * type change in `toWorkOrder`.
 */
type OrderRow = Awaited<ReturnType<ReturnType<typeof orderRows>['executeTakeFirstOrThrow']>>

/**
 * Valid JSON that is not an array, such as `null` or `{"a":1}`, becomes an empty list; text that
 * is not JSON throws.
 */
function parsedList(json: string): unknown[] {
  const value: unknown = JSON.parse(json)
  return Array.isArray(value) ? value : []
}

function toWorkOrder(row: OrderRow): WorkOrder {
  // Takes the raw JSON columns and the state out of `rest`, so that the JSON text does not travel
  // beside the parsed lists and a null state is not spread into the ticket.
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

/** The ticket, when `visibleTo` may see it (any ticket when absent), as the list shows it. */
export async function findOrder(db: Db, id: number, visibleTo?: number): Promise<WorkOrder | undefined> {
  // A ticket that exists but is hidden from `visibleTo` gives undefined, just like an unknown id.
  const row = await orderRows(db, visibleTo).where('o.id', '=', id).executeTakeFirst()
  return row && toWorkOrder(row)
}

/** The tickets `visibleTo` applied for or has an approval task on, newest first; every ticket when absent. */
export async function listOrders(db: Db, visibleTo: number | undefined, offset: number, size: number): Promise<{ records: WorkOrder[]; total: number }> {
  // Tickets created at the same moment fall back to the higher id first, so none is repeated or
  // skipped between pages for want of a fixed order.
  const rows = await orderRows(db, visibleTo).orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(size).offset(offset).execute()
  const { n } = await scopedOrders(db, visibleTo).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  return { records: rows.map(toWorkOrder), total: Number(n) }
}

/**
 * Starts an approval run and returns its id. The ticket does not point at the run until
 * `moveOrder` stores that id; before then `orderRows` still looks for the awaited reviewer in the
 * previous run.
 */
export async function insertExamine(db: Db, orderId: number, flowId: number, resubmitted: boolean, starter: Applicant, now: string): Promise<number> {
  const { id } = await db
    .insertInto('work_examine')
    .values({ order_id: orderId, flow_id: flowId, resubmitted: resubmitted ? 1 : 0, user_id: starter.id, user_name: starter.name, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export interface ExamineFacts {
  id: number
  orderId: number
  flowId: number
  resubmitted: boolean
}

export async function examineFacts(db: Db, id: number): Promise<ExamineFacts | undefined> {
  const row = await db
    .selectFrom('work_examine')
    .select(['id', 'order_id as orderId', 'flow_id as flowId', 'resubmitted'])
    .where('id', '=', id)
    .executeTakeFirst()
  // Undoes the 1 or 0 that `insertExamine` stores for the flag; a missing row passes through as
  // undefined.
  return row && { ...row, resubmitted: row.resubmitted === 1 }
}

/**
 * A task awaits its reviewer only if `state` is one of `AWAITING_TASK_STATES`; inserted with
 * another value, it is found by neither `awaitingTaskOf` nor `decideTask`. The reviewer's name is
 * copied in for `orderRows` to show.
 */
export async function insertTask(
  db: Db,
  t: { examineId: number; orderId: number; nodeId: number; reviewerId: number; reviewerName: string; state: number },
  now: string,
): Promise<number> {
  const { id } = await db
    .insertInto('work_task')
    .values({
      examine_id: t.examineId,
      order_id: t.orderId,
      node_id: t.nodeId,
      reviewer_id: t.reviewerId,
      reviewer_name: t.reviewerName,
      state: t.state,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export interface TaskFacts {
  id: number
  examineId: number
  orderId: number
  nodeId: number
  reviewerId: number
  state: number
}

/**
 * The one column selection behind `taskFacts` and `awaitingTaskOf`, so both answer the same shape.
 */
const taskFactsOf = (db: Db) =>
  db.selectFrom('work_task').select(['id', 'examine_id as examineId', 'order_id as orderId', 'node_id as nodeId', 'reviewer_id as reviewerId', 'state'])

/**
 * Finds the task whatever its state, so a decided one is returned as well.
 */
export async function taskFacts(db: Db, id: number): Promise<TaskFacts | undefined> {
  return taskFactsOf(db).where('id', '=', id).executeTakeFirst()
}

/** Whoever holds a task of this approval, whatever its state. */
export async function reviewersOf(db: Db, examineId: number): Promise<number[]> {
  // Ids come in the order the tasks were inserted and are not deduplicated: tasks held by 4, 7 and
  // 4 give [4, 7, 4].
  const rows = await db.selectFrom('work_task').select('reviewer_id as id').where('examine_id', '=', examineId).orderBy('id').execute()
  return rows.map((r) => r.id)
}

/** The caller's task awaiting in this approval, if any. */
export async function awaitingTaskOf(db: Db, examineId: number, reviewerId: number): Promise<TaskFacts | undefined> {
  // Should a reviewer have several awaiting tasks in the run, the one with the highest id is
  // taken.
  return taskFactsOf(db)
    .where('examine_id', '=', examineId)
    .where('reviewer_id', '=', reviewerId)
    .where('state', 'in', AWAITING_TASK_STATES)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Records a decision, unless the task was decided meanwhile. */
export async function decideTask(db: Db, id: number, state: number, remark: string, now: string): Promise<boolean> {
  // The new `state` has to lie outside `AWAITING_TASK_STATES`, or the task would remain open to
  // another decision. When two decisions race, the first takes the task out of 0 or 3, the second
  // matches no row and gets false.
  const result = await db
    .updateTable('work_task')
    .set({ state, remark, decided_at: now })
    .where('id', '=', id)
    .where('state', 'in', AWAITING_TASK_STATES)
    .executeTakeFirst()
  return rowsChanged(result) === 1
}

/** The approval tasks of one reviewer, newest first. */
export async function listTasks(db: Db, reviewerId: number, offset: number, size: number): Promise<{ records: ApprovalTask[]; total: number }> {
  // Each task is joined to its run, ticket, level and flow for display. The title is built in SQL
  // from the name of whoever started the run, 的 (a possessive, like "'s") and the ticket's type
  // name.
  const records = await db
    .selectFrom('work_task as t')
    .innerJoin('work_examine as e', 'e.id', 't.examine_id')
    .innerJoin('work_order as o', 'o.id', 't.order_id')
    .innerJoin('work_flow_node as n', 'n.id', 't.node_id')
    .innerJoin('work_flow as f', 'f.id', 'e.flow_id')
    .select([
      't.id', 't.examine_id as examineId', 't.order_id as taskId', 'n.node_name as nodeName',
      sql<string>`${sql.ref('e.user_name')} || ${sql.lit('的')} || ${sql.ref('o.type_name')}`.as('title'),
      'f.flow_name as flowName', 't.state', 'e.user_name as userName', 'e.created_at as createTime', 't.remark',
    ])
    .where('t.reviewer_id', '=', reviewerId)
    .orderBy('t.created_at', 'desc')
    .orderBy('t.id', 'desc')
    .limit(size)
    .offset(offset)
    .execute()
  // Counts the reviewer's tasks without the joins above, which gives the same number as long as
  // each task's run, ticket, level and flow exist.
  const { n } = await db.selectFrom('work_task').select((eb) => eb.fn.countAll().as('n')).where('reviewer_id', '=', reviewerId).executeTakeFirstOrThrow()
  return { records, total: Number(n) }
}
