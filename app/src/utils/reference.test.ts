/*
 * Checks the two halves of the reference cache: preloadReferenceCache, which stores server replies
 * as JSON text, and getAllDeptName, which reads the stored department map and climbs it from a
 * department to its root.
 */
import { describe, expect, it, vi } from 'vitest'
import { getStorage, setStorage } from '@/platform/store'
import { fakeServer, http, HttpResponse, ok, origin, reply } from '@/test/server'
import { getAllDeptName, preloadReferenceCache } from './reference'

/**
 * Parent ids come as numbers and as texts, and both must find their entry. Department 7 names a
 * parent that is not in the map, 9 and 10 name each other, and 11 names itself; these must end in
 * the empty text, not in an endless climb.
 */
const map = {
  '1': { deptName: '公司', parentId: '0' },
  '2': { deptName: '车间', parentId: 1 },
  '3': { deptName: '班组', parentId: '2' },
  '4': { deptName: '外协队', parentId: -1 },
  '5': { deptName: '后勤', parentId: '' },
  '6': { deptName: '临时组', parentId: '-1' },
  '7': { deptName: '游离班', parentId: 99 },
  '8': { deptName: '无上级' },
  '9': { deptName: '甲', parentId: 10 },
  '10': { deptName: '乙', parentId: 9 },
  '11': { deptName: '自指', parentId: 11 },
  '12': { deptName: '空上级', parentId: null },
}

describe('getAllDeptName', () => {
  // Department 3 starts as "班组", its parent "2" makes it "车间-班组", and parent 1 makes it
  // "公司-车间-班组", where parentId "0" marks the root. A given path stays at the end, as in
  // "公司-车间-一号".
  it.each([
    [3, '', '公司-车间-班组'],
    ['3', '', '公司-车间-班组'],
    [1, '', '公司'],
    [4, '', '外协队'],
    [5, '', '后勤'],
    [6, '', '临时组'],
    [8, '', '无上级'],
    [12, '', '空上级'],
    [2, '一号', '公司-车间-一号'],
    [7, '', ''],
    [404, '', ''],
    [9, '', ''],
    [11, '', ''],
  ])('department %j with path %j gives %j', (id, path, expected) => {
    setStorage('deptMapList', JSON.stringify(map))
    expect(getAllDeptName(id, path)).toBe(expected)
  })

  it('gives the empty text before a map was ever stored', () => {
    // The module may still hold the map parsed for an earlier case; with nothing stored, that map
    // must not be used.
    expect(getAllDeptName(3)).toBe('')
  })

  it('follows a newly stored map', () => {
    setStorage('deptMapList', JSON.stringify(map))
    expect(getAllDeptName(3)).toBe('公司-车间-班组')
    // deptMap parses again only when the stored text differs from the last one, so this change
    // must replace "公司" by "集团".
    setStorage('deptMapList', JSON.stringify({ ...map, '1': { deptName: '集团', parentId: 0 } }))
    expect(getAllDeptName(3)).toBe('集团-车间-班组')
  })
})

describe('preloadReferenceCache', () => {
  it('writes the data of each successful reply as JSON text and keeps a key whose request failed', async () => {
    setStorage('token', 'test-token')
    // This value is only a marker, to show that the refused reply leaves the key alone.
    setStorage('userList', 'earlier')
    const tree = [{ id: '1', deptName: '公司', parentId: '0', children: [] }]
    fakeServer.use(
      reply('/blade-system/dept/list', ok(tree)),
      reply('/blade-system/dept/mapList', ok({ '1': { deptName: '公司', parentId: '0' } })),
      reply('/blade-user/user-list', { code: 500, success: false, msg: '服务异常' }),
    )
    await preloadReferenceCache()
    expect(getStorage('deptTree')).toBe(JSON.stringify(tree))
    expect(getStorage('deptMapList')).toBe('{"1":{"deptName":"公司","parentId":"0"}}')
    expect(getStorage('userList')).toBe('earlier')
  })

  it('writes each key as its own reply arrives, without waiting for the others', async () => {
    setStorage('token', 'test-token')
    let releaseTree = () => {}
    const treeHeld = new Promise<void>((resolve) => (releaseTree = resolve))
    fakeServer.use(
      http.get(origin() + '/blade-system/dept/list', async () => {
        await treeHeld
        return HttpResponse.json(ok([]))
      }),
      reply('/blade-system/dept/mapList', ok({})),
      reply('/blade-user/user-list', ok([{ id: 1, name: '张伟', deptId: 1301, deptName: '采煤一班' }])),
    )
    const done = preloadReferenceCache()
    // If the writes waited for all three replies, nothing would be stored while the tree is held
    // back, and this wait would run out.
    await vi.waitFor(() => expect(getStorage('userList')).toBeDefined())
    expect(getStorage('deptMapList')).toBe('{}')
    expect(getStorage('deptTree')).toBeUndefined()
    releaseTree()
    await done
    expect(getStorage('deptTree')).toBe('[]')
  })
})
