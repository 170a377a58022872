/*
 * Drives the offline rectification pages in an opened app, from a cached row through its detail
 * and form into a local queue, and from there to a fake server. `openList` seeds the `joinList`
 * cache, `openStep` and `rectify` walk the pages as a user would, and `upload` presses the upload
 * button and waits for its toast. The assertions then read what was left behind: the queues and
 * cached rows in storage, the requests in `sent` and the messages in `toasts`. Both arrays start
 * empty for each test and fill in order of arrival, which the checks on upload order rely on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openApp, type OpenedApp } from '@/test/openApp'
import { fakeServer, http, HttpResponse, ok, origin } from '@/test/server'
import { hazard } from '@/test/hazards'
import { addPhotos, typeInto } from '@/test/forms'
import type { HazardRecord } from '@contract/hazard'
import DateTimePicker from '@/components/DateTimePicker.vue'
import { callPageBeneath, currentPages, fire, navigateBack, navigateTo } from '@/platform/navigator'
import { getStorage, removeStorage, setStorage } from '@/platform/store'
import { setTabRoute, tabBar } from '@/platform/tabBar'
import * as feedback from '@/platform/feedback'
import * as files from '@/platform/files'
import type { QueuedItem } from '@/features/offline'
import { readCachedList, writeCachedList } from '@/features/offline/cacheKeys'

const BASE = '/pages/business/offLine/hiddenRectify/'
const LIST = BASE + 'hiddenRectifyList'
const UPLOAD = '/blade-resource/oss/endpoint/put-file'
/**
 * `beforeEach` gives each of these paths the same handler, so a path added here has its requests
 * recorded and answered without further setup.
 */
const PATHS = {
  reformSubmit: '/blade-safety-control/riskhd/rectification',
  greatExamine: '/blade-safety-control/riskhd/greatExamine',
  greatSend: '/blade-safety-control/riskhd/greatSend',
  greatAssign: '/blade-safety-control/riskhd/greatAssign',
}
/**
 * The id is the string '20' while `handedOn` has `receiverId` as the number 20. The rectification
 * tests pass the owner check with this pair, so the pages must match ids across the two types.
 */
const user = { id: '20', name: '钱整改', deptId: '4', deptName: '机电队' }

let toasts: string[] = []
let sent: Array<{ path: string; body: Record<string, unknown> | null }> = []
beforeEach(() => {
  toasts = []
  sent = []
  vi.spyOn(feedback, 'showToast').mockImplementation((m) => void toasts.push(m))
  setTabRoute(2, LIST)
  setStorage('userInfo', user)
  fakeServer.use(
    http.post(origin() + UPLOAD, ({ request }) => {
      // The null body marks a photo upload, so `sent.filter((s) => s.body)` leaves just the
      // submitted steps.
      sent.push({ path: UPLOAD, body: null })
      return HttpResponse.json(ok({ link: `http://files.test/${request.headers.get('idempotency-key')}.png` }))
    }),
    ...Object.values(PATHS).map((path) =>
      http.post(origin() + path, async ({ request }) => {
        const body = (await request.json()) as Record<string, unknown>
        // Recorded before the outcome is decided, so refused and lost requests appear in `sent`
        // too.
        sent.push({ path, body })
        // Text typed into a form picks the outcome. 'lose me' anywhere in the body ends in a
        // network error with no reply, while 'refuse me' gets a normal HTTP reply whose JSON
        // carries code 400 and a message. The queue treats the two failures differently, so a test
        // must choose the right one.
        if (JSON.stringify(body).includes('lose me')) return HttpResponse.error()
        const refused = JSON.stringify(body).includes('refuse me')
        return HttpResponse.json(refused ? { code: 400, success: false, msg: '当前状态不可整改！' } : ok(null))
      }),
    ),
  )
})

/**
 * A general hazard in state 2 whose receiver is the signed-in user, so it can be rectified as it
 * stands. The overrides are spread last and win over these values.
 */
