import { sameCode } from '@contract/codes'
import { ACCEPTANCE_CHECKS, acceptanceTimeAllowed, firstFailure, RECTIFICATION_CHECKS, type OfflineAcceptanceForm, type RectificationForm } from './hazardForms'

/**
 * What the offline forms refuse on the phone because the server would refuse it and the phone
 * knows enough to tell: the online forms' own texts, so that a queued item is not refused an
 * hour later for something the form could have said at once.
 */
export const SAME_PERSON = '整改人与验收人不能相同！'
export const ACCEPTANCE_TIME = '验收时间需要在当前时间之前，实际整改完成时间之后!'

const given = (value: unknown) => value !== undefined && value !== null && value !== false && value !== ''
const samePerson = (a: unknown, b: unknown) => given(a) && given(b) && sameCode(a, b)

/** Whether a user chosen as acceptor is the rectification owner, whom the server never takes. */
export const isOwner = (userId: unknown, ownerId: unknown) => samePerson(userId, ownerId)

/** The rectification's seven checks, then an acceptor who is the owner. */
export function offlineRectificationRefusal(form: RectificationForm): string | undefined {
  return firstFailure(form, RECTIFICATION_CHECKS) ?? (samePerson(form.acceptorId, form.receiverId) ? SAME_PERSON : undefined)
}

/** The cached hazard an acceptance is for, as far as its checks need it. */
export interface AcceptedHazard {
  receiverId?: unknown
  finishTime?: unknown
}

/**
 * The acceptance's four checks, then the owner named as acceptor, then the time: not before the
 * cached completion time, not after now (as the online form takes it).
 */
export function offlineAcceptanceRefusal(form: OfflineAcceptanceForm, hazard: AcceptedHazard | undefined, now: Date): string | undefined {
  const failed = firstFailure(form, ACCEPTANCE_CHECKS)
  if (failed) return failed
  if (samePerson(form.acceptorId, hazard?.receiverId)) return SAME_PERSON
  return acceptanceTimeAllowed(form.oneAcceptanceTime, hazard?.finishTime, now) ? undefined : ACCEPTANCE_TIME
}

/** An assignee who is the hazard's acceptor would rectify what they accept. */
export function assignmentRefusal(assigneeId: unknown, hazard: { acceptorId?: unknown } | undefined): string | undefined {
  return samePerson(assigneeId, hazard?.acceptorId) ? SAME_PERSON : undefined
}
