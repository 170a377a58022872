/*
 * Drives the personal page: its entries, the scan, signing out, and the switch between online and
 * offline mode. Page state is spread over key-value storage, a separate cache for the downloaded
 * lists, and the tab bar, so the tests seed and read all three. Downloads and queued uploads
 * belong to an account, and several tests set a second account's data beside that of user 2.
 * Replies and cache writes finish at different moments, so waits come before the assertions that
 * depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, http, HttpResponse, ok, origin } from '@/test/server'
import { openApp, type OpenedApp } from '@/test/openApp'
import { currentPages } from '@/platform/navigator'
import { getStorage, setStorage } from '@/platform/store'
import { useCredentialVault } from '@/platform/credentials'
import { useScanDouble } from '@/platform/device/scanner'
import { readCache, writeCache } from '@/platform/cacheStore'
import { setAppFiles } from '@/platform/appFiles'
import { tabBar } from '@/platform/tabBar'
import { restoreOfflineMode } from '@/features/offline'

const user = { id: '2', account: 'inspector', name: '张伟', postName: '安全员', avatar: '', deptName: '综采一队' }

beforeEach(() => {
  useCredentialVault(undefined)
  // The screens opened from here load their own data; these tests look only at where they lead.
  fakeServer.use(http.get(origin() + '/*', () => HttpResponse.json(ok({ records: [], total: 0 }))))
})
// Removes the scripted scanner after each test, so that one test's scan result does not reach the
// next.
afterEach(() => useScanDouble(undefined))

/**
 * Matches the whole trimmed title and throws when there is none, so a missing entry fails by name.
 * The offline switch changes its title with the mode, so finding it by title also tells which mode
 * the page shows.
 */
function cell(app: OpenedApp, title: string): HTMLElement {
  const found = [...app.top().querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title)
  if (!found) throw new Error(`no entry ${title}`)
  return found
}

/**
 * A store passed in replaces the default one as a whole, so a caller that adds keys has to repeat
 * `userInfo`.
 */
const openMy = (store: Record<string, unknown> = { userInfo: user }) => openApp('/pages/home/my', { store })

describe('my page', () => {
  it('shows the user with the default portrait, the post as a label, the entries and the version', async () => {
    const app = await openMy()
    const block = app.top().querySelector('.my-user')!
    expect(block.querySelector('.my-name')?.textContent).toBe('张伟')
    expect(block.querySelector('.van-tag')?.textContent).toBe('安全员')
    expect(block.querySelector('img')?.getAttribute('src')).toBe('/static/img/portrait.svg')
    const titles = [...app.top().querySelectorAll('.van-cell__title')].map((t) => t.textContent?.trim())
    // The first cell title is left out; the six after it must come in exactly this order.
    expect(titles.slice(1)).toEqual(['联系方式', '修改密码', '电子签名', '切换离线版本', '扫一扫全知道', '退出'])
    expect(app.top().textContent).toContain('V1.0.0')
  })

  // An empty `postName` must remove the tag itself, not leave an empty one, hence the check for
  // null.
  it('shows the stored avatar, and no post label when the record has none', async () => {
    const app = await openMy({ userInfo: { ...user, avatar: 'http://files.example/a.png', postName: '' } })
    expect(app.top().querySelector('.my-user img')?.getAttribute('src')).toBe('http://files.example/a.png')
    expect(app.top().querySelector('.my-user .van-tag')).toBeNull()
  })

  it.each([
    ['张伟', 'pages/home/user/user'],
    ['联系方式', 'pages/home/user/callinfo'],
    ['修改密码', 'pages/home/user/editpwd'],
    ['电子签名', 'pages/home/user/signature'],
  ])('"%s" opens %s', async (title, route) => {
    const app = await openMy()
    // The name sits in the user block, which takes the tap as a whole; the other titles are
    // ordinary cells.
    const target = title === '张伟' ? app.top().querySelector<HTMLElement>('.my-user')! : cell(app, title)
    target.click()
    await app.waitForRoute('/' + route)
    expect(currentPages().map((p) => p.route)).toEqual(['pages/home/my', route])
  })

  // The scanned text holds a space and an ampersand. Put unescaped into a route, "PLACE 01&x"
  // would split into two parameters, so the expected single `id` shows that it is encoded and
  // decoded on the way.
  it.each([
    ['a scanned code opens its place knowledge list', 'PLACE 01&x', [{ route: 'pages/business/scan/knowList', query: { id: 'PLACE 01&x' } }]],
    ['a cancelled scan stays', undefined, []],
  ])('%s', async (_name, scanned, opened) => {
    useScanDouble(async () => scanned)
    const app = await openMy()
    cell(app, '扫一扫全知道').click()
    // A cancelled scan has no route to wait for; there the flush alone gives a wrong navigation
    // time to show up.
    if (opened.length) await app.waitForRoute('/pages/business/scan/knowList')
    await flushPromises()
    expect(currentPages().slice(1).map((p) => ({ route: p.route, query: p.query }))).toEqual(opened)
  })

  it('"退出" takes the account\'s record, hand-overs and offline lists off the phone and relaunches at the login screen, filled with the remembered account', async () => {
    // Mixes keys that must go with keys that must outlive the account: `useraccount` fills the
    // login field again, and `safety_hd_types` is a shared dictionary.
    const app = await openMy({
      userInfo: user,
      useraccount: { username: 'inspector' },
      userButton: { leave_add: true },
      skRiskHdDetail: '{"id":7}',
      hidden: '{"id":8}',
      isOffLine: true,
      offLineAccount: '2',
      pcount: '27',
      safety_hd_types: '[]',
    })
    // Downloaded lists are in the cache and not in key-value storage, so signing out has to clear
    // both places. The ":head" key shows that companion entries go as well.
    await writeCache('checkreportList', '[{"id":1}]')
    await writeCache('joinList2:head', '[{"id":1}]')
    cell(app, '退出').click()
    await app.waitForRoute('/pages/login/login')
    expect(currentPages().map((p) => p.route)).toEqual(['pages/login/login'])
    for (const key of ['token', 'userInfo', 'userButton', 'skRiskHdDetail', 'hidden', 'offLineAccount', 'pcount']) expect(getStorage(key), key).toBeUndefined()
    expect(await readCache('checkreportList')).toBeUndefined()
    expect(await readCache('joinList2:head')).toBeUndefined()
    // The flag is written as false, whereas the keys above are removed.
    expect(getStorage('isOffLine')).toBe(false)
    // The organisation's dictionaries are nobody's rows.
    expect(getStorage('safety_hd_types')).toBe('[]')
    expect(app.top().querySelector<HTMLInputElement>('input[placeholder="账号"]')?.value).toBe('inspector')
  })
})

