import { describe, expect, it } from 'vitest'
import { buildOfflineAcceptanceForm, buildOfflineRectificationForm, type OfflineAcceptanceForm, type RectificationForm } from './hazardForms'
import { ACCEPTANCE_TIME, assignmentRefusal, offlineAcceptanceRefusal, offlineRectificationRefusal, SAME_PERSON } from './offlineRefusals'

const now = new Date(2025, 2, 10, 15, 0, 0)

const rectification = (fields: Partial<RectificationForm>): RectificationForm => ({
  ...buildOfflineRectificationForm({ id: 5, hdLevel: '一般隐患', isSelfCode: '2', receiverId: 12, receiver: '李强' }, now),
  hdreform: '已加固',
  finishTime: '2025-03-10 14:00:00',
  cost: '20元',
  safeMeasure: '停机挂牌',
  hdreformImageHou: 'local-file:1',
  acceptorId: '13',
  acceptor: '王芳',
  ...fields,
})

const acceptance = (fields: Partial<OfflineAcceptanceForm>): OfflineAcceptanceForm => ({
  ...buildOfflineAcceptanceForm({ id: '5', stateCode: '3', acceptorId: '13', acceptor: '王芳' }),
  oneAcceptanceTime: '2025-03-10 14:30:00',
  oneAcceptanceResult: '合格',
  struts: 1,
  ...fields,
})

const finished = { receiverId: 12, finishTime: '2025-03-10 14:30:00' }

describe('the offline forms refuse what the server would', () => {
  it.each<[string, Partial<RectificationForm>, string | undefined]>([
    ['a rectification naming another acceptor goes', {}, undefined],
    ['the owner as acceptor, the id as text', { acceptorId: '12' }, SAME_PERSON],
    ['the owner as acceptor, the id as a number', { acceptorId: 12 }, SAME_PERSON],
    ['the reporter who rectifies it themselves as acceptor', { isSelfCode: '1', receiverId: 7, userId: 7, acceptorId: 7 }, SAME_PERSON],
    ['an empty field is named first', { hdreform: '', acceptorId: '12' }, '请输入整改情况'],
    ['no acceptor is "请选择验收人", not the owner rule', { acceptorId: '' }, '请选择验收人'],
  ])('rectification: %s', (_name, fields, refusal) => {
    expect(offlineRectificationRefusal(rectification(fields))).toBe(refusal)
  })

  it.each<[string, Partial<OfflineAcceptanceForm>, typeof finished | undefined, string | undefined]>([
    ['at the completion second, to the minute', {}, finished, undefined],
    ['a minute before the cached completion time', { oneAcceptanceTime: '2025-03-10 14:29:00' }, finished, ACCEPTANCE_TIME],
    ['after now', { oneAcceptanceTime: '2025-03-10 15:01:00' }, finished, ACCEPTANCE_TIME],
    ['an earlier acceptance time carried in, before this completion', { oneAcceptanceTime: '2025-03-01 09:00:00' }, finished, ACCEPTANCE_TIME],
    ['a cached row without completion time: only now bounds it', { oneAcceptanceTime: '2025-03-01 09:00:00' }, { receiverId: 12, finishTime: '' }, undefined],
    ['no cached row: only now bounds it', { oneAcceptanceTime: '2025-03-01 09:00:00' }, undefined, undefined],
    ['the owner named as acceptor', { acceptorId: '12' }, finished, SAME_PERSON],
    ['an empty conclusion is named first', { oneAcceptanceResult: '', oneAcceptanceTime: '2025-03-10 14:29:00' }, finished, '请输入验收结论'],
  ])('acceptance: %s', (_name, fields, hazard, refusal) => {
    expect(offlineAcceptanceRefusal(acceptance(fields), hazard, now)).toBe(refusal)
  })

  it.each<[string, unknown, { acceptorId?: unknown } | undefined, string | undefined]>([
    ['another user', '21', { acceptorId: 13 }, undefined],
    ['the acceptor', '13', { acceptorId: 13 }, SAME_PERSON],
    ['a hazard with no acceptor yet', '13', { acceptorId: '' }, undefined],
  ])('assignment to %s', (_name, assignee, hazard, refusal) => {
    expect(assignmentRefusal(assignee, hazard)).toBe(refusal)
  })
})
