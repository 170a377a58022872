/*
 * Covers accepting a rectification offline, from the cached list through the detail and the form
 * to the queue and its upload. The cached rows under `checkList` are the source for the pages, and
 * a submitted form adds a record to `checkSubmitList`. A successful upload takes away both the
 * queued record and its cached row, while a refusal keeps both so that the record can be corrected
 * from the sync panel. The helpers seed the cache before opening the app, then act on whichever
 * page is on top.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openApp, type OpenedApp } from '@/test/openApp'
import { fakeServer, http, HttpResponse, ok, origin, reply } from '@/test/server'
import { hazard } from '@/test/hazards'
import { typeInto } from '@/test/forms'
import type { HazardRecord } from '@contract/hazard'
import DateTimePicker from '@/components/DateTimePicker.vue'
import { callPageBeneath, currentPages, fire, navigateBack, navigateTo } from '@/platform/navigator'
import { getStorage, setStorage } from '@/platform/store'
import { setTabRoute, tabBar } from '@/platform/tabBar'
import * as feedback from '@/platform/feedback'
import { readCachedList, writeCachedList } from '@/features/offline/cacheKeys'

const LIST = '/pages/business/offLine/rectifyCheck/rectifyCheckList'
const DETAIL = '/pages/business/offLine/rectifyCheck/rectifyCheckDetails'
const FORM = '/pages/business/offLine/rectifyCheck/rectifyCheckSubmit'
const ACCEPT = '/blade-safety-control/riskhd/acceptance'
/**
 * The id is a string here and a number in the cached rows, so the check for the right acceptor has
 * to match '30' with 30.
 */
const acceptor = { id: '30', name: '赵验收', deptId: '5', deptName: '安监处' }

let toasts: string[] = []
beforeEach(() => {
  toasts = []
  vi.spyOn(feedback, 'showToast').mockImplementation((m) => void toasts.push(m))
  // Ties the list to tab 3, whose badge the upload test reads.
  setTabRoute(3, LIST)
  setStorage('userInfo', acceptor)
})

/**
 * A row ready for acceptance by the signed-in user: state 3 and acceptor 30. Tests override one of
 * these to have the acceptance refused.
 */
const awaiting = (overrides: Partial<HazardRecord> = {}) =>
  hazard({ id: 77, stateCode: 3, hdreform: '已加装护罩', acceptorId: 30, acceptor: '赵验收', ...overrides })
const cards = (app: OpenedApp) => [...app.top().querySelectorAll<HTMLElement>('.hazard-card')]
const queue = () => (getStorage<Array<{ record: Record<string, unknown> }>>('checkSubmitList') ?? []).map((i) => i.record)
/**
 * Fires the title bar button on the page that is on top at that moment, so the same helper opens
 * the form from the detail and submits it on the form.
 */
const press = async () => {
  fire(currentPages().at(-1)!, 'navigationBarButtonTap')
  await flushPromises()
}

/**
 * Waits for the title to show the number of rows passed in, which proves the cache was read before
 * a test goes on.
 */
async function openList(rows: object[]) {
  await writeCachedList('checkList', rows)
  const app = await openApp(LIST)
  await vi.waitFor(() => expect(app.top().querySelector('.title-line')?.textContent).toBe(`总共${rows.length}条`))
  return app
}

/**
 * Opens the form straight from the list, without the detail between them, so saving must lead back
 * to the list from here too. The id may be a number or a string, as the query turns both into
 * text.
 */
async function queueAcceptance(app: OpenedApp, id: unknown) {
  navigateTo(`${FORM}?id=${id}&stateCode=3&acceptorId=30&acceptor=赵验收&oneAcceptanceTime=`)
  await vi.waitFor(() => expect(app.wrapper.findAllComponents(DateTimePicker).length).toBeGreaterThan(0))
  // The picker's event is emitted directly, with minutes and no seconds; the form adds ":00"
  // before queuing.
  app.wrapper.findAllComponents(DateTimePicker).at(-1)!.vm.$emit('change', '2024-01-01 08:00')
  await typeInto(app, '验收结论', '合格')
  app.top().querySelector<HTMLElement>('[data-field="struts"]')!.click()
  await flushPromises()
  // Searched in the whole document, not just in the top page, and matched on the full text because
  // "验收不合格" is a choice as well.
  const option = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent?.trim() === '验收合格')!
  option.click()
  await flushPromises()
  // The date pickers are in the page too, hidden: confirm on the status wheel.
  option.closest('.van-picker')!.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
  await press()
  // `slice(1)` drops the leading slash, which the navigator's routes do not have.
  await vi.waitFor(() => expect(currentPages().at(-1)!.route).toBe(LIST.slice(1)))
}

