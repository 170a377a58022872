import { inTransaction, type Db } from '../../db/index.ts'
import { InputError, asBody, requiredId } from '../../lib/fieldReader.ts'
import { deleteLeave, insertLeave, leaveFacts, moveLeaveState, updateLeaveFields } from '../../repositories/leave.ts'
import { dictLabel } from '../../repositories/dictionaries.ts'
import { findPerson } from '../../repositories/people.ts'
import { decideLeave, missingRight, type LeaveAction, type LeaveActor, type LeaveFacts } from './leaveActions.ts'
import { readLeave, type LeaveLookups } from './leaveInput.ts'

/**
 * The leave actions on the database. Each runs in one transaction: the caller's right, whose
 * application it is and its state are checked before the body, and nothing changes when any
 * check fails. A write applies only while the application is in the state it was decided in.
 */
const STALE = '请假申请状态已变化，请刷新后重试'

function lookups(db: Db): LeaveLookups {
  return {
    person: (id) => findPerson(db, id),
    leaveType: (key) => dictLabel(db, 'safety_leave_type', key),
  }
}

function decided(action: LeaveAction, facts: LeaveFacts | undefined, actor: LeaveActor) {
  const decision = decideLeave(action, facts, actor)
  if (!decision.ok) throw new InputError(decision.msg)
  return decision.next
}

export function saveLeave(db: Db, actor: LeaveActor, body: unknown, now: string): Promise<number> {
  return inTransaction(db, async (trx) => {
    const state = decided('save', undefined, actor)
    const fields = await readLeave(asBody(body), lookups(trx))
    return insertLeave(trx, fields, state as number, actor.id, now)
  })
}

export function updateLeave(db: Db, actor: LeaveActor, body: unknown): Promise<void> {
  return inTransaction(db, async (trx) => {
    const form = asBody(body)
    // The right comes first, so that a caller without it learns nothing about the id.
    const noRight = missingRight('update', actor)
    if (noRight) throw new InputError(noRight)
    const id = requiredId(form, 'id', '请假申请编号', '缺少请假申请编号')
    const facts = await leaveFacts(trx, id)
    decided('update', facts, actor)
    const fields = await readLeave(form, lookups(trx))
    if (!(await updateLeaveFields(trx, id, facts!.approveState, fields))) throw new InputError(STALE)
  })
}

/** Removes all the named applications, or none when any of them may not be removed. */
export async function removeLeaves(db: Db, actor: LeaveActor, ids: readonly number[]): Promise<void> {
  const noRight = missingRight('remove', actor)
  if (noRight) throw new InputError(noRight)
  if (ids.length === 0) throw new InputError('请选择请假申请')
  await inTransaction(db, async (trx) => {
    for (const id of ids) {
      const facts = await leaveFacts(trx, id)
      decided('remove', facts, actor)
      if (!(await deleteLeave(trx, id, facts!.approveState))) throw new InputError(STALE)
    }
  })
}

/** Submission, approval or rejection: a move of the state alone. */
export function moveLeave(db: Db, actor: LeaveActor, action: 'submit' | 'approve' | 'reject', id: number, now: string): Promise<void> {
  return inTransaction(db, async (trx) => {
    const facts = await leaveFacts(trx, id)
    const next = decided(action, facts, actor) as number
    const approver = action === 'submit' ? null : { id: actor.id, time: now }
    if (!(await moveLeaveState(trx, id, facts!.approveState, next, approver))) throw new InputError(STALE)
  })
}
