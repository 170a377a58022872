/*
 * Drives the offline inspection pages in an opened app: the cached task list with its closing
 * switches, the task detail and the hazard report form. Closures collect in the `hiddenUpdates`
 * queue and reports in `addHidden`, and the list's upload button sends what is queued. `openList`
 * seeds the cache and the stored totals before the app starts, while `openForm` goes on from there
 * to a filled-in report. Several tests make the store's flush fail, to show that a page reports
 * success only for what the phone has kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openApp, type OpenedApp } from '@/test/openApp'
import { fakeServer, http, HttpResponse, ok, origin } from '@/test/server'
import { checkTask } from '@/test/checkTasks'
import { addPhotos, pick, typeIn as type, valueOf } from '@/test/forms'
import { currentPages, fire, navigateTo } from '@/platform/navigator'
import { setImageChooser } from '@/platform/device/imageChooser'
import { isLocalFilePath } from '@/platform/files'
import { getStorage, setStorage } from '@/platform/store'
import * as store from '@/platform/store'
import { setTabRoute, tabBar } from '@/platform/tabBar'
import * as feedback from '@/platform/feedback'
import { writeCachedList } from '@/features/offline/cacheKeys'

const LIST = '/pages/business/offLine/investigateDetailed/investigateDetailedList'
const DETAIL = '/pages/business/offLine/investigateDetailed/investigateDetailedDetail'
const FORM = '/pages/business/offLine/investigateDetailed/investigateDetailedSubmit'
/**
 * Department 99 differs from the task's department 20 in the report tests, so a queued report
 * shows which of the two was used.
 */
const user = { id: '11', name: '王检查', deptId: '99', deptName: '安监处' }

let toasts: string[] = []
beforeEach(() => {
  toasts = []
  vi.spyOn(feedback, 'showToast').mockImplementation((m) => void toasts.push(m))
  setTabRoute(1, LIST)
  setStorage('userInfo', user)
})
// Runs after a failed test too, so fake timers cannot carry over into the next one.
afterEach(() => {
  setImageChooser()
  vi.useRealTimers()
})

/**
 * The total is stored separately from the rows, so the count shown need not come from the number
 * of rows. It is kept once as a number and once as a string under `pcount`, from which the tab
 * badge is read: 37 is stored as 37 and '37'.
 */
async function openList(tasks: ReturnType<typeof checkTask>[], total: number | undefined = tasks.length) {
  await writeCachedList('checkreportList', tasks)
  if (total !== undefined) {
    setStorage('checkreportListTotal', total)
    setStorage('pcount', String(total))
  }
  const app = await openApp(LIST)
  // Once the count line shows the total, the list has read the cache and the test may act on it.
  await vi.waitFor(() => expect(app.top().querySelector('.title-line')?.textContent).toBe(`总共${total ?? ''}条`))
  return app
}

const cards = (app: OpenedApp) => [...app.top().querySelectorAll<HTMLElement>('.task-card')]
const switchOf = (card: HTMLElement) => card.querySelector<HTMLElement>('.van-switch')!
/**
 * The records differ by queue: `hiddenUpdates` holds bare task ids such as '7', while `addHidden`
 * holds whole report objects.
 */
const queue = (key: string) => (getStorage<Array<{ record: unknown }>>(key) ?? []).map((i) => i.record)