const handedOn = (overrides: Partial<HazardRecord> = {}) =>
  hazard({ id: 5, stateCode: 2, isSelfCode: '2', hdLevel: '一般隐患', userId: 10, userName: '李排查', receiverId: 20, receiver: '钱整改', ...overrides })
const cards = (app: OpenedApp) => [...app.top().querySelectorAll<HTMLElement>('.hazard-card')]
/**
 * Fires the navigation bar button of the topmost page. It does not wait for a page change, so
 * callers wait for the route themselves.
 */
const press = async () => {
  fire(currentPages().at(-1)!, 'navigationBarButtonTap')
  await flushPromises()
}
const route = () => '/' + currentPages().at(-1)!.route
/**
 * Strips the queue envelope and gives the bare records. A missing queue reads as an empty array,
 * so use `getStorage` directly where absent and empty must be told apart.
 */
const queued = (key: string) => (getStorage<Array<{ record: Record<string, unknown> }>>(key) ?? []).map((i) => i.record)

/**
 * The cache has to be written before the app opens on the list. The wait for the count line makes
 * sure the rows are loaded before a test touches them.
 */
async function openList(rows: object[]) {
  await writeCachedList('joinList', rows)
  const app = await openApp(LIST)
  await vi.waitFor(() => expect(app.top().querySelector('.title-line')?.textContent).toBe(`总共${rows.length}条`))
  return app
}

/** From the list: opens the hazard's detail and presses its button. */
async function openStep(app: OpenedApp, id: unknown, form: string) {
  // Without this removal, the value left by an earlier step on the same hazard would satisfy the
  // wait below at once, and the button could be pressed before the new detail has its record.
  removeStorage('skRiskHdDetail')
  navigateTo(`${BASE}hiddenRectifyDetails?id=${id}`)
  await vi.waitFor(() => expect(getStorage<{ id: unknown }>('skRiskHdDetail')?.id).toBe(id))
  await press()
  await vi.waitFor(() => expect(route()).toBe(BASE + form))
  // The route changes before the form is drawn, so its first cell is awaited as well.
  await vi.waitFor(() => expect(app.top().querySelector('.van-cell')).not.toBeNull())
}

/**
 * Plays the part of the picker page: the click opens it, `returnData` hands the choice to the form
 * underneath, and going back closes it. The call must come before `navigateBack`, because
 * "beneath" is counted from the page on top.
 */
async function choose(app: OpenedApp, field: string, chosen: object) {
  app.top().querySelector<HTMLElement>(`[data-field="${field}"]`)!.click()
  await flushPromises()
  callPageBeneath('returnData', chosen)
  navigateBack()
  await flushPromises()
}

async function backToList() {
  // Three seconds instead of vitest's default of one, which leaves room for a form that returns
  // with a delay.
  await vi.waitFor(() => expect(route()).toBe(LIST), { timeout: 3000 })
}

/**
 * Expects to start on the list. It ends with the press and does not wait for the result, so a
 * caller can follow it with `backToList` for a success or check the toast for a refusal. Pass
 * `acceptor: false` where the form offers no row to choose one.
 */
async function rectify(app: OpenedApp, id: unknown, { photos = 1, acceptor = true, text = '已加装护罩' } = {}) {
  await openStep(app, id, 'hiddenRectifySubmit')
  await typeInto(app, '整改情况', text)
  // Emits the first picker's `change` directly instead of operating its columns; the value comes
  // back as `finishTime` in the queued record.
  app.wrapper.findAllComponents(DateTimePicker).at(0)!.vm.$emit('change', '2030-01-01 08:00:00')
  await typeInto(app, '经费和物资', '200元')
  await typeInto(app, '安全措施', '停机检修')
  await addPhotos(app, photos)
  if (acceptor) await choose(app, 'acceptor', { id: 30, name: '赵验收', deptId: 5, deptName: '安监处' })
  await press()
}

