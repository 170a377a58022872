import 'fake-indexeddb/auto'
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { resetNavigator } from '@/platform/navigator'
import { resetTabBar } from '@/platform/tabBar'
import { resetStoreForTests } from '@/platform/store'
import { resetCachesForTests } from '@/platform/cacheStore'
import { resetRequestClient } from '@/utils/request'
import { refreshServerUrl } from '@/utils/endpoints'
import { fakeServer } from './server'
import { forgetParsedCaches } from '@/features/offline/cacheKeys'

// A screen's chunk and replies can take over a second on a loaded machine; waiting longer
// than vi.waitFor's default second costs nothing when things are quick.
const waitFor = vi.waitFor
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 5000, ...options })) as typeof vi.waitFor

// Each test starts with no app mounted, so an earlier test's screens cannot react to this one's stack.
enableAutoUnmount(afterEach)

beforeAll(() => fakeServer.listen({ onUnhandledRequest: 'error' }))
afterAll(async () => {
  fakeServer.close()
  // Vant's navigation and tab bars measure themselves on timers up to 300 ms after mounting;
  // let those run before the test environment and its window go away.
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})

beforeEach(async () => {
  resetNavigator()
  resetTabBar()
  resetRequestClient()
  await resetStoreForTests()
  await resetCachesForTests()
  forgetParsedCaches()
  refreshServerUrl()
})

afterEach(() => fakeServer.resetHandlers())
