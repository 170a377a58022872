import type { Db } from '../db/index.ts'
import { InputError } from '../lib/fieldReader.ts'
import { grantedButtons } from '../repositories/roleGrants.ts'

/**
 * The button codes the permission tree hands each role (`getUserButton`) and the server checks
 * on every action, so that a missing right refuses the request and does not only hide a button.
 * Leave keeps its own table (LEAVE_CODE).
 */
export const RIGHT = {
  checkNoProblem: 'checktask_no_problem',
  checkIssue: 'checktask_issue',
  hazardReport: 'riskhd_add',
  hazardRectify: 'riskhd_rectify',
  hazardAccept: 'riskhd_accept',
  hazardExamine: 'riskhd_great_examine',
  ticketApply: 'workorder_add',
  ticketApprove: 'workorder_approve',
} as const

export type Right = (typeof RIGHT)[keyof typeof RIGHT]

/** The refusal of a caller without the right. */
const MISSING: Record<Right, string> = {
  checktask_no_problem: '您没有处理排查任务的权限',
  checktask_issue: '您没有下发排查任务的权限',
  riskhd_add: '您没有上报隐患的权限',
  riskhd_rectify: '您没有整改隐患的权限',
  riskhd_accept: '您没有验收隐患的权限',
  riskhd_great_examine: '您没有审批重大隐患的权限',
  workorder_add: '您没有申请作业票的权限',
  workorder_approve: '您没有审批作业票的权限',
}

/** The refusal of a person named for a step whose right they lack. */
const NAMED_WITHOUT: Partial<Record<Right, string>> = {
  riskhd_rectify: '所选整改人没有整改隐患的权限',
  riskhd_accept: '所选验收人没有验收隐患的权限',
  workorder_approve: '所选审核人没有审批作业票的权限',
}

/**
 * A person the server judges: the caller comes with the codes their session holds (read with it,
 * so a request asks no more); a person named in a form is looked up.
 */
interface Judged {
  roleId: number
  rights?: ReadonlySet<string>
}

export async function holdsRight(db: Db, person: Judged, right: Right): Promise<boolean> {
  return (person.rights ?? (await grantedButtons(db, person.roleId))).has(right)
}

/** Refuses the caller unless their role grants `right`. */
export async function requireRight(db: Db, actor: Judged, right: Right): Promise<void> {
  if (!(await holdsRight(db, actor, right))) throw new InputError(MISSING[right])
}

/** Refuses a person named as reviewer, owner or acceptor unless their role grants the step's right. */
export async function requireNamedRight(db: Db, named: Judged, right: Right): Promise<void> {
  if (!(await holdsRight(db, named, right))) throw new InputError(NAMED_WITHOUT[right] ?? MISSING[right])
}