/** Presses a button of the open confirmation. */
async function answer(text: string) {
  // A closed dialog stays in the page, hidden, until the next one opens.
  const button = () =>
    [...document.querySelectorAll<HTMLElement>('.van-dialog')]
      .filter((d) => d.style.display !== 'none')
      .flatMap((d) => [...d.querySelectorAll<HTMLElement>('button')])
      .find((b) => b.textContent?.trim() === text)
  // The dialog may open some turns after the tap. `button` searches the page anew at each try, and
  // skips hidden dialogs that could hold a button with the same text.
  await vi.waitFor(() => expect(button()).toBeDefined())
  button()!.click()
  await flushPromises()
}

/** Waits until a download's replies are in and every list is written: the switch takes no tap before. */
async function downloaded(asked: string[], requests: number) {
  // `requests` counts from the start of the test because `asked` keeps growing: a second download
  // has to be awaited with 16, not 8.
  await vi.waitFor(() => expect(asked).toHaveLength(requests))
  for (const key of ['checkList', 'joinList', 'joinList2', 'checkreportList:head']) {
    await vi.waitFor(async () => expect(await readCache(key)).toBeDefined())
  }
  // 37 is the total that `downloadServer` replies with, so this helper fits only a server whose
  // checklist request succeeds.
  await vi.waitFor(() => expect(getStorage('pcount')).toBe('37'))
  await flushPromises()
}

const dialogText = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')?.querySelector('.van-dialog__message')?.textContent?.trim()
/**
 * The default owner, '2', is the id of the signed-in `user`. Pass another account for an item that
 * must stay out of the counts.
 */
const queuedItem = (key: string, account = '2') => ({ key, account, queuedAt: 1, record: '77' })
const OFFLINE_TABS = [
  'pages/business/offLine/investigateDetailed/investigateDetailedList',
  'pages/business/offLine/hiddenRectify/hiddenRectifyList',
  'pages/business/offLine/rectifyCheck/rectifyCheckList',
]
const ONLINE_TABS = ['pages/business/inventory', 'pages/business/rectify', 'pages/business/check']

