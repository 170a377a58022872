/*
 * Checks, mostly as tables, what follows from a hazard's state code and the ids it carries: the
 * action offered, the step highlighted, who may act and which toast refuses. Codes and ids appear
 * both as numbers and as text, and either form must give the same answer. In the offline cases the
 * state picks the action, the action picks the button, and the button selects the tests that may
 * refuse. List queries and photo links are covered as independent helpers.
 */
import { describe, expect, it } from 'vitest'
import {
  highlightedStage,
  isAcceptor,
  isRectificationOwner,
  listQuery,
  offlineAcceptRefusal,
  offlineAction,
  offlineButton,
  offlineRefusal,
  onlineAction,
  ownerName,
  photoLinks,
} from './hazardRules'

describe('actions offered per state', () => {
  // Online and offline agree on states 1 to 4, while 12 to 17 have actions only in the offline
  // table. A code found in no row, such as 5, 99 or empty text, offers nothing.
  it.each([
    [1, 'rectify', 'rectify'],
    ['2', 'rectify', 'rectify'],
    [3, 'accept', 'accept'],
    ['3', 'accept', 'accept'],
    [4, 'rectify', 'rectify'],
    ['4', 'rectify', 'rectify'],
    [5, undefined, undefined],
    [7, undefined, undefined],
    [12, undefined, 'approve'],
    ['13', undefined, 'assign'],
    [14, undefined, 'rectify'],
    ['15', undefined, 'approve'],
    [16, undefined, 'approve'],
    [17, undefined, 'edit'],
    [99, undefined, undefined],
    ['', undefined, undefined],
    [undefined, undefined, undefined],
  ])('state %j offers %s online and %s offline', (code, online, offline) => {
    expect(onlineAction(code)).toBe(online)
    expect(offlineAction(code)).toBe(offline)
  })
})

describe('step highlighted on the tracking screen', () => {
  // The highlighted step is not the offered action: state 3 offers "accept" but highlights the
  // rectification card.
  it.each([
    [1, 'discovery'],
    ['2', 'discovery'],
    [3, 'rectification'],
    ['3', 'rectification'],
    [4, 'rectification'],
    ['6', 'rectification'],
    [11, 'rectification'],
    [5, 'acceptance'],
    ['7', 'acceptance'],
    [12, undefined],
    ['14', undefined],
    [17, undefined],
    [null, undefined],
  ])('state %j highlights %s', (code, stage) => {
    expect(highlightedStage(code)).toBe(stage)
  })
})

describe('who may act', () => {
  // One person may hold both roles, as in the third row. Two empty ids are refused before any
  // comparison, since equal empty texts would otherwise match; two undefined ids get past that
  // guard and must fail in `sameCode`.
  it.each([
    [{ receiverId: 5, acceptorId: 9 }, '5', true, false],
    [{ receiverId: '5', acceptorId: '9' }, 9, false, true],
    [{ receiverId: 5, acceptorId: 5 }, 5, true, true],
    [{ receiverId: 5, acceptorId: 9 }, 7, false, false],
    [{ receiverId: '', acceptorId: '' }, '', false, false],
    [{}, undefined, false, false],
  ])('%j with user %j: owner %s, acceptor %s', (hazard, userId, owner, acceptor) => {
    expect(isRectificationOwner(hazard, userId)).toBe(owner)
    expect(isAcceptor(hazard, userId)).toBe(acceptor)
  })

  // Only the self-rectifying code picks the reporter; an empty code falls through to the receiver
  // just as "2" does.
  it.each([
    [{ isSelfCode: 1, userName: '张三', receiver: '李四' }, '张三'],
    [{ isSelfCode: '1', userName: '张三', receiver: '李四' }, '张三'],
    [{ isSelfCode: '2', userName: '张三', receiver: '李四' }, '李四'],
    [{ isSelfCode: '', userName: '张三', receiver: '李四' }, '李四'],
  ])('names the owner of %j as %s', (hazard, name) => {
    expect(ownerName(hazard)).toBe(name)
  })
})

