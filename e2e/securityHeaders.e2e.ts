import { expect, test } from './fixtures.ts'

test('the app runs under its Content-Security-Policy, which refuses an inline script and framing', async ({ page, server, cspViolations }) => {
  const reply = await page.goto(server.url + '/pages/login/login')
  const policy = reply!.headers()['content-security-policy']
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'")
  expect(policy).toContain("frame-ancestors 'none'")
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  expect(cspViolations).toEqual([])

  // A script slipped into the page does not run, and the suite hears of it.
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script')
    script.textContent = 'window.__injected = true'
    document.head.appendChild(script)
    await new Promise((r) => setTimeout(r, 100))
    return (window as unknown as { __injected?: boolean }).__injected === true
  })
  expect(ran).toBe(false)
  await expect.poll(() => cspViolations.length).toBeGreaterThan(0)
  // Heard and checked here; the scenario itself must end without one.
  cspViolations.length = 0
})
