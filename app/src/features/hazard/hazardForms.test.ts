/*
 * Tests the form builders, time limits and check tables as plain data, without mounting a screen.
 * A form is built from a record or a route query and then handed to `firstFailure` with its check
 * table, so the defaults and the checks are tried together. The functions that depend on the clock
 * take `now` as an argument, which keeps the expected deadlines fixed. The completion-time cases
 * also change the device's zone, because they compare a device-local pick with a UTC+8 finding
 * time.
 */
import { describe, expect, it } from 'vitest'
import {
  ACCEPTANCE_CHECKS,
  RECTIFICATION_CHECKS,
  acceptanceTimeAllowed,
  buildAcceptanceForm,
  buildOfflineRectificationForm,
  buildRectificationForm,
  flowAction,
  finishTimeAllowed,
  firstFailure,
  rectificationDeadline,
  type RectificationForm,
} from './hazardForms'
import { putDeviceIn } from '@/test/zone'

/**
 * Months count from 0, so this is 10 March 2025, 15:00 local time. Picks are read as device time
 * too, so the expected results hold in whatever zone the tests run.
 */
const now = new Date(2025, 2, 10, 15, 0, 0)

describe('the rectification form', () => {
  it('starts from the defaults and the handed-over record, with a new deadline, sharing nothing with the record', () => {
    const record = { id: 5, receiverId: 12, hdreform: '上次的整改', completionTimeLimit: '2020-01-01 00:00:00', nested: { a: 1 } }
    const form = buildRectificationForm(record, now) as RectificationForm & { nested: { a: number } }
    // `finishTime`, `acceptorId` and `cost` are absent from the record, so the defaults show
    // through; fields the record does have replace them.
    expect(form).toMatchObject({ id: 5, receiverId: 12, hdreform: '上次的整改', finishTime: false, acceptorId: false, cost: '' })
    // The deadline is written after the record's fields, so the 2020 value loses: 10 March plus 2
    // days gives 12 March.
    expect(form.completionTimeLimit).toBe('2025-03-12 23:59:59')
    // The write goes one level down on purpose: a shallow spread would still share `nested` with
    // the record, and only the deep clone keeps it apart.
    form.nested.a = 2
    expect(record.nested.a).toBe(1)
  })

  // The cases cross a month end, a leap day and a year end: 28 February 2024 plus 2 days is 1
  // March because the 29th exists that year. The time of day has no effect, whether one second
  // past midnight or one second before it.
  it.each([
    [new Date(2025, 0, 30, 0, 0, 1), '2025-02-01 23:59:59'],
    [new Date(2024, 1, 28, 23, 59, 59), '2024-03-01 23:59:59'],
    [new Date(2025, 11, 31, 12, 0, 0), '2026-01-02 23:59:59'],
  ])('on %s sets the deadline %s', (at, deadline) => {
    expect(rectificationDeadline(at)).toBe(deadline)
  })

  describe('completion time', () => {
    // 15:00 in UTC+8; the finding time is UTC+8 wall-clock time, the pick is the device's.
    const at1500China = new Date('2025-03-10T07:00:00Z')

    // Found at 10:00:00, the lower bound is 10:05:00 and the upper one 15:00:00; both ends are
    // taken and one second outside either is refused. An empty finding time drops only the lower
    // bound, so 12:00:00 passes and 15:00:01 still fails.
    it.for([
      ['2025-03-10 10:05:00', '2025-03-10 10:00:00', true],
      ['2025-03-10 10:04:59', '2025-03-10 10:00:00', false],
      ['2025-03-10 15:00:00', '2025-03-10 10:00:00', true],
      ['2025-03-10 15:00:01', '2025-03-10 10:00:00', false],
      ['2025-03-10 12:00:00', '', true],
      ['2025-03-10 15:00:01', '', false],
      ['later', '2025-03-10 10:00:00', false],
    ] as const)('on a device in UTC+8 takes %s for a hazard found at %j: %s', ([picked, found, taken], test) => {
      // `it.for` passes the row as one array and the test context as a second argument, which
      // `putDeviceIn` needs; `it.each` would spread the row and give no context.
      putDeviceIn('Asia/Shanghai', test)
      expect(finishTimeAllowed(picked, found, at1500China)).toBe(taken)
    })

    // The finding time 10:00:00 in UTC+8 is 02:00 in UTC, 22:00 the evening before in New York
    // (UTC-4 on that date) and 11:00 in Tokyo, so the earliest pick is five minutes after each.
    // Read as device time in UTC, it would put the bound at 10:05 and refuse 02:05.
    it.for([
      ['UTC', '2025-03-10 02:05:00', true],
      ['UTC', '2025-03-10 02:04:59', false],
      ['UTC', '2025-03-10 07:00:01', false],
      ['America/New_York', '2025-03-09 22:05:00', true],
      ['America/New_York', '2025-03-09 22:04:59', false],
      ['Asia/Tokyo', '2025-03-10 11:05:00', true],
      ['Asia/Tokyo', '2025-03-10 11:04:59', false],
    ] as const)('on a device in %s takes %s for a hazard found at 10:00:00 UTC+8: %s', ([zone, picked, taken], test) => {
      putDeviceIn(zone, test)
      expect(finishTimeAllowed(picked, '2025-03-10 10:00:00', at1500China)).toBe(taken)
    })
  })

  // Each row fills one more field in table order, so the toast moves to the next check until none
  // is left.
  it.each([
    [{}, '请输入整改情况'],
    [{ hdreform: '已整改' }, '请选择整改负责人'],
    [{ hdreform: '已整改', receiverId: 12 }, '请选择实际完成时间'],
    [{ hdreform: '已整改', receiverId: 12, finishTime: '2025-03-10 12:00:00' }, '请输入经费物资'],
    [{ hdreform: '已整改', receiverId: 12, finishTime: '2025-03-10 12:00:00', cost: '100' }, '请输入安全措施'],
    [{ hdreform: '已整改', receiverId: 12, finishTime: '2025-03-10 12:00:00', cost: '100', safeMeasure: '挂牌' }, '请上传整改后照片'],
    [{ hdreform: '已整改', receiverId: 12, finishTime: '2025-03-10 12:00:00', cost: '100', safeMeasure: '挂牌', hdreformImageHou: 'a.png' }, '请选择验收人'],
    [{ hdreform: '已整改', receiverId: 12, finishTime: '2025-03-10 12:00:00', cost: '100', safeMeasure: '挂牌', hdreformImageHou: 'a.png', acceptorId: 9 }, undefined],
  ])('checks %j and stops at %s', (fields, toast) => {
    // The fields enter as if they were the handed-over record, so what a row omits keeps its
    // default of `false` or empty text; both count as missing.
    expect(firstFailure(buildRectificationForm(fields, now), RECTIFICATION_CHECKS)).toBe(toast)
  })
})

