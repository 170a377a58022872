import { HAZARD_STATE, IS_SELF } from '../../../../contract/hazard.ts'
import { inTransaction, type Db } from '../../db/index.ts'
import { markHazardFound, taskLink } from '../../repositories/checkTasks.ts'
import { hazardFacts, insertHazard, logStep, updateHazard, type HazardChanges, type HazardRow } from '../../repositories/hazards.ts'
import { findDeptName } from '../../repositories/departments.ts'
import { dictLabel, dictValues } from '../../repositories/dictionaries.ts'
import { findPerson, type Person } from '../../repositories/people.ts'
import { measureRiskId, riskExists } from '../../repositories/riskCatalog.ts'
import { storedObjectExists } from '../../repositories/storedObjects.ts'
import { asBody, InputError, requiredId, requiredText, text, type Body } from '../../lib/fieldReader.ts'
import { RIGHT, requireNamedRight, requireRight, type Right } from '../rights.ts'
import { decide, examineAction, type FlowAction } from './hazardFlow.ts'
import { readAcceptance, readAssignee, readCorrection, readRectification, readReport, type Lookups } from './hazardInput.ts'

/**
 * The hazard's flow actions on the database. Each runs in one transaction: it checks the
 * caller's right, then who acts and the state, then the body (and the rights of the people it
 * names), and changes nothing when any check fails.
 */
export function dbLookups(db: Db): Lookups {
  return {
    person: (id) => findPerson(db, id),
    deptName: (id) => findDeptName(db, id),
    task: (id) => taskLink(db, id),
    measureRiskId: (id) => measureRiskId(db, id),
    riskExists: (id) => riskExists(db, id),
    dictValues: (code) => dictValues(db, code),
    dictLabel: (code, key) => dictLabel(db, code, key),
    objectExists: (name) => storedObjectExists(db, name),
  }
}

export function reportHazard(db: Db, actor: Person, body: unknown, now: string): Promise<number> {
  return inTransaction(db, async (trx) => {
    await requireRight(trx, actor, RIGHT.hazardReport)
    const report = await readReport(asBody(body), actor.id, now, dbLookups(trx))
    if (report.receiverId !== null) await ownerMayRectify(trx, actor, report.receiverId)
    const id = await insertHazard(trx, report, now)
    if (report.riskCheckId !== null) await markHazardFound(trx, report.riskCheckId, now)
    await logStep(trx, { hazardId: id, action: 'report', fromState: null, toState: report.stateCode, userId: actor.id, userName: actor.name, time: now })
    return id
  })
}

/** Whoever a hazard goes to for rectification holds the right to rectify. */
async function ownerMayRectify(db: Db, actor: Person, ownerId: number) {
  if (ownerId === actor.id) return requireRight(db, actor, RIGHT.hazardRectify)
  await requireNamedRight(db, (await findPerson(db, ownerId))!, RIGHT.hazardRectify)
}

/** The right each kind of step needs; a send-back is the approver's in approval, else the owner's. */
const STEP_RIGHT: Record<FlowAction, Right> = {
  rectify: RIGHT.hazardRectify,
  pass: RIGHT.hazardAccept,
  fail: RIGHT.hazardAccept,
  approve: RIGHT.hazardExamine,
  sendBack: RIGHT.hazardRectify,
  assign: RIGHT.hazardExamine,
  resubmit: RIGHT.hazardReport,
}
const APPROVAL_STATES: readonly number[] = [HAZARD_STATE.majorReportApproval, HAZARD_STATE.majorRectificationApproval, HAZARD_STATE.majorRectificationReview]

function requireStepRight(db: Db, actor: Person, action: FlowAction, stateCode: number): Promise<void> {
  return requireRight(db, actor, action === 'sendBack' && APPROVAL_STATES.includes(stateCode) ? RIGHT.hazardExamine : STEP_RIGHT[action])
}

async function loadFacts(db: Db, body: Body): Promise<HazardRow> {
  const facts = await hazardFacts(db, requiredId(body, 'id', '隐患编号', '缺少隐患编号'))
  if (!facts) throw new InputError('隐患不存在')
  return facts
}

function decided(action: FlowAction, facts: HazardRow, actor: Person) {
  const decision = decide(action, facts, actor.id)
  if (!decision.ok) throw new InputError(decision.msg)
  return decision.next
}

/** Writes the step, unless another request moved the hazard since it was read. */
async function apply(db: Db, facts: HazardRow, action: FlowAction, actor: Person, now: string, changes: HazardChanges, opinion = '') {
  if (!(await updateHazard(db, facts.id, facts.stateCode, changes))) throw new InputError('隐患状态已变化，请刷新后重试')
  await logStep(db, {
    hazardId: facts.id,
    action,
    fromState: facts.stateCode,
    toState: changes.stateCode,
    userId: actor.id,
    userName: actor.name,
    time: now,
    opinion,
  })
}

