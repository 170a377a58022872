/*
 * Drives the request client against the fake server and checks the outcome, the toasts and the
 * screen that follow from each kind of reply. Most cases set one reply for a single path with
 * `respond`, send a request and compare the recorded toasts. The client remembers the token of an
 * ended session, and the tests store the same "tok" each time, so that memory must be cleared
 * between tests (resetRequestClient does it); otherwise a second expiry would show no toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { fakeServer, origin } from '@/test/server'
import { setStorage } from '@/platform/store'
import { currentPages, reLaunch } from '@/platform/navigator'
import * as feedback from '@/platform/feedback'
import { request, requestStudy, uploadFile, SESSION_LOST } from './request'
import { api } from './endpoints'

const path = '/blade-safety-control/app/getVersions'
/**
 * A string goes out as raw text, so that a case can send HTML or an empty body; other values go
 * out as JSON. `http.all` answers GET and POST alike.
 */
const respond = (body: unknown, status = 200) =>
  fakeServer.use(http.all(origin() + path, () => (typeof body === 'string' ? new HttpResponse(body, { status }) : HttpResponse.json(body as Record<string, unknown>, { status }))))

let toasts: string[]
// Toasts are collected instead of shown, a token lets requests leave the client, and reLaunch sets
// a known screen so that the route lists can be compared exactly.
beforeEach(() => {
  toasts = []
  vi.spyOn(feedback, 'showToast').mockImplementation((m) => void toasts.push(m))
  setStorage('token', 'tok')
  reLaunch('/pages/home/my')
})
afterEach(() => vi.useRealTimers())

describe('request sorts every reply', () => {
  // Each row gives a name, the body, the HTTP status, the expected kind and the expected toasts.
  // The code in the body decides, not the HTTP status. Code 200 counts only as a number, while 400
  // and 500 count as text too. A body with `success: false` still has the kind "success"; telling
  // the two apart is left to `accepted` or the caller.
  it.each([
    ['code 200', { code: 200, success: true }, 200, 'success', []],
    ['code 200 with success false', { code: 200, success: false }, 200, 'success', []],
    ['code 200 on HTTP 500', { code: 200, success: true }, 500, 'success', []],
    ['the token reply', { access_token: 'abc' }, 200, 'success', []],
    ['code "200" as text', { code: '200' }, 200, 'failure', []],
    ['code 400 with msg', { code: 400, msg: '参数错误' }, 400, 'failure', ['参数错误']],
    ['code "500" with msg', { code: '500', msg: '出错了' }, 200, 'failure', ['出错了']],
    ['code 500 without msg', { code: 500, msg: '' }, 200, 'failure', []],
    ['code 400 without msg', { code: 400 }, 200, 'failure', []],
    ['an unknown code', { code: 302 }, 200, 'failure', []],
    ['a body that is not JSON', '<html>oops</html>', 200, 'failure', []],
    ['an empty body', '', 200, 'failure', []],
  ])('%s', async (_name, body, status, kind, shown) => {
    respond(body, status)
    const outcome = await request({ url: 'selectversion' })
    expect(outcome.kind).toBe(kind)
    expect(toasts).toEqual(shown)
  })

  // The messages in these replies must not appear: refusalMessage takes a msg only from codes 400
  // and 500, so the sign-in toast is the only one.
  it.each([
    ['401', { code: 401, msg: '未授权' }],
    ['"401"', { code: '401' }],
    ['10000 with a msg', { code: 10000, msg: '令牌过期' }],
    ['"10000"', { code: '10000' }],
  ])('code %s ends the session: one toast, login in place of the screen after 1000 ms', async (_n, body) => {
    // Only the two timer functions that expireSession uses are faked, so the test can step through
    // its delay by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    respond(body)
    const outcome = await request({ url: 'selectversion' })
    expect(outcome).toEqual({ kind: 'failure', body: SESSION_LOST })
    expect(toasts).toEqual(['请重新登录'])
    vi.advanceTimersByTime(999)
    expect(currentPages().map((p) => p.route)).toEqual(['pages/home/my'])
    vi.advanceTimersByTime(1)
    expect(currentPages().map((p) => p.route)).toEqual(['pages/login/login'])
  })

  it('gives one toast and one replacement when several replies expire the session together', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    respond({ code: 401 })
    // All five pass the session check before a reply is back. The first reply records "tok" as
    // ended; the other four find it ended and return the same failure without a toast or a new
    // timer.
    await Promise.all(Array.from({ length: 5 }, () => request({ url: 'selectversion' })))
    expect(toasts).toEqual(['请重新登录'])
    vi.advanceTimersByTime(1000)
    expect(currentPages().map((p) => p.route)).toEqual(['pages/login/login'])
  })

  it('keeps a session that began while the login screen was on its way', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // With no token the session ends at once, recorded under the empty text. When the timer fires
    // it finds "fresh" instead, so it leaves the screen alone.
    setStorage('token', '')
    await request({ url: 'selectversion' })
    setStorage('token', 'fresh')
    vi.advanceTimersByTime(1000)
    expect(currentPages().map((p) => p.route)).toEqual(['pages/home/my'])
  })

  it('leaves a login screen on top in place, and what is typed into it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    setStorage('token', '')
    reLaunch('/pages/login/login')
    // The page is noted before the expiry so that it can be compared afterwards. expireSession
    // recognises the login screen by its route, which has no leading slash in currentPages.
    const shown = currentPages().at(-1)
    await request({ url: 'selectversion' })
    expect(toasts).toEqual(['请重新登录'])
    vi.advanceTimersByTime(1000)
    expect(currentPages()).toEqual([shown])
  })

  it('sends nothing and ends the session when a token is needed and none is stored', async () => {
    setStorage('token', '')
    const sent = vi.fn()
    // The handler would answer with code 200, so a request that did go out would show both in the
    // spy and as a success.
    fakeServer.use(http.all(origin() + path, () => (sent(), HttpResponse.json({ code: 200 }))))
    expect(await request({ url: 'selectversion' })).toEqual({ kind: 'failure', body: SESSION_LOST })
    expect(sent).not.toHaveBeenCalled()
    expect(toasts).toEqual(['请重新登录'])
  })

  it('tells the caller that a request without reply ended, after "网络错误"', async () => {
    // HttpResponse.error() makes the call fail as if the network were down, so there is no body to
    // sort and the outcome carries none.
    fakeServer.use(http.all(origin() + path, () => HttpResponse.error()))
    expect(await request({ url: 'selectversion' })).toEqual({ kind: 'network' })
    expect(toasts).toEqual(['网络错误'])
  })

  it('sends the headers, GET data as the query and POST data as the JSON body', async () => {
    const seen: Array<{ url: string; headers: Headers; body: string }> = []
    fakeServer.use(
      http.all(origin() + path, async ({ request: r }) => {
        seen.push({ url: r.url, headers: r.headers, body: await r.text() })
        return HttpResponse.json({ code: 200 })
      }),
    )
    await request({ url: 'selectversion', data: { a: 1, skip: undefined, q: 'x&y' } })
    await request({ url: 'selectversion', method: 'post', data: { a: 1 } })
    // A full URL passes through resolveUrl unchanged, where a key is looked up in the catalogue.
    // With `auth: 0` the session header is left out, although a token is stored.
    await request({ url: api('selectversion'), method: 'post', auth: 0 })
    // The undefined field is left out of the query, and the "&" inside the value is escaped so
    // that it does not start another parameter.
    expect(new URL(seen[0].url).search).toBe('?a=1&q=x%26y')
    expect(seen[0].headers.get('blade-auth')).toBe('bearer tok')
    expect(seen[0].headers.get('tenant-id')).toBe('000000')
    expect(seen[0].headers.get('authorization')).toBe('Basic ' + btoa('quorvane:quorvane_secret'))
    expect(seen[1].body).toBe('{"a":1}')
    expect(seen[2].headers.get('blade-auth')).toBeNull()
  })
})

