import { APPROVAL_TASK_STATE as T, DECISION, type AssignStep } from '../../../../contract/workOrder.ts'
import type { Db } from '../../db/index.ts'
import { asBody, code, InputError, requiredId, text, type Body } from '../../lib/fieldReader.ts'
import { findPerson, type Person } from '../../repositories/people.ts'
import {
  awaitingTaskOf,
  contentTemplates,
  decideTask,
  examineFacts,
  findTypeName,
  flowNodes,
  flowOfType,
  insertExamine,
  insertOrder,
  insertTask,
  moveOrder,
  orderFacts,
  reviewersOf,
  stepToName,
  taskFacts,
  updateOrderFields,
  type Flow,
  type FlowNode,
  type OrderFacts,
} from '../../repositories/workOrders.ts'
import { RIGHT, requireNamedRight, requireRight } from '../rights.ts'
import { decide, reviewerRefusal, type TicketFacts, type WorkStep } from './workOrderFlow.ts'
import { readTicket, readUserId, reviewerInNodeList, type ContentTemplate } from './workOrderInput.ts'

/**
 * The work ticket's steps on the database. Each runs in one transaction: the caller's right,
 * who acts and the state first, then the body; a step is written only while the ticket is still in the state
 * it was decided on, and a refusal changes nothing.
 */
const MOVED = '作业票状态已变化，请刷新后重试'

function decided(step: WorkStep, facts: TicketFacts, actor: Person) {
  const decision = decide(step, facts, actor.id)
  if (!decision.ok) throw new InputError(decision.msg)
  return decision.next
}

function loadOrder(db: Db, body: Body, field: string): OrderFacts {
  const order = orderFacts(db, requiredId(body, field, '作业票编号', '缺少作业票编号'))
  if (!order) throw new InputError('作业票不存在')
  return order
}

function flowFor(db: Db, typeId: number): Flow {
  const flow = flowOfType(db, typeId)
  if (!flow || flow.nodes.length === 0) throw new InputError('该作业票类型没有审批流程')
  return flow
}

export function addWork(db: Db, actor: Person, body: unknown, now: string): number {
  return db.transaction(() => {
    requireRight(db, actor, RIGHT.ticketApply)
    return insertOrder(db, actor, readTicketOf(db, asBody(body)), now)
  })()
}

/** `updateWork`: an edit, or a raise when the type changes; only the applicant's, and only before or after a refused approval. */
export function updateWork(db: Db, actor: Person, body: unknown): void {
  db.transaction(() => {
    requireRight(db, actor, RIGHT.ticketApply)
    const form = asBody(body)
    const order = loadOrder(db, form, 'taskId')
    const fields = readEdit(db, order, actor, form)
    if (!updateOrderFields(db, order.id, order.state, fields)) throw new InputError(MOVED)
  })()
}

/** Who may change the ticket is decided before its body is read. */
function readEdit(db: Db, order: OrderFacts, actor: Person, form: Body) {
  const typeChanges = form.taskTypeId !== undefined && String(form.taskTypeId) !== String(order.typeId)
  decided(typeChanges ? 'raise' : 'edit', { state: order.state, applicantId: order.applicantId }, actor)
  return readTicketOf(db, form)
}

function readTicketOf(db: Db, form: Body) {
  return readTicket(form, (id) => findTypeName(db, id), (id) => contentTemplates(db, id) as ContentTemplate[])
}

/** `atAssign`: the first level when the applicant names its reviewer, else nothing. */
export function firstAssign(db: Db, typeId: number): AssignStep[] {
  if (findTypeName(db, typeId) === undefined) throw new InputError('作业票类型不存在')
  return stepToName(flowFor(db, typeId).nodes[0])
}

/** The reviewer of `node`: fixed, or the one named; refused when the flow forbids them. */
function reviewerOf(db: Db, node: FlowNode, named: number | null, applicantId: number, reviewerIds: number[]): Person {
  const id = node.fixedUserId ?? named
  if (id === null) throw new InputError('请选择审核人')
  const person = findPerson(db, id)
  if (!person) throw new InputError('审核人不存在')
  const refusal = reviewerRefusal(person.id, applicantId, reviewerIds)
  if (refusal) throw new InputError(refusal)
  requireNamedRight(db, person, RIGHT.ticketApprove)
  return person
}

