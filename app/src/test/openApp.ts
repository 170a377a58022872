import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import PageStack from '@/platform/ui/PageStack.vue'
import AppTabBar from '@/platform/ui/AppTabBar.vue'
import { currentPages, reLaunch } from '@/platform/navigator'
import { setStorage } from '@/platform/store'
import { resolveScreen } from '@/pageComponents'

/** Taken before any test fakes the timers. */
const realSetTimeout = globalThis.setTimeout.bind(globalThis)

type Resolve = (route: string) => () => Promise<Component>

const shell = (resolve: Resolve) => defineComponent(() => () => h('div', { class: 'app-shell' }, [h(PageStack, { resolve }), h(AppTabBar)]))

export interface OpenedApp {
  wrapper: VueWrapper
  /** The DOM of the screen on top of the stack. */
  top(): HTMLElement
  /** Waits until the top screen is `route` and has loaded. */
  waitForRoute(route: string): Promise<void>
}

/**
 * Mounts the real page stack on `url`, as a user opens it, with a signed-in session unless
 * `token` is empty. The screen's requests go to the fake server of the test; `resolve` may stand
 * in for the screens' code (a screen whose code does not arrive).
 */
export async function openApp(
  url: string,
  { token = 'test-token', store = {} as Record<string, unknown>, resolve = resolveScreen as Resolve } = {},
): Promise<OpenedApp> {
  if (token) setStorage('token', token)
  for (const [key, value] of Object.entries(store)) setStorage(key, value as string)
  reLaunch(url)
  const wrapper = mount(shell(resolve), { attachTo: document.body })
  const opened: OpenedApp = {
    wrapper,
    top() {
      const route = currentPages().at(-1)?.route
      const el = document.querySelector<HTMLElement>(`section[data-route="${route}"]`)
      if (!el) throw new Error(`no screen on top (${route})`)
      return el
    },
    async waitForRoute(route: string) {
      const wanted = route.replace(/^\//, '')
      // Real waiting, never the test's fake clock: screens load their chunks on real time, and a
      // test that fixed the time must find it where it put it.
      for (let turn = 0; turn < 500; turn++) {
        const top = currentPages().at(-1)
        if (top?.route === wanted && top.loaded) {
          await flushPromises()
          return
        }
        await new Promise((resolve) => realSetTimeout(resolve, 20))
      }
      throw new Error(`the top screen is ${currentPages().at(-1)?.route}, not ${wanted}`)
    },
  }
  await opened.waitForRoute(url.split('?')[0])
  return opened
}
