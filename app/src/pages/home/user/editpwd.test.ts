/*
 * Tests the password form from its field checks to the request, the toast and the return to the
 * previous screen. Toasts and requests are collected in arrays, so a test can assert how many
 * there were and not only that one appeared. The success case also controls the clock to pin the
 * delay before going back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, http, HttpResponse, ok, origin } from '@/test/server'
import { openApp, type OpenedApp } from '@/test/openApp'
import { currentPages, navigateTo } from '@/platform/navigator'
import * as feedback from '@/platform/feedback'

const path = '/blade-user/update-password'

let toasts: string[]
beforeEach(() => {
  toasts = []
  // Replaces the toast with a recorder; nothing is drawn, and the messages keep their order.
  vi.spyOn(feedback, 'showToast').mockImplementation((m) => void toasts.push(m))
})
// One test fakes `setTimeout`; resetting here covers the case where it fails halfway.
afterEach(() => vi.useRealTimers())

/** The password endpoint answering `body`, keeping what each request carried. */
function passwordEndpoint(body: Record<string, unknown>) {
  const seen: Array<{ url: string; form: Record<string, string>; type: string | null }> = []
  fakeServer.use(
    http.post(origin() + path, async ({ request }) => {
      // The body is parsed as form data, so a value such as "old&=#" comes back whole only if it
      // was escaped when sent.
      seen.push({ url: request.url, form: Object.fromEntries(new URLSearchParams(await request.text())), type: request.headers.get('content-type') })
      return HttpResponse.json(body)
    }),
  )
  return seen
}

async function openForm(): Promise<OpenedApp> {
  // The form is opened above the personal page, which is the screen that a successful save returns
  // to.
  const app = await openApp('/pages/home/my', { store: { userInfo: { id: '2', name: '张伟' } } })
  navigateTo('/pages/home/user/editpwd')
  await app.waitForRoute('/pages/home/user/editpwd')
  return app
}

async function fill(app: OpenedApp, values: [string, string, string]) {
  const inputs = [...app.top().querySelectorAll<HTMLInputElement>('input')]
  // The three inputs share type and placeholder, so they are told apart by position alone: old,
  // new, confirmation. This check stops the test if their number changes.
  expect(inputs.map((i) => [i.type, i.placeholder])).toEqual([
    ['password', '请输入'],
    ['password', '请输入'],
    ['password', '请输入'],
  ])
  inputs.forEach((input, i) => {
    input.value = values[i]
    input.dispatchEvent(new Event('input'))
  })
  await flushPromises()
}

function save(app: OpenedApp) {
  ;[...app.top().querySelectorAll('button')].find((b) => b.textContent?.trim() === '保存')!.click()
}

describe('password change', () => {
  // The checks follow field order and stop at the first failure: with all three empty, only the
  // old password is asked for. The mismatch is looked at once every field is filled.
  it.each([
    [['', '', ''], '请输入旧密码'],
    [['', 'n', 'n'], '请输入旧密码'],
    [['o', '', 'n'], '请输入新密码'],
    [['o', 'n', ''], '请输入确认密码'],
    [['o', 'new-pass1', 'new-pass2'], '两次密码不一致'],
  ] as Array<[[string, string, string], string]>)('with %j toasts %s and sends nothing', async (values, toast) => {
    const seen = passwordEndpoint(ok(null))
    const app = await openForm()
    await fill(app, values)
    save(app)
    await flushPromises()
    expect(toasts).toEqual([toast])
    expect(seen).toHaveLength(0)
  })

  it('sends the three fields form-encoded in the body once, toasts "修改成功" and goes back after 1000 ms', async () => {
    const seen = passwordEndpoint({ code: 200, success: true, msg: '修改成功' })
    const app = await openForm()
    await fill(app, ['old&=#', 'n3w#pass', 'n3w#pass'])
    // Only `setTimeout` is faked, and only after the form is open and filled, so loading and
    // promise flushing run on real time.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    save(app)
    // vi.waitFor would run the faked clock on; wait on real turns instead.
    for (let turn = 0; turn < 200 && !toasts.length; turn++) await flushPromises()
    expect(toasts).toEqual(['修改成功'])
    // A second press during the delay: `seen` must still hold a single request after twenty more
    // turns.
    save(app)
    for (let turn = 0; turn < 20; turn++) await flushPromises()
    expect(seen).toEqual([
      { url: origin() + path, form: { oldPassword: 'old&=#', newPassword: 'n3w#pass', newPassword1: 'n3w#pass' }, type: 'application/x-www-form-urlencoded' },
    ])
    // Checks both sides of the limit: at 999 ms the form is still there, and one more millisecond
    // leaves it.
    vi.advanceTimersByTime(999)
    expect(currentPages().at(-1)?.route).toBe('pages/home/user/editpwd')
    vi.advanceTimersByTime(1)
    expect(currentPages().map((p) => p.route)).toEqual(['pages/home/my'])
  })

  // All replies have HTTP status 200 and differ in the body. Code 200 without success toasts the
  // message once; code 400 toasts it twice, and the exact arrays hold both counts fixed.
  it.each([
    ['a reply without success', { code: 200, success: false, msg: '新密码不符合要求' }, ['新密码不符合要求']],
    ['a refusal', { code: 400, success: false, msg: '旧密码不正确' }, ['旧密码不正确', '旧密码不正确']],
    ['a new password the password rule refuses', { code: 400, success: false, msg: '新密码过于常见，请换一个' }, ['新密码过于常见，请换一个', '新密码过于常见，请换一个']],
  ])('%s toasts its message and stays', async (_name, body, shown) => {
    passwordEndpoint(body)
    const app = await openForm()
    await fill(app, ['wrong', 'n', 'n'])
    save(app)
    await vi.waitFor(() => expect(toasts).toEqual(shown))
    expect(currentPages().at(-1)?.route).toBe('pages/home/user/editpwd')
  })
})
