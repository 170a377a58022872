import { tabItems } from '@/pages'
import { navigateTo, switchTab } from '@/platform/navigator'
import { tabBar } from '@/platform/tabBar'

/**
 * The function menu: every work screen the home menu, the workbench and the search offer,
 * in one table so that the three never drift apart.
 */
export interface FunctionEntry {
  /** Picture under static/img/icon/: `<icon>-28.webp`, `-56`, `-84` and `-96` (for 28 and 32 px). */
  icon: string
  /** Name shown and searched. */
  title: string
  url: string
  /** 0: a tab screen, reached by switching tabs; 1: any other screen, pushed. */
  type: 0 | 1
}

export const functionTable: readonly FunctionEntry[] = [
  { title: '排查清单', url: '/pages/business/inventory', type: 0, icon: '1' },
  { title: '整改验收', url: '/pages/business/check', type: 0, icon: '2' },
  { title: '隐患整改', url: '/pages/business/rectify', type: 0, icon: '3' },
  { title: '隐患追踪', url: '/pages/business/hiddenTrack/hiddenTrack', type: 1, icon: '4' },
  { title: '专项隐患排查', url: '/pages/business/irregularHidden/irregularHidden', type: 1, icon: '5' },
  { title: '风险管控信息台账', url: '/pages/business/statics/riskStatics', type: 1, icon: '6' },
  { title: '事故信息隐患台账', url: '/pages/business/statics/hiddenStatics', type: 1, icon: '7' },
  { title: '隐患治理信息台账', url: '/pages/business/statics/rectifyStatics', type: 1, icon: '8' },
  { title: '作业票管理', url: '/pages/business/workOrder/work', type: 1, icon: '11' },
  { title: '作业票审批', url: '/pages/business/workOrder/agent', type: 1, icon: '13' },
  { title: '请假管理', url: '/pages/business/infrastructure/leaveManagement', type: 1, icon: '12' },
  // No other menu reaches the training centre; it is offered here and on the workbench.
  { title: '在线学习', url: '/pages/examination/index/index', type: 1, icon: '14' },
]

const byUrl = (url: string) => {
  const entry = functionTable.find((e) => e.url === url)
  if (!entry) throw new Error(`not in the function table: ${url}`)
  return entry
}

/** The workbench: the whole table, two entries under longer labels. */
const workbenchLabels: Record<string, string> = {
  '/pages/business/irregularHidden/irregularHidden': '专项隐患排查录入',
  '/pages/business/statics/hiddenStatics': '事故隐患排查清单',
}
export const workbenchEntries: readonly FunctionEntry[] = functionTable.map((e) => ({ ...e, title: workbenchLabels[e.url] ?? e.title }))

/** The home menu: seven table entries and the way to the workbench. */
export const homeMenuEntries: readonly FunctionEntry[] = [
  ...[
    '/pages/business/inventory',
    '/pages/business/check',
    '/pages/business/rectify',
    '/pages/business/hiddenTrack/hiddenTrack',
    '/pages/business/irregularHidden/irregularHidden',
    '/pages/business/statics/hiddenStatics',
    '/pages/business/statics/rectifyStatics',
  ].map(byUrl),
  { title: '更多', url: '/pages/home/more', type: 1, icon: '9' },
]

const ICON_WIDTHS = [28, 56, 84, 96]

/** The entry's picture for an <img> `size` CSS pixels wide: the browser picks the copy its screen needs. */
export function functionIcon(entry: FunctionEntry, size = 28) {
  const at = (w: number) => `/static/img/icon/${entry.icon}-${w}.webp`
  return { src: at(84), srcset: ICON_WIDTHS.map((w) => `${at(w)} ${w}w`).join(', '), sizes: `${size}px` }
}

/**
 * The entries whose title contains `text` (case-sensitive), always from the whole table, so
 * that deleting characters brings entries back.
 */
export function searchFunctions(text: string): readonly FunctionEntry[] {
  return text ? functionTable.filter((e) => e.title.includes(text)) : functionTable
}

/**
 * Opens an entry. A tab entry switches to its tab as the tab bar points it now, so that in
 * the offline mode it reaches the offline list that replaced the online one.
 */
export function openFunction(entry: FunctionEntry): void {
  if (entry.type !== 0) return navigateTo(entry.url)
  const index = tabItems.findIndex((t) => '/' + t.route === entry.url)
  const route = tabBar.items[index]?.route
  switchTab(route ? '/' + route : entry.url)
}
