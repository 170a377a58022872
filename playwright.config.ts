import { defineConfig, devices } from '@playwright/test'
import { chromium, chromiumArgs } from './e2e/chromium.ts'

/** End-to-end scenarios: a phone viewport in Chromium (the system one, else the packaged one) against the reference server. */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  // Generous: a scenario across three phones on a loaded machine can take a minute; this only stops a hung one.
  timeout: 120_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromium.executablePath, args: chromiumArgs },
  },
})
