import { ACCEPT_LIST_STATE_CODES, RECTIFY_LIST_STATE_CODES } from '@contract/hazard'
import { setTabBarBadge } from '@/platform/tabBar'
import { accepted, request, type Reply } from './request'

type Counted = Reply<{ total?: number }>

const badgeQueries = [
  { tab: 1, url: 'getAccountAppCount', data: {} },
  { tab: 2, url: 'getHiddenHazardControl', data: { size: 10, current: 1, stateCode: RECTIFY_LIST_STATE_CODES } },
  { tab: 3, url: 'getHiddenHazardControl', data: { size: 10, current: 1, stateCode: ACCEPT_LIST_STATE_CODES } },
] as const

/**
 * Sets the badges of tabs 1 to 3 from the server's counts. The three requests run together;
 * a failed one leaves its badge as it was.
 */
export async function refreshTabBadges(): Promise<void> {
  await Promise.all(
    badgeQueries.map(async ({ tab, url, data }) => {
      const outcome = await request<Counted>({ url, data })
      if (accepted(outcome)) {
        setTabBarBadge(tab, String(outcome.body.data?.total ?? 0))
      }
    }),
  )
}

/** Tab 1's badge alone, quietly: a loading indicator would take the place of a toast just shown. */
export async function refreshTaskBadge(): Promise<void> {
  const outcome = await request<Counted>({ url: 'getAccountAppCount', showLoading: false })
  if (accepted(outcome)) setTabBarBadge(1, String(Number(outcome.body.data?.total ?? 0) || 0))
}
