import { markRaw, reactive, shallowReactive } from 'vue'
import { entryRoute, pageOptions, type PageOptions } from '@/pages'
import { isTabRoute, onTabRepointed, tabBar, tabIndexOf } from './tabBar'
import { leaveApp, restartApp, startHistory, syncHistory, takeRestartScreens } from './history'

/**
 * The page stack, with the semantics of a phone app: push, replace, relaunch, switch tab and
 * go back. Hidden pages stay alive (mounted) so their state survives; tabs are created on
 * their first visit and kept until a relaunch. Lifecycle order on a push: the old top hides,
 * the new one loads, then shows. On going back: the top unloads, the one beneath shows.
 */
export type Query = Record<string, string>

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'navigationBarButtonTap'

type Hook = (arg?: unknown) => void

export interface PageInstance {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly options: PageOptions
  readonly isTab: boolean
  /** Methods the screen offers to the screen above it (the user chooser calls back this way). */
  readonly methods: Record<string, (...args: never[]) => unknown>
  readonly hooks: Record<HookName, Hook[]>
  /** Reactive view state that the renderer reads. */
  readonly view: { visible: boolean; title: string | undefined; refreshing: boolean; buttonText?: string }
  ready: boolean
  loaded: boolean
}

const state = shallowReactive({
  stack: [] as PageInstance[],
  tabs: new Map<string, PageInstance>(),
})
let nextId = 1

export function parseUrl(url: string): { route: string; query: Query } {
  const [path, search = ''] = url.replace(/^\//, '').split('?')
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(search)) query[k] = v
  return { route: path, query }
}

export function pageUrl(page: Pick<PageInstance, 'route' | 'query'>): string {
  const search = new URLSearchParams(page.query).toString()
  return '/' + page.route + (search ? '?' + search : '')
}

function createInstance(url: string): PageInstance {
  const { route, query } = parseUrl(url)
  const options = pageOptions(route)
  if (!options) throw new Error(`unknown route: ${route}`)
  const hooks = { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [] }
  return markRaw({
    id: nextId++,
    route,
    query,
    options,
    isTab: isTabRoute(route),
    methods: {},
    hooks,
    view: reactive({ visible: false, title: options.title, refreshing: false }),
    ready: false,
    loaded: false,
  }) as PageInstance
}

export function fire(page: PageInstance, hook: HookName, arg?: unknown): void {
  for (const fn of [...page.hooks[hook]]) {
    try {
      fn(arg)
    } catch (error) {
      console.error(`page ${page.route}: ${hook} failed`, error)
    }
  }
}

function top(): PageInstance | undefined {
  return state.stack[state.stack.length - 1]
}

function hide(page: PageInstance | undefined) {
  if (!page?.view.visible) return
  page.view.visible = false
  if (page.loaded) fire(page, 'hide')
}

function show(page: PageInstance) {
  page.view.visible = true
  if (page.isTab) tabBar.selected = tabIndexOf(page.route)
  if (page.loaded) fire(page, 'show')
}

function unload(page: PageInstance) {
  page.view.visible = false
  if (page.loaded) fire(page, 'unload')
  if (page.isTab && state.tabs.get(page.route) === page) {
    const tabs = new Map(state.tabs)
    tabs.delete(page.route)
    state.tabs = tabs
  }
}

/** The pull-down indicator of a page: started by the user's pull, stopped by the screen. */
export function setRefreshing(page: PageInstance, refreshing: boolean): void {
  page.view.refreshing = refreshing
}

/** Called by the renderer once a page's component is mounted and its hooks are registered. */
export function pageReady(page: PageInstance): void {
  if (page.ready) return
  page.ready = true
  page.loaded = true
  fire(page, 'load', { ...page.query })
  if (page.view.visible) fire(page, 'show')
}

function afterChange() {
  const current = top()
  if (current) syncHistory(pageUrl(current), state.stack.length > 1)
}

function setStack(stack: PageInstance[]) {
  state.stack = stack
  afterChange()
}

export function navigateTo(url: string): void {
  if (isTabRoute(parseUrl(url).route)) return switchTab(url)
  const page = createInstance(url)
  hide(top())
  setStack([...state.stack, page])
  show(page)
}

export function redirectTo(url: string): void {
  if (isTabRoute(parseUrl(url).route)) return switchTab(url)
  const page = createInstance(url)
  const old = top()
  if (old) unload(old)
  setStack([...state.stack.slice(0, -1), page])
  show(page)
}

export function reLaunch(url: string): void {
  const { route } = parseUrl(url)
  for (const page of [...state.stack].reverse()) unload(page)
  for (const page of state.tabs.values()) unload(page)
  state.tabs = new Map()
  if (isTabRoute(route)) return switchTab(url)
  const page = createInstance(url)
  setStack([page])
  show(page)
}

export function switchTab(url: string): void {
  const { route } = parseUrl(url)
  if (!isTabRoute(route)) throw new Error(`not a tab: ${route}`)
  const old = top()
  let tab = state.tabs.get(route)
  if (old === tab && state.stack.length === 1) return
  hide(old)
  for (const page of [...state.stack].reverse()) if (!page.isTab) unload(page)
  if (!tab) {
    tab = createInstance('/' + route)
    state.tabs = new Map(state.tabs).set(route, tab)
  }
  setStack([tab])
  show(tab)
}

/** Closes `delta` screens; on the last screen nothing is closed. */
export function navigateBack(delta = 1): void {
  const count = Math.min(Math.max(1, Math.trunc(delta)), state.stack.length - 1)
  if (count <= 0) return
  const closing = state.stack.slice(-count).reverse()
  for (const page of closing) unload(page)
  setStack(state.stack.slice(0, -count))
  show(top()!)
}

/** The live screens from bottom to top. */
export function currentPages(): readonly PageInstance[] {
  return state.stack
}

/** Every mounted page: the stack plus tabs kept alive in the background. */
export function livePages(): PageInstance[] {
  const live = [...state.stack]
  for (const tab of state.tabs.values()) if (!live.includes(tab)) live.push(tab)
  return live.sort((a, b) => a.id - b.id)
}

/** Calls a method that the screen beneath the top one offers; false when it has none. */
export function callPageBeneath(method: string, ...args: unknown[]): boolean {
  const beneath = state.stack[state.stack.length - 2]
  const fn = beneath?.methods[method] as ((...a: unknown[]) => unknown) | undefined
  if (!fn) return false
  fn(...args)
  return true
}

/** The browser's back button: one screen back, or out of the app on a root screen. */
function systemBack() {
  const current = top()
  if (state.stack.length > 1 && !current?.options.root) navigateBack(1)
  else leaveApp()
}

/** Opens the first screen and starts following the browser's back button. */
export function startNavigator(url: string): void {
  startHistory(systemBack)
  onTabRepointed((oldRoute) => {
    const old = state.tabs.get(oldRoute)
    if (old && !old.view.visible) unload(old)
  })
  const known = (u: string) => pageOptions(parseUrl(u).route) !== undefined
  const [first, ...above] = takeRestartScreens(url).filter(known)
  if (first) {
    reLaunch(first)
    for (const screen of above) navigateTo(screen)
    return
  }
  reLaunch(known(url) ? url : '/' + entryRoute)
}

/**
 * Starts the app anew on the screens open now. The browser keeps a module that once failed to
 * arrive as failed for the page's life, so a screen whose code failed loads only in a fresh page.
 */
export function restartOnScreens(): void {
  restartApp(state.stack.map(pageUrl))
}

/** Tests: an empty stack. */
export function resetNavigator(): void {
  for (const page of livePages()) unload(page)
  state.stack = []
  state.tabs = new Map()
}