describe('the offline checklist', () => {
  it('shows the cached tasks, the cached total and the tab badge from "pcount"', async () => {
    const app = await openList(Array.from({ length: 37 }, (_, i) => checkTask({ id: i + 1 })), 37)
    expect(tabBar.badges[1]).toBe('37')
    expect(cards(app).length).toBeGreaterThan(0)
    expect(cards(app)[0].textContent).toContain('主井提升机房')
    expect(app.top().querySelector('[aria-label="上传"]')).not.toBeNull()
  })

  it('draws only the rows in view of a large cache', async () => {
    const app = await openList(Array.from({ length: 2000 }, (_, i) => checkTask({ id: i + 1 })))
    expect(cards(app).length).toBeGreaterThan(0)
    // The list draws only a window of rows, so 2000 cached tasks must give fewer than 30 cards.
    // For the same reason a test cannot count cards to learn how many tasks are cached.
    expect(cards(app).length).toBeLessThan(30)
  })

  it('an absent cache shows no rows, no count and the end line', async () => {
    // Opens the app directly because `openList` would write a cache, and this test needs there to
    // be none.
    const app = await openApp(LIST)
    await flushPromises()
    expect(cards(app)).toHaveLength(0)
    expect(app.top().textContent).toContain('没有更多数据')
  })

  it('turning a switch on queues the task once, locked on with "待上传"; the badge of the upload button counts it', async () => {
    const app = await openList([checkTask({ id: 7 }), checkTask({ id: 8 })])
    switchOf(cards(app)[0]).click()
    await vi.waitFor(() => expect(toasts).toEqual(['保存成功']))
    // The numeric id 7 is queued as the string '7'.
    expect(queue('hiddenUpdates')).toEqual(['7'])
    await flushPromises()
    // Looked up again after the flush, so the checks run on the card as it is now drawn.
    const card = cards(app)[0]
    expect(card.textContent).toContain('待上传')
    expect(switchOf(card).classList).toContain('van-switch--disabled')
    // The switch is locked by now, so a further click must neither add the task again nor take it
    // out of the queue.
    switchOf(card).click()
    await flushPromises()
    expect(queue('hiddenUpdates')).toEqual(['7'])
    expect(app.top().querySelector('[aria-label="上传"] .van-badge')?.textContent).toBe('1')
  })

  it('a closure the phone cannot keep says "保存失败" and leaves the switch off', async () => {
    // Rejects a single flush; later ones work as usual.
    vi.spyOn(store, 'flushStore').mockRejectedValueOnce(new Error('disk full'))
    const app = await openList([checkTask({ id: 7 })])
    switchOf(cards(app)[0]).click()
    await vi.waitFor(() => expect(toasts).toEqual(['保存失败']))
    // The failed closure must not linger in the store either, or a later upload would send a task
    // the user was told had not been saved.
    expect(getStorage('hiddenUpdates')).toBeUndefined()
    expect(switchOf(cards(app)[0]).classList).not.toContain('van-switch--on')
  })

  it('uploads the closures: "操作成功", the row closed in the cache', async () => {
    const asked: string[] = []
    fakeServer.use(
      http.post(origin() + '/blade-safety-control/checktask/noProblem', ({ request }) => {
        // Keeps the `ids` parameter of each request, so the test can see that only the switched
        // task 8 was sent and not its neighbour 7.
        asked.push(new URL(request.url).searchParams.get('ids') ?? '')
        return HttpResponse.json(ok({ updated: 1 }))
      }),
    )
    const app = await openList([checkTask({ id: 7 }), checkTask({ id: 8 })])
    switchOf(cards(app)[1]).click()
    await vi.waitFor(() => expect(toasts).toEqual(['保存成功']))
    app.top().querySelector<HTMLElement>('[aria-label="上传"]')!.click()
    await vi.waitFor(() => expect(toasts.at(-1)).toBe('操作成功'))
    expect(asked).toEqual(['8'])
    // The stamp shows the closed state, which replaces the waiting mark once the server has
    // accepted the closure.
    await vi.waitFor(() => expect(cards(app)[1].querySelector('.task-stamp')).not.toBeNull())
    expect(cards(app)[1].textContent).not.toContain('待上传')
  })

  it('with nothing queued the upload says "暂无离线操作"', async () => {
    const app = await openList([checkTask()])
    app.top().querySelector<HTMLElement>('[aria-label="上传"]')!.click()
    await vi.waitFor(() => expect(toasts).toEqual(['暂无离线操作']))
  })
})

