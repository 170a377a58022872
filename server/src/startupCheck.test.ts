import { spawnSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings.ts'
import { isLoopback, startupRefusal } from './startupCheck.ts'

const safe = { DEMO_PASSWORD: 'Site-own-pass-2024', CLIENT_SECRET: 'site-own-secret', FILE_BASE_URL: 'https://safety.example.cn' }

describe('start-up on an address other machines reach', () => {
  it('listens on this machine only by default', () => {
    expect(readSettings({}).host).toBe('127.0.0.1')
  })

  it.each(['0', '2.5', '-4', 'many'])('refuses a pool of %s connections, naming the setting', (size) => {
    expect(() => readSettings({ DATABASE_POOL_SIZE: size })).toThrow('DATABASE_POOL_SIZE')
  })

  it.each([
    ['127.0.0.1', true],
    ['127.8.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['safety.example.cn', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback)
  })

  it.each([
    ['loopback with every default', { HOST: '127.0.0.1' }, []],
    ['another address with every setting of its own', { HOST: '0.0.0.0', ...safe }, []],
    ['another address with the default password', { HOST: '0.0.0.0', ...safe, DEMO_PASSWORD: '' }, ['DEMO_PASSWORD']],
    ['another address with the default client secret', { HOST: '10.0.0.5', ...safe, CLIENT_SECRET: '' }, ['CLIENT_SECRET']],
    ['another address without a file address', { HOST: '0.0.0.0', ...safe, FILE_BASE_URL: '' }, ['FILE_BASE_URL']],
    ['another address with nothing set', { HOST: '0.0.0.0' }, ['DEMO_PASSWORD', 'CLIENT_SECRET', 'FILE_BASE_URL']],
  ])('%s', (_, env, named) => {
    const refusal = startupRefusal(readSettings(env))
    if (named.length === 0) expect(refusal).toBeUndefined()
    else for (const setting of named) expect(refusal).toContain(setting)
    for (const setting of ['DEMO_PASSWORD', 'CLIENT_SECRET', 'FILE_BASE_URL'].filter((s) => !named.includes(s))) {
      expect(refusal ?? '').not.toContain(setting)
    }
  })

  it('the server exits before listening, saying which setting to set', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, HOST: '0.0.0.0', PORT: '0', DATABASE: ':memory:', DEMO_PASSWORD: '', CLIENT_SECRET: 'own', FILE_BASE_URL: 'https://a.example' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('DEMO_PASSWORD')
    expect(run.stdout).not.toContain('Quorvane reference server')
  }, 30_000)
})
