import type { HazardRecord } from '@contract/hazard'
import { onLoad, onPullDownRefresh, onReachBottom, onShow, usePage } from '@/platform/page'
import { setTabBarBadge } from '@/platform/tabBar'
import { refreshTabBadges } from '@/utils/badges'
import { listQuery, type HazardList } from './hazardRules'
import { request, type Reply } from '@/utils/request'
import { usePagedList } from '@/utils/usePagedList'

export type HazardRow = Partial<HazardRecord>

const BADGE_TAB: Partial<Record<HazardList, number>> = { rectify: 2, check: 3 }

/**
 * One hazard list screen: page 1 on show (the working tabs) or once on load (tracking),
 * pull-down refresh, paging on reaching the bottom, and the tab's badge from `total`.
 */
export function useHazardList(list: HazardList) {
  const { stopPullDownRefresh } = usePage()
  const badgeTab = BADGE_TAB[list]
  // The tracking list sends an empty `cycle` once it has been pulled down.
  let extra: Record<string, string> = {}

  const paged = usePagedList<HazardRow>({
    async fetch(current, size) {
      const outcome = await request<Reply<{ records?: HazardRow[]; total?: number }>>({
        url: 'getHiddenHazardControl',
        data: { ...listQuery(list, current, size), ...extra },
      })
      if (outcome.kind !== 'success') return outcome
      if (outcome.body.success !== true) return { kind: 'failure', body: outcome.body }
      if (badgeTab !== undefined) setTabBarBadge(badgeTab, String(Number(outcome.body.data?.total ?? 0) || 0))
      return outcome
    },
    // Also after a failure, so the pull-down indicator never spins on.
    onSettled: stopPullDownRefresh,
  })

  if (badgeTab !== undefined) {
    onShow(() => {
      void paged.reload()
      void refreshTabBadges()
    })
  } else {
    onLoad(() => void paged.reload())
  }
  onPullDownRefresh(() => {
    if (list === 'track') extra = { cycle: '' }
    void paged.reload()
  })
  onReachBottom(() => void paged.loadMore())

  return paged
}
