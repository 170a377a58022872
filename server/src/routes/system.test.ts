import { describe, expect, it } from 'vitest'
import { testServer } from '../testHelpers.ts'

async function server() {
  const s = await testServer()
  return s
}

interface Node {
  code: string
  children?: Node[]
}

/** The codes that grant something: the leaves, as the app collects them. */
const leafCodes = (nodes: Node[]): string[] =>
  nodes.flatMap((n) => (n.children ? leafCodes(n.children) : [n.code]))

const LEAVE = ['leave_add', 'leave_edit', 'leave_delete', 'leave_submit', 'leave_approve']

describe('getUserButton', () => {
  it.each([
    ['admin', LEAVE],
    ['manager', LEAVE],
    ['inspector', ['leave_add', 'leave_edit', 'leave_delete', 'leave_submit']],
    ['acceptor', ['leave_add', 'leave_submit', 'leave_approve']],
    ['rectifier', []],
  ])('grants %s the leave buttons %j', async (account, expected) => {
    const { app, as } = await server()
    const res = await app.inject({ url: '/blade-system/menu/buttons', headers: await as(account) })
    expect(res.json()).toMatchObject({ code: 200, success: true })
    const codes = leafCodes(res.json().data)
    expect(codes.filter((c) => c.startsWith('leave_'))).toEqual(expected)
  })

  it('nests buttons under their menus and keeps a top-level button as a leaf', async () => {
    const { app, as } = await server()
    const res = await app.inject({ url: '/blade-system/menu/buttons', headers: await as('inspector') })
    const tree = res.json().data as Node[]
    const infrastructure = tree.find((n) => n.code === 'infrastructure')
    expect(infrastructure?.children?.map((n) => n.code)).toEqual(['leave'])
    expect(infrastructure?.children?.[0].children?.every((n) => n.children === undefined)).toBe(true)
    const scan = tree.find((n) => n.code === 'scan_place')
    expect(scan).toBeDefined()
    expect(scan).not.toHaveProperty('children')
    expect(leafCodes(tree)).not.toContain('leave')
  })

  it('answers a menu whose buttons were all withdrawn with an empty children list', async () => {
    const { app, as, db } = await server()
    const leaveButtons = db.selectFrom('menu').select('id').where('code', 'like', 'leave_%')
    await db.deleteFrom('role_menu').where('role_id', '=', 2).where('menu_id', 'in', leaveButtons).execute()
    const res = await app.inject({ url: '/blade-system/menu/buttons', headers: await as('inspector') })
    const leave = (res.json().data as Node[]).find((n) => n.code === 'infrastructure')?.children?.[0]
    expect(leave).toMatchObject({ code: 'leave', children: [] })
  })

  it('answers 401 without a session', async () => {
    const { app, basic } = await server()
    const res = await app.inject({ url: '/blade-system/menu/buttons', headers: { authorization: basic } })
    expect(res.json()).toMatchObject({ code: 401 })
  })
})

interface Dept {
  id: string
  parentId: string
  deptName: string
  children?: Dept[]
}

describe('getDeptList', () => {
  it('answers the department tree with text ids, leaves without children', async () => {
    const { app, as } = await server()
    const res = await app.inject({ url: '/blade-system/dept/list', headers: await as('inspector') })
    const tree = res.json().data as Dept[]
    expect(tree).toHaveLength(1)
    expect(tree[0]).toMatchObject({ id: '1001', parentId: '0', deptName: '华北能源集团' })
    const production = tree[0].children?.find((d) => d.deptName === '生产技术部')
    const workshop = production?.children?.find((d) => d.deptName === '综采一车间')
    const team = workshop?.children?.find((d) => d.deptName === '采煤一班')
    expect(team).toMatchObject({ id: '1301', parentId: '1201' })
    expect(team).not.toHaveProperty('children')
  })
})

describe('getDeptMapList', () => {
  it('keys departments by id, so that a user’s numeric deptId finds its path', async () => {
    const { app, as } = await server()
    const headers = await as('inspector')
    const map = (await app.inject({ url: '/blade-system/dept/mapList', headers })).json().data as Record<
      string,
      { deptName: string; parentId: string }
    >
    const user = (await app.inject({ url: '/blade-user/info', headers })).json().data as { deptId: number }
    const path: string[] = []
    for (let id = String(user.deptId); id !== '0'; id = map[id].parentId) path.unshift(map[id].deptName)
    expect(path.join('-')).toBe('华北能源集团-生产技术部-综采一车间-采煤一班')
    expect(Object.keys(map)).toHaveLength(9)
  })
})

describe('getDictionaryData', () => {
  const dict = async (query: string) => {
    const { app, as } = await server()
    return app.inject({ url: `/blade-system/dict-biz/dictionary${query}`, headers: await as('inspector') })
  }
  const pairs = (entries: Array<{ dictKey: string; dictValue: string }>) => entries.map((e) => [e.dictKey, e.dictValue])

  it.each([
    ['safety_check_type', [['1', '定期排查'], ['2', '不定期排查']]],
    ['safety_is_self', [['1', '自行整改'], ['2', '他人整改']]],
    ['safety_risk_grade', [['A', '重大风险'], ['B', '较大风险'], ['C', '一般风险'], ['D', '低风险']]],
    ['safety_hd_state', [
      ['1', '待整改'], ['2', '已流转待整改'], ['3', '待验收'], ['4', '验收不合格待整改'], ['5', '验收合格'],
      ['6', '整改中'], ['7', '重大隐患已销号'], ['11', '重大隐患整改中'], ['12', '重大隐患待审批'],
      ['13', '重大隐患待指派'], ['14', '重大隐患待整改'], ['15', '整改待审批'], ['16', '整改待复核'], ['17', '已退回待修改'],
    ]],
  ])('answers %s in its order', async (code, expected) => {
    const res = await dict(`?code=${code}`)
    expect(res.json()).toMatchObject({ code: 200, success: true })
    expect(pairs(res.json().data)).toEqual(expected)
  })

  it.each([
    'safety_screening_cycle',
    'safety_hd_types',
    'safety_investigation_type',
    'safety_accident_type',
    'safety_measure_category',
    'safety_leave_type',
  ])('has entries for %s', async (code) => {
    const entries = (await dict(`?code=${code}`)).json().data as Array<{ dictKey: string; dictValue: string; sort: number }>
    expect(entries.length).toBeGreaterThan(1)
    expect(entries.every((e) => e.dictKey && /[\u4e00-\u9fff]/.test(e.dictValue))).toBe(true)
    expect(entries.map((e) => e.sort)).toEqual([...entries.map((e) => e.sort)].sort((a, b) => a - b))
  })

  it.each([
    ['an unknown code', '?code=no_such_code'],
    ['a code that tries to widen the query', `?code=${encodeURIComponent("x' OR '1'='1")}`],
  ])('answers an empty list for %s', async (_case, query) => {
    expect((await dict(query)).json()).toMatchObject({ code: 200, success: true, data: [] })
  })

  it.each([
    ['no code', ''],
    ['an empty code', '?code='],
  ])('refuses %s', async (_case, query) => {
    const res = await dict(query)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, success: false })
    expect(res.json().msg).toMatch(/code/)
  })
})
