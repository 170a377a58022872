/*
 * Drives the rectification form from the stored hazard record to the posted body. openForm reaches
 * the form with the list and detail routes behind it, the helpers then fill fields as the page's
 * own controls would, and pressSubmit fires the navigation bar button; the results are read from
 * `toasts` and from the bodies posted to SUBMIT. Date is frozen at NOW, which fixes the deadline
 * and the limits for the completion time. `toasts` is emptied before each test, while openForm
 * replaces listRequests and pageOneAsked, so those two are meaningful only after it has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OpenedApp } from '@/test/openApp'
import { fakeServer, http, HttpResponse, ok, origin, reply } from '@/test/server'
import { hazard, openHazardForm, type ListRequest } from '@/test/hazards'
import { fieldInput, typeInto } from '@/test/forms'
import type { HazardRecord } from '@contract/hazard'
import DateTimePicker from '@/components/DateTimePicker.vue'
import { callPageBeneath, currentPages, fire, navigateBack } from '@/platform/navigator'
import { getStorage } from '@/platform/store'
import { saveLocalFile } from '@/platform/files'
import { setImageChooser, type ChooseImageOptions } from '@/platform/device/imageChooser'
import * as feedback from '@/platform/feedback'
import { putDeviceIn } from '@/test/zone'

const FORM = 'pages/business/rectifySubmit/rectifySubmit'
/**
 * Written without a leading slash because it is compared with the `route` of the entries in
 * currentPages.
 */
const LIST = 'pages/business/rectify'
const SUBMIT = '/blade-safety-control/riskhd/rectification'
// 15:00 in UTC+8, where the phones run unless a test says otherwise.
const NOW = new Date('2025-03-10T07:00:00Z')

let toasts: string[] = []
beforeEach(() => {
  toasts = []
  vi.spyOn(feedback, 'showToast').mockImplementation((m) => void toasts.push(m))
  // Only Date is replaced. Timers stay real, so waits and the delayed return to the list still run
  // by themselves.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
})
afterEach(() => {
  vi.useRealTimers()
  setImageChooser()
})

// The hazard list pages asked for in the current test, the list's own and the badge refresh's.
let listRequests: ListRequest[] = []
/**
 * Takes the number of list requests already seen and reports the page 1 requests made after them,
 * as strings such as '3:1' for state 3, page 1. Yields nothing until openForm has run.
 */
let pageOneAsked: (since: number) => string[] = () => []

/**
 * Signs in as user 12, the receiverId of `found`. The tests on owner and acceptor rely on these
 * two being the same person.
 */
async function openForm(record: HazardRecord) {
  const road = await openHazardForm({ list: LIST, detail: 'pages/business/rectifyDetail/rectifyDetail', button: (t) => t.includes('整'), form: FORM, user: { id: 12, name: '李整改' } }, record)
  listRequests = road.requests
  pageOneAsked = road.pageOneAsked
  return road.app
}

const field = (app: OpenedApp, label: string) => fieldInput(app, label)?.value

const type = typeInto

/**
 * Emits the picker's change event directly instead of operating its columns, so a test can hand
 * the form any time, including ones it must refuse.
 */
async function pickFinishTime(app: OpenedApp, value: string) {
  app.wrapper.findComponent(DateTimePicker).vm.$emit('change', value)
  await flushPromises()
}

/**
 * `id` is unknown because ids may arrive as strings or numbers. The empty department list answers
 * the chooser page that opens on top of the form.
 */
async function chooseAcceptor(app: OpenedApp, user: { id: unknown; name: string }) {
  fakeServer.use(reply('/blade-system/dept/list', ok([])))
  app.top().querySelector<HTMLElement>('[data-field="acceptor"]')!.click()
  await app.waitForRoute('/pages/home/userList/userList')
  expect(currentPages().at(-1)!.query).toEqual({ returnFunction: 'returnData' })
  // What the chooser does with the user tapped: hand it back, then go back.
  callPageBeneath('returnData', user)
  // Must follow the hand-over: the form is the page beneath only as long as the chooser is still
  // on top.
  navigateBack(1)
  await flushPromises()
}

/**
 * Submitting is an event of the page on top, not a click on an element, so the form must be the
 * current page when this is called.
 */
