/*
 * Drives the filter drawer of each of the three ledgers and compares the query it sends with the
 * choices made. A test opens the screen with its drawer showing, picks from trees and wheels,
 * confirms, and reads the latest list request. The ledgers differ in which choices travel as key
 * and text, which departments can be chosen, and where a wheel stands when opened again, so each
 * has its own group.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type OpenedApp } from '@/test/openApp'
import { fakeServer } from '@/test/server'
import { drawerButton, drawerField, fieldText, ledgerRows, openDrawer, openedAt, pickDict, pickTree, referenceReplies } from '@/test/ledgers'

/**
 * One blank row is enough for the filter tests; the verdict test passes its own. The handlers are
 * registered before the app opens because the screen loads its list and pickers at once.
 */
async function open(route: string, path: string, rows: Array<Record<string, unknown>> = [{ id: 1 }]) {
  const list = ledgerRows(path, rows.length, (n) => rows[n])
  fakeServer.use(list.handler, ...referenceReplies())
  const app = await openApp(route)
  await openDrawer(app)
  // `last` looks up the newest request when called, so it has to be called after the confirming
  // tap; before it, the answer is the request made on load.
  return { app, list, last: () => list.requests.at(-1)! }
}

const risk = () => open('/pages/business/statics/riskStatics', '/blade-safety-control/controlmeasures/account')
const investigation = (rows?: Array<Record<string, unknown>>) =>
  open('/pages/business/statics/hiddenStatics', '/blade-safety-control/checktask/accountApp', rows)
const rectification = () => open('/pages/business/statics/rectifyStatics', '/blade-safety-control/riskhd/account')

/**
 * Several pickers can sit in the page together, so the right one is found by its title. A row that
 * has a check element gets " ✓" added, which shows in one string whether it can be chosen.
 */
const treeRows = (app: OpenedApp, title: string) => {
  const picker = [...app.top().querySelectorAll('.tree-picker')].find((p) => p.querySelector('.tree-picker__title')?.textContent === title)!
  return [...picker.querySelectorAll('.tree-row')].map((r) => `${r.querySelector('.tree-row__label')?.textContent}${r.querySelector('.tree-row__check') ? ' ✓' : ''}`)
}

describe('the risk control ledger’s filter', () => {
  it('sends a grade as key and text, an accident type and a category as text only, the measure text as typed', async () => {
    const { app, last } = await risk()
    await pickDict(app, '风险等级', '较大风险')
    await pickDict(app, '事故类型', '触电')
    await pickDict(app, '措施类别', '管理措施')
    const input = drawerField(app, '管控措施').querySelector('input')!
    // Setting the value from script raises no event, so the input event has to be sent by hand for
    // the screen to notice. The per cent sign must be encoded in a query string and still arrive
    // as typed.
    input.value = '80%_'
    input.dispatchEvent(new Event('input'))
    await drawerButton(app, '确认')
    // The whole query is compared, so a code sent for the accident type or the category would fail
    // here. The grade alone sends a pair, 'B' with 较大风险.
    expect(last()).toEqual({
      size: '10', current: '1', controlMeasures: '80%_', measureCategoryName: '管理措施', accidentType: '触电',
      riskGradeCode: 'B', riskGradeName: '较大风险', deptName: '', deptId: '',
    })
  })

  // 综采一车间 has teams below it and can be chosen here as 1201, unlike in the investigation ledger,
  // where that row has no check.
  it('takes a parent department, and keeps it when the tree is confirmed with nothing chosen', async () => {
    const { app, last } = await risk()
    await pickTree(app, '责任部门', '综采一车间')
    await pickTree(app, '责任部门', '综采一车间') // unchosen: confirmed with nothing
    expect(fieldText(app, '责任部门')).toBe('综采一车间')
    await drawerButton(app, '确认')
    expect(last()).toMatchObject({ deptId: '1201', deptName: '综采一车间' })
  })

  it('empties all seven fields on "重置", the wheels staying where they were', async () => {
    const { app } = await risk()
    await pickDict(app, '风险等级', '一般风险')
    await pickDict(app, '事故类型', '机械伤害')
    await drawerButton(app, '重置')
    // Five controls stand for the seven query fields, since grade and department hold a code or id
    // besides the name. The typed field empties to '', the pickers fall back to 请选择.
    expect(['管控措施', '事故类型', '风险等级', '措施类别', '责任部门'].map((l) => fieldText(app, l))).toEqual(['', '请选择', '请选择', '请选择', '请选择'])
    expect(await openedAt(app, '风险等级')).toBe('一般风险')
  })
})

