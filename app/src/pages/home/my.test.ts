import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, http, HttpResponse, ok, origin } from '@/test/server'
import { openApp, type OpenedApp } from '@/test/openApp'
import { currentPages } from '@/platform/navigator'
import { getStorage } from '@/platform/store'
import { useCredentialVault } from '@/platform/credentials'
import { useScanDouble } from '@/platform/device/scanner'

const user = { id: '2', account: 'inspector', name: '张伟', postName: '安全员', avatar: '', deptName: '综采一队' }

beforeEach(() => {
  useCredentialVault(undefined)
  // The screens opened from here load their own data; these tests look only at where they lead.
  fakeServer.use(http.get(origin() + '/*', () => HttpResponse.json(ok({ records: [], total: 0 }))))
})
afterEach(() => useScanDouble(undefined))

function cell(app: OpenedApp, title: string): HTMLElement {
  const found = [...app.top().querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title)
  if (!found) throw new Error(`no entry ${title}`)
  return found
}

const openMy = (store: Record<string, unknown> = { userInfo: user }) => openApp('/pages/home/my', { store })

describe('my page', () => {
  it('shows the user with the default portrait, the post as a label, the entries and the version', async () => {
    const app = await openMy()
    const block = app.top().querySelector('.my-user')!
    expect(block.querySelector('.my-name')?.textContent).toBe('张伟')
    expect(block.querySelector('.van-tag')?.textContent).toBe('安全员')
    expect(block.querySelector('img')?.getAttribute('src')).toBe('/static/img/portrait.svg')
    const titles = [...app.top().querySelectorAll('.van-cell__title')].map((t) => t.textContent?.trim())
    expect(titles.slice(1)).toEqual(['联系方式', '修改密码', '电子签名', '切换离线版本', '扫一扫全知道', '退出'])
    expect(app.top().textContent).toContain('V1.0.0')
  })

  it('shows the stored avatar, and no post label when the record has none', async () => {
    const app = await openMy({ userInfo: { ...user, avatar: 'http://files.example/a.png', postName: '' } })
    expect(app.top().querySelector('.my-user img')?.getAttribute('src')).toBe('http://files.example/a.png')
    expect(app.top().querySelector('.my-user .van-tag')).toBeNull()
  })

  it.each([
    ['张伟', 'pages/home/user/user'],
    ['联系方式', 'pages/home/user/callinfo'],
    ['修改密码', 'pages/home/user/editpwd'],
    ['电子签名', 'pages/home/user/signature'],
  ])('"%s" opens %s', async (title, route) => {
    const app = await openMy()
    const target = title === '张伟' ? app.top().querySelector<HTMLElement>('.my-user')! : cell(app, title)
    target.click()
    await app.waitForRoute('/' + route)
    expect(currentPages().map((p) => p.route)).toEqual(['pages/home/my', route])
  })

  it('the offline switch is shown but does nothing yet', async () => {
    const app = await openMy()
    cell(app, '切换离线版本').click()
    await flushPromises()
    expect(currentPages().map((p) => p.route)).toEqual(['pages/home/my'])
    expect(getStorage('isOffLine')).toBeUndefined()
  })

  it.each([
    ['a scanned code opens its place knowledge list', 'PLACE 01&x', [{ route: 'pages/business/scan/knowList', query: { id: 'PLACE 01&x' } }]],
    ['a cancelled scan stays', undefined, []],
  ])('%s', async (_name, scanned, opened) => {
    useScanDouble(async () => scanned)
    const app = await openMy()
    cell(app, '扫一扫全知道').click()
    if (opened.length) await app.waitForRoute('/pages/business/scan/knowList')
    await flushPromises()
    expect(currentPages().slice(1).map((p) => ({ route: p.route, query: p.query }))).toEqual(opened)
  })

  it('"退出" removes only the token and relaunches at the login screen, filled with the remembered account', async () => {
    const app = await openMy({ userInfo: user, useraccount: { username: 'inspector' }, userButton: { leave_add: true } })
    cell(app, '退出').click()
    await app.waitForRoute('/pages/login/login')
    expect(currentPages().map((p) => p.route)).toEqual(['pages/login/login'])
    expect(getStorage('token')).toBeUndefined()
    expect(getStorage('userInfo')).toEqual(user)
    expect(getStorage('userButton')).toEqual({ leave_add: true })
    expect(app.top().querySelector<HTMLInputElement>('input[placeholder="账号"]')?.value).toBe('inspector')
  })
})