const upload = async (app: OpenedApp, toast: string) => {
  // Counting first means that only toasts raised after the click can satisfy the wait; the same
  // text from an earlier upload does not.
  const before = toasts.length
  app.top().querySelector<HTMLElement>('[aria-label="上传"]')!.click()
  await vi.waitFor(() => expect(toasts.slice(before)).toContain(toast))
}

describe('the offline rectification list', () => {
  it('shows the cached rows, or "没有更多数据" when there are none', async () => {
    const app = await openList([handedOn({ hiddenDangerPlaceId: '', hiddenDangerPlace: '主井' })])
    expect(cards(app)[0].textContent).toContain('部门: 主井')
    expect(cards(app)[0].textContent).toContain('整改负责人:钱整改')
    await writeCachedList('joinList', [])
    // The list is already drawn with one row. Leaving it and coming back makes it show the cache
    // that was emptied in between.
    navigateTo(BASE + 'hiddenRectifyDetails?id=5')
    await flushPromises()
    navigateBack()
    await vi.waitFor(() => expect(app.top().textContent).toContain('没有更多数据'))
  })
})

describe('the offline rectification detail', () => {
  // Each row gives a record, the button label its state leads to, and the toast expected on
  // pressing. An undefined toast means the press must leave the detail. In the first row the
  // finder is 10 and in the last the receiver is 21, neither of them the signed-in user 20, so
  // both are refused.
  it.each([
    [handedOn({ stateCode: 17 }), '编辑', '非排查人！'],
    [handedOn({ stateCode: 13 }), '指派', undefined],
    [handedOn({ stateCode: 12 }), '审批', undefined],
    [handedOn({ stateCode: 3 }), '整改', '当前状态不可整改！'],
    [handedOn({ receiverId: 21 }), '整改', '非整改人！'],
  ])('the button of state %#', async (record, button, toast) => {
    await writeCachedList('joinList', [record])
    const app = await openApp(`${BASE}hiddenRectifyDetails?id=5`)
    await flushPromises()
    expect(app.top().querySelector('.nav-button')?.textContent).toBe(button)
    await press()
    if (toast) expect(toasts).toEqual([toast])
    else expect(route()).not.toContain('hiddenRectifyDetails')
  })
})

