/*
 * Fake replies and user gestures for testing ledger screens: lists with a search drawer whose
 * fields open pickers. The reply builders return handlers for a test to install on the fake
 * server, and record what was asked in arrays the test can inspect afterwards. The gesture helpers
 * find drawer fields and pickers by their visible text on the top screen, and go through one click
 * helper that lets the screen react before the next step.
 */
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { fire, currentPages } from '@/platform/navigator'
import type { OpenedApp } from './openApp'
import { ok, origin, page, reply } from './server'

/** A department tree of two levels under the company, and two users. */
export const deptTree = [
  {
    id: '1001',
    deptName: '华北能源集团',
    children: [
      { id: '1201', deptName: '综采一车间', children: [{ id: '1301', deptName: '采煤一班' }, { id: '1302', deptName: '采煤二班' }] },
      { id: '1202', deptName: '机电车间' },
    ],
  },
]
export const users = [
  { id: 2, name: '张伟' },
  { id: 3, name: '李强' },
]

/**
 * Each entry is a pair of key and label: the key is what the reply carries as dictKey, the label
 * is the text a test picks by.
 */
export const dictionaries: Record<string, Array<[string, string]>> = {
  safety_accident_type: [['1', '物体打击'], ['3', '机械伤害'], ['5', '触电']],
  safety_risk_grade: [['A', '重大风险'], ['B', '较大风险'], ['C', '一般风险'], ['D', '低风险']],
  safety_measure_category: [['1', '工程技术'], ['2', '管理措施']],
  safety_screening_cycle: [['1', '每班'], ['2', '每天'], ['3', '每周'], ['4', '每月']],
  safety_hd_state: [['1', '待整改'], ['2', '整改中'], ['3', '待验收']],
  safety_check_type: [['1', '定期排查'], ['2', '不定期排查']],
}

/** The reference replies every ledger asks for; `asked` records each path (dictionaries by code). */
export function referenceReplies(asked: string[] = []) {
  // The comma expression records the request first and then yields the reply; the caller's own
  // array is filled, so it shows repeated requests as repeated entries.
  return [
    http.get(origin() + '/blade-system/dept/list', () => (asked.push('getDeptList'), HttpResponse.json(ok(deptTree)))),
    http.get(origin() + '/blade-user/user-list', () => (asked.push('getUserList'), HttpResponse.json(ok(users)))),
    http.get(origin() + '/blade-system/dict-biz/dictionary', ({ request }) => {
      const code = new URL(request.url).searchParams.get('code') ?? ''
      asked.push(code)
      // An unknown or missing code gets a successful reply with an empty list, not an error.
      return HttpResponse.json(ok((dictionaries[code] ?? []).map(([dictKey, dictValue]) => ({ dictKey, dictValue }))))
    }),
  ]
}

/** A ledger's list endpoint over `count` rows, paged by the request; each query is recorded whole. */
export function ledgerRows(path: string, count: number, make: (n: number) => Record<string, unknown>) {
  const requests: Array<Record<string, string>> = []
  const all = Array.from({ length: count }, (_, n) => make(n))
  const handler = http.get(origin() + path, ({ request }) => {
    const query = Object.fromEntries(new URL(request.url).searchParams)
    requests.push(query)
    const current = Number(query.current)
    const size = Number(query.size)
    // Pages count from 1: with 25 rows and a size of 10, page 3 slices from 20 to 30 and returns
    // the last 5 rows, while the total stays 25.
    return HttpResponse.json(page(all.slice((current - 1) * size, current * size), count))
  })
  return { handler, requests }
}

/**
 * The failure is in the body only: the HTTP status remains 200, so this exercises the handling of
 * the reply's own code.
 */
export const failing = (path: string) => reply(path, { code: 500, success: false, msg: '服务器错误' })

export async function click(el: Element | null | undefined) {
  // Lookups pass their result straight in, so a missing element fails here instead of letting the
  // test go on without the click.
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await flushPromises()
}

export async function fireOnTop(event: 'reachBottom' | 'pullDownRefresh') {
  fire(currentPages().at(-1)!, event)
  await flushPromises()
}

/** The drawer field with this label. */
export function drawerField(app: OpenedApp, label: string): HTMLElement {
  const field = [...app.top().querySelectorAll<HTMLElement>('.ledger-drawer .van-field')].find(
    (f) => f.querySelector('.van-field__label')?.textContent === label,
  )
  if (!field) throw new Error(`no field ${label}`)
  return field
}

export const fieldText = (app: OpenedApp, label: string) => drawerField(app, label).querySelector('input')!.value

export const openDrawer = (app: OpenedApp) => click(app.top().querySelector('[aria-label="搜索"]'))

/**
 * Looks at the inline display style alone; anything but none there counts as shown.
 */
export const drawerShown = (app: OpenedApp) => app.top().querySelector<HTMLElement>('.ledger-drawer')?.style.display !== 'none'

/**
 * Callers pass the field's label as the title, so a picker must carry the same text as the field
 * that opens it.
 */
function pickerTitled(app: OpenedApp, title: string): HTMLElement {
  const picker = [...app.top().querySelectorAll<HTMLElement>('.van-picker')].find((p) => p.querySelector('.van-picker__title')?.textContent === title)
  if (!picker) throw new Error(`no picker ${title}`)
  return picker
}

/** The entry a dictionary field's wheel opens at. */
export async function openedAt(app: OpenedApp, label: string): Promise<string | undefined> {
  await click(drawerField(app, label))
  const picker = pickerTitled(app, label)
  const at = picker.querySelector('.van-picker-column__item--selected')?.textContent ?? undefined
  // Leaves through cancel, so looking at the opening entry does not confirm a choice.
  await click(picker.querySelector('.van-picker__cancel'))
  return at
}

export async function pickDict(app: OpenedApp, label: string, option: string) {
  await click(drawerField(app, label))
  const picker = pickerTitled(app, label)
  await click([...picker.querySelectorAll('.van-picker-column__item')].find((o) => o.textContent === option))
  // The choice takes effect through the picker's confirm button, so the option click alone is not
  // enough.
  await click(picker.querySelector('.van-picker__confirm'))
}

/** Chooses one entry of a drawer tree field (a parent by its check box), or none, and confirms. */
export async function pickTree(app: OpenedApp, label: string, name?: string) {
  await click(drawerField(app, label))
  const picker = [...app.top().querySelectorAll<HTMLElement>('.tree-picker')].find((p) => p.querySelector('.tree-picker__title')?.textContent === label)!
  if (name) {
    const row = [...picker.querySelectorAll('.tree-row')].find((r) => r.querySelector('.tree-row__label')?.textContent === name)!
    // A row with a check box is chosen by it; a row without one is chosen by clicking its label.
    await click(row.querySelector('.tree-row__check') ?? row.querySelector('.tree-row__label'))
  }
  // With no name given, this confirms the picker just as it opened.
  await click(picker.querySelector('.tree-picker__confirm'))
}

export const drawerButton = (app: OpenedApp, text: '重置' | '确认') =>
  click([...app.top().querySelectorAll('.ledger-drawer .van-button')].find((b) => b.textContent?.trim() === text))

export const tapMask = (app: OpenedApp) => click(app.top().querySelector('.ledger-mask'))
