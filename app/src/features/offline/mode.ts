import { computed } from 'vue'
import type { EndpointKey } from '@contract/endpoints'
import { ACCEPT_LIST_STATE_CODES, HAZARD_STATE as S } from '@contract/hazard'
import { appFiles } from '@/platform/appFiles'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { getStorage, removeStorage, setStorage } from '@/platform/store'
import { setTabBarBadge, setTabRoute, tabBar } from '@/platform/tabBar'
import { accepted, request, type Reply } from '@/utils/request'
import { CHECKLIST_COUNT_KEYS, DICTIONARY_CACHE_KEYS, removeCachedLists, writeCachedDictionary, writeCachedList, type ListCacheKey } from './cacheKeys'
import { currentAccount } from './queue'

/**
 * The offline mode: the flag "isOffLine", tabs 1 to 3 pointed at the offline lists, and the
 * download of the caches they read. The mode survives a relaunch for the account that switched
 * it on ("offLineAccount"), so a phone restarted without network opens on the offline lists;
 * another account starts online.
 */
export const OFFLINE_FLAG = 'isOffLine'
const OFFLINE_ACCOUNT = 'offLineAccount'

const OFFLINE_TABS: ReadonlyArray<readonly [tab: number, offline: string, online: string]> = [
  [1, 'pages/business/offLine/investigateDetailed/investigateDetailedList', 'pages/business/inventory'],
  [2, 'pages/business/offLine/hiddenRectify/hiddenRectifyList', 'pages/business/rectify'],
  [3, 'pages/business/offLine/rectifyCheck/rectifyCheckList', 'pages/business/check'],
]

export const OFFLINE_CHECKLIST = OFFLINE_TABS[0][1]

/** The mode is on while the tabs point at the offline lists. */
export const offlineMode = computed(() => tabBar.items[OFFLINE_TABS[0][0]]?.route === OFFLINE_CHECKLIST)

function pointTabs(on: boolean): void {
  for (const [tab, offline, online] of OFFLINE_TABS) setTabRoute(tab, on ? offline : online)
}

/**
 * At launch and at each sign-in: the mode the account left on stays on; any other account starts
 * online (and the flag, which the user chooser reads, says so).
 */
export function restoreOfflineMode(account = currentAccount()): boolean {
  const owner = getStorage<unknown>(OFFLINE_ACCOUNT)
  // A flag written before the owner was recorded, or an account not yet known, keeps the mode as it was.
  const another = account !== '' && owner !== undefined && owner !== account
  if (another && getStorage(OFFLINE_FLAG) === true) setStorage(OFFLINE_FLAG, false)
  const on = !another && getStorage(OFFLINE_FLAG) === true
  pointTabs(on)
  return on
}

/** The account whose rows the offline caches hold: the one that switched the mode on last. */
export function offlineOwner(): string | undefined {
  const owner = getStorage<unknown>(OFFLINE_ACCOUNT)
  return owner === undefined || owner === null ? undefined : String(owner)
}

/** The mode ends and the cached lists go; the queues stay, each item with its account. */
export async function forgetOfflineData(): Promise<void> {
  setStorage(OFFLINE_FLAG, false)
  removeStorage(OFFLINE_ACCOUNT)
  pointTabs(false)
  // The rows in memory are gone already; lists the phone's store kept are removed again by the next switching on.
  await removeCachedLists().catch((error: unknown) => console.error('offline lists could not be removed', error))
}

const OFFLINE_FILES_MISSING = '离线页面下载失败，请联网后重试！'
const CACHING_TITLE = '正在缓存离线数据,请稍等！'

/**
 * The switch of the my page; answers whether the mode is now as asked. Offline mode is switched
 * on only once the service worker holds every screen and picture of the offline roads: a mode
 * whose screens would not open without network is no offline mode. Switching off removes nothing:
 * caches and queues stay.
 */
export async function switchOfflineMode(on: boolean): Promise<boolean> {
  if (on) {
    showLoading(CACHING_TITLE)
    const ready = await appFiles()
      .offlineReady()
      .catch(() => false)
    hideLoading()
    if (!ready) {
      showToast(OFFLINE_FILES_MISSING)
      return false
    }
    const account = currentAccount()
    // Another account's rows never show, not even where this account's download fails.
    if (offlineOwner() !== account) await removeCachedLists()
    setStorage(OFFLINE_ACCOUNT, account)
  }
  setStorage(OFFLINE_FLAG, on)
  pointTabs(on)
  if (on) await downloadCaches()
  return true
}

type Page = Reply<{ records?: unknown[]; total?: number }>

// Major hazards in their approval, assignment and edit steps too: the offline detail is the only place for them.
const OFFLINE_RECTIFY_STATES = [
  S.awaitingRectification, S.handedOn, S.acceptanceFailed, S.majorReportApproval, S.majorAwaitingAssignment,
  S.majorAwaitingRectification, S.majorRectificationApproval, S.majorRectificationReview, S.majorSentBack,
].join(',')

const HAZARD_LISTS: ReadonlyArray<readonly [ListCacheKey, Record<string, unknown>]> = [
  ['checkList', { stateCode: ACCEPT_LIST_STATE_CODES }],
  ['joinList', { stateCode: OFFLINE_RECTIFY_STATES }],
  ['joinList2', {}],
]

async function fetchPage(url: EndpointKey, data: Record<string, unknown>) {
  const outcome = await request<Page>({ url, data: { size: 999999, current: 1, ...data }, cachingTitle: true })
  return accepted(outcome) && Array.isArray(outcome.body.data?.records) ? outcome.body.data : undefined
}

async function downloadChecklist(): Promise<void> {
  const page = await fetchPage('getChecktaskControl', { checkStateCode: 2, typeCode: 1 })
  if (!page) return
  const total = Number(page.total ?? 0) || 0
  await writeCachedList('checkreportList', page.records as Record<string, unknown>[])
  setStorage(CHECKLIST_COUNT_KEYS[0], total)
  setStorage(CHECKLIST_COUNT_KEYS[1], String(total))
  setTabBarBadge(1, String(total))
}

async function downloadDictionary(code: (typeof DICTIONARY_CACHE_KEYS)[number]): Promise<void> {
  const outcome = await request<Reply<unknown[]>>({ url: 'getDictionaryData', data: { code }, cachingTitle: true })
  if (accepted(outcome) && Array.isArray(outcome.body.data)) writeCachedDictionary(code, outcome.body.data)
}

/**
 * The eight requests together; each reply writes only its own keys, and a failed one leaves its
 * keys as the last successful download left them.
 */
export async function downloadCaches(): Promise<void> {
  const results = await Promise.allSettled([
    ...HAZARD_LISTS.map(async ([key, query]) => {
      const page = await fetchPage('getHiddenHazardControl', query)
      if (page) await writeCachedList(key, page.records as Record<string, unknown>[])
    }),
    ...DICTIONARY_CACHE_KEYS.map(downloadDictionary),
    downloadChecklist(),
  ])
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected')
  if (failed) {
    console.error('offline cache write failed', failed.reason)
    showToast('离线数据保存失败')
  }
}