async function pressSubmit() {
  fire(currentPages().at(-1)!, 'navigationBarButtonTap')
  await flushPromises()
}

/**
 * Records each posted body before it may wait, so a duplicate shows even while unanswered. After
 * hold(), posts wait on one shared promise; release() resolves it for good, and later posts pass
 * at once although `holding` stays true.
 */
function submissions() {
  const bodies: Record<string, unknown>[] = []
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  let holding = false
  fakeServer.use(
    http.post(origin() + SUBMIT, async ({ request }) => {
      bodies.push((await request.json()) as Record<string, unknown>)
      if (holding) await held
      return HttpResponse.json(ok(null))
    }),
  )
  return { bodies, hold: () => (holding = true), release: () => release() }
}

/**
 * Found five hours before NOW, with a deadline that has already passed, so a deadline in the
 * future on the form cannot come from this record.
 */
const found = hazard({ id: 88, stateCode: 1, investigationTime: '2025-03-10 10:00:00', receiverId: 12, receiver: '李整改', completionTimeLimit: '2025-03-01 23:59:59' })
/**
 * Has a value for each field the form insists on. Tests can submit it as it is, or blank a single
 * field to reach one particular check.
 */
const rectifiedBefore = hazard({
  ...found,
  stateCode: 4,
  hdreform: '上次更换护罩',
  finishTime: '2025-03-10 11:00:00',
  cost: '300元',
  safeMeasure: '停机挂牌',
  hdreformImageHou: 'http://f/old1.png,http://f/old2.png',
  acceptorId: 30,
  acceptor: '赵验收',
})

