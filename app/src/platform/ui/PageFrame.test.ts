import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, http, HttpResponse, ok, origin } from '@/test/server'
import { openApp, type OpenedApp } from '@/test/openApp'
import { navigateBack, switchTab } from '@/platform/navigator'

const user = { id: '2', account: 'inspector', name: '张伟', postName: '安全员', avatar: '', deptName: '综采一队' }

beforeEach(() => {
  fakeServer.use(http.get(origin() + '/*', () => HttpResponse.json(ok({ records: [], total: 0 }))))
})

function entry(app: OpenedApp, title: string): HTMLElement {
  const found = [...app.top().querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title)
  if (!found) throw new Error(`no entry ${title}`)
  return found
}

const focusedText = () => document.activeElement?.textContent?.trim()

describe('the page frame and the focus', () => {
  it('puts the focus on the title of a screen that opens, and back on the entry that opened it when it closes', async () => {
    const app = await openApp('/pages/home/my', { store: { userInfo: user } })
    expect(document.activeElement?.classList.contains('qv-screen-title')).toBe(true)
    expect(focusedText()).toBe('我的')

    const opener = entry(app, '修改密码')
    opener.focus()
    opener.click()
    await app.waitForRoute('/pages/home/user/editpwd')
    await vi.waitFor(() => expect(focusedText()).toBe('修改密码'))
    expect(app.top().contains(document.activeElement)).toBe(true)

    navigateBack()
    await app.waitForRoute('/pages/home/my')
    // The focus follows once the screen shown again has been painted.
    await vi.waitFor(() => expect(document.activeElement).toBe(opener))

    // The entry given the focus back goes (a list's new first page drops its row): the title has it.
    opener.remove()
    await flushPromises()
    expect(focusedText()).toBe('我的')
  })

  it('moves the focus to the title when the entry it went back to leaves the screen', async () => {
    const app = await openApp('/pages/home/my', { store: { userInfo: user } })
    const opener = entry(app, '修改密码')
    opener.focus()
    opener.click()
    await app.waitForRoute('/pages/home/user/editpwd')
    navigateBack()
    await app.waitForRoute('/pages/home/my')
    // The focus follows once the screen shown again has been painted.
    await vi.waitFor(() => expect(document.activeElement).toBe(opener))
    // As a reloaded list drops the row that was focused.
    opener.remove()
    await flushPromises()
    expect(focusedText()).toBe('我的')
    expect(app.top().contains(document.activeElement)).toBe(true)
  })

  it('puts the focus on the title of a tab shown again from the tab bar', async () => {
    const app = await openApp('/pages/home/my', { store: { userInfo: user } })
    switchTab('/pages/business/check')
    await app.waitForRoute('/pages/business/check')
    await vi.waitFor(() => expect(focusedText()).toBe('整改验收'))
    switchTab('/pages/home/my')
    await app.waitForRoute('/pages/home/my')
    await vi.waitFor(() => expect(focusedText()).toBe('我的'))
  })

  it('names its controls: the back arrow, the bar button and the scroll region', async () => {
    const app = await openApp('/pages/home/my', { store: { userInfo: user } })
    entry(app, '联系方式').click()
    await app.waitForRoute('/pages/home/user/callinfo')
    expect(app.top().querySelector('.van-nav-bar button[aria-label="返回"]')).not.toBeNull()
    const region = app.top().querySelector<HTMLElement>('.page-scroll')!
    expect([region.getAttribute('role'), region.getAttribute('aria-label'), region.tabIndex]).toEqual(['region', '联系方式', 0])
  })
})
