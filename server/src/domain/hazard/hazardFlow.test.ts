import { describe, expect, it } from 'vitest'
import { decide, examineAction, firstState, STATE_CODES, type FlowAction, type HazardFacts } from './hazardFlow.ts'

const REPORTER = 2
const OWNER = 3
const ACCEPTOR = 4
const OTHER = 5
const FIRST_APPROVER = 6
/** The account that filed the report naming REPORTER as its reporter. */
const FILER = 7

function facts(stateCode: number, major = false): HazardFacts {
  return {
    stateCode,
    hdLevel: major ? '重大隐患' : '一般隐患',
    reporterId: REPORTER,
    createdBy: FILER,
    ownerId: OWNER,
    acceptorId: ACCEPTOR,
    firstApproverId: stateCode === 16 ? FIRST_APPROVER : null,
  }
}

describe('first state of a report', () => {
  it.each([
    ['一般隐患', '1', 1],
    ['一般隐患', '2', 2],
    ['重大隐患', '1', 12],
    ['重大隐患', '', 12],
  ])('a %s with isSelfCode "%s" starts in %i', (level, isSelf, state) => {
    expect(firstState(level, isSelf)).toBe(state)
  })
})

describe('allowed steps', () => {
  it.each<[FlowAction, number, boolean, number, number]>([
    ['rectify', 1, false, OWNER, 3],
    ['rectify', 2, false, OWNER, 3],
    ['rectify', 4, false, OWNER, 3],
    ['rectify', 4, true, OWNER, 15],
    ['rectify', 14, true, OWNER, 15],
    ['pass', 3, false, ACCEPTOR, 5],
    ['pass', 3, true, ACCEPTOR, 7],
    ['fail', 3, false, ACCEPTOR, 4],
    ['fail', 3, true, ACCEPTOR, 4],
    ['approve', 12, true, OTHER, 13],
    ['approve', 15, true, OTHER, 16],
    ['approve', 16, true, OTHER, 3],
    ['sendBack', 12, true, OTHER, 17],
    ['sendBack', 15, true, OTHER, 14],
    ['sendBack', 16, true, OTHER, 14],
    ['sendBack', 14, true, OWNER, 13],
    ['sendBack', 2, true, OWNER, 13],
    ['assign', 13, true, OTHER, 14],
    ['assign', 13, true, OWNER, 14],
    ['resubmit', 17, true, REPORTER, 12],
  ])('%s from %i (major %s) by user %i leads to %i', (action, state, major, actor, next) => {
    expect(decide(action, facts(state, major), actor)).toEqual({ ok: true, next })
  })
})

describe('refused steps', () => {
  it.each<[FlowAction, number, boolean, number, string]>([
    ['rectify', 1, false, REPORTER, '您不是整改负责人，无法整改！'],
    ['rectify', 3, false, OWNER, '当前状态不可整改！'],
    ['rectify', 12, true, OWNER, '当前状态不可整改！'],
    ['rectify', 5, false, ACCEPTOR, '您不是整改负责人，无法整改！'],
    ['pass', 3, false, OWNER, '您不是验收人，无法验收！'],
    ['pass', 4, false, ACCEPTOR, '当前状态不可验收！'],
    ['fail', 5, false, ACCEPTOR, '当前状态不可验收！'],
    ['approve', 13, true, OTHER, '当前状态不可审批！'],
    ['approve', 3, false, OTHER, '当前状态不可审批！'],
    ['approve', 12, true, REPORTER, '不能审批本人上报的隐患！'],
    ['approve', 12, true, FILER, '不能审批本人上报的隐患！'],
    ['sendBack', 12, true, FILER, '不能审批本人上报的隐患！'],
    ['approve', 15, true, OWNER, '不能审批本人的整改！'],
    ['approve', 16, true, FIRST_APPROVER, '两级审批不能由同一人完成！'],
    ['sendBack', 2, false, OWNER, '当前状态不可退回！'],
    ['sendBack', 14, true, OTHER, '您不是整改负责人，无法退回！'],
    ['sendBack', 12, true, REPORTER, '不能审批本人上报的隐患！'],
    ['sendBack', 3, false, OTHER, '当前状态不可退回！'],
    ['assign', 14, true, OTHER, '当前状态不可指派！'],
    ['resubmit', 17, true, OTHER, '您不是排查人，无法修改！'],
    ['resubmit', 12, true, REPORTER, '当前状态不可编辑！'],
  ])('%s in %i (major %s) by user %i: "%s"', (action, state, major, actor, msg) => {
    expect(decide(action, facts(state, major), actor)).toEqual({ ok: false, msg })
  })

  it.each([5, 6, 7, 11])('state %i is left by no step', (state) => {
    const actions: FlowAction[] = ['rectify', 'pass', 'fail', 'approve', 'sendBack', 'assign', 'resubmit']
    for (const action of actions) {
      for (const actor of [REPORTER, OWNER, ACCEPTOR, OTHER]) {
        expect(decide(action, facts(state, true), actor).ok).toBe(false)
      }
    }
  })
})

describe('greatExamine', () => {
  it.each([
    [1, 'rectify'],
    [2, 'rectify'],
    [4, 'rectify'],
    [14, 'rectify'],
    [12, 'approve'],
    [15, 'approve'],
    [16, 'approve'],
    [17, 'resubmit'],
  ])('in state %i is a %s', (state, action) => {
    expect(examineAction(state)).toBe(action)
  })
})

// The names themselves are checked where they are read: the "safety_hd_state" dictionary and the list rows.
it('has fourteen states', () => {
  expect(STATE_CODES).toEqual([1, 2, 3, 4, 5, 6, 7, 11, 12, 13, 14, 15, 16, 17])
})