async function rectifyWith(db: Db, facts: HazardRow, actor: Person, record: Body, now: string, latest: string) {
  await requireStepRight(db, actor, 'rectify', facts.stateCode)
  const next = decided('rectify', facts, actor)
  const r = await readRectification(record, facts, dbLookups(db), latest)
  if (r.acceptorId !== null && r.acceptorId !== facts.acceptorId) await requireNamedRight(db, (await findPerson(db, r.acceptorId))!, RIGHT.hazardAccept)
  await apply(db, facts, 'rectify', actor, now, { stateCode: next, ...r })
}

/**
 * A step of the flow. `latest` is the latest time a phone may write into the record: the
 * server's clock plus the allowance for phone clocks; the seed, writing the past, passes `now`.
 */
export type FlowStep = (db: Db, actor: Person, body: unknown, now: string, latest?: string) => Promise<void>

/** `reformSubmit`: the rectified record itself. */
export const rectifyHazard: FlowStep = (db, actor, body, now, latest = now) =>
  inTransaction(db, async (trx) => {
    const record = asBody(body)
    await rectifyWith(trx, await loadFacts(trx, record), actor, record, now, latest)
  })

export const acceptHazard: FlowStep = (db, actor, body, now, latest = now) =>
  inTransaction(db, async (trx) => {
    const form = asBody(body)
    const facts = await loadFacts(trx, form)
    await requireStepRight(trx, actor, 'pass', facts.stateCode)
    decided('pass', facts, actor)
    const { passed, oneAcceptanceTime, oneAcceptanceResult } = await readAcceptance(form, facts, dbLookups(trx), latest)
    const action = passed ? 'pass' : 'fail'
    // The record names who accepted, as the flow log does: the signed-in acceptor, whoever the
    // offline form's chooser named (it is checked, and its answer kept, but it records nobody).
    const acceptor = { acceptorId: actor.id, acceptor: actor.name, acceptorDeptId: actor.deptId, acceptorDept: actor.deptName }
    await apply(trx, facts, action, actor, now, { stateCode: decided(action, facts, actor), oneAcceptanceTime, oneAcceptanceResult, ...acceptor })
  })

function embeddedRecord(form: Body): Body {
  const riskHd = form.riskHd
  if (riskHd === null || typeof riskHd !== 'object' || Array.isArray(riskHd)) throw new InputError('缺少隐患记录')
  return riskHd as Body
}

/** `greatExamine`: an approval, a major hazard's rectification, or the resubmission of a report sent back. */
export const examineHazard: FlowStep = (db, actor, body, now, latest = now) =>
  inTransaction(db, async (trx) => {
    const form = asBody(body)
    const facts = await loadFacts(trx, form)
    const action = examineAction(facts.stateCode)
    if (action === 'rectify') return rectifyWith(trx, facts, actor, embeddedRecord(form), now, latest)
    await requireStepRight(trx, actor, action, facts.stateCode)
    const next = decided(action, facts, actor)
    if (action === 'resubmit') {
      return apply(trx, facts, action, actor, now, { stateCode: next, ...(await readCorrection(embeddedRecord(form), dbLookups(trx))) })
    }
    const opinion = requiredText(form, 'examineOpinion', '审批意见', 500, '请填写审批意见')
    await apply(trx, facts, action, actor, now, { stateCode: next, ...firstAcceptor(facts, actor) }, opinion)
  })

/** Whoever approves a major hazard's report accepts its rectification, unless an acceptor is named already. */
function firstAcceptor(facts: HazardRow, actor: Person): Partial<HazardChanges> {
  if (facts.stateCode !== HAZARD_STATE.majorReportApproval || facts.acceptorId !== null) return {}
  return { acceptorId: actor.id, acceptor: actor.name, acceptorDeptId: actor.deptId, acceptorDept: actor.deptName }
}

export function sendBackHazard(db: Db, actor: Person, body: unknown, now: string): Promise<void> {
  return inTransaction(db, async (trx) => {
    const form = asBody(body)
    const facts = await loadFacts(trx, form)
    await requireStepRight(trx, actor, 'sendBack', facts.stateCode)
    const next = decided('sendBack', facts, actor)
    await apply(trx, facts, 'sendBack', actor, now, { stateCode: next }, text(form, 'examineOpinion', '退回意见', 500))
  })
}

export function assignHazard(db: Db, actor: Person, body: unknown, now: string): Promise<void> {
  return inTransaction(db, async (trx) => {
    const form = asBody(body)
    const facts = await loadFacts(trx, form)
    await requireStepRight(trx, actor, 'assign', facts.stateCode)
    const next = decided('assign', facts, actor)
    const look = dbLookups(trx)
    const assignee = await readAssignee(form, look)
    if (assignee.id === facts.acceptorId) throw new InputError('整改人与验收人不能相同！')
    await requireNamedRight(trx, assignee, RIGHT.hazardRectify)
    const isSelfName = (await look.dictLabel('safety_is_self', IS_SELF.receiver)) ?? '他人整改'
    await apply(trx, facts, 'assign', actor, now, {
      stateCode: next,
      receiverId: assignee.id,
      receiver: assignee.name,
      receiverDeptId: assignee.deptId,
      receiverDept: assignee.deptName,
      isSelfCode: IS_SELF.receiver,
      isSelfName,
    })
  })
}
