/*
 * Runs sign-in from the login form to the stored session, with the network faked and toasts
 * collected in an array. tokenEndpoint and sessionEndpoints answer the requests and return arrays
 * that fill as requests arrive, so a test can inspect them afterwards. type and pressLogin then
 * work the form, and each test waits for a route, a toast or a stored value before it checks the
 * outcome. The credential vault is module state shared between tests, so it is reset around each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, http, HttpResponse, ok, origin, reply } from '@/test/server'
import { openApp } from '@/test/openApp'
import { currentPages } from '@/platform/navigator'
import { getStorage } from '@/platform/store'
import { readCache, writeCache } from '@/platform/cacheStore'
import { createMemoryVault, useCredentialVault } from '@/platform/credentials'
import * as feedback from '@/platform/feedback'

const tokenPath = '/blade-auth/oauth/token'
const inspector = { id: '2', account: 'inspector', name: '张伟', postName: '安全员', deptId: 7, deptName: '综采一队' }

let toasts: string[]
// The catch-all answers GET requests only and is registered first, so handlers a test adds later
// take precedence over it. The token request is a POST and needs tokenEndpoint.
beforeEach(() => {
  toasts = []
  vi.spyOn(feedback, 'showToast').mockImplementation((m) => void toasts.push(m))
  // Undefined means that there is no vault at all. The module's initial null would instead make
  // the first use look up the browser's own store.
  useCredentialVault(undefined)
  // The home tab opens after a sign-in; what it asks for is not what these tests look at.
  fakeServer.use(http.get(origin() + '/*', () => HttpResponse.json(ok({ records: [], total: 0 }))))
})
afterEach(() => useCredentialVault(undefined))

function field(app: Awaited<ReturnType<typeof openApp>>, placeholder: string): HTMLInputElement {
  return app.top().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
}

async function type(app: Awaited<ReturnType<typeof openApp>>, username: string, password: string) {
  for (const [placeholder, value] of [['账号', username], ['密码', password]]) {
    const input = field(app, placeholder)
    input.value = value
    input.dispatchEvent(new Event('input'))
  }
  await flushPromises()
}

/**
 * Returns without waiting, unlike type, so the caller has to wait for whatever the press sets off.
 */
function pressLogin(app: Awaited<ReturnType<typeof openApp>>) {
  const button = [...app.top().querySelectorAll('button')].find((b) => b.textContent?.trim() === '登录')!
  button.click()
}

/** Answers the token endpoint and keeps what each request carried. */
function tokenEndpoint(body: Record<string, unknown>, status = 200) {
  // The handler pushes into this same array after it has been returned, so an empty array later
  // proves that no request arrived.
  const seen: Array<{ url: string; form: URLSearchParams; type: string | null; blade: string | null }> = []
  fakeServer.use(
    http.post(origin() + tokenPath, async ({ request }) => {
      seen.push({
        url: request.url,
        form: new URLSearchParams(await request.text()),
        type: request.headers.get('content-type'),
        blade: request.headers.get('blade-auth'),
      })
      return HttpResponse.json(body, { status })
    }),
  )
  return seen
}

function sessionEndpoints(user: object, tree: unknown[]) {
  const asked: string[] = []
  fakeServer.use(
    http.get(origin() + '/blade-user/info', ({ request }) => {
      // A request without userId is recorded as an empty string, so it still shows up in the
      // comparison.
      asked.push(new URL(request.url).searchParams.get('userId') ?? '')
      return HttpResponse.json(ok(user))
    }),
    reply('/blade-system/menu/buttons', ok(tree), 'get'),
  )
  return asked
}

