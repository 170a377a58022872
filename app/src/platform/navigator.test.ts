import { describe, expect, it, vi } from 'vitest'
import {
  callPageBeneath,
  currentPages,
  navigateBack,
  navigateTo,
  pageReady,
  reLaunch,
  redirectTo,
  switchTab,
  livePages,
  type PageInstance,
} from './navigator'

/** Records each lifecycle event of every page as "route:event". */
function track() {
  const events: string[] = []
  const seen = new Set<number>()
  const attach = () => {
    for (const page of livePages()) {
      if (seen.has(page.id)) continue
      seen.add(page.id)
      const name = page.route.split('/').pop()
      for (const hook of ['load', 'show', 'hide', 'unload'] as const) page.hooks[hook].push(() => events.push(`${name}:${hook}`))
      pageReady(page)
    }
  }
  return { events, attach }
}

const routes = () => currentPages().map((p) => p.route.split('/').pop())

describe('navigator', () => {
  it('pushes, replaces and goes back with the lifecycle in order', () => {
    const { events, attach } = track()
    reLaunch('/pages/login/login')
    attach()
    navigateTo('/pages/home/user/user?id=7')
    attach()
    expect(currentPages().at(-1)!.query).toEqual({ id: '7' })
    redirectTo('/pages/home/user/callinfo')
    attach()
    navigateBack()
    attach()
    expect(routes()).toEqual(['login'])
    expect(events).toEqual([
      'login:load', 'login:show',
      'login:hide', 'user:load', 'user:show',
      'user:unload', 'callinfo:load', 'callinfo:show',
      'callinfo:unload', 'login:show',
    ])
  })

  it('goes back several screens at once and never below the first', () => {
    reLaunch('/pages/login/login')
    navigateTo('/pages/home/user/user')
    navigateTo('/pages/home/user/callinfo')
    navigateTo('/pages/home/user/editpwd')
    navigateBack(2)
    expect(routes()).toEqual(['login', 'user'])
    navigateBack(5)
    expect(routes()).toEqual(['login'])
    navigateBack()
    expect(routes()).toEqual(['login'])
  })

  it('keeps a tab alive across switches and closes the screens above it', () => {
    const { events, attach } = track()
    reLaunch('/pages/home/index')
    attach()
    const home = currentPages()[0]
    navigateTo('/pages/home/more')
    attach()
    switchTab('/pages/home/my')
    attach()
    switchTab('/pages/home/index')
    expect(currentPages()).toEqual([home])
    expect(events.filter((e) => e.startsWith('index:'))).toEqual(['index:load', 'index:show', 'index:hide', 'index:show'])
    expect(events).toContain('more:unload')
    expect(livePages().map((p) => p.route)).toEqual(['pages/home/index', 'pages/home/my'])
  })

  it('relaunch closes every screen, tabs included', () => {
    const { events, attach } = track()
    reLaunch('/pages/home/index')
    attach()
    switchTab('/pages/home/my')
    attach()
    reLaunch('/pages/login/login')
    expect(livePages().map((p) => p.route)).toEqual(['pages/login/login'])
    expect(events).toEqual(expect.arrayContaining(['index:unload', 'my:unload']))
  })

  it('treats a push of a tab as a tab switch', () => {
    reLaunch('/pages/login/login')
    navigateTo('/pages/business/inventory')
    expect(routes()).toEqual(['inventory'])
  })

  it('lets the screen above call a method of the screen beneath', () => {
    reLaunch('/pages/business/findhidden/findhidden')
    const form: PageInstance = currentPages()[0]
    const received: unknown[] = []
    Object.assign(form.methods, { returnData: (user: unknown) => received.push(user) })
    navigateTo('/pages/home/userList/userList?returnFunction=returnData')
    expect(callPageBeneath('returnData', { id: 3 })).toBe(true)
    expect(callPageBeneath('missing')).toBe(false)
    expect(received).toEqual([{ id: 3 }])
  })

  it('fires the show step of a page that loads after it came to the top', () => {
    reLaunch('/pages/login/login')
    const page = currentPages()[0]
    const events: string[] = []
    page.hooks.load.push((q) => events.push('load ' + JSON.stringify(q)))
    page.hooks.show.push(() => events.push('show'))
    expect(events).toEqual([])
    pageReady(page)
    expect(events).toEqual(['load {}', 'show'])
  })
})

describe("the browser's back button", () => {
  it('goes back one screen, and leaves the app on a root screen even with screens beneath', async () => {
    const { startNavigator } = await import('./navigator')
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined)
    const settled = () => new Promise((resolve) => setTimeout(resolve, 0))
    startNavigator('/pages/home/index')
    navigateTo('/pages/home/more')
    await settled()
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(routes()).toEqual(['index'])
    await settled()
    expect(back).not.toHaveBeenCalled()
    navigateTo('/pages/home/more')
    redirectTo('/pages/login/login')
    await settled()
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(routes()).toEqual(['index', 'login'])
    await settled()
    expect(back).toHaveBeenCalledOnce()
  })
})

describe('starting anew on the open screens', () => {
  it.each([
    ['the screens a restart kept, bottom to top', '/pages/business/offLine/irregularHidden/irregularHidden', ['my', 'irregularHidden']],
    ['only the address when it is not the top screen a restart kept', '/pages/home/more', ['more']],
  ])('opens %s', async (_, address, expected) => {
    const { startNavigator } = await import('./navigator')
    sessionStorage.setItem('quorvane:restart-screens', JSON.stringify(['/pages/home/my', '/pages/business/offLine/irregularHidden/irregularHidden']))
    startNavigator(address)
    expect(routes()).toEqual(expected)
    expect(sessionStorage.getItem('quorvane:restart-screens')).toBeNull()
  })
})