describe('requestStudy', () => {
  it('treats 401 as an ordinary failure and shows no loading indicator', async () => {
    const loading = vi.spyOn(feedback, 'showLoading')
    respond({ code: 401 })
    const outcome = await requestStudy({ url: 'selectversion' })
    // The server's own body comes back here, not SESSION_LOST, because the study flag skips the
    // 401 branch of sortReply.
    expect(outcome).toEqual({ kind: 'failure', body: { code: 401 } })
    expect(toasts).toEqual([])
    expect(loading).not.toHaveBeenCalled()
  })

  // Code 10000 is tested without regard to the study flag, so it ends the session for both kinds
  // of request.
  it('still ends the session on 10000', async () => {
    respond({ code: 10000 })
    expect(await requestStudy({ url: 'selectversion' })).toEqual({ kind: 'failure', body: SESSION_LOST })
  })
})

describe('uploadFile', () => {
  it('sends the file as the field "file" with only the session header and reads the reply', async () => {
    let field: FormDataEntryValue | null = null
    let headers: Headers | undefined
    fakeServer.use(
      http.post(origin() + '/blade-resource/oss/endpoint/put-file', async ({ request: r }) => {
        headers = r.headers
        field = (await r.formData()).get('file')
        return HttpResponse.json({ code: 200, success: true, data: { link: 'http://x/bladex/a.png', name: 'a.png' } })
      }),
    )
    const outcome = await uploadFile(api('uploadImg'), new File(['png'], 'a.png', { type: 'image/png' }))
    // For any other kind the expression is false, so the assertion fails; the test of `kind` also
    // lets TypeScript read `data`.
    expect(outcome.kind === 'success' && outcome.body.data?.name).toBe('a.png')
    // The cast is needed because TypeScript does not follow the assignment inside the handler and
    // still takes `field` for null.
    expect((field as unknown as File).name).toBe('a.png')
    expect(headers?.get('blade-auth')).toBe('bearer tok')
    expect(headers?.get('tenant-id')).toBeNull()
  })

  it('fails on a reply that is not JSON and on a missing local file', async () => {
    fakeServer.use(http.post(origin() + '/blade-resource/oss/endpoint/put-file', () => new HttpResponse('nope')))
    expect((await uploadFile(api('uploadImg'), new File(['x'], 'x.png'))).kind).toBe('failure')
    // A file that cannot be read must end as a failure too, not as an exception the caller has to
    // catch.
    expect((await uploadFile(api('uploadImg'), 'localfile://missing.png')).kind).toBe('failure')
  })
})
