import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, http, HttpResponse, ok, origin } from '@/test/server'
import { currentPages, reLaunch } from '@/platform/navigator'
import { removeStorage, setStorage } from '@/platform/store'
import * as feedback from '@/platform/feedback'
import { restoreOfflineMode } from '@/features/offline'
import { launch } from './shell'

let asked: string[] = []
beforeEach(() => {
  asked = []
  fakeServer.use(
    http.all(origin() + '/*', ({ request }) => {
      asked.push(new URL(request.url).pathname)
      return HttpResponse.json(ok({ records: [], total: 0 }))
    }),
  )
  setStorage('token', 'stored-token')
  setStorage('isOffLine', true)
  setStorage('offLineAccount', '2')
})

describe('the launch step with a stored token', () => {
  it.each([
    ['in offline mode, the account that switched it on lands on the offline checklist', '2', 'pages/business/offLine/investigateDetailed/investigateDetailedList'],
    ['another account lands on the home tab', '3', 'pages/home/index'],
  ])('%s', (_case, account, route) => {
    setStorage('userInfo', { id: account })
    restoreOfflineMode()
    reLaunch('/pages/login/login')
    launch()
    expect(currentPages().map((p) => p.route)).toEqual([route])
  })
})

describe('the launch step without a token', () => {
  it('asks for no version, so no session ends and the login screen stays as the user types', async () => {
    removeStorage('token')
    const toasts: string[] = []
    vi.spyOn(feedback, 'showToast').mockImplementation((m) => void toasts.push(m))
    reLaunch('/pages/login/login')
    launch()
    await new Promise((resolve) => setTimeout(resolve, 1100))
    expect(toasts).toEqual([])
    expect(asked).toEqual([])
    expect(currentPages().map((p) => p.route)).toEqual(['pages/login/login'])
  })
})