describe('the offline acceptance list', () => {
  it('shows the cached rows with the lines of an acceptance', async () => {
    const app = await openList([awaiting({ userName: '李排查', receiver: '钱整改' })])
    const text = cards(app)[0].textContent
    for (const part of ['隐患描述:', '排查人:李排查', '整改情况:已加装护罩', '整改人:钱整改', '验收人:赵验收']) expect(text).toContain(part)
  })

  it('uploads two acceptances of five: three rows left, badge 3, an id cached as a number removed all the same', async () => {
    const sent: Array<Record<string, unknown>> = []
    // The comma expression stores the body and then yields null, so the reply is a plain success
    // without data.
    fakeServer.use(http.post(origin() + ACCEPT, async ({ request }) => HttpResponse.json(ok((sent.push((await request.json()) as never), null)))))
    const app = await openList([1, 2, 3, 4, 5].map((id) => awaiting({ id })))
    await queueAcceptance(app, 2)
    await queueAcceptance(app, '4')
    await flushPromises()
    // Queued rows stay in the list, marked as waiting, until the upload succeeds.
    expect(cards(app).filter((c) => c.textContent?.includes('待上传'))).toHaveLength(2)
    // The time 08:00 has become 08:00:00, the id is a string although 2 was passed as a number,
    // and 验收合格 is stored as 1.
    expect(queue()[0]).toMatchObject({ id: '2', oneAcceptanceTime: '2024-01-01 08:00:00', struts: 1 })
    expect(queue()[0]).not.toHaveProperty('finishTime')
    app.top().querySelector<HTMLElement>('[aria-label="上传"]')!.click()
    await vi.waitFor(() => expect(toasts.at(-1)).toBe('操作完成'))
    expect(sent.map((b) => b.id)).toEqual(['2', '4'])
    // The queue holds '2' and '4' while the cache holds numbers, so removal must not depend on the
    // type. Of 1 to 5, the rows 1, 3 and 5 remain, which also gives the badge its 3.
    expect((await readCachedList('checkList')).map((r) => r.id)).toEqual([1, 3, 5])
    expect(tabBar.badges[3]).toBe('3')
    await vi.waitFor(() => expect(cards(app)).toHaveLength(3))
  })

  it('a refused acceptance keeps its row and its item', async () => {
    // The refusal comes in the body, as `success: false` with a message, and has to count as a
    // failure like any other.
    fakeServer.use(reply(ACCEPT, { code: 400, success: false, msg: '当前状态不可验收！' }, 'post'))
    const app = await openList([awaiting({ id: 1 }), awaiting({ id: 2 })])
    await queueAcceptance(app, 1)
    app.top().querySelector<HTMLElement>('[aria-label="上传"]')!.click()
    await vi.waitFor(() => expect(toasts.at(-1)).toBe('已上传 0 条，失败 1 条'))
    expect(await readCachedList('checkList')).toHaveLength(2)
    expect(queue()).toHaveLength(1)
  })
})