/** `addwoe`: the applicant submits; the first level's task goes to its reviewer. */
export function submitWork(db: Db, actor: Person, body: unknown, now: string): void {
  db.transaction(() => {
    requireRight(db, actor, RIGHT.ticketApply)
    const form = asBody(body)
    const order = loadOrder(db, form, 'taskId')
    decided('submit', { state: order.state, applicantId: order.applicantId }, actor)
    const flow = flowFor(db, order.typeId)
    const first = flow.nodes[0]
    const reviewer = reviewerOf(db, first, readUserId(form.userIds), order.applicantId, [])
    const resubmitted = order.state !== null
    const examineId = insertExamine(db, order.id, flow.id, resubmitted, actor, now)
    if (!moveOrder(db, order.id, order.state, { state: 0, completedNodeIds: '', examineId })) throw new InputError(MOVED)
    insertTask(db, { examineId, orderId: order.id, nodeId: first.id, reviewerId: reviewer.id, reviewerName: reviewer.name, state: resubmitted ? T.awaitingAgain : T.awaiting }, now)
  })()
}

/** `isAssign`: the next level when the caller, as the current reviewer, names its reviewer; else nothing. */
export function nextAssign(db: Db, actor: Person, examineId: number): AssignStep[] {
  const examine = examineFacts(db, examineId)
  if (!examine) throw new InputError('审批记录不存在')
  const task = awaitingTaskOf(db, examineId, actor.id)
  if (!task) return []
  return stepToName(nextNode(flowNodes(db, examine.flowId), task.nodeId))
}

function nextNode(nodes: FlowNode[], nodeId: number): FlowNode | undefined {
  const at = nodes.findIndex((n) => n.id === nodeId)
  return at < 0 ? undefined : nodes[at + 1]
}

/** `MAExam`: the task's reviewer agrees ("1") or disagrees ("2"). */
export function examineWork(db: Db, actor: Person, body: unknown, now: string): void {
  db.transaction(() => {
    requireRight(db, actor, RIGHT.ticketApprove)
    const form = asBody(body)
    const task = taskFacts(db, requiredId(form, 'id', '审批任务编号', '缺少审批任务编号'))
    if (!task) throw new InputError('审批任务不存在')
    if (form.examineId !== undefined && form.examineId !== '' && String(form.examineId) !== String(task.examineId)) {
      throw new InputError('审批记录与审批任务不符')
    }
    const examine = examineFacts(db, task.examineId)!
    const order = orderFacts(db, task.orderId)!
    const next = nextNode(flowNodes(db, examine.flowId), task.nodeId)
    const facts: TicketFacts = {
      state: order.state,
      applicantId: order.applicantId,
      task: { reviewerId: task.reviewerId, awaiting: isAwaiting(task.state) && order.examineId === task.examineId, lastLevel: !next },
    }
    const choice = code(form, 'state', '审批结果', [DECISION.agree, DECISION.disagree])
    if (choice === '') throw new InputError('请选择是否通过！')
    const step: WorkStep = choice === DECISION.agree ? 'agree' : 'disagree'
    const to = decided(step, facts, actor)
    const remark = text(form, 'remark', '备注', 500)
    const completed = step === 'agree' ? [order.completedNodeIds, String(task.nodeId)].filter((s) => s !== '').join(',') : order.completedNodeIds
    if (!decideTask(db, task.id, step === 'agree' ? T.passed : T.notPassed, remark, now)) throw new InputError(MOVED)
    if (!moveOrder(db, order.id, order.state, { state: to, completedNodeIds: completed, examineId: task.examineId })) throw new InputError(MOVED)
    if (step === 'agree' && next) openLevel(db, { order, examine, next, named: reviewerInNodeList(form, next.id) }, now)
  })()
}

const isAwaiting = (state: number) => state === T.awaiting || state === T.awaitingAgain

function openLevel(
  db: Db,
  at: { order: OrderFacts; examine: { id: number; resubmitted: boolean }; next: FlowNode; named: number | null },
  now: string,
) {
  const reviewer = reviewerOf(db, at.next, at.named, at.order.applicantId, reviewersOf(db, at.examine.id))
  insertTask(
    db,
    {
      examineId: at.examine.id,
      orderId: at.order.id,
      nodeId: at.next.id,
      reviewerId: reviewer.id,
      reviewerName: reviewer.name,
      state: at.examine.resubmitted ? T.awaitingAgain : T.awaiting,
    },
    now,
  )
}
