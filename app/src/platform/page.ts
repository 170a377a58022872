import { inject, onUnmounted, type InjectionKey } from 'vue'
import type { HookName, PageInstance, Query } from './navigator'

/**
 * Lifecycle hooks used inside a screen's setup. The page frame provides the screen's
 * instance; each hook registers on it and the navigator fires it.
 */
export const pageKey: InjectionKey<PageInstance> = Symbol('page')

export interface PageScroller {
  scrollTo(top: number, duration: number): void
}
export const scrollerKey: InjectionKey<PageScroller> = Symbol('page-scroller')

function currentPage(): PageInstance {
  const page = inject(pageKey, undefined)
  if (!page) throw new Error('page hooks are used only inside a screen')
  return page
}

function register(name: HookName, fn: (arg?: unknown) => void) {
  const page = currentPage()
  page.hooks[name].push(fn)
  onUnmounted(() => {
    const list = page.hooks[name]
    const at = list.indexOf(fn)
    if (at >= 0) list.splice(at, 1)
  })
}

export const onLoad = (fn: (query: Query) => void) => register('load', (q) => fn(q as Query))
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onNavigationBarButtonTap = (fn: () => void) => register('navigationBarButtonTap', fn)

/** The screen's own controls: its title, the pull-down indicator, its scroll position and its offered methods. */
export function usePage() {
  const page = currentPage()
  const scroller = inject(scrollerKey, undefined)
  return {
    page,
    query: page.query,
    setTitle(title: string) {
      page.view.title = title
    },
    /** The title-bar button's text, for a screen whose button says what it will do. */
    setButtonText(text: string) {
      page.view.buttonText = text
    },
    startPullDownRefresh() {
      page.view.refreshing = true
    },
    stopPullDownRefresh() {
      page.view.refreshing = false
    },
    /** Scrolls the screen; a duration of 0 jumps at once. */
    pageScrollTo(top: number, duration = 300) {
      scroller?.scrollTo(top, duration)
    },
    /** Offers methods that the screen above may call (see callPageBeneath). */
    expose(methods: Record<string, (...args: never[]) => unknown>) {
      Object.assign(page.methods, methods)
    },
  }
}
