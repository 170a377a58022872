/*
 * Drives the offline special investigation from end to end: a report is filled in from cached
 * dictionaries and departments, queued in local storage and uploaded later from the list page.
 * Storage is seeded before the app opens, so the form finds its choices without the network.
 * Requests end at a fake server that notes them in `sent`, and messages land in `toasts`; both
 * arrays start empty for each test. The cases cover the defaults, handing a report on, how long
 * photos stay on the phone, correcting a refused report, and the cached list and detail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openApp, type OpenedApp } from '@/test/openApp'
import { fakeServer, http, HttpResponse, ok, origin } from '@/test/server'
import { hazard } from '@/test/hazards'
import { addPhotos, fieldOf, pick, typeIn, valueOf } from '@/test/forms'
import { click, fireOnTop } from '@/test/screen'
import { callPageBeneath, currentPages, navigateBack } from '@/platform/navigator'
import { getStorage, setStorage } from '@/platform/store'
import * as feedback from '@/platform/feedback'
import * as files from '@/platform/files'
import { writeCachedDictionary, writeCachedList } from '@/features/offline/cacheKeys'

const LIST = '/pages/business/offLine/irregularHidden/irregularHidden'
const FORM = '/pages/business/offLine/irregularHidden/createIrregular'
const UPLOAD = '/blade-resource/oss/endpoint/put-file'
const SAVE = '/blade-safety-control/riskhd/save'
/**
 * A parent with one child, so that picking 电工班 must give the child's id 21 and not 20, the id of
 * its parent.
 */
const depts = [{ id: 20, parentId: 0, deptName: '机电科', children: [{ id: 21, parentId: 20, deptName: '电工班', children: [] }] }]

let toasts: string[] = []
/**
 * Requests in order of arrival. An upload is kept with a null body, since the tests check its
 * place and number but not its content.
 */
let sent: Array<{ path: string; body: Record<string, unknown> | null }> = []
beforeEach(() => {
  toasts = []
  sent = []
  vi.spyOn(feedback, 'showToast').mockImplementation((m) => void toasts.push(m))
  setStorage('userInfo', { id: 11, name: '王检查', deptId: 20, deptName: '机电科' })
  // Stored as a JSON string, unlike `userInfo` on the line above, which is stored as an object.
  setStorage('deptTree', JSON.stringify(depts))
  writeCachedDictionary('safety_hd_types', [{ dictKey: '1', dictValue: '设备设施' }])
  writeCachedDictionary('safety_investigation_type', [{ dictKey: '2', dictValue: '专项检查' }])
  writeCachedDictionary('safety_is_self', [{ dictKey: '1', dictValue: '自行整改' }, { dictKey: '2', dictValue: '流转' }])
  writeCachedDictionary('safety_check_type', [{ dictKey: '1', dictValue: '定期排查' }, { dictKey: '2', dictValue: '不定期排查' }])
  // The handlers read `sent` when a request arrives, so a test may replace the array halfway and
  // go on collecting in the new one. Each upload answers with a link built from the request's
  // idempotency key, which lets a test tell two photos apart by their links.
  fakeServer.use(
    http.post(origin() + UPLOAD, ({ request }) => {
      sent.push({ path: UPLOAD, body: null })
      return HttpResponse.json(ok({ link: `http://files.test/${request.headers.get('idempotency-key')}.png` }))
    }),
    http.post(origin() + SAVE, async ({ request }) => {
      sent.push({ path: SAVE, body: (await request.json()) as Record<string, unknown> })
      return HttpResponse.json(ok(null))
    }),
  )
})

/**
 * Unwraps the queue items to their records. A queue that was never written counts as empty.
 */
const queued = (key: string) => (getStorage<Array<{ record: Record<string, unknown> }>>(key) ?? []).map((i) => i.record)
/**
 * The navigator keeps routes without the leading slash, so it is put back to compare with `LIST`
 * and `FORM`.
 */
const route = () => '/' + currentPages().at(-1)!.route

/**
 * The cache is written before the app opens, and its single row makes "总共1条" the sign that the
 * list has loaded. The form is then awaited in two steps, first the route and then its markup,
 * because the route can change before the page is rendered.
 */
async function openForm() {
  await writeCachedList('joinList2', [hazard({ id: 1, hiddenDangerPlaceId: '', hiddenDangerPlace: '主井', typeName: '定期排查' })])
  const app = await openApp(LIST)
  await vi.waitFor(() => expect(app.top().querySelector('.title-line')?.textContent).toBe('总共1条'))
  app.top().querySelector<HTMLElement>('[aria-label="新增隐患"]')!.click()
  await vi.waitFor(() => expect(route()).toBe(FORM))
  await vi.waitFor(() => expect(app.top().querySelector('.irregular-form')).not.toBeNull())
  return app
}

