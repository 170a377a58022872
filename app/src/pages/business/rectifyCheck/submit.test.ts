/*
 * Tests the online acceptance form, reached by way of the list and the detail so that going back
 * has real pages to return to. The clock is fixed at a known moment because the form compares the
 * chosen time with the present. Messages are collected in `toasts`, request bodies in the array
 * returned by `acceptances`, and the list's own requests in `listRequests`. The cases cover the
 * limits on the time, the required fields, a single submission with its return to the list, and a
 * refusal by the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OpenedApp } from '@/test/openApp'
import { fakeServer, http, HttpResponse, ok, origin, reply } from '@/test/server'
import { hazard, openHazardForm, type ListRequest } from '@/test/hazards'
import { fieldInput, typeInto } from '@/test/forms'
import type { HazardRecord } from '@contract/hazard'
import DateTimePicker from '@/components/DateTimePicker.vue'
import { currentPages, fire } from '@/platform/navigator'
import * as feedback from '@/platform/feedback'

const LIST = 'pages/business/check'
const FORM = 'pages/business/rectifyCheck/submit'
const ACCEPT = '/blade-safety-control/riskhd/acceptance'
/**
 * Months count from zero, so this is 10 March 2025 at 15:00, four and a half hours after the
 * completion time in `awaiting`.
 */
const NOW = new Date(2025, 2, 10, 15, 0, 0)

let toasts: string[] = []
beforeEach(() => {
  toasts = []
  vi.spyOn(feedback, 'showToast').mockImplementation((m) => void toasts.push(m))
  // Timers stay real, so waiting and polling still work while the date stands still.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
})
afterEach(() => vi.useRealTimers())

/**
 * Acceptor 30 is the user that `openForm` signs in.
 */
const awaiting = (overrides: Partial<HazardRecord> = {}) =>
  hazard({ id: 77, stateCode: 3, hdreform: '已加装护罩', finishTime: '2025-03-10 10:30:00', acceptorId: 30, acceptor: '赵验收', ...overrides })

// The hazard list pages asked for in the current test, the list's own and the badge refresh's.
let listRequests: ListRequest[] = []
/**
 * Replaced by `openForm`; until then it reports no requests.
 */
let pageOneAsked: (since: number) => string[] = () => []

async function openForm(record: HazardRecord) {
  const road = await openHazardForm({ list: LIST, detail: 'pages/business/rectifyCheck/rectifyCheck', button: (t) => t === '验收', form: FORM, user: { id: '30', name: '赵验收' } }, record)
  listRequests = road.requests
  pageOneAsked = road.pageOneAsked
  return road.app
}

const field = (app: OpenedApp, label: string) => fieldInput(app, label)!

const type = typeInto

/**
 * Skips the wheel and emits the picker's result, a minute without seconds.
 */
async function pickTime(app: OpenedApp, minute: string) {
  app.wrapper.findComponent(DateTimePicker).vm.$emit('change', minute)
  await flushPromises()
}

/** Opens the status picker and confirms the named choice. */
async function pickStatus(app: OpenedApp, name: string) {
  app.top().querySelector<HTMLElement>('[data-field="struts"]')!.click()
  await flushPromises()
  // The screen's other wheels (the date pickers) are in the page too, hidden: confirm on this one.
  const option = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent?.trim() === name)!
  option.click()
  await flushPromises()
  // Clicking an option only turns the wheel; the choice reaches the form when it is confirmed.
  option.closest('.van-picker')!.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

async function pressSubmit() {
  fire(currentPages().at(-1)!, 'navigationBarButtonTap')
  await flushPromises()
}

/**
 * Must be called before submitting. The returned array is live and fills as requests arrive, so a
 * test can hold it from the start.
 */
function acceptances() {
  const bodies: Record<string, unknown>[] = []
  fakeServer.use(
    http.post(origin() + ACCEPT, async ({ request }) => {
      bodies.push((await request.json()) as Record<string, unknown>)
      return HttpResponse.json(ok(null))
    }),
  )
  return bodies
}

const refused = '验收时间需要在当前时间之前，实际整改完成时间之后!'

