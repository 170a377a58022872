import { afterEach, describe, expect, it } from 'vitest'
import { testServer } from '../test-helpers.ts'

let close: (() => Promise<unknown>) | undefined
afterEach(() => close?.())

async function server() {
  const s = await testServer()
  close = () => s.app.close()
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
    db.prepare("DELETE FROM role_menu WHERE role_id = 2 AND menu_id IN (SELECT id FROM menu WHERE code LIKE 'leave_%')").run()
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
