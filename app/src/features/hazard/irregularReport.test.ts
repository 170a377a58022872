/*
 * Follows the special investigation report from its starting form to the body that is sent: built
 * for a user and a moment, checked in a fixed order, given another investigator, then completed
 * with its receiver and photos. `filled` supplies a report that passes the checks, so a case can
 * break one field and see the toast it causes. The photo state is passed beside the form, because
 * the links join it only on sending.
 */
import { describe, expect, it } from 'vitest'
import { irregularRefusal, irregularToSend, newIrregularSubmission, withInvestigator, type IrregularSubmission } from './irregularReport'
import { receiverFrom } from './receiver'

/**
 * The ids are numbers here and are expected as text in the form, "11" and "20".
 */
const user = { id: 11, name: '王检查', deptId: 20, deptName: '机电科' }
/**
 * A UTC instant rather than local parts: 02:00 UTC is 10:00 in UTC+8, the finding time expected
 * below in whatever zone the tests run.
 */
const now = new Date('2025-03-10T02:00:00Z')

/** A report that passes every check. */
function filled(overrides: Partial<IrregularSubmission> = {}): IrregularSubmission {
  // The overrides come last so that a case can blank a field filled in here.
  return {
    ...newIrregularSubmission(user, now),
    specificLocation: '皮带机头',
    hdTypeName: '设备设施',
    investigationType: '专项检查',
    hiddenDangerDescription: '护罩缺失',
    governanceMeasures: '加装护罩',
    ...overrides,
  }
}
const photos = { count: 1, uploading: false }

describe('the special investigation report', () => {
  it('starts with the user’s department and the user as investigator, no check task, type 2', () => {
    // The receiver starts as the picker's prompt with an empty id, which is acceptable only
    // because the form also starts as self-rectified.
    expect(newIrregularSubmission(user, now)).toMatchObject({
      riskCheckId: '', riskId: '', hiddenDangerPlaceId: '20', hiddenDangerPlace: '机电科', deptId: '20', deptName: '机电科',
      userId: '11', userName: '王检查', hdLevel: '一般隐患', hdTypeName: '请选择', isSelfCode: '1', isSelfName: '自行整改',
      receiver: '请选择', receiverId: '', typeName: '不定期排查', typeCode: 2, investigationType: '',
    })
    // `toMatchObject` ignores extra keys, so the absence of this one needs its own assertion.
    expect(newIrregularSubmission(user, now)).not.toHaveProperty('measuresId')
  })

  it('sets the deadline two days ahead at 23:59:59 and the finding time in UTC+8', () => {
    // Local parts fix the calendar day, so the deadline is 12 March in any zone; the finding time
    // needs the UTC instant instead.
    const form = newIrregularSubmission(user, new Date(2025, 2, 10, 20, 30))
    expect(form.completionTimeLimit).toBe('2025-03-12 23:59:59')
    expect(newIrregularSubmission(user, now).investigationTime).toBe('2025-03-10 10:00:00')
  })

  // A row gives the title, the form overrides, the photo overrides and the toast. The prompt "请选择"
  // counts as missing, like empty text. Blanking both the investigation type and the description
  // shows which is asked first. The receiver is required only for code 2, as text or number.
  it.each<[string, Partial<IrregularSubmission>, Partial<typeof photos>, string | undefined]>([
    ['a department', { hiddenDangerPlaceId: '' }, {}, '请选择隐患部门'],
    ['a location', { specificLocation: '' }, {}, '请输入具体位置'],
    ['a level', { hdLevel: '' }, {}, '请选择隐患等级'],
    ['a hazard type still "请选择"', { hdTypeName: '请选择' }, {}, '请选择隐患类型'],
    ['a check type', { typeName: '' }, {}, '请选择排查类别'],
    ['an investigation type, before the description', { investigationType: '', hiddenDangerDescription: '' }, {}, '请选择排查类型'],
    ['an investigation type "请选择"', { investigationType: '请选择' }, {}, '请选择排查类型'],
    ['a description', { hiddenDangerDescription: '' }, {}, '请输入隐患描述'],
    ['a requirement', { governanceMeasures: '' }, {}, '请输入整改要求'],
    ['a deadline', { completionTimeLimit: '' }, {}, '请选择整改完按成时间'],
    ['an investigator', { userName: '' }, {}, '请选择排查人'],
    ['a finding time', { investigationTime: '' }, {}, '请选择排查时间'],
    ['a photo still uploading', {}, { uploading: true }, '图片上传中，请稍候'],
    ['a photo', {}, { count: 0 }, '请上传隐患图片'],
    ['a receiver when handed on', { isSelfCode: '2' }, {}, '请选择受理人'],
    ['a receiver when handed on, code as a number', { isSelfCode: 2 }, {}, '请选择受理人'],
    ['nothing when self-rectified without a receiver', { isSelfCode: '1' }, {}, undefined],
    ['nothing when handed on to a receiver', { isSelfCode: '2', receiverId: '12' }, {}, undefined],
  ])('asks for %s', (_name, overrides, photoState, toast) => {
    expect(irregularRefusal(filled(overrides), { ...photos, ...photoState })).toBe(toast)
  })

  it('stops at the first failure, in the form’s order', () => {
    // Without a user there is no department to prefill, so the very first check fails although
    // later fields are missing too.
    expect(irregularRefusal({ ...newIrregularSubmission(undefined, now) }, { count: 0, uploading: false })).toBe('请选择隐患部门')
    // Location, investigator and photo are all missing; the location comes first in the form and
    // wins.
    expect(irregularRefusal(filled({ specificLocation: '', userName: '' }), { count: 0, uploading: false })).toBe('请输入具体位置')
  })

  // Both rows start with 赵六 as receiver and change the investigator to 李四. With code "1" the sent
  // receiver is 李四 with department 40; with "2" 赵六 stays with department 22.
  it.each([
    ['self-rectified: the new investigator and their department', '1', { receiver: '李四', receiverId: '31', receiverDept: '安全科', receiverDeptId: '40' }],
    ['handed on: the chosen receiver stays', '2', { receiver: '赵六', receiverId: '12', receiverDept: '运输队', receiverDeptId: '22' }],
  ])('sends the receiver after a change of investigator, %s', (_name, isSelfCode, receiver) => {
    const chosen = receiverFrom({ id: 12, name: '赵六', deptId: 22, deptName: '运输队' })
    const form = withInvestigator(filled({ isSelfCode, ...chosen }), { id: 31, name: '李四', deptId: 40, deptName: '安全科' })
    // The investigator's own four fields change in both rows; only the receiver depends on the
    // code.
    expect(form).toMatchObject({ userId: '31', userName: '李四', deptId: '40', deptName: '安全科' })
    // The links are joined by a comma in the order given, the same form that `photoLinks` splits
    // again.
    expect(irregularToSend(form, ['a.png', 'b.png'])).toMatchObject({ ...receiver, hiddenDangerImage: 'a.png,b.png' })
  })
})