/**
 * Leaves 是否自行整改, 隐患等级, 排查人 and 受理人 as the form sets them, so each test changes just the one it is
 * about. The texts typed here are the values that later assertions and the refusing server compare
 * with.
 */
async function fill(app: OpenedApp, photos: number) {
  fieldOf(app, '隐患部门').click()
  await flushPromises()
  // Picked out by its text, so that another tree picker on the page cannot be taken for the
  // department's.
  const picker = [...app.top().querySelectorAll('.tree-picker')].find((p) => p.textContent?.includes('隐患部门'))!
  await click([...picker.querySelectorAll('.tree-row__label')].find((l) => l.textContent?.trim() === '电工班'))
  await click(picker.querySelector('.tree-picker__confirm'))
  await typeIn(app, '具体位置', '3号皮带机头')
  await pick(app, '隐患类型', '设备设施')
  await pick(app, '排查类型', '专项检查')
  await typeIn(app, '隐患描述', '护罩缺失')
  await typeIn(app, '整改要求', '加装护罩')
  await addPhotos(app, photos)
}

/**
 * Looks only at messages added after the tap; otherwise the same text from an earlier upload would
 * end the wait at once.
 */
const uploadTap = async (app: OpenedApp, toast: string) => {
  const before = toasts.length
  app.top().querySelector<HTMLElement>('[aria-label="上传"]')!.click()
  await vi.waitFor(() => expect(toasts.slice(before)).toContain(toast))
}

