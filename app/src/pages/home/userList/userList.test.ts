/*
 * Drives the user chooser through its rendered page, from picking a department to handing a user
 * back. openChooser stacks the chooser on a second screen whose callback fills received,
 * chooseDept and typeName work the fields, and rows reads the list that results. Server replies
 * have to be registered before the step that requests them. The offline test takes its departments
 * and users from the store instead.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { currentPages, navigateBack, navigateTo } from '@/platform/navigator'
import { fakeServer, http, HttpResponse, ok, origin, page, reply } from '@/test/server'
import { openApp, type OpenedApp } from '@/test/openApp'

const chooser = '/pages/home/userList/userList'
const tree = [
  { id: '1', deptName: '安环部', parentId: '0', children: [{ id: '12', deptName: '综采一队', parentId: '1' }] },
  { id: '2', deptName: '财务部', parentId: '0' },
]
/**
 * The tree's ids are text, while deptId is the number 12 for 刘洋 and 陈静 and the text '12' for 刘敏,
 * so a strict comparison of the two would lose users.
 */
const team = [
  { id: 101, name: '刘洋', deptId: 12, deptName: '综采一队' },
  { id: 102, name: '刘敏', deptId: '12', deptName: '综采一队' },
  { id: 103, name: '陈静', deptId: 12, deptName: '综采一队' },
]

/** Opens a screen that offers returnData, then the chooser above it. */
async function openChooser(store: Record<string, unknown> = {}) {
  const app = await openApp('/pages/login/seturl', { store })
  const received: unknown[] = []
  // The chooser learns only the name returnData from its query, so the lower page must hold a
  // function under that name before a user is tapped. At this point that page is the only one on
  // the stack.
  Object.assign(currentPages()[0].methods, { returnData: (user: unknown) => received.push(user) })
  navigateTo(chooser + '?returnFunction=returnData')
  await app.waitForRoute(chooser)
  return { app, received }
}

function click(el: Element | null | undefined) {
  // A missing element stops the test here; chooseDept relies on this when no row carries the given
  // name.
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  return flushPromises()
}

async function chooseDept(app: OpenedApp, name: string) {
  await click(app.top().querySelector('.dept-field'))
  // 综采一队 is a child of 安环部 and no step unfolds its parent, so the picker has to show child rows as
  // soon as it opens.
  const row = [...app.top().querySelectorAll('.tree-row')].find((r) => r.querySelector('.tree-row__label')?.textContent === name)
  await click(row?.querySelector('.van-checkbox'))
  await click(app.top().querySelector('.tree-picker__confirm'))
}

const rows = (app: OpenedApp) => [...app.top().querySelectorAll('.user-row')].map((r) => r.textContent?.trim())

async function typeName(app: OpenedApp, text: string) {
  const input = app.top().querySelector<HTMLInputElement>('.name-field input')!
  input.value = text
  // Setting value from a script fires no event, so the field learns of the text only through this
  // one.
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('user chooser', () => {
  it('lists the users of the chosen department, filters by name and hands the tapped user to the screen beneath', async () => {
    let asked: Record<string, string> = {}
    fakeServer.use(
      reply('/blade-system/dept/list', ok(tree)),
      http.get(origin() + '/blade-user/userInfoList', ({ request }) => {
        asked = Object.fromEntries(new URL(request.url).searchParams)
        return HttpResponse.json(page(team))
      }),
    )
    const { app, received } = await openChooser()
    const dept = app.top().querySelector('.dept-field')!
    expect(dept.textContent).toContain('部门选择')
    expect(dept.querySelector('input')!.placeholder).toBe('请选择')
    expect(app.top().querySelectorAll('.van-field__label--required')).toHaveLength(2)
    expect(app.top().querySelector('.user-rows')).toBeNull()

    await chooseDept(app, '综采一队')
    // Query values arrive as text, and toEqual also rejects any extra parameter.
    expect(asked).toEqual({ atDeptId: '12', current: '1', size: '9999' })
    expect(dept.querySelector('input')!.value).toBe('综采一队')
    expect(rows(app)).toEqual(['姓名：刘洋', '姓名：刘敏', '姓名：陈静'])

    await typeName(app, '刘')
    expect(rows(app)).toEqual(['姓名：刘洋', '姓名：刘敏'])
    await typeName(app, '')
    expect(rows(app)).toHaveLength(3)

    await click([...app.top().querySelectorAll('.user-row')][2])
    // The callback gets the whole record, with deptId still the number 12, and is called once.
    expect(received).toEqual([team[2]])
    expect(currentPages().map((p) => p.route)).toEqual(['pages/login/seturl'])
  })

  it('calls nothing back when the user goes back without a choice', async () => {
    fakeServer.use(reply('/blade-system/dept/list', ok(tree)), reply('/blade-user/userInfoList', page(team)))
    const { app, received } = await openChooser()
    await chooseDept(app, '综采一队')
    navigateBack()
    await flushPromises()
    expect(received).toEqual([])
    expect(currentPages().map((p) => p.route)).toEqual(['pages/login/seturl'])
  })

  it('keeps the former list when the user request fails', async () => {
    fakeServer.use(reply('/blade-system/dept/list', ok(tree)), reply('/blade-user/userInfoList', page(team)))
    const { app } = await openChooser()
    await chooseDept(app, '综采一队')
    // Handlers added later are tried first, so this failure takes over from the successful reply
    // above.
    fakeServer.use(reply('/blade-user/userInfoList', { code: 500, success: false, msg: '服务异常' }))
    await chooseDept(app, '财务部')
    // 财务部 is now chosen, yet the three users of 综采一队 stay listed.
    expect(rows(app)).toHaveLength(3)
  })

  it('offline, finds the stored users of a department whose id is text while their deptId is a number', async () => {
    const others = { id: 201, name: '王强', deptId: 2, deptName: '财务部' }
    const { app, received } = await openChooser({
      isOffLine: true,
      deptTree: JSON.stringify(tree),
      userList: JSON.stringify([team[0], others, team[2]]),
    })
    await chooseDept(app, '综采一队')
    // The chosen id '12' has to match the stored number 12, while 王强 with deptId 2 drops out.
    expect(rows(app)).toEqual(['姓名：刘洋', '姓名：陈静'])
    await click([...app.top().querySelectorAll('.user-row')][0])
    expect(received).toEqual([team[0]])
  })
})
