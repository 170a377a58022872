import { describe, expect, it } from 'vitest'
import { permissionSet } from './session'

describe('permission set from the button tree', () => {
  it.each([
    ['a menu with leaf children and a top-level leaf', [{ code: 'M', children: [{ code: 'm1' }, { code: 'm2' }] }, { code: 'n' }], ['m1', 'm2', 'n']],
    ['a node with an empty children list', [{ code: 'menu', children: [] }, { code: 'leaf' }], ['leaf']],
    ['menus nested two deep', [{ code: 'a', children: [{ code: 'b', children: [{ code: 'c' }] }] }], ['c']],
    ['a code collected twice', [{ code: 'x' }, { code: 'M', children: [{ code: 'x' }] }], ['x']],
    ['members that are not objects', [null, 'leave_add', 3, { code: 'ok' }], ['ok']],
    ['no list at all', null, []],
  ])('%s', (_name, tree, codes) => {
    expect(permissionSet(tree)).toEqual(Object.fromEntries(codes.map((c) => [c, true])))
  })
})