describe('the offline switch', () => {
  /** The download's replies; every request is recorded as path and query. */
  function downloadServer({ checklist = true } = {}) {
    // The handlers push into this array as requests arrive, and the caller holds the same array,
    // so its length can be polled.
    const asked: string[] = []
    fakeServer.use(
      http.get(origin() + '/blade-safety-control/checktask/accountApp', ({ request }) => {
        asked.push('checklist ' + new URL(request.url).search)
        // The failure travels in the body (code 500, success false) under an HTTP status of 200,
        // so the page has to judge by the body.
        if (!checklist) return HttpResponse.json({ code: 500, success: false, msg: '服务器错误' })
        // One row with a total of 37 lets a test tell the reported total from the number of rows
        // received.
        return HttpResponse.json(ok({ records: [{ id: 1, riskId: 5 }], total: 37 }))
      }),
      http.get(origin() + '/blade-safety-control/riskhd/account', ({ request }) => {
        // The state filter comes back as the row's id, or "all" when there is none, so each stored
        // list shows which request filled it.
        const state = new URL(request.url).searchParams.get('stateCode')
        asked.push('hazards ' + new URL(request.url).search)
        return HttpResponse.json(ok({ records: [{ id: state ?? 'all' }], total: 1 }))
      }),
      http.get(origin() + '/blade-system/dict-biz/dictionary', ({ request }) => {
        const code = new URL(request.url).searchParams.get('code')
        asked.push('dict ' + code)
        // The dictionary code is echoed as the value for the same reason: an entry stored under
        // the wrong key would show.
        return HttpResponse.json(ok([{ dictKey: '1', dictValue: code }]))
      }),
    )
    return asked
  }

  it('switching on points tabs 1 to 3 offline and stores every download from its own reply: a total of 37 is 37, "37" and badge "37"', async () => {
    const asked = downloadServer()
    const app = await openMy()
    cell(app, '切换离线版本').click()
    await vi.waitFor(() => expect(getStorage('pcount')).toBe('37'))
    await vi.waitFor(() => expect(asked).toHaveLength(8))
    expect(getStorage('isOffLine')).toBe(true)
    // The same total is kept in three places: as a number here, as the string "37" in `pcount`,
    // and as the badge on tab 1.
    expect(getStorage('checkreportListTotal')).toBe(37)
    expect(tabBar.badges[1]).toBe('37')
    expect(tabBar.items.slice(1, 4).map((t) => t.route)).toEqual(OFFLINE_TABS)
    expect(JSON.parse(String(await readCache('checkreportList')))).toEqual([{ id: 1, riskId: 5 }])
    // Polled because the lists are written as their own replies arrive, and the requests having
    // gone out does not mean this one is stored.
    await vi.waitFor(async () => expect(JSON.parse(String(await readCache('joinList')))).toEqual([{ id: '1,2,4,12,13,14,15,16,17' }]))
    expect(JSON.parse(String(await readCache('checkList')))).toEqual([{ id: '3' }])
    expect(JSON.parse(String(await readCache('joinList2')))).toEqual([{ id: 'all' }])
    expect(JSON.parse(String(getStorage('safety_investigation_type')))).toEqual([{ dictKey: '1', dictValue: 'safety_investigation_type' }])
    // The page size is large enough to ask for the whole checklist in one request.
    expect(asked.filter((a) => a.startsWith('checklist'))[0]).toContain('size=999999')
    expect(cell(app, '切换正式版本')).toBeTruthy()
  })

  // The earlier download belongs to `owner`. With '2', the user's own id, the total 5 and row 9
  // survive the failed reply; with '3' both are dropped, and the account key becomes '2' in either
  // case.
  it.each([
    ['this account\'s earlier download stays', '2', 5, [{ id: 9 }]],
    ['another account\'s is gone', '3', undefined, []],
  ])('a failed checklist reply leaves its keys as they were, and the tabs are switched all the same: %s', async (_, owner, total, rows) => {
    downloadServer({ checklist: false })
    await writeCache('checkreportList', '[{"id":9}]')
    const app = await openMy({ userInfo: user, offLineAccount: owner, checkreportListTotal: 5, pcount: '5' })
    cell(app, '切换离线版本').click()
    // The checklist never arrives here, so a list from another request serves as the sign that the
    // download has run.
    await vi.waitFor(async () => expect(await readCache('joinList2')).toBeDefined())
    expect(getStorage('checkreportListTotal')).toBe(total)
    expect(JSON.parse(String((await readCache('checkreportList')) ?? '[]'))).toEqual(rows)
    expect(getStorage('offLineAccount')).toBe('2')
    expect(tabBar.items[1].route).toBe(OFFLINE_TABS[0])
  })

  it('stays online with a toast when the phone does not hold the offline screens, and downloads nothing', async () => {
    const asked = downloadServer()
    // Offline screens neither ready nor reachable: the switch has to stop before it changes the
    // mode or sends a request.
    setAppFiles({ offlineReady: async () => false, reachable: async () => false })
    try {
      const app = await openMy()
      cell(app, '切换离线版本').click()
      await vi.waitFor(() => expect(document.querySelector('.van-toast__text')?.textContent).toBe('离线页面下载失败，请联网后重试！'))
      await flushPromises()
      expect(asked).toEqual([])
      expect(getStorage('isOffLine')).toBeUndefined()
      expect(tabBar.items.slice(1, 4).map((t) => t.route)).toEqual(ONLINE_TABS)
      expect(cell(app, '切换离线版本')).toBeTruthy()
    } finally {
      // Puts the default back even when an assertion fails, or later tests would also find the
      // offline screens missing.
      setAppFiles()
    }
  })

  it('counts only the signed-in account\'s items in "N 条待上传"', async () => {
    // Three items lie in two queues but only "a" belongs to account 2, so the cell shows 1. They
    // are written before the app opens, and the store given to `openMy` leaves them in place.
    setStorage('addHidden', [queuedItem('a'), queuedItem('b', '3')])
    setStorage('checkSubmitList', [queuedItem('c', '3')])
    const app = await openMy()
    expect(cell(app, '切换离线版本').querySelector('.van-cell__value')?.textContent).toBe('1 条待上传')
  })

  it('on, off, on downloads twice and keeps the queue; switching off with items queued warns first', async () => {
    const asked = downloadServer()
    setStorage('hiddenUpdates', [queuedItem('a'), queuedItem('b')])
    const app = await openMy()
    expect(cell(app, '切换离线版本').querySelector('.van-cell__value')?.textContent).toBe('2 条待上传')
    cell(app, '切换离线版本').click()
    await downloaded(asked, 8)
    cell(app, '切换正式版本').click()
    // Both queued items are account 2's. The warning comes before anything changes, which is why
    // cancelling still finds the offline tabs.
    await vi.waitFor(() => expect(dialogText()).toBe('还有 2 条离线记录未上传，切换后需回到离线版本上传'))
    await answer('取消')
    expect(tabBar.items[1].route).toBe(OFFLINE_TABS[0])
    cell(app, '切换正式版本').click()
    await answer('切换')
    await vi.waitFor(() => expect(tabBar.items.slice(1, 4).map((t) => t.route)).toEqual(ONLINE_TABS))
    expect(getStorage('isOffLine')).toBe(false)
    cell(app, '切换离线版本').click()
    // Eight requests from the first download and eight from this one: switching on again fetches
    // everything anew.
    await downloaded(asked, 16)
    expect(getStorage<unknown[]>('hiddenUpdates')).toHaveLength(2)
    // Three downloads and two confirmations: more than the default five seconds on a loaded machine.
  }, 20_000)

  it('"退出" with items queued asks first; cancel stays, and signing out keeps them', async () => {
    setStorage('addHidden', [queuedItem('a')])
    // "a" and "b" make the 2 in the question, while "c" belongs to account 9 and is not counted.
    // Signing out must still keep both rows of this queue, the other account's included.
    setStorage('hiddenUpdates', [queuedItem('b'), queuedItem('c', '9')])
    const app = await openMy()
    cell(app, '退出').click()
    await vi.waitFor(() => expect(dialogText()).toBe('还有 2 条离线记录未上传，退出后仍保留在本机，本账号重新登录后可上传'))
    await answer('取消')
    // Cancelling must leave the session untouched, so the token is checked before the second
    // attempt.
    expect(getStorage('token')).toBe('test-token')
    cell(app, '退出').click()
    await answer('退出')
    await app.waitForRoute('/pages/login/login')
    expect(getStorage('token')).toBeUndefined()
    expect(getStorage<unknown[]>('hiddenUpdates')).toHaveLength(2)
  })
})

describe('offline mode at a relaunch', () => {
  it.each([
    ['the account that switched it on finds it on', '2', true],
    ['another account starts online', '3', false],
  ])('%s', async (_case, account, on) => {
    setStorage('isOffLine', true)
    setStorage('offLineAccount', '2')
    setStorage('userInfo', { ...user, id: account })
    // Called directly, with no app opened: the decision needs only storage. The stored owner '2'
    // is compared with the user's id, so for account 3 the tabs stay online and the saved flag is
    // turned to false.
    expect(restoreOfflineMode()).toBe(on)
    expect(tabBar.items[1].route).toBe(on ? OFFLINE_TABS[0] : ONLINE_TABS[0])
    expect(getStorage('isOffLine')).toBe(on)
  })
})
