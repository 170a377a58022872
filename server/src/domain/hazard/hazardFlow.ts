import { HAZARD_STATE as S, HD_LEVEL, IS_SELF, type HazardStateCode } from '../../../../contract/hazard.ts'

/** The names of the states, as the dictionary "safety_hd_state" lists them. */
export const STATE_NAMES: Record<HazardStateCode, string> = {
  [S.awaitingRectification]: '待整改',
  [S.handedOn]: '已流转待整改',
  [S.awaitingAcceptance]: '待验收',
  [S.acceptanceFailed]: '验收不合格待整改',
  [S.accepted]: '验收合格',
  [S.carriedOverRectifying]: '整改中',
  [S.majorClosed]: '重大隐患已销号',
  [S.carriedOverMajorRectifying]: '重大隐患整改中',
  [S.majorReportApproval]: '重大隐患待审批',
  [S.majorAwaitingAssignment]: '重大隐患待指派',
  [S.majorAwaitingRectification]: '重大隐患待整改',
  [S.majorRectificationApproval]: '整改待审批',
  [S.majorRectificationReview]: '整改待复核',
  [S.majorSentBack]: '已退回待修改',
}

export const STATE_CODES = Object.keys(STATE_NAMES).map(Number) as HazardStateCode[]

/** Groups behind the home figures. */
export const STATE_GROUPS = {
  /** Open and not yet rectified ("未整改数量"). */
  notRectified: [1, 2, 4, 6, 11, 12, 13, 14, 17],
  /** Rectified, accepted or on their way there ("已整改数量"). */
  rectified: [3, 5, 7, 15, 16],
  /** With their owner for rectification ("待整改"). */
  awaitingRectification: [1, 2, 4, 6, 11, 14],
  awaitingAcceptance: [3],
  accepted: [5, 7],
} as const satisfies Record<string, readonly HazardStateCode[]>

export type FlowAction = 'rectify' | 'pass' | 'fail' | 'approve' | 'sendBack' | 'assign' | 'resubmit'

/** Who may take a step: the hazard's rectification owner, its acceptor, its reporter, an approver, or anyone. */
type Actor = 'owner' | 'acceptor' | 'reporter' | 'approver' | 'anyone'

interface Transition {
  action: FlowAction
  from: readonly HazardStateCode[]
  /** Only hazards of this level take this step. */
  level?: string
  actor: Actor
  /** The next state, by level where the two paths part. */
  to: HazardStateCode | { general: HazardStateCode; major: HazardStateCode }
}

/** Every step of the flow. A step not in this table is refused. */
export const TRANSITIONS: readonly Transition[] = [
  { action: 'rectify', from: [1, 2, 4, 14], actor: 'owner', to: { general: 3, major: 15 } },
  { action: 'pass', from: [3], actor: 'acceptor', to: { general: 5, major: 7 } },
  { action: 'fail', from: [3], actor: 'acceptor', to: 4 },
  { action: 'approve', from: [12], actor: 'approver', to: 13 },
  { action: 'approve', from: [15], actor: 'approver', to: 16 },
  { action: 'approve', from: [16], actor: 'approver', to: 3 },
  { action: 'sendBack', from: [12], actor: 'approver', to: 17 },
  { action: 'sendBack', from: [15, 16], actor: 'approver', to: 14 },
  { action: 'sendBack', from: [1, 2, 4, 14], level: HD_LEVEL.major, actor: 'owner', to: 13 },
  { action: 'assign', from: [13], actor: 'anyone', to: 14 },
  { action: 'resubmit', from: [17], actor: 'reporter', to: 12 },
]

/** What the flow needs to know about a hazard to decide a step. */
export interface HazardFacts {
  stateCode: number
  hdLevel: string
  reporterId: number
  /** The account that filed the report, which may name another user as its reporter. */
  createdBy: number
  ownerId: number | null
  acceptorId: number | null
  /** Who gave the first approval of the current rectification (state 15 to 16), if anyone. */
  firstApproverId?: number | null
}

