import { LEAVE_CODE, LEAVE_STATE as S, type LeaveStateCode } from '../../../../contract/leave.ts'

/** The names of the approval states, as replies carry them in `approveValue`. */
export const LEAVE_STATE_NAMES: Record<LeaveStateCode, string> = {
  [S.draft]: '待提交',
  [S.pending]: '审批中',
  [S.approved]: '已通过',
  [S.rejected]: '已驳回',
}

export type LeaveAction = 'save' | 'update' | 'remove' | 'submit' | 'approve' | 'reject'

/** Whose application an action may touch: any, the caller's own, or only someone else's. */
type Whose = 'any' | 'own' | 'notOwn'

interface LeaveStep {
  /** The button code the caller's role must grant. */
  code: string
  whose: Whose
  /** The states the application must be in; `null` for a new one. */
  from: readonly LeaveStateCode[] | null
  to: LeaveStateCode | 'unchanged' | 'deleted'
}

/** Every action on a leave application. Nothing outside this table changes one. */
export const LEAVE_ACTIONS: Record<LeaveAction, LeaveStep> = {
  save: { code: LEAVE_CODE.add, whose: 'any', from: null, to: S.draft },
  update: { code: LEAVE_CODE.edit, whose: 'own', from: [S.draft, S.rejected], to: 'unchanged' },
  remove: { code: LEAVE_CODE.delete, whose: 'own', from: [S.draft, S.rejected], to: 'deleted' },
  submit: { code: LEAVE_CODE.submit, whose: 'own', from: [S.draft, S.rejected], to: S.pending },
  approve: { code: LEAVE_CODE.approve, whose: 'notOwn', from: [S.pending], to: S.approved },
  reject: { code: LEAVE_CODE.approve, whose: 'notOwn', from: [S.pending], to: S.rejected },
}

const MESSAGES: Record<LeaveAction, { code: string; whose: string; state: string }> = {
  save: { code: '您没有新增请假申请的权限', whose: '', state: '' },
  update: { code: '您没有编辑请假申请的权限', whose: '只能编辑本人的请假申请', state: '该请假申请已提交，不能编辑' },
  remove: { code: '您没有删除请假申请的权限', whose: '只能删除本人的请假申请', state: '该请假申请已提交，不能删除' },
  submit: { code: '您没有提交请假审批的权限', whose: '只能提交本人的请假申请', state: '该请假申请已提交，不能重复提交' },
  approve: { code: '您没有审批请假的权限', whose: '不能审批本人的请假申请', state: '该请假申请不在审批中' },
  reject: { code: '您没有审批请假的权限', whose: '不能审批本人的请假申请', state: '该请假申请不在审批中' },
}

/** What deciding needs to know of an application. */
export interface LeaveFacts {
  approveState: number
  /** The person on leave. */
  userId: number
  /** Who filed it. */
  createdBy: number
}

export interface LeaveActor {
  id: number
  /** The button codes the caller's role grants. */
  codes: ReadonlySet<string>
}

export type LeaveDecision = { ok: true; next: LeaveStep['to'] } | { ok: false; msg: string }

/** An application the caller filed or that is for them. */
export function isOwn(facts: LeaveFacts, actorId: number): boolean {
  return facts.userId === actorId || facts.createdBy === actorId
}

/** The refusal of a caller whose role lacks the action's code; undefined when it grants it. */
export function missingRight(action: LeaveAction, actor: LeaveActor): string | undefined {
  return actor.codes.has(LEAVE_ACTIONS[action].code) ? undefined : MESSAGES[action].code
}

/**
 * Whether `actor` may take `action` on the application (`undefined`: none found), and the
 * state it leads to. The code is checked first, then whose it is, then its state.
 */
export function decideLeave(action: LeaveAction, facts: LeaveFacts | undefined, actor: LeaveActor): LeaveDecision {
  const step = LEAVE_ACTIONS[action]
  const msg = MESSAGES[action]
  const noRight = missingRight(action, actor)
  if (noRight) return { ok: false, msg: noRight }
  if (step.from === null) return { ok: true, next: step.to }
  if (!facts) return { ok: false, msg: '请假申请不存在' }
  const own = isOwn(facts, actor.id)
  if ((step.whose === 'own' && !own) || (step.whose === 'notOwn' && own)) return { ok: false, msg: msg.whose }
  if (!(step.from as readonly number[]).includes(facts.approveState)) return { ok: false, msg: msg.state }
  return { ok: true, next: step.to }
}