describe('the offline acceptance detail', () => {
  // The last row fails on both counts and gets the message about the acceptor, which shows that
  // the person is checked before the state. An undefined toast stands for the case that opens the
  // form.
  it.each([
    ['the acceptor in state 3 opens the form', 3, 30, undefined],
    ['another user in state 3', 3, 31, '您不是验收人，无法验收！'],
    ['the acceptor in another state', 4, 30, '当前状态不可验收！'],
    ['another user in another state', 4, 31, '您不是验收人，无法验收！'],
  ])('%s', async (_, stateCode, acceptorId, toast) => {
    await writeCachedList('checkList', [awaiting({ stateCode, acceptorId })])
    await openApp(`${DETAIL}?hdreformId=77`)
    await flushPromises()
    await press()
    if (toast) expect(toasts).toEqual([toast])
    else {
      expect(currentPages().at(-1)!.route).toBe(FORM.slice(1))
      // Numbers arrive as strings, and an acceptance time the row does not have is passed as an
      // empty string, not as "undefined".
      expect(currentPages().at(-1)!.query).toEqual({ id: '77', stateCode: '3', acceptorId: '30', acceptor: '赵验收', oneAcceptanceTime: '' })
    }
  })

  it('an id not in the cache shows empty values and refuses the acceptance; no after photo shows an empty frame', async () => {
    await writeCachedList('checkList', [awaiting()])
    const app = await openApp(`${DETAIL}?hdreformId=999`)
    await flushPromises()
    expect(app.top().textContent).not.toContain('已加装护罩')
    expect(app.top().querySelectorAll('[data-empty-photo]')).toHaveLength(2)
    await press()
    // With no cached record there is no acceptor to match, so the user is refused just as a
    // stranger would be.
    expect(toasts).toEqual(['您不是验收人，无法验收！'])
  })
})

