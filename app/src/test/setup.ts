import 'fake-indexeddb/auto'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { resetNavigator } from '@/platform/navigator'
import { resetTabBar } from '@/platform/tabBar'
import { resetStoreForTests } from '@/platform/store'
import { resetRequestClient } from '@/utils/request'
import { refreshServerUrl } from '@/utils/endpoints'
import { fakeServer } from './server'

beforeAll(() => fakeServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => fakeServer.close())

beforeEach(async () => {
  resetNavigator()
  resetTabBar()
  resetRequestClient()
  await resetStoreForTests()
  refreshServerUrl()
  document.body.innerHTML = ''
})

afterEach(() => fakeServer.resetHandlers())
