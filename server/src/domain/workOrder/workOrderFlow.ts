import { WORK_ORDER_STATE as S } from '../../../../contract/workOrder.ts'

/** A ticket's state: `null` while not submitted. */
export type TicketState = null | (typeof S)[keyof typeof S]

export type WorkStep = 'edit' | 'raise' | 'submit' | 'agree' | 'disagree'

/** Who may take a step: the ticket's applicant, or the reviewer of the approval task being decided. */
type Actor = 'applicant' | 'reviewer'

interface Transition {
  step: WorkStep
  from: readonly TicketState[]
  actor: Actor
  /** The next state; `same` keeps it; an agreement passes the ticket only at the last level. */
  to: TicketState | 'same' | { more: TicketState; last: TicketState }
}

/** Every step of the approval flow. A step not in this table is refused and changes nothing. */
export const TRANSITIONS: readonly Transition[] = [
  { step: 'edit', from: [null, S.notPassed], actor: 'applicant', to: 'same' },
  { step: 'raise', from: [null, S.notPassed], actor: 'applicant', to: 'same' },
  { step: 'submit', from: [null, S.notPassed], actor: 'applicant', to: S.underApproval },
  { step: 'agree', from: [S.underApproval], actor: 'reviewer', to: { more: S.underApproval, last: S.passed } },
  { step: 'disagree', from: [S.underApproval], actor: 'reviewer', to: S.notPassed },
]

/** What the flow needs to know to decide a step. */
export interface TicketFacts {
  state: TicketState
  applicantId: number
  /** For a decision: the reviewer of the task decided, whether it still awaits, and whether its level is the last. */
  task?: { reviewerId: number; awaiting: boolean; lastLevel: boolean }
}

export type Decision = { ok: true; next: TicketState } | { ok: false; msg: string }

const MESSAGES: Record<WorkStep, { state: string; actor: string }> = {
  edit: { state: '当前状态不可编辑！', actor: '只有申请人可以修改作业票！' },
  raise: { state: '当前状态不可提级！', actor: '只有申请人可以提级！' },
  submit: { state: '当前状态不可提交审批！', actor: '只有申请人可以提交审批！' },
  agree: { state: '当前状态不可审批！', actor: '您不是该任务的审核人，无法审批！' },
  disagree: { state: '当前状态不可审批！', actor: '您不是该任务的审核人，无法审批！' },
}

export const ALREADY_DECIDED = '该审批任务已处理，不能重复审批！'

/** Decides whether `actorId` may take `step` on the ticket now, and the state it leads to. */
export function decide(step: WorkStep, facts: TicketFacts, actorId: number): Decision {
  const transition = TRANSITIONS.find((t) => t.step === step)!
  // Who acts is the same in every state, so it is checked first: a stranger learns nothing of the state.
  if (!isActor(transition.actor, facts, actorId)) return { ok: false, msg: MESSAGES[step].actor }
  if (transition.actor === 'reviewer' && !facts.task?.awaiting) return { ok: false, msg: ALREADY_DECIDED }
  const move = TRANSITIONS.find((t) => t.step === step && t.from.includes(facts.state))
  if (!move) return { ok: false, msg: MESSAGES[step].state }
  const to = move.to
  if (to === 'same') return { ok: true, next: facts.state }
  if (to !== null && typeof to === 'object') return { ok: true, next: facts.task?.lastLevel ? to.last : to.more }
  return { ok: true, next: to }
}

function isActor(actor: Actor, facts: TicketFacts, actorId: number): boolean {
  return actor === 'applicant' ? facts.applicantId === actorId : facts.task?.reviewerId === actorId
}

/**
 * No self-approval: the applicant never reviews their own ticket, and nobody reviews two levels
 * of one approval. `null` when `candidateId` may review the next level.
 */
export function reviewerRefusal(candidateId: number, applicantId: number, reviewerIds: readonly number[]): string | null {
  if (candidateId === applicantId) return '审核人不能是申请人本人！'
  if (reviewerIds.includes(candidateId)) return '同一人不能审批同一流程的两级！'
  return null
}

/** A ticket state as stored: NULL and the three codes; anything else reads as not submitted. */
export function ticketState(value: unknown): TicketState {
  return value === S.underApproval || value === S.passed || value === S.notPassed ? value : null
}
