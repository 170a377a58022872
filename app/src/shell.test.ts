/*
 * Checks where the launch step lands a user with a stored token when storage says account 2 left
 * offline mode on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeServer, http, HttpResponse, ok, origin } from '@/test/server'
import { currentPages, reLaunch } from '@/platform/navigator'
import { setStorage } from '@/platform/store'
import { restoreOfflineMode } from '@/features/offline'
import { launch } from './shell'

beforeEach(() => {
  fakeServer.use(http.all(origin() + '/*', () => HttpResponse.json(ok({ records: [], total: 0 }))))
  setStorage('token', 'stored-token')
  setStorage('isOffLine', true)
  setStorage('offLineAccount', '2')
})

describe('the launch step with a stored token', () => {
  it.each([
    ['in offline mode, the account that switched it on lands on the offline checklist', '2', 'pages/business/offLine/investigateDetailed/investigateDetailedList'],
    ['another account lands on the home tab', '3', 'pages/home/index'],
  ])('%s', (_case, account, route) => {
    // The order counts: the user is stored before offline mode is restored, and the stack is put
    // on the login page before the launch step, which reads the first page's route to decide where
    // to go.
    setStorage('userInfo', { id: account })
    restoreOfflineMode()
    reLaunch('/pages/login/login')
    launch()
    expect(currentPages().map((p) => p.route)).toEqual([route])
  })
})
