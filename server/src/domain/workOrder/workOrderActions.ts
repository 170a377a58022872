import { APPROVAL_TASK_STATE as T, DECISION, type AssignStep } from '../../../../contract/workOrder.ts'
import { inTransaction, type Db } from '../../db/index.ts'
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
import { readTicket, readUserId, reviewerInNodeList } from './workOrderInput.ts'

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

async function loadOrder(db: Db, body: Body, field: string): Promise<OrderFacts> {
  const order = await orderFacts(db, requiredId(body, field, '作业票编号', '缺少作业票编号'))
  if (!order) throw new InputError('作业票不存在')
  return order
}

async function flowFor(db: Db, typeId: number): Promise<Flow> {
  const flow = await flowOfType(db, typeId)
  if (!flow || flow.nodes.length === 0) throw new InputError('该作业票类型没有审批流程')
  return flow
}

export function addWork(db: Db, actor: Person, body: unknown, now: string): Promise<number> {
  return inTransaction(db, async (trx) => {
    await requireRight(trx, actor, RIGHT.ticketApply)
    return insertOrder(trx, actor, await readTicketOf(trx, asBody(body)), now)
  })
}

/** `updateWork`: an edit, or a raise when the type changes; only the applicant's, and only before or after a refused approval. */
export function updateWork(db: Db, actor: Person, body: unknown): Promise<void> {
  return inTransaction(db, async (trx) => {
    await requireRight(trx, actor, RIGHT.ticketApply)
    const form = asBody(body)
    const order = await loadOrder(trx, form, 'taskId')
    const fields = await readEdit(trx, order, actor, form)
    if (!(await updateOrderFields(trx, order.id, order.state, fields))) throw new InputError(MOVED)
  })
}

/** Who may change the ticket is decided before its body is read. */
function readEdit(db: Db, order: OrderFacts, actor: Person, form: Body) {
  const typeChanges = form.taskTypeId !== undefined && String(form.taskTypeId) !== String(order.typeId)
  decided(typeChanges ? 'raise' : 'edit', { state: order.state, applicantId: order.applicantId }, actor)
  return readTicketOf(db, form)
}

function readTicketOf(db: Db, form: Body) {
  return readTicket(form, (id) => findTypeName(db, id), (id) => contentTemplates(db, id))
}

/** `atAssign`: the first level when the applicant names its reviewer, else nothing. */
export async function firstAssign(db: Db, typeId: number): Promise<AssignStep[]> {
  if ((await findTypeName(db, typeId)) === undefined) throw new InputError('作业票类型不存在')
  return stepToName((await flowFor(db, typeId)).nodes[0])
}

/** The reviewer of `node`: fixed, or the one named; refused when the flow forbids them. */
async function reviewerOf(db: Db, node: FlowNode, named: number | null, applicantId: number, reviewerIds: number[]): Promise<Person> {
  const id = node.fixedUserId ?? named
  if (id === null) throw new InputError('请选择审核人')
  const person = await findPerson(db, id)
  if (!person) throw new InputError('审核人不存在')
  const refusal = reviewerRefusal(person.id, applicantId, reviewerIds)
  if (refusal) throw new InputError(refusal)
  await requireNamedRight(db, person, RIGHT.ticketApprove)
  return person
}

/** `addwoe`: the applicant submits; the first level's task goes to its reviewer. */
export function submitWork(db: Db, actor: Person, body: unknown, now: string): Promise<void> {
  return inTransaction(db, async (trx) => {
    await requireRight(trx, actor, RIGHT.ticketApply)
    const form = asBody(body)
    const order = await loadOrder(trx, form, 'taskId')
    decided('submit', { state: order.state, applicantId: order.applicantId }, actor)
    const flow = await flowFor(trx, order.typeId)
    const first = flow.nodes[0]
    const reviewer = await reviewerOf(trx, first, readUserId(form.userIds), order.applicantId, [])
    const resubmitted = order.state !== null
    const examineId = await insertExamine(trx, order.id, flow.id, resubmitted, actor, now)
    if (!(await moveOrder(trx, order.id, order.state, { state: 0, completedNodeIds: '', examineId }))) throw new InputError(MOVED)
    const task = { examineId, orderId: order.id, nodeId: first.id, reviewerId: reviewer.id, reviewerName: reviewer.name }
    await insertTask(trx, { ...task, state: resubmitted ? T.awaitingAgain : T.awaiting }, now)
  })
}

/** `isAssign`: the next level when the caller, as the current reviewer, names its reviewer; else nothing. */
export async function nextAssign(db: Db, actor: Person, examineId: number): Promise<AssignStep[]> {
  const examine = await examineFacts(db, examineId)
  if (!examine) throw new InputError('审批记录不存在')
  const task = await awaitingTaskOf(db, examineId, actor.id)
  if (!task) return []
  return stepToName(nextNode(await flowNodes(db, examine.flowId), task.nodeId))
}

function nextNode(nodes: FlowNode[], nodeId: number): FlowNode | undefined {
  const at = nodes.findIndex((n) => n.id === nodeId)
  return at < 0 ? undefined : nodes[at + 1]
}

/** `MAExam`: the task's reviewer agrees ("1") or disagrees ("2"). */
export function examineWork(db: Db, actor: Person, body: unknown, now: string): Promise<void> {
  return inTransaction(db, async (trx) => {
    await requireRight(trx, actor, RIGHT.ticketApprove)
    const form = asBody(body)
    const task = await taskFacts(trx, requiredId(form, 'id', '审批任务编号', '缺少审批任务编号'))
    if (!task) throw new InputError('审批任务不存在')
    if (form.examineId !== undefined && form.examineId !== '' && String(form.examineId) !== String(task.examineId)) {
      throw new InputError('审批记录与审批任务不符')
    }
    const examine = (await examineFacts(trx, task.examineId))!
    const order = (await orderFacts(trx, task.orderId))!
    const next = nextNode(await flowNodes(trx, examine.flowId), task.nodeId)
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
    if (!(await decideTask(trx, task.id, step === 'agree' ? T.passed : T.notPassed, remark, now))) throw new InputError(MOVED)
    if (!(await moveOrder(trx, order.id, order.state, { state: to, completedNodeIds: completed, examineId: task.examineId }))) {
      throw new InputError(MOVED)
    }
    if (step === 'agree' && next) await openLevel(trx, { order, examine, next, named: reviewerInNodeList(form, next.id) }, now)
  })
}

const isAwaiting = (state: number) => state === T.awaiting || state === T.awaitingAgain

async function openLevel(
  db: Db,
  at: { order: OrderFacts; examine: { id: number; resubmitted: boolean }; next: FlowNode; named: number | null },
  now: string,
) {
  const reviewer = await reviewerOf(db, at.next, at.named, at.order.applicantId, await reviewersOf(db, at.examine.id))
  await insertTask(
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
