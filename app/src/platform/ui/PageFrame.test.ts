import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, http, HttpResponse, ok, origin } from '@/test/server'
import { openApp, type OpenedApp } from '@/test/openApp'
import { navigateBack, navigateTo, switchTab } from '@/platform/navigator'
import { setAppFiles } from '@/platform/appFiles'
import { resolveScreen } from '@/pageComponents'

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

describe('a screen whose code does not arrive', () => {
  const FAILING = 'pages/home/user/callinfo'

  /** The screens' own code, except that `route`'s first `failures` loads fail as a lost network does. */
  function flaky(route: string, failures: number) {
    let left = failures
    return (asked: string) => {
      const real = resolveScreen(asked)
      return () => (asked === route && left-- > 0 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : real())
    }
  }

  afterEach(() => setAppFiles())

  it.each([
    ['a screen under the standard bar', FAILING],
    ['a screen that draws its own bar', 'pages/home/search'],
  ])('shows 页面加载失败 with 重试 in place of %s, and the back arrow goes back', async (_, route) => {
    const app = await openApp('/pages/home/my', { store: { userInfo: user }, resolve: flaky(route, 1) })
    navigateTo('/' + route)
    await vi.waitFor(() => expect(app.top().querySelector('.page-failed')?.textContent).toContain('页面加载失败'))
    expect(app.top().querySelector('.page-retry')?.textContent?.trim()).toBe('重试')
    app.top().querySelector<HTMLElement>('.nav-back')!.click()
    await app.waitForRoute('/pages/home/my')
    expect(app.top().textContent).toContain('修改密码')
  })

  it('opens the screen at 重试 once its code arrives', async () => {
    const app = await openApp('/pages/home/my', { store: { userInfo: user }, resolve: flaky(FAILING, 1) })
    navigateTo('/' + FAILING)
    await vi.waitFor(() => expect(app.top().querySelector('.page-retry')).not.toBeNull())
    app.top().querySelector<HTMLElement>('.page-retry')!.click()
    await app.waitForRoute('/' + FAILING)
    expect(app.top().querySelector('.page-failed')).toBeNull()
    expect(app.top().querySelector('.page-title')?.textContent).toBe('联系方式')
  })

  it('stays on the message and says 网络错误 while the app cannot be reached', async () => {
    setAppFiles({ offlineReady: async () => true, reachable: async () => false })
    const app = await openApp('/pages/home/my', { store: { userInfo: user }, resolve: flaky(FAILING, 2) })
    navigateTo('/' + FAILING)
    await vi.waitFor(() => expect(app.top().querySelector('.page-retry')).not.toBeNull())
    app.top().querySelector<HTMLElement>('.page-retry')!.click()
    await vi.waitFor(() => expect(document.querySelector('.van-toast__text')?.textContent).toBe('网络错误'))
    expect(app.top().querySelector('.page-failed')?.textContent).toContain('页面加载失败')
    expect(app.top().querySelector('.page-retry')?.hasAttribute('disabled')).toBe(false)
  })
})