describe('the offline acceptance form', () => {
  it('runs the four checks in order, then queues once with another acceptor chosen and goes back two at once', async () => {
    const app = await openList([awaiting()])
    navigateTo(DETAIL + '?hdreformId=77')
    await flushPromises()
    // The first press opens the form from the detail; the second submits it while it is still
    // empty.
    await press()
    await press()
    expect(toasts).toEqual(['请选择验收时间'])
    app.wrapper.findComponent(DateTimePicker).vm.$emit('change', '2020-01-01 08:00')
    await flushPromises()
    await press()
    expect(toasts.at(-1)).toBe('请输入验收结论')
    await typeInto(app, '验收结论', '不合格，护罩松动')
    app.top().querySelector<HTMLElement>('[data-field="acceptor"]')!.click()
    await flushPromises()
    // Choosing somebody else replaces the name and id from the query and adds the department. The
    // ids 41 and 8 end up as strings in the queue.
    callPageBeneath('returnData', { id: 41, name: '孙验收', deptId: 8, deptName: '机电科' })
    navigateBack()
    await flushPromises()
    expect(app.top().querySelector('[data-field="acceptor"]')?.getAttribute('aria-label')).toBe('验收人 孙验收')
    await press()
    expect(toasts.at(-1)).toBe('请选择验收状态')
    app.top().querySelector<HTMLElement>('[data-field="struts"]')!.click()
    await flushPromises()
    const option = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent?.trim() === '验收不合格')!
    option.click()
    await flushPromises()
    // The date pickers are in the page too, hidden: confirm on the status wheel.
    option.closest('.van-picker')!.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    await press()
    // A repeated press must not queue the acceptance twice or go back further than the list.
    await press()
    // Comparing the whole stack shows that the form and the detail beneath it are both closed.
    await vi.waitFor(() => expect(currentPages().map((p) => p.route)).toEqual([LIST.slice(1)]))
    expect(toasts.filter((t) => t === '保存成功')).toHaveLength(1)
    expect(queue()).toEqual([
      {
        id: '77', stateCode: '3', acceptor: '孙验收', acceptorId: '41', acceptorDept: '机电科', acceptorDeptId: '8',
        oneAcceptanceTime: '2020-01-01 08:00:00', oneAcceptanceResult: '不合格，护罩松动', struts: 2,
      },
    ])
  })

  it('takes a time only between the cached completion time and now, and refuses the owner as acceptor', async () => {
    // Only `setTimeout` is faked and the date stays real, so 2099 still counts as the future.
    // `vi.waitFor` advances fake timers itself while it polls.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const app = await openList([awaiting({ finishTime: '2025-03-10 14:30:00', receiverId: 20 })])
      // The query has no completion time, so the form must take the lower limit, and the owner's
      // id, from the cached row.
      navigateTo(`${FORM}?id=77&stateCode=3&acceptorId=30&acceptor=赵验收&oneAcceptanceTime=`)
      await vi.waitFor(() => expect(app.wrapper.findAllComponents(DateTimePicker).length).toBeGreaterThan(0))
      await flushPromises()
      const pickTime = async (minute: string) => {
        app.wrapper.findAllComponents(DateTimePicker).at(-1)!.vm.$emit('change', minute)
        await flushPromises()
        return app.top().querySelector('[data-field="oneAcceptanceTime"]')?.getAttribute('aria-label')
      }
      // One minute before the completion at 14:30 is refused and the field stays empty. Further
      // down, 14:30 itself is accepted, so the lower limit is inclusive.
      expect(await pickTime('2025-03-10 14:29')).toBe('验收时间 请选择')
      expect(toasts).toEqual(['验收时间需要在当前时间之前，实际整改完成时间之后!'])
      expect(await pickTime('2099-01-01 08:00')).toBe('验收时间 请选择')
      expect(await pickTime('2025-03-10 14:30')).toBe('验收时间 2025-03-10 14:30:00')
      app.top().querySelector<HTMLElement>('[data-field="acceptor"]')!.click()
      await flushPromises()
      // Id 20 is the `receiverId` of the row, so the person who rectified the hazard is being
      // offered as its acceptor.
      callPageBeneath('returnData', { id: 20, name: '钱整改', deptId: 4, deptName: '机电队' })
      navigateBack()
      // With `setTimeout` faked, a delayed message appears only when the clock is moved by hand;
      // 200 ms is enough for this one.
      vi.advanceTimersByTime(200)
      await flushPromises()
      expect(toasts.at(-1)).toBe('整改人与验收人不能相同！')
      expect(app.top().querySelector('[data-field="acceptor"]')?.getAttribute('aria-label')).toBe('验收人 赵验收')
    } finally {
      vi.useRealTimers()
    }
  })

  it('a refused acceptance is corrected from the sync panel and sent under a new key', async () => {
    const keys: Array<string | null> = []
    fakeServer.use(
      http.post(origin() + ACCEPT, async ({ request }) => {
        keys.push(request.headers.get('idempotency-key'))
        const body = (await request.json()) as { oneAcceptanceResult: string }
        // Refuses the exact conclusion "合格" that the helper types, so the longer text typed in the
        // correction passes.
        return HttpResponse.json(body.oneAcceptanceResult === '合格' ? { code: 400, success: false, msg: '请输入详细的验收结论' } : ok(null))
      }),
    )
    const app = await openList([awaiting({ id: 1 })])
    await queueAcceptance(app, 1)
    app.top().querySelector<HTMLElement>('[aria-label="上传"]')!.click()
    await vi.waitFor(() => expect(toasts.at(-1)).toBe('已上传 0 条，失败 1 条'))
    await vi.waitFor(() => expect(app.top().querySelector('.sync-failed')).not.toBeNull())
    app.top().querySelector<HTMLElement>('.sync-failed')!.click()
    await vi.waitFor(() => expect(app.top().textContent).toContain('失败：请输入详细的验收结论'))
    ;[...app.top().querySelectorAll<HTMLElement>('.sync-item button')].find((b) => b.textContent?.trim() === '编辑')!.click()
    await vi.waitFor(() => expect(currentPages().at(-1)!.route).toBe(FORM.slice(1)))
    await flushPromises()
    expect(app.top().querySelector('textarea')?.value).toBe('合格')
    // Only the conclusion is changed. The time and status checked below must therefore come back
    // from the queued record.
    await typeInto(app, '验收结论', '护罩已紧固，合格')
    await press()
    await vi.waitFor(() => expect(currentPages().at(-1)!.route).toBe(LIST.slice(1)))
    // One item, not two: the correction takes the place of the refused record.
    expect(queue()).toEqual([expect.objectContaining({ id: '1', oneAcceptanceResult: '护罩已紧固，合格', oneAcceptanceTime: '2024-01-01 08:00:00', struts: 1 })])
    app.top().querySelector<HTMLElement>('[aria-label="上传"]')!.click()
    await vi.waitFor(() => expect(toasts.at(-1)).toBe('操作完成'))
    expect(keys).toHaveLength(2)
    // A server may answer a repeated idempotency key with its first result, so the changed content
    // needs a key of its own.
    expect(keys[1]).not.toBe(keys[0])
    expect(queue()).toEqual([])
  })
})
