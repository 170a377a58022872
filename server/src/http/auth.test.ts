import { afterEach, describe, expect, it, vi } from 'vitest'
import { verifyAccountPassword } from '../lib/password.ts'
import { readSettings } from '../settings.ts'
import { DEMO_USER_ID, testServer } from '../testHelpers.ts'

async function server() {
  const s = await testServer()
  return s
}

describe('token endpoint', () => {
  it('grants a token for a demo account sent form-encoded and refuses a wrong password', async () => {
    const { login } = await server()
    expect((await login('inspector')).access_token).toMatch(/.{20,}/)
    expect(await login('inspector', 'wrong')).toMatchObject({ error_description: '用户名或密码错误' })
    expect(await login('nobody')).toMatchObject({ error_description: '用户名或密码错误' })
  })

  it('refuses a caller without the client credential', async () => {
    const { app } = await server()
    const res = await app.inject({ method: 'POST', url: '/blade-auth/oauth/token', payload: {} })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ error: 'invalid_client' })
  })

  it.each([
    ['a JSON body that is a list', 'application/json', '["inspector"]'],
    ['a JSON field that is an object', 'application/json', '{"grant_type":"password","username":{"a":1},"password":"x"}'],
  ])('answers %s the OAuth way, with invalid_request', async (_case, type, payload) => {
    const { app, basic, settings } = await server()
    const res = await app.inject({
      method: 'POST',
      url: '/blade-auth/oauth/token',
      headers: { authorization: basic, 'tenant-id': settings.tenantId, 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: 'invalid_request', error_description: '请求参数有误' })
  })

  it('stores only a hash of the token', async () => {
    const { login, db } = await server()
    const { access_token } = await login('admin')
    const stored = await db.selectFrom('access_token').select('token_hash').execute()
    expect(stored).toHaveLength(1)
    expect(stored[0].token_hash).not.toBe(access_token)
  })
})

describe('session guard', () => {
  it.each([
    ['no token', {}],
    ['an unknown token', { 'blade-auth': 'bearer nope' }],
  ])('answers 401 for %s', async (_name, extra) => {
    const { app, basic } = await server()
    const res = await app.inject({ url: '/blade-safety-control/app/getVersions', headers: { authorization: basic, ...extra } })
    expect(res.json()).toMatchObject({ code: 401, success: false })
  })

  it('answers 401 for an expired token', async () => {
    const { app, as, db } = await server()
    const headers = await as('admin')
    await db.updateTable('access_token').set({ expires_at: 0 }).execute()
    const res = await app.inject({ url: '/blade-safety-control/app/getVersions', headers })
    expect(res.json()).toMatchObject({ code: 401 })
  })

  it('answers unknown paths in the envelope without a stack trace', async () => {
    const { app, as } = await server()
    const res = await app.inject({ url: '/no/such/path', headers: await as('admin') })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404, success: false })
    expect(res.body).not.toMatch(/at .*\.ts/)
  })
})

describe('passwords with control characters', () => {
  it.each([
    ['one trailing NUL', '\0'],
    ['two trailing NULs', '\0\0'],
    ['a trailing line feed', '\n'],
    ['a trailing DEL', '\x7f'],
  ])('refuses the right password plus %s, as if it were wrong', async (_case, tail) => {
    const { login, settings } = await server()
    expect(await login('inspector', settings.demoPassword + tail)).toEqual({ error: 'invalid_grant', error_description: '用户名或密码错误' })
    expect((await login('inspector')).access_token).toBeTruthy()
  })

  it('refuses a demo password setting with a control character', () => {
    expect(() => readSettings({ DEMO_PASSWORD: 'demo\0' })).toThrow(/DEMO_PASSWORD/)
  })

  it.each([
    ['the default', undefined, true],
    ['the end-to-end suite\'s', 'e2e-demo-password', true],
    ['seven characters', 'demo-pw', false],
    ['a demo account name', 'inspector', false],
    ['a common password', '12345678', false],
  ])('takes %s demo password setting only when it meets the password rule', (_case, value, taken) => {
    const read = () => readSettings(value === undefined ? {} : { DEMO_PASSWORD: value })
    if (taken) expect(read).not.toThrow()
    else expect(read).toThrow(/DEMO_PASSWORD/)
  })
})

describe('unknown accounts', () => {
  it('are refused with the message of a wrong password, after checking a throw-away hash all the same', async () => {
    const { login } = await server()
    const unknown = await login('nobody', 'whatever')
    const wrong = await login('inspector', 'whatever')
    expect(unknown).toEqual(wrong)
    expect(verifyAccountPassword('whatever', undefined)).toBe(false)
  })
})