export type Decision = { ok: true; next: HazardStateCode } | { ok: false; msg: string }

const MESSAGES: Record<FlowAction, { state: string; actor: string }> = {
  rectify: { state: '当前状态不可整改！', actor: '您不是整改负责人，无法整改！' },
  pass: { state: '当前状态不可验收！', actor: '您不是验收人，无法验收！' },
  fail: { state: '当前状态不可验收！', actor: '您不是验收人，无法验收！' },
  approve: { state: '当前状态不可审批！', actor: '' },
  sendBack: { state: '当前状态不可退回！', actor: '您不是整改负责人，无法退回！' },
  assign: { state: '当前状态不可指派！', actor: '' },
  resubmit: { state: '当前状态不可编辑！', actor: '您不是排查人，无法修改！' },
}

/** Actions whose actor is the same in every state are checked for the actor first, as the phone does. */
const FIXED_ACTOR: Partial<Record<FlowAction, Actor>> = { rectify: 'owner', pass: 'acceptor', fail: 'acceptor', resubmit: 'reporter' }

/** Decides whether `actorId` may take `action` on the hazard now, and where it leads. */
export function decide(action: FlowAction, facts: HazardFacts, actorId: number): Decision {
  const fixed = FIXED_ACTOR[action]
  if (fixed && actorRefusal(fixed, facts, actorId) !== null) return { ok: false, msg: MESSAGES[action].actor }
  const step = TRANSITIONS.find(
    (t) => t.action === action && (t.from as readonly number[]).includes(facts.stateCode) && (!t.level || t.level === facts.hdLevel),
  )
  if (!step) return { ok: false, msg: MESSAGES[action].state }
  const refusal = actorRefusal(step.actor, facts, actorId)
  if (refusal !== null) return { ok: false, msg: refusal || MESSAGES[action].actor }
  const next = typeof step.to === 'number' ? step.to : isMajor(facts.hdLevel) ? step.to.major : step.to.general
  return { ok: true, next }
}

/** `null` when the actor may act, else the refusal ('' for the action's own message). */
function actorRefusal(actor: Actor, facts: HazardFacts, actorId: number): string | null {
  switch (actor) {
    case 'anyone':
      return null
    case 'owner':
      return facts.ownerId === actorId ? null : ''
    case 'acceptor':
      return facts.acceptorId === actorId ? null : ''
    case 'reporter':
      return facts.reporterId === actorId ? null : ''
    case 'approver':
      return approverRefusal(facts, actorId)
  }
}

/**
 * An approver holds the right to approve major hazards (checked before this), but nobody approves
 * their own work: neither the reporter named on a report nor the account that filed it, and the
 * two approvals of a rectification need two people.
 */
function approverRefusal(facts: HazardFacts, actorId: number): string | null {
  if (facts.stateCode === S.majorReportApproval) return facts.reporterId === actorId || facts.createdBy === actorId ? '不能审批本人上报的隐患！' : null
  if (facts.ownerId === actorId) return '不能审批本人的整改！'
  if (facts.stateCode === S.majorRectificationReview && facts.firstApproverId === actorId) return '两级审批不能由同一人完成！'
  return null
}

export function isMajor(hdLevel: string): boolean {
  return hdLevel === HD_LEVEL.major
}

/** The first state of a new report: major hazards enter approval, general ones go to whoever rectifies them. */
export function firstState(hdLevel: string, isSelfCode: string): HazardStateCode {
  if (isMajor(hdLevel)) return S.majorReportApproval
  return isSelfCode === IS_SELF.self ? S.awaitingRectification : S.handedOn
}

/**
 * `greatExamine` carries three kinds of step, told apart by the state: an approval, a major
 * hazard's rectification, or the reporter's resubmission of a report that was sent back.
 */
export function examineAction(stateCode: number): FlowAction {
  if (TRANSITIONS.some((t) => t.action === 'rectify' && (t.from as readonly number[]).includes(stateCode))) return 'rectify'
  if (stateCode === S.majorSentBack) return 'resubmit'
  return 'approve'
}