describe('the acceptance form', () => {
  it('takes the handed-on values as text and starts without a status', () => {
    // `other` is dropped because only the listed keys are copied from the query. The result and
    // the status are not among them, so they start empty.
    expect(buildAcceptanceForm({ id: '7', stateCode: '3', acceptorId: '12', acceptor: '赵验收', oneAcceptanceTime: '', finishTime: '2025-03-10 10:30:00', other: 'x' })).toEqual({
      id: '7',
      stateCode: '3',
      acceptorId: '12',
      acceptor: '赵验收',
      oneAcceptanceTime: '',
      oneAcceptanceResult: '',
      struts: '',
      finishTime: '2025-03-10 10:30:00',
    })
  })

  // Unlike the completion time there is no five-minute margin: a pick equal to the finish passes.
  // An empty or unreadable finish leaves only the upper bound, so 1 March is taken and 11 March,
  // after `now`, is not.
  it.each([
    ['2025-03-10 10:30:00', '2025-03-10 10:30:00', true],
    ['2025-03-10 10:29:00', '2025-03-10 10:30:00', false],
    ['2025-03-10 15:00:00', '2025-03-10 10:30:00', true],
    ['2025-03-10 15:01:00', '2025-03-10 10:30:00', false],
    ['2025-03-01 08:00:00', '', true],
    ['2025-03-01 08:00:00', 'unknown', true],
    ['2025-03-11 08:00:00', '', false],
  ])('takes the acceptance time %s after a finish at %j: %s', (picked, finished, taken) => {
    expect(acceptanceTimeAllowed(picked, finished, now)).toBe(taken)
  })

  it.each([
    [{}, '请选择验收时间'],
    [{ oneAcceptanceTime: '2025-03-10 11:00:00' }, '请输入验收结论'],
    [{ oneAcceptanceTime: '2025-03-10 11:00:00', oneAcceptanceResult: '合格' }, '请选择验收人'],
    [{ oneAcceptanceTime: '2025-03-10 11:00:00', oneAcceptanceResult: '合格', acceptorId: '12' }, '请选择验收状态'],
    [{ oneAcceptanceTime: '2025-03-10 11:00:00', oneAcceptanceResult: '合格', acceptorId: '12', struts: 2 }, undefined],
  ])('checks %j and stops at %s', (fields, toast) => {
    // The fields are spread over a built form, not passed as a query, because the builder would
    // not copy `oneAcceptanceResult` and `struts`.
    expect(firstFailure({ ...buildAcceptanceForm({}), ...fields }, ACCEPTANCE_CHECKS)).toBe(toast)
  })
})

