import { test as base, expect, type BrowserContext, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export interface TestServer {
  url: string
  /** Signs in through the token endpoint, as the app does, and returns the access token. */
  token(account: string): Promise<string>
  /** A GET to the server's API as `account`, answering the parsed envelope. */
  get(account: string, path: string): Promise<any>
  /** A POST of a JSON body as `account`: another user acting online meanwhile. */
  post(account: string, path: string, body: unknown): Promise<any>
}

export const demoPassword = 'e2e-demo-password'
const clientBasic = 'Basic ' + Buffer.from('quorvane:quorvane_secret').toString('base64')

/** Starts the reference server on a fresh database, serving the built app; `prepare` may fill the database first. */
export async function startServer({ prepare, env = {} }: { prepare?: (database: string) => void | Promise<void>; env?: Record<string, string> } = {}): Promise<{
  server: TestServer
  stop: () => Promise<void>
}> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-'))
  await prepare?.(join(dir, 'e2e.db'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: resolve('.'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE: join(dir, 'e2e.db'),
      UPLOAD_DIR: join(dir, 'uploads'),
      STATIC_DIR: resolve('dist/app'),
      DEMO_PASSWORD: demoPassword,
      LOGIN_RATE_LIMIT: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error('server did not start:\n' + log)), 30_000)
    const onData = (chunk: Buffer) => {
      log += chunk.toString()
      const match = log.match(/server: (http:\/\/[^\s/]+:\d+)\//)
      if (match) {
        clearTimeout(timer)
        done(match[1])
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.on('exit', (code) => fail(new Error(`server exited with ${code}:\n${log}`)))
  })
  const token = async (account: string) => {
    const res = await fetch(url + '/blade-auth/oauth/token', {
      method: 'POST',
      headers: { authorization: clientBasic, 'tenant-id': '000000', 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: account, password: demoPassword, grant_type: 'password', scope: 'all' }),
    })
    const body = (await res.json()) as { access_token?: string }
    if (!body.access_token) throw new Error(`cannot sign in as ${account}`)
    return body.access_token
  }
  const get = async (account: string, path: string) => {
    const res = await fetch(url + path, {
      headers: { authorization: clientBasic, 'tenant-id': '000000', 'blade-auth': 'bearer ' + (await token(account)) },
    })
    return res.json()
  }
  const post = async (account: string, path: string, body: unknown) => {
    const res = await fetch(url + path, {
      method: 'POST',
      headers: { authorization: clientBasic, 'tenant-id': '000000', 'blade-auth': 'bearer ' + (await token(account)), 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    return res.json()
  }
  const stop = async () => {
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
    rmSync(dir, { recursive: true, force: true })
  }
  return { server: { url, token, get, post }, stop }
}

/**
 * Writes keys into the app's store (IndexedDB) before the app starts, the way a stored
 * session exists on a phone. Values are stored as given (text stays text).
 */
export async function seedStore(page: Page, server: TestServer, values: Record<string, unknown>) {
  // Any document of the app's origin gives access to its IndexedDB without starting the app.
  await page.goto(server.url + '/manifest.webmanifest')
  await page.evaluate(async (entries) => {
    await new Promise<void>((done, fail) => {
      const open = indexedDB.open('quorvane')
      open.onupgradeneeded = () => open.result.createObjectStore('store')
      open.onerror = () => fail(open.error)
      open.onsuccess = () => {
        const tx = open.result.transaction('store', 'readwrite')
        for (const [key, value] of Object.entries(entries)) tx.objectStore('store').put(value, key)
        tx.oncomplete = () => {
          open.result.close()
          done()
        }
        tx.onerror = () => fail(tx.error)
      }
    })
  }, values)
}

/**
 * Signs in through the login screen as `account` and waits for the home tab and for the
 * session (token, user record, permissions) to be written to the phone's store, so that a
 * test may reload the app at once.
 */
export async function signIn(page: Page, server: TestServer, account: string) {
  await page.goto(server.url + '/pages/login/login')
  await page.getByPlaceholder('账号').fill(account)
  await page.getByPlaceholder('密码').fill(demoPassword)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/pages\/home\/index/)
  await expect.poll(() => storedKeys(page, ['token', 'userInfo', 'userButton'])).toBe(true)
}

/** Whether every key is durable in the app's store (IndexedDB). */
function storedKeys(page: Page, keys: string[]): Promise<boolean> {
  return page.evaluate(
    (wanted) =>
      new Promise<boolean>((done) => {
        const open = indexedDB.open('quorvane')
        open.onerror = () => done(false)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('store')) return done(false)
          const request = db.transaction('store').objectStore('store').getAllKeys()
          request.onsuccess = () => {
            db.close()
            done(wanted.every((k) => (request.result as string[]).includes(k)))
          }
          request.onerror = () => done(false)
        }
      }),
    keys,
  )
}

/** Keeps a screenshot with the test's output. */
export async function keepScreenshot(page: Page, name: string) {
  const info = test.info()
  const path = info.outputPath(`${name}.png`)
  await page.screenshot({ path, fullPage: false })
  await info.attach(name, { path, contentType: 'image/png' })
}

/**
 * Every toast a phone shows, in order, in `window.__toastsShown`: a success toast lives about a
 * second before its screen goes back (going back closes it), which a loaded machine's polling can miss.
 */
function recordToasts() {
  const shown: string[] = []
  Object.assign(window, { __toastsShown: shown })
  let last = ''
  new MutationObserver(() => {
    const toast = Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).find((t) => t.style.display !== 'none')
    const text = toast?.querySelector('.van-toast__text')?.textContent ?? ''
    if (text && text !== last) shown.push(text)
    last = text
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] })
}

/** Whether a console line reports a Content-Security-Policy violation. */
const isViolation = (text: string) => /Content Security Policy|CSP violation/i.test(text)

export const test = base.extend<{ server: TestServer; cspViolations: string[] }>({
  // Every scenario runs under the server's Content-Security-Policy: a violation on any of its
  // phones (the default context or one a scenario opens) fails the scenario.
  cspViolations: [
    async ({ browser, context }, use) => {
      const seen: string[] = []
      const watch = async (phone: BrowserContext) => {
        await phone.addInitScript(() => {
          addEventListener('securitypolicyviolation', (e) => console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`))
        })
        await phone.addInitScript(recordToasts)
        phone.on('console', (msg) => {
          if (msg.type() === 'error' && isViolation(msg.text())) seen.push(msg.text())
        })
      }
      await watch(context)
      const newContext = browser.newContext.bind(browser)
      browser.newContext = async (options) => {
        const phone = await newContext(options)
        await watch(phone)
        return phone
      }
      await use(seen)
      browser.newContext = newContext
      expect(seen, 'Content-Security-Policy violations').toEqual([])
    },
    { auto: true },
  ],
  // Playwright reads a fixture's dependencies from its first parameter, so it must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const { server, stop } = await startServer()
    await use(server)
    await stop()
  },
  // Scenarios start on a phone where the privacy prompt was answered at an earlier launch.
  page: async ({ page, server }, use) => {
    await seedStore(page, server, { privacyConsent: { version: '1', answer: 'accepted' } })
    await use(page)
    // The browser lets go of the server (open requests, the service worker's) before the server stops.
    await page.context().close()
  },
})

export { expect }