describe('the investigation ledger', () => {
  // The title prints the value as JSON, which keeps 1 and "1" apart. Of these five values just
  // those two count as a hazard; 2 reads as 无, so the test is for one and not for any non-zero
  // value.
  it.each([
    [1, '有'],
    ['1', '有'],
    [0, '无'],
    ['', '无'],
    [2, '无'],
  ])('shows the verdict of isHiddenDanger %j as "%s"', async (isHiddenDanger, verdict) => {
    const { app } = await investigation([{ id: 1, isHiddenDanger }])
    expect(app.top().querySelector('.ledger-card')?.textContent).toContain(`判定: ${verdict}`)
  })

  it('offers only departments without children, users by name, and sends both halves of each choice', async () => {
    const { app, last } = await investigation()
    await pickTree(app, '排查部门')
    // The group and 综采一车间 are listed as headings without a check; the two teams and 机电车间 have
    // nothing below them and carry one.
    expect(treeRows(app, '排查部门')).toEqual(['华北能源集团', '综采一车间', '采煤一班 ✓', '采煤二班 ✓', '机电车间 ✓'])
    await pickTree(app, '排查部门', '采煤二班')
    await pickTree(app, '排查人', '李强')
    await pickDict(app, '排查周期', '每周')
    await drawerButton(app, '确认')
    expect(last()).toEqual({
      size: '10', current: '1', screeningCycleCode: '3', screeningCycleName: '每周', userName: '李强', userId: '3', deptName: '采煤二班', deptId: '1302',
    })
  })

  // The wheel follows the field here: 每班 at first, 每周 after that choice, 每班 again once emptied. In
  // the other two ledgers emptying leaves the wheels alone.
  it('opens the cycle wheel at the last chosen cycle, and at the first after "重置" empties the six fields', async () => {
    const { app, last } = await investigation()
    expect(await openedAt(app, '排查周期')).toBe('每班')
    await pickDict(app, '排查周期', '每周')
    expect(await openedAt(app, '排查周期')).toBe('每周')
    await pickTree(app, '排查人', '张伟')
    await drawerButton(app, '重置')
    expect(['排查部门', '排查人', '排查周期'].map((l) => fieldText(app, l))).toEqual(['请选择', '请选择', '请选择'])
    expect(await openedAt(app, '排查周期')).toBe('每班')
    await drawerButton(app, '确认')
    // Dropping the empty values leaves the page size and the page number, which proves that all
    // six filter fields went out blank. The order of the two follows the order of the keys in the
    // query.
    expect(Object.values(last()).filter((v) => v !== '')).toEqual(['10', '1'])
  })
})

describe('the rectification ledger', () => {
  it('sends the department as the hazard’s own fields, never as deptName or deptId', async () => {
    const { app, last } = await rectification()
    await pickTree(app, '隐患部门', '机电车间')
    await pickTree(app, '排查人', '张伟')
    await pickDict(app, '状态', '待验收')
    await pickDict(app, '排查类别', '定期排查')
    await drawerButton(app, '确认')
    expect(last()).toEqual({
      size: '10', current: '1', stateCode: '3', stateName: '待验收', userName: '张伟', userId: '2', typeCode: '1', typeName: '定期排查',
      hiddenDangerPlace: '机电车间', hiddenDangerPlaceId: '1202',
    })
    // `toEqual` overlooks keys whose value is undefined, so the absence of the key itself is
    // checked separately.
    expect(last()).not.toHaveProperty('deptId')
  })

  it('opens the state wheel at its first entry and the check type at its second, later at the last choices, "重置" moving neither', async () => {
    const { app } = await rectification()
    // The two wheels start differently: the state at its first entry, the check type at 不定期排查, its
    // second.
    expect([await openedAt(app, '状态'), await openedAt(app, '排查类别')]).toEqual(['待整改', '不定期排查'])
    await pickDict(app, '状态', '整改中')
    await pickDict(app, '排查类别', '定期排查')
    await drawerButton(app, '重置')
    expect(['隐患部门', '排查人', '状态', '排查类别'].map((l) => fieldText(app, l))).toEqual(['请选择', '请选择', '请选择', '请选择'])
    // The fields were just seen empty, so these positions come from the last choices and not from
    // the filter.
    expect([await openedAt(app, '状态'), await openedAt(app, '排查类别')]).toEqual(['整改中', '定期排查'])
  })
})