describe('login screen', () => {
  it('shows the logo, the title, both fields and the button, with the remembered account filled in', async () => {
    const vault = createMemoryVault()
    vault.saved = { username: 'inspector', password: 'secret' }
    // The vault has to be in place before the screen opens, since the form is filled from it
    // without any further action.
    useCredentialVault(vault)
    const app = await openApp('/pages/login/login', { token: '', store: { useraccount: { username: 'inspector' } } })
    await flushPromises()
    expect(app.top().querySelector('img.login-logo')).not.toBeNull()
    expect(app.top().querySelector('h1')?.textContent).toBe('Halvistra')
    expect(app.top().querySelector('.van-nav-bar')).toBeNull()
    expect(field(app, '账号').value).toBe('inspector')
    expect(field(app, '密码').value).toBe('secret')
    expect(field(app, '密码').type).toBe('password')
  })

  it('without a credential store fills in only the remembered user name', async () => {
    const app = await openApp('/pages/login/login', { token: '', store: { useraccount: { username: 'acceptor' } } })
    await flushPromises()
    // With no vault, recallAccount falls back to the stored name and an empty password.
    expect(field(app, '账号').value).toBe('acceptor')
    expect(field(app, '密码').value).toBe('')
  })

  // The first row leaves both fields empty and expects the account message alone, so the account
  // is checked before the password and the check stops at the first gap.
  it.each([
    ['', '', '请输入登录账号！'],
    ['', 'secret', '请输入登录账号！'],
    ['inspector', '', '请输入登录密码！'],
  ])('with account "%s" and password "%s" toasts %s and sends nothing', async (username, password, toast) => {
    const app = await openApp('/pages/login/login', { token: '' })
    const seen = tokenEndpoint({ access_token: 'never' })
    await type(app, username, password)
    pressLogin(app)
    await flushPromises()
    expect(toasts).toEqual([toast])
    expect(seen).toHaveLength(0)
  })

  // The last two rows differ only in how the token is lacking. Without an access_token the
  // server's own 账号已停用 is shown; with an empty one the fixed 用户名或密码错误 appears, although the reply
  // carries the same description.
  it.each([
    ['wrong credentials', { error: 'invalid_grant', error_description: '用户名或密码错误' }, 400, ['用户名或密码错误']],
    ['a refusal with a message', { code: 400, msg: '账号已锁定' }, 400, ['账号已锁定']],
    ['the wait after repeated wrong passwords', { error: 'invalid_grant', error_description: '密码错误次数过多，请30秒后再试', code: 400, msg: '密码错误次数过多，请30秒后再试' }, 429, ['密码错误次数过多，请30秒后再试']],
    ['a reply the client accepts but without a token', { code: 200, error_description: '账号已停用' }, 200, ['账号已停用']],
    ['a token reply whose token is empty', { access_token: '', error_description: '账号已停用' }, 200, ['用户名或密码错误']],
  ])('%s: toasts %j and stays signed out', async (_name, body, status, shown) => {
    const app = await openApp('/pages/login/login', { token: '' })
    tokenEndpoint(body, status)
    await type(app, 'inspector', 'wrong')
    pressLogin(app)
    await vi.waitFor(() => expect(toasts.at(-1)).toBe(shown.at(-1)))
    // The wait above looks at the last toast only; comparing the whole array also catches an extra
    // toast shown before it.
    expect(toasts).toEqual(shown)
    expect(getStorage('token')).toBeUndefined()
    expect(currentPages().at(-1)?.route).toBe('pages/login/login')
  })

  it('sends the password grant form-encoded in the body, a password with & = # arriving unchanged', async () => {
    const app = await openApp('/pages/login/login', { token: '' })
    const seen = tokenEndpoint({ access_token: 'tok-1', user_id: '2' })
    sessionEndpoints(inspector, [])
    // Sent unencoded, this would be cut at the ampersand: the server would read the password as
    // "a" and find a second field b holding "c#d e%".
    const password = 'a&b=c#d e%'
    await type(app, 'inspector', password)
    pressLogin(app)
    await app.waitForRoute('/pages/home/index')
    expect(seen).toHaveLength(1)
    expect(Object.fromEntries(seen[0].form)).toEqual({ username: 'inspector', password, grant_type: 'password', scope: 'all' })
    expect(seen[0].type).toBe('application/x-www-form-urlencoded')
    // An empty query shows that neither name nor password travels in the address.
    expect(new URL(seen[0].url).search).toBe('')
    expect(seen[0].blade).toBeNull()
  })

  it('signing in as another user overwrites the four session keys, ends the other one\'s offline mode and leaves the others', async () => {
    const vault = createMemoryVault()
    useCredentialVault(vault)
    const app = await openApp('/pages/login/login', {
      token: 'old-token',
      store: {
        userInfo: { id: '4', name: '王芳' },
        userButton: { leave_approve: true },
        useraccount: { username: 'acceptor' },
        isOffLine: '0',
        offLineAccount: '4',
        deptList: [{ id: 1 }],
      },
    })
    // joinList lives in the separate cache database, so the store option above cannot seed it.
    await writeCache('joinList', '[{"id":24}]')
    tokenEndpoint({ access_token: 'tok-2', user_id: '2' })
    // Only codes without children become permissions: leave is a mere group and yields leave_add
    // and leave_edit, while scan_place counts itself. The former leave_approve must vanish, so the
    // map is replaced and not merged.
    const asked = sessionEndpoints(inspector, [
      { code: 'leave', children: [{ code: 'leave_add' }, { code: 'leave_edit' }] },
      { code: 'scan_place' },
    ])
    await type(app, 'inspector', 'pw')
    pressLogin(app)
    await app.waitForRoute('/pages/home/index')
    // The home route may open before the user record and the buttons are stored, so both are
    // polled.
    await vi.waitFor(() => expect(getStorage('userButton')).toEqual({ leave_add: true, leave_edit: true, scan_place: true }))
    await vi.waitFor(() => expect(getStorage('userInfo')).toEqual(inspector))
    // The id comes from user_id in the token reply, not from the stored record, which still named
    // user 4.
    expect(asked).toEqual(['2'])
    expect(getStorage('token')).toBe('tok-2')
    expect(getStorage('useraccount')).toEqual({ username: 'inspector' })
    expect(vault.saved).toEqual({ username: 'inspector', password: 'pw' })
    expect(getStorage('isOffLine')).toBe(false)
    expect(getStorage('offLineAccount')).toBeUndefined()
    // readCache waits for writes and removals already queued, so a removal begun during sign-in is
    // finished before this reads.
    expect(await readCache('joinList')).toBeUndefined()
    // The department list is not tied to an account and survives the change of user.
    expect(getStorage('deptList')).toEqual([{ id: 1 }])
  })

  // A phone shared by several people: another account's record never stands in for the one signing in.
  it.each([
    ['the same account keeps its record and permissions', '4', { id: '4' }, { x: true }],
    ['another account\'s record and permissions are gone', '2', undefined, undefined],
  ])('when the record\'s requests fail, %s', async (_, userId, record, permissions) => {
    // The stored record belongs to user 4. Signing in as 4 may fall back on it, while signing in
    // as 2 must leave both keys undefined even though nothing replaces them.
    const app = await openApp('/pages/login/login', { token: '', store: { userInfo: { id: '4' }, userButton: { x: true } } })
    tokenEndpoint({ access_token: 'tok-3', user_id: userId })
    const failed = { code: 500, success: false, msg: '服务繁忙' }
    fakeServer.use(reply('/blade-user/info', failed, 'get'), reply('/blade-system/menu/buttons', failed, 'get'))
    await type(app, 'inspector', 'pw')
    pressLogin(app)
    await app.waitForRoute('/pages/home/index')
    // One toast for each failed request; waiting for both ensures that the two failures have been
    // handled before the store is read.
    await vi.waitFor(() => expect(toasts).toEqual(['服务繁忙', '服务繁忙']))
    // Failure of these two requests does not undo the sign-in.
    expect(getStorage('token')).toBe('tok-3')
    expect(getStorage('userInfo')).toEqual(record)
    expect(getStorage('userButton')).toEqual(permissions)
  })
})