describe('the offline rectification form', () => {
  // Shadows the outer `now` with a year end: the offline deadline is one day ahead, so 1 January
  // 2026, where the online rule would give 2 January.
  const now = new Date(2025, 11, 31, 9, 0, 0)
  const reported = { id: 5, userId: 10, userName: '李排查', deptId: 3, deptName: '采煤队', receiverId: 20, receiver: '钱整改', receiverDeptId: 4, receiverDept: '机电队' }
  // The reporter becomes owner only when both conditions hold; the second row breaks the
  // self-rectified one and the third the level.
  it.each([
    ['a general hazard its reporter rectifies: the reporter owns it', { isSelfCode: '1', hdLevel: '一般隐患' }, { receiverId: 10, receiver: '李排查', receiverDeptId: 3, receiverDept: '采煤队' }],
    ['handed on: the receiver stays', { isSelfCode: '2', hdLevel: '一般隐患' }, { receiverId: 20, receiver: '钱整改' }],
    ['a major hazard: the receiver stays', { isSelfCode: '1', hdLevel: '重大隐患' }, { receiverId: 20, receiver: '钱整改' }],
  ])('%s', (_, level, owner) => {
    const record = { ...reported, ...level }
    const form = buildOfflineRectificationForm(record, now)
    expect(form).toMatchObject({ ...owner, finishTime: false, acceptorId: '', hdreformImageHou: '', completionTimeLimit: '2026-01-01 23:59:59' })
    // In the first row the builder has already replaced the receiver on the form, so the record
    // keeping its own name also shows that this replacement stayed on the copy.
    form.receiver = 'x'
    expect(record.receiver).toBe('钱整改')
  })

  it('a flow step carries the acting user, the id and the record with its local photos', () => {
    const riskHd = { id: 5, hdreformImageHou: 'local://a.png,local://b.png' }
    // The acting user's ids become text while the hazard's id stays the number 5. The record
    // travels whole under `riskHd`, its local photo paths unchanged.
    expect(flowAction({ id: 7, name: '王审批', deptId: 2, deptName: '安监处' }, riskHd, { examineOpinion: '同意' })).toEqual({
      userId: '7', userName: '王审批', deptId: '2', deptName: '安监处', id: 5, riskHd, examineOpinion: '同意',
    })
  })
})
