import { describe, expect, it } from 'vitest'
import type { WorkOrderType } from '@contract/workOrder'
import { approvalStateText, offersWorkers, pickerStart, raiseList, startsApproval, stateName, toggleChoice, typesOfLevel } from './workOrderRules'
import { buildWorkOrderForm, contentFromTemplates, emptyWorkOrder, formFailure } from './workOrderForm'

describe('stateName', () => {
  it.each([
    [0, '', '已提交'],
    ['0', '', '已提交'],
    [0, undefined, '已提交'],
    [0, 'a', '第2级审批通过'],
    ['0', 'a,b', '第3级审批通过'],
    [1, '', '最后审批已通过,流程结束'],
    [1, 'a,b', '最后审批已通过,流程结束'],
    ['2', 'a', '审批未通过'],
    [7, 'a', '未提交'],
    [undefined, '', '未提交'],
    [null, 'a', '未提交'],
  ])('state %j with completed levels %j reads %s', (state, ids, expected) => {
    expect(stateName(state, ids)).toBe(expected)
  })

  it.each([
    ['未提交', true],
    ['审批未通过', true],
    ['已提交', false],
    ['第2级审批通过', false],
    ['最后审批已通过,流程结束', false],
    [undefined, false],
  ])('offers "提交审批" and "提级" for %j: %s', (name, offered) => {
    expect(startsApproval(name)).toBe(offered)
  })
})

describe('approvalStateText', () => {
  it.each([
    [0, '待审核'],
    ['1', '审核通过'],
    [2, '审核未通过'],
    ['3', '待审核'],
    [4, ''],
    [undefined, ''],
  ])('task state %j reads %j', (state, expected) => {
    expect(approvalStateText(state)).toBe(expected)
  })
})

const types = (...names: string[]): WorkOrderType[] => names.map((taskTypeName, i) => ({ taskTypeId: i + 1, taskTypeName }))
const ALL = types('动火作业票(项目级)', '动火作业票(矿级)', '吊装作业票(项目级)', '吊装作业票(矿级)', '受限空间作业票')
const names = (list: WorkOrderType[]) => list.map((t) => t.taskTypeName)

describe('the type pickers', () => {
  it.each([
    ['项目级', ['动火作业票(项目级)', '吊装作业票(项目级)']],
    ['矿级', ['动火作业票(矿级)', '吊装作业票(矿级)']],
    ['', ['动火作业票(项目级)', '吊装作业票(项目级)']],
    [undefined, ['动火作业票(项目级)', '吊装作业票(项目级)']],
  ])('a user of level %j is offered %j', (level, expected) => {
    expect(names(typesOfLevel(ALL, level))).toEqual(expected)
  })

  it.each([
    ['动火作业票(项目级)', ['动火作业票(项目级)', '动火作业票(矿级)']],
    ['受限空间作业票', ['受限空间作业票']],
    ['吊装', ['吊装作业票(项目级)', '吊装作业票(矿级)']],
    ['', names(ALL)],
  ])('a ticket of type %j may be raised to %j', (name, expected) => {
    expect(names(raiseList(ALL, name))).toEqual(expected)
  })

  it.each([
    ['吊装作业票(矿级)', true],
    ['动火作业票(项目级)', true],
    ['高处作业票(项目级)', true],
    ['临时用电作业票(矿级)', true],
    ['受限空间作业票', false],
    ['', false],
  ])('"添加作业人员" for %j: %s', (name, offered) => {
    expect(offersWorkers(name)).toBe(offered)
  })
})

describe('the date pickers', () => {
  it('open one day ahead to the minute, with two-digit fields', () => {
    expect(pickerStart(new Date(2025, 2, 8, 7, 5, 42))).toBe('2025-03-09 07:05:00')
    expect(pickerStart(new Date(2025, 11, 31, 23, 59, 59))).toBe('2026-01-01 23:59:00')
  })
})

describe('a check box group value', () => {
  it.each([
    ['', '火灾', '火灾'],
    ['火灾', '触电', '火灾,触电'],
    ['触电,火灾', '爆炸', '触电,火灾,爆炸'],
    ['火灾,触电', '火灾', '触电'],
    [undefined, '爆炸', '爆炸'],
  ])('%j after tapping %j is %j', (value, choice, expected) => {
    expect(toggleChoice(value, choice)).toBe(expected)
  })
})

describe('the application form', () => {
  const user = { id: 2, name: '张伟', deptId: 1301, deptName: '采煤一班' }

  it('names the signed-in user where the row has no applicant, and keeps the row otherwise', () => {
    expect(buildWorkOrderForm(undefined, user)).toMatchObject({ userId: 2, userName: '张伟', deptId: 1301, deptName: '采煤一班', workBillUsers: [] })
    const row = { ...emptyWorkOrder(), taskId: 9, userId: 3, userName: '李强', deptId: 1201, deptName: '综采一车间', stateName: '未提交' }
    expect(buildWorkOrderForm(row, user)).toMatchObject({ taskId: 9, userId: 3, userName: '李强', deptName: '综采一车间', stateName: '未提交' })
  })

  it('copies content fields without the template id', () => {
    expect(contentFromTemplates([{ id: 4, text: '动火内容', type: '文本框', required: 1, value: '' }])).toEqual([
      { text: '动火内容', type: '文本框', required: 1, value: '' },
    ])
  })

  const filled = () => ({
    ...buildWorkOrderForm(undefined, user),
    taskTypeId: 1,
    taskTypeName: '动火作业票(项目级)',
    beginTime: '2025-03-09 08:30:00',
    endTime: '2025-03-09 17:00:00',
    taskPlace: '机修间',
    workOrderTaskTypeContentValues: [
      { text: '动火内容', type: '文本框', required: 1, value: '焊接' },
      { text: '风险辨识', type: '复选框', required: 0, value: '' },
      { text: '气体检测时间', type: '时间选择', required: '1', value: '' },
    ],
  })

  it.each([
    ['deptName', '请填写申请部门！'],
    ['userName', '请填写申请人！'],
    ['taskTypeName', '请填写作业票类型！'],
    ['beginTime', '请填写作业开始时间！'],
    ['endTime', '请填写作业结束时间！'],
    ['taskPlace', '请填写作业地点！'],
  ] as const)('stops at an empty %s before anything after it', (field, toast) => {
    const form = { ...filled(), [field]: '' }
    expect(formFailure(form)).toBe(toast)
  })

  it('then names the first required content field left empty, and passes once it is filled', () => {
    const form = filled()
    expect(formFailure(form)).toBe('请填写气体检测时间！')
    form.workOrderTaskTypeContentValues[2].value = '2025-03-09'
    expect(formFailure(form)).toBeUndefined()
  })
})
