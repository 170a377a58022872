import { describe, expect, it } from 'vitest'
import { decide, reviewerRefusal, type TicketState, type WorkStep } from './workOrderFlow.ts'

const APPLICANT = 2
const REVIEWER = 3
const facts = (state: TicketState, task = { reviewerId: REVIEWER, awaiting: true, lastLevel: false }) => ({ state, applicantId: APPLICANT, task })

describe('the work ticket flow table', () => {
  // [step, state, actor, next or the refusal]
  const cases: Array<[WorkStep, TicketState, number, TicketState | string]> = [
    ['edit', null, APPLICANT, null],
    ['edit', 2, APPLICANT, 2],
    ['edit', 0, APPLICANT, '当前状态不可编辑！'],
    ['edit', 1, APPLICANT, '当前状态不可编辑！'],
    ['edit', null, REVIEWER, '只有申请人可以修改作业票！'],
    ['raise', 2, APPLICANT, 2],
    ['raise', 0, APPLICANT, '当前状态不可提级！'],
    ['submit', null, APPLICANT, 0],
    ['submit', 2, APPLICANT, 0],
    ['submit', 0, APPLICANT, '当前状态不可提交审批！'],
    ['submit', 1, APPLICANT, '当前状态不可提交审批！'],
    ['submit', null, REVIEWER, '只有申请人可以提交审批！'],
    ['agree', 0, REVIEWER, 0],
    ['agree', 0, APPLICANT, '您不是该任务的审核人，无法审批！'],
    ['agree', 2, REVIEWER, '当前状态不可审批！'],
    ['disagree', 0, REVIEWER, 2],
    ['disagree', 1, REVIEWER, '当前状态不可审批！'],
  ]
  it.each(cases)('%s from state %s by user %s gives %s', (step, state, actor, expected) => {
    const decision = decide(step, facts(state), actor)
    expect(decision.ok ? decision.next : decision.msg).toBe(expected)
  })

  it('passes the ticket when the last level agrees, and refuses a task already decided', () => {
    expect(decide('agree', facts(0, { reviewerId: REVIEWER, awaiting: true, lastLevel: true }), REVIEWER)).toEqual({ ok: true, next: 1 })
    expect(decide('disagree', facts(0, { reviewerId: REVIEWER, awaiting: false, lastLevel: false }), REVIEWER)).toEqual({
      ok: false,
      msg: '该审批任务已处理，不能重复审批！',
    })
  })

  it.each([
    [APPLICANT, [], '审核人不能是申请人本人！'],
    [REVIEWER, [REVIEWER], '同一人不能审批同一流程的两级！'],
    [REVIEWER, [4], null],
  ])('reviewer %s after %j: %s', (candidate, earlier, expected) => {
    expect(reviewerRefusal(candidate, APPLICANT, earlier)).toBe(expected)
  })
})