describe('the offline task detail', () => {
  // The detail is opened by risk point, not by task id. With `id=5` both tasks match and the first
  // one, 甲, is shown; `id=6` matches none, and the fields stay empty without an error.
  it.each([
    ['two tasks of one risk point open the first', [checkTask({ id: 1, riskId: 5, userName: '甲' }), checkTask({ id: 2, riskId: 5, userName: '乙' })], '5', '甲', '是'],
    ['a risk point that is not cached shows empty values', [checkTask({ riskId: 5 })], '6', '', ''],
  ])('%s', async (_case, tasks, id, name, overdue) => {
    await writeCachedList('checkreportList', tasks)
    const app = await openApp(`${DETAIL}?id=${id}`)
    await vi.waitFor(() => expect(valueOf(app, '排查人')).toBe(name))
    expect(valueOf(app, '是否超期')).toBe(overdue)
  })
})

describe('the offline hazard report', () => {
  // Stored as JSON strings. The form needs them for its pickers, so they must be in place before
  // it opens.
  const dictionaries = {
    safety_hd_types: JSON.stringify([{ dictKey: '1', dictValue: '设备设施' }]),
    safety_is_self: JSON.stringify([{ dictKey: '1', dictValue: '自行整改' }, { dictKey: '2', dictValue: '流转' }]),
  }

  async function openForm() {
    for (const [key, value] of Object.entries(dictionaries)) setStorage(key, value)
    // The form takes its task from this key. The task's department is set to 20 on purpose, unlike
    // the user's 99.
    setStorage('hidden', JSON.stringify(checkTask({ id: 7, deptId: 20, deptName: '机电科' })))
    const app = await openList([checkTask({ id: 7 })])
    // The list stays underneath the form, so a successful submission has a page to return to.
    navigateTo(FORM)
    await app.waitForRoute(FORM)
    await type(app, '具体位置', '3号皮带机头')
    await pick(app, '隐患类型', '设备设施')
    await type(app, '隐患描述', '护罩缺失')
    await type(app, '整改要求', '加装护罩')
    await addPhotos(app, 1)
    return app
  }
  const submit = () => {
    fire(currentPages().at(-1)!, 'navigationBarButtonTap')
    return flushPromises()
  }

  it('queues the report with the user’s department, tomorrow’s deadline and the local photo, then goes back at once', async () => {
    const app = await openForm()
    const tomorrow = new Date(Date.now() + 86_400_000)
    // Built from local date parts, with one added to the zero-based month: on 31 January 2030 this
    // gives `2030-02-01`.
    const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`
    expect(valueOf(app, '整改完成时限')).toBe(`${day} 23:59:59`)
    await submit()
    // A second press straight after the first must leave one item and one toast.
    await submit()
    await app.waitForRoute(LIST)
    expect(toasts).toEqual(['保存成功'])
    const queued = queue('addHidden') as Array<Record<string, string>>
    expect(queued).toHaveLength(1)
    // Department 99 comes from the signed-in user, although the task handed over names 20.
    expect(queued[0]).toMatchObject({ riskCheckId: '7', deptId: '99', deptName: '安监处', receiverDept: '安监处', receiver: '王检查' })
    // The photo stays on the phone as a local file until the upload.
    expect(isLocalFilePath(queued[0].hiddenDangerImage)).toBe(true)
    await vi.waitFor(() => expect(cards(app)[0].textContent).toContain('待上传'))
  })

  it('"流转原因" is marked required when the hazard is handed on', async () => {
    const app = await openForm()
    await pick(app, '是否自行整改', '流转')
    const reason = [...app.top().querySelectorAll('.van-field')].find((f) => f.textContent?.includes('流转原因'))!
    expect(reason.querySelector('.van-field__label--required')).not.toBeNull()
  })

  it('a report the phone cannot keep says "保存失败" and keeps the form', async () => {
    const app = await openForm()
    // Set only after the form is filled in, so that no earlier flush uses up the one rejection.
    vi.spyOn(store, 'flushStore').mockRejectedValueOnce(new Error('disk full'))
    await submit()
    await vi.waitFor(() => expect(toasts).toEqual(['保存失败']))
    // A page's `route` has no leading slash, so it is cut from the constant.
    expect(currentPages().at(-1)?.route).toBe(FORM.slice(1))
    expect(getStorage('addHidden')).toBeUndefined()
    expect(valueOf(app, '隐患描述')).toBe('护罩缺失')
  })

  it('a refused report is corrected from the sync panel, not from the task handed over since, and only once the phone keeps it', async () => {
    for (const [key, value] of Object.entries(dictionaries)) setStorage(key, value)
    // The photo is already a link, so the form can show its preview without a file on the phone.
    const report = { riskCheckId: '7', specificLocation: '3号皮带机头', hdLevel: '一般隐患', hdTypeName: '设备设施', hiddenDangerDescription: '护罩缺失',
      governanceMeasures: '加装护罩', hiddenDangerImage: 'http://files.test/a.png', isSelfCode: '1', isSelfName: '自行整改', userId: '11', userName: '王检查',
      deptId: '99', deptName: '安监处', completionTimeLimit: '2030-01-01 23:59:59', investigationTime: '2025-03-10 10:00:00', typeCode: 1, typeName: '定期排查' }
    // An item as a refused upload leaves it. The kind `rejected` goes with an edit button in the
    // panel, and the message is shown there after "失败：".
    setStorage('addHidden', [{ key: 'k1', account: '11', queuedAt: 5, record: report, failure: { kind: 'rejected', message: '隐患描述过于简单' } }])
    // The task handed over is now 8 while the refused report belongs to task 7. Were the form to
    // fill itself from this key, the checks on its values would fail.
    setStorage('hidden', JSON.stringify(checkTask({ id: 8 })))
    const app = await openList([checkTask({ id: 7 }), checkTask({ id: 8 })])
    app.top().querySelector<HTMLElement>('.sync-failed')!.click()
    await vi.waitFor(() => expect(app.top().textContent).toContain('失败：隐患描述过于简单'))
    ;[...app.top().querySelectorAll<HTMLElement>('.sync-item button')].find((b) => b.textContent?.trim() === '编辑')!.click()
    await app.waitForRoute(FORM)
    await flushPromises()
    expect(valueOf(app, '隐患描述')).toBe('护罩缺失')
    expect(app.top().querySelectorAll('.van-uploader__preview')).toHaveLength(1)
    await type(app, '隐患描述', '护罩缺失，滚筒外露')
    // The phone cannot keep the correction: the item stays as it was, the form as it is.
    vi.spyOn(store, 'flushStore').mockRejectedValueOnce(new Error('disk full'))
    await submit()
    await vi.waitFor(() => expect(toasts).toContain('保存失败'))
    // The old key proves that the stored item was not replaced. The form keeps the new text, so
    // nothing has to be typed again.
    expect(getStorage<Array<{ key: string }>>('addHidden')!.map((i) => i.key)).toEqual(['k1'])
    expect(valueOf(app, '隐患描述')).toBe('护罩缺失，滚筒外露')
    // The rejection applied once, so the same form can now be submitted.
    await submit()
    await app.waitForRoute(LIST)
    const [item] = getStorage<Array<{ key: string; queuedAt: number; failure?: unknown; record: Record<string, unknown> }>>('addHidden')!
    // The queue time 5 and the untouched fields stay, and only the description differs. The new
    // key and the cleared failure make it a fresh item in the old one's place.
    expect(item).toMatchObject({ queuedAt: 5, record: { ...report, hiddenDangerDescription: '护罩缺失，滚筒外露' } })
    expect(item.key).not.toBe('k1')
    expect(item.failure).toBeUndefined()
  })
})