describe('the offline special investigation', () => {
  it('the form starts from the caches: no department, "不定期排查", tomorrow as deadline', async () => {
    // Only `Date` is faked, so the real timers behind `vi.waitFor` keep running. The last day of
    // the year makes the deadline roll over: 2025-12-31 plus one day gives 2026-01-01, with the
    // time set to 23:59:59.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 11, 31, 9, 0) })
    try {
      const app = await openForm()
      const value = (label: string) => fieldOf(app, label).querySelector('input')?.value
      expect(value('隐患部门')).toBe('请选择')
      expect(value('排查类别')).toBe('不定期排查')
      expect(value('整改完成时限')).toBe('2026-01-01 23:59:59')
      fireOnTop('navigationBarButtonTap')
      await flushPromises()
      // Comparing the whole array shows that submitting an empty form stops at the first failed
      // check and does not list the others.
      expect(toasts).toEqual(['请选择隐患部门'])
    } finally {
      // In `finally`, so that a failed assertion does not leave the fixed date to the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  it('a handed-on report names the receiver through the chooser; a major hazard queues with empty isSelf fields; upload with two links', async () => {
    const app = await openForm()
    await fill(app, 2)
    await pick(app, '是否自行整改', '流转')
    fireOnTop('navigationBarButtonTap')
    await flushPromises()
    expect(toasts.at(-1)).toBe('请选择受理人')
    fieldOf(app, '受理人').click()
    await flushPromises()
    expect(currentPages().at(-1)!.query).toEqual({ returnFunction: 'returnReceiverData' })
    // The chooser is still on top here, so the result goes to the form beneath it under the name
    // given in `returnFunction`, and only then is the chooser closed.
    callPageBeneath('returnReceiverData', { id: 31, name: '李四', deptId: 40, deptName: '安全科' })
    navigateBack()
    await flushPromises()
    // Choosing this level takes the 是否自行整改 question off the form. The 流转 chosen before must not
    // survive in the record, so both isSelf fields are expected empty, while receiver 31 stays.
    await pick(app, '隐患等级', '重大隐患')
    expect(app.top().textContent).not.toContain('是否自行整改')
    // Two taps with nothing awaited between them: the second must not queue the report again or
    // show a second "保存成功".
    fireOnTop('navigationBarButtonTap')
    fireOnTop('navigationBarButtonTap')
    await vi.waitFor(() => expect(route()).toBe(LIST))
    expect(toasts.filter((t) => t === '保存成功')).toHaveLength(1)
    const [report] = queued('irregularHiddenSubmitList')
    expect(queued('irregularHiddenSubmitList')).toHaveLength(1)
    // Ids are queued as strings, although the department tree and the chooser supply the numbers
    // 21 and 31.
    expect(report).toMatchObject({ hiddenDangerPlaceId: '21', hdLevel: '重大隐患', isSelfCode: '', isSelfName: '', receiverId: '31', typeCode: 2 })
    expect(String(report.hiddenDangerImage).split(',')).toHaveLength(2)
    // Still one row: the title counts the cached hazards and not the report waiting in the queue.
    expect(app.top().querySelector('.title-line')?.textContent).toBe('总共1条')

    // An item in another queue. The upload from this page must leave it in place, and it must not
    // count as work to do when the button is tapped again.
    setStorage('hiddenUpdates', [{ key: 'k', account: '11', queuedAt: 1, record: '9' }])
    await uploadTap(app, '操作完成')
    // Both photos go up before the report, because the saved body has to carry their links instead
    // of local paths.
    expect(sent.map((s) => s.path)).toEqual([UPLOAD, UPLOAD, SAVE])
    expect(String(sent[2].body?.hiddenDangerImage).split(',').every((l) => l.startsWith('http://files.test/'))).toBe(true)
    expect(getStorage('hiddenUpdates')).toHaveLength(1)
    sent = []
    await uploadTap(app, '暂无离线操作')
    expect(sent).toEqual([])
  }, 20_000)

  it('rectified by the investigator: the investigator is the receiver; one photo, one link', async () => {
    const app = await openForm()
    await fill(app, 1)
    fieldOf(app, '排查人').click()
    await flushPromises()
    expect(currentPages().at(-1)!.query).toEqual({ returnFunction: 'returnUserData' })
    callPageBeneath('returnUserData', { id: 12, name: '赵排查', deptId: 21, deptName: '电工班' })
    navigateBack()
    await flushPromises()
    fireOnTop('navigationBarButtonTap')
    await vi.waitFor(() => expect(route()).toBe(LIST))
    // The form was left on its default of self-rectification, code 1, so investigator 12 also
    // becomes the receiver without being chosen as one.
    expect(queued('irregularHiddenSubmitList')[0]).toMatchObject({ userId: '12', receiverId: '12', receiver: '赵排查', isSelfCode: '1' })
    await uploadTap(app, '操作完成')
    expect(sent.map((s) => s.path)).toEqual([UPLOAD, SAVE])
    // `[^,]+` up to the end of the string rules out a second link, as links are joined with
    // commas.
    expect(String(sent[1].body?.hiddenDangerImage)).toMatch(/^http:\/\/files\.test\/[^,]+$/)
  }, 20_000)

  it('a photo picked on a form left without "提交" leaves the phone; a saved report keeps its photos', async () => {
    // The spy has no replacement, so the files are still removed while the calls are recorded.
    const removed = vi.spyOn(files, 'removeLocalFiles')
    const app = await openForm()
    await addPhotos(app, 1)
    navigateBack()
    await vi.waitFor(() => expect(route()).toBe(LIST))
    // Each call takes a list of paths, so flattening by two levels turns `[[['a']]]` into `['a']`
    // and counts paths, not calls.
    expect(removed.mock.calls.flat(2)).toHaveLength(1)
    expect(files.isLocalFilePath(String(removed.mock.calls[0][0][0]))).toBe(true)
    // Forgets the removal made for the abandoned form, so the last check covers the saved report
    // alone. Its photos have to stay on the phone until they are uploaded.
    removed.mockClear()
    app.top().querySelector<HTMLElement>('[aria-label="新增隐患"]')!.click()
    await vi.waitFor(() => expect(app.top().querySelector('.irregular-form')).not.toBeNull())
    await fill(app, 1)
    fireOnTop('navigationBarButtonTap')
    await vi.waitFor(() => expect(route()).toBe(LIST))
    expect(queued('irregularHiddenSubmitList')).toHaveLength(1)
    expect(removed.mock.calls.flat(2)).toEqual([])
  })

  it('a refused report is corrected from the sync panel: its values and photos (links by now) in the form, then sent as corrected', async () => {
    // Handlers added later are tried first, so this one replaces the accepting SAVE for this test.
    // It refuses the original location and accepts any other.
    fakeServer.use(
      http.post(origin() + SAVE, async ({ request }) => {
        const body = (await request.json()) as Record<string, unknown>
        sent.push({ path: SAVE, body })
        return HttpResponse.json(body.specificLocation === '3号皮带机头' ? { code: 400, success: false, msg: '请写明具体位置' } : ok(null))
      }),
    )
    const app = await openForm()
    await fill(app, 2)
    fireOnTop('navigationBarButtonTap')
    await vi.waitFor(() => expect(route()).toBe(LIST))
    // Offline the photos wait on the phone; the first upload takes them up and the server refuses the report.
    await uploadTap(app, '已上传 0 条，失败 1 条')
    // The links are written back to the queue although the report was refused, so a retry need not
    // send those photos again.
    const [before] = getStorage<Array<{ key: string; record: Record<string, unknown> }>>('irregularHiddenSubmitList')!
    const links = String(before.record.hiddenDangerImage).split(',')
    expect(links.every((l) => l.startsWith('http://files.test/'))).toBe(true)
    await vi.waitFor(() => expect(app.top().querySelector('.sync-failed')).not.toBeNull())
    app.top().querySelector<HTMLElement>('.sync-failed')!.click()
    await vi.waitFor(() => expect(app.top().textContent).toContain('失败：请写明具体位置'))
    ;[...app.top().querySelectorAll<HTMLElement>('.sync-item button')].find((b) => b.textContent?.trim() === '编辑')!.click()
    await vi.waitFor(() => expect(route()).toBe(FORM))
    await vi.waitFor(() => expect(app.top().querySelectorAll('.van-uploader__preview')).toHaveLength(2))
    expect(valueOf(app, '隐患描述')).toBe('护罩缺失')
    expect(valueOf(app, '具体位置')).toBe('3号皮带机头')
    await typeIn(app, '具体位置', '3号皮带机头东侧2米')
    // Deletes the first of the two photos. The second link moves to the front and the newly added
    // photo follows it as a local path, giving a mix of uploaded and waiting photos.
    app.top().querySelector<HTMLElement>('.van-uploader__preview-delete')!.click()
    await flushPromises()
    await addPhotos(app, 1)
    await vi.waitFor(() => expect(app.top().querySelectorAll('.van-uploader__preview')).toHaveLength(2))
    fireOnTop('navigationBarButtonTap')
    await vi.waitFor(() => expect(route()).toBe(LIST))
    const [after] = getStorage<Array<{ key: string; record: Record<string, unknown> }>>('irregularHiddenSubmitList')!
    // A corrected report is a new request, so it must not reuse the key of the refused one.
    expect(after.key).not.toBe(before.key)
    const photos = String(after.record.hiddenDangerImage).split(',')
    expect(photos[0]).toBe(links[1])
    expect(files.isLocalFilePath(photos[1])).toBe(true)
    sent = []
    await uploadTap(app, '操作完成')
    // One upload and not two: the kept photo is already a link, so only the new one is sent before
    // the report.
    expect(sent.map((s) => s.path)).toEqual([UPLOAD, SAVE])
    expect(sent[1].body).toMatchObject({ specificLocation: '3号皮带机头东侧2米', hiddenDangerDescription: '护罩缺失' })
    expect(String(sent[1].body?.hiddenDangerImage).split(',')).toEqual([links[1], expect.stringMatching(/^http:\/\/files\.test\//)])
  }, 20_000)

  it('"整改要求" is a single-line input and a handed-on report marks "流转原因" required', async () => {
    const app = await openForm()
    await pick(app, '是否自行整改', '流转')
    // Compares the whole label, so a label that merely contains the text does not match.
    const row = (label: string) => [...app.top().querySelectorAll('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)!
    expect(row('整改要求').querySelector('textarea')).toBeNull()
    expect(row('整改要求').querySelector('input')).not.toBeNull()
    expect(row('整改要求').querySelector('.van-field__label--required')).not.toBeNull()
    expect(row('流转原因').querySelector('.van-field__label--required')).not.toBeNull()
  })

  it('the list shows the department path and opens the cached detail by `riskHdId`', async () => {
    await writeCachedList('joinList2', [hazard({ id: 1, hiddenDangerPlaceId: '', hiddenDangerPlace: '主井', hiddenDangerDescription: '漏水' })])
    const app = await openApp(LIST)
    await vi.waitFor(() => expect(app.top().textContent).toContain('部门: 主井'))
    app.top().querySelector<HTMLElement>('.hazard-card')!.click()
    await vi.waitFor(() => expect(route()).toBe('/pages/business/offLine/irregularHidden/irregularDetail'))
    // The cached id is the number 1 and the query carries the string '1'; the detail must find the
    // row all the same.
    expect(currentPages().at(-1)!.query).toEqual({ riskHdId: '1' })
    // The detail shows its values in inputs, which `textContent` does not include, so their
    // `value` is read afresh on each attempt.
    const values = () => [...app.top().querySelectorAll<HTMLInputElement>('input, textarea')].map((i) => i.value)
    await vi.waitFor(() => expect(values()).toContain('漏水'))
    expect(values()).toContain('主井')
  })
})