describe('the offline rectification form and the upload', () => {
  it('a general rectification: checks, one item on a double press, its photo up first, the row gone after the reply', async () => {
    const app = await openList([handedOn(), handedOn({ id: 6 })])
    await openStep(app, 5, 'hiddenRectifySubmit')
    await press()
    expect(toasts).toEqual(['请输入整改情况'])
    // Steps back over the form and the detail, since `rectify` has to start from the list.
    navigateBack(2)
    await flushPromises()
    await rectify(app, 5)
    // `rectify` has already pressed once; this second press must add neither a second item nor a
    // second toast.
    await press()
    await backToList()
    expect(toasts.filter((t) => t === '提交成功')).toHaveLength(1)
    const [item] = queued('reformSubmitList')
    expect(queued('reformSubmitList')).toHaveLength(1)
    expect(item).toMatchObject({ id: 5, hdreform: '已加装护罩', acceptorId: '30', finishTime: '2030-01-01 08:00:00' })
    // Until the upload the record holds a local path, not a link.
    expect(String(item.hdreformImageHou)).not.toContain('http')
    expect(cards(app)[0].textContent).toContain('待上传')
    await upload(app, '操作成功')
    // The photo has to go first because the step's body carries the link that the photo upload
    // returns.
    expect(sent.map((s) => s.path)).toEqual([UPLOAD, PATHS.reformSubmit])
    expect(String(sent[1].body?.hdreformImageHou)).toMatch(/^http:\/\/files\.test\//)
    // Only the uploaded hazard 5 leaves the cache. Hazard 6 stays, and the tab badge falls to 1
    // with it.
    expect((await readCachedList('joinList')).map((r) => r.id)).toEqual([6])
    expect(tabBar.badges[2]).toBe('1')
    // Emptied so that the second upload can prove nothing is sent twice.
    sent = []
    await upload(app, '暂无离线操作')
    expect(sent).toEqual([])
  }, 20_000)

  it('a major rectification goes to "greatExamineList" with its two photos in `riskHd`, sent as links', async () => {
    const app = await openList([handedOn({ hdLevel: '重大隐患', stateCode: 14, acceptorId: 30, acceptor: '赵验收' })])
    await rectify(app, 5, { photos: 2, acceptor: false })
    await backToList()
    const [item] = queued('greatExamineList')
    // A major rectification carries the signed-in user at the top level, with the hazard's own
    // fields nested under `riskHd`.
    expect(item).toMatchObject({ id: 5, userId: '20', userName: '钱整改', deptId: '4', deptName: '机电队' })
    // Several photos share one comma-separated string, so two photos split into two parts. After
    // the upload each part must be a link.
    expect(String((item.riskHd as Record<string, unknown>).hdreformImageHou).split(',')).toHaveLength(2)
    await upload(app, '操作成功')
    expect(sent.map((s) => s.path)).toEqual([UPLOAD, UPLOAD, PATHS.greatExamine])
    expect(String((sent[2].body?.riskHd as Record<string, unknown>).hdreformImageHou).split(',').every((l) => l.startsWith('http'))).toBe(true)
  })

  it('a major hazard without an acceptor cannot be submitted and offers no row to choose one', async () => {
    const app = await openList([handedOn({ hdLevel: '重大隐患', stateCode: 14, acceptorId: '', acceptor: '' })])
    await rectify(app, 5, { acceptor: false })
    expect(app.top().querySelector('[data-field="acceptor"]')).toBeNull()
    // The press at the end of `rectify` was refused, so the form is still open and nothing was
    // queued.
    expect(toasts.at(-1)).toBe('请选择验收人')
    expect(queued('greatExamineList')).toEqual([])
  })

  it('only an assignment queued: "greatAssign" sent, the hazard gone, the queue emptied', async () => {
    const app = await openList([handedOn({ stateCode: 13 })])
    await openStep(app, 5, 'zhipaiSubmit')
    await press()
    expect(toasts).toEqual(['请选择指派人'])
    await choose(app, 'approverUserName', { id: 21, name: '孙整改', deptId: 6, deptName: '运输队' })
    await press()
    await backToList()
    await upload(app, '操作成功')
    // The person was chosen with the numbers 21 and 6, and the request carries them as the strings
    // '21' and '6'.
    expect(sent).toEqual([{ path: PATHS.greatAssign, body: expect.objectContaining({ id: 5, approverUserId: '21', approverUserName: '孙整改', approverDeptId: '6', approverDeptName: '运输队' }) }])
    // Read with `getStorage` because `queued` would also give an empty array for an emptied queue;
    // here the key itself must be gone.
    expect(getStorage('greatAssignList')).toBeUndefined()
    expect(await readCachedList('joinList')).toEqual([])
  })

  it('the approval: an opinion is asked for; "退回" queues a send-back without it', async () => {
    const app = await openList([handedOn({ stateCode: 12 })])
    await openStep(app, 5, 'shenpiSubmit')
    // The form's two inputs come prefilled with the signed-in user's name and department.
    expect([...app.top().querySelectorAll('input')].map((i) => i.value)).toEqual(['钱整改', '机电队'])
    await press()
    expect(toasts).toEqual(['请填写审批意见'])
    ;[...app.top().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '退回')!.click()
    await backToList()
    // The send-back goes through although the opinion is still blank, so that check belongs to the
    // approval alone.
    expect(queued('greatSendList')).toEqual([expect.objectContaining({ id: 5, userId: '20' })])
    expect(queued('greatSendList')[0]).not.toHaveProperty('examineOpinion')
  })

  it("one hazard's steps go in the order they were queued, across queues", async () => {
    const app = await openList([handedOn({ stateCode: 12 })])
    await openStep(app, 5, 'shenpiSubmit')
    ;[...app.top().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '退回')!.click()
    await backToList()
    // A queued step does not take the row off the list, so the same hazard can be opened for a
    // second step.
    await openStep(app, 5, 'shenpiSubmit')
    await typeInto(app, '审批意见', '同意')
    await press()
    await backToList()
    await upload(app, '操作成功')
    // The steps go to different endpoints, yet the send-back was queued first and has to arrive
    // first.
    expect(sent.map((s) => s.path)).toEqual([PATHS.greatSend, PATHS.greatExamine])
  })

  /** Two rectifications of one hazard queued and uploaded: the first refused, the second held back. */
  async function refusedFirstOfTwo() {
    const app = await openList([handedOn()])
    await rectify(app, 5, { text: 'refuse me' })
    await backToList()
    await rectify(app, 5, { text: '第二次' })
    await backToList()
    // The held-back second item counts as failed here although it was never sent, hence 2 and not
    // 1.
    await upload(app, '已上传 0 条，失败 2 条')
    return app
  }

  it('two rectifications of one hazard: a refused first keeps the row and holds the second back', async () => {
    const app = await refusedFirstOfTwo()
    // Leaves out the photo upload, which has no body. Only the first rectification reached the
    // server.
    expect(sent.filter((s) => s.body).map((s) => s.body?.hdreform)).toEqual(['refuse me'])
    expect(await readCachedList('joinList')).toHaveLength(1)
    expect(queued('reformSubmitList').map((r) => r.hdreform)).toEqual(['refuse me', '第二次'])
    // The line on the page counts only the refused item, unlike the toast, which counted both.
    await vi.waitFor(() => expect(app.top().textContent).toContain('1 条上传失败'))
  }, 20_000)

  // Gives the whole envelopes, with key, account, queue time and failure, where `queued` gives
  // only the records.
  const items = (key: string) => getStorage<QueuedItem<Record<string, unknown>>[]>(key) ?? []
  const panelButtons = (app: OpenedApp, text: string) =>
    [...app.top().querySelectorAll<HTMLElement>('.sync-item button')].filter((b) => b.textContent?.trim() === text)
  async function openPanel(app: OpenedApp) {
    await vi.waitFor(() => expect(app.top().querySelector('.sync-failed')).not.toBeNull())
    app.top().querySelector<HTMLElement>('.sync-failed')!.click()
    await vi.waitFor(() => expect(app.top().querySelectorAll('.sync-item').length).toBeGreaterThan(0))
  }
  async function editFirst(app: OpenedApp) {
    await openPanel(app)
    panelButtons(app, '编辑')[0].click()
    await vi.waitFor(() => expect(route()).toBe(BASE + 'hiddenRectifySubmit'))
    // Waits for the stored photo to be shown, so a test does not change the form while it is still
    // being filled.
    await vi.waitFor(() => expect(app.top().querySelectorAll('.van-uploader__preview')).toHaveLength(1))
  }

  it('a refused rectification is corrected from the sync panel in its place: values and photo kept, a new key, its hazard\'s order kept', async () => {
    const app = await refusedFirstOfTwo()
    // Copies from before the correction, against which the kept and changed parts are compared.
    const [refused, held] = items('reformSubmitList')
    await openPanel(app)
    // The refused one can be corrected; the one it held back is only waiting.
    expect(panelButtons(app, '编辑')).toHaveLength(1)
    await editFirst(app)
    expect(currentPages().at(-1)!.query).toMatchObject({ editQueue: 'reformSubmitList', editKey: refused.key })
    expect((app.top().querySelector('input') as HTMLInputElement).value).toBe('refuse me')
    expect(app.top().textContent).not.toContain('退回')
    // Spied on only now, so that removals made before the correction do not count.
    const removed = vi.spyOn(files, 'removeLocalFiles')
    await typeInto(app, '整改情况', '已补齐螺栓')
    await press()
    await backToList()
    expect(toasts).toContain('提交成功')
    const [corrected, second] = items('reformSubmitList')
    // Keeping `queuedAt` keeps the item's place ahead of the second one. The key is replaced and
    // the failure cleared, so it goes out as a fresh request.
    expect(corrected).toMatchObject({ account: refused.account, queuedAt: refused.queuedAt })
    expect(corrected.key).not.toBe(refused.key)
    expect(corrected.failure).toBeUndefined()
    expect(corrected.record).toMatchObject({ hdreform: '已补齐螺栓', hdreformImageHou: refused.record.hdreformImageHou, acceptorId: '30' })
    expect(second).toEqual(held)
    // The photo is the item's still: not removed, not copied.
    expect(removed.mock.calls.flat(2)).not.toContain(refused.record.hdreformImageHou)
    sent = []
    await upload(app, '操作成功')
    const steps = sent.filter((s) => s.path === PATHS.reformSubmit)
    expect(steps.map((s) => s.body?.hdreform)).toEqual(['已补齐螺栓', '第二次'])
  }, 30_000)

  it('cancelling a correction leaves the item as it was and removes only the photo picked meanwhile', async () => {
    const app = await openList([handedOn()])
    await rectify(app, 5, { text: 'refuse me' })
    await backToList()
    await upload(app, '已上传 0 条，失败 1 条')
    const [before] = items('reformSubmitList')
    await editFirst(app)
    const removed = vi.spyOn(files, 'removeLocalFiles')
    // Deletes the stored photo in the form, picks another and leaves without submitting. The
    // stored file must survive because the untouched item still refers to it; the new one belongs
    // to nobody and has to go.
    app.top().querySelector<HTMLElement>('.van-uploader__preview-delete')!.click()
    await flushPromises()
    await addPhotos(app, 1)
    navigateBack()
    await backToList()
    expect(items('reformSubmitList')).toEqual([before])
    // Flattens the calls, their arguments and lists of paths: `[[['a']]]` becomes `['a']`.
    const gone = removed.mock.calls.flat(2)
    expect(gone).toHaveLength(1)
    expect(gone).not.toContain(before.record.hdreformImageHou)
  }, 30_000)

  it('an item that failed for the network offers no correction, only the new upload', async () => {
    const app = await openList([handedOn()])
    await rectify(app, 5, { text: 'lose me' })
    await backToList()
    await upload(app, '已上传 0 条，失败 1 条')
    await openPanel(app)
    // Correcting the content would not help a lost connection, so the panel offers to discard the
    // item but not to edit it.
    expect(panelButtons(app, '编辑')).toHaveLength(0)
    expect(panelButtons(app, '放弃')).toHaveLength(1)
  }, 20_000)

  it('refuses the owner chosen as acceptor and leaves "指定验收人" unchosen', async () => {
    // Only `setTimeout` is faked, so the delayed refusal can be brought on by moving the clock 200
    // ms instead of waiting for it.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const app = await openList([handedOn()])
      await openStep(app, 5, 'hiddenRectifySubmit')
      // Has the same id as the hazard's receiver, 20, which makes owner and acceptor one person.
      await choose(app, 'acceptor', { id: 20, name: '钱整改', deptId: 4, deptName: '机电队' })
      vi.advanceTimersByTime(200)
      expect(toasts).toContain('整改人与验收人不能相同！')
      await flushPromises()
      expect(app.top().querySelector('[data-field="acceptor"]')?.getAttribute('aria-label')).toBe('指定验收人 请选择')
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps the record\'s earlier after-photos when none are picked, as the online form does', async () => {
    const app = await openList([handedOn({ stateCode: 4, hdreformImageHou: 'http://files.test/earlier.png' })])
    // No photo is picked, yet the form accepts the submission, and the earlier link ends up in the
    // queued record.
    await rectify(app, 5, { photos: 0 })
    await backToList()
    expect(queued('reformSubmitList')[0].hdreformImageHou).toBe('http://files.test/earlier.png')
  }, 20_000)
})