describe('logout', () => {
  const LOGOUT = '/blade-auth/oauth/logout'

  it('revokes the token it is called with and no other', async () => {
    const { app, as } = await server()
    const [phone, tablet] = [await as('inspector'), await as('inspector')]
    const res = await app.inject({ method: 'POST', url: LOGOUT, headers: phone })
    expect(res.json()).toMatchObject({ code: 200, success: true })
    const version = (headers: Record<string, string>) => app.inject({ url: '/blade-safety-control/app/getVersions', headers }).then((r) => r.json().code)
    expect(await version(phone)).toBe(401)
    expect(await version(tablet)).toBe(200)
  })

  it.each([
    ['a token that has already expired', 'bearer gone'],
    ['no token at all', undefined],
  ])('answers success for %s: signing out twice is no error', async (_case, bearer) => {
    const { app, basic } = await server()
    const headers = { authorization: basic, ...(bearer ? { 'blade-auth': bearer } : {}) }
    expect((await app.inject({ method: 'POST', url: LOGOUT, headers })).json()).toMatchObject({ code: 200, success: true })
  })

  it('refuses a caller without the client credential', async () => {
    const { app, as } = await server()
    const headers = await as('inspector')
    const res = await app.inject({ method: 'POST', url: LOGOUT, headers: { 'blade-auth': headers['blade-auth'] } })
    expect(res.json()).toMatchObject({ code: 401, success: false })
    expect((await app.inject({ url: '/blade-safety-control/app/getVersions', headers })).json().code).toBe(200)
  })
})

describe('the password in the address', () => {
  it('is refused, even with the right password, and no token is issued', async () => {
    const { app, basic, settings, db } = await server()
    const query = new URLSearchParams({ grant_type: 'password', username: 'manager', password: settings.demoPassword })
    const res = await app.inject({ method: 'POST', url: `/blade-auth/oauth/token?${query}`, headers: { authorization: basic } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: 'invalid_request', error_description: '密码不能放在请求地址中' })
    expect(await db.selectFrom('access_token').selectAll().execute()).toEqual([])
  })

  it('is refused when the body carries the password as well', async () => {
    const { app, basic, settings } = await server()
    const res = await app.inject({
      method: 'POST',
      url: '/blade-auth/oauth/token?password=x',
      headers: { authorization: basic, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ grant_type: 'password', username: 'manager', password: settings.demoPassword }).toString(),
    })
    expect(res.json()).toMatchObject({ error_description: '密码不能放在请求地址中' })
  })
})

describe('repeated wrong passwords of one account', () => {
  afterEach(() => vi.useRealTimers())
  const SECOND = 1000
  const start = new Date('2026-03-02T08:00:00Z').getTime()
  const at = (ms: number) => vi.setSystemTime(start + ms)

  // Five wrong passwords are free; then each attempt waits 30 s, 60 s, 120 s ... up to 5 minutes after the last failure.
  it('earns a growing wait, refused without a look at the password, and a success starts afresh', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    at(0)
    const { login, settings } = await server()
    for (let i = 0; i < 5; i++) expect(await login('inspector', 'wrong')).toMatchObject({ error_description: '用户名或密码错误' })
    // Even the right password waits: otherwise the wait would not slow a guesser down.
    expect(await login('inspector')).toMatchObject({ msg: '密码错误次数过多，请30秒后再试', code: 400 })
    at(29 * SECOND)
    expect(await login('inspector')).toMatchObject({ msg: '密码错误次数过多，请1秒后再试' })
    // Another account is not held back.
    expect((await login('rectifier')).access_token).toBeTruthy()
    at(30 * SECOND)
    expect(await login('inspector', 'wrong')).toMatchObject({ error_description: '用户名或密码错误' })
    expect(await login('inspector')).toMatchObject({ msg: '密码错误次数过多，请60秒后再试' })
    at(90 * SECOND)
    expect((await login('inspector', settings.demoPassword)).access_token).toBeTruthy()
    // After a success the count starts again at nought.
    expect(await login('inspector', 'wrong')).toMatchObject({ error_description: '用户名或密码错误' })
    expect((await login('inspector')).access_token).toBeTruthy()
  })

  it('never waits longer than five minutes, so a stranger cannot lock a worker out', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    at(0)
    const { login } = await server()
    let now = 0
    for (let i = 0; i < 15; i++) {
      const reply = await login('acceptor', 'wrong')
      expect(reply).toMatchObject({ error_description: '用户名或密码错误' })
      now += 5 * 60 * SECOND
      at(now)
    }
    expect((await login('acceptor')).access_token).toBeTruthy()
  })

  it('tells the wait in a Retry-After header with status 429', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    at(0)
    const { app, basic, login, db } = await server()
    for (let i = 0; i < 6; i++) await login('manager', 'wrong')
    const res = await app.inject({
      method: 'POST',
      url: '/blade-auth/oauth/token',
      headers: { authorization: basic, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'grant_type=password&username=manager&password=wrong',
    })
    expect(res.statusCode).toBe(429)
    expect(res.headers['retry-after']).toBe('30')
    // The failures live in the database, so every server instance on it sees them.
    expect(await db.selectFrom('sign_in_failure').select('failures').where('user_id', '=', 5).executeTakeFirst()).toEqual({ failures: 5 })
  })

  it('counts every one of wrong passwords sent at once', async () => {
    const { login, db } = await server()
    // As many as are free: a further one could find the wait already earned and be refused uncounted.
    await Promise.all(Array.from({ length: 5 }, () => login('rectifier', 'wrong')))
    expect(await db.selectFrom('sign_in_failure').select('failures').where('user_id', '=', DEMO_USER_ID.rectifier).executeTakeFirst()).toEqual({ failures: 5 })
  })

  it('forgets a run of failures after a day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    at(0)
    const { login } = await server()
    for (let i = 0; i < 5; i++) await login('admin', 'wrong')
    at(24 * 3600 * SECOND + SECOND)
    expect(await login('admin', 'wrong')).toMatchObject({ error_description: '用户名或密码错误' })
    expect((await login('admin')).access_token).toBeTruthy()
  })
})
