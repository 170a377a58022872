/*
 * Checks the server address screen: what its field shows on opening, and what saving stores,
 * rebuilds and closes. The stored url has to be set before the screen opens, and the save test
 * puts the login screen beneath so that there is a page to go back to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openApp } from '@/test/openApp'
import { currentPages, navigateTo } from '@/platform/navigator'
import { getStorage, removeStorage, setStorage } from '@/platform/store'
import * as feedback from '@/platform/feedback'
import { catalogue } from '@/utils/endpoints'
import { buildSettings } from '@/settings'

// Fake timers left on would stall later tests that wait on real ones.
afterEach(() => vi.useRealTimers())

function input(app: Awaited<ReturnType<typeof openApp>>) {
  return app.top().querySelector<HTMLInputElement>('input')!
}

function press(app: Awaited<ReturnType<typeof openApp>>, text: string) {
  ;[...app.top().querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!.click()
}

describe('server address screen', () => {
  it.each([
    ['no address is stored', undefined, 'http://'],
    ['an address is stored', 'http://10.1.2.3:8068', 'http://10.1.2.3:8068'],
  ])('when %s the field starts with %s', async (_name, stored, shown) => {
    if (stored) setStorage('url', stored)
    else removeStorage('url')
    const app = await openApp('/pages/login/seturl', { token: '' })
    expect(app.top().textContent).toContain('设置WebAPI服务器地址')
    expect(input(app).value).toBe(shown)
  })

  it('saving applies the configured address whatever was typed, then goes back after 1000 ms', async () => {
    const app = await openApp('/pages/login/login', { token: '' })
    navigateTo('/pages/login/seturl')
    await app.waitForRoute('/pages/login/seturl')
    const toast = vi.spyOn(feedback, 'showToast')
    // Switched on only after the route has opened, yet before the press, so that the delay started
    // by saving runs on the fake clock.
    vi.useFakeTimers()
    const field = input(app)
    field.value = 'http://elsewhere.example'
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    press(app, '保存')
    expect(toast).toHaveBeenCalledWith('保存成功!')
    // The typed elsewhere.example is dropped in favour of the build's address.
    expect(getStorage('url')).toBe(buildSettings.serverUrl())
    expect(catalogue.api.mLogin).toBe(buildSettings.serverUrl() + '/blade-auth/oauth/token')
    // At 999 ms the screen must still be there; one more millisecond completes the 1000.
    vi.advanceTimersByTime(999)
    expect(currentPages().at(-1)?.route).toBe('pages/login/seturl')
    vi.advanceTimersByTime(1)
    expect(currentPages().at(-1)?.route).toBe('pages/login/login')
  })
})
