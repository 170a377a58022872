import 'fake-indexeddb/auto'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { resetNavigator } from '@/platform/navigator'
import { resetTabBar } from '@/platform/tabBar'
import { resetStoreForTests } from '@/platform/store'
import { resetRequestClient } from '@/utils/request'
import { refreshServerUrl } from '@/utils/endpoints'
import { fakeServer } from './server'

// Each test starts with no app mounted, so an earlier test's screens cannot react to this one's stack.
enableAutoUnmount(afterEach)

beforeAll(() => fakeServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => fakeServer.close())

beforeEach(async () => {
  resetNavigator()
  resetTabBar()
  resetRequestClient()
  await resetStoreForTests()
  refreshServerUrl()
})

afterEach(() => fakeServer.resetHandlers())
