import { describe, expect, it } from 'vitest'
import {
  highlightedStage,
  isAcceptor,
  isRectificationOwner,
  listQuery,
  offlineAction,
  onlineAction,
  ownerName,
  photoLinks,
} from './hazardRules'

describe('actions offered per state', () => {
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
  it.each([
    ['rectify', 1, { size: 10, current: 1, stateCode: '1,2,4' }],
    ['check', 2, { size: 10, current: 2, stateCode: '3' }],
    ['track', 3, { size: 10, current: 3 }],
  ] as const)('the %s list asks page %i with %j', (list, current, query) => {
    expect(listQuery(list, current)).toEqual(query)
  })
})

describe('photo links', () => {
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
