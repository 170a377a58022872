/*
 * Checks the leave screen's pure rules on plain values: the form's first refusal, the dates a
 * search keeps, the stored permission codes and the form built from a row.
 */
import { describe, expect, it } from 'vitest'
import { emptyForm, formFromRow, formRefusal, permissionCodes, searchFilter, type LeaveForm } from './leaveRules'

/**
 * Passes every check as it stands, so a case that blanks one field meets that field's toast.
 */
const filled: LeaveForm = {
  leaveBegin: '2026-03-02 08:00:00',
  leaveEnd: '2026-03-03 17:30:00',
  leaveReason: '看病',
  leaveTypeName: '病假',
  leaveTypeCode: '2',
  deptName: '采煤一班',
  deptId: '1301',
  userId: '2',
  userName: '张伟',
}

describe('leave form checks', () => {
  // The empty form fails all six checks, yet only the earliest toast comes back; likewise a
  // missing reason wins over a missing user name.
  it.each([
    [emptyForm(), '请选择请假开始时间！'],
    [{ ...emptyForm(), leaveBegin: filled.leaveBegin }, '请选择请假结束时间！'],
    [{ ...filled, leaveReason: '' }, '请选择请假原因！'],
    [{ ...filled, leaveTypeName: '' }, '请选择请假类别！'],
    [{ ...filled, deptName: '' }, '请选择部门名称！'],
    [{ ...filled, userName: '' }, '请选择用户姓名！'],
    [{ ...filled, leaveReason: '', userName: '' }, '请选择请假原因！'],
    // The end is not compared with the start: the server judges that.
    [{ ...filled, leaveEnd: '2020-01-01 00:00:00' }, undefined],
    [filled, undefined],
  ])('%j fails with %s', (form, toast) => {
    expect(formRefusal(form)).toBe(toast)
  })
})

describe('the search filter', () => {
  it.each([
    ['2026-05-07 14:20:00', '2026-05-09 08:00:00', { leaveBegin: '2026-05-07', leaveEnd: '2026-05-09' }],
    ['2026-05-07 14:20:00', '', { leaveBegin: '2026-05-07', leaveEnd: '' }],
    ['', '', { leaveBegin: '', leaveEnd: '' }],
  ])('takes the dates of %j and %j', (leaveBegin, leaveEnd, filter) => {
    expect(searchFilter({ leaveBegin, leaveEnd })).toEqual(filter)
  })
})

describe('the stored permission codes', () => {
  // An array is also an object to `typeof`, so it needs its own case; a code stored as false is
  // left out altogether.
  it.each([
    ['', {}],
    [undefined, {}],
    [['leave_add'], {}],
    [{ leave_add: true, leave_edit: false }, { leave_add: true }],
  ])('%j gives %j', (stored, codes) => {
    expect(permissionCodes(stored)).toEqual(codes)
  })
})

it('an edit form takes the row with its nine fields as text', () => {
  const form = formFromRow({ id: 7, userId: 2, deptId: 1301, leaveTypeCode: 2, approveState: 4, userName: '张伟' })
  // `id` and `approveState` stay numbers because only the nine edited fields become text;
  // `leaveBegin`, absent from the row, must still be ''.
  expect(form).toMatchObject({ id: 7, approveState: 4, userId: '2', deptId: '1301', leaveTypeCode: '2', userName: '张伟', leaveBegin: '' })
})