describe('the rectification form', () => {
  it('starts from the hand-over with the owner and a deadline of the day after tomorrow, leaving the stored record as it was', async () => {
    const app = await openForm(found)
    expect(field(app, '整改负责人')).toBe('李整改')
    // NOW falls on 10 March in UTC+8; two days on, at the last second of the day, gives 2025-03-12
    // 23:59:59 in place of the stored 1 March.
    expect(field(app, '限期完成时间')).toBe('2025-03-12 23:59:59')
    expect(field(app, '实际完成时间')).toBe('请选择')
    expect(field(app, '指定验收人')).toBe('请选择')
    await type(app, '整改情况', '已更换')
    // Compared after typing, so an edit that leaked into the stored record would be noticed.
    expect(getStorage('skRiskHdDetail')).toEqual(found)
  })

  const refused = ['实际完成时间需要在排查时间5分钟后，且在当前时间之前！']
  // The hazard's time counts as UTC+8, the picked time as the device's own. In Shanghai 10:05:00
  // is exactly five minutes after the find and passes, 10:04:59 is a second short and 15:00:01 a
  // second past NOW. In UTC the same lower limit reads 02:05:00. it.for passes the row as one
  // array and the test context after it, which putDeviceIn needs.
  it.for([
    ['Asia/Shanghai', '2025-03-10 10:05:00', '2025-03-10 10:05:00', []],
    ['Asia/Shanghai', '2025-03-10 10:04:59', '请选择', refused],
    ['Asia/Shanghai', '2025-03-10 15:00:01', '请选择', refused],
    ['UTC', '2025-03-10 02:05:00', '2025-03-10 02:05:00', []],
    ['UTC', '2025-03-10 02:04:59', '请选择', refused],
  ] as const)('on a device in %s, for a hazard found at 10:00:00 UTC+8, picks %s as %s', async ([zone, picked, shown, shownToasts], test) => {
    putDeviceIn(zone, test)
    const app = await openForm(found)
    await pickFinishTime(app, picked)
    expect(field(app, '实际完成时间')).toBe(shown)
    expect(toasts).toEqual(shownToasts)
  })

  it('keeps the former completion time when a later pick is refused', async () => {
    const app = await openForm(found)
    await pickFinishTime(app, '2025-03-10 12:00:00')
    await pickFinishTime(app, '2025-03-10 09:00:00')
    expect(field(app, '实际完成时间')).toBe('2025-03-10 12:00:00')
  })

  it('refuses the owner as acceptor and takes anyone else', async () => {
    const app = await openForm(found)
    await chooseAcceptor(app, { id: '30', name: '赵验收' })
    expect(field(app, '指定验收人')).toBe('赵验收')
    // The id is the string '12' while the owner's is the number 12, so the comparison must hold
    // across types. Unlike a refused time, a refused acceptor also clears the earlier choice.
    await chooseAcceptor(app, { id: '12', name: '李整改' })
    await vi.waitFor(() => expect(toasts).toEqual(['整改人与验收人不能相同！']))
    expect(field(app, '指定验收人')).toBe('请选择')
  })

  // Each row adds one answer to the row before, so the expected messages spell out the order of
  // the checks: situation, completion time, cost, safety measure, photo.
  it.each([
    [{}, '请输入整改情况'],
    [{ 整改情况: '已更换' }, '请选择实际完成时间'],
    [{ 整改情况: '已更换', finish: '2025-03-10 12:00:00' }, '请输入经费物资'],
    [{ 整改情况: '已更换', finish: '2025-03-10 12:00:00', 经费和物资: '100元' }, '请输入安全措施'],
    [{ 整改情况: '已更换', finish: '2025-03-10 12:00:00', 经费和物资: '100元', 安全措施: '挂牌' }, '请上传整改后照片'],
  ])('with %j stops at %s and sends nothing', async (filled, toast) => {
    const sent = submissions()
    const app = await openForm(found)
    for (const [label, value] of Object.entries(filled)) {
      // `finish` is no field label but a marker for the value that goes through the picker; the
      // other keys are labels of text inputs.
      if (label === 'finish') await pickFinishTime(app, value)
      else await type(app, label, value)
    }
    await pressSubmit()
    expect(toasts).toEqual([toast])
    expect(sent.bodies).toHaveLength(0)
  })

  it('asks for the acceptor last', async () => {
    const sent = submissions()
    // Everything else is filled in, photos included, so only the acceptor check can stop this
    // submission.
    await openForm({ ...rectifiedBefore, acceptorId: '', acceptor: '' })
    await pressSubmit()
    expect(toasts).toEqual(['请选择验收人'])
    expect(sent.bodies).toHaveLength(0)
  })

  it('sends a hazard rectified before with its earlier values and photos, once, and goes back to the reloaded list', async () => {
    const sent = submissions()
    const app = await openForm(rectifiedBefore)
    expect(field(app, '整改情况')).toBe('上次更换护罩')
    // Taken before submitting, so the requests made while opening the form are left out of the
    // later comparison.
    const asked = listRequests.length
    sent.hold()
    await pressSubmit()
    // Pressed while the first post is still unanswered; the press after release() comes when it
    // has succeeded. Neither may post again, hence the single body below.
    await pressSubmit()
    sent.release()
    await flushPromises()
    await pressSubmit()
    // The fresh deadline replaces the stored one, while userId and userName still name the
    // reporter and not user 12, who is signed in.
    expect(sent.bodies).toEqual([{ ...rectifiedBefore, completionTimeLimit: '2025-03-12 23:59:59', userId: 11, userName: '王检查' }])
    expect(toasts).toEqual(['提交成功'])
    // The stack shrinks to the list alone, so the detail page is left as well. The limit is longer
    // than the default second of waitFor because the form leaves only after a pause.
    await vi.waitFor(() => expect(currentPages().map((p) => p.route)).toEqual([LIST]), { timeout: 3000 })
    // Back on the list: page 1 again, and the badges of tabs 2 and 3.
    await vi.waitFor(() => expect(pageOneAsked(asked)).toEqual(['1,2,4:1', '1,2,4:1', '3:1']))
  })

  it('sends the photos uploaded here, in the order they finished, instead of earlier ones; a pick asks only for the room left', async () => {
    const sent = submissions()
    const asked: ChooseImageOptions[] = []
    const names = ['n1', 'n2']
    // Each pick brings one picture.
    setImageChooser(async (options) => {
      asked.push(options)
      return [await saveLocalFile(new Blob([names.shift()!], { type: 'image/png' }), 'photo.png')]
    })
    fakeServer.use(
      http.post(origin() + '/blade-resource/oss/endpoint/put-file', async ({ request }) => {
        const name = await ((await request.formData()).get('file') as File).text()
        return HttpResponse.json(ok({ link: `http://f/${name}.png`, name }))
      }),
    )
    const app = await openForm(rectifiedBefore)
    const addTile = () => app.top().querySelector<HTMLElement>('.van-uploader__upload')!
    addTile().click()
    await vi.waitFor(() => expect(app.top().querySelectorAll('.van-uploader__preview')).toHaveLength(1))
    addTile().click()
    await vi.waitFor(() => expect(app.top().querySelectorAll('.van-uploader__preview')).toHaveLength(2))
    // Two photos are allowed. The first pick asks for 2 although the record already has two
    // earlier photos, so those take no room; with one new photo in place the second pick asks for
    // 1.
    expect(asked.map((o) => o.count)).toEqual([2, 1])
    // A preview shows before its upload ends; the form rightly refuses to send until both are up.
    await vi.waitFor(() => expect(app.top().querySelector('.van-uploader__mask')).toBeNull())
    await pressSubmit()
    expect(sent.bodies[0].hdreformImageHou).toBe('http://f/n1.png,http://f/n2.png')
  })

  // The refused post has already carried the new link. Once that photo is deleted, the link must
  // not survive in the form: `found` has no photo left and is stopped, `rectifiedBefore` falls
  // back to its two earlier ones.
  it.each([
    ['without earlier photos asks for one', found, '请上传整改后照片', []],
    ['with earlier photos sends those', rectifiedBefore, '提交成功', [rectifiedBefore.hdreformImageHou]],
  ])('after a refused submission and the deletion of its only new photo, a hazard %s', async (_, record, toast, photosSent) => {
    const bodies: Record<string, unknown>[] = []
    fakeServer.use(
      http.post(origin() + SUBMIT, async ({ request }) => {
        bodies.push((await request.json()) as Record<string, unknown>)
        // The body is pushed first, so a length of 1 marks the first submission, which is refused;
        // later ones succeed.
        return HttpResponse.json(bodies.length === 1 ? { code: 400, success: false, msg: '验收人不存在' } : ok(null))
      }),
      reply('/blade-resource/oss/endpoint/put-file', ok({ link: 'http://f/new.png', name: 'new.png' })),
    )
    setImageChooser(async () => [await saveLocalFile(new Blob(['p'], { type: 'image/png' }), 'p.png')])
    const app = await openForm({ ...record, acceptorId: 30, acceptor: '赵验收' })
    await type(app, '整改情况', '已更换')
    await pickFinishTime(app, '2025-03-10 12:00:00')
    await type(app, '经费和物资', '100元')
    await type(app, '安全措施', '挂牌')
    app.top().querySelector<HTMLElement>('.van-uploader__upload')!.click()
    await vi.waitFor(() => expect(app.top().querySelectorAll('.van-uploader__preview')).toHaveLength(1))
    await vi.waitFor(() => expect(app.top().querySelector('.van-uploader__mask')).toBeNull())
    await pressSubmit()
    expect(bodies.map((b) => b.hdreformImageHou)).toEqual(['http://f/new.png'])
    app.top().querySelector<HTMLElement>('.van-uploader__preview-delete')!.click()
    await flushPromises()
    // Drops whatever the refused submission reported, so the next assertion sees only the second
    // attempt.
    toasts = []
    await pressSubmit()
    expect(toasts).toEqual([toast])
    // Skips the refused body. What remains is empty for `found`, since its second attempt is
    // stopped before posting.
    expect(bodies.slice(1).map((b) => b.hdreformImageHou)).toEqual(photosSent)
  })

  it('does not send while a photo is still on its way up', async () => {
    const sent = submissions()
    setImageChooser(async () => [await saveLocalFile(new Blob(['p'], { type: 'image/png' }), 'p.png')])
    // The promise never settles, so the upload stays under way for the whole test. The record is
    // otherwise complete, which leaves the running upload as the sole reason to refuse.
    fakeServer.use(http.post(origin() + '/blade-resource/oss/endpoint/put-file', () => new Promise<Response>(() => {})))
    const app = await openForm(rectifiedBefore)
    app.top().querySelector<HTMLElement>('.van-uploader__upload')!.click()
    await vi.waitFor(() => expect(app.top().querySelectorAll('.van-uploader__preview')).toHaveLength(1))
    await pressSubmit()
    expect(toasts).toEqual(['图片上传中，请稍候'])
    expect(sent.bodies).toHaveLength(0)
  })
})