describe('the acceptance form', () => {
  it('shows the acceptor and "请选择" where nothing is chosen yet', async () => {
    const app = await openForm(awaiting())
    expect(field(app, '验收人').value).toBe('赵验收')
    expect(field(app, '验收时间').value).toBe('请选择')
    expect(field(app, '验收状态').value).toBe('请选择')
  })

  // Both limits are tried: 10:30 equals the completion time and is accepted, 10:29 lies before it,
  // and 15:01 is one minute past the fixed present. A refused time leaves the field at "请选择".
  it.each([
    ['2025-03-10 10:30', '2025-03-10 10:30:00', []],
    ['2025-03-10 10:29', '请选择', [refused]],
    ['2025-03-10 15:01', '请选择', [refused]],
  ])('after a finish at 10:30:00 takes %s as %s', async (minute, shown, shownToasts) => {
    const app = await openForm(awaiting())
    await pickTime(app, minute)
    expect(field(app, '验收时间').value).toBe(shown)
    expect(toasts).toEqual(shownToasts)
  })

  // "请选择" is itself an entry on the wheel. Confirming it has to clear the earlier choice, so the
  // submission is stopped on the form and nothing is sent.
  it('leaves the status empty when "请选择" follows "验收合格"', async () => {
    const sent = acceptances()
    const app = await openForm(awaiting())
    await pickTime(app, '2025-03-10 11:00')
    await type(app, '验收结论', '合格')
    await pickStatus(app, '验收合格')
    expect(field(app, '验收状态').value).toBe('验收合格')
    await pickStatus(app, '请选择')
    expect(field(app, '验收状态').value).toBe('请选择')
    await pressSubmit()
    expect(toasts).toEqual(['请选择验收状态'])
    expect(sent).toHaveLength(0)
  })

  it('requires the conclusion', async () => {
    const sent = acceptances()
    const app = await openForm(awaiting())
    await pickTime(app, '2025-03-10 11:00')
    await pickStatus(app, '验收不合格')
    await pressSubmit()
    expect(toasts).toEqual(['请输入验收结论'])
    expect(sent).toHaveLength(0)
  })

  it('sends a failed acceptance with an earlier acceptance time, once, and goes back to the reloaded list', async () => {
    const sent = acceptances()
    // No time is picked in this test: the earlier acceptance time arrives with the record and
    // satisfies the check for a time.
    const app = await openForm(awaiting({ oneAcceptanceTime: '2025-03-10 12:00:00' }))
    await type(app, '验收结论', '护罩未固定')
    await pickStatus(app, '验收不合格')
    // Taken just before submitting, so that only the requests made afterwards are compared.
    const asked = listRequests.length
    await pressSubmit()
    await pressSubmit()
    // The whole body is fixed. Ids and state are strings because they came through the query,
    // 验收不合格 is sent as the number 2, and the completion time goes along.
    expect(sent).toEqual([
      {
        id: '77',
        stateCode: '3',
        acceptorId: '30',
        acceptor: '赵验收',
        oneAcceptanceTime: '2025-03-10 12:00:00',
        oneAcceptanceResult: '护罩未固定',
        struts: 2,
        finishTime: '2025-03-10 10:30:00',
      },
    ])
    expect(toasts).toEqual(['提交成功'])
    // The stack must shrink to the list alone, with the form and the detail closed. The longer
    // timeout allows for a delay before going back.
    await vi.waitFor(() => expect(currentPages().map((p) => p.route)).toEqual([LIST]), { timeout: 3000 })
    // Back on the list: page 1 again, and the badges of tabs 2 and 3.
    await vi.waitFor(() => expect(pageOneAsked(asked)).toEqual(['1,2,4:1', '3:1', '3:1']))
  })

  it('stays open with the form as it was when the server refuses', async () => {
    fakeServer.use(reply(ACCEPT, { code: 400, success: false, msg: '该隐患不在待验收状态' }))
    const app = await openForm(awaiting())
    await pickTime(app, '2025-03-10 11:00')
    await type(app, '验收结论', '合格')
    await pickStatus(app, '验收合格')
    await pressSubmit()
    expect(toasts).toEqual(['该隐患不在待验收状态'])
    // A refusal must not close the page or clear the input, so the user can correct the form and
    // submit it again.
    expect(currentPages().at(-1)!.route).toBe(FORM)
    expect(field(app, '验收结论').value).toBe('合格')
  })
})