describe('list queries', () => {
  // The size of 10 is the function's default, as no size is passed. `as const` keeps the list
  // names literal so that they fit the parameter's type.
  it.each([
    ['rectify', 1, { size: 10, current: 1, stateCode: '1,2,4' }],
    ['check', 2, { size: 10, current: 2, stateCode: '3' }],
    ['track', 3, { size: 10, current: 3 }],
  ] as const)('the %s list asks page %i with %j', (list, current, query) => {
    expect(listQuery(list, current)).toEqual(query)
  })
})

describe('photo links', () => {
  // Splitting empty text gives one empty entry, and a trailing comma adds one; the filter removes
  // both. A value that is not text yields an empty list without being split.
  it.each([
    ['a.png,b.png', ['a.png', 'b.png']],
    ['a.png', ['a.png']],
    ['', []],
    [undefined, []],
    ['a.png,', ['a.png']],
  ])('%j splits into %j', (joined, links) => {
    expect(photoLinks(joined)).toEqual(links)
  })
})

describe('the offline rectification detail', () => {
  // Only approve, assign and edit have labels of their own. Rectify (1), accept (3) and no action
  // at all (5) share the fallback, so the label alone does not show that the state permits the
  // step.
  it.each([
    [17, '编辑'], [12, '审批'], ['15', '审批'], [16, '审批'], [13, '指派'],
    [1, '整改'], [2, '整改'], [4, '整改'], [14, '整改'], [3, '整改'], [5, '整改'], [undefined, '整改'],
  ])('state %s offers "%s"', (stateCode, button) => {
    expect(offlineButton(stateCode)).toBe(button)
  })

  const reporter = 10
  const receiver = 20
  // In state 3 the stranger fails the owner test first and gets the identity toast; the receiver
  // passes it and is then stopped because the state offers "accept". Approving and assigning have
  // no identity test, so user 99 passes in 12 and 13.
  it.each([
    ['the reporter edits in 17', { stateCode: 17 }, reporter, undefined],
    ['another user in 17', { stateCode: 17 }, 99, '非排查人！'],
    ['the reporter rectifies his own in 1', { stateCode: 1, isSelfCode: '1' }, reporter, undefined],
    ['the receiver of a self-rectified one', { stateCode: 1, isSelfCode: '1' }, receiver, '非整改人！'],
    ['the receiver in 2', { stateCode: 2, isSelfCode: '2' }, receiver, undefined],
    ['the reporter of a handed-on one', { stateCode: 2, isSelfCode: '2' }, reporter, '非整改人！'],
    ['a stranger in 3: identity first', { stateCode: 3, isSelfCode: '2' }, 99, '非整改人！'],
    ['the receiver in 3', { stateCode: 3, isSelfCode: '2' }, receiver, '当前状态不可整改！'],
    ['the receiver of a major hazard in 14', { stateCode: 14, isSelfCode: '2' }, receiver, undefined],
    ['any user approves in 12', { stateCode: 12 }, 99, undefined],
    ['any user assigns in 13', { stateCode: 13 }, 99, undefined],
  ])('%s', (_, state, user, toast) => {
    expect(offlineRefusal({ userId: reporter, receiverId: receiver, ...state }, user)).toBe(toast)
  })

  // The button is passed explicitly because one derived from the state would match it, and these
  // three toasts could not appear. User 10 is the reporter, so the edit case gets past the
  // identity test to the state test.
  it.each([
    ['编辑', 5, '当前状态不可编辑！'],
    ['审批', 13, '当前状态不可审批！'],
    ['指派', 12, '当前状态不可指派！'],
  ] as const)('"%s" refused in state %s', (button, stateCode, toast) => {
    expect(offlineRefusal({ userId: 10, stateCode }, 10, button)).toBe(toast)
  })

  // The fourth row fails both tests and shows the acceptor's toast, which pins the order. A hazard
  // without an acceptor refuses user 30 in the same way.
  it.each([
    [{ stateCode: 3, acceptorId: 30 }, 30, undefined],
    [{ stateCode: 3, acceptorId: 30 }, 31, '您不是验收人，无法验收！'],
    [{ stateCode: 4, acceptorId: 30 }, 30, '当前状态不可验收！'],
    [{ stateCode: 4, acceptorId: 30 }, 31, '您不是验收人，无法验收！'],
    [{}, 30, '您不是验收人，无法验收！'],
  ])('the offline acceptance of %o by %s', (hazard, user, toast) => {
    expect(offlineAcceptRefusal(hazard, user)).toBe(toast)
  })
})
